import { sql } from 'kysely';

import { escrever } from '../banco/transacao';
import { dataHoraLocal } from '../clock';
import type { Db, Dialeto } from '../db';
import { migracao as base } from './001_base';
import { migracao as leads } from './002_leads';
import { migracao as saude } from './003_saude';
import { migracao as push } from './004_push';
import { migracao as fusoDaEmpresa } from './005_fuso_da_empresa';
import { migracao as escritorio } from './006_escritorio';
import { migracao as limitesDeEntrada } from './007_limites_de_entrada';
import { migracao as recusasDeEscrita } from './008_recusas_de_escrita';
import { migracao as importacoes } from './009_importacoes';
import { migracao as indicesDoDetalhe } from './010_indices_do_detalhe';
import { ddl, type Migracao } from './dialeto';

/** Every migration, oldest first; a database records in `migracoes` the versions it has. */
export const MIGRACOES: readonly Migracao[] = [base, leads, saude, push, fusoDaEmpresa, escritorio, limitesDeEntrada, recusasDeEscrita, importacoes, indicesDoDetalhe];

/** Any number of the server's own, so that instances starting together on one database take turns. */
const TRAVA_DAS_MIGRACOES = 7_310_031;

/** The bookkeeping table, as databases made before the migrations moved into code already have it. */
const TABELA_DE_MIGRACOES = `CREATE TABLE IF NOT EXISTS migracoes (
  versao INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  aplicada_em TEXT NOT NULL
)`;

/**
 * Applies the pending migrations in one transaction, waiting for another process's write on
 * SQLite as every write does. On PostgreSQL it first takes an advisory
 * lock held until the commit: a second instance starting at the same moment waits for it, then
 * finds nothing left to apply. Returns whether the database had none before (a new one).
 */
export async function migrar(db: Db, dialeto: Dialeto, agora = new Date()): Promise<{ novo: boolean }> {
  const d = ddl(dialeto);
  return escrever(db, async (trx) => {
    if (dialeto === 'postgres') await sql`SELECT pg_advisory_xact_lock(${TRAVA_DAS_MIGRACOES})`.execute(trx);
    await sql.raw(TABELA_DE_MIGRACOES).execute(trx);
    const aplicadas = new Set((await trx.selectFrom('migracoes').select('versao').execute()).map((m) => m.versao));
    for (const m of MIGRACOES) {
      if (aplicadas.has(m.versao)) continue;
      for (const comando of m.comandos(d)) await sql.raw(comando).execute(trx);
      await trx.insertInto('migracoes').values({ versao: m.versao, nome: m.nome, aplicada_em: dataHoraLocal(agora) }).execute();
    }
    return { novo: aplicadas.size === 0 };
  });
}
