/**
 * A technician's whole day offline, on the web store (IndexedDB in Chromium) and on the
 * phone-like store (the same store code on a SQLite key-value table in Node): 40 orders, each
 * started, linked, tested, checklisted, photographed ten times and finished, queued with the
 * API down through the app's repository; then the flush, the same requests in a bare HTTP loop,
 * and a write while the network accepts connections and never answers. Prints, per store, the
 * first, median and largest queueing time of each kind of write and how its last ten compare
 * with its first ten, flush and bare loop and their ratio, the peak stored bytes against the
 * photos' bytes, the heap, and the silent write. It measures; it fails on nothing.
 *
 * The day is queued with the device reporting no connection, as a phone with no signal does;
 * the silent network is met by a device that believes it is online. Each write over twice its
 * kind's first ten is listed with what ran meanwhile: the collector's pauses in Node, and with
 * `--rastro` a trace of the browser during the enqueue.
 *
 * The web store runs in a browser profile on disk, as on a user's phone; `--anonimo` runs it in
 * an off-the-record context instead, where Chromium keeps every Blob in memory.
 *
 *   npm run bench:dia -- --ordens 40 --fotos 10 --foto-kb 1612 [--anonimo] [--rastro]
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { BrowserContext, Page } from 'playwright-core';

import type { TestServer } from '../../server/test/servidor';
import * as dia from './bench_dia_cenario';
import { escritasLentas, pausasDoColetor, porEspecie, rastrear, relatarLentas } from './bench_dia_rastro';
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
import { abrirChromium, contextoDeCelular, mediana, perfilDeCelular } from './bench_navegador';
import { PreferenciasSqlite } from './bench_preferencias_sqlite';
import { entrar, plataforma } from './bench_sync_cenario';

const { values: opcoes } = parseArgs({
  options: {
    ordens: { type: 'string', default: '40' },
    fotos: { type: 'string', default: '10' },
    'foto-kb': { type: 'string', default: '1612' },
    anonimo: { type: 'boolean', default: false },
    rastro: { type: 'boolean', default: false },
  },
});
const ORDENS = Number(opcoes.ordens);
const FOTOS = Number(opcoes.fotos);
const FOTO_BYTES = Number(opcoes['foto-kb']) * 1024;

/** The technician's day: as many installations to start today as the run asks for. */
async function semearOrdens(servidor: TestServer): Promise<void> {
  const { db } = servidor.app.ctx;
  const { id: _id, ...modelo } = await db
    .selectFrom('ordens')
    .selectAll()
    .where('tipo_servico', '=', 'instalacao')
    .where('status', '=', 'agendada')
    .where('cliente_nome', '=', 'Transportes Boa Viagem Ltda')
    .executeTakeFirstOrThrow();
  if (ORDENS > 1) await db.insertInto('ordens').values(Array.from({ length: ORDENS - 1 }, () => modelo)).execute();
}

/** A listener on the API's port that accepts every connection and never answers. */
async function redeMuda(porta: number): Promise<() => Promise<void>> {
  const sockets = new Set<net.Socket>();
  const servidor = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => servidor.listen(porta, '127.0.0.1', resolve));
  return () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      servidor.close(() => resolve());
    });
}

interface Medida {
  enfileirado: dia.DiaEnfileirado;
  /** What ran during the enqueue, when it was recorded. */
  trechos?: dia.Trecho[];
  pico: number;
  uso?: number;
  heapMb: number;
  descarga: { tempo: number; aceitas: number; restantes: number };
  /** A second run, when the first left some queued; and a run after a reload, when that one did too. */
  segunda?: { tempo: number; aceitas: number; restantes: number };
  recarregada?: { tempo: number; aceitas: number; restantes: number };
  direto: { tempo: number; aceitas: number };
  semResposta: number[];
}

