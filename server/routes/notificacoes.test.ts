/*
 * Exercises the notifications endpoint over a test server whose clock reads a variable the tests
 * move by hand. The setup gives the operator three unread notifications, and later tests build on
 * them. The tests must run in order: the listing expects all three unread, the single marking
 * leaves two, and marking the rest leaves none. The refusals use another user's token and expect
 * error answers with the notifications table unchanged.
 */
import { FUSO_PADRAO } from '../clock';
import { notificar } from '../domain/notificacoes';
import { escritaComTarefas } from '../push/apos_commit';
import { linha, linhas } from '../test/banco';
import { CORPO_ENORME, esperaRecusa } from '../test/recusa';
import { get, post, type Resp, servidor, tokens } from '../test/support';

const URL = 'app_tec_notificacoes.php';

// Server, tokens, clock and ids are shared by the whole block and nothing resets them between
// tests, so a test that marks or adds a notification changes what the later ones see.
describe('notifications', () => {
  let s: Awaited<ReturnType<typeof servidor>>;
  let t: Awaited<ReturnType<typeof tokens>>;
  // On the demo company's clocks (São Paulo).
  let agora = new Date('2026-03-10T08:00:00-03:00');
  // Filled during setup under the keys velha, os and nova, so expectations don't depend on how
  // many rows the demo data holds.
  const ids: Record<string, number> = {};

  const usuario = async (email: string) =>
    (await linha(s.app, 'SELECT id, empresa_id FROM usuarios WHERE email = ?', email)) as { id: number; empresa_id: number };
  const lista = async (token: string, query: Record<string, string> = {}) => (await get(s.app, URL, token, query)).body;
  const marcar = (token: string, body: unknown, headers?: Record<string, string>) => post(s.app, URL, token, body, headers);
  const lidaEm = async (id: number) =>
    ((await linha(s.app, 'SELECT lida_em FROM notificacoes WHERE id = ?', id)) as { lida_em: string | null }).lida_em;

  beforeAll(async () => {
    // The server gets a function, not a date, so assigning agora later moves the time seen by the
    // next request.
    s = await servidor({}, { clock: () => agora });
    t = await tokens(s.app);
    // The operator has no demo notifications: three of his own, an hour apart.
    const op = await usuario('operador@demo.com');
    // The third field is the reference id. A null gives the origin sistema, and 57 gives
    // agendamento.
    for (const [chave, titulo, refId] of [
      ['velha', 'Lead sem retorno', null],
      ['os', 'OS remarcada', 57],
      ['nova', 'Relatório pronto', null],
    ] as const) {
      // The clock advances before the insert, so from 08:00 the three rows are created at 09:00,
      // 10:00 and 11:00. Distinct times make the newest-first order certain.
      agora = new Date(agora.getTime() + 3_600_000);
      await escritaComTarefas(s.app.ctx, () => notificar(s.app.ctx.db, agora, FUSO_PADRAO, { empresaId: op.empresa_id, usuarioId: op.id, origem: refId ? 'agendamento' : 'sistema', titulo, corpo: 'Detalhes', refId }));
      // The highest id is the row just written because the inserts are awaited one after another.
      ids[chave] = Number(((await linha(s.app, 'SELECT MAX(id) AS id FROM notificacoes')) as { id: number }).id);
    }
  });
  afterAll(() => s.close());

  test('the list holds only the user\'s own, newest first, with the fields the card reads', async () => {
    const r = await lista(t.op);
    // The exact comparison also fixes the set of fields: a field added to the answer breaks this
    // test. Times come out as dd/mm/yyyy hh:mm on the company's clock, so the row made at 11:00 in
    // São Paulo reads 11:00.
    expect(r).toEqual({
      ok: true,
      nao_lidas: 3,
      itens: [
        { id: ids.nova, origem: 'sistema', titulo: 'Relatório pronto', corpo: 'Detalhes', ref_id: null, lida_em: null, criada_em: '10/03/2026 11:00' },
        { id: ids.os, origem: 'agendamento', titulo: 'OS remarcada', corpo: 'Detalhes', ref_id: 57, lida_em: null, criada_em: '10/03/2026 10:00' },
        { id: ids.velha, origem: 'sistema', titulo: 'Lead sem retorno', corpo: 'Detalhes', ref_id: null, lida_em: null, criada_em: '10/03/2026 09:00' },
      ],
    });
  });

  test.each(['tec', 'tec2', 'sup', 'adm', 'outra'] as const)('%s sees exactly the notifications addressed to him', async (quem) => {
    const email = { tec: 'tecnico@demo.com', tec2: 'tecnico2@demo.com', sup: 'supervisor@demo.com', adm: 'admin@demo.com', outra: 'tecnico@outra.com' }[quem];
    // The expected ids and unread flags come straight from the table, without using the endpoint
    // under test. The SQL comparison yields 1 or 0, which the filter below treats as true or
    // false.
    const proprias = (await linhas(s.app, 'SELECT id, lida_em IS NULL AS nao_lida FROM notificacoes WHERE usuario_id = ? ORDER BY id', (await usuario(email)).id)) as { id: number; nao_lida: number }[];
    const r = await lista(t[quem]);
    // The list comes newest first and the query goes by id, so the ids are sorted before
    // comparing. The numeric comparator matters because the default sort compares text and would
    // put 10 before 9. The request sends no limite, so a user's demo rows must fit in the default
    // page.
    expect(r.itens.map((i: { id: number }) => i.id).sort((a: number, b: number) => a - b)).toEqual(proprias.map((p) => p.id));
    expect(r.nao_lidas).toBe(proprias.filter((p) => p.nao_lida).length);
  });

  describe('marking', () => {
    test('nao_lidas=1 filters, limite=1 answers one row and the whole unread count', async () => {
      expect((await lista(t.op, { nao_lidas: '1' })).itens).toHaveLength(3);
      // The limit cuts the rows but not the count: one item comes back while nao_lidas stays at 3.
      const contagem = await lista(t.op, { limite: '1' });
      expect(contagem.itens.map((i: { id: number }) => i.id)).toEqual([ids.nova]);
      expect(contagem.nao_lidas).toBe(3);
    });

    test('"lida" marks one, keeps the first reading time when repeated, and the unread list loses it', async () => {
      // The clock moves to 12:30 for the first marking and to 13:00 for the repeat, so a reading
      // time that was overwritten would show as 13:00.
      agora = new Date('2026-03-10T12:30:00-03:00');
      expect(await marcar(t.op, { action: 'lida', id: ids.os })).toEqual({ status: 200, body: { ok: true, nao_lidas: 2 } });
      agora = new Date('2026-03-10T13:00:00-03:00');
      await marcar(t.op, { action: 'lida', id: ids.os });
      // The column holds the company's local time without an offset, while the endpoint gives the
      // same moment in the Brazilian format checked next.
      expect(await lidaEm(ids.os)).toBe('2026-03-10 12:30:00');
      expect((await lista(t.op)).itens.find((i: { id: number }) => i.id === ids.os).lida_em).toBe('10/03/2026 12:30');
      expect((await lista(t.op, { nao_lidas: '1' })).itens.map((i: { id: number }) => i.id)).toEqual([ids.nova, ids.velha]);
    });

    test('"todas_lidas" marks every one of the user\'s and nobody else\'s', async () => {
      // Counts unread rows of all users except the operator, in his company or outside it.
      const alheias = async () => ((await linha(s.app, 'SELECT COUNT(*) AS n FROM notificacoes WHERE lida_em IS NULL AND usuario_id <> ?', (await usuario('operador@demo.com')).id)) as { n: number }).n;
      const antes = await alheias();
      // Without this check the test would prove nothing if the others had no unread rows to begin
      // with.
      expect(antes).toBeGreaterThan(0);
      // Two are marked, not three, because the previous test already read the one under ids.os.
      expect(await marcar(t.op, { action: 'todas_lidas' })).toEqual({ status: 200, body: { ok: true, marcadas: 2, nao_lidas: 0 } });
      expect((await lista(t.op, { limite: '1' })).nao_lidas).toBe(0);
      expect((await lista(t.op, { nao_lidas: '1' })).itens).toEqual([]);
      expect(await alheias()).toBe(antes);
    });
  });

  describe('refusals', () => {
    const TABELAS = ['notificacoes'] as const;
    // Finds the user's oldest unread row by id. It has to be unread, since marking a row that was
    // already read might change nothing and hide a wrong acceptance.
    const alheia = async (email: string) =>
      ((await linha(s.app, 'SELECT MIN(id) AS id FROM notificacoes WHERE usuario_id = ? AND lida_em IS NULL', (await usuario(email)).id)) as { id: number }).id;

    // Requests are wrapped in functions because test.each builds this table before beforeAll runs,
    // when s and t are still undefined. The cases on other people's rows are async so the id is
    // looked up at that later moment too. Those cases expect the same 404 and text as an unknown
    // id, so the answer doesn't reveal that the row exists.
    test.each<[string, () => Promise<Resp>, number, string]>([
      ['a list without a token', () => get(s.app, URL), 401, 'Sessão expirada ou inválida. Entre de novo.'],
      ['a marking without a token', () => post(s.app, URL, undefined, { action: 'todas_lidas' }), 401, 'Sessão expirada ou inválida. Entre de novo.'],
      ['nao_lidas other than 0 or 1', () => get(s.app, URL, t.tec, { nao_lidas: 'sim' }), 400, 'O parâmetro nao_lidas deve ser 0 ou 1.'],
      ['limite 0', () => get(s.app, URL, t.tec, { limite: '0' }), 400, 'O parâmetro limite deve ser um número de 1 a 200.'],
      ['limite not a number', () => get(s.app, URL, t.tec, { limite: '1e2' }), 400, 'O parâmetro limite deve ser um número de 1 a 200.'],
      ['limite over the maximum', () => get(s.app, URL, t.tec, { limite: '201' }), 400, 'O parâmetro limite deve ser um número de 1 a 200.'],
      ['a repeated parameter', () => s.app.inject({ url: `/rastreamento/api/${URL}?nao_lidas=1&nao_lidas=1`, headers: { authorization: `Bearer ${t.tec}` } }).then((r) => ({ status: r.statusCode, body: r.json() })), 400, 'Envie o parâmetro nao_lidas uma vez só.'],
      ['no action', () => marcar(t.tec, {}), 400, 'Informe a ação (action).'],
      ['an unknown action', () => marcar(t.tec, { action: 'apagar', id: 1 }), 400, 'Ação desconhecida.'],
      ['an action that is not text', () => marcar(t.tec, { action: ['lida'], id: 1 }), 400, 'Ação desconhecida.'],
      ['"lida" without id', () => marcar(t.tec, { action: 'lida' }), 400, 'Informe o campo id.'],
      ['"lida" with the id as text', () => marcar(t.tec, { action: 'lida', id: '1' }), 400, 'O campo id deve ser um número inteiro positivo.'],
      ['"lida" with a fraction', () => marcar(t.tec, { action: 'lida', id: 1.5 }), 400, 'O campo id deve ser um número inteiro positivo.'],
      ['"lida" with an unknown id', () => marcar(t.tec, { action: 'lida', id: 999_999 }), 404, 'Notificação não encontrada.'],
      ['"lida" on a colleague\'s notification', async () => marcar(t.tec, { action: 'lida', id: await alheia('supervisor@demo.com') }), 404, 'Notificação não encontrada.'],
      ['"lida" on another company\'s notification', async () => marcar(t.tec, { action: 'lida', id: await alheia('tecnico@outra.com') }), 404, 'Notificação não encontrada.'],
      ['a body that is an array', () => marcar(t.tec, [{ action: 'todas_lidas' }]), 400, 'O corpo da requisição deve ser um objeto JSON.'],
      ['a body that is not JSON', () => marcar(t.tec, '{"action": "todas_lidas"'), 400, 'JSON inválido no corpo da requisição.'],
      ['a huge body', () => marcar(t.tec, { ...CORPO_ENORME, action: 'todas_lidas' }), 413, 'Corpo da requisição grande demais.'],
    ])('%s is refused and changes nothing', async (_caso, pedido, status, error) => {
      await esperaRecusa(s.app, TABELAS, pedido, status, error);
    });
  });
});
