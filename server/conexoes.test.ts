import net from 'node:net';

import { CONEXOES_PADRAO } from './settings';
import { cabecalhosDa, conversa as conversaCrua, corpoDa } from './test/conversa';
import { startTestServer, type TestServer } from './test/servidor';
import { API } from './test/support';

const conversa = (s: TestServer, inicio: string) => conversaCrua(Number(new URL(s.origin).port), inicio);

describe('connections', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ conexoes: { ...CONEXOES_PADRAO, requestTimeoutMs: 500, headersTimeoutMs: 500, maxConexoes: 4 } });
  });
  afterAll(() => s.close());

  test.each([
    ['a body', `POST ${API}/app_tec_login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"slug":`],
    ['the headers', `GET ${API}/app_tenant.php?slug=demo HTTP/1.1\r\nHost: x\r\nX-Lento: `],
  ])('%s that stops arriving is cut at the timeout with a 408 in the envelope', async (_caso, inicio) => {
    const resposta = await conversa(s, inicio).resposta;
    expect(resposta).toMatch(/^HTTP\/1\.1 408 /);
    expect(corpoDa(resposta)).toEqual({ ok: false, error: 'A requisição demorou demais para chegar.' });
    expect(cabecalhosDa(resposta)['x-content-type-options']).toBe('nosniff');
  });

  test('an HTTP/1.1 request without Host gets a 400 in the envelope; HTTP/1.0 needs none', async () => {
    const semHost = await conversa(s, `GET ${API}/app_tenant.php?slug=demo HTTP/1.1\r\n\r\n`).resposta;
    expect(semHost).toMatch(/^HTTP\/1\.1 400 /);
    expect(corpoDa(semHost)).toEqual({ ok: false, error: 'Requisição sem o cabeçalho Host.' });
    expect(cabecalhosDa(semHost)).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store', connection: 'close' });
    expect(await conversa(s, `GET ${API}/app_tenant.php?slug=demo HTTP/1.0\r\n\r\n`).resposta).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('past the cap a new connection is dropped, and the open ones are still answered', async () => {
    const abertas = Array.from({ length: 4 }, () => net.connect(Number(new URL(s.origin).port), '127.0.0.1'));
    await Promise.all(abertas.map((c) => new Promise((r) => c.once('connect', r))));
    await new Promise((r) => setTimeout(r, 50));
    expect(await conversa(s, `GET ${API}/app_tenant.php?slug=demo HTTP/1.1\r\nHost: x\r\n\r\n`).resposta).toBe('');
    const resposta = new Promise<string>((resolve) => abertas[0].once('data', (d: Buffer) => resolve(d.toString())));
    abertas[0].write(`GET ${API}/app_tenant.php?slug=demo HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(await resposta).toMatch(/^HTTP\/1\.1 200 /);
    abertas.forEach((c) => c.destroy());
  });
});
