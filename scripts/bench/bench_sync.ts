/**
 * How much the offline queue costs over sending the same requests directly.
 *
 * For N = 100 and 500 operations (one in ten a photo, the others checklists): queue them through the app's repository
 * while the local API is down, bring the API back and flush the queue with one sync; then,
 * against a fresh API, send the same requests with a bare HTTP loop. Prints both times, their
 * ratio and how it grows with N, how long the first and the N-th write took to queue, and the
 * peak size of the stored queue: first with the store in memory under Node, then with the web
 * build's IndexedDB store in Chromium. It measures; it fails on nothing.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { chromium } from 'playwright';

import { chromiumPath } from '../../e2e/navegadores';
import type { PreferencesStore } from '../../src/core/platform';
import {
  abrirScript,
  anexarArquivo,
  apagarDiscoDoCelular,
  Api,
  createCells,
  fotosNoDisco,
  miniatura,
  ms,
  naPagina,
  osRepositoryProvider,
  scriptDaPagina,
  tokenStoreProvider,
  TravasDoContexto,
} from './bench_fila_comum';
import * as cenarios from './bench_sync_cenario';

const FOTO_BYTES = 300 * 1024;
const TAMANHOS = [100, 500];

/** Preferences in memory, remembering the largest queue ever stored. */
class PreferenciasMedidas implements PreferencesStore {
  readonly values = new Map<string, string>();
  picoFila = 0;
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (key === 'eq_fila') this.picoFila = Math.max(this.picoFila, value.length);
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

function foto(): Uint8Array {
  const bytes = randomBytes(FOTO_BYTES);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

interface Medida {
  n: number;
  enfileirar: number;
  porEscrita: number[];
  fila: number;
  aceitas: number;
  restantes: number;
  direto: number;
  aceitasDireto: number;
  pico: number;
  fotoBytes: number;
}

/** The queue with the store in memory under Node. */
async function medirNoNode(n: number): Promise<Medida> {
  const api = new Api();
  process.env.EXPO_PUBLIC_API_ORIGIN = await api.subir(true);
  const prefs = new PreferenciasMedidas();
  const cells = createCells(cenarios.plataforma(prefs, { anexar: anexarArquivo, guardadas: fotosNoDisco, miniatura }, new TravasDoContexto()));
  await cenarios.entrar(cells.store.get(tokenStoreProvider));
  const cenario = await cenarios.prepararCenario(cells.store.get(osRepositoryProvider));
  await api.descer();
  const bytes = foto();
  const enfileiradas = await cenarios.enfileirar(cenario, n, bytes);
  await api.subir(false);
  const descarga = await cenarios.descarregar(cenario);
  await api.descer();
  await api.subir(true);
  const direto = await cenarios.lacoDireto(cenario, enfileiradas.ops, bytes);
  await api.encerrar();
  return {
    n,
    enfileirar: enfileiradas.total,
    porEscrita: enfileiradas.porEscrita,
    fila: descarga.tempo,
    aceitas: descarga.aceitas,
    restantes: descarga.restantes,
    direto: direto.tempo,
    aceitasDireto: direto.aceitas,
    pico: prefs.picoFila,
    fotoBytes: bytes.length,
  };
}

/** The queue with the web build's IndexedDB store, in a fresh Chromium profile. */
async function medirNoChromium(n: number, script: string): Promise<Medida> {
  const api = new Api();
  const origem = await api.subir(true);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await (await browser.newContext()).newPage();
    await abrirScript(page, origem, script);
    await naPagina(page, 'preparar');
    await api.descer();
    const fila = await naPagina<{ total: number; porEscrita: number[]; fotoBytes: number; pico: number }>(page, 'enfileirar', n);
    await api.subir(false);
    const descarga = await naPagina<{ tempo: number; aceitas: number; restantes: number }>(page, 'descarregar');
    await api.descer();
    await api.subir(true);
    const direto = await naPagina<{ tempo: number; aceitas: number }>(page, 'direto');
    return {
      n,
      enfileirar: fila.total,
      porEscrita: fila.porEscrita,
      fila: descarga.tempo,
      aceitas: descarga.aceitas,
      restantes: descarga.restantes,
      direto: direto.tempo,
      aceitasDireto: direto.aceitas,
      pico: fila.pico,
      fotoBytes: fila.fotoBytes,
    };
  } finally {
    await browser.close();
    await api.encerrar();
  }
}

const kb = (chars: number) => `${(chars / 1024).toFixed(0)} KB`;
const media = (valores: number[]) => valores.reduce((a, b) => a + b, 0) / valores.length;

function relatar(titulo: string, medidas: Medida[]): void {
  console.log(titulo);
  for (const m of medidas) {
    const primeiras = m.porEscrita.slice(0, 10);
    const ultimas = m.porEscrita.slice(-10);
    // The N-th write is a photo and the first a checklist: each kind is also set against itself.
    const [fotos, checklists] = [true, false].map((foto) => m.porEscrita.filter((_, i) => (i % 10 === 9) === foto));
    const mesmaEspecie = (nome: string, tempos: number[]) =>
      `${nome} 1ª ${ms(tempos[0])} e última ${ms(tempos[tempos.length - 1])} (${(tempos[tempos.length - 1] / tempos[0]).toFixed(2)}x)`;
    console.log(
      [
        `  N=${m.n}`,
        `enfileirar ${ms(m.enfileirar)} (1ª ${ms(m.porEscrita[0])}, ${m.n}ª ${ms(m.porEscrita[m.n - 1])}; ` +
          `10 primeiras ${ms(media(primeiras))} e 10 últimas ${ms(media(ultimas))} em média, ${(media(ultimas) / media(primeiras)).toFixed(2)}x; ` +
          `${mesmaEspecie('checklist', checklists)}; ${mesmaEspecie('foto', fotos)})`,
        `fila ${ms(m.fila)} (${m.aceitas} aceitas${m.restantes ? `, ${m.restantes} ainda na fila` : ''})`,
        `laço direto ${ms(m.direto)} (${m.aceitasDireto} aceitas)`,
        `razão ${(m.fila / m.direto).toFixed(2)}`,
        `pico da fila guardada ${kb(m.pico)}`,
        `foto de ${kb(m.fotoBytes)}`,
      ].join(' | '),
    );
  }
  const [menor, maior] = medidas;
  const razao = (m: Medida) => m.fila / m.direto;
  console.log(
    `  De N=${menor.n} a N=${maior.n}: a razão vai de ${razao(menor).toFixed(2)} a ${razao(maior).toFixed(2)} (${(razao(maior) / razao(menor)).toFixed(2)}x); ` +
      `tempo da fila ${(maior.fila / menor.fila).toFixed(1)}x, laço direto ${(maior.direto / menor.direto).toFixed(1)}x.`,
  );
}

async function main() {
  const noNode: Medida[] = [];
  for (const n of TAMANHOS) noNode.push(await medirNoNode(n));
  relatar('Loja em memória (Node):', noNode);
  const script = await scriptDaPagina(path.join(__dirname, 'bench_sync_pagina.ts'));
  const noChromium: Medida[] = [];
  for (const n of TAMANHOS) noChromium.push(await medirNoChromium(n, script));
  relatar('IndexedDB do app web (Chromium):', noChromium);
  apagarDiscoDoCelular();
}

void main();
