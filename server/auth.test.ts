import { entrar, get, post, servidor } from './test_support';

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
    const guardado = s.app.ctx.db.prepare('SELECT token_hash FROM sessoes').all() as { token_hash: string }[];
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

  test('five failures lock the account for a while, even for the right password', async () => {
    const corpo = (senha: string) => ({ slug: 'demo', email: 'operador@demo.com', senha });
    for (let i = 0; i < 5; i++) expect((await post(s.app, 'app_tec_login.php', undefined, corpo('x'))).status).toBe(401);
    const bloqueado = await post(s.app, 'app_tec_login.php', undefined, corpo('demo123'));
    expect(bloqueado.status).toBe(429);
    expect(bloqueado.body.error).toMatch(/Muitas tentativas/);
    agora = new Date(agora.getTime() + 16 * 60_000);
    expect((await post(s.app, 'app_tec_login.php', undefined, corpo('demo123'))).status).toBe(200);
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
