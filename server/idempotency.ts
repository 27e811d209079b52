import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Usuario } from './auth';
import { dataHoraLocal, somaDias } from './clock';
import type { Ctx } from './context';
import { ApiError, type Corpo, type Resposta, toResposta } from './envelope';

const CHAVE_VALIDA = /^[\x21-\x7e]{1,200}$/;
export const GUARDA_DIAS = 30;

/** JSON with object keys sorted, so that equal content gives equal text whatever the key order. */
function canonico(valor: unknown): string {
  if (Array.isArray(valor)) return `[${valor.map(canonico).join(',')}]`;
  if (valor && typeof valor === 'object') {
    const obj = valor as Record<string, unknown>;
    return `{${Object.keys(obj)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonico(obj[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(valor) ?? 'null';
}

interface Registro {
  impressao: string;
  status: number | null;
  resposta: string | null;
}

/**
 * Runs a write once per (user, Idempotency-Key): a replay with the same content gets the stored
 * answer without running again; the same key with other content is refused. Refusals (4xx) are
 * stored too, so a replay is refused the same way. Without the header the write simply runs.
 */
export async function idempotente(
  request: FastifyRequest,
  usuario: Usuario,
  conteudo: unknown,
  executar: () => Resposta | Promise<Resposta>,
): Promise<Resposta> {
  const chave = request.headers['idempotency-key'];
  if (chave === undefined) return executar();
  if (typeof chave !== 'string' || !CHAVE_VALIDA.test(chave)) {
    throw new ApiError(400, 'Cabeçalho Idempotency-Key inválido.');
  }
  const { db, clock } = request.server.ctx;
  const impressao = createHash('sha256')
    .update(canonico([request.method, request.routeOptions.url, conteudo]))
    .digest('hex');

  const anterior = db
    .prepare('SELECT impressao, status, resposta FROM idempotencia WHERE usuario_id = ? AND chave = ?')
    .get(usuario.userId, chave) as Registro | undefined;
  if (anterior) {
    if (anterior.impressao !== impressao) {
      throw new ApiError(422, 'Esta chave de idempotência já foi usada com outro conteúdo.');
    }
    if (anterior.status === null || anterior.resposta === null) {
      throw new ApiError(409, 'Esta operação ainda está em andamento. Tente de novo em instantes.');
    }
    return { status: anterior.status, body: JSON.parse(anterior.resposta) as Corpo };
  }

  db.prepare('INSERT INTO idempotencia (usuario_id, chave, impressao, criada_em) VALUES (?, ?, ?, ?)').run(
    usuario.userId,
    chave,
    impressao,
    dataHoraLocal(clock()),
  );
  let resposta: Resposta;
  try {
    resposta = await executar();
  } catch (error) {
    if (!(error instanceof ApiError)) {
      db.prepare('DELETE FROM idempotencia WHERE usuario_id = ? AND chave = ?').run(usuario.userId, chave);
      throw error;
    }
    resposta = toResposta(error);
  }
  db.prepare('UPDATE idempotencia SET status = ?, resposta = ? WHERE usuario_id = ? AND chave = ?').run(
    resposta.status,
    JSON.stringify(resposta.body),
    usuario.userId,
    chave,
  );
  return resposta;
}

/** Forgets answers older than the keeping period and runs that never finished. */
export function limparIdempotencia(ctx: Ctx): void {
  ctx.db
    .prepare('DELETE FROM idempotencia WHERE criada_em < ? OR status IS NULL')
    .run(dataHoraLocal(somaDias(ctx.clock(), -GUARDA_DIAS)));
}
