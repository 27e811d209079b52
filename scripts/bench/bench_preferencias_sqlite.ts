/**
 * The phone's preferences store as a bench runs it in Node: a SQLite key-value table, one row
 * per key, behind the same asynchronous interface the app's store uses on a phone.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { PreferencesStore } from '../../src/core/platform';

/**
 * The methods are async only to fit the interface: better-sqlite3 runs each query synchronously,
 * so a call holds the event loop until it finishes, and a database error arrives as a rejected
 * promise.
 */
export class PreferenciasSqlite implements PreferencesStore {
  private readonly db: Database.Database;
  private readonly ler: Database.Statement<[string], { value: string }>;
  private readonly gravar: Database.Statement<[string, string]>;
  private readonly apagar: Database.Statement<[string]>;

  constructor(readonly arquivo: string) {
    this.db = new Database(arquivo);
    this.db.pragma('journal_mode = WAL');
    this.db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
    // Preparing compiles against the schema, so the table must already exist on a new file.
    this.ler = this.db.prepare('SELECT value FROM storage WHERE key = ?');
    this.gravar = this.db.prepare('INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    this.apagar = this.db.prepare('DELETE FROM storage WHERE key = ?');
  }

  async getItem(key: string) {
    // An absent key gives null, while a stored empty string comes back as it is.
    return this.ler.get(key)?.value ?? null;
  }
  async setItem(key: string, value: string) {
    this.gravar.run(key, value);
  }
  async removeItem(key: string) {
    this.apagar.run(key);
  }
  async keys() {
    return (this.db.prepare('SELECT key FROM storage').all() as { key: string }[]).map((row) => row.key);
  }

  fechar(): void {
    // Closes before deleting, as the files are in use until then. WAL mode may leave `-wal` and
    // `-shm` beside the database; `force` ignores those already gone.
    this.db.close();
    for (const sufixo of ['', '-wal', '-shm']) fs.rmSync(`${this.arquivo}${sufixo}`, { force: true });
  }
}

export const arquivoTemporario = (pasta: string) => path.join(pasta, 'preferencias.db');
