/*
 * Runs the health route over real HTTP against a server started anew for each test. The tests read
 * status, body and cache header together, first on a working server, then while a fault is in
 * place and after its undo.
 */
import type { FastifyInstance } from 'fastify';

import { falharEscritas } from '../test/banco';
import { startTestServer, type TestServer } from '../test/servidor';
import { soLeitura } from '../test/sistema_de_arquivos';

/** The health row's write fails inside the database, whichever it is. */
const bancoSemEscrita = (app: FastifyInstance) => falharEscritas(app, 'saude', 'true');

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
    ['a read-only data folder', (t: TestServer) => soLeitura(t.dataDir, [t.app.ctx.uploadsDir]).desfazer],
    ['a database that takes no write', (t: TestServer) => bancoSemEscrita(t.app)],
  ])('answers 503 on %s, naming no cause, and 200 again once it is fixed', async (_caso, estragar) => {
    // Each row of the table breaks the server and hands back the function that undoes it; `await`
    // takes it whether it comes directly or in a promise.
    const consertar = await estragar(s);
    try {
      expect(await saude()).toEqual({ status: 503, body: { ok: false, error: 'Servidor indisponível.' }, cache: 'no-store' });
    } finally {
      // Undone even when the expectation fails, so the server is closed without the fault still in
      // place.
      await consertar();
    }
    expect((await saude()).status).toBe(200);
  });
});
