/*
 * Tests the order lists, the order detail and the limits on block tests through the HTTP routes,
 * signed in as users of different roles and companies. The first group runs at a fixed moment, so
 * the demo orders fall on known days and the counts can be exact. The second group writes history
 * rows straight into the table to reach sizes that would be slow through the routes. Tests of a
 * group share one environment, so those that change an order create their own.
 */
import { dataNoFuso, FUSO_PADRAO, somaDiasNaData } from './clock';
import { MAX_HISTORICO_NO_DETALHE } from './domain/detalhe';
import { MAX_TESTES_POR_MINUTO, MAX_TESTES_POR_OS } from './domain/etapas';
import { executar, linha } from './test/banco';
import { ambiente, get, idDaOrdem, novaOrdem, post } from './test/support';

// The day the server lives in: its demo data and its lists both read this clock.
const AGORA = new Date('2026-03-10T09:30:00-03:00');
const HOJE = dataNoFuso(AGORA, FUSO_PADRAO);

describe('order lists and detail', () => {
  // Each call returns a new Date, so code that alters the one it gets cannot shift the clock for
  // the rest.
  const amb = ambiente({ clock: () => new Date(AGORA) });

  const lista = async (token: string, escopo: string) => (await get(amb.app, 'app_tec_oses.php', token, { escopo })).body;

  test('the technician scopes hold his own orders, with the counts of all four', async () => {
    const h = await lista(amb.t.tec, 'hoje');
    // The answer for one scope carries the counts of all four. They overlap, as today's orders
    // also lie within the week, so they are not meant to add up.
    expect(h.contagem).toEqual({ hoje: 4, semana: 6, todas: 7, concluidas: 3 });
    expect(h.oses.map((o: { status: string }) => o.status).sort()).toEqual(['agendada', 'confirmada', 'em_execucao', 'reagendada']);
    expect(new Set(h.oses.map((o: { tipo_servico: string }) => o.tipo_servico))).toEqual(new Set(['instalacao', 'remocao', 'manutencao']));
    for (const o of h.oses) expect(o.data_agendada).toBe(HOJE);

    const semana = await lista(amb.t.tec, 'semana');
    // Seven days counting today: from 2026-03-10 the last is 2026-03-16. Dates in this form sort
    // as text in calendar order, so plain string comparison is enough.
    const fim = somaDiasNaData(HOJE, 6);
    for (const o of semana.oses) expect(o.data_agendada >= HOJE && o.data_agendada <= fim).toBe(true);

    const todas = await lista(amb.t.tec, 'todas');
    // Unlike the week, this scope also reaches back to orders whose day has passed.
    expect(todas.oses.some((o: { data_agendada: string }) => o.data_agendada < HOJE)).toBe(true);

    const concl = await lista(amb.t.tec, 'concluidas');
    // An order that was not carried out counts as finished here, next to the completed ones.
    expect(concl.oses.map((o: { status: string }) => o.status).sort()).toEqual(['concluida', 'concluida', 'nao_realizada']);
  });

  test('list rows carry the fields the cards read', async () => {
    const [row] = (await lista(amb.t.tec, 'hoje')).oses;
    // The whole key set is compared, so an extra field fails the test just as a missing one does.
    expect(Object.keys(row).sort()).toEqual(
      ['cidade', 'cliente_nome', 'data_agendada', 'hora_agendada', 'id', 'ponto_nome', 'status', 'status_label', 'status_tone', 'tipo_label', 'tipo_servico', 'veiculo_modelo', 'veiculo_placa'].sort(),
    );
  });

  test('a technician never lists another technician’s or company’s orders; managers list the company', async () => {
    const ids = async (token: string) => (await lista(token, 'todas')).oses.map((o: { id: number }) => o.id);
    const doTec2 = await idDaOrdem(amb.app, 'tec2_hoje');
    expect(await ids(amb.t.tec)).not.toContain(doTec2);
    expect(await ids(amb.t.tec2)).toContain(doTec2);
    expect(await ids(amb.t.outra)).toEqual([await idDaOrdem(amb.app, 'outra_hoje')]);
    const gestao = await ids(amb.t.sup);
    // Checks for inclusion only, as the company has further orders; an order with another
    // technician and two in other states stand for the rest.
    expect(gestao).toEqual(expect.arrayContaining([doTec2, await idDaOrdem(amb.app, 'aguardando_t1'), await idDaOrdem(amb.app, 'conflito')]));
    expect(gestao).not.toContain(await idDaOrdem(amb.app, 'outra_hoje'));
  });

  test('the detail of an order in execution has the steps, the definitions and the flags', async () => {
    const d = (await get(amb.app, 'app_tec_os.php', amb.t.tec, { id: String(await idDaOrdem(amb.app, 'em_execucao')) })).body;
    expect(d).toMatchObject({
      ok: true,
      os: { status: 'em_execucao', status_label: 'Em execução', status_tone: 'blue', tecnico_nome: 'Carlos Andrade', veiculo_ano: '2023' },
      pode_finalizar: true,
      permissoes: { aprovar: false, aprovar_conflito: false, reagendar: false, atribuir_tecnico: false },
      tecnicos: [],
      eh_tecnico_da_os: true,
      perfil_efetivo: 'tecnico',
      checklist: { etapas: {}, checklist: { itens: {}, concluido_em: null } },
    });
    expect(d.equipamentos).toEqual([expect.objectContaining({ id: expect.any(Number), imei: '866123456789012', acao: 'instalacao', confirmado_em: null })]);
    // The app receives the definitions as an object, so their order is the order of its keys.
    expect(Object.keys(d.checklist_itens_def)[0]).toBe('painel');
    expect(d.historico[0]).toEqual({ acao: 'iniciar', descricao: 'OS iniciada.', usuario_nome: 'Carlos Andrade', criado_em: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/) });
  });

  test('a finished order shows its confirmed tracker, approved test, checklist and photo at a server path', async () => {
    const d = (await get(amb.app, 'app_tec_os.php', amb.t.tec, { id: String(await idDaOrdem(amb.app, 'concluida_instalacao')) })).body;
    expect(d.equipamentos[0].confirmado_em).toEqual(expect.any(String));
    expect(d.checklist.etapas.teste_bloqueio).toMatchObject({ aprovado: true, em: expect.any(String) });
    expect(d.checklist.checklist.itens.buzina).toBe('defeito');
    expect(d.fotos[0].url).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    expect(d.pode_finalizar).toBe(false);
    // Sent without an authorization header: the photo is served to whoever knows its random name.
    const foto = await amb.app.inject({ method: 'GET', url: d.fotos[0].url });
    expect(foto.headers['content-type']).toBe('image/png');
  });

  test.each([
    ['adm', { aprovar: true, aprovar_conflito: true, reagendar: true, atribuir_tecnico: true }],
    ['sup', { aprovar: true, aprovar_conflito: false, reagendar: true, atribuir_tecnico: true }],
    ['op', { aprovar: false, aprovar_conflito: false, reagendar: false, atribuir_tecnico: false }],
  ] as const)('%s gets its own permissions on an open order and none on a final one', async (quem, esperado) => {
    const aberta = (await get(amb.app, 'app_tec_os.php', amb.t[quem], { id: String(await idDaOrdem(amb.app, 'conflito')) })).body;
    expect(aberta.permissoes).toEqual(esperado);
    expect(aberta.pode_finalizar).toBe(false);
    // The list of technicians is filled only for those who may assign one, and is empty for the
    // operator.
    expect(aberta.tecnicos.length > 0).toBe(esperado.atribuir_tecnico);
    const final = (await get(amb.app, 'app_tec_os.php', amb.t[quem], { id: String(await idDaOrdem(amb.app, 'cancelada')) })).body;
    // Comparing all the values also fixes their number: a fifth permission would fail here even if
    // it were false.
    expect(Object.values(final.permissoes)).toEqual([false, false, false, false]);
  });

  test('assigning a technician notifies him with a reference to the order', async () => {
    const id = await novaOrdem(amb.app, { status: 'agendada', tecnico: null });
    const tec2 = (await get(amb.app, 'app_tec_me.php', amb.t.tec2)).body.tecnico.id;
    const r = await post(amb.app, 'app_tec_os.php', amb.t.adm, { os_id: id, action: 'atribuir_tecnico', tecnico_id: tec2 });
    expect(r.body).toMatchObject({ ok: true, mensagem: 'Técnico atribuído.' });
    // The order was created in this test, so its id picks out this one notification. A null
    // `lida_em` means it is still unread.
    const n = (await linha(amb.app, 'SELECT origem, ref_id, lida_em FROM notificacoes WHERE ref_id = ?', id));
    expect(n).toEqual({ origem: 'agendamento', ref_id: id, lida_em: null });
    expect((await lista(amb.t.tec2, 'todas')).oses.map((o: { id: number }) => o.id)).toContain(id);
  });
});

