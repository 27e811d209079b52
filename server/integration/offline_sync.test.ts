/**
 * The app's order repository against the real local API: writes made while the API is down
 * are queued and shown from the patched cache, one sync sends them in order once it is back,
 * and a replay of an answered operation changes nothing.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { apiClientProvider } from '../../src/core/api_client';
import { createCells } from '../../src/core/cells';
import { AppConfig } from '../../src/core/config';
import { offlineStoreProvider } from '../../src/core/offline_store';
import { fotoPayload } from '../../src/core/op_pendente';
import type { Conexao } from '../../src/core/platform';
import { conexao as conexaoDoNavegador } from '../../src/core/platform/conexao.web';
import { modoOfflineProvider } from '../../src/core/sync_queue';
import { tokenStoreProvider } from '../../src/core/token_store';
import { enviarFilaPeriodicamente } from '../../src/features/hoje/use_sync_tick';
import { OsDetalheBundle } from '../../src/features/os/os_models';
import { osRepositoryProvider, SALVA_NO_APARELHO } from '../../src/features/os/os_repository';
import { fakePlatform } from '../../src/test/fakes';
import { gravarPedidos, pedidosForaDoDocumento } from '../test/pedidos_do_app';
import { startTestServer, type TestServer } from '../test/servidor';

// The app's native platform modules do not load in Node; the test passes fakes instead.
jest.mock('../../src/core/platform', () => ({ platformServices: null }));
// The app's build reads EXPO_PUBLIC_ settings through this module, which ships as ESM.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const IMEI = '356938035643809';
/**
 * 2054 bytes: a JPEG's opening marker, a body of 2048 bytes that counts from 0 to 250 and starts
 * over, and its closing marker.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 2048 }, (_, i) => i % 251), 0xff, 0xd9]);

/**
 * One data folder serves the whole run. A server started again on it finds the orders, photos and
 * stored answers of the one before, and what one test changes is there for the next, so the tests
 * pick an order by its state and compare with a reading taken at their start.
 */
let dataDir: string;
let server: TestServer;
/**
 * Filled by the sessions of all the tests through `gravarPedidos` and checked once, in `afterAll`.
 */
const pedidosDoApp: Parameters<typeof pedidosForaDoDocumento>[0] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-sync-'));
  server = await startTestServer({ dataDir });
  // Set once, with the port the first server got. Each restart therefore has to ask for that same
  // port, or the app would keep calling an address where nothing listens.
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
});

