import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, type Usuario } from '../auth';
import type { Resposta } from '../envelope';
import { send } from '../envelope';
import { idempotente } from '../idempotency';
import { type Campos, corpoObjeto } from '../input';

/** A JSON write endpoint: signed-in user, object body, idempotent replay. */
export function postJson(
  app: FastifyInstance,
  url: string,
  executar: (corpo: Campos, usuario: Usuario, request: FastifyRequest) => Resposta,
): void {
  app.post(url, async (request, reply) => {
    const usuario = requireUser(request);
    const corpo = corpoObjeto(request.body);
    return send(reply, idempotente(request, usuario, corpo, () => executar(corpo, usuario, request)));
  });
}
