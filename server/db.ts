/*
 * Opens the SQLite file and brings its schema up to date before handing it out. Numbered SQL files
 * are compared with the migracoes table, and those not recorded there run in order. A failing
 * migration throws out of openDb, so the caller gets no connection.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** The database's file name inside DATA_DIR. */
export const ARQUIVO_DO_BANCO = 'rovade.db';
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

export interface OpenedDb {
  db: Db;
  /** True when the file did not exist before: the caller seeds the demo data. */
  isNew: boolean;
}

/** Opens DATA_DIR/rovade.db (WAL, foreign keys on) and applies the pending migrations. */
export function openDb(dataDir: string): OpenedDb {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, ARQUIVO_DO_BANCO);
  // Must come before new Database, which creates the file.
  const isNew = !fs.existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return { db, isNew };
}

export function migrate(db: Db, dir = MIGRATIONS_DIR): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migracoes (
    versao INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    aplicada_em TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const aplicadas = new Set(
    db.prepare('SELECT versao FROM migracoes').all().map((r) => (r as { versao: number }).versao),
  );
  // The three-digit prefix makes text order match numeric order: 002 before 010.
  const arquivos = fs
    .readdirSync(dir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort();
  const registrar = db.prepare('INSERT INTO migracoes (versao, nome) VALUES (?, ?)');
  for (const arquivo of arquivos) {
    const versao = Number(MIGRATION_FILE.exec(arquivo)![1]);
    if (aplicadas.has(versao)) continue;
    const sql = fs.readFileSync(path.join(dir, arquivo), 'utf8');
    // The SQL and its record commit together; a failure undoes both, so the next start tries that
    // file again.
    db.transaction(() => {
      db.exec(sql);
      registrar.run(versao, arquivo);
    })();
  }
}
