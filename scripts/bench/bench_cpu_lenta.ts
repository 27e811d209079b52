/**
 * The signed-in start on a phone-speed CPU: from the tap on "Entrar" to the first card of Today,
 * and from a reload while signed in to the same card, with Chromium's CPU slowed 1×, 4× and 6×
 * (what Lighthouse's mobile preset uses for a mid-range phone is 4×). Each figure is the median of
 * a few runs in fresh contexts; a run whose card is not there within the limit counts as a stall.
 *
 * The wall clock of a run swings with whatever else the machine does, so each run is traced too:
 * the page's main thread's busy time over the same window, up to the end of the frame that shows
 * the card, split into script, style and layout, and the rest. Busy time grows only with the
 * work the page does, and counts the CPU slowdown in, as a phone would.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { CARTAO_DE_HOJE, contextoDeCelular, mediana } from './bench_navegador';
import { CATEGORIAS_DO_TRACO, type EventoDoTraco, fimDaTarefa, marca, type Ocupacao, ocupacaoDaThread } from './bench_traco';

export interface OpcoesDaCpuLenta {
  ritmos: number[];
  rodadas: number;
  /** Where to keep each run's trace, for the browser's performance panel. */
  tracos?: string;
}

export const RITMOS = [1, 4, 6];
export const RODADAS = 5;
/** Past this the screen is stuck, not slow: the run is counted as a stall. */
const LIMITE_MS = 40_000;
const MARCA = 'cartao-de-hoje';

/**
 * Installed before the app's scripts: the tap on "Entrar" starts the clock (a reload's starts
 * with the navigation, at 0), and the first frame after Today's first card is on the page
 * stops it, with a user-timing mark that places that moment in the trace.
 */
const OBSERVADOR = `
  window.__medicao = { inicio: 0, fim: null };
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(`[aria-label*="${CARTAO_DE_HOJE}"]`)})) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__medicao.fim = performance.mark(${JSON.stringify(MARCA)}).startTime; });
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', (evento) => {
    if (evento.target.closest('[aria-label="Entrar"]')) window.__medicao.inicio = performance.now();
  }, { capture: true });
`;

interface Medicao {
  inicio: number;
  fim: number | null;
}

/** One measured start: ms on the page's clock to the card and the main thread's work meanwhile, or null for a stall. */
interface Tempo {
  ms: number;
  ocupacao: Ocupacao | null;
}

/** Ms from the clock's start to the card, or null when it did not come within the limit. */
async function esperarCartao(page: Page): Promise<Medicao | null> {
  try {
    await page.waitForFunction(() => (window as unknown as { __medicao: Medicao }).__medicao.fim !== null, undefined, { timeout: LIMITE_MS, polling: 250 });
  } catch {
    return null;
  }
  return page.evaluate(() => (window as unknown as { __medicao: Medicao }).__medicao);
}

/** The main thread's work from the clock's start to the end of the frame with the mark, in the trace of that start. */
function ocupacaoAteOCartao(traco: Buffer, medicao: Medicao): Ocupacao | null {
  const json = JSON.parse(traco.toString('utf8')) as EventoDoTraco[] | { traceEvents: EventoDoTraco[] };
  const eventos = Array.isArray(json) ? json : json.traceEvents;
  const cartao = marca(eventos, MARCA);
  if (!cartao || medicao.fim === null) return null;
  const de = cartao.ts - (medicao.fim - medicao.inicio) * 1000;
  return ocupacaoDaThread(eventos, cartao.pid, cartao.tid, de, fimDaTarefa(eventos, cartao.pid, cartao.tid, cartao.ts));
}

/** Runs `acao` (the tap or the reload) under a trace and measures until the card. */
async function medir(browser: Browser, page: Page, acao: () => Promise<unknown>, guardarEm?: string): Promise<Tempo | null> {
  await browser.startTracing(page, { categories: CATEGORIAS_DO_TRACO });
  let medicao: Medicao | null;
  let traco: Buffer;
  try {
    await acao();
    medicao = await esperarCartao(page);
  } finally {
    traco = await browser.stopTracing();
    if (guardarEm) fs.writeFileSync(guardarEm, traco);
  }
  if (medicao?.fim == null) return null;
  return { ms: medicao.fim - medicao.inicio, ocupacao: ocupacaoAteOCartao(traco, medicao) };
}

