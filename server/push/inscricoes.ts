/** Where the devices registered for push are kept: the only module that reads or writes them. */
import { dataHoraLocal } from '../clock';
import type { Db } from '../db';

/** A device registered for its user's notifications. */
export type Inscricao = { tipo: 'web'; endereco: string; p256dh: string; auth: string } | { tipo: 'expo'; endereco: string };

export interface Dono {
  empresaId: number;
  usuarioId: number;
  /** The registering session's hash: the registration ends with it. */
  sessao: string;
}

/** A user signed in on more devices than this keeps the newest registrations. */
export const MAX_INSCRICOES_POR_USUARIO = 10;

/**
 * Registers a device for the session's user. A device registered again (by this user or, after
 * a sign-in, by another) is one registration, now of this session; past the per-user bound the
 * user's oldest registrations go.
 */
export async function registrarInscricao(trx: Db, agora: Date, dono: Dono, inscricao: Inscricao): Promise<void> {
  const chaves = inscricao.tipo === 'web' ? { p256dh: inscricao.p256dh, auth: inscricao.auth } : { p256dh: null, auth: null };
  const registro = { empresa_id: dono.empresaId, usuario_id: dono.usuarioId, sessao: dono.sessao, tipo: inscricao.tipo, ...chaves, criada_em: dataHoraLocal(agora) };
  await trx
    .insertInto('inscricoes_push')
    .values({ ...registro, endereco: inscricao.endereco })
    .onConflict((oc) => oc.column('endereco').doUpdateSet(registro))
    .execute();
  const mantidas = trx
    .selectFrom('inscricoes_push')
    .select('id')
    .where('usuario_id', '=', dono.usuarioId)
    .orderBy('criada_em', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_INSCRICOES_POR_USUARIO);
  await trx.deleteFrom('inscricoes_push').where('usuario_id', '=', dono.usuarioId).where('id', 'not in', mantidas).execute();
}

/** Removes the user's own registration of a device; another user's stays. */
export async function removerInscricao(db: Db, usuarioId: number, endereco: string): Promise<void> {
  await db.deleteFrom('inscricoes_push').where('usuario_id', '=', usuarioId).where('endereco', '=', endereco).execute();
}

/** Forgets a device its push service no longer knows. */
export async function esquecerInscricao(db: Db, endereco: string): Promise<void> {
  await db.deleteFrom('inscricoes_push').where('endereco', '=', endereco).execute();
}

/** The user's devices whose session is still valid. */
export async function inscricoesDoUsuario(db: Db, usuarioId: number, agora: Date): Promise<Inscricao[]> {
  const linhas = await db
    .selectFrom('inscricoes_push as i')
    .innerJoin('sessoes as s', (j) => j.onRef('s.token_hash', '=', 'i.sessao').on('s.expira_em', '>', dataHoraLocal(agora)))
    .select(['i.tipo', 'i.endereco', 'i.p256dh', 'i.auth'])
    .where('i.usuario_id', '=', usuarioId)
    .orderBy('i.id')
    .execute();
  return linhas.map((l) => (l.tipo === 'web' ? { tipo: 'web', endereco: l.endereco, p256dh: l.p256dh ?? '', auth: l.auth ?? '' } : { tipo: 'expo', endereco: l.endereco }));
}
