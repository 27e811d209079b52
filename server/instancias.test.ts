import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { MAX_FALHAS_POR_CONTA } from './routes/auth';
import { linha } from './test/banco';
import { opcoesDeConferencia } from './test/conferencia';
import { entrar, get, novaOrdem, post, servidor } from './test/support';

/** Two servers on one database, as two instances behind a proxy: what one writes, the other knows. */
describe('two instances on one database', () => {
  let s: Awaited<ReturnType<typeof servidor>>;
  let b: FastifyInstance;
  let agora = new Date();
  beforeAll(async () => {
    // No real waits: the limits are read from the clock below.
    const esperar = () => Promise.resolve();
    // One clock for both, that moves only when a test moves it: the waits are counted from the last failure.
    const clock = () => agora;
    s = await servidor({}, { esperar, clock });
    b = await buildServer(s.settings, { ...opcoesDeConferencia(), esperar, clock });
  });
  afterAll(async () => {
    await b.close();
    await s.close();
  });
  const a = () => s.app;

  test('a token from one works on the other, and its sign-out ends it on both', async () => {
    const token = await entrar(a(), 'tecnico@demo.com');
    expect((await get(b, 'app_tec_me.php', token)).status).toBe(200);
    expect((await post(b, 'app_tec_logout.php', token, {})).status).toBe(200);
    expect((await get(a(), 'app_tec_me.php', token)).status).toBe(401);
  });

  test('one Idempotency-Key raced on both is applied once, each getting the one answer, no 5xx', async () => {
    const token = await entrar(a(), 'tecnico@demo.com');
    const ids = await Promise.all(Array.from({ length: 10 }, () => novaOrdem(a(), { status: 'agendada' })));
    for (const id of ids) {
      const iniciar = (app: FastifyInstance) => post(app, 'app_tec_os.php', token, { os_id: id, action: 'iniciar' }, { 'idempotency-key': `corrida-${id}` });
      const respostas = await Promise.all([iniciar(a()), iniciar(b), iniciar(a()), iniciar(b)]);
      expect(respostas.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      expect(new Set(respostas.map((r) => JSON.stringify(r.body))).size).toBe(1);
      expect(await linha(a(), "SELECT COUNT(*) AS n FROM ordem_historico WHERE ordem_id = ? AND acao = 'iniciar'", id)).toEqual({ n: 1 });
    }
  });

  test('wrong passwords spread over both meet one limit per account', async () => {
    const tentar = (app: FastifyInstance, senha: string) =>
      app.inject({
        method: 'POST',
        url: '/rastreamento/api/app_tec_login.php',
        remoteAddress: '10.9.0.1',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ slug: 'demo', email: 'supervisor@demo.com', senha }),
      });
    for (let i = 0; i < MAX_FALHAS_POR_CONTA; i++) expect((await tentar(i % 2 ? a() : b, `x${i}`)).statusCode).toBe(401);
    // Past the free failures, counted on both, the account is limited on either instance until its wait has passed.
    expect((await tentar(b, 'demo123')).statusCode).toBe(429);
    agora = new Date(agora.getTime() + 1000);
    expect((await tentar(a(), 'demo123')).statusCode).toBe(200);
  });
});
