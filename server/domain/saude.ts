import { dataHoraLocal } from '../clock';
import type { Db } from '../db';

/** Rewrites the health row: a database that commits it takes writes. */
export async function registrarSaude(db: Db, agora: Date): Promise<void> {
  const conferida_em = dataHoraLocal(agora);
  await db
    .insertInto('saude')
    .values({ id: 1, conferida_em })
    .onConflict((oc) => oc.column('id').doUpdateSet({ conferida_em }))
    .execute();
}
