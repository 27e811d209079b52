import * as auth from './auth';
import { ESPERA_MAXIMA_POR_IP_MS, MAX_FALHAS_POR_CONTA, MAX_FALHAS_POR_IP } from './routes/auth';
import { linhas } from './test/banco';
import { entrar, get, post, servidor } from './test/support';

describe('tenant, sign-in and session', () => {
  let s: Awaited<ReturnType<typeof servidor>>;
  let agora = new Date();
  beforeAll(async () => {
    s = await servidor({ publicOrigin: 'https://campo.exemplo.com.br' }, { clock: () => agora });
  });
  afterAll(() => s.close());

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

  test('a company without logos sends no logo keys', async () => {
    const r = await get(s.app, 'app_tenant.php', undefined, { slug: 'outra' });
    expect(r.body.tenant).not.toHaveProperty('logo_icon');
    expect(r.body.tenant).not.toHaveProperty('logo_dark');
  });

  test('sign-in answers token, profile, user, tenant and technician', async () => {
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

  test.each([
    ['without a body', {}],
    ['with an empty JSON object', { headers: { 'content-type': 'application/json' }, payload: '{}' }],
  ] as [string, { headers?: Record<string, string>; payload?: string }][])('signing out %s ends that token only: 401 everywhere after, the same user\'s other session goes on', async (_caso, corpo) => {
    const sair = async (token: string) => {
      const r = await s.app.inject({ method: 'POST', url: '/rastreamento/api/app_tec_logout.php', ...corpo, headers: { ...corpo.headers, authorization: `Bearer ${token}` } });
      return { status: r.statusCode, body: r.json() as unknown };
    };
    const [saindo, outroAparelho] = [await entrar(s.app, 'supervisor@demo.com'), await entrar(s.app, 'supervisor@demo.com')];
    expect(await sair(saindo)).toEqual({ status: 200, body: { ok: true } });
    const sessaoEncerrada = { status: 401, body: { ok: false, error: 'Sessão expirada ou inválida. Entre de novo.' } };
    expect(await get(s.app, 'app_tec_me.php', saindo)).toEqual(sessaoEncerrada);
    expect(await get(s.app, 'app_tec_oses.php', saindo)).toEqual(sessaoEncerrada);
    expect(await sair(saindo)).toEqual(sessaoEncerrada);
    expect((await get(s.app, 'app_tec_me.php', outroAparelho)).status).toBe(200);
  });

  test('the session check answers the same user and refuses missing, unknown and expired tokens', async () => {
    const token = await entrar(s.app, 'tecnico2@demo.com');
    const me = await get(s.app, 'app_tec_me.php', token);
    expect(me.body).toMatchObject({ ok: true, perfil_efetivo: 'tecnico', user: { nome: 'Marina Lopes' }, tenant: { slug: 'demo' }, tecnico: { id: expect.any(Number) } });
    for (const t of [undefined, 'x'.repeat(43)]) {
      const r = await get(s.app, 'app_tec_me.php', t);
      expect(r.status).toBe(401);
      expect(r.body.ok).toBe(false);
      expect(r.body.error).toMatch(/Sessão/);
    }
    agora = new Date(agora.getTime() + 31 * 86_400_000);
    expect((await get(s.app, 'app_tec_me.php', token)).status).toBe(401);
  });
});

describe('sign-in limits', () => {
  let s: Awaited<ReturnType<typeof servidor>>;
  let agora = new Date('2026-03-02T10:00:00');
  /** Waits asked for by sign-in; each resolves only when the test lets it. */
  const esperas: { ms: number; soltar: () => void }[] = [];
  const soltarTodas = () => esperas.splice(0).forEach((e) => e.soltar());
  const esperasPedidas = async (n: number) => {
    while (esperas.length < n) await new Promise((r) => setTimeout(r, 5));
    return esperas.map((e) => e.ms);
  };
  /** Lets every wait go, as often as needed, until `pedido` answers. */
  const soltandoAte = async <T>(pedido: Promise<T>): Promise<T> => {
    let respondido = false;
    void pedido.finally(() => (respondido = true));
    while (!respondido) {
      soltarTodas();
      await new Promise((r) => setTimeout(r, 5));
    }
    return pedido;
  };
  beforeAll(async () => {
    s = await servidor({}, { clock: () => agora, esperar: (ms) => new Promise((soltar) => esperas.push({ ms, soltar })) });
  });
  afterEach(soltarTodas);
  afterAll(() => s.close());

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
  const contarChecagens = () => jest.spyOn(auth, 'conferirSenha');
  afterEach(() => jest.restoreAllMocks());

  test('60 guesses at one account from one address, the right password among them, run no more checks than the free ones', async () => {
    const checagens = contarChecagens();
    const respostas = await Promise.all(Array.from({ length: 60 }, (_, i) => entrarDe('10.1.60.1', 'supervisor@demo.com', i === 30 ? 'demo123' : `x${i}`)));
    expect(checagens).toHaveBeenCalledTimes(MAX_FALHAS_POR_CONTA);
    const recusadas = respostas.filter((r) => r.status === 429);
    expect(recusadas).toHaveLength(60 - MAX_FALHAS_POR_CONTA);
    expect(Number(recusadas[0].retryAfter)).toBeGreaterThanOrEqual(1);
  });

  test('500 guesses at other e-mails from one address: the free ones run, the rest wait their bounded turn, none is refused', async () => {
    const checagens = contarChecagens();
    const respostas = Promise.all(Array.from({ length: 500 }, (_, i) => entrarDe('10.1.250.1', `ninguem${i}@demo.com`, 'x')));
    const esperadas = await esperasPedidas(500 - MAX_FALHAS_POR_IP);
    // The free ones reach the check once their account is read; the rest are all waiting.
    while (checagens.mock.calls.length < MAX_FALHAS_POR_IP) await new Promise((r) => setTimeout(r, 5));
    expect(checagens).toHaveBeenCalledTimes(MAX_FALHAS_POR_IP);
    expect(Math.max(...esperadas)).toBe(ESPERA_MAXIMA_POR_IP_MS);
    soltarTodas();
    expect(new Set((await respostas).map((r) => r.status))).toEqual(new Set([401]));
    expect(checagens).toHaveBeenCalledTimes(500);
  });

  test('a guesser at random e-mails behind the owner\'s address slows the owner down and never gets him a 429', async () => {
    const ip = '10.6.0.1';
    const donoDoEndereco: number[] = [];
    for (let rodada = 0; rodada < 12; rodada++) {
      const palpites = Promise.all(Array.from({ length: 5 }, (_, i) => entrarDe(ip, `aleatorio${rodada}-${i}@demo.com`, 'x')));
      donoDoEndereco.push((await soltandoAte(entrarDe(ip, 'operador@demo.com', 'demo123'))).status);
      expect((await soltandoAte(palpites)).map((r) => r.status)).toEqual(Array<number>(5).fill(401));
    }
    expect(donoDoEndereco).toEqual(Array<number>(12).fill(200));
  });

  test('past the free failures each check of the account waits longer, and the right password still signs in', async () => {
    const ip = '10.2.0.1';
    for (let i = 0; i < MAX_FALHAS_POR_CONTA; i++) expect((await entrarDe(ip, 'operador@demo.com', 'x')).status).toBe(401);
    const esperadas: number[] = [];
    for (const senha of ['x', 'x', 'demo123']) {
      const pedido = entrarDe(ip, 'operador@demo.com', senha);
      esperadas.push(...(await esperasPedidas(1)));
      soltarTodas();
      expect((await pedido).status).toBe(senha === 'demo123' ? 200 : 401);
    }
    expect(esperadas).toEqual([1000, 2000, 4000]);
    // A right password forgets the account's failures.
    expect((await entrarDe(ip, 'operador@demo.com', 'demo123')).status).toBe(200);
    expect(esperas).toHaveLength(0);
  });

  test('the owner signs in at once from elsewhere while his account is being guessed', async () => {
    for (let i = 0; i < MAX_FALHAS_POR_CONTA; i++) await entrarDe('10.3.0.1', 'tecnico2@demo.com', `x${i}`);
    const ataque = Array.from({ length: 40 }, (_, i) => entrarDe('10.3.0.1', 'tecnico2@demo.com', `y${i}`));
    await esperasPedidas(1);
    expect((await entrarDe('10.3.0.2', 'tecnico2@demo.com', 'demo123')).status).toBe(200);
    expect(esperas).toHaveLength(1);
    soltarTodas();
    expect((await Promise.all(ataque)).map((r) => r.status).sort()).toEqual([401, ...Array<number>(39).fill(429)]);
  });

  test('failures at other e-mails slow an address down, each wait longer up to its bound, and lock out none of its users', async () => {
    const ip = '10.4.0.1';
    for (let i = 0; i < MAX_FALHAS_POR_IP; i++) expect((await entrarDe(ip, `ninguem${i}@demo.com`, 'x')).status).toBe(401);
    const admin = [entrarDe(ip, 'admin@demo.com', 'demo123'), entrarDe(ip, 'admin@demo.com', 'demo123')];
    expect(await esperasPedidas(2)).toEqual([1000, 2000]);
    soltarTodas();
    expect((await Promise.all(admin)).map((r) => r.status)).toEqual([200, 200]);
    for (let i = 0; i < 5; i++) {
      const palpite = entrarDe(ip, `outro${i}@demo.com`, 'x');
      await esperasPedidas(1);
      soltarTodas();
      await palpite;
    }
    const depois = entrarDe(ip, 'admin@demo.com', 'demo123');
    expect(await esperasPedidas(1)).toEqual([ESPERA_MAXIMA_POR_IP_MS]);
    soltarTodas();
    expect((await depois).status).toBe(200);
  });

  test('failures age out of the window', async () => {
    const ip = '10.5.0.1';
    for (let i = 0; i < MAX_FALHAS_POR_CONTA; i++) await entrarDe(ip, 'tecnico@demo.com', 'x');
    agora = new Date(agora.getTime() + 16 * 60_000);
    expect((await entrarDe(ip, 'tecnico@demo.com', 'demo123')).status).toBe(200);
    expect(esperas).toHaveLength(0);
  });
});
