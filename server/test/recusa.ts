import type { FastifyInstance } from 'fastify';

import type { Resp } from './support';

/** The rows of the given tables, in a form that compares equal only when nothing changed. */
export function estado(app: FastifyInstance, tabelas: readonly string[]): string {
  return JSON.stringify(tabelas.map((t) => app.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
}

/** A request that must be refused: the status, the Portuguese text, and not one row changed. */
export async function esperaRecusa(
  app: FastifyInstance,
  tabelas: readonly string[],
  pedido: () => Promise<Resp>,
  status: number,
  error: string,
): Promise<void> {
  const antes = estado(app, tabelas);
  const r = await pedido();
  expect(r).toEqual({ status, body: { ok: false, error } });
  expect(estado(app, tabelas)).toBe(antes);
}

/** A JSON body over the server's limit. */
export const CORPO_ENORME = { action: 'x', lixo: 'x'.repeat(300 * 1024) };
