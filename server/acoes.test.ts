/*
 * Sends order actions to the server built by ambiente and compares each answer with the rows left
 * in the database. The first part crosses a table of actions with every listed status, so a pair
 * is tested whether it is allowed or refused. The later parts follow one order through several
 * endpoints: what finishing demands, how trackers are linked and unlinked, and which photos are
 * stored. The tests share one app, so each creates its own order and looks only at that order's
 * rows, or compares a snapshot taken just before the request with one taken after.
 */
import fs from 'node:fs';

import { dataNoFuso, FUSO_PADRAO, somaDiasNaData } from './clock';
import { executar, linha, linhas } from './test/banco';
import { ambiente, enviarFoto, fotografia, get, novaOrdem, PNG_1X1, post, type Tokens } from './test/support';

type T = Tokens;

/**
 * The full list matters for the refusals: a status missing here would be tested neither as allowed
 * nor as refused. With 11 statuses and the 7 actions of MAQUINA this makes 77 cases.
 */
const TODOS = ['aguardando_confirmacao', 'conflito_pendente', 'confirmada', 'agendada', 'reagendada', 'em_execucao', 'concluida', 'finalizada', 'cancelada', 'recusada', 'nao_realizada'];
// The day the server lives in: rescheduling refuses a day before it.
const AGORA = new Date('2026-03-10T09:30:00-03:00');
/**
 * Derived from the same fixed instant the server's clock returns, so the dates sent stay valid
 * whatever the real day is.
 */
const HOJE = dataNoFuso(AGORA, FUSO_PADRAO);
/**
 * One day after HOJE, so rescheduling to it is not refused as a past day.
 */
const amanha = somaDiasNaData(HOJE, 1);

/** Each action: who sends it, its extra fields, the statuses it runs from and the status it leaves. */
const MAQUINA: [acao: string, quem: keyof T, extra: Record<string, unknown>, de: string[], para: string | ((de: string) => string)][] = [
  ['iniciar', 'tec', {}, ['confirmada', 'agendada', 'reagendada'], 'em_execucao'],
  ['nao_realizar', 'tec', { motivo_insucesso: 'Cliente ausente' }, ['em_execucao'], 'nao_realizada'],
  ['aprovar', 'adm', { observacao_aprovacao: '' }, ['aguardando_confirmacao'], 'confirmada'],
  ['aprovar_conflito', 'adm', { motivo_aprovacao_conflito: 'Cliente prioritário' }, ['conflito_pendente'], 'confirmada'],
  ['recusar', 'sup', { motivo_recusa: 'Sem agenda' }, ['aguardando_confirmacao', 'conflito_pendente'], 'recusada'],
  ['reagendar', 'sup', { nova_data: amanha, nova_hora: '14:30' }, ['aguardando_confirmacao', 'conflito_pendente', 'confirmada', 'agendada', 'reagendada'], (de) => (de === 'aguardando_confirmacao' || de === 'conflito_pendente' ? 'aguardando_confirmacao' : 'reagendada')],
  ['cancelar', 'sup', { motivo_cancelamento: 'Cliente desistiu' }, ['aguardando_confirmacao', 'conflito_pendente', 'confirmada', 'agendada', 'reagendada', 'em_execucao'], 'cancelada'],
];

