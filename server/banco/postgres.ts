import { PostgresDialect } from 'kysely';
import pg from 'pg';

/** Connections one instance keeps open to the database. */
const CONEXOES_NO_POOL = 10;

/**
 * Counts (BIGINT) and sums (NUMERIC) come back as numbers, as SQLite gives them, so that every
 * answer is the same on both databases. Nothing the server counts comes near 2^53.
 */
const TIPOS = {
  getTypeParser(oid: number, formato?: string) {
    if (oid === pg.types.builtins.INT8) return (texto: string) => Number(texto);
    if (oid === pg.types.builtins.NUMERIC) return (texto: string) => Number(texto);
    return pg.types.getTypeParser(oid, formato as 'text');
  },
};

export function dialetoPostgres(url: string): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: CONEXOES_NO_POOL, types: TIPOS });
  // An idle connection the database closes (a restart, a failover) is dropped from the pool and
  // replaced on the next query; unheard, its error would end the process.
  pool.on('error', (error) => console.warn(`Conexão ociosa com o PostgreSQL encerrada: ${error.message}`));
  return new PostgresDialect({ pool });
}
