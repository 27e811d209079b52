import type { Kysely } from 'kysely';

import type { Database } from '../db';
import { ehBancoOcupado, ehComandoVencido, ehConflitoDeTransacao } from './erros';

const TENTATIVAS = 5;
/** How long a write waits for another process's lock on SQLite (the admin command's) before it is answered as busy. */
const ESPERA_POR_TRAVA_MS = 5000;
const PAUSA_MAXIMA_MS = 100;

const pausa = (ms: number) => new Promise<void>((pronto) => setTimeout(pronto, ms));

/**
 * Runs one write in one transaction on one connection. Nothing but the database is awaited
 * inside `escrita`, so a transaction never stays open across the network or a file. It reads
 * committed data, and a write takes turns with others on the rows it changes by locking them
 * first (`travarLinha`). A write undone by a concurrent one (PostgreSQL's deadlock or
 * serialization failure) runs again a few times; past those, the error goes up and is answered
 * as a busy server. So does a write that met a prepared statement a schema change outdated
 * (see `postgres.ts`), which is prepared again for the next try. SQLite locked by another
 * process is waited out here, between tries, so that the server goes on answering meanwhile.
 */
export async function escrever<T, Tabelas = Database>(db: Kysely<Tabelas>, escrita: (trx: Kysely<Tabelas>) => Promise<T>): Promise<T> {
  const desde = performance.now();
  let pausaMs = 5;
  for (let tentativa = 1; ; ) {
    try {
      return await db.transaction().setIsolationLevel('read committed').execute(escrita);
    } catch (error) {
      if (ehBancoOcupado(error) && performance.now() - desde < ESPERA_POR_TRAVA_MS) {
        await pausa(pausaMs);
        pausaMs = Math.min(2 * pausaMs, PAUSA_MAXIMA_MS);
        continue;
      }
      if (!(ehConflitoDeTransacao(error) || ehComandoVencido(error)) || tentativa >= TENTATIVAS) throw error;
      tentativa += 1;
    }
  }
}
