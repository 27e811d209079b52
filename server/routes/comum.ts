import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TObject, TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, type Usuario } from '../auth';
import type { Db } from '../db';
import type { Resposta } from '../envelope';
import { send } from '../envelope';
import { idempotente } from '../idempotency';
import { escritaComTarefas } from '../push/apos_commit';
import { ganchosDeEscrita } from '../recusas_de_escrita';

/** The schema of a JSON write: its body, its headers and its answers. */
export interface EsquemaDeEscrita<C extends TObject> {
  body: C;
  headers: TSchema;
  response: Record<string, TSchema>;
}

/**
 * A JSON write endpoint: the session and the user's hold on refused writes checked before the
 * body is read, the body validated by its schema, the write run in one transaction (`trx`) and replayed by its Idempotency-Key; what it
 * leaves for after its commit (the pushes of its notifications) starts once it has returned,
 * without holding up the answer.
 */
export function postJson<C extends TObject>(
  app: FastifyInstance,
  url: string,
  esquema: EsquemaDeEscrita<C>,
  executar: (trx: Db, corpo: Static<C>, usuario: Usuario, request: FastifyRequest) => Promise<Resposta>,
): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(url, { schema: esquema, ...ganchosDeEscrita }, async (request, reply) => {
    const usuario = await requireUser(request);
    const corpo = request.body as Static<C>;
    return send(reply, await escritaComTarefas(request.server.ctx, () => idempotente(request, usuario, corpo, (trx) => executar(trx, corpo, usuario, request))));
  });
}
