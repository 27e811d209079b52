import { PostgresDialect } from 'kysely';
import pg from 'pg';

import { nomeDoComando } from './comandos_nomeados';
import { ehComandoVencido } from './erros';

/** Connections one instance keeps open to the database. */
const CONEXOES_NO_POOL = 10;

/**
 * Counts (BIGINT) and sums (NUMERIC) come back as numbers, as SQLite gives them, so that every
 * answer is the same on both databases. Nothing the server counts comes near 2^53.
 */
const TIPOS = {
  getTypeParser(oid: number, formato?: string) {
    if (oid === pg.types.builtins.INT8) return (texto: string) => Number(texto);
    if (oid === pg.types.builtins.NUMERIC) return (texto: string) => Number(texto);
    return pg.types.getTypeParser(oid, formato as 'text');
  },
};

/**
 * A connection that sends each statement `preparada` built as a named prepared statement, which
 * PostgreSQL parses and plans once on this connection instead of at every call (planning the
 * detail's read took twice as long as running it). A schema change that alters a statement's
 * columns (another instance's migration) makes PostgreSQL refuse it as prepared: it is then
 * dropped and prepared again, at once outside a transaction, or before its next use inside one
 * (whose write `escrever` runs again).
 */
class ConexaoComComandosNomeados extends pg.Client {
  private readonly vencidos = new Set<string>();

  // The driver's overloads all end here; the database layer calls query(text, values).
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override query(config: any, values?: any, callback?: any): any {
    const nome = typeof config === 'string' && callback === undefined ? nomeDoComando(config) : undefined;
    return nome ? this.consultaNomeada(nome, config as string, values as unknown[]) : super.query(config, values, callback);
  }

  private async consultaNomeada(name: string, text: string, values: unknown[]): Promise<pg.QueryResult> {
    if (this.vencidos.delete(name)) await this.esquecer(name);
    try {
      return await super.query({ name, text, values });
    } catch (error) {
      if (!ehComandoVencido(error)) throw error;
      if (this.getTransactionStatus() !== 'I') {
        this.vencidos.add(name);
        throw error;
      }
      await this.esquecer(name);
      return super.query({ name, text, values });
    }
  }

  private async esquecer(nome: string): Promise<void> {
    await super.query(`DEALLOCATE ${this.escapeIdentifier(nome)}`);
    delete (this as unknown as { connection: { parsedStatements: Record<string, string> } }).connection.parsedStatements[nome];
  }
}

export function dialetoPostgres(url: string): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: CONEXOES_NO_POOL, types: TIPOS, Client: ConexaoComComandosNomeados });
  // An idle connection the database closes (a restart, a failover) is dropped from the pool and
  // replaced on the next query; unheard, its error would end the process.
  pool.on('error', (error) => console.warn(`Conexão ociosa com o PostgreSQL encerrada: ${error.message}`));
  return new PostgresDialect({ pool });
}