afterAll(async () => {
  expect(pedidosForaDoDocumento(pedidosDoApp)).toEqual([]);
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Signs in on cells of its own, so a test starts with its own store and queue while the server's
 * data is shared. Without `conexao` the fake platform's own is kept.
 */
async function entrar(conexao?: Conexao) {
  const platform = fakePlatform();
  const cells = createCells(conexao ? { ...platform, conexao } : platform);
  const api = cells.store.get(apiClientProvider);
  gravarPedidos(api.client, pedidosDoApp);
  const { data } = await api.client.post(AppConfig.loginUrl, { slug: 'demo', email: 'tecnico@demo.com', senha: 'demo123' });
  await cells.store.get(tokenStoreProvider).save(data.token, data.user.nome, 'tecnico');
  const enviados: string[] = [];
  // Added after the login, so that POST is not in the list. The url is noted before the request
  // leaves: a try that fails because the API is down counts too, and GETs never do.
  api.client.interceptors.request.use((config) => {
    if (config.method === 'post') enviados.push(config.url ?? '');
    return config;
  });
  return { platform, cells, repo: cells.store.get(osRepositoryProvider), store: cells.store.get(offlineStoreProvider), enviados };
}

test('writes queued while the API is down are sent in order when it is back, and replays change nothing', async () => {
  const { cells, repo, store, enviados } = await entrar();

  const lista = await repo.listar('hoje');
  // Reading each order while the API is up also fills the cache; the detail shown later, with the
  // server closed, is built from it.
  const detalhes = await Promise.all(lista.oses.map((o) => repo.detalhe(o.id)));
  const antes = detalhes.find((d) => d.os.tipoServico === 'instalacao' && d.os.podeIniciar)!;
  const id = antes.os.id;

  // Read before the close, as the next server must come back on this port.
  const porta = Number(new URL(server.origin).port);
  await server.close();

  await expect(repo.acao(id, 'iniciar')).resolves.toBe(SALVA_NO_APARELHO);
  await repo.vincularEquipamento(id, IMEI);
  await repo.enviarFoto(id, JPEG, 'instalacao_1.jpg');

  // Kept whole, the photo's bytes inline as earlier versions queued them, to replay them after the queue has let them go.
  const fila = await Promise.all(
    (await store.lerFila()).map(async (op) =>
      op.tipo === 'foto' ? op.comPayload(fotoPayload(await store.bytesDaFoto(op), String(op.payload.filename))) : op,
    ),
  );
  expect(fila.map((op) => op.tipo)).toEqual(['acao', 'equipamento', 'foto']);
  // No server is listening here, so this is the cached detail with the three queued writes patched
  // in.
  const local = await repo.detalhe(id);
  expect(cells.store.get(modoOfflineProvider)).toBe(true);
  expect(local.os.emExecucao).toBe(true);
  expect(local.equipamentos.map((e) => e.imei)).toContain(IMEI);
  // The photo is shown from bytes held on the device. After the sync the same check is turned
  // round: the url must no longer be a data url, which shows that the server's copy took its
  // place.
  expect(local.fotos.at(-1)!.url).toMatch(/^data:image\/jpeg;base64,/);
  expect(local.faltantes).not.toContain('equipamento');

  server = await startTestServer({ dataDir, port: porta });
  // Drops the tries made while the server was down, leaving just the POSTs of the sync to compare.
  enviados.length = 0;
  await repo.sincronizar();

  expect(enviados).toEqual([AppConfig.osUrl, AppConfig.equipamentoUrl, AppConfig.fotoUrl]);
  await expect(store.lerFila()).resolves.toEqual([]);
  const depois = await repo.detalhe(id);
  expect(cells.store.get(modoOfflineProvider)).toBe(false);
  expect(depois.os.status).toBe('em_execucao');
  expect(depois.equipamentos.find((e) => e.imei === IMEI)?.id).toBeGreaterThan(0);
  expect(depois.fotos).toHaveLength(antes.fotos.length + 1);
  expect(depois.fotos.at(-1)!.url).not.toMatch(/^data:/);

  // Sent straight from the kept copies, past the queue, which is already empty. Each operation
  // carries the key and content it had the first time, so the server finds its record and gives
  // the stored answer, and the app reads that as a plain success.
  for (const op of fila) await expect(repo.enviarOp(op)).resolves.toBe('ok');
  const aposReplay = await repo.detalhe(id);
  // Ids, urls and the history's length rather than whole bundles: a write applied twice would show
  // as one more entry in one of these.
  const resumo = (b: OsDetalheBundle) => ({
    status: b.os.status,
    equipamentos: b.equipamentos.map((e) => e.id),
    fotos: b.fotos.map((f) => f.url),
    historico: b.historico.length,
  });
  expect(resumo(aposReplay)).toEqual(resumo(depois));

  // The same photo without the key is a new upload: the key is what made the replays harmless.
  const mesmaFoto = async (form: FormData) => {
    form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'instalacao_1.jpg');
    return () => undefined;
  };
  // The last argument is the key. With `undefined` the server has nothing to look up and runs the
  // write, so one photo is added to those in `depois`.
  await repo._enviarFotoOnline(id, mesmaFoto, 'instalacao', undefined);
  expect((await repo.detalhe(id)).fotos).toHaveLength(depois.fotos.length + 1);
});

test('while the browser reports no connection a write is queued without a request, even with the API up, and goes up once when it says the connection is back', async () => {
  // The browser's adapter itself, over the two things of the page it reads.
  const pagina = { navigator: { onLine: false }, window: new EventTarget() };
  // Taken before the globals are replaced, and as descriptors rather than values, so that a global
  // defined by a getter can be put back as it was.
  const antes = Object.getOwnPropertyDescriptors(globalThis);
  for (const [nome, valor] of Object.entries(pagina)) Object.defineProperty(globalThis, nome, { value: valor, configurable: true, writable: true });
  const { cells, repo, store, enviados } = await entrar(conexaoDoNavegador);
  // The periodic check never comes: only the browser's word can start the run.
  jest.useFakeTimers({ doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout'] });
  // A placeholder until the promise below is built. Its executor runs at once, so the real
  // `resolve` is in place before `enviarFilaPeriodicamente` can call back.
  let aoEsvaziar = () => undefined as void;
  const esvaziou = new Promise<void>((resolve) => {
    aoEsvaziar = resolve;
  });
  const parar = enviarFilaPeriodicamente(cells, () => aoEsvaziar());
  try {
    const detalhes = await Promise.all((await repo.listar('hoje')).oses.map((o) => repo.detalhe(o.id)));
    const emExecucao = detalhes.find((d) => d.os.emExecucao)!;
    const itens = Object.fromEntries(Object.keys(emExecucao.checklistItensDef).map((item) => [item, 'ok']));

    await repo.salvarChecklist(emExecucao.os.id, itens);
    // The reads above did reach the API, but only POSTs are listed, so an empty list means the
    // checklist was never tried.
    expect(enviados).toEqual([]);
    expect((await store.lerFila()).map((op) => op.tipo)).toEqual(['checklist']);

    // The flag changes before the event, as in a browser: a listener that looks at
    // `navigator.onLine` when `online` fires must find it true.
    pagina.navigator.onLine = true;
    pagina.window.dispatchEvent(new Event('online'));
    await esvaziou;
    expect(enviados).toEqual([AppConfig.checklistUrl]);
    await expect(store.lerFila()).resolves.toEqual([]);
    const depois = await repo.detalhe(emExecucao.os.id);
    expect(depois.historico.length - emExecucao.historico.length).toBe(1);
  } finally {
    // Stopped while the fake timers and the fake `window` are still in place, so that it is undone
    // on the same objects it was started on.
    parar();
    jest.useRealTimers();
    for (const nome of Object.keys(pagina)) {
      // A global that existed gets its old descriptor back; one that did not is deleted, since
      // leaving it as `undefined` would still make `in` checks find it.
      if (nome in antes) Object.defineProperty(globalThis, nome, antes[nome]);
      else Reflect.deleteProperty(globalThis, nome);
    }
  }
});

test('a 9 MB photo queued offline reaches the server byte for byte', async () => {
  const { repo } = await entrar();
  const detalhes = await Promise.all((await repo.listar('hoje')).oses.map((o) => repo.detalhe(o.id)));
  const emExecucao = detalhes.find((d) => d.os.emExecucao)!;
  const foto = new Uint8Array(9 * 1024 * 1024);
  // 7 and 256 share no factor, so any 256 bytes in a row hold each value once, and a copy shifted
  // by a few bytes does not match. The JPEG opening goes in afterwards, or the loop would write
  // over it.
  for (let i = 0; i < foto.length; i += 1) foto[i] = (i * 7) % 256;
  foto.set([0xff, 0xd8, 0xff, 0xe0]);

  const porta = Number(new URL(server.origin).port);
  await server.close();
  await repo.enviarFoto(emExecucao.os.id, foto, 'grande.jpg');
  server = await startTestServer({ dataDir, port: porta });
  await repo.sincronizar();

  await expect(repo.sync.pendentes()).resolves.toBe(0);
  // An empty queue is not proof enough, as an operation that fails for good leaves it too. The
  // photo is fetched back and compared whole.
  const enviada = (await repo.detalhe(emExecucao.os.id)).fotos.at(-1)!;
  const guardada = Buffer.from(await (await fetch(new URL(enviada.url, server.origin))).arrayBuffer());
  expect(guardada.equals(Buffer.from(foto))).toBe(true);
});

test('a write on a network that takes the connection and never answers is queued while its send is still out, and applied once later', async () => {
  const { repo, store } = await entrar();
  const detalhes = await Promise.all((await repo.listar('hoje')).oses.map((o) => repo.detalhe(o.id)));
  const emExecucao = detalhes.find((d) => d.os.emExecucao)!;
  const id = emExecucao.os.id;
  const itens = Object.fromEntries(Object.keys(emExecucao.checklistItensDef).map((item) => [item, 'ok']));

  const porta = Number(new URL(server.origin).port);
  await server.close();
  // Holds only the sockets still open, since each removes itself on close.
  const abertas = new Set<net.Socket>();
  const muda = net.createServer((socket) => {
    abertas.add(socket);
    socket.on('close', () => abertas.delete(socket));
  });
  await new Promise<void>((resolve) => muda.listen(porta, '127.0.0.1', resolve));
  try {
    await repo.salvarChecklist(id, itens);
    // The save has returned although nothing was answered, and a socket still open shows that its
    // request was not dropped first.
    expect(abertas.size).toBeGreaterThan(0);
    expect((await store.lerFila()).map((op) => op.tipo)).toEqual(['checklist']);
  } finally {
    // `close` calls back only once every connection has ended, so without this the wait below
    // would never finish and the port would stay taken.
    for (const socket of abertas) socket.destroy();
    await new Promise((resolve) => muda.close(resolve));
  }

  server = await startTestServer({ dataDir, port: porta });
  await repo.sincronizar();
  await expect(store.lerFila()).resolves.toEqual([]);
  const depois = await repo.detalhe(id);
  // The silent server applied nothing, so the single new history entry comes from a send that
  // reached the real API.
  expect(depois.historico.length - emExecucao.historico.length).toBe(1);
});
