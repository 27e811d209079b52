import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type BuildOptions,buildServer } from '../app';
import { CONEXOES_PADRAO, type Settings } from '../settings';
import { opcoesDeConferencia } from './conferencia';
import { apagarBancoDeTeste, criarBancoDeTeste, emPostgres } from './postgres';

export interface TestServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Settings of a test server on fresh data: a new temporary folder and, in the test projects on
 * PostgreSQL, a new database of its own; `overrides` may name existing ones instead.
 */
export async function testSettings(overrides: Partial<Settings> = {}): Promise<Settings> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-'));
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: overrides.databaseUrl !== undefined ? overrides.databaseUrl : emPostgres() ? await bancoDaPasta(dataDir) : null,
    publicOrigin: null,
    demoPassword: 'demo123',
    webDir: null,
    log: false,
    logFormat: 'texto',
    conexoes: CONEXOES_PADRAO,
    producao: false,
    trustProxy: false,
    push: { vapid: { publica: null, privada: null, assunto: null }, expoAccessToken: null },
    ...overrides,
  };
}

/** A server with fresh demo data in a temporary folder, listening on a free loopback port. */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const settings = await testSettings(overrides);
  const app = await buildServer(settings, { ...opcoesDeConferencia(), ...options });
  const origin = await app.listen({ port: settings.port, host: settings.host });
  return {
    origin,
    dataDir: settings.dataDir,
    app,
    async close() {
      await app.close();
      await apagarDadosDeTeste(settings, overrides);
    },
  };
}

/**
 * On PostgreSQL the data of a folder a test names lives in a database of its own, the same one at
 * every start on that folder, as a restart on the same SQLite file finds its data.
 */
const bancosDasPastas = new Map<string, Promise<string>>();

function bancoDaPasta(pasta: string): Promise<string> {
  if (!bancosDasPastas.has(pasta)) bancosDasPastas.set(pasta, criarBancoDeTeste());
  return bancosDasPastas.get(pasta)!;
}

/** Removes the folder and the database `testSettings` made (not those `overrides` named, which may start again). */
export async function apagarDadosDeTeste(settings: Settings, overrides: Partial<Settings> = {}): Promise<void> {
  if (overrides.dataDir) return;
  fs.rmSync(settings.dataDir, { recursive: true, force: true });
  bancosDasPastas.delete(settings.dataDir);
  if (settings.databaseUrl && overrides.databaseUrl === undefined) await apagarBancoDeTeste(settings.databaseUrl);
}
