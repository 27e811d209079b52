/*
 * Answers the list of orders in a scope for the signed-in user, together with the counts that
 * listaDoEscopo returns with it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { exigirSessao, requireUser } from '../auth';
import { API_PREFIX, type Ctx } from '../context';
import { listaDeOrdens } from '../contrato/ordens';
import { listaDoEscopo } from '../domain/listas';
import { resumoJson } from '../domain/resumo';
import { ok, send } from '../envelope';

export function register(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(`${API_PREFIX}/app_tec_oses.php`, { schema: listaDeOrdens, onRequest: exigirSessao }, async (request, reply) => {
    const usuario = await requireUser(request);
    // A request without escopo gets today's list. The time comes from ctx.clock, so a test can
    // choose the day.
    const { ordens, contagem } = await listaDoEscopo(ctx.db, usuario, request.query.escopo ?? 'hoje', ctx.clock());
    // Passed straight to map, resumoJson also receives the index as a second argument, which
    // matters if it ever gains an optional parameter.
    return send(reply, ok({ oses: ordens.map(resumoJson), contagem }));
  });
}
