import { dataHoraLocal } from '../clock';
import type { Ctx } from '../context';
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

/** Records a notification for the user, and pushes it to the user's devices once the write has committed. */
export function notificar(ctx: Ctx, n: NovaNotificacao): void {
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO notificacoes (empresa_id, usuario_id, origem, titulo, corpo, ref_id, criada_em)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(n.empresaId, n.usuarioId, n.origem, n.titulo, n.corpo ?? '', n.refId ?? null, dataHoraLocal(ctx.clock()));
  depoisDaEscrita(() => ctx.push.avisarDe(Number(lastInsertRowid)));
}

/** A notification as its push carries it, with its user; null when there is none by that id (its write was undone). */
export async function notificacaoParaPush(ctx: Ctx, id: number): Promise<{ usuarioId: number; conteudo: NotificacaoDoPush } | null> {
  const linha = ctx.db.prepare('SELECT id, usuario_id, titulo, corpo, origem, ref_id FROM notificacoes WHERE id = ?').get(id) as
    | (NotificacaoDoPush & { usuario_id: number })
    | undefined;
  if (!linha) return null;
  const { usuario_id, ...conteudo } = linha;
  return { usuarioId: usuario_id, conteudo };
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
