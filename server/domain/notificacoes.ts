import type { Usuario } from '../auth';
import { dataHoraNoFuso } from '../clock';
import type { Db } from '../db';
import { depoisDaEscrita } from '../push/apos_commit';
import type { NotificacaoDoPush } from '../push/conteudo';
import { tecnicoDaEmpresa } from './ordens';

export interface NovaNotificacao {
  empresaId: number;
  usuarioId: number;
  origem: string;
  titulo: string;
  corpo?: string;
  refId?: number | null;
}

/**
 * Records a notification for the user, stamped on the clocks of the company's zone, and pushes
 * it to the user's devices once the write has committed.
 */
export async function notificar(trx: Db, agora: Date, fuso: string, n: NovaNotificacao): Promise<void> {
  const { id } = await trx
    .insertInto('notificacoes')
    .values({
      empresa_id: n.empresaId,
      usuario_id: n.usuarioId,
      origem: n.origem,
      titulo: n.titulo,
      corpo: n.corpo ?? '',
      ref_id: n.refId ?? null,
      criada_em: dataHoraNoFuso(agora, fuso),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  depoisDaEscrita((ctx) => ctx.push.avisarDe(id));
}

/** A notification as its push carries it, with its user; null when there is none by that id (its write was undone). */
export async function notificacaoParaPush(db: Db, id: number): Promise<{ usuarioId: number; conteudo: NotificacaoDoPush } | null> {
  const linha = await db.selectFrom('notificacoes').select(['id', 'usuario_id', 'titulo', 'corpo', 'origem', 'ref_id']).where('id', '=', id).executeTakeFirst();
  if (!linha) return null;
  const { usuario_id, ...conteudo } = linha;
  return { usuarioId: usuario_id, conteudo };
}

/** Tells the order's technician (when one with an account is assigned) about a decision on it. */
export async function notificarTecnicoDaOs(
  trx: Db,
  agora: Date,
  fuso: string,
  ordem: { id: number; empresa_id: number; tecnico_id: number | null },
  aviso: { titulo: string; corpo: string },
): Promise<void> {
  if (ordem.tecnico_id === null) return;
  const tecnico = await tecnicoDaEmpresa(trx, ordem.empresa_id, ordem.tecnico_id);
  if (!tecnico?.usuario_id) return;
  await notificar(trx, agora, fuso, {
    empresaId: ordem.empresa_id,
    usuarioId: tecnico.usuario_id,
    origem: 'agendamento',
    ...aviso,
    refId: ordem.id,
  });
}

/** Every query below is scoped to the user and the user's company. */
const doUsuario = (db: Db, usuario: Usuario) =>
  db.selectFrom('notificacoes').where('usuario_id', '=', usuario.userId).where('empresa_id', '=', usuario.empresaId);

export async function naoLidas(db: Db, usuario: Usuario): Promise<number> {
  const { n } = await doUsuario(db, usuario)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('lida_em', 'is', null)
    .executeTakeFirstOrThrow();
  return n;
}

/** The user's notifications, newest first. */
export function notificacoesDoUsuario(db: Db, usuario: Usuario, filtro: { soNaoLidas: boolean; limite: number }) {
  let consulta = doUsuario(db, usuario).select(['id', 'origem', 'titulo', 'corpo', 'ref_id', 'lida_em', 'criada_em']);
  if (filtro.soNaoLidas) consulta = consulta.where('lida_em', 'is', null);
  return consulta.orderBy('criada_em', 'desc').orderBy('id', 'desc').limit(filtro.limite).execute();
}

/** Marks one as read, keeping the first reading time; false when the user has no such notification. */
export async function marcarLida(trx: Db, agora: Date, usuario: Usuario, id: number): Promise<boolean> {
  const r = await trx
    .updateTable('notificacoes')
    .set((eb) => ({ lida_em: eb.fn.coalesce('lida_em', eb.val(dataHoraNoFuso(agora, usuario.fuso))) }))
    .where('id', '=', id)
    .where('usuario_id', '=', usuario.userId)
    .where('empresa_id', '=', usuario.empresaId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Marks every unread one as read; returns how many. */
export async function marcarTodasLidas(trx: Db, agora: Date, usuario: Usuario): Promise<number> {
  const r = await trx
    .updateTable('notificacoes')
    .set({ lida_em: dataHoraNoFuso(agora, usuario.fuso) })
    .where('usuario_id', '=', usuario.userId)
    .where('empresa_id', '=', usuario.empresaId)
    .where('lida_em', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}
