import { sql } from 'kysely';

import type { Db, Dialeto } from '../db';

/**
 * Runs `escrita` in one transaction holding locks on the given names until it ends: writes on one
 * name take turns, on every instance of the database, without failing as serializable
 * transactions racing on the same rows would. On SQLite every write transaction already holds
 * the whole database; on PostgreSQL these are transaction-scoped advisory locks, taken in one
 * order so that two transactions never wait on each other. The transaction reads committed data,
 * so that each statement after the locks sees what the previous holder wrote.
 */
export async function comTravas<T>(db: Db, dialeto: Dialeto, nomes: readonly string[], escrita: (trx: Db) => Promise<T>): Promise<T> {
  return db
    .transaction()
    .setIsolationLevel('read committed')
    .execute(async (trx) => {
      if (dialeto === 'postgres') {
        for (const nome of [...new Set(nomes)].sort()) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${nome}, 0))`.execute(trx);
      }
      return escrita(trx);
    });
}
