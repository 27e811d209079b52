import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Usuario } from './auth';
import { escrever } from './banco/transacao';
import { dataHoraLocal, somaDias } from './clock';
import type { Db } from './db';
import { ApiError, type Corpo, type Resposta, toResposta } from './envelope';

const CHAVE_VALIDA = /^[\x21-\x7e]{1,200}$/;
export const GUARDA_DIAS = 30;
/** A refusal's stored answer is kept a day: a queue's replays come within it, and refusals cost nothing to make. */
export const GUARDA_RECUSAS_HORAS = 24;
/** The refusals kept per user at most; past them the oldest go. */
export const MAX_RECUSAS_GUARDADAS_POR_USUARIO = 500;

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

/** A write: its queries run on the transaction it is given, and it answers or throws a refusal. */
export type Escrita = (trx: Db) => Promise<Resposta>;

/**
 * Runs a write once per (user, Idempotency-Key): a replay with the same content gets the stored
 * answer without running again; the same key with other content is refused. Refusals (4xx) are
 * stored too, so a replay is refused the same way. Without the header the write simply runs, in
 * its one transaction.
 *
 * The key is taken first, in the write's own transaction, and its answer stored before the
 * commit: a server stopped at any moment has both or neither, so a replay after a crash is never
 * applied a second time, and a write that fails leaves no record. The same key arriving at
 * another instance meanwhile waits on the key's row until this commits, and then gets the stored
 * answer.
 */
export async function idempotente(request: FastifyRequest, usuario: Usuario, conteudo: unknown, executar: Escrita): Promise<Resposta> {
  const chave = request.headers['idempotency-key'];
  const { db, clock } = request.server.ctx;
  if (chave === undefined) return escrever(db, executar);
  if (typeof chave !== 'string' || !CHAVE_VALIDA.test(chave)) {
    throw new ApiError(400, 'Cabeçalho Idempotency-Key inválido.');
  }
  const impressao = createHash('sha256')
    .update(canonico([request.method, request.routeOptions.url, conteudo]))
    .digest('hex');
  const doUsuario = { usuario_id: usuario.userId, chave };

  return escrever(db, async (trx) => {
    const tomada = await trx
      .insertInto('idempotencia')
      .values({ ...doUsuario, impressao, status: null, resposta: null, criada_em: dataHoraLocal(clock()) })
      .onConflict((oc) => oc.columns(['usuario_id', 'chave']).doNothing())
      .executeTakeFirst();
    if (Number(tomada.numInsertedOrUpdatedRows ?? 0) === 0) {
      const anterior = await trx
        .selectFrom('idempotencia')
        .select(['impressao', 'status', 'resposta'])
        .where('usuario_id', '=', usuario.userId)
        .where('chave', '=', chave)
        .executeTakeFirstOrThrow();
      return repetir(anterior, impressao);
    }
    const resposta = await recusaDesfeita(trx, executar);
    await trx
      .updateTable('idempotencia')
      .set({ status: resposta.status, resposta: JSON.stringify(resposta.body) })
      .where('usuario_id', '=', usuario.userId)
      .where('chave', '=', chave)
      .execute();
    if (resposta.status >= 400) await podarRecusas(trx, doUsuario, clock());
    return resposta;
  });
}

/**
 * Keeps a user's stored refusals within a day and within the cap, the newest (this one always;
 * of refusals made in the same second, any).
 */
async function podarRecusas(trx: Db, { usuario_id: usuarioId, chave }: { usuario_id: number; chave: string }, agora: Date): Promise<void> {
  const recentes = trx
    .selectFrom('idempotencia')
    .select('chave')
    .where('usuario_id', '=', usuarioId)
    .where('status', '>=', 400)
    .where('chave', '!=', chave)
    .orderBy('criada_em', 'desc')
    .limit(MAX_RECUSAS_GUARDADAS_POR_USUARIO - 1);
  await trx
    .deleteFrom('idempotencia')
    .where('usuario_id', '=', usuarioId)
    .where('status', '>=', 400)
    .where('chave', '!=', chave)
    .where((eb) => eb.or([eb('criada_em', '<', limiteDasRecusas(agora)), eb('chave', 'not in', recentes)]))
    .execute();
}

const limiteDasRecusas = (agora: Date) => dataHoraLocal(new Date(agora.getTime() - GUARDA_RECUSAS_HORAS * 3_600_000));

/** Runs the write; a refusal undoes what it changed (to a savepoint) and becomes its answer. */
async function recusaDesfeita(trx: Db, executar: Escrita): Promise<Resposta> {
  await sql`savepoint escrita`.execute(trx);
  try {
    const resposta = await executar(trx);
    await sql`release savepoint escrita`.execute(trx);
    return resposta;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    await sql`rollback to savepoint escrita`.execute(trx);
    return toResposta(error);
  }
}

/** The stored answer of a replay with the same content; other content under the key is refused. */
function repetir(anterior: Registro, impressao: string): Resposta {
  if (anterior.impressao !== impressao) {
    throw new ApiError(422, 'Esta chave de idempotência já foi usada com outro conteúdo.');
  }
  return { status: anterior.status ?? 500, body: JSON.parse(anterior.resposta ?? '{}') as Corpo };
}

/**
 * Forgets answers older than the keeping period (a day for refusals), and records without an answer, which only a
 * database written before writes and answers shared one transaction can hold.
 */
export async function limparIdempotencia(db: Db, agora: Date): Promise<void> {
  const limite = dataHoraLocal(somaDias(agora, -GUARDA_DIAS));
  await db
    .deleteFrom('idempotencia')
    .where((eb) =>
      eb.or([eb('criada_em', '<', limite), eb('status', 'is', null), eb.and([eb('status', '>=', 400), eb('criada_em', '<', limiteDasRecusas(agora))])]),
    )
    .execute();
}
