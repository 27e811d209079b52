/*
 * Stores notifications for users as database rows. notificarTecnicoDaOs finds the user account
 * behind an order's technician and hands the text to notificar, which does the insert; called
 * inside a transaction, it is undone with the rest.
 */
import { dataHoraLocal } from '../clock';
import type { Ctx } from '../context';
import { tecnicoDaEmpresa } from './ordens';

export interface NovaNotificacao {
  empresaId: number;
  usuarioId: number;
  origem: string;
  titulo: string;
  corpo?: string;
  refId?: number | null;
}

export function notificar(ctx: Ctx, n: NovaNotificacao): void {
  ctx.db
    .prepare(
      `INSERT INTO notificacoes (empresa_id, usuario_id, origem, titulo, corpo, ref_id, criada_em)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(n.empresaId, n.usuarioId, n.origem, n.titulo, n.corpo ?? '', n.refId ?? null, dataHoraLocal(ctx.clock()));
}

/** Tells the order's technician (when one with an account is assigned) about a decision on it. */
export function notificarTecnicoDaOs(
  ctx: Ctx,
  ordem: { id: number; empresa_id: number; tecnico_id: number | null },
  titulo: string,
  corpo: string,
): void {
  if (ordem.tecnico_id === null) return;
  const tecnico = tecnicoDaEmpresa(ctx, ordem.empresa_id, ordem.tecnico_id);
  // A technician without a user account has nobody to notify, so the action goes on silently.
  if (!tecnico?.usuario_id) return;
  notificar(ctx, {
    empresaId: ordem.empresa_id,
    usuarioId: tecnico.usuario_id,
    origem: 'agendamento',
    titulo,
    corpo,
    refId: ordem.id,
  });
}
