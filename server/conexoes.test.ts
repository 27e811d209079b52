/*
 * Tests the server's connection limits over real sockets: timeouts for requests that stall, the
 * cap on all connections and the cap per address. Raw sockets are used because an ordinary HTTP
 * client would not stop halfway through a request or hold its end open. Different loopback
 * addresses stand for different clients. Each group starts its own server with limits suited to
 * its cases, and tests wait for observed connection states rather than for fixed delays.
 */
import http from 'node:http';
import net from 'node:net';

import { CONEXOES_PADRAO } from './settings';
import { cabecalhosDa, conversa as conversaCrua, corpoDa } from './test/conversa';
import { startTestServer, type TestServer } from './test/servidor';
import { API } from './test/support';

const conversa = (s: TestServer, inicio: string) => conversaCrua(Number(new URL(s.origin).port), inicio);

/**
 * Counts on the server's side, since a client that holds its end open cannot tell whether the
 * server has let go.
 */
const abertasNoServidor = (s: TestServer) => new Promise<number>((r) => s.app.server.getConnections((_e, n) => r(n)));
/** Waits until the server itself counts `n` open connections. */
const ateContar = async (s: TestServer, n: number) => {
  // There is no limit of its own here: if the count is never reached, the test's timeout ends the
  // wait.
  while ((await abertasNoServidor(s)) !== n) await new Promise((r) => setTimeout(r, 20));
};

/**
 * The blank line completes the request, and HTTP/1.1 keeps the connection open afterwards by
 * default.
 */
const PEDIDO_DO_TENANT = `GET ${API}/app_tenant.php?slug=demo HTTP/1.1\r\nHost: x\r\n\r\n`;

/** The next answer a kept-alive connection gets to a request written on it. */
function pedirNa(socket: net.Socket): Promise<string> {
  // Listens before writing so that the answer cannot be missed. It resolves with the first chunk
  // only, enough for callers that check the status line.
  const resposta = new Promise<string>((resolve) => socket.once('data', (d: Buffer) => resolve(d.toString())));
  socket.write(PEDIDO_DO_TENANT);
  return resposta;
}

/** A kept-alive connection from `origem` that has completed one request. */
async function atendida(porta: number, origem = '127.0.0.1'): Promise<net.Socket> {
  const socket = net.connect({ port: porta, host: '127.0.0.1', localAddress: origem });
  // A socket error without a listener would be thrown and stop the test run, and the server may
  // reset these connections.
  socket.on('error', () => undefined);
  expect(await pedirNa(socket)).toMatch(/^HTTP\/1\.1 200 /);
  return socket;
}

describe('connections', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Half-second timeouts make the stalled cases quick, while the long keep-alive stops the four
    // idle connections of the cap test from expiring before it finishes.
    s = await startTestServer({ conexoes: { ...CONEXOES_PADRAO, requestTimeoutMs: 500, headersTimeoutMs: 500, keepAliveTimeoutMs: 60_000, maxConexoes: 4 } });
  });
  afterAll(() => s.close());

  // The first case announces 100 bytes of body and sends 8; the second stops in the middle of a
  // header. They cover waiting for the body and waiting for the headers.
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
    // The status line still says HTTP/1.1 because the server answers with its own version.
    expect(await conversa(s, `GET ${API}/app_tenant.php?slug=demo HTTP/1.0\r\n\r\n`).resposta).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('at the cap with every open connection past a request, a newcomer is dropped and the open ones are still answered', async () => {
    // The earlier cases' connections are gone first, then the cap is taken by these four.
    await ateContar(s, 0);
    const porta = Number(new URL(s.origin).port);
    const abertas = await Promise.all(Array.from({ length: 4 }, () => atendida(porta)));
    // An empty answer means the connection was closed without a single byte, not even an error
    // status.
    expect(await conversa(s, PEDIDO_DO_TENANT).resposta).toBe('');
    expect(await pedirNa(abertas[0])).toMatch(/^HTTP\/1\.1 200 /);
    abertas.forEach((c) => c.destroy());
  });
});

/** Clients that keep their end open whatever the server does, as an attacker's would. */
function teimosos() {
  const clientes: net.Socket[] = [];
  return {
    abrir(porta: number, inicio: string, origem = '127.0.0.1') {
      // With `allowHalfOpen`, the socket does not close its own side when the server ends the
      // connection, so the server has to finish without the client's help.
      const socket = net.connect({ port: porta, host: '127.0.0.1', localAddress: origem, allowHalfOpen: true });
      clientes.push(socket);
      let recebido = '';
      socket.on('data', (d: Buffer) => (recebido += d.toString()));
      socket.on('error', () => undefined);
      // The first event decides: an orderly close brings 'end' before 'close', so 'fechada' means
      // that the connection was lost without one.
      const fim = new Promise<'fim' | 'fechada'>((resolve) => {
        socket.once('end', () => resolve('fim'));
        socket.once('close', () => resolve('fechada'));
      });
      socket.write(inicio);
      // `recebido` is a function because the text keeps growing after `abrir` returns.
      return { socket, fim, recebido: () => recebido };
    },
    // `splice(0)` empties the shared list while closing, so the next test starts without old
    // clients.
    fechar: () => clientes.splice(0).forEach((c) => c.destroy()),
  };
}

