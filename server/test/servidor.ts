import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type BuildOptions,buildServer } from '../app';
import { CONEXOES_PADRAO, type Settings } from '../settings';
import { opcoesDeConferencia } from './conferencia';

export interface TestServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-')),
    databaseUrl: null,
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
  const settings = testSettings(overrides);
  const app = await buildServer(settings, { ...opcoesDeConferencia(), ...options });
  const origin = await app.listen({ port: settings.port, host: settings.host });
  return {
    origin,
    dataDir: settings.dataDir,
    app,
    async close() {
      await app.close();
      if (!overrides.dataDir) fs.rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
