import { type Expression, PostgresAdapter, type RawBuilder, sql } from 'kysely';

import type { Db } from '../db';

export interface OrdemDaLista {
  coluna: string;
  desc?: boolean;
}

/**
 * The rows of `linhas` as one JSON list of objects holding `colunas`, in the order of `ordem`
 * (columns of `linhas` too): several lists read in one statement, so one round trip to the
 * database. PostgreSQL's json_agg or SQLite's json_group_array, each with its ORDER BY; read the
 * value back with `lerLista`.
 */
export function listaJson<T>(db: Db, linhas: Expression<unknown>, colunas: readonly (keyof T & string)[], ordem: readonly OrdemDaLista[]): RawBuilder<T[] | string> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const campos = sql.join(colunas.map((c) => sql`${sql.lit(c)}, ${sql.ref(`l.${c}`)}`));
  const ordenacao = sql.join(ordem.map((o) => sql`${sql.ref(`l.${o.coluna}`)} ${sql.raw(o.desc ? 'DESC' : 'ASC')}`));
  return postgres
    ? sql<T[] | string>`(SELECT coalesce(json_agg(json_build_object(${campos}) ORDER BY ${ordenacao}), '[]') FROM (${linhas}) AS l)`
    : sql<T[] | string>`(SELECT coalesce(json_group_array(json_object(${campos}) ORDER BY ${ordenacao}), '[]') FROM (${linhas}) AS l)`;
}

/** A `listaJson` value as it comes back: parsed by PostgreSQL's driver, text from SQLite. */
export const lerLista = <T>(valor: T[] | string): T[] => (typeof valor === 'string' ? (JSON.parse(valor) as T[]) : valor);
