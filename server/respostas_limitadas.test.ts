/*
 * Checks two limits on what the server sends. The first suite imports more open orders than a list
 * may carry and expects the list cut at the bound while the count stays complete. The second opens
 * a raw socket that asks for a lot and reads nothing, then watches the server's own connection
 * count until it drops the client.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { importarOrdens } from './comandos/importar_ordens';
import { MAX_ORDENS_POR_LISTA } from './contrato/ordens';
import { CONEXOES_PADRAO } from './settings';
import { startTestServer, type TestServer } from './test/servidor';
import { entrar, get, servidor } from './test/support';

describe('lists have a bound, whatever the company holds', () => {
  let s: Awaited<ReturnType<typeof servidor>>;
  const A_MAIS = 20;
  beforeAll(async () => {
    s = await servidor();
    // All are open and belong to one technician, so his own list passes the bound as well as the
    // lists of the whole company.
    const linhas = Array.from({ length: MAX_ORDENS_POR_LISTA + A_MAIS }, (_, i) => `instalacao,Cliente ${i},tecnico@demo.com,confirmada`);
    const csv = ['tipo_servico,cliente_nome,tecnico_email,status', ...linhas].join('\n');
    await importarOrdens(s.app.ctx.db, 'demo', [Buffer.from(csv)], new Date());
  });
  afterAll(() => s.close());

  test.each([
    ['a technician', 'tecnico@demo.com', 'app_tec_oses.php'],
    ['a supervisor', 'supervisor@demo.com', 'app_tec_oses.php'],
    ["the office's agenda", 'supervisor@demo.com', 'app_tec_agenda.php'],
  ])('the open orders of %s come in a list of at most the bound, counted in full', async (_caso, email, endpoint) => {
    const r = await get(s.app, endpoint, await entrar(s.app, email), { escopo: 'todas' });
    expect(r.status).toBe(200);
    expect(r.body.oses).toHaveLength(MAX_ORDENS_POR_LISTA);
    // A lower bound, so that other open orders of the company do not disturb it; what matters is
    // that the count is not cut with the list.
    expect(r.body.contagem.todas).toBeGreaterThanOrEqual(MAX_ORDENS_POR_LISTA + A_MAIS);
  });
});

describe('an answer the client does not read', () => {
  let s: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
    // Far more than the sockets' buffers hold.
    fs.writeFileSync(path.join(webDir, 'grande.bin'), Buffer.alloc(64 * 1024 * 1024));
    // Only the idle limit is shortened, to one second, so that the stall ends within the test's
    // time.
    s = await startTestServer({ webDir, conexoes: { ...CONEXOES_PADRAO, semTrafegoMs: 1_000 } });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Counts all the server's connections, so nothing else may stay connected while a case runs.
  const abertasNoServidor = () => new Promise<number>((r) => s.app.server.getConnections((_e, n) => r(n)));

  test.each([
    ['a file', 'GET /grande.bin HTTP/1.1\r\nHost: x\r\n\r\n'],
    // JSON answers, serialized whole: many asked at once, far more than the buffers hold.
    ['JSON answers', 'GET /rastreamento/api/openapi.json HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(300)],
  ])('%s is cut once its connection has stalled for the write timeout', async (_caso, pedidos) => {
    const cliente = net.connect({ port: Number(new URL(s.origin).port), host: '127.0.0.1' });
    // The server's cut may reach the client as a reset, and a socket error without a listener
    // would be thrown.
    cliente.on('error', () => undefined);
    // Keeps the answer unread, so the buffers fill up and the server's writes stop moving.
    cliente.pause();
    cliente.write(pedidos);
    // Without first seeing the connection open, the next loop could find 0 and end before anything
    // was tested. There is no assertion: a connection never cut shows as a test timeout.
    while ((await abertasNoServidor()) === 0) await new Promise((r) => setTimeout(r, 20));
    // The client never reads: the server closes its end once nothing has moved for a second.
    while ((await abertasNoServidor()) > 0) await new Promise((r) => setTimeout(r, 50));
    cliente.destroy();
  });
});
