/*
 * Drives the hold on refused writes through real requests to two server instances that share one
 * database and one hand-moved clock. Refusals are produced by starting an order already in
 * execution, a 409 that is counted in `escrita_recusas`; once a user has `MAX_RECUSAS_POR_MINUTO`
 * of them within a minute, the tests look for the 429, its wait and unchanged tables. The clock
 * only moves through `passar`, so waits come out as exact seconds. The tests share the demo users
 * and leave their rows behind, so time must pass between them.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { MAX_RECUSAS_POR_MINUTO } from './recusas_de_escrita';
import { estado, linha } from './test/banco';
import { opcoesDeConferencia } from './test/conferencia';
import { API, entrar, multipart, novaOrdem, PNG_1X1, servidor } from './test/support';

/**
 * Written out here because the module keeps its text private: a change of wording there has to be
 * repeated here.
 */
const MUITAS_RECUSAS = { ok: false, error: 'Muitas operações recusadas em pouco tempo. Aguarde um minuto e tente de novo.' };

/** A write's status, body and Retry-After. */
async function escrever(app: FastifyInstance, token: string, url: string, corpo: object, chave?: string) {
  // Without `chave` the request carries no idempotency key at all, which is how the writes that
  // need no replay are sent.
  const r = await app.inject({
    method: 'POST',
    url: `${API}/${url}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...(chave ? { 'idempotency-key': chave } : {}) },
    payload: JSON.stringify(corpo),
  });
  // The header is compared as text, so the expected waits below are strings such as '50'.
  return { status: r.statusCode, body: r.json(), retryAfter: r.headers['retry-after'] };
}

// Both instances read the same `agora`, but each keeps its own in-memory map of held users; only
// the counted rows are common to them.
describe('refused writes are rate-limited per user', () => {
  // Months count from zero: this is 10 March. The variable is replaced, not mutated, so the
  // servers must be given a function that reads it at each call.
  let agora = new Date(2026, 2, 10, 9, 30);
  const passar = (ms: number) => {
    agora = new Date(agora.getTime() + ms);
  };
  let s: Awaited<ReturnType<typeof servidor>>;
  let b: FastifyInstance;
  beforeAll(async () => {
    s = await servidor({}, { clock: () => agora });
    // A second instance on the same database, as behind a proxy.
    b = await buildServer(s.settings, { ...opcoesDeConferencia(), clock: () => agora });
  });
  afterAll(async () => {
    await b.close();
    await s.close();
  });
  // Every test starts with nobody held: the window of the one before has passed.
  beforeEach(() => passar(61_000));

  /** `n` refusals of the user's through `app`: starting an order already under way is a 409. */
  async function recusar(app: FastifyInstance, token: string, osId: number, n: number) {
    // Sent one after another, each expected to be a 409. That holds even for the refusal that
    // reaches the limit, since the hold is set while its answer is going out and bars only the
    // next write. Numbering restarts at 0 in each call, so a second call for the same order
    // repeats keys; those repeats are refused and counted again.
    for (let i = 0; i < n; i++) expect((await escrever(app, token, 'app_tec_os.php', { os_id: osId, action: 'iniciar' }, `recusa-${osId}-${i}`)).status).toBe(409);
  }

  /** An order in execution of the technician `email`. */
  async function ordemEmExecucao(email: string) {
    // The technician is found through his user's e-mail because the order refers to `tecnicos`,
    // while refusals are counted under the `usuarios` id.
    const tecnico = await linha<{ id: number }>(s.app, 'SELECT t.id FROM tecnicos t JOIN usuarios u ON u.id = t.usuario_id WHERE u.email = ?', email);
    return novaOrdem(s.app, { status: 'em_execucao', tecnico: tecnico.id });
  }

  test('past the limit every write of the user is a 429 that does nothing, until the oldest refusal is a minute old', async () => {
    const tec = await entrar(s.app, 'tecnico@demo.com');
    const id = await ordemEmExecucao('tecnico@demo.com');
    // A write that would be accepted if the user were free: starting this order later proves that
    // the hold, not the order, stopped it.
    const livre = await novaOrdem(s.app, { status: 'agendada' });
    await recusar(s.app, tec, id, 1);
    passar(10_000);
    await recusar(s.app, tec, id, MAX_RECUSAS_POR_MINUTO - 1);

    // Taken once the user is already held. Including `escrita_recusas` shows that a 429 is not
    // itself counted; otherwise a client that keeps trying would prolong its own hold.
    const antes = await estado(s.app, ['ordens', 'ordem_historico', 'idempotencia', 'escrita_recusas']);
    const retida = await escrever(s.app, tec, 'app_tec_os.php', { os_id: livre, action: 'iniciar' }, 'aceitavel');
    // With the first refusal at t and the other 119 at t + 10 s, the hold ends at t + 60 s. The
    // clock stands at t + 10 s, so 50 s are left.
    expect(retida).toEqual({ status: 429, body: MUITAS_RECUSAS, retryAfter: '50' });
    // Other endpoints, sent without a key: the hold belongs to the user, not to the order or the
    // route that was refused.
    const outras = [
      await escrever(s.app, tec, 'app_tec_checklist.php', { os_id: id, itens: {} }),
      await escrever(s.app, tec, 'app_tec_notificacoes.php', { action: 'todas_lidas' }),
      await escrever(s.app, tec, 'app_tec_push.php', { action: 'remover', token: 'ExponentPushToken[x]' }),
    ];
    expect(outras.map((r) => r.status)).toEqual([429, 429, 429]);
    expect(await estado(s.app, ['ordens', 'ordem_historico', 'idempotencia', 'escrita_recusas'])).toEqual(antes);

    // Others write as before, and reads go on for the user himself.
    const adm = await entrar(s.app, 'admin@demo.com');
    // The administrator's write goes to the same instance that holds the technician, so the hold
    // is looked up by user.
    expect((await escrever(s.app, adm, 'app_tec_notificacoes.php', { action: 'todas_lidas' })).status).toBe(200);
    expect((await s.app.inject({ url: `${API}/app_tec_os.php?id=${id}`, headers: { authorization: `Bearer ${tec}` } })).statusCode).toBe(200);

    // The first refusal leaves the window: one more may be refused, then the rest hold him again.
    passar(50_000);
    // Now at t + 60 s the time left is exactly 0, which already counts as free. The same key as
    // the held attempt is accepted, so the 429 left nothing stored under it.
    expect((await escrever(s.app, tec, 'app_tec_os.php', { os_id: livre, action: 'iniciar' }, 'aceitavel')).status).toBe(200);
    // The refusal made at t no longer counts, as the window excludes its own edge. The 119 from t
    // + 10 s and this one make 120 again, and the oldest frees him at t + 70 s: 10 s from now.
    await recusar(s.app, tec, id, 1);
    expect((await escrever(s.app, tec, 'app_tec_checklist.php', { os_id: id, itens: {} })).retryAfter).toBe('10');
  });

  test('accepted writes are not counted; refusals of any kind are', async () => {
    const tec = await entrar(s.app, 'tecnico2@demo.com');
    const id = await ordemEmExecucao('tecnico2@demo.com');
    // As many accepted writes as the refusals that would hold him. Were they counted, the total
    // below would not be 0.
    for (let i = 0; i < MAX_RECUSAS_POR_MINUTO; i++) expect((await escrever(s.app, tec, 'app_tec_notificacoes.php', { action: 'todas_lidas' })).status).toBe(200);
    const usuario = await linha<{ id: number }>(s.app, "SELECT id FROM usuarios WHERE email = 'tecnico2@demo.com'");
    // Counts the user's rows of any age. Accepted writes never prune the table, so the zero
    // expected next relies on no earlier test having refused a write of this technician.
    const contadas = () => linha(s.app, 'SELECT COUNT(*) AS n FROM escrita_recusas WHERE usuario_id = ?', usuario.id);
    expect(await contadas()).toEqual({ n: 0 });

    // In order: an unknown action, an order that does not exist, an unknown checklist item, and
    // the same key sent again with a different body. The statuses differ, yet each is a 4xx that
    // counts.
    const recusas = [
      await escrever(s.app, tec, 'app_tec_os.php', { os_id: id, action: 'voar' }),
      await escrever(s.app, tec, 'app_tec_os.php', { os_id: 999_999, action: 'iniciar' }),
      await escrever(s.app, tec, 'app_tec_checklist.php', { os_id: id, itens: { nada: 'ok' } }, 'mesma'),
      await escrever(s.app, tec, 'app_tec_checklist.php', { os_id: id, itens: { outra: 'ok' } }, 'mesma'),
    ];
    expect(recusas.map((r) => r.status)).toEqual([400, 404, 400, 422]);
    expect(await contadas()).toEqual({ n: 4 });
  });

  test('a held user’s photo is refused before its file is read, its connection closed', async () => {
    const tec = await entrar(s.app, 'tecnico@demo.com');
    const id = await ordemEmExecucao('tecnico@demo.com');
    // All refusals fall on the same instant of the stopped clock, so the hold lasts the whole
    // window and the wait below is '60'.
    await recusar(s.app, tec, id, MAX_RECUSAS_POR_MINUTO);
    const { payload, headers } = multipart({ os_id: String(id), categoria: 'instalacao' }, { nome: 'f.png', bytes: PNG_1X1 });
    const antes = await estado(s.app, ['ordem_fotos', 'idempotencia']);
    const r = await s.app.inject({ method: 'POST', url: `${API}/app_tec_foto.php`, payload, headers: { ...headers, authorization: `Bearer ${tec}` } });
    // The connection is closed because the upload's body has not been read: what remains of it
    // could not be told from a next request on the same connection.
    expect({ status: r.statusCode, body: r.json(), retryAfter: r.headers['retry-after'], connection: r.headers.connection }).toEqual({
      status: 429,
      body: MUITAS_RECUSAS,
      retryAfter: '60',
      connection: 'close',
    });
    expect(await estado(s.app, ['ordem_fotos', 'idempotencia'])).toEqual(antes);
  });

  test('refusals made through two instances meet one limit', async () => {
    const tec = await entrar(s.app, 'tecnico2@demo.com');
    const id = await ordemEmExecucao('tecnico2@demo.com');
    // One short of the limit, so the first instance holds nobody yet.
    await recusar(s.app, tec, id, MAX_RECUSAS_POR_MINUTO - 1);
    // The other instance counts the one refusal more among those of the first.
    await recusar(b, tec, id, 1);
    // The instance that counted the 120th row holds the user at once, although 119 of the rows
    // came through the other.
    expect((await escrever(b, tec, 'app_tec_checklist.php', { os_id: id, itens: {} })).status).toBe(429);
    // The first learns it at the user's next refusal through it.
    await recusar(s.app, tec, id, 1);
    // The refusal just above was still a 409, so the first instance had not known of the hold.
    // Counting it made that instance read the shared rows, find the limit reached and set its own
    // hold.
    expect((await escrever(s.app, tec, 'app_tec_checklist.php', { os_id: id, itens: {} })).status).toBe(429);
  });

  test('refusals arriving at once on both instances are each counted once', async () => {
    const tec = await entrar(s.app, 'tecnico@demo.com');
    const id = await ordemEmExecucao('tecnico@demo.com');
    // Alternates the instances, with a different key for each request so that none is taken for a
    // repeat of another.
    const respostas = await Promise.all(
      Array.from({ length: MAX_RECUSAS_POR_MINUTO }, (_, i) => escrever(i % 2 ? b : s.app, tec, 'app_tec_os.php', { os_id: id, action: 'iniciar' }, `juntas-${i}`)),
    );
    // No 429 can appear among them: a hold needs 120 rows, and each row is written only after its
    // own request has passed the hold check.
    expect(new Set(respostas.map((r) => r.status))).toEqual(new Set([409]));
    const usuario = await linha<{ id: number }>(s.app, "SELECT id FROM usuarios WHERE email = 'tecnico@demo.com'");
    // The time condition leaves out this technician's refusals from earlier tests, whose rows may
    // not have been pruned yet.
    expect(await linha(s.app, 'SELECT COUNT(*) AS n FROM escrita_recusas WHERE usuario_id = ? AND em > ?', usuario.id, agora.getTime() - 60_000)).toEqual({
      n: MAX_RECUSAS_POR_MINUTO,
    });
  });
});
