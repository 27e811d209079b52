import type { FastifyReply, FastifyRequest } from 'fastify';

import { requireUser, type Usuario } from './auth';
import type { Clock } from './clock';
import type { Db } from './db';
import { ApiError } from './envelope';

/**
 * Refused writes one user may have in a minute. The app's queue sends one write at a time and
 * sets a refused one aside instead of sending it again, so even a day's worth of writes refused
 * one after another stays well below; a client looping on refusals meets it within a second.
 */
export const MAX_RECUSAS_POR_MINUTO = 120;
const JANELA_MS = 60_000;

const MUITAS_RECUSAS = 'Muitas operações recusadas em pouco tempo. Aguarde um minuto e tente de novo.';

/**
 * Counts each user's refused writes in the database, so that the refusals made through every
 * instance meet one limit. Only a refusal is counted: an accepted write costs nothing. At the
 * limit the instance that counted holds the user's writes back until the oldest counted refusal
 * is a minute old, answering them from memory before any work; another instance learns it at
 * the user's next refusal through it, whose count finds the same rows.
 */
export class LimiteDeRecusas {
  /** Users held back, with the epoch milliseconds they are free again. */
  private readonly retidos = new Map<number, number>();
  /** When this instance next drops the refusals no window holds any more. */
  private proximaPoda = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** How long the user's writes are still held back; 0 when they are free. */
  retidoPorMs(usuarioId: number): number {
    const ate = this.retidos.get(usuarioId);
    if (ate === undefined) return 0;
    const falta = ate - this.clock().getTime();
    if (falta > 0) return falta;
    this.retidos.delete(usuarioId);
    return 0;
  }

  /**
   * Counts one refusal of the user's; at the limit, holds his writes back. Two statements and no
   * transaction, so that refusals arriving at once never wait on each other's locks; the rows
   * past the window are dropped at most once a minute.
   */
  async contar(usuarioId: number): Promise<void> {
    const agora = this.clock().getTime();
    if (agora >= this.proximaPoda) {
      this.proximaPoda = agora + JANELA_MS;
      await this.db.deleteFrom('escrita_recusas').where('em', '<=', agora - JANELA_MS).execute();
    }
    await this.db.insertInto('escrita_recusas').values({ usuario_id: usuarioId, em: agora }).execute();
    const recentes = await this.db
      .selectFrom('escrita_recusas')
      .select('em')
      .where('usuario_id', '=', usuarioId)
      .where('em', '>', agora - JANELA_MS)
      .orderBy('em', 'desc')
      .limit(MAX_RECUSAS_POR_MINUTO)
      .execute();
    if (recentes.length < MAX_RECUSAS_POR_MINUTO) return;
    this.retidos.set(usuarioId, Number(recentes[recentes.length - 1].em) + JANELA_MS);
  }
}

/** A user held back gets a 429 with the seconds left, before his write does anything. */
export function barrarSeRetido(reply: FastifyReply, usuario: Usuario): void {
  const porMs = reply.server.ctx.recusas.retidoPorMs(usuario.userId);
  if (porMs === 0) return;
  reply.header('retry-after', Math.ceil(porMs / 1000));
  throw new ApiError(429, MUITAS_RECUSAS);
}

/** Route hook of a JSON write: the session, then the user's hold, both before the body is read. */
export async function exigirSessaoDeEscrita(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  barrarSeRetido(reply, await requireUser(request));
}

/** Refusals that count: a write's 4xx, but for a missing session and for this limit's own 429. */
const contaComoRecusa = (status: number) => status >= 400 && status < 500 && status !== 401 && status !== 429;

/**
 * Route hook of a write: a refusal is counted before its answer leaves, so a client that has
 * its answer finds it counted on every instance. A count that fails leaves the answer as it is.
 */
export async function contarSeRecusada(request: FastifyRequest, reply: FastifyReply, corpo: unknown): Promise<unknown> {
  if (!contaComoRecusa(reply.statusCode)) return corpo;
  try {
    const usuario = await requireUser(request);
    await request.server.ctx.recusas.contar(usuario.userId);
  } catch (error) {
    request.log.warn({ err: error }, 'recusa de escrita não contada');
  }
  return corpo;
}

/** The hooks of a JSON write endpoint. */
export const ganchosDeEscrita = { onRequest: exigirSessaoDeEscrita, onSend: contarSeRecusada };