describe('a long history', () => {
  const amb = ambiente();

  // Writes `n` history entries numbered from `desde`: 3 from 0 gives "Entrada 0" to "Entrada 2".
  // They all share one time, so only the order of insertion tells which is newest. That time is
  // also long past, which keeps them out of the per-minute limit on block tests.
  const entradas = async (id: number, n: number, desde: number) => {
    const linhas = Array.from({ length: n }, (_, i) => ({
      ordem_id: id,
      acao: 'teste_bloqueio',
      descricao: `Entrada ${desde + i}`,
      usuario_id: null,
      criado_em: '2026-01-01 08:00:00',
    }));
    // In batches: a statement takes a bounded number of parameters.
    for (let i = 0; i < linhas.length; i += 1000) await amb.app.ctx.db.insertInto('ordem_historico').values(linhas.slice(i, i + 1000)).execute();
  };
  const detalhe = async (id: number) => (await get(amb.app, 'app_tec_os.php', amb.t.tec, { id: String(id) })).body;

  // Below the limit, exactly at it, and far above it.
  test.each([
    [3, 3],
    [MAX_HISTORICO_NO_DETALHE, MAX_HISTORICO_NO_DETALHE],
    [27_000, MAX_HISTORICO_NO_DETALHE],
  ])('with %i entries the detail carries the newest %i and the total', async (total, enviadas) => {
    const id = await novaOrdem(amb.app, { status: 'em_execucao' });
    await entradas(id, total, 0);
    const d = await detalhe(id);
    // The total counts the entries stored, not those sent; it also relies on `novaOrdem` writing
    // no history of its own.
    expect(d.historico_total).toBe(total);
    expect(d.historico).toHaveLength(enviadas);
    // Newest first: with 3 entries, all sent, the first is "Entrada 2" and the last "Entrada 0".
    // With 27,000 the first is "Entrada 26999" and the older ones are cut off.
    expect(d.historico[0].descricao).toBe(`Entrada ${total - 1}`);
    expect(d.historico.at(-1).descricao).toBe(`Entrada ${total - enviadas}`);
  });

  describe('block tests', () => {
    let id: number;
    const testar = () => post(amb.app, 'app_tec_etapa.php', amb.t.tec, { os_id: id, etapa: 'teste_bloqueio', aprovado: true });
    beforeEach(async () => {
      id = await novaOrdem(amb.app, { status: 'em_execucao' });
      // Eleven fixed digits and the order's id padded to four make a 15-digit IMEI that differs
      // for each order: id 57 gives 356938035640057. The status is checked so that a failed link
      // shows here and not as a puzzling result of the block test.
      const r = await post(amb.app, 'app_tec_equipamento.php', amb.t.tec, { action: 'vincular', os_id: id, imei: `35693803564${String(id).padStart(4, '0')}` });
      expect(r.status).toBe(200);
    });

    test('a burst gets a 429 past the per-minute limit, and more tests go in a minute later', async () => {
      for (let i = 0; i < MAX_TESTES_POR_MINUTO; i++) expect((await testar()).status).toBe(200);
      expect(await testar()).toEqual({ status: 429, body: { ok: false, error: 'Muitos testes de bloqueio em pouco tempo. Aguarde um minuto.' } });
      // Every test so far taken more than a minute ago.
      await executar(amb.app, "UPDATE ordem_historico SET criado_em = '2000-01-01 00:00:00' WHERE ordem_id = ?", id);
      // The same entries still exist with only their time changed, so the limit goes by when the
      // tests were taken.
      expect((await testar()).status).toBe(200);
    });

    test('an order takes no more tests than its limit', async () => {
      // The prepared entries count as block tests through their `acao`. Being old, they leave the
      // per-minute limit untouched, so the refusal is the order's own 409 and not a 429.
      await entradas(id, MAX_TESTES_POR_OS, 0);
      expect(await testar()).toEqual({ status: 409, body: { ok: false, error: 'Limite de testes de bloqueio desta OS atingido.' } });
    });
  });
});
