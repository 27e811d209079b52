import { ambiente, enviarFoto, novaOrdem, PNG_1X1, post } from './test_support';


describe('Idempotency-Key replays', () => {
  const amb = ambiente();

  const iniciar = (id: number, chave?: string, token = amb.t.tec, extra: Record<string, unknown> = {}) =>
    post(amb.app, 'app_tec_os.php', token, { os_id: id, action: 'iniciar', ...extra }, chave ? { 'idempotency-key': chave } : {});
  const contar = (tabela: string, id: number) =>
    (amb.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${tabela} WHERE ordem_id = ?`).get(id) as { n: number }).n;

  test('a replay gets the stored answer and is not applied again', async () => {
    const id = novaOrdem(amb.app, { status: 'agendada' });
    const primeira = await iniciar(id, 'op-1');
    const replay = await iniciar(id, 'op-1');
    expect(primeira.status).toBe(200);
    expect(replay).toEqual(primeira);
    expect(contar('ordem_historico', id)).toBe(1);
    expect((await iniciar(id)).status).toBe(409);
  });

  test('the same key with other content is refused; the key belongs to its user', async () => {
    const id = novaOrdem(amb.app, { status: 'agendada' });
    await iniciar(id, 'op-2');
    const outro = await iniciar(id, 'op-2', amb.t.tec, { nota: 'diferente' });
    expect(outro).toEqual({ status: 422, body: { ok: false, error: 'Esta chave de idempotência já foi usada com outro conteúdo.' } });
    const deOutroUsuario = await post(amb.app, 'app_tec_os.php', amb.t.adm, { os_id: id, action: 'cancelar', motivo_cancelamento: 'x' }, { 'idempotency-key': 'op-2' });
    expect(deOutroUsuario.status).toBe(200);
  });

  test('a refusal is replayed as the same refusal', async () => {
    const id = novaOrdem(amb.app, { status: 'em_execucao', tipo: 'revisita' });
    const finalizar = () => post(amb.app, 'app_tec_os.php', amb.t.tec, { os_id: id, action: 'finalizar' }, { 'idempotency-key': 'fim-1' });
    const recusa = await finalizar();
    expect(recusa.status).toBe(409);
    await post(amb.app, 'app_tec_manut_trocou.php', amb.t.tec, { os_id: id, trocou: false });
    await post(amb.app, 'app_tec_checklist.php', amb.t.tec, { os_id: id, itens: {} });
    expect(await finalizar()).toEqual(recusa);
  });

  test('a photo sent twice with one key is stored once; other bytes under that key are refused', async () => {
    const id = novaOrdem(amb.app, { status: 'em_execucao' });
    const enviar = (bytes: Buffer) => enviarFoto(amb.app, amb.t.tec, { os_id: String(id), categoria: 'instalacao' }, { nome: 'f.png', bytes }, { 'idempotency-key': 'foto-1' });
    const a = await enviar(PNG_1X1);
    const b = await enviar(PNG_1X1);
    expect(b).toEqual(a);
    expect(contar('ordem_fotos', id)).toBe(1);
    expect((await enviar(Buffer.concat([PNG_1X1, Buffer.from([0])]))).status).toBe(422);
  });

  test('a malformed key is refused', async () => {
    const id = novaOrdem(amb.app, { status: 'agendada' });
    const r = await iniciar(id, 'x'.repeat(201));
    expect(r).toEqual({ status: 400, body: { ok: false, error: 'Cabeçalho Idempotency-Key inválido.' } });
    expect(contar('ordem_historico', id)).toBe(0);
  });
});
