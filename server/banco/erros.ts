/** The database's faults that a client's retry gets past, on either database. */

const codigo = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** PostgreSQL's serialization failure and deadlock: the transaction may simply run again. */
export const ehConflitoDeTransacao = (error: unknown) => codigo(error) === '40001' || codigo(error) === '40P01';

/**
 * A statement kept prepared on a PostgreSQL connection whose columns a schema change altered
 * since (another instance's migration): prepared again, it runs.
 */
export const ehComandoVencido = (error: unknown) =>
  codigo(error) === '0A000' && (error as { routine?: unknown }).routine === 'RevalidateCachedQuery';

/** SQLite still locked by another process's write once the wait is over. */
export const ehBancoOcupado = (error: unknown) => codigo(error) === 'SQLITE_BUSY' || codigo(error) === 'SQLITE_LOCKED';

/** Answered 503 "busy" with a Retry-After: the write was not applied and may be sent again. */
export const ehFalhaPassageira = (error: unknown) => ehConflitoDeTransacao(error) || ehBancoOcupado(error);
