import type { FastifyInstance } from 'fastify';
import { type RawBuilder, sql } from 'kysely';

import type { Database } from '../db';
import { emPostgres } from './postgres';

/**
 * A test's own query, with `?` for each parameter, on the server's database whichever it is.
 * Tests arrange and inspect rows with these; the server's code uses the query builder.
 */
function consulta<T>(texto: string, parametros: unknown[]): RawBuilder<T> {
  const partes = texto.split('?');
  return partes.slice(1).reduce<RawBuilder<unknown>>((feito, parte, i) => sql`${feito}${parametros[i]}${sql.raw(parte)}`, sql.raw(partes[0])) as RawBuilder<T>;
}

export async function linhas<T = Record<string, unknown>>(app: FastifyInstance, texto: string, ...parametros: unknown[]): Promise<T[]> {
  return (await consulta<T>(texto, parametros).execute(app.ctx.db)).rows;
}

export async function linha<T = Record<string, unknown>>(app: FastifyInstance, texto: string, ...parametros: unknown[]): Promise<T> {
  const [primeira] = await linhas<T>(app, texto, ...parametros);
  return primeira;
}

/** A write; returns how many rows it changed. */
export async function executar(app: FastifyInstance, texto: string, ...parametros: unknown[]): Promise<number> {
  return Number((await consulta(texto, parametros).execute(app.ctx.db)).numAffectedRows ?? 0);
}

/** The rows of the given tables, in a form that compares equal only when nothing changed. */
export async function estado(app: FastifyInstance, tabelas: readonly (keyof Database)[]): Promise<string> {
  const todas = await Promise.all(
    tabelas.map(async (t) => (await app.ctx.db.selectFrom(t).selectAll().execute()).map((l) => JSON.stringify(l)).sort()),
  );
  return JSON.stringify(todas);
}

/** A PRAGMA of the SQLite file, for the tests of what only SQLite has (its page limit, its journal). */
export async function pragma(app: FastifyInstance, texto: string): Promise<unknown> {
  const { rows } = await sql.raw<Record<string, unknown>>(`PRAGMA ${texto}`).execute(app.ctx.db);
  return rows[0] === undefined ? undefined : Object.values(rows[0])[0];
}

/** Tests of what only SQLite has (its file, its page limit, its pragmas); on PostgreSQL they are skipped. */
export function descreverNoSqlite(nome: string, casos: () => void): void {
  (emPostgres() ? describe.skip : describe)(nome, casos);
}

/**
 * Makes the writes of `tabela` whose new row matches `quando` (SQL on NEW) fail inside the
 * database, as a full disk would, until the returned undo runs.
 */
export async function falharEscritas(app: FastifyInstance, tabela: keyof Database, quando: string): Promise<() => Promise<void>> {
  const nome = `falha_${tabela}`;
  if (app.ctx.dialeto === 'sqlite') {
    const gatilhos = ['INSERT', 'UPDATE'].map((evento) => [`${nome}_${evento}`, evento]);
    for (const [gatilho, evento] of gatilhos) {
      await executar(app, `CREATE TRIGGER ${gatilho} BEFORE ${evento} ON ${tabela} WHEN ${quando} BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    }
    return async () => {
      for (const [gatilho] of gatilhos) await executar(app, `DROP TRIGGER ${gatilho}`);
    };
  }
  await executar(app, `CREATE FUNCTION ${nome}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disco cheio'; END $$`);
  await executar(app, `CREATE TRIGGER ${nome} BEFORE INSERT OR UPDATE ON ${tabela} FOR EACH ROW WHEN (${quando}) EXECUTE FUNCTION ${nome}()`);
  return async () => {
    await executar(app, `DROP TRIGGER ${nome} ON ${tabela}`);
    await executar(app, `DROP FUNCTION ${nome}()`);
  };
}
