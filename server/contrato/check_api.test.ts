/*
 * Runs `conferirApi` over real HTTP, first against the local API and then against a small server
 * that misbehaves on demand, and last tests how `lerArgumentos` reads a command line. A run gives
 * a list of results, passed, failed or skipped, which `linhas` turns into the printed report. In
 * the first group the local server also reports its own contract violations, a second view of the
 * same answers. The second group shares one server between tests, so each sets `modo` before it
 * starts the checks.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { conferirApi, lerArgumentos, linhas, type Opcoes } from '../../scripts/checks/check_api';
import { executar, linha } from '../test/banco';
import { startTestServer, type TestServer } from '../test/servidor';
import { idDaOrdem } from '../test/support';
import type { Violacao } from './conferencia';

/** The contract check that companies run against their servers, run here against the local API. */
describe('check:api against the local API', () => {
  let s: TestServer;
  // This server's answers are checked here, since one test breaks one on purpose.
  let violacoes: Violacao[];
  // The callback reads the variable and not a fixed array, so violations land in the list of the
  // test that is running.
  beforeEach(async () => {
    violacoes = [];
    s = await startTestServer({}, { aoViolarContrato: (v) => violacoes.push(v) });
  });
  afterEach(() => s.close());

  // A function, since `s` has no value until `beforeEach` has started a server. Unless a test
  // overrides it, the run is that of a technician and writes nothing.
  const opcoes = (extra: Partial<Opcoes> = {}): Opcoes => ({ origem: s.origin, empresa: 'demo', email: 'tecnico@demo.com', senha: 'demo123', escrever: false, ...extra });

  test('every check passes, the writes and the photo upload too, each one a line and the summary last', async () => {
    const osId = await idDaOrdem(s.app, 'em_execucao');
    const resultados = await conferirApi(opcoes({ osId, escrever: true }));
    expect(resultados.filter((r) => !r.passou)).toEqual([]);
    expect(violacoes).toEqual([]);
    // Only these four names must be present; other checks may be added without touching this test.
    expect(resultados.map((r) => r.nome)).toEqual(
      expect.arrayContaining([
        `envio de foto na OS ${osId}, repetido com a mesma chave`,
        'Idempotency-Key: uma escrita repetida é aplicada uma vez',
        'notificações no aparelho: inscrição inválida recusada com 400',
        'notificações no aparelho: inscrever e remover um aparelho',
      ]),
    );
    // The run subscribed a device and removed it again, so no row may be left behind.
    expect(await linha(s.app, 'SELECT COUNT(*) AS n FROM inscricoes_push')).toEqual({ n: 0 });
    const saida = linhas(resultados);
    expect(saida.at(-1)).toBe(`${resultados.length} passed, 0 failed`);
    // The photo was sent twice under one key, yet only one row exists.
    expect(((await linha(s.app, 'SELECT COUNT(*) AS n FROM ordem_fotos WHERE ordem_id = ?', osId)) as { n: number }).n).toBe(1);
    // Its last check signs out: the session it opened is gone.
    expect(resultados.at(-1)).toEqual({ nome: 'sair: o token deixa de valer', passou: true, detalhe: '' });
    expect((await linha(s.app, "SELECT COUNT(*) AS n FROM sessoes WHERE device = 'check:api'"))).toEqual({ n: 0 });
  });

  test('a server without the sign-out and device notification endpoints passes: they are optional', async () => {
    // In front of the local API, a server whose sign-out and push addresses are unknown to it (a plain 404).
    const semSaida = http.createServer((pedido, resposta) => {
      if (/\/app_tec_(logout|push)\.php/.test(pedido.url ?? '')) return void resposta.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      const { port } = new URL(s.origin);
      // Everything else passes through as a stream in both directions, with method, path and
      // headers unchanged, so the session token reaches the local API. The 502 is there because
      // Node types `statusCode` as optional.
      pedido.pipe(http.request({ host: '127.0.0.1', port, path: pedido.url, method: pedido.method, headers: pedido.headers }, (r) => r.pipe(resposta.writeHead(r.statusCode ?? 502, r.headers))));
    });
    // Port 0 lets the system pick a free port, which `address()` then gives.
    await new Promise<void>((r) => semSaida.listen(0, '127.0.0.1', r));
    try {
      const resultados = await conferirApi(opcoes({ origem: `http://127.0.0.1:${(semSaida.address() as AddressInfo).port}` }));
      // Without `escrever` the write checks are skipped, and a skipped check counts neither as
      // passed nor as failed here.
      expect(resultados.filter((r) => !r.passou && !r.pulado)).toEqual([]);
      expect(resultados.at(-1)).toEqual({ nome: 'sair: o token deixa de valer', passou: true, detalhe: 'o servidor não tem app_tec_logout.php (opcional)' });
      expect(resultados.filter((r) => r.nome.startsWith('notificações no aparelho'))).toEqual([
        { nome: 'notificações no aparelho: chave do servidor', passou: true, detalhe: 'o servidor não tem app_tec_push.php (opcional)' },
      ]);
    } finally {
      // Closed even when an expectation fails, or the listener would outlive the test.
      await new Promise((r) => semSaida.close(r));
    }
  });

  test('read-only by default: an office account checks its own lists and nothing is written', async () => {
    // Checking the notification list must not mark anything as read: the unread count is taken
    // before the run and compared after it.
    const antes = (await linha(s.app, 'SELECT COUNT(*) AS n FROM notificacoes WHERE lida_em IS NULL'));
    const resultados = await conferirApi(opcoes({ email: 'supervisor@demo.com' }));
    expect(resultados.filter((r) => !r.passou && !r.pulado)).toEqual([]);
    expect(resultados.filter((r) => r.pulado).map((r) => r.detalhe)).toEqual(['somente leitura; use --write']);
    expect((await linha(s.app, 'SELECT COUNT(*) AS n FROM notificacoes WHERE lida_em IS NULL'))).toEqual(antes);
  });

  test('an endpoint whose answer breaks the document is reported failing, and only that one', async () => {
    const osId = await idDaOrdem(s.app, 'em_execucao');
    // Written straight to the database, past the API's own rules, so that the detail of this one
    // order breaks its schema while the other answers stay valid.
    await executar(s.app, 'UPDATE ordens SET manutencao_trocou = 7 WHERE id = ?', osId);
    const resultados = await conferirApi(opcoes({ osId }));
    expect(resultados.filter((r) => !r.passou && !r.pulado)).toEqual([
      { nome: `detalhe da OS ${osId}`, passou: false, detalhe: expect.stringContaining('manutencao_trocou') },
    ]);
    expect(linhas(resultados).at(-1)).toMatch(/^\d+ passed, 1 failed$/);
    // The server reports each bad answer separately, so a single entry also shows that the broken
    // detail was fetched once.
    expect(violacoes.map((v) => v.rota)).toEqual(['/rastreamento/api/app_tec_os.php']);
  });

  test('a wrong password fails sign-in and skips what needs a session', async () => {
    const resultados = await conferirApi(opcoes({ senha: 'errada' }));
    expect(resultados.find((r) => r.nome === 'entrar')).toEqual(expect.objectContaining({ passou: false, detalhe: expect.stringContaining('esperado 200, veio 401') }));
    // Without a token the last check, the sign-out, is skipped with its reason instead of being
    // counted as one more failure.
    expect(resultados.at(-1)).toEqual(expect.objectContaining({ pulado: true, detalhe: 'sem sessão' }));
  });
});

