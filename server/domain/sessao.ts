import type { Db } from '../db';

/** Company codes are looked up trimmed and lower-case. */
export const normalizaSlug = (slug: string) => slug.trim().toLowerCase();

export const empresaPorSlug = (db: Db, slug: string) =>
  db.selectFrom('empresas').selectAll().where('slug', '=', normalizaSlug(slug)).executeTakeFirst();

export const empresaPorId = (db: Db, id: number) => db.selectFrom('empresas').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

export type Empresa = NonNullable<Awaited<ReturnType<typeof empresaPorSlug>>>;

/** A user with his password hash and technician row, as sign-in and the session answer need him. */
const usuariosComTecnico = (db: Db) =>
  db
    .selectFrom('usuarios as u')
    .leftJoin('tecnicos as t', (j) => j.onRef('t.usuario_id', '=', 'u.id').on('t.ativo', '=', 1))
    .select(['u.id', 'u.nome', 'u.email', 'u.perfil', 'u.foto', 'u.senha_hash', 't.id as tecnico_id', 't.nome as tecnico_nome']);

export const usuarioAtivoPorEmail = (db: Db, empresaId: number, email: string) =>
  usuariosComTecnico(db).where('u.empresa_id', '=', empresaId).where('u.email', '=', email).where('u.ativo', '=', 1).executeTakeFirst();

export const usuarioPorId = (db: Db, id: number) => usuariosComTecnico(db).where('u.id', '=', id).executeTakeFirstOrThrow();

export type UsuarioLogin = NonNullable<Awaited<ReturnType<typeof usuarioAtivoPorEmail>>>;

/** Every active account with its company code and profile, companies and users in creation order. */
export const contasAtivas = (db: Db) =>
  db
    .selectFrom('usuarios as u')
    .innerJoin('empresas as e', 'e.id', 'u.empresa_id')
    .select(['e.slug', 'u.email', 'u.perfil', 'u.senha_hash'])
    .where('u.ativo', '=', 1)
    .orderBy('e.id')
    .orderBy('u.id')
    .execute();
