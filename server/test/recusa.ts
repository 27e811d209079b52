import type { FastifyInstance } from 'fastify';

import type { Database } from '../db';
import { estado } from './banco';
import type { Resp } from './support';

/** A request that must be refused: the status, the Portuguese text, and not one row changed. */
export async function esperaRecusa(
  app: FastifyInstance,
  tabelas: readonly (keyof Database)[],
  pedido: () => Promise<Resp>,
  status: number,
  error: string,
): Promise<void> {
  const antes = await estado(app, tabelas);
  const r = await pedido();
  expect(r).toEqual({ status, body: { ok: false, error } });
  expect(await estado(app, tabelas)).toBe(antes);
}

/** A JSON body over the server's limit. */
export const CORPO_ENORME = { action: 'x', lixo: 'x'.repeat(300 * 1024) };
