/** Where the devices registered for push are kept: the only module that reads or writes them. */
import { dataHoraLocal } from '../clock';
import type { Ctx } from '../context';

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

interface Linha {
  tipo: 'web' | 'expo';
  endereco: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * Registers a device for the session's user. A device registered again (by this user or, after
 * a sign-in, by another) is one registration, now of this session; past the per-user bound the
 * user's oldest registrations go.
 */
export async function registrarInscricao(ctx: Ctx, dono: Dono, inscricao: Inscricao): Promise<void> {
  const chaves = inscricao.tipo === 'web' ? { p256dh: inscricao.p256dh, auth: inscricao.auth } : { p256dh: null, auth: null };
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO inscricoes_push (empresa_id, usuario_id, sessao, tipo, endereco, p256dh, auth, criada_em)
         VALUES (@empresa, @usuario, @sessao, @tipo, @endereco, @p256dh, @auth, @agora)
         ON CONFLICT (endereco) DO UPDATE SET empresa_id = excluded.empresa_id, usuario_id = excluded.usuario_id,
           sessao = excluded.sessao, tipo = excluded.tipo, p256dh = excluded.p256dh, auth = excluded.auth, criada_em = excluded.criada_em`,
      )
      .run({ empresa: dono.empresaId, usuario: dono.usuarioId, sessao: dono.sessao, tipo: inscricao.tipo, endereco: inscricao.endereco, ...chaves, agora: dataHoraLocal(ctx.clock()) });
    ctx.db
      .prepare(
        `DELETE FROM inscricoes_push WHERE usuario_id = @usuario AND id NOT IN (
           SELECT id FROM inscricoes_push WHERE usuario_id = @usuario ORDER BY criada_em DESC, id DESC LIMIT @max)`,
      )
      .run({ usuario: dono.usuarioId, max: MAX_INSCRICOES_POR_USUARIO });
  })();
}

/** Removes the user's own registration of a device; another user's stays. */
export async function removerInscricao(ctx: Ctx, usuarioId: number, endereco: string): Promise<void> {
  ctx.db.prepare('DELETE FROM inscricoes_push WHERE usuario_id = ? AND endereco = ?').run(usuarioId, endereco);
}

/** Forgets a device its push service no longer knows. */
export async function esquecerInscricao(ctx: Ctx, endereco: string): Promise<void> {
  ctx.db.prepare('DELETE FROM inscricoes_push WHERE endereco = ?').run(endereco);
}

/** The user's devices whose session is still valid. */
export async function inscricoesDoUsuario(ctx: Ctx, usuarioId: number): Promise<Inscricao[]> {
  const linhas = ctx.db
    .prepare(
      `SELECT i.tipo, i.endereco, i.p256dh, i.auth FROM inscricoes_push i
         JOIN sessoes s ON s.token_hash = i.sessao AND s.expira_em > ?
        WHERE i.usuario_id = ? ORDER BY i.id`,
    )
    .all(dataHoraLocal(ctx.clock()), usuarioId) as Linha[];
  return linhas.map((l) => (l.tipo === 'web' ? { tipo: 'web', endereco: l.endereco, p256dh: l.p256dh ?? '', auth: l.auth ?? '' } : { tipo: 'expo', endereco: l.endereco }));
}
