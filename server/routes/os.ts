import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { API_PREFIX, type Ctx } from '../context';
import { executarAcao } from '../domain/acoes';
import { detalheJson } from '../domain/detalhe';
import { ordemVisivel } from '../domain/ordens';
import { statusLabel, statusTone } from '../domain/status';
import { badRequest, ok, send } from '../envelope';
import { idDeTexto, idObrigatorio } from '../input';
import { postJson } from './comum';

const URL = `${API_PREFIX}/app_tec_os.php`;

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: Record<string, unknown> }>(URL, async (request, reply) => {
    const usuario = requireUser(request);
    const ordem = ordemVisivel(ctx, usuario, idDeTexto(request.query.id, 'id'));
    return send(reply, ok(detalheJson(ctx, usuario, ordem)));
  });

  postJson(app, URL, (corpo, usuario) => {
    const acao = corpo.action;
    if (typeof acao !== 'string' || acao === '') throw badRequest('Informe a ação (action).');
    const id = idObrigatorio(corpo, 'os_id');
    const mensagem = executarAcao(ctx, usuario, ordemVisivel(ctx, usuario, id), acao, corpo);
    const atual = ordemVisivel(ctx, usuario, id);
    return ok({ os: { id, status: atual.status, status_label: statusLabel(atual.status), status_tone: statusTone(atual.status) } }, mensagem);
  });
}
