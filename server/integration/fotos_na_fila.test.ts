/**
 * Queued photos against the real local API, through the platforms' own photo stores: a Blob in
 * IndexedDB as the web keeps it, and a file in the document directory as a phone keeps it (the
 * phone's upload, which reads the file from disk, done as React Native's networking does it).
 * Each reaches the server byte for byte and its kept bytes are removed once sent; a device
 * without room refuses the photo and leaves the queue as it was.
 */
import 'fake-indexeddb/auto';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { InternalAxiosRequestConfig } from 'axios';

import { apiClientProvider } from '../../src/core/api_client';
import { createCells } from '../../src/core/cells';
import { AppConfig } from '../../src/core/config';
import { FOTO_PERDIDA, offlineStoreProvider } from '../../src/core/offline_store';
import type { ArquivosDeFoto } from '../../src/core/platform';
import { fotosGuardadas as noArquivo } from '../../src/core/platform/fotos_guardadas';
import { fotosGuardadas as noIndexedDb } from '../../src/core/platform/fotos_guardadas.web';
import { SEM_ESPACO } from '../../src/core/platform/fotos_guardadas_types';
import { anexarArquivo as anexarDoCelular } from '../../src/core/platform/upload';
import { anexarArquivo as anexarDaWeb } from '../../src/core/platform/upload.web';
import { tokenStoreProvider } from '../../src/core/token_store';
import { osRepositoryProvider } from '../../src/features/os/os_repository';
import { disco } from '../../src/test/expo_file_system_no_node';
import { fakePlatform } from '../../src/test/fakes';
import { startTestServer, type TestServer } from '../test/servidor';

jest.mock('../../src/core/platform', () => ({ platformServices: null }));
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('expo-file-system', () => jest.requireActual('../../src/test/expo_file_system_no_node'));

/** A photo whose every byte differs from its neighbour's, so that a shifted or cut copy shows. */
function foto(tamanho: number, semente = 0): Uint8Array {
  const bytes = new Uint8Array(tamanho);
  for (let i = 0; i < tamanho; i += 1) bytes[i] = (i * 31 + (i >> 8) + semente) % 256;
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

const FormDataDoNode = globalThis.FormData;

/** React Native's FormData: a file part is `{ uri, name, type }`, which its networking reads from disk. */
class FormDataDoCelular {
  readonly partes: [string, unknown, string | undefined][] = [];
  append(nome: string, valor: unknown, arquivo?: string) {
    this.partes.push([nome, valor, arquivo]);
  }
}

function comoARedeDoCelularEnvia(config: InternalAxiosRequestConfig) {
  if (!(config.data instanceof FormDataDoCelular)) return config;
  const form = new FormDataDoNode();
  for (const [nome, valor, arquivo] of config.data.partes) {
    if (typeof valor === 'string') form.append(nome, valor);
    else {
      const { uri, name, type } = valor as { uri: string; name: string; type: string };
      form.append(nome, new Blob([fs.readFileSync(uri.replace('file://', ''))], { type }), name ?? arquivo);
    }
  }
  config.data = form;
  return config;
}

const PLATAFORMAS: [string, ArquivosDeFoto['guardadas'], ArquivosDeFoto['anexar'], boolean][] = [
  ['a Blob in IndexedDB (web)', noIndexedDb, anexarDaWeb, false],
  ['a file in the document directory (phone)', noArquivo, anexarDoCelular, true],
];

let dataDir: string;
let server: TestServer;
let porta: number;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-fotos-'));
  server = await startTestServer({ dataDir });
  porta = Number(new URL(server.origin).port);
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
});

afterEach(() => {
  globalThis.FormData = FormDataDoNode;
  disco.livres = Number.MAX_SAFE_INTEGER;
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(disco.raiz, { recursive: true, force: true });
});

let sessoes = 0;

