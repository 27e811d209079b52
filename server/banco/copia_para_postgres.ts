/**
 * The move of a company from SQLite to PostgreSQL: every table of a data folder's database
 * copied into an empty PostgreSQL database, in one transaction on each side, the row counts
 * checked before the commit. The uploads stay in the folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Kysely, sql } from 'kysely';

import { Recusa } from '../comandos/recusa';
import { semSenha } from '../settings';
import { abrirBanco, type Banco } from '.';
import { dialetoPostgres } from './postgres';
import { ARQUIVO_DO_BANCO } from './sqlite';
import { escrever } from './transacao';

/** Any table, by name: the copy walks every one the schema has, whatever its columns. */
type QualquerBanco = Kysely<Record<string, Record<string, unknown>>>;

/** Each database keeps its own record of the migrations, which the destination already applied. */
const SO_DE_CADA_BANCO = 'migracoes';

/** Rows per INSERT: PostgreSQL takes at most 65,535 parameters in one statement. */
const PARAMETROS_POR_INSERT = 30_000;

export interface TabelaCopiada {
  nome: string;
  linhas: number;
}

async function contar(db: QualquerBanco, tabela: string): Promise<number> {
  const { n } = await db
    .selectFrom(tabela)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** The tables that hold rows, with how many: none, in a database the copy may fill. */
async function tabelasComLinhas(db: QualquerBanco): Promise<TabelaCopiada[]> {
  const tabelas = (await db.introspection.getTables()).map((t) => t.name).filter((nome) => nome !== SO_DE_CADA_BANCO);
  const contadas = await Promise.all(tabelas.map(async (nome) => ({ nome, linhas: await contar(db, nome) })));
  return contadas.filter((t) => t.linhas > 0);
}

async function exigirVazio(url: string): Promise<void> {
  const db: QualquerBanco = new Kysely({ dialect: dialetoPostgres(url) });
  try {
    const cheias = await tabelasComLinhas(db);
    if (cheias.length > 0) {
      const lista = cheias.map((t) => `${t.nome}: ${t.linhas}`).join(', ');
      throw new Recusa(`O banco ${semSenha(url)} não está vazio (${lista}): a cópia só entra num banco vazio, e nada foi copiado.`);
    }
  } finally {
    await db.destroy();
  }
}

/** The tables in an order where each comes after those its foreign keys point to. */
async function emOrdemDeDependencia(db: QualquerBanco, tabelas: string[]): Promise<string[]> {
  const { rows } = await sql<{ filha: string; mae: string }>`
    SELECT conrelid::regclass::text AS filha, confrelid::regclass::text AS mae
      FROM pg_constraint WHERE contype = 'f' AND connamespace = current_schema()::regnamespace`.execute(db);
  const ordem: string[] = [];
  const visitar = (tabela: string, caminho: string[]) => {
    if (ordem.includes(tabela)) return;
    if (caminho.includes(tabela)) throw new Error(`chaves estrangeiras em ciclo: ${[...caminho, tabela].join(' → ')}`);
    for (const { mae } of rows.filter((r) => r.filha === tabela && r.mae !== tabela)) visitar(mae, [...caminho, tabela]);
    ordem.push(tabela);
  };
  for (const tabela of [...tabelas].sort()) visitar(tabela, []);
  return ordem.filter((t) => tabelas.includes(t));
}

async function copiarTabela(de: QualquerBanco, para: QualquerBanco, tabela: string): Promise<void> {
  let lote: Record<string, unknown>[] = [];
  let porLote = 0;
  const gravar = async () => {
    if (lote.length > 0) await para.insertInto(tabela).values(lote).execute();
    lote = [];
  };
  for await (const linha of de.selectFrom(tabela).selectAll().stream()) {
    porLote ||= Math.max(1, Math.floor(PARAMETROS_POR_INSERT / Object.keys(linha).length));
    lote.push(linha);
    if (lote.length >= porLote) await gravar();
  }
  await gravar();
}

/** The identity columns continue after the copied ids, so that the next row gets a free one. */
async function continuarNumeracao(db: QualquerBanco): Promise<void> {
  const { rows } = await sql<{ tabela: string; coluna: string }>`
    SELECT table_name AS tabela, column_name AS coluna FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db);
  for (const { tabela, coluna } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${tabela}, ${coluna}), COALESCE((SELECT MAX(${sql.ref(coluna)}) FROM ${sql.table(tabela)}), 0) + 1, false)`.execute(db);
  }
}

async function conferirContagens(de: QualquerBanco, para: QualquerBanco, tabelas: string[]): Promise<TabelaCopiada[]> {
  const copiadas: TabelaCopiada[] = [];
  const diferentes: string[] = [];
  for (const nome of tabelas) {
    const [origem, destino] = [await contar(de, nome), await contar(para, nome)];
    if (origem !== destino) diferentes.push(`${nome}: ${origem} na origem, ${destino} no destino`);
    copiadas.push({ nome, linhas: destino });
  }
  if (diferentes.length > 0) throw new Recusa(`As contagens não conferem (${diferentes.join('; ')}): nada foi copiado.`);
  return copiadas;
}

async function fecharTodos(bancos: (Banco | undefined)[]): Promise<void> {
  await Promise.all(bancos.map((b) => b?.fechar()));
}

/**
 * Copies the SQLite database of `dataDir` into the empty PostgreSQL database at `databaseUrl`,
 * giving it the server's schema first. Reads one snapshot of the source while it writes; a
 * failure, or a count that differs, leaves the destination without a row.
 */
export async function copiarParaPostgres(dataDir: string, databaseUrl: string): Promise<TabelaCopiada[]> {
  if (!fs.existsSync(path.join(dataDir, ARQUIVO_DO_BANCO))) throw new Recusa(`Não há banco SQLite em ${dataDir} (${ARQUIVO_DO_BANCO}).`);
  await exigirVazio(databaseUrl);
  let origem: Banco | undefined;
  let destino: Banco | undefined;
  try {
    origem = await abrirBanco({ dataDir, databaseUrl: null });
    destino = await abrirBanco({ dataDir, databaseUrl });
    const de = origem.db as unknown as QualquerBanco;
    const para = destino.db as unknown as QualquerBanco;
    const tabelas = (await de.introspection.getTables()).map((t) => t.name).filter((nome) => nome !== SO_DE_CADA_BANCO);
    const ordem = await emOrdemDeDependencia(para, tabelas);
    return await escrever(de, (leitura) =>
      para.transaction().execute(async (escrita) => {
        for (const tabela of ordem) await copiarTabela(leitura, escrita, tabela);
        await continuarNumeracao(escrita);
        return conferirContagens(leitura, escrita, ordem);
      }),
    );
  } finally {
    await fecharTodos([origem, destino]);
  }
}
