/** The execution steps recorded on an order: block test, vehicle checklist, maintenance diagnosis. */
import type { Usuario } from '../auth';
import { dataHoraNoFuso } from '../clock';
import type { Db } from '../db';
import { ApiError, badRequest, conflict } from '../envelope';
import type { Campos } from '../input';
import { type Ordem, registrarHistorico, vinculosDaOrdem } from './ordens';
import { ehManutencao, temTesteBloqueio } from './status';

/**
 * The refusal text in `salvarChecklist` spells these out by hand, and 'defeito' is also counted
 * there; a new state must be added to both the list and the text.
 */
export const ESTADOS_CHECKLIST = ['ok', 'defeito', 'nao_tem'] as const;
/** Every test is a history entry: bounded, so no order's history grows without end. */
export const MAX_TESTES_POR_OS = 50;
/**
 * Counted per order, whoever records the tests.
 */
export const MAX_TESTES_POR_MINUTO = 5;

/**
 * Counts tests through their history entries, because the order itself keeps only the latest
 * result. `desde` is inclusive and must be written in the same form as `criado_em`.
 */
async function testesDesde(db: Db, ordem: Ordem, desde: string): Promise<number> {
  const { n } = await db
    .selectFrom('ordem_historico')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ordem_id', '=', ordem.id)
    .where('acao', '=', 'teste_bloqueio')
    .where('criado_em', '>=', desde)
    .executeTakeFirstOrThrow();
  return n;
}

/** Records a block test; the last result counts. */
export async function registrarTesteBloqueio(trx: Db, agora: Date, usuario: Usuario, ordem: Ordem, aprovado: boolean, observacao: string): Promise<void> {
  if (!temTesteBloqueio(ordem.tipo_servico)) throw conflict('Esta OS não tem teste de bloqueio.');
  // A test needs at least one tracker linked to the order.
  if ((await vinculosDaOrdem(trx, ordem.id)) === 0) throw conflict('Vincule o rastreador antes do teste.');
  if ((await testesDesde(trx, ordem, '')) >= MAX_TESTES_POR_OS) throw conflict('Limite de testes de bloqueio desta OS atingido.');
  // A sliding window, not a clock minute: at 10:05:30 it starts at 10:04:30. With four tests since
  // then a fifth is accepted; with five the next gets 429.
  const umMinutoAtras = dataHoraNoFuso(new Date(agora.getTime() - 60_000), usuario.fuso);
  if ((await testesDesde(trx, ordem, umMinutoAtras)) >= MAX_TESTES_POR_MINUTO) {
    throw new ApiError(429, 'Muitos testes de bloqueio em pouco tempo. Aguarde um minuto.');
  }
  // Overwrites the previous result, which then remains only in the history. An empty note is
  // stored as null.
  await trx
    .updateTable('ordens')
    .set({ teste_em: dataHoraNoFuso(agora, usuario.fuso), teste_aprovado: aprovado ? 1 : 0, teste_observacao: observacao || null })
    .where('id', '=', ordem.id)
    .execute();
  // The note joins the history text only on a failed test; on an approved one it stays in the
  // order's column.
  const texto = aprovado ? 'Teste de bloqueio aprovado.' : `Teste de bloqueio reprovado.${observacao ? ` ${observacao}` : ''}`;
  // The action name must match the one `testesDesde` filters on, or both limits would stop
  // counting.
  await registrarHistorico(trx, agora, ordem.id, usuario, 'teste_bloqueio', texto);
}

/** Replaces the checklist's items, keys among the company's definitions, and marks it concluded. */
export async function salvarChecklist(trx: Db, agora: Date, usuario: Usuario, ordem: Ordem, itens: Campos): Promise<void> {
  const definidos = new Set(
    (await trx.selectFrom('checklist_itens_def').select('chave').where('empresa_id', '=', ordem.empresa_id).execute()).map((d) => d.chave),
  );
  // Every item is checked before the delete below, so a bad key or state leaves the saved
  // checklist as it was. The echoed unknown key is cut to 40 characters to keep the message short.
  for (const [chave, estado] of Object.entries(itens)) {
    if (!definidos.has(chave)) throw badRequest(`Item de checklist desconhecido: ${chave.slice(0, 40)}.`);
    if (typeof estado !== 'string' || !(ESTADOS_CHECKLIST as readonly string[]).includes(estado)) {
      throw badRequest(`Estado inválido no item ${chave}: use ok, defeito ou nao_tem.`);
    }
  }
  const linhas = Object.entries(itens).map(([chave, estado]) => ({ ordem_id: ordem.id, chave, estado: estado as string }));
  const defeitos = linhas.filter((l) => l.estado === 'defeito').length;
  // A full replacement: an item saved earlier but absent from this request is gone afterwards.
  await trx.deleteFrom('ordem_checklist').where('ordem_id', '=', ordem.id).execute();
  // An empty checklist is accepted and still marked concluded; the guard avoids an insert without
  // rows.
  if (linhas.length) await trx.insertInto('ordem_checklist').values(linhas).execute();
  // Saving again moves this stamp to the latest save.
  await trx.updateTable('ordens').set({ checklist_concluido_em: dataHoraNoFuso(agora, usuario.fuso) }).where('id', '=', ordem.id).execute();
  const texto = defeitos ? `Checklist concluído com ${defeitos} item(ns) com defeito.` : 'Checklist concluído.';
  await registrarHistorico(trx, agora, ordem.id, usuario, 'checklist', texto);
}

/** The maintenance diagnosis: swapped or repaired; it may be changed. */
export async function registrarDiagnostico(trx: Db, agora: Date, usuario: Usuario, ordem: Ordem, trocou: boolean): Promise<void> {
  if (!ehManutencao(ordem.tipo_servico)) throw conflict('Esta OS não é de manutenção.');
  // `vincularEquipamento` reads this on maintenance orders: 1 lets a tracker be linked, 0 refuses
  // it as repaired, and null asks for the diagnosis first.
  await trx.updateTable('ordens').set({ manutencao_trocou: trocou ? 1 : 0 }).where('id', '=', ordem.id).execute();
  const texto = trocou ? 'Diagnóstico: rastreador trocado.' : 'Diagnóstico: rastreador reparado, sem troca.';
  await registrarHistorico(trx, agora, ordem.id, usuario, 'manut_trocou', texto);
}