/** A photo with a JPEG's first bytes, which is all the API checks. */
function fotoDoNode(): Uint8Array {
  const bytes = randomBytes(FOTO_BYTES);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** The phone-like store: the app's store code on a SQLite key-value table, in Node. */
async function medirNoNode(): Promise<Medida> {
  const api = new Api(semearOrdens);
  process.env.EXPO_PUBLIC_API_ORIGIN = await api.subir(true);
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-dia-'));
  const prefs = new PreferenciasSqlite(path.join(pasta, 'preferencias.db'));
  const contador = new dia.Contador();
  const rede = { desligada: false };
  try {
    const cells = createCells(
      plataforma(
        dia.preferenciasContadas(prefs, contador),
        { anexar: anexarArquivo, guardadas: dia.fotosContadas(fotosNoDisco, contador), miniatura },
        new TravasDoContexto(),
        { semConexao: () => rede.desligada, aoVoltar: () => () => undefined },
      ),
    );
    await entrar(cells.store.get(tokenStoreProvider));
    const d = await dia.prepararDia(cells.store.get(osRepositoryProvider), ORDENS, FOTOS);
    const foto = fotoDoNode();
    await api.descer();
    rede.desligada = true;
    const pausas = pausasDoColetor();
    contador.chamadas.length = 0;
    const enfileirado = await dia.enfileirarDia(d, foto);
    const trechos = [...pausas(), ...contador.chamadas];
    rede.desligada = false;
    const heapMb = process.memoryUsage().heapUsed / 2 ** 20;
    await api.subir(false);
    const descarga = await dia.descarregarDia(d);
    await api.descer();
    const fecharRede = await redeMuda(api.portaAtual);
    const semResposta = await dia.escritaSemResposta(d);
    await fecharRede();
    await api.subir(true);
    const direto = await dia.lacoDiretoDoDia(d, foto);
    return { enfileirado, trechos, pico: contador.pico, heapMb, descarga, direto, semResposta };
  } finally {
    prefs.fechar();
    fs.rmSync(pasta, { recursive: true, force: true });
    await api.encerrar();
  }
}

async function heapDaPagina(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/** A phone-sized context: on a fresh profile on disk, or off the record with `--anonimo`. */
async function contextoDoDia(): Promise<{ contexto: BrowserContext; fechar: () => Promise<void> }> {
  if (!opcoes.anonimo) return perfilDeCelular();
  const browser = await abrirChromium();
  return { contexto: await contextoDeCelular(browser), fechar: () => browser.close() };
}

/** The page reloaded, as a user would, and the queue's run again. */
async function descarregarRecarregada(page: Page): Promise<Medida['descarga']> {
  const estado = await naPagina<unknown>(page, 'estado');
  await page.reload();
  await naPagina(page, 'reabrir', estado);
  return naPagina<Medida['descarga']>(page, 'descarregar');
}

/** The web store: the web build's IndexedDB store and adapters, in a fresh Chromium profile. */
async function medirNoChromium(): Promise<Medida> {
  const api = new Api(semearOrdens);
  const origem = await api.subir(true);
  const { contexto, fechar } = await contextoDoDia();
  try {
    const page = await contexto.newPage();
    await abrirScript(page, origem, await scriptDaPagina(path.join(__dirname, 'bench_dia_pagina.ts')));
    await naPagina(page, 'preparar', ORDENS, FOTOS, FOTO_BYTES);
    await api.descer();
    await contexto.setOffline(true);
    const pararRastro = opcoes.rastro ? await rastrear(page) : undefined;
    const fila = await naPagina<dia.DiaEnfileirado & { marca: number; chamadas: dia.Trecho[]; pico: number; uso: number }>(page, 'enfileirar');
    const trechos = [...fila.chamadas, ...((await pararRastro?.(fila.marca)) ?? [])];
    await contexto.setOffline(false);
    const heapMb = await heapDaPagina(page);
    await api.subir(false);
    const descarga = await naPagina<Medida['descarga']>(page, 'descarregar');
    const segunda = descarga.restantes ? await naPagina<Medida['descarga']>(page, 'descarregar') : undefined;
    const recarregada = segunda?.restantes ? await descarregarRecarregada(page) : undefined;
    await api.descer();
    const fecharRede = await redeMuda(api.portaAtual);
    const semResposta = await naPagina<number[]>(page, 'semResposta');
    await fecharRede();
    await api.subir(true);
    const direto = await naPagina<Medida['direto']>(page, 'direto');
    const { pico, uso, marca: _marca, chamadas: _chamadas, ...enfileirado } = fila;
    return { enfileirado, trechos, pico, uso, heapMb, descarga, segunda, recarregada, direto, semResposta };
  } finally {
    await fechar();
    await api.encerrar();
  }
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

function relatar(titulo: string, m: Medida): void {
  const { linha, fotoBytes } = m.enfileirado;
  const total = linha.reduce((soma, { inicio, fim }) => soma + fim - inicio, 0);
  console.log(`${titulo}: ${linha.length} escritas, ${mb(fotoBytes)} de fotos, enfileiradas em ${ms(total)}`);
  if (m.enfileirado.semEspaco) console.log(`  ${m.enfileirado.semEspaco} foto(s) recusada(s) com "Sem espaço no aparelho", nada na fila por elas`);
  for (const [especie, tempos] of porEspecie(linha)) {
    const base = mediana(tempos.slice(0, 10));
    const fim = mediana(tempos.slice(-10));
    console.log(
      `  ${especie.padEnd(9)} n=${String(tempos.length).padStart(3)}  1ª ${ms(tempos[0])}  mediana ${ms(mediana(tempos))}  máx ${ms(Math.max(...tempos))}` +
        `  (máx ÷ mediana das 10 primeiras ${(Math.max(...tempos) / base).toFixed(2)}; 10 últimas ÷ 10 primeiras ${(fim / base).toFixed(2)})`,
    );
  }
  relatarLentas(escritasLentas(linha, m.trechos));
  console.log(
    `  descarga ${ms(m.descarga.tempo)} (${m.descarga.aceitas} aceitas${m.descarga.restantes ? `, ${m.descarga.restantes} na fila` : ''}) | ` +
      `laço direto ${ms(m.direto.tempo)} (${m.direto.aceitas} aceitas) | razão ${(m.descarga.tempo / m.direto.tempo).toFixed(2)}`,
  );
  if (m.segunda) console.log(`  segunda descarga ${ms(m.segunda.tempo)} (${m.segunda.aceitas} aceitas, ${m.segunda.restantes} na fila)`);
  if (m.recarregada) console.log(`  descarga após recarregar a página ${ms(m.recarregada.tempo)} (${m.recarregada.aceitas} aceitas, ${m.recarregada.restantes} na fila)`);
  console.log(
    `  pico guardado ${mb(m.pico)} ÷ fotos ${mb(fotoBytes)} = ${(m.pico / fotoBytes).toFixed(2)}` +
      `${m.uso === undefined ? '' : ` | uso do navegador ${mb(m.uso)}`} | heap ${m.heapMb.toFixed(0)} MB`,
  );
  console.log(`  escrita com a rede muda: ${m.semResposta.map(ms).join(', ')}`);
}

async function main() {
  console.log(`Dia de ${ORDENS} ordens, ${FOTOS} fotos cada, foto de ${FOTO_BYTES / 1024} KB`);
  relatar('Loja do celular (SQLite chave-valor, Node)', await medirNoNode());
  relatar(`Loja web (IndexedDB, Chromium, ${opcoes.anonimo ? 'contexto anônimo' : 'perfil em disco'})`, await medirNoChromium());
  apagarDiscoDoCelular();
}

void main();
