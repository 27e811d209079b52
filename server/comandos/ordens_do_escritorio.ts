/*
 * Lists and cancels a company's orders for the admin command. Both operations check their
 * arguments first, then turn the company's slug into its id and time zone, and keep their order
 * lookups within that id. Anything the user can correct is thrown as a `Recusa`, whose text is
 * shown without a stack trace. Cancelling also writes a history entry, in the same `trx` as the
 * change to the order.
 */
import { escrever } from '../banco/transacao';
import { dataHoraNoFuso, ehDataValida } from '../clock';
import type { Db } from '../db';
import { ehFinal, STATUS_TODOS, statusLabel } from '../domain/status';
import { Recusa } from './recusa';

/** Who the history names for what the admin command changes. */
export const AUTOR_DA_ADMINISTRACAO = 'Administração';

async function empresaDoCodigo(db: Db, slug: string) {
  // The typed slug is trimmed and lower-cased before the lookup, so ' Demo ' finds 'demo'; this
  // relies on slugs being stored in lower case.
  const empresa = await db.selectFrom('empresas').select(['id', 'fuso']).where('slug', '=', slug.trim().toLowerCase()).executeTakeFirst();
  if (!empresa) throw new Recusa(`Empresa "${slug}" não encontrada.`);
  return empresa;
}

/**
 * An undefined field means no restriction; the fields that are given are combined with AND.
 */
export interface FiltroDoEscritorio {
  dia?: string;
  tecnico?: string;
  status?: string;
}

export interface OsDoEscritorio {
  id: number;
  codigo: string | null;
  data_agendada: string | null;
  hora_agendada: string | null;
  status: string;
  /**
   * The technician's e-mail, or null when the order has no technician.
   */
  tecnico: string | null;
  cliente_nome: string;
}

/** A company's orders by day, technician (e-mail) or status, by date and hour. */
export async function listarOrdens(db: Db, slug: string, filtro: FiltroDoEscritorio): Promise<OsDoEscritorio[]> {
  if (filtro.dia !== undefined && !ehDataValida(filtro.dia)) throw new Recusa(`Dia "${filtro.dia}" inválido: use AAAA-MM-DD, como 2026-03-02.`);
  if (filtro.status !== undefined && !STATUS_TODOS.includes(filtro.status)) throw new Recusa(`Status "${filtro.status}" desconhecido: use ${STATUS_TODOS.join(', ')}.`);
  const empresa = await empresaDoCodigo(db, slug);
  // Left joins keep orders that have no technician yet; inner joins would drop them from the list.
  let consulta = db
    .selectFrom('ordens as o')
    .leftJoin('tecnicos as t', 't.id', 'o.tecnico_id')
    .leftJoin('usuarios as u', 'u.id', 't.usuario_id')
    .select(['o.id', 'o.codigo', 'o.data_agendada', 'o.hora_agendada', 'o.status', 'u.email as tecnico', 'o.cliente_nome'])
    .where('o.empresa_id', '=', empresa.id);
  if (filtro.dia !== undefined) consulta = consulta.where('o.data_agendada', '=', filtro.dia);
  if (filtro.status !== undefined) consulta = consulta.where('o.status', '=', filtro.status);
  if (filtro.tecnico !== undefined) consulta = consulta.where((eb) => eb(eb.fn('lower', ['u.email']), '=', filtro.tecnico!.trim().toLowerCase()));
  // The id settles ties between orders at the same date and hour, which keeps the listing stable
  // from one run to the next.
  return consulta.orderBy('o.data_agendada').orderBy('o.hora_agendada').orderBy('o.id').execute();
}

/** An order of the company by its own code or, failing that, by its id. */
async function ordemDoEscritorio(db: Db, empresaId: number, codigoOuId: string) {
  // The code wins over the id: if one order has the code '12' and another has the id 12, '12'
  // picks the first. The company condition is in both lookups, so an order of another company is
  // reported as not found.
  const porCodigo = await db.selectFrom('ordens').selectAll().where('empresa_id', '=', empresaId).where('codigo', '=', codigoOuId).executeTakeFirst();
  if (porCodigo) return porCodigo;
  // Nine digits stop at 999,999,999, which fits a 32-bit integer. Longer numbers and texts such as
  // 'X-999' skip the id query.
  const id = /^\d{1,9}$/.test(codigoOuId) ? Number(codigoOuId) : null;
  const porId = id === null ? undefined : await db.selectFrom('ordens').selectAll().where('empresa_id', '=', empresaId).where('id', '=', id).executeTakeFirst();
  if (!porId) throw new Recusa(`Nenhuma OS da empresa tem o código ou o número ${codigoOuId}.`);
  return porId;
}

/** Cancels an open order as the office's cancellation does, with the reason, in the history as "Administração". */
export async function cancelarOrdem(db: Db, slug: string, codigoOuId: string, motivo: string, agora: Date): Promise<number> {
  const texto = motivo.trim();
  // Checked after trimming, so a reason made only of spaces is refused before the database is
  // queried.
  if (texto === '') throw new Recusa('Informe o motivo do cancelamento (--motivo).');
  const empresa = await empresaDoCodigo(db, slug);
  const ordem = await ordemDoEscritorio(db, empresa.id, codigoOuId);
  if (ehFinal(ordem.status)) throw new Recusa(`A OS ${codigoOuId} já está ${statusLabel(ordem.status).toLowerCase()}.`);
  // One local time in the company's zone serves both the order's closing time and the history
  // entry, so the two agree.
  const quando = dataHoraNoFuso(agora, empresa.fuso);
  await escrever(db, async (trx) => {
    await trx.updateTable('ordens').set({ status: 'cancelada', motivo_cancelamento: texto, encerrada_em: quando }).where('id', '=', ordem.id).execute();
    // There is no user behind this command, so `usuario_id` is null and `autor` carries the name
    // that the history shows.
    await trx
      .insertInto('ordem_historico')
      .values({ ordem_id: ordem.id, acao: 'cancelar', descricao: `OS cancelada. Motivo: ${texto}`, usuario_id: null, autor: AUTOR_DA_ADMINISTRACAO, criado_em: quando })
      .execute();
  });
  return ordem.id;
}
