/*
 * Shows one order on GET and runs an action on it on POST. The GET hands the user and the id to
 * detalheJson. The POST loads the order through ordemVisivel, passes it to executarAcao, and
 * answers with the resulting status plus its label and tone, so the screen can redraw without a
 * second request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { exigirSessao, requireUser } from '../auth';
import { API_PREFIX, type Ctx } from '../context';
import { acaoNaOrdem, detalheDaOrdem } from '../contrato/ordens';
import { executarAcao } from '../domain/acoes';
import { detalheJson } from '../domain/detalhe';
import { ordemVisivel } from '../domain/ordens';
import { statusLabel, statusTone } from '../domain/status';
import { ok, send } from '../envelope';
import { postJson } from './comum';

const URL = `${API_PREFIX}/app_tec_os.php`;

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(URL, { schema: detalheDaOrdem, onRequest: exigirSessao }, async (request, reply) => {
    const usuario = await requireUser(request);
    return send(reply, ok(await detalheJson(ctx.db, usuario, Number(request.query.id))));
  });

  postJson(app, URL, acaoNaOrdem, async (trx, corpo, usuario) => {
    const id = corpo.os_id;
    // The inner await finishes first: if ordemVisivel throws, the action doesn't start.
    const mensagem = await executarAcao(trx, ctx.clock(), usuario, await ordemVisivel(trx, usuario, id), corpo.action, corpo);
    // Read again through the same transaction because the order loaded above predates the action
    // and could carry the old status.
    const atual = await ordemVisivel(trx, usuario, id);
    return ok({ os: { id, status: atual.status, status_label: statusLabel(atual.status), status_tone: statusTone(atual.status) } }, mensagem);
  });
}
