import type { Usuario } from '../auth';
import { travarLinha } from '../banco/travas';
import { dataHoraNoFuso } from '../clock';
import type { Db } from '../db';
import { conflict, notFound } from '../envelope';
import { type Ordem, registrarHistorico } from './ordens';
import { acaoDoVinculo, ehManutencao } from './status';

/** IMEI digits (14–20) or a hex tag (8–20), normalised to upper case; null when neither. */
export function identificadorValido(texto: string): string | null {
  const t = texto.trim();
  if (/^\d{14,20}$/.test(t)) return t;
  if (/^[0-9A-Fa-f]{8,20}$/.test(t)) return t.toUpperCase();
  return null;
}

/** Links a tracker to an order in execution; returns the link's id. */
export async function vincularEquipamento(trx: Db, agora: Date, usuario: Usuario, ordem: Ordem, imei: string): Promise<number> {
  if (ehManutencao(ordem.tipo_servico) && ordem.manutencao_trocou !== 1) {
    throw conflict(
      ordem.manutencao_trocou === null
        ? 'Responda o diagnóstico antes de vincular.'
        : 'O rastreador foi reparado, não trocado: não há equipamento a vincular.',
    );
  }
  // A tracker not yet in the company's stock is registered on its first link; then it is held
  // until the commit, so two orders linking it at once take turns and the second sees the first.
  await trx.insertInto('equipamentos').values({ empresa_id: usuario.empresaId, imei }).onConflict((oc) => oc.columns(['empresa_id', 'imei']).doNothing()).execute();
  const { id: equipamentoId } = await trx
    .selectFrom('equipamentos')
    .select('id')
    .where('empresa_id', '=', usuario.empresaId)
    .where('imei', '=', imei)
    .executeTakeFirstOrThrow();
  await travarLinha(trx, 'equipamentos', equipamentoId);
  const vinculo = await trx
    .selectFrom('ordem_equipamentos as v')
    .innerJoin('ordens as o', 'o.id', 'v.ordem_id')
    .select('v.ordem_id')
    .where('v.equipamento_id', '=', equipamentoId)
    .where('v.confirmado_em', 'is', null)
    .where('o.status', '=', 'em_execucao')
    .executeTakeFirst();
  if (vinculo?.ordem_id === ordem.id) throw conflict('Este equipamento já está vinculado a esta OS.');
  if (vinculo) throw conflict('Este equipamento está vinculado a outra OS em andamento.');
  const { id } = await trx
    .insertInto('ordem_equipamentos')
    .values({
      ordem_id: ordem.id,
      equipamento_id: equipamentoId,
      acao: acaoDoVinculo(ordem.tipo_servico),
      vinculado_por: usuario.userId,
      vinculado_em: dataHoraNoFuso(agora, usuario.fuso),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await registrarHistorico(trx, agora, ordem.id, usuario, 'vincular', `Equipamento ${imei} vinculado.`);
  return id;
}

/** A link of an order of the user's company, with the tracker's identifier. */
export async function vinculoDaEmpresa(db: Db, usuario: Usuario, vinculoId: number) {
  const vinculo = await db
    .selectFrom('ordem_equipamentos as v')
    .innerJoin('ordens as o', 'o.id', 'v.ordem_id')
    .innerJoin('equipamentos as e', 'e.id', 'v.equipamento_id')
    .select(['v.id', 'v.ordem_id', 'v.confirmado_em', 'e.imei'])
    .where('v.id', '=', vinculoId)
    .where('o.empresa_id', '=', usuario.empresaId)
    .executeTakeFirst();
  if (!vinculo) throw notFound('Vínculo não encontrado.');
  return vinculo;
}

export type Vinculo = Awaited<ReturnType<typeof vinculoDaEmpresa>>;

/** Removes a link not yet confirmed by the order's finish. */
export async function desvincularEquipamento(trx: Db, agora: Date, usuario: Usuario, ordem: Ordem, vinculo: Vinculo): Promise<void> {
  if (vinculo.confirmado_em !== null) throw conflict('Equipamento confirmado não pode ser desvinculado.');
  await trx.deleteFrom('ordem_equipamentos').where('id', '=', vinculo.id).execute();
  await registrarHistorico(trx, agora, ordem.id, usuario, 'desvincular', `Equipamento ${vinculo.imei} desvinculado.`);
}
