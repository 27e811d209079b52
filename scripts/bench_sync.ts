/**
 * How much the offline queue costs over sending the same requests directly.
 *
 * For N = 100 and 500 operations (one in ten a ~300 KB photo): queue them through the app's
 * repository while the local API is down, bring the API back and flush the queue with one
 * sync; then, against a fresh API, send the same requests with a bare HTTP loop. Prints both
 * times, their ratio, how the ratio grows with N, and the peak size of the stored queue.
 * It measures; it fails on nothing.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startTestServer, type TestServer } from '../server/test/servidor';
import type * as OpPendenteModule from '../src/core/op_pendente';
import type { PlatformServices, PreferencesStore } from '../src/core/platform';
import type * as RepositoryModule from '../src/features/os/os_repository';

// The app's platform modules are native; in Node the bench hands the app in-memory services
// and the web photo part (a Blob), by seeding the module cache before the app loads.
function substituirModulo(caminho: string, exports: unknown): void {
  const filename = require.resolve(caminho);
  require.cache[filename] = { id: filename, filename, loaded: true, exports } as NodeJS.Module;
}
/* eslint-disable @typescript-eslint/no-require-imports -- the app must load after the substitutions */
substituirModulo('../src/core/platform/index.ts', { platformServices: null });
substituirModulo('../src/core/platform/upload.ts', require('../src/core/platform/upload.web.ts'));
const { apiClientProvider } = require('../src/core/api_client.ts') as typeof import('../src/core/api_client');
const { createCells } = require('../src/core/cells.tsx') as typeof import('../src/core/cells');
const { AppConfig } = require('../src/core/config.ts') as typeof import('../src/core/config');
const { tokenStoreProvider } = require('../src/core/token_store.ts') as typeof import('../src/core/token_store');
const { fotoBytesDoPayload } = require('../src/core/op_pendente.ts') as typeof OpPendenteModule;
const { osRepositoryProvider } = require('../src/features/os/os_repository.ts') as typeof RepositoryModule;
/* eslint-enable @typescript-eslint/no-require-imports */

type OpPendente = OpPendenteModule.OpPendente;
type OsRepository = RepositoryModule.OsRepository;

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

function emMemoria(preferences: PreferencesStore): PlatformServices {
  const segredos = new Map<string, string>();
  return {
    preferences,
    secureStore: {
      getItem: async (key) => segredos.get(key) ?? null,
      setItem: async (key, value) => void segredos.set(key, value),
      deleteItem: async (key) => void segredos.delete(key),
    },
    links: { open: async () => undefined },
    clock: { now: () => new Date() },
  };
}

function foto(): Uint8Array {
  const bytes = randomBytes(FOTO_BYTES);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

interface Bancada {
  server: TestServer;
  dataDir: string;
  repo: OsRepository;
  token: string;
  prefs: PreferenciasMedidas;
  /** The order with a tracker, for block tests and checklists; every started order, for photos. */
  ordemComRastreador: number;
  ordensIniciadas: number[];
  itens: string[];
}

/** A fresh API with demo data, signed in as the technician, a few orders started and cached. */
async function montar(): Promise<Bancada> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-bench-'));
  const server = await startTestServer({ dataDir });
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  const prefs = new PreferenciasMedidas();
  const cells = createCells(emMemoria(prefs));
  const api = cells.store.get(apiClientProvider);
  const { data } = await api.client.post(AppConfig.loginUrl, { slug: 'demo', email: 'tecnico@demo.com', senha: 'demo123' });
  await cells.store.get(tokenStoreProvider).save(data.token, data.user.nome, 'tecnico');
  const repo = cells.store.get(osRepositoryProvider);

  const detalhes = await Promise.all((await repo.listar('todas')).oses.map((o) => repo.detalhe(o.id)));
  const instalacoes = detalhes.filter((d) => d.os.tipoServico === 'instalacao');
  for (const d of instalacoes.filter((d) => d.os.podeIniciar)) await repo.acao(d.os.id, 'iniciar');
  const comRastreador = instalacoes.find((d) => d.os.emExecucao && d.equipamentos.length > 0)!;
  const ordensIniciadas = instalacoes.filter((d) => d.os.emExecucao || d.os.podeIniciar).map((d) => d.os.id);
  for (const id of ordensIniciadas) await repo.detalhe(id);
  return {
    server,
    dataDir,
    repo,
    token: data.token,
    prefs,
    ordemComRastreador: comRastreador.os.id,
    ordensIniciadas,
    itens: Object.keys(comRastreador.checklistItensDef),
  };
}

