/**
 * The shared run of the list benchmarks: in Chromium against the web build and the local API,
 * the list endpoint answers with 20 and with 1000 rows, and the time from the fulfilled answer
 * to the first painted card is measured. Prints figures; fails on nothing but a broken set-up.
 */

import type { Page } from 'playwright-core';

import { mediana, medirNoCelular, resumoDosTempos } from './bench_navegador';

const TAMANHOS = [20, 1000];
const RODADAS = 7;
const SENHA = 'demo123';

export interface ListaMedida {
  /** Name of the screen in the printed figures. */
  titulo: string;
  /** The demo account whose home shows the list. */
  email: string;
  /** The list endpoint, as a route pattern of the page. */
  rota: string;
  /** Only answers for this scope are replaced; the others go to the local API. */
  escopo: string;
  /** The answer with `n` rows, whose first card shows `cliente(1)` and every card `cliente(i)`. */
  corpo: (n: number) => unknown;
}

/** The customer name of row `i` (from 1): the text the first card is recognised by. */
export function cliente(i: number): string {
  return `Cliente ${String(i).padStart(5, '0')}`;
}

/** A local date `dias` days from today, as "yyyy-MM-dd". */
export function diaLocal(dias = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + dias);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Marks, in the page's own clock converted to epoch ms, the first frame that shows the first card. */
const OBSERVADOR = `
  window.__primeiroCard = null;
  new MutationObserver((mutations, observer) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (node.textContent && node.textContent.includes(${JSON.stringify(cliente(1))})) {
          observer.disconnect();
          requestAnimationFrame(() => { window.__primeiroCard = performance.timeOrigin + performance.now(); });
          return;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Signs `email` in on the demo company through the app's own screens. */
export async function entrar(page: Page, origin: string, email: string): Promise<void> {
  await page.goto(origin);
  await page.getByPlaceholder('Código da empresa').fill('demo');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Senha').fill(SENHA);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** One load of the list with `n` rows: ms from the fulfilled answer to the painted first card. */
async function medir(page: Page, lista: ListaMedida, n: number, primeira: boolean, origin: string): Promise<{ ms: number; cartoes: number }> {
  const corpo = JSON.stringify(lista.corpo(n));
  let respondidoEm = 0;
  await page.unroute(lista.rota);
  await page.route(lista.rota, async (route) => {
    if (new URL(route.request().url()).searchParams.get('escopo') !== lista.escopo) return route.continue();
    respondidoEm = Date.now();
    await route.fulfill({ status: 200, contentType: 'application/json', body: corpo });
  });
  if (primeira) await entrar(page, origin, lista.email);
  else await page.reload();
  await page.waitForFunction(() => (window as unknown as { __primeiroCard: number | null }).__primeiroCard !== null, undefined, {
    timeout: 60_000,
  });
  const pintadoEm = await page.evaluate(() => (window as unknown as { __primeiroCard: number }).__primeiroCard);
  const cartoes = await page.locator('[aria-label*="Cliente "]').count();
  return { ms: pintadoEm - respondidoEm, cartoes };
}

/** Ms from the first scroll to the end of the list until its last card is on the page. */
async function rolarAteOFim(page: Page, n: number): Promise<number> {
  return page.evaluate(async (ultimo) => {
    const inicio = performance.now();
    // The tallest scroll area on the page is the list.
    const rolavel = [...document.querySelectorAll('div')]
      .filter((d) => ['auto', 'scroll'].includes(getComputedStyle(d).overflowY))
      .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!rolavel) return NaN;
    while (!document.body.innerText.includes(ultimo)) {
      rolavel.scrollTop = rolavel.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return performance.now() - inicio;
  }, cliente(n));
}

async function medirLista(lista: ListaMedida): Promise<void> {
  await medirNoCelular(OBSERVADOR, async (page, servidor) => {
    const resultados = new Map<number, number[]>();
    const cartoesPorTamanho = new Map<number, number>();
    const rolagem = new Map<number, number>();
    let primeira = true;
    // Alternating sizes spreads any warm-up over both.
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      for (const n of TAMANHOS) {
        const { ms, cartoes } = await medir(page, lista, n, primeira, servidor.origin);
        primeira = false;
        resultados.set(n, [...(resultados.get(n) ?? []), ms]);
        cartoesPorTamanho.set(n, cartoes);
        if (rodada === RODADAS - 1) rolagem.set(n, await rolarAteOFim(page, n));
      }
    }
    console.log(`${lista.titulo}: resposta da lista → primeiro cartão pintado (Chromium, ${RODADAS} rodadas, a 1ª inclui a entrada)`);
    for (const n of TAMANHOS) {
      console.log(
        `  ${String(n).padStart(4)} OS: ${resumoDosTempos(resultados.get(n) ?? [])}; cartões no DOM: ${cartoesPorTamanho.get(n)}; ` +
          `rolar até o último cartão: ${(rolagem.get(n) ?? NaN).toFixed(0)} ms`,
      );
    }
    const [pequeno, grande] = TAMANHOS.map((n) => mediana(resultados.get(n) ?? []));
    console.log(`  razão ${TAMANHOS[1]}/${TAMANHOS[0]}: ${(grande / pequeno).toFixed(2)}×`);
  });
}

/** Runs the benchmark of one list as a script's whole work. */
export function rodarBench(lista: ListaMedida): void {
  medirLista(lista).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