async function entrar(guardadas: ArquivosDeFoto['guardadas'], anexar: ArquivosDeFoto['anexar'], celular: boolean) {
  const platform = fakePlatform();
  // Each session's operations at a time of their own: their ids are the server's idempotency keys.
  sessoes += 1;
  platform.clock.current = new Date(2026, 2, 10, 9, sessoes);
  const cells = createCells({ ...platform, fotos: { ...platform.fotos, guardadas, anexar } });
  const api = cells.store.get(apiClientProvider);
  if (celular) {
    globalThis.FormData = FormDataDoCelular as unknown as typeof FormData;
    api.client.interceptors.request.use(comoARedeDoCelularEnvia);
  }
  const { data } = await api.client.post(AppConfig.loginUrl, { slug: 'demo', email: 'tecnico@demo.com', senha: 'demo123' });
  await cells.store.get(tokenStoreProvider).save(data.token, data.user.nome, 'tecnico');
  const repo = cells.store.get(osRepositoryProvider);
  const detalhes = await Promise.all((await repo.listar('hoje')).oses.map((o) => repo.detalhe(o.id)));
  return { repo, store: cells.store.get(offlineStoreProvider), ordem: detalhes.find((d) => d.os.emExecucao)!.os.id };
}

const derrubar = () => server.close();
const religar = async () => {
  server = await startTestServer({ dataDir, port: porta });
};

test.each(PLATAFORMAS)('a photo queued as %s reaches the server byte for byte, and its bytes go once sent', async (_nome, guardadas, anexar, celular) => {
  const { repo, store, ordem } = await entrar(guardadas, anexar, celular);
  // Each platform's photo its own bytes, so that one cannot pass for the other on the server.
  const bytes = foto(700 * 1024 + 3, celular ? 1 : 2);

  await derrubar();
  await repo.enviarFoto(ordem, bytes, 'painel.jpg');
  const [op] = await store.lerFila();
  expect(op.payload).not.toHaveProperty('b64');
  await expect(guardadas.chaves()).resolves.toHaveLength(1);

  await religar();
  await repo.sincronizar();
  await repo.sync.limpeza;

  await expect(store.lerFila()).resolves.toEqual([]);
  const enviada = (await repo.detalhe(ordem)).fotos.at(-1)!;
  const noServidor = Buffer.from(await (await fetch(new URL(enviada.url, server.origin))).arrayBuffer());
  expect(noServidor.equals(Buffer.from(bytes))).toBe(true);
  await expect(guardadas.chaves()).resolves.toEqual([]);
});

test.each(PLATAFORMAS)('a photo queued as %s whose bytes are gone goes to the failure log with the app\'s own message', async (_nome, guardadas, anexar, celular) => {
  const { repo, store, ordem } = await entrar(guardadas, anexar, celular);
  await derrubar();
  await repo.enviarFoto(ordem, foto(4096), 'painel.jpg');
  const [chave] = await guardadas.chaves();
  await guardadas.apagar(chave);

  await religar();
  await repo.sincronizar();

  await expect(store.lerFila()).resolves.toEqual([]);
  expect((await store.lerFalhas()).map((falha) => falha.erro)).toEqual([FOTO_PERDIDA]);
  await store.limparTudo();
});

test('a phone without room for the photo says so, keeps nothing and leaves the queue as it was', async () => {
  const { repo, store, ordem } = await entrar(noArquivo, anexarDoCelular, true);
  await derrubar();
  try {
    await repo.marcarEtapa(ordem, true, '');
    const antes = await store.lerFila();
    disco.livres = 1024 * 1024;
    await expect(repo.enviarFoto(ordem, foto(2 * 1024 * 1024), 'painel.jpg')).rejects.toThrow(SEM_ESPACO);
    await expect(store.lerFila()).resolves.toEqual(antes);
    await expect(noArquivo.chaves()).resolves.toEqual([]);
  } finally {
    await religar();
    await repo.sincronizar();
  }
});
