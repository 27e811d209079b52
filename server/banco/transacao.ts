import type { Db } from '../db';
import { ehConflitoDeTransacao } from './erros';

const TENTATIVAS = 5;

/**
 * Runs one write in one serializable transaction on one connection. Nothing but the database is
 * awaited inside `escrita`, so a transaction never stays open across the network or a file. A
 * write undone by a concurrent one (PostgreSQL) runs again a few times; past those, the error
 * goes up and is answered as a busy server.
 */
export async function escrever<T>(db: Db, escrita: (trx: Db) => Promise<T>): Promise<T> {
  for (let tentativa = 1; ; tentativa++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(escrita);
    } catch (error) {
      if (!ehConflitoDeTransacao(error) || tentativa >= TENTATIVAS) throw error;
    }
  }
}
