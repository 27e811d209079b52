/**
 * The signed-in start on a phone-speed CPU: from the tap on "Entrar" to the first card of Today,
 * and from a reload while signed in to the same card, with Chromium's CPU slowed 1×, 4× and 6×
 * (what Lighthouse's mobile preset uses for a mid-range phone is 4×). Each figure is the median of
 * a few runs in fresh contexts; a run whose card is not there within the limit counts as a stall.
 */
import type { Browser, Page } from 'playwright-core';

import { contextoDeCelular, mediana } from './bench_navegador';

const RITMOS = [1, 4, 6];
const RODADAS = 5;
/** Past this the screen is stuck, not slow: the run is counted as a stall. */
const LIMITE_MS = 40_000;
const CLIENTE_DE_HOJE = 'Transportes Boa Viagem Ltda';

/**
 * Installed before the app's scripts: `__desde(t)` starts a clock at `t` (ms of the page's clock)
 * and stops it on the first frame after a card of Today's client is on the page.
 */
const OBSERVADOR = `
  window.__medicao = { inicio: 0, fim: null };
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(`[aria-label*="${CLIENTE_DE_HOJE}"]`)})) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__medicao.fim = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', (evento) => {
    if (evento.target.closest('[aria-label="Entrar"]')) window.__medicao.inicio = performance.now();
  }, { capture: true });
`;

interface Medicao {
  inicio: number;
  fim: number | null;
}

/** Ms from the clock's start to the card, or null when it did not come within the limit. */
async function esperarCartao(page: Page): Promise<number | null> {
  const medicao = () => page.evaluate(() => (window as unknown as { __medicao: Medicao }).__medicao);
  try {
    await page.waitForFunction(() => (window as unknown as { __medicao: Medicao }).__medicao.fim !== null, undefined, { timeout: LIMITE_MS, polling: 250 });
  } catch {
    return null;
  }
  const { inicio, fim } = await medicao();
  return (fim ?? 0) - inicio;
}

/** One run in a fresh context at `ritmo`: the sign-in's time, then the reload's. */
async function rodada(browser: Browser, url: string, ritmo: number): Promise<[number | null, number | null]> {
  const context = await contextoDeCelular(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ritmo });
    await page.addInitScript(OBSERVADOR);
    await page.goto(url);
    await page.getByPlaceholder('Código da empresa').fill('demo', { timeout: LIMITE_MS });
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByPlaceholder('E-mail').fill('tecnico@demo.com', { timeout: LIMITE_MS });
    await page.getByPlaceholder('Senha').fill('demo123');
    await page.getByRole('button', { name: 'Entrar' }).click();
    const entrada = await esperarCartao(page);
    // The session is stored before the shell is drawn, so a stalled sign-in still reloads signed
    // in. The reload's clock starts with the navigation: `inicio` stays 0.
    await page.reload();
    return [entrada, await esperarCartao(page)];
  } finally {
    await context.close();
  }
}

function resumo(tempos: (number | null)[]): string {
  const medidos = tempos.filter((t): t is number => t !== null);
  const travadas = tempos.length - medidos.length;
  const limite = `${(LIMITE_MS / 1000).toFixed(0)} s`;
  // A stalled run is slower than any measured one, so it counts at the limit in the median.
  const med = mediana(tempos.map((t) => t ?? Infinity));
  const texto = Number.isFinite(med) ? `mediana ${(med / 1000).toFixed(2)} s` : `mediana > ${limite}`;
  const faixa = medidos.length ? `, de ${(Math.min(...medidos) / 1000).toFixed(2)} a ${(Math.max(...medidos) / 1000).toFixed(2)} s` : '';
  return `${texto}${faixa}${travadas ? `, ${travadas} de ${tempos.length} sem o cartão em ${limite}` : ''}`;
}

/** Prints the sign-in and the reload at each CPU slowdown. */
export async function medirInicioComCpuLenta(browser: Browser, url: string): Promise<void> {
  console.log(`  com a CPU mais lenta (CDP Emulation.setCPUThrottlingRate), ${RODADAS} rodadas cada:`);
  for (const ritmo of RITMOS) {
    const entradas: (number | null)[] = [];
    const recargas: (number | null)[] = [];
    for (let i = 0; i < RODADAS; i++) {
      const [entrada, recarga] = await rodada(browser, url, ritmo);
      entradas.push(entrada);
      recargas.push(recarga);
    }
    console.log(`    ${ritmo}×: "Entrar" → 1º cartão de Hoje:        ${resumo(entradas)}`);
    console.log(`    ${ritmo}×: recarga conectado → 1º cartão de Hoje: ${resumo(recargas)}`);
  }
}
