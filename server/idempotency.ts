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
  status: number;
  resposta: string;
}

/**
 * Runs a write once per (user, Idempotency-Key): a replay with the same content gets the stored
 * answer without running again; the same key with other content is refused. Refusals (4xx) are
 * stored too, so a replay is refused the same way. Without the header the write simply runs.
 *
 * The write and its stored answer commit in one transaction: a server stopped at any moment has
 * either both or neither, so a replay after a crash is never applied a second time, and a write
 * that fails leaves no record behind. The transaction is immediate (it takes the write lock
 * before reading the key), so a second process on the same database waits for the first answer
 * instead of running the write again.
 */
export function idempotente(request: FastifyRequest, usuario: Usuario, conteudo: unknown, executar: () => Resposta): Resposta {
  const chave = request.headers['idempotency-key'];
  if (chave === undefined) return executar();
  if (typeof chave !== 'string' || !CHAVE_VALIDA.test(chave)) {
    throw new ApiError(400, 'Cabeçalho Idempotency-Key inválido.');
  }
  const { db, clock } = request.server.ctx;
  const impressao = createHash('sha256')
    .update(canonico([request.method, request.routeOptions.url, conteudo]))
    .digest('hex');

  // A refusal rolls back what the write changed, and its answer is stored like any other.
  const escrever = db.transaction(executar);
  const rodar = db.transaction((): Resposta => {
    const anterior = db
      .prepare('SELECT impressao, status, resposta FROM idempotencia WHERE usuario_id = ? AND chave = ?')
      .get(usuario.userId, chave) as Registro | undefined;
    if (anterior) return repetir(anterior, impressao);
    let resposta: Resposta;
    try {
      resposta = escrever();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      resposta = toResposta(error);
    }
    db.prepare('INSERT INTO idempotencia (usuario_id, chave, impressao, status, resposta, criada_em) VALUES (?, ?, ?, ?, ?, ?)').run(
      usuario.userId,
      chave,
      impressao,
      resposta.status,
      JSON.stringify(resposta.body),
      dataHoraLocal(clock()),
    );
    return resposta;
  });
  return rodar.immediate();
}

/** The stored answer of a replay with the same content; other content under the key is refused. */
function repetir(anterior: Registro, impressao: string): Resposta {
  if (anterior.impressao !== impressao) {
    throw new ApiError(422, 'Esta chave de idempotência já foi usada com outro conteúdo.');
  }
  return { status: anterior.status, body: JSON.parse(anterior.resposta) as Corpo };
}

/**
 * Forgets answers older than the keeping period, and records without an answer, which only a
 * database written before writes and answers shared one transaction can hold.
 */
export function limparIdempotencia(ctx: Ctx): void {
  ctx.db
    .prepare('DELETE FROM idempotencia WHERE criada_em < ? OR status IS NULL')
    .run(dataHoraLocal(somaDias(ctx.clock(), -GUARDA_DIAS)));
}
