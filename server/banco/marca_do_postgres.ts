import { CompiledQuery } from 'kysely';

import type { Db } from '../db';
import { nomearComando } from './comandos_nomeados';
import type { MarcaDosDados } from './leituras_lembradas';

const INSTANTANEO = CompiledQuery.raw('SELECT pg_current_snapshot()::text AS marca');
nomearComando(INSTANTANEO.sql);

/**
 * PostgreSQL's mark: the snapshot a statement sees, the transactions committed for it and those
 * still running. Any commit in the database, whichever instance or command made it, changes every
 * later snapshot, and two statements with the same snapshot see the same data.
 *
 * A read may not use a snapshot asked for before it was called: a commit its caller has already
 * seen may have come in between. So the reads called while one snapshot is on its way wait for
 * the next, and share it: one round trip serves every read called meanwhile, however many.
 * A mark that cannot be read is null, and the reads then go to the database, which tells the fault.
 */
export function marcaDoPostgres(db: Db): MarcaDosDados {
  let aCaminho = false;
  let esperando: ((marca: string | null) => void)[] = [];

  async function pedirInstantaneo(): Promise<void> {
    aCaminho = true;
    const estes = esperando;
    esperando = [];
    let marca: string | null = null;
    try {
      marca = (await db.executeQuery<{ marca: string }>(INSTANTANEO)).rows[0].marca;
    } catch {
      // The reads themselves meet the fault and answer it.
    }
    for (const responder of estes) responder(marca);
    aCaminho = false;
    if (esperando.length > 0) void pedirInstantaneo();
  }

  return () =>
    new Promise((responder) => {
      esperando.push(responder);
      if (!aCaminho) void pedirInstantaneo();
    });
}
