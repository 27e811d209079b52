/** Runs the accessibility audit on what a page shows and keeps the colour-contrast findings apart. */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { ARTIFACTS } from './fixtures';

const REGRAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/**
 * Rules the tags above select but that axe marks experimental and so leaves off unless asked:
 * a control's accessible name must contain the text it shows (label in name).
 */
const EXPERIMENTAIS = { 'label-content-name-mismatch': { enabled: true } };
const GRAVES = new Set(['serious', 'critical']);

export interface Contraste {
  tela: string;
  alvo: string;
  texto: string;
  frente: string;
  fundo: string;
  razao: number;
  exigida: string;
}

interface DadosDeContraste {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
}

/**
 * One audit per screen of a journey: serious and critical findings fail the test (each screen
 * on its own, so one run lists them all); the contrast findings, which the palette and each
 * company's colour decide, are written beside the screenshots after every screen.
 */
export function auditoria(page: Page, arquivo: string) {
  const contrastes: Contraste[] = [];
  return {
    async auditar(tela: string): Promise<void> {
      const { violations } = await new AxeBuilder({ page }).withTags(REGRAS).options({ rules: EXPERIMENTAIS }).analyze();
      for (const v of violations.filter((v) => v.id === 'color-contrast')) {
        for (const node of v.nodes) {
          const dados = (node.any[0]?.data ?? {}) as DadosDeContraste;
          contrastes.push({
            tela,
            alvo: node.target.join(' '),
            texto: node.html.replace(/<[^>]*>/g, '').slice(0, 60),
            frente: dados.fgColor ?? '?',
            fundo: dados.bgColor ?? '?',
            razao: dados.contrastRatio ?? 0,
            exigida: dados.expectedContrastRatio ?? '?',
          });
        }
      }
      const graves = violations
        .filter((v) => v.id !== 'color-contrast' && GRAVES.has(v.impact ?? ''))
        .map((v) => ({ regra: v.id, impacto: v.impact, onde: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`) }));
      expect.soft(graves, `violações graves em ${tela}`).toEqual([]);
      writeFileSync(path.join(ARTIFACTS, `${arquivo}--contraste.json`), JSON.stringify(contrastes, null, 2));
    },
  };
}
