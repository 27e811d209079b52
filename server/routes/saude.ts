import type { FastifyInstance } from 'fastify';

import { API_PREFIX, type Ctx } from '../context';
import { saude } from '../contrato/saude';
import { registrarSaude } from '../domain/saude';
import { fail, ok, send } from '../envelope';
import { provarEscrita } from '../pasta_de_dados';

/** Throws the first fault: a database that takes no committed write, or a folder that takes no file. */
async function conferir(ctx: Ctx): Promise<void> {
  await registrarSaude(ctx.db, ctx.clock());
  provarEscrita(ctx.settings.dataDir);
  provarEscrita(ctx.uploadsDir);
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${API_PREFIX}/saude`, { schema: saude }, async (request, reply) => {
    try {
      await conferir(ctx);
    } catch (error) {
      request.log.warn({ err: error }, 'saúde: servidor indisponível');
      return send(reply, fail(503, 'Servidor indisponível.'));
    }
    return send(reply, ok());
  });
}