describe('order actions', () => {
  // A new Date on each call keeps AGORA itself out of reach of code that might change the object
  // it receives.
  const amb = ambiente({ clock: () => new Date(AGORA) });

  const acao = (token: string, os_id: number, action: string, extra: Record<string, unknown> = {}) =>
    post(amb.app, 'app_tec_os.php', token, { os_id, action, ...extra });
  // Reads the table instead of asking the API, so the stored status and the status in the answer
  // are checked independently.
  const statusDe = async (id: number) => ((await linha(amb.app, 'SELECT status FROM ordens WHERE id = ?', id)) as { status: string }).status;
  // There is no ORDER BY, which is enough here because the expected result has one row or none.
  const historico = async (id: number) => (await linhas(amb.app, 'SELECT acao FROM ordem_historico WHERE ordem_id = ?', id));

  // Flattens the table to one case per pair. For example, 'aprovar' with 'agendada' gives
  // permitted false, because 'agendada' is not among its starting statuses, while 'aprovar' with
  // 'aguardando_confirmacao' gives true and the target 'confirmada'.
  const casos = MAQUINA.flatMap(([nome, quem, extra, de, para]) => TODOS.map((status) => [nome, status, quem, extra, de.includes(status), para] as const));
  test.each(casos)('%s from %s', async (nome, status, quem, extra, permitido, para) => {
    const id = await novaOrdem(amb.app, { status });
    // The token belongs to a role allowed to send the action, so a refusal below comes from the
    // status and not from permissions.
    const r = await acao(amb.t[quem], id, nome, extra);
    if (permitido) {
      expect(r.status).toBe(200);
      expect(r.body.ok).toBe(true);
      // Only 'reagendar' has a function as its target: from 'conflito_pendente' it leads to
      // 'aguardando_confirmacao', since the order still needs approval, and from 'agendada' to
      // 'reagendada'.
      const esperado = typeof para === 'function' ? para(status) : para;
      expect(await statusDe(id)).toBe(esperado);
      expect(r.body.os.status).toBe(esperado);
      // Exactly one entry, named after the action. This also relies on novaOrdem writing no
      // history of its own.
      expect(await historico(id)).toEqual([{ acao: nome }]);
    } else {
      expect(r.status).toBe(409);
      // Compares the whole body, so a refusal that also carried the order would fail.
      expect(r.body).toEqual({ ok: false, error: expect.stringMatching(/^Ação indisponível/) });
      // A refused action must change nothing: the status stays and the history remains empty.
      expect(await statusDe(id)).toBe(status);
      expect(await historico(id)).toEqual([]);
    }
  });

  test('approval notifies the assigned technician with the order as reference', async () => {
    const id = await novaOrdem(amb.app, { status: 'aguardando_confirmacao' });
    await acao(amb.t.adm, id, 'aprovar', { observacao_aprovacao: 'ok' });
    // Filters by the order's id, because other tests in this app also approve orders and leave
    // notifications of the same origin.
    const n = (await linhas(amb.app, "SELECT origem, titulo FROM notificacoes WHERE ref_id = ? AND origem = 'agendamento'", id));
    expect(n).toEqual([{ origem: 'agendamento', titulo: 'Agendamento confirmado' }]);
  });

  // Each status here is one from which MAQUINA allows the action, and the required reason is sent,
  // so only the sender's role can explain the 403.
  test.each([
    ['a technician', 'tec', 'aprovar', 'aguardando_confirmacao', {}],
    ['the operator', 'op', 'cancelar', 'agendada', { motivo_cancelamento: 'x' }],
    ['a supervisor (no conflict approval)', 'sup', 'aprovar_conflito', 'conflito_pendente', { motivo_aprovacao_conflito: 'x' }],
    ['a manager starting work', 'adm', 'iniciar', 'agendada', {}],
  ] as const)('%s is refused with 403', async (_quem, token, nome, status, extra) => {
    const id = await novaOrdem(amb.app, { status });
    const r = await acao(amb.t[token], id, nome, extra);
    expect(r.status).toBe(403);
    expect(await statusDe(id)).toBe(status);
  });

  describe('finishing follows the workflow', () => {
    test('an installation needs tracker, approved block test and checklist, in the server’s own check', async () => {
      // Starts as 'agendada' and goes through 'iniciar' instead of being created in execution, so
      // that the start appears in the history checked at the end.
      const id = await novaOrdem(amb.app, { status: 'agendada' });
      await acao(amb.t.tec, id, 'iniciar');
      // Tries to finish and returns the error text. It is called while something is still missing,
      // so each call doubles as a check that a refused attempt leaves the order open.
      const falta = async () => (await acao(amb.t.tec, id, 'finalizar', { observacao_final: '' })).body.error;
      expect(await falta()).toBe('Não dá pra finalizar: falta equipamento, teste, checklist.');
      const v = await post(amb.app, 'app_tec_equipamento.php', amb.t.tec, { action: 'vincular', os_id: id, imei: 'ab12cd34' });
      expect(v.status).toBe(200);
      // A failed block test is accepted and recorded, yet it does not count: the next message
      // still lists 'teste', while 'equipamento' has gone.
      expect((await post(amb.app, 'app_tec_etapa.php', amb.t.tec, { os_id: id, etapa: 'teste_bloqueio', aprovado: false, observacao: 'não bloqueou' })).status).toBe(200);
      expect(await falta()).toBe('Não dá pra finalizar: falta teste, checklist.');
      await post(amb.app, 'app_tec_etapa.php', amb.t.tec, { os_id: id, etapa: 'teste_bloqueio', aprovado: true });
      // The checklist only has to be filled in. An item marked 'defeito' or 'nao_tem' does not
      // stop the order from finishing.
      const itens = { painel: 'ok', farois: 'defeito', pneus: 'nao_tem' };
      expect((await post(amb.app, 'app_tec_checklist.php', amb.t.tec, { os_id: id, itens })).status).toBe(200);
      const fim = await acao(amb.t.tec, id, 'finalizar', { observacao_final: 'Tudo certo' });
      // The technician's 'finalizar' leaves the order as 'concluida', not as 'finalizada', which
      // is a separate status.
      expect(fim.body).toMatchObject({ ok: true, os: { status: 'concluida', status_label: 'Concluído', status_tone: 'green' } });
      const d = (await get(amb.app, 'app_tec_os.php', amb.t.tec, { id: String(id) })).body;
      // The identifier was sent as 'ab12cd34' and comes back in upper case. By now the link also
      // carries its confirmation time, which is what later forbids unlinking.
      expect(d.equipamentos[0]).toMatchObject({ imei: 'AB12CD34', acao: 'instalacao', confirmado_em: expect.any(String) });
      expect(d.checklist.checklist.itens).toEqual(itens);
      expect(d.os.observacao_final).toBe('Tudo certo');
      // Newest first. Both block tests appear, the failed and the approved one, while the two
      // refused attempts to finish left no entry. The clock stands still in this app, so times
      // taken from it could not produce this order by themselves.
      expect(d.historico.map((h: { acao: string }) => h.acao)).toEqual(['finalizar', 'checklist', 'teste_bloqueio', 'teste_bloqueio', 'vincular', 'iniciar']);
    });

    // The third column is the answer to whether the tracker was swapped, with null meaning it was
    // never given. Swapped true still demands a tracker, false drops that demand, and null adds
    // the diagnosis to what is missing. None of these types asks for the block test.
    test.each([
      ['removal: tracker and checklist', 'remocao', null, ['equipamento', 'checklist']],
      ['maintenance before the diagnosis', 'troca', null, ['equipamento', 'checklist', 'diagnóstico']],
      ['maintenance swapped', 'manutencao', true, ['equipamento', 'checklist']],
      ['maintenance repaired only', 'revisita', false, ['checklist']],
    ] as const)('%s', async (_caso, tipo, trocou, faltam) => {
      const id = await novaOrdem(amb.app, { status: 'em_execucao', tipo });
      // Tests against null and not for falsity, because false is a real answer that must be sent.
      if (trocou !== null) await post(amb.app, 'app_tec_manut_trocou.php', amb.t.tec, { os_id: id, trocou });
      const r = await acao(amb.t.tec, id, 'finalizar', {});
      // The list is joined in the expected order, so the order of the missing items is checked
      // too: 'equipamento, checklist, diagnóstico'.
      expect(r.body.error).toBe(`Não dá pra finalizar: falta ${faltam.join(', ')}.`);
      expect(await statusDe(id)).toBe('em_execucao');
    });
  });

  describe('trackers', () => {
    test('linking needs a valid identifier, the diagnosis on maintenance, and no second open link', async () => {
      const id = await novaOrdem(amb.app, { status: 'em_execucao' });
      const vincular = (imei: string, os = id) => post(amb.app, 'app_tec_equipamento.php', amb.t.tec, { action: 'vincular', os_id: os, imei });
      // Seven characters fall short of both forms, 14 digits for an IMEI and 8 characters for a
      // tag.
      expect((await vincular('1234567')).body.error).toBe('Identificador inválido. Use IMEI (14-20 dígitos) ou tag hex (8-20 chars).');
      expect((await vincular('356938035643809')).status).toBe(200);
      expect((await vincular('356938035643809')).body.error).toBe('Este equipamento já está vinculado a esta OS.');
      const outra = await novaOrdem(amb.app, { status: 'em_execucao' });
      // The same tracker in another order gets a different message from the repeat within one
      // order, so the two cases stay distinguishable.
      expect((await vincular('356938035643809', outra)).body.error).toBe('Este equipamento está vinculado a outra OS em andamento.');
      const manut = await novaOrdem(amb.app, { status: 'em_execucao', tipo: 'manutencao' });
      // Uses an identifier not linked before, so the 409 cannot come from an open link. What is
      // missing is the diagnosis.
      expect((await vincular('356938035643810', manut)).status).toBe(409);
    });

    test('unlinking works inside the order in execution, never on a confirmed link', async () => {
      const id = await novaOrdem(amb.app, { status: 'em_execucao', tipo: 'remocao' });
      const { vinculo_id } = (await post(amb.app, 'app_tec_equipamento.php', amb.t.tec, { action: 'vincular', os_id: id, imei: 'DEADBEEF01' })).body;
      // This refusal and the next must leave the link in place, otherwise the technician's own
      // request after them could not answer 200.
      expect((await post(amb.app, 'app_tec_equipamento.php', amb.t.tec2, { action: 'desvincular', vinculo_id })).status).toBe(403);
      expect((await post(amb.app, 'app_tec_equipamento.php', amb.t.outra, { action: 'desvincular', vinculo_id })).status).toBe(404);
      expect((await post(amb.app, 'app_tec_equipamento.php', amb.t.tec, { action: 'desvincular', vinculo_id })).status).toBe(200);
      // Linking the same tracker again works because an undone link no longer counts as open. The
      // new link's id is kept for the last step.
      const again = (await post(amb.app, 'app_tec_equipamento.php', amb.t.tec, { action: 'vincular', os_id: id, imei: 'DEADBEEF01' })).body.vinculo_id;
      // A removal needs a tracker and a checklist, and an empty set of items is enough here. If
      // finishing failed, the link would stay unconfirmed and the last assertion would fail.
      await post(amb.app, 'app_tec_checklist.php', amb.t.tec, { os_id: id, itens: {} });
      await acao(amb.t.tec, id, 'finalizar', {});
      // Puts the order back in execution directly in the table, so that the refusal below can only
      // come from the confirmed link and not from the order's status.
      (await executar(amb.app, "UPDATE ordens SET status = 'em_execucao' WHERE id = ?", id));
      const r = await post(amb.app, 'app_tec_equipamento.php', amb.t.tec, { action: 'desvincular', vinculo_id: again });
      expect(r).toEqual({ status: 409, body: { ok: false, error: 'Equipamento confirmado não pode ser desvinculado.' } });
    });
  });

  describe('photos', () => {
    test('a real PNG is stored under an unguessable name and served at its url', async () => {
      const id = await novaOrdem(amb.app, { status: 'em_execucao' });
      const r = await enviarFoto(amb.app, amb.t.tec, { os_id: String(id), categoria: 'instalacao' }, { nome: 'foto.jpg', bytes: PNG_1X1 });
      expect(r.status).toBe(200);
      // The upload was called foto.jpg, but the stored extension is .png: it follows the content,
      // not the name the client gave.
      expect(r.body.foto.url).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
      // Sent without a token: knowing the url is enough to fetch the photo.
      const servida = await amb.app.inject({ method: 'GET', url: r.body.foto.url });
      expect(servida.rawPayload.equals(PNG_1X1)).toBe(true);
      // The name is the photo's only key: no shared cache may keep it.
      expect(servida.headers['cache-control']).toMatch(/^private,/);
      const d = (await get(amb.app, 'app_tec_os.php', amb.t.tec, { id: String(id) })).body;
      expect(d.fotos).toEqual([{ id: r.body.foto.id, url: r.body.foto.url, etapa: null, categoria: 'instalacao' }]);
    });

    // The large file begins with the JPEG signature, so it passes the check of its first bytes and
    // is refused for its size: 3 + 10,485,760 + 10 bytes is 13 over the 10 MiB limit. The last
    // case sends a valid PNG, so only the field name is at fault.
    test.each([
      ['a text file named .jpg', { nome: 'x.jpg', bytes: Buffer.from('not an image at all') }, 400],
      ['an HTML file declared as image/png', { nome: 'x.png', tipo: 'image/png', bytes: Buffer.from('<html><script>alert(1)</script>') }, 400],
      ['a file over the size limit', { nome: 'grande.jpg', bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024 + 10)]) }, 413],
      ['the file under another field', { nome: 'x.png', bytes: PNG_1X1, campo: 'foto' }, 400],
    ])('%s is refused and nothing is stored', async (_caso, arquivo, status) => {
      const id = await novaOrdem(amb.app, { status: 'em_execucao' });
      // Taken after the order is created, so that its own row is already part of the state
      // compared.
      const antes = await fotografia(amb.app);
      // The count includes hidden names, so a temporary file left over from a refused upload would
      // show as well.
      const arquivos = fs.readdirSync(amb.app.ctx.uploadsDir).length;
      const r = await enviarFoto(amb.app, amb.t.tec, { os_id: String(id), categoria: 'instalacao' }, arquivo);
      expect(r.status).toBe(status);
      expect(r.body.ok).toBe(false);
      expect(typeof r.body.error).toBe('string');
      expect(await fotografia(amb.app)).toBe(antes);
      expect(fs.readdirSync(amb.app.ctx.uploadsDir).length).toBe(arquivos);
    });

    test('an order takes 40 photos; the 41st is refused with its message, leaving no file and no row', async () => {
      const id = await novaOrdem(amb.app, { status: 'em_execucao' });
      const enviar = () => enviarFoto(amb.app, amb.t.tec, { os_id: String(id), categoria: 'instalacao' }, { nome: 'f.png', bytes: PNG_1X1 });
      // Sent one after another, so each upload is counted before the next one arrives.
      for (let i = 0; i < 40; i += 1) expect((await enviar()).status).toBe(200);
      const antes = await fotografia(amb.app);
      // Compares names instead of a count, so replacing an old photo with the new one would also
      // fail. They are sorted because the directory order is not guaranteed.
      const arquivos = fs.readdirSync(amb.app.ctx.uploadsDir).sort();
      expect(await enviar()).toEqual({ status: 409, body: { ok: false, error: 'Limite de fotos desta OS atingido.' } });
      expect(await fotografia(amb.app)).toBe(antes);
      expect(fs.readdirSync(amb.app.ctx.uploadsDir).sort()).toEqual(arquivos);
      expect((await get(amb.app, 'app_tec_os.php', amb.t.tec, { id: String(id) })).body.fotos).toHaveLength(40);
    });
  });
});
