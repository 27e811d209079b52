import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page, test as base } from '@playwright/test';

import { startTestServer } from '../server/test/servidor';

interface Servidor {
  origin: string;
  close(): Promise<void>;
}

export const ARTIFACTS = path.join(__dirname, 'artifacts');

/** Each test gets its own local API on a free port, with a fresh data directory and the web build. */
export const test = base.extend<{ servidor: Servidor; foto: (nome: string) => Promise<void>; semAvisos: void }>({
  servidor: async ({}, provide) => {
    const servidor = await startTestServer({ webDir: path.join(__dirname, '..', 'dist') });
    await provide(servidor);
    await servidor.close();
  },
  baseURL: async ({ servidor }, provide) => provide(servidor.origin),
  // The app logs no warning in a release build: any that shows is a fault to fix, not noise.
  semAvisos: [
    async ({ page }, provide) => {
      const avisos: string[] = [];
      page.on('console', (mensagem) => {
        if (mensagem.type() === 'warning') avisos.push(mensagem.text());
      });
      await provide();
      expect(avisos, 'avisos no console do navegador').toEqual([]);
    },
    { auto: true },
  ],
  foto: async ({ page }, provide, testInfo) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const prefixo = path.basename(testInfo.file, '.spec.ts');
    await provide(async (nome) => {
      await page.screenshot({ path: path.join(ARTIFACTS, `${prefixo}--${nome}.png`) });
    });
  },
});

export { expect };

/** The bottom bar: the tab list that holds "Mais". */
export function barraInferior(page: Page) {
  return page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Mais', exact: true }) });
}

export function abaInferior(page: Page, rotulo: string) {
  return barraInferior(page).getByRole('tab', { name: rotulo, exact: true });
}

/** An order card of the list on screen: it is named by all it shows, the client among them. */
export function cartaoDaOs(page: Page, cliente: string) {
  return page.getByRole('button', { name: `, ${cliente},` }).locator('visible=true');
}

/** Answers nothing from the API, as when the phone has no network. */
export async function derrubarApi(page: Page): Promise<void> {
  await page.route('**/rastreamento/api/**', (route) => route.abort('internetdisconnected'));
}

export async function entrar(page: Page, email: string, senha = 'demo123'): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Código da empresa').fill('demo');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Senha').fill(senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** A step of the order's execution card: named by its number (while shown), its title and its hint. */
export function passoDaExecucao(page: Page, titulo: string) {
  return page.getByRole('button', { name: new RegExp(`^(\\d+, )?${titulo}, `) }).locator('visible=true');
}
