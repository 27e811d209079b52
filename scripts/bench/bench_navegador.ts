/** What the browser benchmarks share: Chromium as the app's users meet it, a page on the local API, and the summary of a run. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { chromiumPath, FUSO_DO_CELULAR } from '../../e2e/navegadores';
import { startTestServer, type TestServer } from '../../server/test/servidor';
import { garantirBuildWeb } from '../build/web_build';

/**
 * Part of the accessibility label of the demo technician's first card of Today: its hour, then
 * its client. The client's name alone also labels the notification of that order, which the
 * Notificações tab draws (hidden, in the same document) as soon as its list arrives.
 */
export const CARTAO_DE_HOJE = '08:30, Transportes Boa Viagem Ltda';

const OPCOES_DE_LANCAMENTO = { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] };
const CELULAR = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'pt-BR', timezoneId: FUSO_DO_CELULAR };

export function abrirChromium(): Promise<Browser> {
  return chromium.launch(OPCOES_DE_LANCAMENTO);
}

/** A new context the size of a phone, in Portuguese; off the record, so the browser keeps its storage and Blobs in memory only. */
export function contextoDeCelular(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(CELULAR);
}

/**
 * A phone-sized browser on a profile of its own on disk, as a user's browser is: its IndexedDB
 * and Blobs go to disk, where an off-the-record context holds them all in memory. `fechar`
 * closes it and removes the profile.
 */
export async function perfilDeCelular(): Promise<{ contexto: BrowserContext; fechar: () => Promise<void> }> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-perfil-'));
  const contexto = await chromium.launchPersistentContext(pasta, { ...OPCOES_DE_LANCAMENTO, ...CELULAR });
  return {
    contexto,
    fechar: async () => {
      await contexto.close();
      fs.rmSync(pasta, { recursive: true, force: true });
    },
  };
}

export function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordenados.length / 2);
  return ordenados.length % 2 ? ordenados[meio] : (ordenados[meio - 1] + ordenados[meio]) / 2;
}

/** "mediana X ms, mín Y ms, máx Z ms" of a set of times. */
export function resumoDosTempos(ms: number[]): string {
  return `mediana ${mediana(ms).toFixed(0)} ms, mín ${Math.min(...ms).toFixed(0)} ms, máx ${Math.max(...ms).toFixed(0)} ms`;
}

/**
 * A local API on fresh demo data (plus what `preparar` adds) serving the web build, and one
 * phone-sized page on it with `observador` run before the app's scripts. `medir` gets both;
 * then the run's total time is printed and everything is closed.
 */
export async function medirNoCelular(
  observador: string,
  medir: (page: Page, servidor: TestServer) => Promise<void>,
  preparar?: (servidor: TestServer) => Promise<void>,
): Promise<void> {
  const servidor = await startTestServer({ webDir: garantirBuildWeb() });
  await preparar?.(servidor);
  const browser = await abrirChromium();
  const inicio = performance.now();
  try {
    const page = await (await contextoDeCelular(browser)).newPage();
    await page.addInitScript(observador);
    await medir(page, servidor);
    console.log(`  (total ${((performance.now() - inicio) / 1000).toFixed(1)} s)`);
  } finally {
    await browser.close();
    await servidor.close();
  }
}
