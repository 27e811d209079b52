import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { pragma } from '../test/banco';
import { startTestServer, type TestServer } from '../test/servidor';

const comoRoot = process.getuid?.() === 0;

/**
 * Makes the data folder refuse new files. Root passes permission bits, so for root a read-only
 * file system is mounted over it (the open database keeps its own files, as after a remount).
 */
function soLeitura(dataDir: string, uploadsDir: string): () => void {
  if (comoRoot) {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', dataDir]);
    return () => execFileSync('umount', [dataDir]);
  }
  for (const pasta of [uploadsDir, dataDir]) fs.chmodSync(pasta, 0o555);
  return () => [dataDir, uploadsDir].forEach((pasta) => fs.chmodSync(pasta, 0o755));
}

async function bancoSoLeitura(app: FastifyInstance): Promise<() => Promise<unknown>> {
  await pragma(app, 'query_only = ON');
  return () => pragma(app, 'query_only = OFF');
}

describe('GET /rastreamento/api/saude', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer();
  });
  afterEach(() => s.close());

  const saude = async () => {
    const r = await fetch(`${s.origin}/rastreamento/api/saude`);
    return { status: r.status, body: (await r.json()) as unknown, cache: r.headers.get('cache-control') };
  };

  test('answers 200 without a token, saying nothing else', async () => {
    expect(await saude()).toEqual({ status: 200, body: { ok: true }, cache: 'no-store' });
  });

  test.each([
    ['a read-only data folder', (t: TestServer) => soLeitura(t.dataDir, t.app.ctx.uploadsDir)],
    ['a database that takes no write', (t: TestServer) => bancoSoLeitura(t.app)],
  ])('answers 503 on %s, naming no cause, and 200 again once it is fixed', async (_caso, estragar) => {
    const consertar = await estragar(s);
    try {
      expect(await saude()).toEqual({ status: 503, body: { ok: false, error: 'Servidor indisponível.' }, cache: 'no-store' });
    } finally {
      await consertar();
    }
    expect((await saude()).status).toBe(200);
  });
});