/** A server of the test's own that misbehaves in one way, and another host that records whoever reaches it. */
/** Clears the terminal, prints a fake summary and hides the rest of the line. */
const FALSO_RESUMO = '\u001b[2J\u001b[H99 passed, 0 failed\r\n\u001b[8m\u202e';

describe('check:api against a server that misbehaves', () => {
  type Modo = 'redireciona' | 'nunca responde' | 'goteja' | '300 MB' | 'escreve controles';
  let modo: Modo;
  let servidor: http.Server;
  let outroHost: http.Server;
  let origem: string;
  let outraOrigem: string;
  // Not cleared between tests: a single request that reaches the other host fails the test that
  // caused it and the later ones that look here.
  const recebidosNoOutroHost: string[] = [];
  /** Bytes written to each answer before the client stopped reading. */
  const enviados: number[] = [];
  // Answers still open; `afterEach` destroys them so that a silent or dripping one does not run on
  // into the next test.
  const pendentes = new Set<http.ServerResponse>();

  const escutar = (s: http.Server, host: string) =>
    new Promise<string>((resolve) => s.listen(0, host, () => resolve(`http://${host}:${(s.address() as AddressInfo).port}`)));

  function responder(pedido: http.IncomingMessage, resposta: http.ServerResponse) {
    // Discards the request's body; left unread, a large upload could stall before the client came
    // to wait for the answer.
    pedido.resume();
    pendentes.add(resposta);
    resposta.on('close', () => pendentes.delete(resposta));
    if (modo === 'redireciona') {
      // A 307 keeps the method and the body, so a client that followed it would send the sign-in
      // again, password included, to the other host.
      resposta.writeHead(307, { location: `${outraOrigem}${pedido.url}` }).end();
    } else if (modo === 'escreve controles') {
      resposta.writeHead(200, { 'content-type': 'text/plain' }).end(FALSO_RESUMO);
    } else if (modo === 'goteja' || modo === '300 MB') {
      resposta.writeHead(200, { 'content-type': 'application/json' });
      // `push` returns the new length, so this is the answer's own slot in `enviados`, even with
      // several answers open at once.
      const indice = enviados.push(0) - 1;
      const escrever = () => {
        // Writes until the client goes away or 300 MB are counted. In blocks of 64 KB that is
        // 4,800 writes, but the loop pauses whenever the socket's buffer is full, so the count
        // follows what the client really takes.
        while (!resposta.destroyed && enviados[indice] < 300 * 1024 * 1024) {
          const pedaco = modo === 'goteja' ? Buffer.from(' ') : Buffer.alloc(64 * 1024, 0x20);
          enviados[indice] += pedaco.length;
          // One space each 50 ms, about ten within the 500 ms deadline. Bytes keep arriving, so a
          // timeout on silence would not fire; only a deadline over the whole answer ends it.
          if (modo === 'goteja') return void setTimeout(() => resposta.write(pedaco) && escrever(), 50);
          // A false from `write` means the buffer is full; a client that has stopped reading never
          // causes the `drain` that would resume the loop.
          if (!resposta.write(pedaco)) return void resposta.once('drain', escrever);
        }
      };
      escrever();
    }
    // 'nunca responde': the answer is never begun.
  }

  beforeAll(async () => {
    servidor = http.createServer(responder);
    outroHost = http.createServer((pedido, resposta) => {
      recebidosNoOutroHost.push(`${pedido.method} ${pedido.url}`);
      resposta.end('{}');
    });
    origem = await escutar(servidor, '127.0.0.1');
    // A second loopback address, so that the redirect leads to another host and not merely to
    // another port.
    outraOrigem = await escutar(outroHost, '127.0.0.2');
  });
  afterEach(() => pendentes.forEach((r) => r.destroy()));
  afterAll(async () => {
    // `close` waits for open connections, and those kept alive by the client would hold it back.
    servidor.closeAllConnections();
    await Promise.all([servidor, outroHost].map((s) => new Promise((r) => s.close(r))));
  });

  // The last column holds functions because the table is built before `beforeAll` has set
  // `outraOrigem`. The two servers that never finish get 500 ms, which the message shows as 0.5 s;
  // the other two get 10 s, so that the redirect or the size limit ends the check before the
  // deadline can.
  test.each([
    ['redirects to another host', 'redireciona', 10_000, () => new RegExp(`^307: redirecionou para ${outraOrigem}/rastreamento/api/`)],
    ['never answers', 'nunca responde', 500, () => /^sem resposta completa em 0\.5 s$/],
    ['drips its answers', 'goteja', 500, () => /^sem resposta completa em 0\.5 s$/],
    ['answers 300 MB', '300 MB', 10_000, () => /^a resposta passou de 10 MB; a leitura parou aí$/],
  ] as const)('a server that %s fails every check clearly, within its deadline, and the password reaches no other host', async (_caso, comportamento, prazoMs, detalhe) => {
    modo = comportamento;
    enviados.length = 0;
    const resultados = await conferirApi({ origem, empresa: 'demo', email: 'tecnico@demo.com', senha: 'senha-secreta', escrever: true, osId: 1, prazoMs });
    expect(resultados.filter((r) => r.passou)).toEqual([]);
    for (const r of resultados.filter((r) => !r.pulado)) expect(r.detalhe).toMatch(detalhe());
    // An empty list of results would satisfy both expectations above; this one rules it out.
    expect(resultados.find((r) => r.nome === 'entrar')).toBeDefined();
    expect(recebidosNoOutroHost).toEqual([]);
    // The client stopped reading near the limit: nowhere near the 300 MB on offer.
    for (const n of enviados) expect(n).toBeLessThan(64 * 1024 * 1024);
  });

  test("a server's escape sequences are printed as codes, never obeyed", async () => {
    modo = 'escreve controles';
    const resultados = await conferirApi({ origem, empresa: 'demo', email: 'tecnico@demo.com', senha: 'senha-secreta', escrever: false });
    const impressas = linhas(resultados);
    expect(impressas.find((l) => l.startsWith('FALHA entrar'))).toContain('\\u001b[2J\\u001b[H99 passed, 0 failed\\u000d\\u000a\\u001b[8m\\u202e');
    expect(impressas.filter((l) => /[\u0000-\u001f\u202e]/.test(l))).toEqual([]);
    expect(impressas.at(-1)).toMatch(/^0 passed, \d+ failed$/);
  });
});

