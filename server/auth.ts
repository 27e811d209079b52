import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import type { FastifyRequest } from 'fastify';

import { preparada } from './banco/preparadas';
import { dataHoraLocal } from './clock';
import type { Db } from './db';
import { ApiError } from './envelope';

const scrypt = promisify(scryptCb) as (senha: string, sal: Buffer, tamanho: number, opcoes: object) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1 };
const TAMANHO_HASH = 32;
export const VALIDADE_SESSAO_DIAS = 30;

export type Perfil = 'adm' | 'supervisor' | 'tecnico' | 'operador';

export interface Usuario {
  userId: number;
  empresaId: number;
  perfil: Perfil;
  tecnicoId: number | null;
  nome: string;
  /** The company's time zone, which every date and time written or counted for it is in. */
  fuso: string;
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashSenha(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const hash = await scrypt(senha, sal, TAMANHO_HASH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, sal.toString('base64'), hash.toString('base64')].join('$');
}

export async function conferirSenha(senha: string, armazenado: string): Promise<boolean> {
  const partes = armazenado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [, N, r, p, sal, hash] = partes;
  const esperado = Buffer.from(hash, 'base64');
  const obtido = await scrypt(senha, Buffer.from(sal, 'base64'), esperado.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(esperado, obtido);
}

/** A hash that matches no password, so that an unknown e-mail costs as much as a wrong password. */
export const HASH_FICTICIO = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(TAMANHO_HASH).toString('base64')}`;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Deletes the sessions past their expiry. Apart from the new session's write: in its serializable
 * transaction this read of the whole table would make sign-ins arriving together undo each other.
 */
export async function apagarSessoesVencidas(db: Db, agora: Date): Promise<void> {
  await db.deleteFrom('sessoes').where('expira_em', '<=', dataHoraLocal(agora)).execute();
}

/** Issues a random token; only its SHA-256 is stored, with an expiry. */
export async function emitirSessao(trx: Db, usuarioId: number, device: string, agora: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expira = new Date(agora.getTime() + VALIDADE_SESSAO_DIAS * 86_400_000);
  await trx
    .insertInto('sessoes')
    .values({
      token_hash: hashToken(token),
      usuario_id: usuarioId,
      device: device.slice(0, 200),
      criada_em: dataHoraLocal(agora),
      expira_em: dataHoraLocal(expira),
    })
    .execute();
  return token;
}

function tokenDoPedido(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme's name is case-insensitive (RFC 9110); the token is not.
  const m = /^Bearer +([A-Za-z0-9_-]{20,200})$/i.exec(header.trim());
  return m ? m[1] : null;
}

/** The stored hash of the request's session, which what belongs to the session (its push registration) is kept under. */
export function sessaoDoPedido(request: FastifyRequest): string | null {
  const token = tokenDoPedido(request);
  return token ? hashToken(token) : null;
}

/** Ends the request's session: its token no longer works anywhere. */
export async function encerrarSessao(db: Db, request: FastifyRequest): Promise<void> {
  const token = tokenDoPedido(request);
  if (token) await db.deleteFrom('sessoes').where('token_hash', '=', hashToken(token)).execute();
}

const sessaoValida = preparada((db: Db, _forma: null, tokenHash: string, agora: string) =>
  db
    .selectFrom('sessoes as s')
    .innerJoin('usuarios as u', (j) => j.onRef('u.id', '=', 's.usuario_id').on('u.ativo', '=', 1))
    .innerJoin('empresas as e', 'e.id', 'u.empresa_id')
    .leftJoin('tecnicos as t', (j) => j.onRef('t.usuario_id', '=', 'u.id').on('t.ativo', '=', 1))
    .select(['u.id', 'u.empresa_id', 'u.perfil', 'u.nome', 't.id as tecnico_id', 'e.fuso'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expira_em', '>', agora),
);

/** The active user holding an unexpired session of this token, with his technician row. */
export async function usuarioDaSessao(db: Db, token: string, agora: Date) {
  const [linha] = await sessaoValida(db, null, hashToken(token), dataHoraLocal(agora));
  return linha;
}

/** The signed-in user of a request, or null when the token is missing, unknown or expired. */
export async function usuarioDoPedido(request: FastifyRequest): Promise<Usuario | null> {
  const token = tokenDoPedido(request);
  if (!token) return null;
  const { db, clock } = request.server.ctx;
  const linha = await usuarioDaSessao(db, token, clock());
  if (!linha) return null;
  return {
    userId: linha.id,
    empresaId: linha.empresa_id,
    perfil: linha.perfil,
    tecnicoId: linha.perfil === 'tecnico' ? linha.tecnico_id : null,
    nome: linha.nome,
    fuso: linha.fuso,
  };
}

const usuariosDosPedidos = new WeakMap<FastifyRequest, Usuario>();

/** The guard of every endpoint but the tenant lookup and sign-in: the user, or a 401 answer. */
export async function requireUser(request: FastifyRequest): Promise<Usuario> {
  const conhecido = usuariosDosPedidos.get(request);
  if (conhecido) return conhecido;
  const usuario = await usuarioDoPedido(request);
  if (!usuario) throw new ApiError(401, 'Sessão expirada ou inválida. Entre de novo.');
  usuariosDosPedidos.set(request, usuario);
  return usuario;
}

/** Route hook: the session is checked before the body is read or validated. */
export async function exigirSessao(request: FastifyRequest): Promise<void> {
  await requireUser(request);
}

export const ehGestao = (u: Usuario) => u.perfil === 'adm' || u.perfil === 'supervisor';
