/** What the browser benchmarks share: Chromium as the app's users meet it, and the median of a run. */
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';

export function abrirChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
}

/** A new context the size of a phone, in Portuguese. */
export function contextoDeCelular(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'pt-BR' });
}

export function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordenados.length / 2);
  return ordenados.length % 2 ? ordenados[meio] : (ordenados[meio - 1] + ordenados[meio]) / 2;
}
