import { PostgresAdapter } from 'kysely';

import type { Db } from '../db';

/**
 * Inside a write on PostgreSQL, locks the row until the commit (SELECT … FOR UPDATE): a second
 * write on the same order or lead, on any instance, waits for the first and then reads what it
 * left, so its checks (the status, the limits) see the rows as they now are. Writes read
 * committed data and serialize on what they change, instead of failing as serializable
 * transactions would whenever two of them touched one table. On SQLite a write transaction
 * already holds the whole database; outside a transaction there is nothing to hold.
 */
export async function travarLinha(db: Db, tabela: 'ordens' | 'leads' | 'equipamentos', id: number): Promise<void> {
  if (!db.isTransaction || !(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.selectFrom(tabela).select('id').where('id', '=', id).forUpdate().execute();
}
