/**
 * Where bench:dia's slow writes went: each write over twice the median of its kind's first ten,
 * set against what ran while it waited. In Node that is the collector's pauses; in Chromium a
 * trace of the enqueue (every thread's tasks, the collector, IndexedDB) taken over CDP.
 */
import { PerformanceObserver } from 'node:perf_hooks';

import type { CDPSession, Page } from 'playwright-core';

import { type EscritaMedida, type Especie, MARCA_DO_RELOGIO, type Trecho } from './bench_dia_cenario';
import { mediana } from './bench_navegador';
import { type EventoDoTraco, marca as marcaDoTraco } from './bench_traco';

export interface EscritaLenta extends EscritaMedida {
  /** Its place in the day, from 1. */
  ordem: number;
  limite: number;
  /** The longest stretches that overlapped it, longest first; undefined when nothing was recorded. */
  durante?: Trecho[];
}

export function porEspecie(linha: readonly EscritaMedida[]): Map<Especie, number[]> {
  const tempos = new Map<Especie, number[]>();
  for (const { especie, inicio, fim } of linha) tempos.set(especie, [...(tempos.get(especie) ?? []), fim - inicio]);
  return tempos;
}

const sobreposto = (trecho: Trecho, { inicio, fim }: EscritaMedida) => Math.min(trecho.fim, fim) - Math.max(trecho.inicio, inicio);

/** The writes over twice the median of their kind's first ten, each with the stretches that overlapped it. */
export function escritasLentas(linha: readonly EscritaMedida[], trechos?: readonly Trecho[]): EscritaLenta[] {
  const limites = new Map([...porEspecie(linha)].map(([especie, tempos]) => [especie, 2 * mediana(tempos.slice(0, 10))]));
  return linha.flatMap((escrita, i) => {
    const limite = limites.get(escrita.especie) ?? Infinity;
    if (escrita.fim - escrita.inicio <= limite) return [];
    const durante = trechos
      ?.filter((t) => sobreposto(t, escrita) > 0)
      .sort((a, b) => sobreposto(b, escrita) - sobreposto(a, escrita))
      .slice(0, 4);
    return [{ ...escrita, ordem: i + 1, limite, durante }];
  });
}

export function relatarLentas(lentas: readonly EscritaLenta[]): void {
  if (lentas.length === 0) return console.log('  nenhuma escrita acima de 2× a mediana das 10 primeiras da sua espécie');
  console.log(`  ${lentas.length} escrita(s) acima de 2× a mediana das 10 primeiras da sua espécie:`);
  for (const lenta of lentas) {
    const durante = lenta.durante?.map((t) => `${t.nome} (${t.onde}) ${sobreposto(t, lenta).toFixed(1)} ms`).join('; ');
    const oQue = durante === undefined ? 'sem rastro (--rastro)' : durante || 'nada registrado ao mesmo tempo';
    console.log(`    nº ${lenta.ordem} ${lenta.especie} ${(lenta.fim - lenta.inicio).toFixed(1)} ms (limite ${lenta.limite.toFixed(1)} ms): ${oQue}`);
  }
}

// ---- Node: the collector's pauses ----

const TIPOS_DE_GC: Record<number, string> = { 1: 'GC menor', 2: 'GC maior', 4: 'GC incremental', 8: 'GC de callbacks fracos' };

/** Records the collector's pauses from now on; the returned function stops and gives them. */
export function pausasDoColetor(): () => Trecho[] {
  const trechos: Trecho[] = [];
  const guardar = (entradas: PerformanceEntry[]) => {
    for (const entrada of entradas) {
      const tipo = (entrada as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind ?? 0;
      trechos.push({ nome: TIPOS_DE_GC[tipo] ?? `GC ${tipo}`, onde: 'Node', inicio: entrada.startTime, fim: entrada.startTime + entrada.duration });
    }
  };
  const observador = new PerformanceObserver((lista) => guardar(lista.getEntries()));
  observador.observe({ entryTypes: ['gc'] });
  return () => {
    // The observer is told in a later turn: what is still buffered is taken here.
    guardar(observador.takeRecords());
    observador.disconnect();
    return trechos;
  };
}

// ---- Chromium: a trace of the enqueue ----

const CATEGORIAS = ['toplevel', 'v8', 'disabled-by-default-v8.gc', 'blink.user_timing', 'IndexedDB', 'blink', 'loading'].join(',');

interface EventoDoRastro extends EventoDoTraco {
  args?: { name?: string };
}

async function lerFluxo(cdp: CDPSession, handle: string): Promise<string> {
  const partes: string[] = [];
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle, size: 1 << 20 });
    partes.push(base64Encoded ? Buffer.from(data, 'base64').toString('utf8') : data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle });
  return partes.join('');
}

/**
 * Starts a trace of the page's browser; the returned function stops it and gives the stretches
 * of 1 ms or more, on the page's `performance.now()` clock, given the time the page set
 * `MARCA_DO_RELOGIO` at.
 */
export async function rastrear(page: Page): Promise<(marca: number) => Promise<Trecho[]>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', { categories: CATEGORIAS, transferMode: 'ReturnAsStream' });
  return async (marca) => {
    const completo = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', ({ stream }) => resolve(stream ?? '')));
    await cdp.send('Tracing.end');
    const texto = await lerFluxo(cdp, await completo);
    await cdp.detach();
    const { traceEvents } = JSON.parse(texto) as { traceEvents: EventoDoRastro[] };
    return trechosDoRastro(traceEvents, marca);
  };
}

function trechosDoRastro(eventos: readonly EventoDoRastro[], marca: number): Trecho[] {
  const relogio = marcaDoTraco([...eventos], MARCA_DO_RELOGIO);
  if (!relogio) throw new Error('o rastro não tem a marca do relógio da página');
  const processos = new Map<number, string>();
  const linhas = new Map<string, string>();
  for (const e of eventos) {
    if (e.ph !== 'M') continue;
    if (e.name === 'process_name') processos.set(e.pid, e.args?.name ?? String(e.pid));
    if (e.name === 'thread_name') linhas.set(`${e.pid}:${e.tid}`, e.args?.name ?? String(e.tid));
  }
  const paraMs = (ts: number) => marca + (ts - relogio.ts) / 1000;
  return eventos
    .filter((e) => e.ph === 'X' && (e.dur ?? 0) >= 1000)
    .map((e) => ({
      nome: e.name,
      onde: `${processos.get(e.pid) ?? e.pid}/${linhas.get(`${e.pid}:${e.tid}`) ?? e.tid}`,
      inicio: paraMs(e.ts),
      fim: paraMs(e.ts + (e.dur ?? 0)),
    }));
}
