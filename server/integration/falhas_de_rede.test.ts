/**
 * The app's queue against the real local API, as a separate process behind a TCP proxy of this
 * test's own: the answer of the third of five queued writes is lost after the server committed
 * it, and later the server is killed in the middle of a flush and started again on the same data
 * folder. After recovery every write is applied exactly once, in order, and none is lost.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { apiClientProvider } from '../../src/core/api_client';
import { createCells } from '../../src/core/cells';
import { AppConfig } from '../../src/core/config';
import { offlineStoreProvider } from '../../src/core/offline_store';
import { tokenStoreProvider } from '../../src/core/token_store';
import { osRepositoryProvider } from '../../src/features/os/os_repository';
import { fakePlatform } from '../../src/test/fakes';

jest.mock('../../src/core/platform', () => ({ platformServices: null }));
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const IMEI = '356938035643809';
const RAIZ = path.resolve(__dirname, '../..');

async function portaLivre(): Promise<number> {
  const servidor = net.createServer();
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  const { port } = servidor.address() as net.AddressInfo;
  await new Promise((resolve) => servidor.close(resolve));
  return port;
}

/** The local API as its own process, so that it can be killed as a crash would. */
async function subirApi(porta: number, dataDir: string): Promise<ChildProcess> {
  const filho = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: RAIZ,
    env: { ...process.env, PORT: String(porta), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let saida = '';
    filho.stdout!.on('data', (parte: Buffer) => {
      saida += parte.toString();
      if (saida.includes('Rovade local em')) resolve();
    });
    filho.once('exit', (codigo) => reject(new Error(`a API saiu com ${codigo}: ${saida}`)));
  });
  return filho;
}

const morrer = (filho: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (filho.exitCode !== null || filho.signalCode !== null) return resolve();
    filho.once('exit', () => resolve());
    filho.kill('SIGKILL');
  });

/**
 * Passes bytes between the app and the API. `aoPost` is told of every write request, numbered
 * from 1, as its first bytes arrive and before they go on, and decides what happens to it.
 */
interface Conexao {
  /** The server gets the request and commits it; its answer is dropped on the way back. */
  perderResposta(): void;
  /** The request and all that follows on its connection stay here: the server never sees them. */
  reter(): void;
}

class Proxy {
  private fora = false;
  posts = 0;
  aoPost: (n: number, conexao: Conexao) => void = () => undefined;
  private readonly servidor: net.Server;
  private readonly abertas = new Set<net.Socket>();

  constructor(private readonly destino: number) {
    this.servidor = net.createServer((cliente) => this.atender(cliente));
  }

  async ouvir(): Promise<number> {
    await new Promise<void>((resolve) => this.servidor.listen(0, '127.0.0.1', resolve));
    return (this.servidor.address() as net.AddressInfo).port;
  }

  private atender(cliente: net.Socket) {
    if (this.fora) return void cliente.destroy();
    const api = net.connect(this.destino, '127.0.0.1');
    for (const socket of [cliente, api]) {
      this.abertas.add(socket);
      socket.on('close', () => this.abertas.delete(socket));
      socket.on('error', () => undefined);
    }
    let perder = false;
    let reter = false;
    const conexao: Conexao = { perderResposta: () => (perder = true), reter: () => (reter = true) };
    cliente.on('data', (parte: Buffer) => {
      for (const _ of parte.toString('latin1').matchAll(/POST \/rastreamento\/api\//g)) {
        this.posts += 1;
        this.aoPost(this.posts, conexao);
      }
      if (!reter) api.write(parte);
    });
    // The answer of a write marked to be lost arrives (the server has committed it) and is
    // dropped with the connection, as a network that fails on the way back.
    api.on('data', (parte: Buffer) => (perder ? cliente.destroy() : cliente.write(parte)));
    cliente.on('close', () => api.destroy());
    api.on('close', () => cliente.destroy());
  }

  /** No network: open connections drop and new ones are refused, until `voltar`. */
  cair() {
    this.fora = true;
    for (const socket of this.abertas) socket.destroy();
  }

  voltar() {
    this.fora = false;
  }

  async fechar() {
    for (const socket of this.abertas) socket.destroy();
    await new Promise((resolve) => this.servidor.close(resolve));
  }
}

/** Reads the API's database directly, as it is on disk. */
function consultar(sql: string, ...parametros: unknown[]): unknown[] {
  const db = new Database(path.join(dataDir, 'rovade.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...parametros);
  } finally {
    db.close();
  }
}

const historicoDe = (ordem: number) =>
  (consultar('SELECT acao FROM ordem_historico WHERE ordem_id = ? ORDER BY id', ordem) as { acao: string }[]).map((h) => h.acao);

let dataDir: string;
let api: ChildProcess;
let proxy: Proxy;
let portaApi: number;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-falhas-'));
  portaApi = await portaLivre();
  api = await subirApi(portaApi, dataDir);
  proxy = new Proxy(portaApi);
  process.env.EXPO_PUBLIC_API_ORIGIN = `http://127.0.0.1:${await proxy.ouvir()}`;
}, 60_000);

