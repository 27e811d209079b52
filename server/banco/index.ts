import { Kysely } from 'kysely';

import type { Database, Db, Dialeto } from '../db';
import { migrar } from '../migracoes';
import { lembrarLeiturasDe } from './leituras_lembradas';
import { marcaDoPostgres } from './marca_do_postgres';
import { dialetoPostgres } from './postgres';
import { DialetoSqlite, dialetoSqlite } from './sqlite';

export interface Banco {
  db: Db;
  dialeto: Dialeto;
  /** True when the database had no migrations before this opening: the caller seeds it. */
  novo: boolean;
  fechar(): Promise<void>;
}

export interface OndeFicaOBanco {
  /** The SQLite file's folder, used when there is no database address. */
  dataDir: string;
  /** postgresql://…: the data lives there and nothing is written to dataDir but uploads. */
  databaseUrl: string | null;
}

/** Opens the settings' database and brings its schema up to date. */
export async function abrirBanco(onde: OndeFicaOBanco): Promise<Banco> {
  const dialeto: Dialeto = onde.databaseUrl ? 'postgres' : 'sqlite';
  const dialect = onde.databaseUrl ? dialetoPostgres(onde.databaseUrl) : dialetoSqlite(onde.dataDir);
  const db = new Kysely<Database>({ dialect });
  lembrarLeiturasDe(db, dialect instanceof DialetoSqlite ? dialect.marca : marcaDoPostgres(db));
  try {
    const { novo } = await migrar(db, dialeto);
    return { db, dialeto, novo, fechar: () => db.destroy() };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
