/**
 * `npm run bench:importacao [-- --banco sqlite|postgres] [--ordens N]`: how long the order import
 * holds the database's write lock, on fresh demo data. Imports a file of N orders (20,000 by
 * default), then imports it again with `--atualizar`, and prints for each the time taken, the
 * number of transactions, the longest one (from its BEGIN to its COMMIT: on SQLite the whole
 * file is locked meanwhile, so that is what a server write beside the import may wait for) and
 * the longest of the others (the import's final transaction is its longest).
 * Prints figures; fails on nothing but a broken set-up.
 */
import { parseArgs } from 'node:util';

import { type DatabaseConnection, type Dialect, type Driver, Kysely, type TransactionSettings } from 'kysely';

import { buildServer } from '../../server/app';
import { dialetoPostgres } from '../../server/banco/postgres';
import { dialetoSqlite } from '../../server/banco/sqlite';
import { importarOrdens, MAX_ORDENS_POR_ARQUIVO } from '../../server/comandos/importar_ordens';
import type { Database } from '../../server/db';
import { migrar } from '../../server/migracoes';
import { testSettings } from '../../server/test/servidor';
import { bancoDaBench } from './banco_da_bench';

function opcoes(): { banco: 'sqlite' | 'postgres'; ordens: number } {
  const { values } = parseArgs({ options: { banco: { type: 'string', default: 'sqlite' }, ordens: { type: 'string', default: String(MAX_ORDENS_POR_ARQUIVO) } } });
  if (values.banco !== 'sqlite' && values.banco !== 'postgres') throw new Error(`--banco ${values.banco}: use sqlite ou postgres.`);
  const ordens = Number(values.ordens);
  if (!Number.isInteger(ordens) || ordens < 1 || ordens > MAX_ORDENS_POR_ARQUIVO) throw new Error(`--ordens ${values.ordens}: de 1 a ${MAX_ORDENS_POR_ARQUIVO}.`);
  return { banco: values.banco, ordens };
}

/** The dialect, with the length of each transaction it ran pushed onto `duracoes` (ms). */
function cronometrado(dialeto: Dialect, duracoes: number[]): Dialect {
  return {
    createAdapter: () => dialeto.createAdapter(),
    createIntrospector: (db) => dialeto.createIntrospector(db),
    createQueryCompiler: () => dialeto.createQueryCompiler(),
    createDriver(): Driver {
      const driver = dialeto.createDriver();
      const inicios = new WeakMap<DatabaseConnection, number>();
      const fim = (conexao: DatabaseConnection) => duracoes.push(performance.now() - inicios.get(conexao)!);
      return {
        init: () => driver.init(),
        acquireConnection: () => driver.acquireConnection(),
        releaseConnection: (conexao) => driver.releaseConnection(conexao),
        destroy: () => driver.destroy(),
        async beginTransaction(conexao: DatabaseConnection, ajustes: TransactionSettings) {
          await driver.beginTransaction(conexao, ajustes);
          inicios.set(conexao, performance.now());
        },
        async commitTransaction(conexao) {
          await driver.commitTransaction(conexao);
          fim(conexao);
        },
        async rollbackTransaction(conexao) {
          await driver.rollbackTransaction(conexao);
          fim(conexao);
        },
      };
    },
  };
}

/** N orders with codes, dates and the demo technician, as an office's export would have them. */
function arquivo(n: number, dia: string): Buffer {
  const linhas = ['codigo,tipo_servico,cliente_nome,cliente_telefone,endereco,cidade,data_agendada,hora_agendada,tecnico_email,veiculo_placa,observacao_inicial'];
  for (let i = 1; i <= n; i++) {
    linhas.push(`B${i},instalacao,Cliente da bancada ${i},(81) 90000-${String(i % 10_000).padStart(4, '0')},Rua da Bancada ${i},Recife,${dia},08:30,tecnico@demo.com,ABC1D23,Portão azul`);
  }
  return Buffer.from(`${linhas.join('\n')}\n`);
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main(): Promise<void> {
  const { banco: qual, ordens } = opcoes();
  const alvo = await bancoDaBench(qual);
  try {
    // The server's start-up seeds the demo company the file is imported into.
    await (await buildServer(await testSettings({ dataDir: alvo.dataDir, databaseUrl: alvo.databaseUrl }))).close();
    const duracoes: number[] = [];
    const dialeto = alvo.databaseUrl ? dialetoPostgres(alvo.databaseUrl) : dialetoSqlite(alvo.dataDir);
    const db = new Kysely<Database>({ dialect: cronometrado(dialeto, duracoes) });
    try {
      await migrar(db, qual);
      console.log(`Importação de ${ordens} OS (${qual}):`);
      const csv = arquivo(ordens, '2026-03-10');
      for (const [nome, atualizar] of [['nova', false], ['de novo, com --atualizar', true]] as const) {
        duracoes.length = 0;
        const inicio = performance.now();
        const { importadas, atualizadas } = await importarOrdens(db, 'demo', [csv], new Date(), 'utf-8', { atualizar });
        const total = performance.now() - inicio;
        const [maior, segunda = 0] = [...duracoes].sort((a, b) => b - a);
        const soma = duracoes.reduce((a, b) => a + b, 0);
        console.log(`  ${nome}: ${importadas} importadas, ${atualizadas} atualizadas em ${ms(total)}`);
        console.log(`    ${duracoes.length} transações: a mais longa ${ms(maior)}, a segunda ${ms(segunda)}, somadas ${ms(soma)}`);
      }
    } finally {
      await db.destroy();
    }
  } finally {
    await alvo.encerrar();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
