/*
 * Holds the app and the server to each other: the app's own parsers read the server's real
 * answers, and the parsed bundle predicts whether `finalizar` will be accepted. The expected
 * result comes from `podeFinalizarFluxo` and `faltantes` rather than from a table written here, so
 * a rule changed on one side alone fails.
 */
import { OsDetalheBundle, OsLista } from '../src/features/os/os_models';
import { executar, linha } from './test/banco';
import { ambiente, get, novaOrdem, post } from './test/support';

describe('the app’s own records read every answer, and finishing follows the app’s workflow rules', () => {
  const amb = ambiente();

  test.each(['hoje', 'semana', 'todas', 'concluidas'])('lists and details of scope %s parse', async (escopo) => {
    for (const token of [amb.t.tec, amb.t.adm]) {
      const lista = OsLista.fromJson((await get(amb.app, 'app_tec_oses.php', token, { escopo })).body);
      for (const o of lista.oses) {
        const detalhe = (await get(amb.app, 'app_tec_os.php', token, { id: String(o.id) })).body;
        expect(OsDetalheBundle.fromJson(detalhe).os.id).toBe(o.id);
      }
    }
  });

  // The full product of the fields: 3 types × 3 × 2 × 3 × 2 = 108 states. A null `teste` leaves
  // both test columns null, while false records a test that was done and failed.
  const ESTADOS = ['instalacao', 'remocao', 'troca'].flatMap((tipo) =>
    [null, 0, 1].flatMap((trocou) =>
      [false, true].flatMap((equip) =>
        [null, false, true].flatMap((teste) => [false, true].map((checklist) => ({ tipo, trocou, equip, teste, checklist }))),
      ),
    ),
  );

  test('the server refuses to finish exactly when the app shows missing steps, naming the same ones', async () => {
    for (const e of ESTADOS) {
      const id = await novaOrdem(amb.app, { status: 'em_execucao', tipo: e.tipo });
      await executar(
        amb.app,
        'UPDATE ordens SET manutencao_trocou = ?, teste_em = ?, teste_aprovado = ?, checklist_concluido_em = ? WHERE id = ?',
        e.trocou,
        e.teste === null ? null : '2026-01-01 10:00:00',
        e.teste === null ? null : Number(e.teste),
        e.checklist ? '2026-01-01 10:10:00' : null,
        id,
      );
      if (e.equip) {
        const equip = await linha<{ id: number }>(amb.app, "INSERT INTO equipamentos (empresa_id, imei) VALUES ((SELECT id FROM empresas WHERE slug = 'demo'), ?) RETURNING id", `A${id}BCDEF01`);
        await executar(amb.app, "INSERT INTO ordem_equipamentos (ordem_id, equipamento_id, acao, vinculado_em) VALUES (?, ?, 'instalacao', '2026-01-01 09:00:00')", id, equip.id);
      }
      // Read before the attempt, so that the bundle describes the same state the server is about
      // to judge.
      const bundle = OsDetalheBundle.fromJson((await get(amb.app, 'app_tec_os.php', amb.t.tec, { id: String(id) })).body);
      const r = await post(amb.app, 'app_tec_os.php', amb.t.tec, { os_id: id, action: 'finalizar' });
      // The state travels with the result in both arrays, so a failure prints which of the
      // combinations broke.
      if (bundle.podeFinalizarFluxo) expect([e, r.status]).toEqual([e, 200]);
      else expect([e, r.body.error]).toEqual([e, `Não dá pra finalizar: falta ${bundle.faltantes.join(', ')}.`]);
    }
  });
});
