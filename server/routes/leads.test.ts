/*
 * Tests the leads endpoint from listing to refusal, through requests and direct reads of the
 * database. The tests share one server and its demo data, so order matters: the list tests name
 * and count the demo leads and must run before the later groups add their own. The action tests
 * insert a lead each, act on it and compare the stored row as well as the answer. The refusals go
 * through a helper that is given the tables that must stay unchanged.
 */
import { inserirLead, type StatusLead } from '../domain/leads';
import { linha, linhas } from '../test/banco';
import { CORPO_ENORME, esperaRecusa } from '../test/recusa';
import { get, post, type Resp, servidor, tokens } from '../test/support';

/**
 * Hides the global URL class within this module.
 */
const URL = 'app_tec_leads.php';
const TABELAS = ['leads', 'lead_historico'] as const;

/**
 * Just the answer fields that the tests read by name; the full shape is checked once, in the list
 * test.
 */
interface LeadJson {
  id: number;
  nome: string;
  status: string;
  meu: boolean;
  atendente_nome: string;
}

describe('leads', () => {
  let s: Awaited<ReturnType<typeof servidor>>;
  let t: Awaited<ReturnType<typeof tokens>>;
  // The keys match those of the tokens, so t[quem] and EMAILS[quem] are the same person.
  const EMAILS = { op: 'operador@demo.com', sup: 'supervisor@demo.com', adm: 'admin@demo.com' } as const;
  type Quem = keyof typeof EMAILS;

  const usuarioId = async (email: string) => ((await linha(s.app, 'SELECT id FROM usuarios WHERE email = ?', email)) as { id: number }).id;
  const empresaId = async (slug: string) => ((await linha(s.app, 'SELECT id FROM empresas WHERE slug = ?', slug)) as { id: number }).id;
  // The status is not checked here, so a refused request shows up as an undefined list in the
  // calling test.
  const leads = async (token: string, query: Record<string, string> = {}) => (await get(s.app, URL, token, query)).body.leads as LeadJson[];
  const acao = (token: string, body: unknown, headers?: Record<string, string>) => post(s.app, URL, token, body, headers);
  // Reads the stored row, so a test does not depend on the endpoint's own account of what it
  // changed.
  const doLead = async (id: number) =>
    (await linha(s.app, 'SELECT status, atendente_id, motivo_perda FROM leads WHERE id = ?', id)) as { status: string; atendente_id: number | null; motivo_perda: string };
  // Inserts directly instead of using the endpoint, whose new leads start as novo with no holder.
  // This way a lead can begin in whichever status and with whichever holder a test needs.
  const novoLead = async (status: StatusLead, atendente: string | null, slug = 'demo') =>
    inserirLead(s.app.ctx.db, {
      empresaId: await empresaId(slug),
      nome: 'Lead de teste',
      telefones: '(81) 90000-0000',
      observacao: '',
      status,
      atendenteId: atendente === null ? null : await usuarioId(atendente),
      criadoPor: null,
      em: '2026-01-01 08:00:00',
    });

  beforeAll(async () => {
    s = await servidor();
    t = await tokens(s.app);
  });
  afterAll(() => s.close());

  describe('list', () => {
    test('the company\'s leads, last changed first, with the fields the card reads and meu for the holder', async () => {
      const todos = await leads(t.sup);
      // All twelve demo leads in exact order, so this fails if an earlier test adds or changes
      // one.
      expect(todos.map((l) => l.nome)).toEqual([
        'Auto Peças Recife Sul', 'Locadora Mar Azul', 'Fernanda Albuquerque', 'Bruno Henrique Lima', 'Marcela Duarte',
        'Transportadora Agreste', 'Cooperativa de Táxi Olinda', 'José Roberto Cavalcanti', 'Entregas Rápidas Boa Vista',
        'Clínica Veterinária Bicho Feliz', 'Ricardo Nogueira', 'Mercadinho Dois Irmãos',
      ]);
      // The whole object is compared, so a field added to the answer must be added here too. The
      // id and the creation time vary, so they are checked by type and by format.
      expect(todos.find((l) => l.nome === 'Locadora Mar Azul')).toEqual({
        id: expect.any(Number),
        nome: 'Locadora Mar Azul',
        telefones: '+55 81 99654-1212',
        observacao: 'Comparando com o concorrente.',
        status: 'em_atendimento',
        status_label: 'Em atendimento',
        status_tone: 'amber',
        atendente_nome: 'Paula Ribeiro',
        meu: true,
        motivo_perda: '',
        criado_em: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/),
      });
      // The flag depends on who asks: over the same leads the supervisor sees two as their own and
      // the operador three others.
      expect(todos.filter((l) => l.meu).map((l) => l.nome)).toEqual(['Locadora Mar Azul', 'Marcela Duarte']);
      expect((await leads(t.op)).filter((l) => l.meu).map((l) => l.nome)).toEqual(['Cooperativa de Táxi Olinda', 'Entregas Rápidas Boa Vista', 'Ricardo Nogueira']);
    });

    // The five counts add up to the twelve leads of the full list, so no demo lead has a status
    // outside this table.
    test.each([
      ['novo', 4],
      ['em_atendimento', 3],
      ['aguardando_agendamento', 2],
      ['agendado', 1],
      ['perdido', 2],
    ])('status %s lists only those (%i in the demo)', async (status, n) => {
      const r = await leads(t.adm, { status });
      expect(r).toHaveLength(n);
      for (const l of r) expect(l.status).toBe(status);
    });

    // Case, accents and outer spaces are ignored, so 'TAXI' finds 'Táxi', and a phone is found by
    // part of its digits or with punctuation. '%' and '_' are wildcards in SQL LIKE and must be
    // taken literally, hence no results. 'Outra' is in the name of another company's lead, which
    // must stay hidden. A status and a search must both match: Fernanda's lead is novo, so she is
    // not found under em_atendimento.
    test.each<[Record<string, string>, string[]]>([
      [{ q: 'mar' }, ['Locadora Mar Azul', 'Marcela Duarte']],
      [{ q: 'TAXI' }, ['Cooperativa de Táxi Olinda']],
      [{ q: '  clinica ' }, ['Clínica Veterinária Bicho Feliz']],
      [{ q: '99654' }, ['Locadora Mar Azul']],
      [{ q: '(81) 3429-1000' }, ['Cooperativa de Táxi Olinda']],
      [{ q: '3761 4400' }, ['Transportadora Agreste']],
      [{ q: '%' }, []],
      [{ q: '_' }, []],
      [{ q: 'Outra' }, []],
      [{ status: 'novo', q: 'fernanda' }, ['Fernanda Albuquerque']],
      [{ status: 'em_atendimento', q: 'fernanda' }, []],
    ])('the search %j finds %j', async (query, nomes) => {
      expect((await leads(t.op, query)).map((l) => l.nome)).toEqual(nomes);
    });
  });

  // Read together, the rows of the table give the rules. Pegar succeeds from novo, liberar from
  // em_atendimento, reabrir from perdido, and perdido from the three statuses before agendado; a
  // wrong status is a 409. An operador gets a 403 on a lead held by someone else and on reopening,
  // where a supervisor or admin succeeds. Marking lost keeps the holder, while liberar and reabrir
  // clear it.
  describe('actions', () => {
    // Someone other than the person acting: the supervisor when the operador acts, the operador
    // when the supervisor or admin does.
    const outro = (quem: Quem) => (quem === 'op' ? EMAILS.sup : EMAILS.op);
    type Dono = 'ninguem' | 'proprio' | 'outro';
    // Turns the table's relative holder into an e-mail, or null for nobody: 'outro' is the
    // supervisor's address when op acts and the operador's when adm does.
    const dono = (quem: Quem, d: Dono) => (d === 'ninguem' ? null : d === 'proprio' ? EMAILS[quem] : outro(quem));

    // [action, who acts, status, holder, answer status, status afterwards, holder afterwards]
    test.each<[string, Quem, StatusLead, Dono, number, StatusLead, Dono]>([
      ['pegar', 'op', 'novo', 'ninguem', 200, 'em_atendimento', 'proprio'],
      ['pegar', 'sup', 'novo', 'ninguem', 200, 'em_atendimento', 'proprio'],
      ['pegar', 'op', 'em_atendimento', 'outro', 409, 'em_atendimento', 'outro'],
      ['pegar', 'adm', 'perdido', 'ninguem', 409, 'perdido', 'ninguem'],
      ['liberar', 'op', 'em_atendimento', 'proprio', 200, 'novo', 'ninguem'],
      ['liberar', 'op', 'em_atendimento', 'outro', 403, 'em_atendimento', 'outro'],
      ['liberar', 'sup', 'em_atendimento', 'outro', 200, 'novo', 'ninguem'],
      ['liberar', 'adm', 'aguardando_agendamento', 'outro', 409, 'aguardando_agendamento', 'outro'],
      ['liberar', 'op', 'novo', 'ninguem', 409, 'novo', 'ninguem'],
      ['perdido', 'op', 'novo', 'ninguem', 200, 'perdido', 'ninguem'],
      ['perdido', 'op', 'em_atendimento', 'proprio', 200, 'perdido', 'proprio'],
      ['perdido', 'op', 'em_atendimento', 'outro', 403, 'em_atendimento', 'outro'],
      ['perdido', 'op', 'aguardando_agendamento', 'outro', 403, 'aguardando_agendamento', 'outro'],
      ['perdido', 'sup', 'aguardando_agendamento', 'outro', 200, 'perdido', 'outro'],
      ['perdido', 'adm', 'agendado', 'outro', 409, 'agendado', 'outro'],
      ['perdido', 'sup', 'perdido', 'ninguem', 409, 'perdido', 'ninguem'],
      ['reabrir', 'sup', 'perdido', 'outro', 200, 'novo', 'ninguem'],
      ['reabrir', 'adm', 'perdido', 'ninguem', 200, 'novo', 'ninguem'],
      ['reabrir', 'op', 'perdido', 'proprio', 403, 'perdido', 'proprio'],
      ['reabrir', 'adm', 'novo', 'ninguem', 409, 'novo', 'ninguem'],
    ])('%s by %s on a lead %s held by %s: %i, then %s held by %s', async (nome, quem, status, antes, codigo, depois, donoDepois) => {
      // Each row gets a lead of its own, so the rows do not depend on each other's results.
      const id = await novoLead(status, dono(quem, antes));
      const r = await acao(t[quem], { action: nome, lead_id: id, motivo: '' });
      expect(r.status).toBe(codigo);
      expect(r.body.ok).toBe(codigo === 200);
      // A success carries its text in mensagem and a refusal in error.
      expect(typeof (codigo === 200 ? r.body.mensagem : r.body.error)).toBe('string');
      const esperado = dono(quem, donoDepois);
      // Checked for refusals as well, where the expected status and holder are the ones the lead
      // started with.
      expect(await doLead(id)).toMatchObject({ status: depois, atendente_id: esperado === null ? null : await usuarioId(esperado) });
      // The answer carries the changed lead as the person acting sees it, so meu is true just when
      // they hold it afterwards.
      if (codigo === 200) expect(r.body.lead).toMatchObject({ id, status: depois, meu: donoDepois === 'proprio' });
    });

    test('a taken lead answers the success text and shows as the taker\'s own', async () => {
      const id = await novoLead('novo', null);
      const r = await acao(t.op, { action: 'pegar', lead_id: id });
      expect(r).toMatchObject({ status: 200, body: { ok: true, mensagem: 'Lead assumido: agora ele está com você.', lead: { meu: true, atendente_nome: 'Juliana Costa' } } });
      // The same lead seen by someone else: the holder's name is the same, but meu is false.
      expect((await leads(t.sup)).find((l) => l.id === id)).toMatchObject({ meu: false, atendente_nome: 'Juliana Costa' });
    });

    test('marking lost keeps the reason and a history entry; reopening clears the reason and the holder', async () => {
      const id = await novoLead('em_atendimento', EMAILS.op);
      // The outer spaces are there to be trimmed; the stored reason and the history text below
      // have none.
      await acao(t.op, { action: 'perdido', lead_id: id, motivo: '  Fechou com outra empresa.  ' });
      expect(await doLead(id)).toEqual({ status: 'perdido', atendente_id: await usuarioId(EMAILS.op), motivo_perda: 'Fechou com outra empresa.' });
      // The supervisor reopens it because an operador may not, even on a lead they held.
      await acao(t.sup, { action: 'reabrir', lead_id: id });
      expect(await doLead(id)).toEqual({ status: 'novo', atendente_id: null, motivo_perda: '' });
      // The reason is gone from the lead but stays in the history. Exactly two entries are
      // expected, so the direct insert must not write one.
      const historico = (await linhas(s.app, 'SELECT acao, descricao FROM lead_historico WHERE lead_id = ? ORDER BY id', id));
      expect(historico).toEqual([
        { acao: 'perdido', descricao: 'Marcado como perdido. Motivo: Fechou com outra empresa.' },
        { acao: 'reabrir', descricao: 'Lead reaberto.' },
      ]);
    });

    test('a replay with the same Idempotency-Key gets the first answer and is not applied again', async () => {
      const id = await novoLead('novo', null);
      // The lead's id makes the key unique to this test.
      const chave = { 'idempotency-key': `pegar-${id}` };
      const primeira = await acao(t.op, { action: 'pegar', lead_id: id }, chave);
      expect(primeira.status).toBe(200);
      // Releasing the lead makes a second pegar possible again. If the replay were applied, the
      // lead would leave novo and gain a history entry, and the checks below would see it.
      await acao(t.op, { action: 'liberar', lead_id: id });
      const historico = async () => (await linha(s.app, 'SELECT COUNT(*) AS n FROM lead_historico WHERE lead_id = ?', id));
      const antes = await historico();
      // The fields are in another order than the first time, so a replay is recognised by its
      // content and not by the exact text of the body. The whole first answer must come back,
      // although the lead has been released since.
      expect(await acao(t.op, { lead_id: id, action: 'pegar' }, chave)).toEqual(primeira);
      expect((await doLead(id)).status).toBe('novo');
      expect(await historico()).toEqual(antes);
      // The same key with a different action is refused with a 422 and must not be carried out.
      expect(await acao(t.op, { action: 'perdido', lead_id: id }, chave)).toMatchObject({ status: 422, body: { ok: false } });
      expect((await doLead(id)).status).toBe('novo');
    });
  });

  describe('creation', () => {
    test('a new lead is new, held by nobody, first in the list, with its history', async () => {
      // The name and the phone are sent with outer spaces, and the answer must show them trimmed.
      const r = await acao(t.op, { action: 'criar', nome: '  Gabriel Moura ', telefones: ' (81) 98765-4321 ', observacao: 'Indicação do cliente Mar Azul.' });
      expect(r).toMatchObject({
        status: 200,
        body: { ok: true, mensagem: 'Lead criado.', lead: { nome: 'Gabriel Moura', telefones: '(81) 98765-4321', status: 'novo', atendente_nome: '', meu: false } },
      });
      // Another user's list starts with the new lead, since its change is the latest.
      expect((await leads(t.sup))[0]).toMatchObject({ id: r.body.lead.id, observacao: 'Indicação do cliente Mar Azul.' });
      // Typed without punctuation, the number still finds '(81) 98765-4321', so the search
      // compares digits.
      expect((await leads(t.sup, { q: '987654321' })).map((l) => l.nome)).toEqual(['Gabriel Moura']);
      expect((await linhas(s.app, 'SELECT acao, usuario_id FROM lead_historico WHERE lead_id = ?', r.body.lead.id))).toEqual([
        { acao: 'criar', usuario_id: await usuarioId(EMAILS.op) },
      ]);
    });
  });

  describe('refusals', () => {
    // A valid creation body, with the given fields laid over it last, so each case spoils just the
    // field it names.
    const criar = (campos: Record<string, unknown>) => ({ action: 'criar', nome: 'Fulano', telefones: '(81) 99999-0000', observacao: '', ...campos });
    // Searches by name across all companies, which is how the other company's lead is found below.
    const leadDemo = async (nome: string) => ((await linha(s.app, 'SELECT id FROM leads WHERE nome = ?', nome)) as { id: number }).id;
    const leadDaOutra = () => leadDemo('Lead da Outra Frotas');
    const SO_ESCRITORIO = 'Leads são só para gestores e operadores.';

    // The requests are functions, so nothing is sent while the table is built, before the server
    // and tokens exist. The texts of 101, 501 and 1001 characters are one over their limits.
    // 'constructor' is inherited by ordinary objects, so looking the action up as a plain property
    // would find something. A technician naming another company's lead gets 403, so the role is
    // judged before the lead. An unknown lead and another company's get the same 404, which does
    // not reveal that the second exists.
    test.each<[string, () => Promise<Resp>, number, string]>([
      ['a list without a token', () => get(s.app, URL), 401, 'Sessão expirada ou inválida. Entre de novo.'],
      ['an action without a token', () => acao('', { action: 'pegar', lead_id: 1 }), 401, 'Sessão expirada ou inválida. Entre de novo.'],
      ['a list for a technician', () => get(s.app, URL, t.tec), 403, SO_ESCRITORIO],
      ['an action by a technician', async () => acao(t.tec, { action: 'pegar', lead_id: await leadDaOutra() }), 403, SO_ESCRITORIO],
      ['a creation by another company\'s technician', () => acao(t.outra, criar({})), 403, SO_ESCRITORIO],
      ['an unknown status filter', () => get(s.app, URL, t.op, { status: 'ganho' }), 400, 'Status de lead inválido.'],
      ['a search over 100 characters', () => get(s.app, URL, t.op, { q: 'a'.repeat(101) }), 400, 'O parâmetro q passa de 100 caracteres.'],
      ['no action', () => acao(t.op, { lead_id: 1 }), 400, 'Informe a ação (action).'],
      ['an unknown action', () => acao(t.op, { action: 'ganhar', lead_id: 1 }), 400, 'Ação desconhecida.'],
      ['an inherited property as action', () => acao(t.op, { action: 'constructor', lead_id: 1 }), 400, 'Ação desconhecida.'],
      ['an action without lead_id', () => acao(t.op, { action: 'pegar' }), 400, 'Informe o campo lead_id.'],
      ['a lead_id as text', () => acao(t.op, { action: 'pegar', lead_id: '1' }), 400, 'O campo lead_id deve ser um número inteiro positivo.'],
      ['an unknown lead', () => acao(t.op, { action: 'pegar', lead_id: 999_999 }), 404, 'Lead não encontrado.'],
      ['another company\'s lead', async () => acao(t.sup, { action: 'pegar', lead_id: await leadDaOutra() }), 404, 'Lead não encontrado.'],
      ['a reason that is not text', async () => acao(t.sup, { action: 'perdido', lead_id: await leadDemo('Fernanda Albuquerque'), motivo: 3 }), 400, 'O campo motivo deve ser um texto.'],
      ['a reason over 500 characters', async () => acao(t.sup, { action: 'perdido', lead_id: await leadDemo('Fernanda Albuquerque'), motivo: 'x'.repeat(501) }), 400, 'O campo motivo passa de 500 caracteres.'],
      ['a lead without a name', () => acao(t.op, criar({ nome: '  ' })), 400, 'Informe o nome do lead.'],
      ['a lead with every field empty', () => acao(t.op, { action: 'criar', nome: '', telefones: '', observacao: '' }), 400, 'Informe o nome do lead.'],
      ['a name that is not text', () => acao(t.op, criar({ nome: 42 })), 400, 'O campo nome deve ser um texto.'],
      ['a phone without area code', () => acao(t.op, criar({ telefones: '9999-0000' })), 400, 'Informe um telefone com DDD.'],
      ['a phone as a number', () => acao(t.op, criar({ telefones: 81999990000 })), 400, 'O campo telefones deve ser um texto.'],
      ['a note over 1000 characters', () => acao(t.op, criar({ observacao: 'x'.repeat(1001) })), 400, 'O campo observacao passa de 1000 caracteres.'],
      ['a body that is an array', () => acao(t.op, [criar({})]), 400, 'O corpo da requisição deve ser um objeto JSON.'],
      ['a huge body', () => acao(t.op, { ...CORPO_ENORME, ...criar({}) }), 413, 'Corpo da requisição grande demais.'],
    ])('%s is refused and changes nothing', async (_caso, pedido, status, error) => {
      // The tables are passed along with the unsent request, so the helper can look at them both
      // before and after it.
      await esperaRecusa(s.app, TABELAS, pedido, status, error);
    });
  });
});