type Teimoso = ReturnType<ReturnType<typeof teimosos>['abrir']>;

/** How many of the clients have seen their connection end, by `fim` (closed after what the server read) or `fechada` (reset). */
const terminadas = async (ataque: Teimoso[], como: 'fim' | 'fechada') =>
  (await Promise.all(ataque.map((a) => Promise.race([a.fim, Promise.resolve('aberta')])))).filter((f) => f === como).length;

/** GET of the tenant from a loopback address, on a fresh connection. */
const pedirDe = (porta: number, origem: string) =>
  new Promise<number>((resolve, reject) => {
    // `agent: false` opens a new connection for each call; a pooled one would not test whether a
    // newcomer gets in.
    http
      .get({ host: '127.0.0.1', port: porta, localAddress: origem, path: `${API}/app_tenant.php?slug=demo`, agent: false }, (r) => {
        // Discards the body so that the response can finish and the socket is released.
        r.resume();
        resolve(r.statusCode ?? 0);
      })
      .on('error', reject);
  });

describe('half-sent requests from many addresses at the global cap', () => {
  const ataques = teimosos();
  let s: TestServer;
  afterEach(async () => {
    ataques.fechar();
    await s.close();
  });

  test('ten addresses filling every slot give way to a newcomer, and a client that completes requests keeps its connection', async () => {
    // One-minute timeouts ensure that a connection closed during this test was closed to make
    // room, not because it expired.
    const longo = 60_000;
    s = await startTestServer({ conexoes: { ...CONEXOES_PADRAO, requestTimeoutMs: longo, headersTimeoutMs: longo, keepAliveTimeoutMs: longo } });
    const porta = Number(new URL(s.origin).port);
    // The oldest connection of all, yet it must survive, because it has completed a request and
    // the others have not.
    const fiel = await atendida(porta);

    const porEndereco = CONEXOES_PADRAO.maxConexoesPorEndereco;
    const ataque = Array.from({ length: 10 * porEndereco }, (_, i) => ataques.abrir(porta, 'GET /rastreamento/api/app_ten', `127.0.0.${2 + (i % 10)}`));
    // One more connection than the cap: the server closed one half-sent request to take it.
    while ((await terminadas(ataque, 'fim')) < 1) await new Promise((r) => setTimeout(r, 20));

    // This address is outside the ten in use, so only the global cap stands in its way.
    expect(await pedirDe(porta, '127.0.0.12')).toBe(200);
    expect(await pedirNa(fiel)).toMatch(/^HTTP\/1\.1 200 /);
    // One half-sent request closed when the slots filled and one more for the newcomer. The second
    // request on `fiel` reused its connection and cost nobody a slot.
    expect(await terminadas(ataque, 'fim')).toBe(2);
    fiel.destroy();
  });
});

describe('one address cannot take every connection', () => {
  // Has to outlast the opening of 1,000 connections and the checks made while they are held, yet
  // be short enough to wait for.
  const TIMEOUT_MS = 3_000;
  const ataques = teimosos();
  let s: TestServer;
  let porta: number;
  beforeEach(async () => {
    s = await startTestServer({ conexoes: { ...CONEXOES_PADRAO, requestTimeoutMs: TIMEOUT_MS, headersTimeoutMs: TIMEOUT_MS, keepAliveTimeoutMs: TIMEOUT_MS } });
    porta = Number(new URL(s.origin).port);
  });
  afterEach(async () => {
    ataques.fechar();
    await s.close();
  });

  const ateFechar = () => ateContar(s, 0);
  const teimoso = (inicio: string) => ataques.abrir(porta, inicio);

  test('1,000 half-sent requests from one address leave another address served, and are gone after their 408', async () => {
    const ataque = Array.from({ length: 1_000 }, () => teimoso('GET /rastreamento/api/app_ten'));
    const cap = CONEXOES_PADRAO.maxConexoesPorEndereco;
    // Those above the per-address cap are closed without an orderly end, so the loop waits for
    // exactly that many to be 'fechada'.
    while ((await terminadas(ataque, 'fechada')) < ataque.length - cap) await new Promise((r) => setTimeout(r, 20));
    expect(await abertasNoServidor(s)).toBe(cap);

    // Served while the attack still holds every connection it was given.
    expect(await pedirDe(porta, '127.0.0.2')).toBe(200);
    // Nobody has received a byte yet: the surplus was dropped without an answer, and the
    // connections kept have not reached their timeout.
    expect(ataque.filter((a) => a.recebido() !== '')).toHaveLength(0);

    await ateFechar();
    // The clients that were kept still hold their own side open after the server's 408, while the
    // dropped ones are already destroyed. This separates the two groups.
    const mantidas = ataque.filter((a) => !a.socket.destroyed);
    expect(mantidas).toHaveLength(cap);
    for (const a of mantidas) expect(a.recebido()).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('an idle kept-alive connection is closed at its timeout, though the client holds its end', async () => {
    const cliente = teimoso(PEDIDO_DO_TENANT);
    expect(await cliente.fim).toBe('fim');
    expect(cliente.recebido()).toMatch(/^HTTP\/1\.1 200 /);
    await ateFechar();
    // The server counts no connections although the client never closed its side, so the server
    // released the socket by itself.
    expect(cliente.socket.destroyed).toBe(false);
  });
});
