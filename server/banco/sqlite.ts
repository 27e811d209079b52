import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type SqliteDatabase, SqliteDialect, SqliteDriver, type SqliteStatement } from 'kysely';

import type { MarcaDosDados } from './leituras_lembradas';

/** The database's file name inside DATA_DIR. */
export const ARQUIVO_DO_BANCO = 'rovade.db';

/**
 * How long a statement outside a transaction waits for another process's write lock (the admin
 * command's). A transaction does not wait here but in `escrever`, without holding up the server.
 */
const ESPERA_POR_TRAVA_MS = 5000;

const MAX_PREPARADOS = 500;

/**
 * better-sqlite3 with each statement prepared once: the same few queries run on every request,
 * and preparing is a good part of a small query's cost.
 */
function comCacheDeComandos(banco: BetterSqlite3.Database): SqliteDatabase {
  const preparados = new Map<string, SqliteStatement>();
  return {
    close: () => banco.close(),
    get inTransaction() {
      return banco.inTransaction;
    },
    prepare(texto) {
      let comando = preparados.get(texto);
      if (!comando) {
        // Texts built from varying lists (an IN of n values) would grow the cache without end.
        if (preparados.size >= MAX_PREPARADOS) preparados.clear();
        comando = banco.prepare(texto);
        preparados.set(texto, comando);
      }
      return comando;
    },
  };
}

/**
 * Transactions begin as writers (BEGIN IMMEDIATE): one that began as a reader and then wrote
 * could not wait for another process's write lock, and would fail at once instead. The begin
 * itself does not wait for that lock: SQLite's wait would stop the whole server's event loop, so
 * a busy begin fails at once and `escrever` tries again after a pause.
 */
class DriverSqlite extends SqliteDriver {
  constructor(
    private readonly banco: BetterSqlite3.Database,
    database: SqliteDatabase,
  ) {
    super({ database });
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    this.banco.pragma('busy_timeout = 0');
    try {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    } finally {
      this.banco.pragma(`busy_timeout = ${ESPERA_POR_TRAVA_MS}`);
    }
  }
}

/**
 * Moves whenever the file's data may have changed: the rows this connection changed (its own
 * writes, also those of a transaction still open or undone) and the file's data version, which
 * every commit of another connection moves (another process: an instance, the admin command).
 * Reading the version takes the file's shared lock, a good part of a remembered read's cost, so
 * the reads called in one turn of the event loop wait for its end and share one reading, made
 * after every one of them was called. One that fails (the file locked while a write begins,
 * which waits for no lock) gives no mark: the reads then go to the database in their turn.
 */
function marcaDosDados(banco: BetterSqlite3.Database): MarcaDosDados {
  const versao = banco.prepare('PRAGMA data_version').pluck();
  const mudancas = banco.prepare('SELECT total_changes()').pluck();
  let esperando: ((marca: string | null) => void)[] = [];

  function ler(): void {
    const estes = esperando;
    esperando = [];
    let marca: string | null = null;
    try {
      marca = `${versao.get() as number} ${mudancas.get() as number}`;
    } catch {
      // The reads meet the fault themselves, or the lock is gone by their turn.
    }
    for (const responder of estes) responder(marca);
  }

  return () =>
    new Promise((responder) => {
      if (esperando.push(responder) === 1) setImmediate(ler);
    });
}

/** The dialect, with the mark of the file's data (`lembrarLeiturasDe`). */
export class DialetoSqlite extends SqliteDialect {
  readonly marca: MarcaDosDados;

  constructor(
    private readonly banco: BetterSqlite3.Database,
    private readonly comandos: SqliteDatabase,
  ) {
    super({ database: comandos });
    this.marca = marcaDosDados(banco);
  }

  override createDriver() {
    return new DriverSqlite(this.banco, this.comandos);
  }
}

/** DATA_DIR/rovade.db, in WAL mode with foreign keys on. */
export function dialetoSqlite(dataDir: string): DialetoSqlite {
  fs.mkdirSync(dataDir, { recursive: true });
  const arquivo = path.join(dataDir, ARQUIVO_DO_BANCO);
  const banco = new BetterSqlite3(arquivo);
  banco.pragma('journal_mode = WAL');
  banco.pragma('foreign_keys = ON');
  banco.pragma(`busy_timeout = ${ESPERA_POR_TRAVA_MS}`);
  return new DialetoSqlite(banco, comCacheDeComandos(banco));
}