afterAll(async () => {
  await morrer(api);
  await proxy.fechar();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a lost answer and a server killed mid-flush leave every write applied exactly once', async () => {
  const cells = createCells(fakePlatform());
  const tokens = cells.store.get(tokenStoreProvider);
  const { data } = await cells.store.get(apiClientProvider).client.post(AppConfig.loginUrl, {
    slug: 'demo',
    email: 'tecnico@demo.com',
    senha: 'demo123',
    device: 'teste',
  });
  await tokens.save(data.token, data.user.nome, 'tecnico');
  await tokens.saveEmpresa('#FF5A1F', 'Demo', 'demo');
  await tokens.saveUsuario('tecnico@demo.com');
  const repo = cells.store.get(osRepositoryProvider);
  const store = cells.store.get(offlineStoreProvider);
  const fila = async () => (await store.lerFila()).map((op) => op.tipo === 'acao' ? String(op.payload.action) : op.tipo);

  const detalhes = await Promise.all((await repo.listar('hoje')).oses.map((o) => repo.detalhe(o.id)));
  const ordem = detalhes.find((d) => d.os.tipoServico === 'instalacao' && d.os.podeIniciar)!.os.id;
  const historicoAntes = historicoDe(ordem).length;
  const itens = Object.fromEntries(Object.keys(detalhes[0].checklistItensDef).map((item) => [item, 'ok']));

  // Five writes of one order, each needing the one before, queued with the network down.
  proxy.cair();
  await repo.acao(ordem, 'iniciar');
  await repo.vincularEquipamento(ordem, IMEI);
  await repo.marcarEtapa(ordem, true, '');
  await repo.salvarChecklist(ordem, itens);
  await repo.acao(ordem, 'finalizar', { observacao_final: 'Instalado.' });
  expect(await fila()).toEqual(['iniciar', 'equipamento', 'etapa', 'checklist', 'finalizar']);
  proxy.voltar();

  // The server commits the third, and its answer is lost: the run stops there.
  proxy.posts = 0;
  proxy.aoPost = (n, conexao) => {
    if (n === 3) conexao.perderResposta();
  };
  await repo.sincronizar();
  expect(await fila()).toEqual(['etapa', 'checklist', 'finalizar']);

  // Next run: the third goes again (a replay), and the server dies with the fourth on its way.
  // The fourth is held until then, so that the kill, not the machine's speed, decides that the
  // server never commits it.
  proxy.posts = 0;
  proxy.aoPost = (n, conexao) => {
    if (n !== 2) return;
    conexao.reter();
    void morrer(api);
  };
  await repo.sincronizar();
  await morrer(api);
  expect(await fila()).toEqual(['checklist', 'finalizar']);

  api = await subirApi(portaApi, dataDir);
  proxy.aoPost = () => undefined;
  await repo.sincronizar();
  await expect(fila()).resolves.toEqual([]);
  await expect(store.lerFalhas()).resolves.toEqual([]);

  expect(historicoDe(ordem).slice(historicoAntes)).toEqual(['iniciar', 'vincular', 'teste_bloqueio', 'checklist', 'finalizar']);
  expect(consultar('SELECT COUNT(*) AS n FROM ordem_equipamentos WHERE ordem_id = ?', ordem)).toEqual([{ n: 1 }]);
  expect(consultar('SELECT status FROM ordens WHERE id = ?', ordem)).toEqual([{ status: 'concluida' }]);
}, 90_000);
