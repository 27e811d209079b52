/*
 * Answers whether the server can store data, by writing to the database and to both folders on
 * each request. Any failure becomes a 503 with a fixed message.
 */
import type { FastifyInstance } from 'fastify';

import { dataHoraLocal } from '../clock';
import { API_PREFIX, type Ctx } from '../context';
import { saude } from '../contrato/saude';
import { fail, ok, send } from '../envelope';
import { provarEscrita } from '../pasta_de_dados';

/** Throws the first fault: a database that takes no committed write, or a folder that takes no file. */
function conferir(ctx: Ctx): void {
  // The fixed id makes every check rewrite the same row, so frequent polling does not grow the
  // table.
  ctx.db
    .prepare('INSERT INTO saude (id, conferida_em) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET conferida_em = excluded.conferida_em')
    .run(dataHoraLocal(ctx.clock()));
  provarEscrita(ctx.settings.dataDir);
  provarEscrita(ctx.uploadsDir);
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${API_PREFIX}/saude`, { schema: saude }, async (request, reply) => {
    try {
      conferir(ctx);
    } catch (error) {
      // The cause goes only to the log; the caller, who needs no session, gets the same text for
      // every fault.
      request.log.warn({ err: error }, 'saúde: servidor indisponível');
      return send(reply, fail(503, 'Servidor indisponível.'));
    }
    return send(reply, ok());
  });
}
