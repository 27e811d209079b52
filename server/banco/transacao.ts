import type { Db } from '../db';
import { ehComandoVencido, ehConflitoDeTransacao } from './erros';

const TENTATIVAS = 5;

/**
 * Runs one write in one transaction on one connection. Nothing but the database is awaited
 * inside `escrita`, so a transaction never stays open across the network or a file. It reads
 * committed data, and a write takes turns with others on the rows it changes by locking them
 * first (`travarLinha`). A write undone by a concurrent one (PostgreSQL's deadlock or
 * serialization failure) runs again a few times; past those, the error goes up and is answered
 * as a busy server. So does a write that met a prepared statement a schema change outdated
 * (see `postgres.ts`), which is prepared again for the next try.
 */
export async function escrever<T>(db: Db, escrita: (trx: Db) => Promise<T>): Promise<T> {
  for (let tentativa = 1; ; tentativa++) {
    try {
      return await db.transaction().setIsolationLevel('read committed').execute(escrita);
    } catch (error) {
      if (!(ehConflitoDeTransacao(error) || ehComandoVencido(error)) || tentativa >= TENTATIVAS) throw error;
    }
  }
}
