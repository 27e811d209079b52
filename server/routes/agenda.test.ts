/*
 * Exercises the agenda endpoint against a server whose clock is stopped on one Tuesday, so that
 * today, the week and lateness have fixed answers. The scope tests create one order per case, read
 * the three lists once and compare them all against a table of expectations. The remaining tests
 * cover the row's shape, the default scope, the separation of companies and the refusals, using
 * the tokens made at the start.
 */
import { linhas } from '../test/banco';
import { esperaRecusa } from '../test/recusa';
import { get, novaOrdem, type Resp, servidor, tokens } from '../test/support';

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'app_tec_agenda.php';

/**
 * Just the fields these tests read by name; the full row is spelled out in the card test.
 */
interface Linha {
  id: number;
  data_agendada: string | null;
  hora_agendada: string | null;
  atrasada: boolean;
  tecnico_nome: string;
}

describe('agenda', () => {
  let s: Awaited<ReturnType<typeof servidor>>;
  let t: Awaited<ReturnType<typeof tokens>>;
  // Tuesday, 10 March 2026: the week runs to Monday the 16th.
  const agora = new Date('2026-03-10T09:00:00-03:00');
  // Without `escopo` the parameter is left out of the query, not sent empty. The type is a cast
  // with no check of the status, so a refused request would show up as a missing `oses`.
  const agenda = async (token: string, escopo?: string) =>
    (await get(s.app, URL, token, escopo ? { escopo } : {})).body as { ok: true; oses: Linha[]; contagem: Record<string, number> };

  beforeAll(async () => {
    s = await servidor({}, { clock: () => agora });
    t = await tokens(s.app);
  });
  afterAll(() => s.close());

  describe('scopes', () => {
    // [case, status, date, in hoje, in semana, in todas, atrasada]
    const CASOS: [string, string, string, boolean, boolean, boolean, boolean][] = [
      ['open, yesterday', 'agendada', '2026-03-09', false, false, true, true],
      ['in execution since yesterday', 'em_execucao', '2026-03-09', false, false, true, true],
      ['finished yesterday', 'concluida', '2026-03-09', false, false, false, false],
      ['open, today', 'confirmada', '2026-03-10', true, true, true, false],
      ['finished today', 'concluida', '2026-03-10', true, true, false, false],
      ['cancelled today', 'cancelada', '2026-03-10', true, true, false, false],
      ['waiting for approval, in six days', 'aguardando_confirmacao', '2026-03-16', false, true, true, false],
      ['open, in seven days', 'reagendada', '2026-03-17', false, false, true, false],
    ];
    // Keyed by the case's description, so two cases with the same text would overwrite each other.
    const ids = new Map<string, number>();
    let listas: Record<'hoje' | 'semana' | 'todas', Linha[]>;

    // Runs after the outer `beforeAll`, which provides the server and tokens. All orders exist
    // before any list is read, so the three lists describe the same data.
    beforeAll(async () => {
      for (const [caso, status, data] of CASOS) ids.set(caso, await novaOrdem(s.app, { status, data }));
      const [hoje, semana, todas] = await Promise.all(['hoje', 'semana', 'todas'].map((e) => agenda(t.sup, e)));
      listas = { hoje: hoje.oses, semana: semana.oses, todas: todas.oses };
    });

    // Status and date serve only the title here. The table separates the scopes: today and the
    // week go by date whatever the status, so an order finished today is in both but not in
    // `todas`, which keeps open orders of any date. The week includes the 16th and leaves out the
    // 17th.
    test.each(CASOS)('an order %s (%s on %s): hoje %s, semana %s, todas %s, atrasada %s', (caso, _s, _d, hoje, semana, todas, atrasada) => {
      const id = ids.get(caso);
      const achada = (l: Linha[]) => l.find((o) => o.id === id);
      expect({ hoje: !!achada(listas.hoje), semana: !!achada(listas.semana), todas: !!achada(listas.todas) }).toEqual({ hoje, semana, todas });
      // Lateness is compared only in lists that hold the order. The one finished yesterday is in
      // none, so its flag is never looked at; the one open yesterday is checked in `todas` alone.
      for (const lista of Object.values(listas)) if (achada(lista)) expect(achada(lista)!.atrasada).toBe(atrasada);
    });

    test('each scope is in date and hour order, and its count matches the list of every scope', async () => {
      const r = await agenda(t.adm, 'semana');
      // ISO dates and two-digit hours sort correctly as text. '99:99' stands in for a missing
      // hour, which places such orders after the timed ones of their day.
      const chaves = r.oses.map((o) => `${o.data_agendada} ${o.hora_agendada ?? '99:99'}`);
      expect(chaves).toEqual([...chaves].sort());
      // The counts come with the administrator's week request, while the lists were read earlier
      // by the supervisor. They agree only if both see the same orders and none was created in
      // between.
      expect(r.contagem).toEqual({ hoje: listas.hoje.length, semana: listas.semana.length, todas: listas.todas.length });
    });
  });

  // The object is compared whole, so a new field in the row fails here until it is added. The date
  // is exact because no scope was asked for, which means today; for the same reason the order is
  // not late.
  test('a row carries the fields the agenda card reads, the technician\'s name included', async () => {
    const r = await agenda(t.op);
    expect(r.ok).toBe(true);
    const linha = r.oses.find((o) => o.tecnico_nome === 'Carlos Andrade');
    expect(linha).toEqual({
      id: expect.any(Number),
      status: expect.any(String),
      status_label: expect.any(String),
      status_tone: expect.stringMatching(/^(amber|blue|purple|green|red|gray)$/),
      tipo_servico: expect.any(String),
      tipo_label: expect.any(String),
      cliente_nome: expect.any(String),
      cidade: expect.any(String),
      data_agendada: '2026-03-10',
      hora_agendada: expect.stringMatching(/^\d\d:\d\d$/),
      tecnico_nome: 'Carlos Andrade',
      atrasada: false,
    });
  });

  test('an order without a technician has an empty technician name', async () => {
    const id = await novaOrdem(s.app, { status: 'aguardando_confirmacao', data: '2026-03-11', tecnico: null });
    // The optional chaining makes a missing order yield undefined, which fails, so an absent row
    // cannot pass for an empty name.
    expect((await agenda(t.sup, 'semana')).oses.find((o) => o.id === id)?.tecnico_nome).toBe('');
  });

  test('without a scope the agenda is today\'s', async () => {
    expect(await agenda(t.sup)).toEqual(await agenda(t.sup, 'hoje'));
  });

  test.each(['sup', 'adm', 'op'] as const)('%s sees only the orders of his own company', async (quem) => {
    // The expected ids are read straight from the database, independently of the endpoint's own
    // filter by company.
    const daEmpresa = new Set(
      ((await linhas(s.app, "SELECT id FROM ordens WHERE empresa_id = (SELECT id FROM empresas WHERE slug = 'demo')")) as { id: number }[]).map((o) => o.id),
    );
    const todas = await agenda(t[quem], 'todas');
    // An empty list would let the loop below pass without checking anything.
    expect(todas.oses.length).toBeGreaterThan(0);
    for (const o of todas.oses) expect(daEmpresa.has(o.id)).toBe(true);
  });

  // Each request is wrapped in a function because the table is built while the tests are being
  // collected, before `beforeAll` has set `s` and `t`. The technicians get the 403 even with a
  // valid scope, and scope words must match exactly, capitals included.
  test.each<[string, () => Promise<Resp>, number, string]>([
    ['no token', () => get(s.app, URL, undefined, { escopo: 'hoje' }), 401, 'Sessão expirada ou inválida. Entre de novo.'],
    ['a technician', () => get(s.app, URL, t.tec, { escopo: 'hoje' }), 403, 'A agenda é só para gestores e operadores.'],
    ['a technician of another company', () => get(s.app, URL, t.outra, { escopo: 'todas' }), 403, 'A agenda é só para gestores e operadores.'],
    ['a technician\'s own scope word', () => get(s.app, URL, t.sup, { escopo: 'concluidas' }), 400, 'Escopo inválido. Use hoje, semana ou todas.'],
    ['a scope in capitals', () => get(s.app, URL, t.sup, { escopo: 'HOJE' }), 400, 'Escopo inválido. Use hoje, semana ou todas.'],
    ['a huge scope', () => get(s.app, URL, t.sup, { escopo: 'x'.repeat(5000) }), 400, 'Escopo inválido. Use hoje, semana ou todas.'],
  ])('%s is refused', async (_caso, pedido, status, error) => {
    await esperaRecusa(s.app, ['ordens'], pedido, status, error);
  });
});