async function desmontar(b: Bancada) {
  await b.server.close();
  fs.rmSync(b.dataDir, { recursive: true, force: true });
}

/** The i-th write: every tenth a photo, the others block tests and checklists. */
function escrita(b: Bancada, i: number): Promise<unknown> {
  if (i % 10 === 9) return b.repo.enviarFoto(b.ordensIniciadas[i % b.ordensIniciadas.length], foto(), `foto_${i}.jpg`);
  if (i % 2 === 0) return b.repo.marcarEtapa(b.ordemComRastreador, true, '');
  return b.repo.salvarChecklist(b.ordemComRastreador, Object.fromEntries(b.itens.map((item) => [item, i % 4 === 1 ? 'ok' : 'defeito'])));
}

async function cronometrar(tarefa: () => Promise<unknown>): Promise<number> {
  const inicio = performance.now();
  await tarefa();
  return performance.now() - inicio;
}

/** The same request the queue sends for `op`, through plain fetch. */
function pedidoDireto(op: OpPendente, origem: string, token: string): Promise<Response> {
  const url = (endpoint: string) => endpoint.replace(AppConfig.apiOrigin, origem);
  const headers = { Authorization: `Bearer ${token}`, 'Idempotency-Key': op.id };
  if (op.tipo === 'foto') {
    const form = new FormData();
    form.append('os_id', String(op.osId));
    form.append('categoria', 'instalacao');
    form.append('file', new Blob([fotoBytesDoPayload(op.payload).slice()], { type: 'image/jpeg' }), String(op.payload.filename));
    return fetch(url(AppConfig.fotoUrl), { method: 'POST', headers, body: form });
  }
  const endpoint = op.tipo === 'etapa' ? AppConfig.etapaUrl : AppConfig.checklistUrl;
  return fetch(url(endpoint), {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ os_id: op.osId, ...op.payload }),
  });
}

interface Medida {
  n: number;
  enfileirar: number;
  fila: number;
  direto: number;
  pico: number;
  aceitas: number;
  aceitasDireto: number;
}

async function medir(n: number): Promise<Medida> {
  const b = await montar();
  const store = b.repo.store;
  const porta = Number(new URL(b.server.origin).port);
  await b.server.close();
  const enfileirar = await cronometrar(async () => {
    for (let i = 0; i < n; i += 1) await escrita(b, i);
  });
  const ops = await store.lerFila();

  b.server = await startTestServer({ dataDir: b.dataDir, port: porta });
  let aceitas = 0;
  const fila = await cronometrar(async () => {
    aceitas = await b.repo.sync.processar();
  });
  const restantes = (await store.lerFila()).length;
  if (restantes > 0) console.log(`  (a fila ainda tem ${restantes} operações)`);
  await desmontar(b);

  const limpa = await montar();
  let aceitasDireto = 0;
  const direto = await cronometrar(async () => {
    for (const op of ops) {
      const resposta = await pedidoDireto(op, limpa.server.origin, limpa.token);
      const corpo = (await resposta.json()) as { ok?: unknown };
      if (resposta.status === 200 && corpo.ok === true) aceitasDireto += 1;
    }
  });
  await desmontar(limpa);
  return { n, enfileirar, fila, direto, pico: b.prefs.picoFila, aceitas, aceitasDireto };
}

const ms = (valor: number) => `${valor.toFixed(0)} ms`;
const mb = (chars: number) => `${(chars / 1024 / 1024).toFixed(1)} MB`;

async function main() {
  const medidas: Medida[] = [];
  for (const n of TAMANHOS) {
    const m = await medir(n);
    medidas.push(m);
    console.log(
      [
        `N=${m.n}`,
        `enfileirar ${ms(m.enfileirar)}`,
        `fila ${ms(m.fila)} (${m.aceitas} aceitas)`,
        `laço direto ${ms(m.direto)} (${m.aceitasDireto} aceitas)`,
        `razão ${(m.fila / m.direto).toFixed(2)}`,
        `pico da fila guardada ${mb(m.pico)}`,
      ].join(' | '),
    );
  }
  const [menor, maior] = medidas;
  const razao = (m: Medida) => m.fila / m.direto;
  console.log(
    `De N=${menor.n} a N=${maior.n} (${maior.n / menor.n}x operações): a razão vai de ${razao(menor).toFixed(2)} a ${razao(maior).toFixed(2)} ` +
      `(${(razao(maior) / razao(menor)).toFixed(2)}x); tempo da fila ${(maior.fila / menor.fila).toFixed(1)}x, laço direto ${(maior.direto / menor.direto).toFixed(1)}x.`,
  );
}

void main();