/** One run in a fresh context at `ritmo`: the sign-in, then the reload; `nomeDoTraco` names the file of each trace, if kept. */
async function rodada(
  browser: Browser,
  url: string,
  ritmo: number,
  nomeDoTraco: (medida: string) => string | undefined,
): Promise<[Tempo | null, Tempo | null]> {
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
    const entrada = await medir(browser, page, () => page.getByRole('button', { name: 'Entrar' }).click(), nomeDoTraco('entrar'));
    // The session is stored before the shell is drawn, so a stalled sign-in still reloads signed in.
    return [entrada, await medir(browser, page, () => page.reload(), nomeDoTraco('recarga'))];
  } finally {
    await context.close();
  }
}

const seg = (ms: number) => (ms / 1000).toFixed(2);

function detalhe(ocupacao: Ocupacao): string {
  return `script ${seg(ocupacao.script)}, estilo e layout ${seg(ocupacao.estiloELayout)} (forçados ${seg(ocupacao.forcados)}), outro ${seg(ocupacao.outro)}`;
}

/** One run's line: the wall clock, then the main thread's work. */
function linhaDaRodada(tempo: Tempo | null): string {
  if (!tempo) return `sem o cartão em ${seg(LIMITE_MS)} s`;
  const ocupacao = tempo.ocupacao ? `thread principal ${seg(tempo.ocupacao.total)} s: ${detalhe(tempo.ocupacao)}` : 'sem traço';
  return `${seg(tempo.ms)} s; ${ocupacao}`;
}

function resumo(tempos: (Tempo | null)[]): string {
  const medidos = tempos.filter((t): t is Tempo => t !== null).map((t) => t.ms);
  const travadas = tempos.length - medidos.length;
  const limite = `${(LIMITE_MS / 1000).toFixed(0)} s`;
  // A stalled run is slower than any measured one, so it counts at the limit in the median.
  const med = mediana(tempos.map((t) => t?.ms ?? Infinity));
  const texto = Number.isFinite(med) ? `mediana ${seg(med)} s` : `mediana > ${limite}`;
  const faixa = medidos.length ? `, de ${seg(Math.min(...medidos))} a ${seg(Math.max(...medidos))} s` : '';
  return `${texto}${faixa}${travadas ? `, ${travadas} de ${tempos.length} sem o cartão em ${limite}` : ''}`;
}

/** The median of each part of the main thread's work over the traced runs. */
function resumoDaOcupacao(tempos: (Tempo | null)[]): string {
  const ocupacoes = tempos.flatMap((t) => (t?.ocupacao ? [t.ocupacao] : []));
  if (!ocupacoes.length) return 'sem traço';
  const med = (parte: keyof Ocupacao) => mediana(ocupacoes.map((o) => o[parte]));
  const faixa = `de ${seg(Math.min(...ocupacoes.map((o) => o.total)))} a ${seg(Math.max(...ocupacoes.map((o) => o.total)))} s`;
  const partes: Ocupacao = { total: med('total'), script: med('script'), estiloELayout: med('estiloELayout'), outro: med('outro'), forcados: med('forcados') };
  return `mediana ${seg(partes.total)} s, ${faixa}; medianas: ${detalhe(partes)}`;
}

/** Prints each run of the sign-in and the reload at each CPU slowdown, then their medians. */
export async function medirInicioComCpuLenta(browser: Browser, url: string, { ritmos, rodadas, tracos }: OpcoesDaCpuLenta): Promise<void> {
  if (tracos) fs.mkdirSync(tracos, { recursive: true });
  console.log(`  com a CPU mais lenta (CDP Emulation.setCPUThrottlingRate), ${rodadas} rodadas cada; tempo até o cartão; thread principal até o fim do quadro dele:`);
  for (const ritmo of ritmos) {
    const entradas: (Tempo | null)[] = [];
    const recargas: (Tempo | null)[] = [];
    for (let i = 0; i < rodadas; i++) {
      const [entrada, recarga] = await rodada(browser, url, ritmo, (medida) => tracos && path.join(tracos, `${ritmo}x-${i + 1}-${medida}.json`));
      entradas.push(entrada);
      recargas.push(recarga);
      console.log(`    ${ritmo}×, rodada ${i + 1}: "Entrar" ${linhaDaRodada(entrada)}`);
      console.log(`    ${ritmo}×, rodada ${i + 1}: recarga ${linhaDaRodada(recarga)}`);
    }
    console.log(`    ${ritmo}×: "Entrar" → 1º cartão de Hoje:        ${resumo(entradas)}`);
    console.log(`    ${ritmo}×:   thread principal:                ${resumoDaOcupacao(entradas)}`);
    console.log(`    ${ritmo}×: recarga conectado → 1º cartão de Hoje: ${resumo(recargas)}`);
    console.log(`    ${ritmo}×:   thread principal:                ${resumoDaOcupacao(recargas)}`);
  }
}
