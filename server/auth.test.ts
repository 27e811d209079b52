/*
 * Exercises the company lookup, sign-in, the session check and sign-out, then the limits on failed
 * sign-ins. Each of the two suites runs its own server with a clock the tests can move, so expiry
 * and waiting periods are reached without real time passing. The second suite also replaces the
 * server's delay with promises it holds, which lets a test see who is kept waiting and for how
 * long. The limits' counters live through the whole suite, so its tests use separate addresses.
 */
import * as auth from './auth';
import { ESPERA_MAXIMA_POR_IP_MS, MAX_ESPERANDO_POR_IP, MAX_FALHAS_POR_CONTA, MAX_FALHAS_POR_IP } from './routes/auth';
import { linhas } from './test/banco';
import { entrar, get, post, servidor } from './test/support';

describe('tenant, sign-in and session', () => {
  let s: Awaited<ReturnType<typeof servidor>>;
  // Shared by the suite and read by the server at every call. A test that moves it forward moves
  // it for all tests after it.
  let agora = new Date();
  beforeAll(async () => {
    s = await servidor({ publicOrigin: 'https://campo.exemplo.com.br' }, { clock: () => agora });
  });
  afterAll(() => s.close());

  // The request claims another host in its header. The logo addresses must still start with the
  // configured origin.
  test('the tenant lookup trims and lower-cases the code and gives absolute logos from PUBLIC_ORIGIN', async () => {
    const r = await s.app.inject({
      method: 'GET',
      url: '/rastreamento/api/app_tenant.php',
      query: { slug: ' DEMO ' },
      headers: { host: 'malicioso.example' },
    });
    const tenant = r.json().tenant;
    expect(r.statusCode).toBe(200);
    expect(tenant).toMatchObject({ slug: 'demo', nome: expect.any(String), cor_primaria: expect.stringMatching(/^#[0-9A-F]{6}$/) });
    expect(typeof tenant.id).toBe('number');
    expect(tenant.logo_dark).toMatch(/^https:\/\/campo\.exemplo\.com\.br\/uploads\/[a-f0-9]{32}\.png$/);
    expect(tenant.logo_icon).toMatch(/^https:\/\/campo\.exemplo\.com\.br\//);
    // inject takes a path on this app, so only the pathname of the absolute address is requested.
    const logo = await s.app.inject({ method: 'GET', url: new URL(tenant.logo_dark).pathname });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
  });

  test.each([
    [{ slug: 'naoexiste' }, 404, 'Empresa não encontrada.'],
    [{}, 400, 'Informe o código da empresa.'],
  ])('the tenant lookup refuses %j', async (query, status, error) => {
    const r = await get(s.app, 'app_tenant.php', undefined, query as Record<string, string>);
    expect(r).toEqual({ status, body: { ok: false, error } });
  });

  // The keys are absent, not null or empty, so a client can test for their presence.
  test('a company without logos sends no logo keys', async () => {
    const r = await get(s.app, 'app_tenant.php', undefined, { slug: 'outra' });
    expect(r.body.tenant).not.toHaveProperty('logo_icon');
    expect(r.body.tenant).not.toHaveProperty('logo_dark');
  });

  test('sign-in answers token, profile, user, tenant and technician', async () => {
    // The capitals and the spaces around the e-mail are deliberate: sign-in has to find the same
    // company and account as with the plain spelling.
    const r = await post(s.app, 'app_tec_login.php', undefined, { slug: 'Demo', email: ' TECNICO@demo.com ', senha: 'demo123', device: 'jest' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      ok: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      perfil_efetivo: 'tecnico',
      user: { nome: 'Carlos Andrade', foto: expect.stringMatching(/^https:\/\/campo\.exemplo\.com\.br\/uploads\//) },
      tenant: { slug: 'demo' },
      tecnico: { id: expect.any(Number) },
    });
    // The session table keeps a hash, so the token handed to the client must not appear there as
    // it is.
    const guardado = (await linhas(s.app, 'SELECT token_hash FROM sessoes')) as { token_hash: string }[];
    expect(guardado.map((g) => g.token_hash)).not.toContain(r.body.token);
  });

  test.each([
    ['supervisor@demo.com', 'supervisor'],
    ['admin@demo.com', 'adm'],
    ['operador@demo.com', 'operador'],
  ])('%s signs in as %s, without a technician', async (email, perfil) => {
    const r = await post(s.app, 'app_tec_login.php', undefined, { slug: 'demo', email, senha: 'demo123', device: 'x' });
    expect(r.body.perfil_efetivo).toBe(perfil);
    expect(r.body).not.toHaveProperty('tecnico');
  });

  // A wrong password, an unknown e-mail and an account of another company get the same status and
  // text, so the answer does not tell which accounts exist. Only an unknown company is told apart,
  // as in the lookup.
  test.each([
    ['a wrong password', { slug: 'demo', email: 'admin@demo.com', senha: 'errada' }, 401, 'E-mail ou senha inválidos.'],
    ['an unknown e-mail', { slug: 'demo', email: 'ninguem@demo.com', senha: 'demo123' }, 401, 'E-mail ou senha inválidos.'],
    ['another company', { slug: 'demo', email: 'tecnico@outra.com', senha: 'demo123' }, 401, 'E-mail ou senha inválidos.'],
    ['an unknown company', { slug: 'xyz', email: 'admin@demo.com', senha: 'demo123' }, 404, 'Empresa não encontrada.'],
  ])('sign-in refuses %s with the server text', async (_caso, corpo, status, error) => {
    expect(await post(s.app, 'app_tec_login.php', undefined, corpo)).toEqual({ status, body: { ok: false, error } });
  });

  test.each(['Bearer', 'bearer', 'BEARER'])('the %s scheme is read whatever its case', async (esquema) => {
    const token = await entrar(s.app, 'tecnico2@demo.com');
    const r = await s.app.inject({ method: 'GET', url: '/rastreamento/api/app_tec_me.php', headers: { authorization: `${esquema} ${token}` } });
    expect(r.statusCode).toBe(200);
  });

  // Clients may sign out with no body and no content type, or with an empty JSON object. Both have
  // to be accepted.
  test.each([
    ['without a body', {}],
    ['with an empty JSON object', { headers: { 'content-type': 'application/json' }, payload: '{}' }],
  ] as [string, { headers?: Record<string, string>; payload?: string }][])('signing out %s ends that token only: 401 everywhere after, the same user\'s other session goes on', async (_caso, corpo) => {
    // Uses inject directly because the helper post fixes the shape of the request. The case's
    // headers are spread first, so the authorization is added to them.
    const sair = async (token: string) => {
      const r = await s.app.inject({ method: 'POST', url: '/rastreamento/api/app_tec_logout.php', ...corpo, headers: { ...corpo.headers, authorization: `Bearer ${token}` } });
      return { status: r.statusCode, body: r.json() as unknown };
    };
    // Two sessions of the same user: one is ended, the other shows that the rest are left alone.
    const [saindo, outroAparelho] = [await entrar(s.app, 'supervisor@demo.com'), await entrar(s.app, 'supervisor@demo.com')];
    expect(await sair(saindo)).toEqual({ status: 200, body: { ok: true } });
    const sessaoEncerrada = { status: 401, body: { ok: false, error: 'Sessão expirada ou inválida. Entre de novo.' } };
    expect(await get(s.app, 'app_tec_me.php', saindo)).toEqual(sessaoEncerrada);
    expect(await get(s.app, 'app_tec_oses.php', saindo)).toEqual(sessaoEncerrada);
    // Signing out twice is refused like any other use of an ended token.
    expect(await sair(saindo)).toEqual(sessaoEncerrada);
    expect((await get(s.app, 'app_tec_me.php', outroAparelho)).status).toBe(200);
  });

  test('the session check answers the same user and refuses missing, unknown and expired tokens', async () => {
    const token = await entrar(s.app, 'tecnico2@demo.com');
    const me = await get(s.app, 'app_tec_me.php', token);
    expect(me.body).toMatchObject({ ok: true, perfil_efetivo: 'tecnico', user: { nome: 'Marina Lopes' }, tenant: { slug: 'demo' }, tecnico: { id: expect.any(Number) } });
    // No token at all, then one of plausible length that was never issued.
    for (const t of [undefined, 'x'.repeat(43)]) {
      const r = await get(s.app, 'app_tec_me.php', t);
      expect(r.status).toBe(401);
      expect(r.body.ok).toBe(false);
      expect(r.body.error).toMatch(/Sessão/);
    }
    // Moves the server 31 days ahead, past the life of the session. The token itself is unchanged,
    // so only its age can cause the 401. The next test signs in anew and is not affected.
    agora = new Date(agora.getTime() + 31 * 86_400_000);
    expect((await get(s.app, 'app_tec_me.php', token)).status).toBe(401);
  });

  test('a morning of sign-ins arriving together all get in, none told the server is busy', async () => {
    const emails = ['tecnico@demo.com', 'tecnico2@demo.com', 'supervisor@demo.com', 'admin@demo.com', 'operador@demo.com'];
    // Five accounts on five devices each make 25 sign-ins at once, all with the right password, so
    // no limit or queue may turn any of them away.
    const respostas = await Promise.all(
      emails.flatMap((email) => [1, 2, 3, 4, 5].map((n) => post(s.app, 'app_tec_login.php', undefined, { slug: 'demo', email, senha: 'demo123', device: `aparelho ${n}` }))),
    );
    expect(respostas.map((r) => r.status)).toEqual(respostas.map(() => 200));
  });
});

describe('sign-in limits', () => {
  let s: Awaited<ReturnType<typeof servidor>>;
  let agora = new Date('2026-03-02T10:00:00');
  /** Waits asked for by sign-in; each resolves only when the test lets it. */
  const esperas: { ms: number; soltar: () => void }[] = [];
  // splice empties the list while releasing, so its length is the number of waits still held and
  // the next test starts from zero.
  const soltarTodas = () => esperas.splice(0).forEach((e) => e.soltar());
  // Polls in real time until n waits are held, then returns their lengths without releasing them.
  // If the server never asks for that many, the test ends by its time limit.
  const esperasPedidas = async (n: number) => {
    while (esperas.length < n) await new Promise((r) => setTimeout(r, 5));
    return esperas.map((e) => e.ms);
  };
  beforeAll(async () => {
    // The returned promise resolves only through soltar, so a request told to wait stays
    // unanswered until the test lets it go.
    s = await servidor({}, { clock: () => agora, esperar: (ms) => new Promise((soltar) => esperas.push({ ms, soltar })) });
  });
  // Releases what a failed test may have left held, so that no request stays pending when the
  // server closes.
  afterEach(soltarTodas);
  afterAll(() => s.close());

  // remoteAddress sets the address the server sees, which lets one test act as many networks.
  const entrarDe = (ip: string, email: string, senha: string) =>
    s.app
      .inject({
        method: 'POST',
        url: '/rastreamento/api/app_tec_login.php',
        remoteAddress: ip,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ slug: 'demo', email, senha }),
      })
      .then((r) => ({ status: r.statusCode, retryAfter: r.headers['retry-after'] }));
  // Counts real password checks, which shows whether a refusal came before or after the check.
  const contarChecagens = () => jest.spyOn(auth, 'conferirSenha');
  afterEach(() => jest.restoreAllMocks());

  test('60 guesses at one account at once run no more checks than the free ones; then the account is limited, its right password too', async () => {
    const checagens = contarChecagens();
    // All from one address with a different password each, and sent together, so the limit has to
    // hold while earlier attempts are still being checked.
    const respostas = await Promise.all(Array.from({ length: 60 }, (_, i) => entrarDe('10.1.60.1', 'supervisor@demo.com', `x${i}`)));
    // The attempts past the free ones are refused without their password being checked at all.
    expect(checagens).toHaveBeenCalledTimes(MAX_FALHAS_POR_CONTA);
    const recusadas = respostas.filter((r) => r.status === 429);
    expect(recusadas).toHaveLength(60 - MAX_FALHAS_POR_CONTA);
    expect(Number(recusadas[0].retryAfter)).toBeGreaterThanOrEqual(1);
    // A different address and the right password: the limit belongs to the account, so neither
    // helps.
    expect((await entrarDe('10.1.60.2', 'supervisor@demo.com', 'demo123')).status).toBe(429);
    expect(checagens).toHaveBeenCalledTimes(MAX_FALHAS_POR_CONTA);
  });

  test("the owner's right password is answered at once during a 100-guess flood from his address; few wrong ones wait, the rest get a 429 at once", async () => {
    const ip = '10.1.100.1';
    // Uses up the address's free failures with a different e-mail each time, so no single account
    // comes near its own limit.
    const antes = await Promise.all(Array.from({ length: MAX_FALHAS_POR_IP }, (_, i) => entrarDe(ip, `antes${i}@demo.com`, 'x')));
    expect(new Set(antes.map((r) => r.status))).toEqual(new Set([401]));
    // Counts the answered attempts. Together with the held waits this reaches 100 when every
    // attempt has been decided.
    let respondidas = 0;
    const inundacao = Array.from({ length: 100 }, (_, i) => entrarDe(ip, `ninguem${i}@demo.com`, 'x').finally(() => respondidas++));
    // Every guess checked: the ones not waiting have their answer.
    while (respondidas + esperas.length < 100) await new Promise((r) => setTimeout(r, 5));
    // Copies the lengths now, because releasing the waits empties the list.
    const esperadas = esperas.map((e) => e.ms);
    expect(esperadas).toHaveLength(MAX_ESPERANDO_POR_IP);
    // Every wait is still held: the owner's answer needs none of them.
    expect((await entrarDe(ip, 'operador@demo.com', 'demo123')).status).toBe(200);
    expect(esperas).toHaveLength(MAX_ESPERANDO_POR_IP);
    expect(Math.max(...esperadas)).toBeLessThanOrEqual(ESPERA_MAXIMA_POR_IP_MS);
    soltarTodas();
    const respostas = await Promise.all(inundacao);
    // Those that waited get the ordinary 401 once released. The others had already been refused
    // without waiting.
    expect(respostas.filter((r) => r.status === 401)).toHaveLength(MAX_ESPERANDO_POR_IP);
    const recusadas = respostas.filter((r) => r.status === 429);
    expect(recusadas).toHaveLength(100 - MAX_ESPERANDO_POR_IP);
    expect(recusadas.every((r) => Number(r.retryAfter) >= 1)).toBe(true);
  });

  test('an account counts its failures over every address: past the free ones it is refused everywhere until its wait is over', async () => {
    const email = 'tecnico2@demo.com';
    // One failure from each address, so no address has many, while the account has them all.
    for (let i = 0; i < MAX_FALHAS_POR_CONTA; i++) expect((await entrarDe(`10.3.0.${i + 1}`, email, `x${i}`)).status).toBe(401);
    const recusada = await entrarDe('10.3.1.1', email, 'y');
    expect(recusada).toEqual({ status: 429, retryAfter: '1' });
    expect((await entrarDe('10.3.1.2', email, 'demo123')).status).toBe(429);
    // After the one-second wait a single attempt is checked again. The two refused in between did
    // not lengthen the wait.
    agora = new Date(agora.getTime() + 1_000);
    expect((await entrarDe('10.3.1.3', email, 'y')).status).toBe(401);
    // That new failure doubled the wait to two seconds, so the right password is refused until
    // they have passed.
    expect((await entrarDe('10.3.1.4', email, 'demo123')).status).toBe(429);
    agora = new Date(agora.getTime() + 2_000);
    expect((await entrarDe('10.3.1.5', email, 'demo123')).status).toBe(200);
    // The account limit refuses at once and never holds a request. Holding is used for networks.
    expect(esperas).toHaveLength(0);
  });

  test('the addresses of one IPv6 /64 count as one network: past its free failures its wrong passwords wait, another /64 does not', async () => {
    // The first four groups are the /64. The last one runs through at most 40 values, 0 to 27 in
    // hexadecimal, so the failures are spread over many addresses of one network.
    for (let i = 0; i < MAX_FALHAS_POR_IP; i++) expect((await entrarDe(`2001:db8:40:1::${(i % 40).toString(16)}`, `rede${i}@demo.com`, 'x')).status).toBe(401);
    expect(esperas).toHaveLength(0);
    // Not awaited yet: the answer comes only after the wait is released below.
    const mesmaRede = entrarDe('2001:db8:40:1:ffff::9', 'rede-mais@demo.com', 'x');
    expect(await esperasPedidas(1)).toEqual([1000]);
    // Only the fourth group differs, which makes it another network with no failures, so its wrong
    // password is answered at once.
    expect((await entrarDe('2001:db8:40:2::1', 'outra-rede@demo.com', 'x')).status).toBe(401);
    expect(esperas).toHaveLength(1);
    soltarTodas();
    expect((await mesmaRede).status).toBe(401);
  });

  test("past the free failures a network's wrong passwords wait longer each time, up to the bound, and its users' right ones never wait", async () => {
    const ip = '10.4.0.1';
    for (let i = 0; i < MAX_FALHAS_POR_IP; i++) expect((await entrarDe(ip, `ninguem${i}@demo.com`, 'x')).status).toBe(401);
    const esperadas: number[] = [];
    for (let i = 0; i < 6; i++) {
      const palpite = entrarDe(ip, `outro${i}@demo.com`, 'x');
      // The earlier waits were released, so the one now held belongs to this attempt.
      esperadas.push(...(await esperasPedidas(1)));
      soltarTodas();
      expect((await palpite).status).toBe(401);
      // A right password is answered in the middle of the series and does not reset it: the next
      // wrong one still waits longer than the last.
      expect((await entrarDe(ip, 'admin@demo.com', 'demo123')).status).toBe(200);
    }
    // The wait doubles from one second. The fifth and the sixth would be 16000 and 32000, and both
    // come out as the bound.
    expect(esperadas).toEqual([1000, 2000, 4000, 8000, ESPERA_MAXIMA_POR_IP_MS, ESPERA_MAXIMA_POR_IP_MS]);
  });

  test('failures age out of the window', async () => {
    const ip = '10.5.0.1';
    for (let i = 0; i < MAX_FALHAS_POR_CONTA; i++) await entrarDe(ip, 'tecnico@demo.com', 'x');
    // Sixteen minutes is past the window in which failures count, so the account starts afresh.
    agora = new Date(agora.getTime() + 16 * 60_000);
    expect((await entrarDe(ip, 'tecnico@demo.com', 'demo123')).status).toBe(200);
    expect(esperas).toHaveLength(0);
  });
});