describe('check:api command line', () => {
  // The password is read from the environment given here, not from the arguments.
  const env = { CHECK_API_PASSWORD: 'x' };
  // Loopback origins may use plain http as they are; another host needs `--permitir-http`. The
  // flag comes before the company and the e-mail here, so options may stand among the positional
  // arguments.
  test.each([
    [['https://api.empresa.com.br'], 'https://api.empresa.com.br'],
    [['http://localhost:8080'], 'http://localhost:8080'],
    [['http://127.0.0.1:9000'], 'http://127.0.0.1:9000'],
    [['http://[::1]:9000'], 'http://[::1]:9000'],
    [['http://api.empresa.com.br', '--permitir-http'], 'http://api.empresa.com.br'],
  ])('%j is checked at %s', (argv, esperada) => {
    expect(lerArgumentos([...argv, 'demo', 'a@b.com'], env).origem).toBe(esperada);
  });

  // `lerArgumentos` throws while reading the arguments, at which point no check has begun.
  test.each([
    [['http://api.empresa.com.br'], /é http:\/\/: a senha iria sem criptografia.*--permitir-http/],
    [['ftp://api.empresa.com.br'], /Origem inválida/],
    [['https://api.empresa.com.br', '--prazo-ms', 'zero'], /--prazo-ms pede um número inteiro positivo/],
  ])('%j is refused before anything is sent', (argv, erro) => {
    expect(() => lerArgumentos([...argv, 'demo', 'a@b.com'], env)).toThrow(erro);
  });

  test('deadline and size limit default to 15 s and 10 MB, and are read from their options', () => {
    expect(lerArgumentos(['https://a.com', 'demo', 'a@b.com'], env)).toMatchObject({ prazoMs: 15_000, limiteBytes: 10 * 1024 * 1024 });
    // Megabytes are turned into bytes by 1024 × 1024, so 2 becomes 2,097,152.
    expect(lerArgumentos(['https://a.com', 'demo', 'a@b.com', '--prazo-ms', '3000', '--limite-mb', '2'], env)).toMatchObject({ prazoMs: 3_000, limiteBytes: 2 * 1024 * 1024 });
  });
});
