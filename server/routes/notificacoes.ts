/*
 * Serves a user's notifications on GET and marks them as read on POST. The listing runs two reads
 * side by side, the rows and the unread count, and turns the dates into Brazilian format. A
 * marking is picked from a table by the body's action, runs in the transaction postJson supplies,
 * and answers with the unread count left, which lets a caller update its badge without listing
 * again.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirSessao, requireUser, type Usuario } from '../auth';
import { dataHoraBr } from '../clock';
import { API_PREFIX, type Ctx } from '../context';
import { LIMITE_PADRAO, listaDeNotificacoes, marcacao } from '../contrato/notificacoes';
import type { Db } from '../db';
import { marcarLida, marcarTodasLidas, naoLidas, notificacoesDoUsuario } from '../domain/notificacoes';
import { notFound, ok, type Resposta, send } from '../envelope';
import { idObrigatorio } from '../input';
import { postJson } from './comum';

const URL = `${API_PREFIX}/app_tec_notificacoes.php`;

/** Newest first; the unread count always comes along, so `limite=1` is the bell's cheap call. */
async function listar(db: Db, usuario: Usuario, query: Static<typeof listaDeNotificacoes.querystring>) {
  // Query values arrive as text: "1" turns the unread filter on, while "0" or a missing value
  // leaves it off. The contract has to hold limite to digits, because Number would also accept
  // "1e2" as 100.
  const filtro = { soNaoLidas: query.nao_lidas === '1', limite: query.limite === undefined ? LIMITE_PADRAO : Number(query.limite) };
  // The count takes no filter, so it covers the user's unread notifications even when limite or
  // nao_lidas shortens the rows.
  const [linhas, quantas] = await Promise.all([notificacoesDoUsuario(db, usuario, filtro), naoLidas(db, usuario)]);
  return {
    itens: linhas.map((l) => ({
      ...l,
      lida_em: l.lida_em === null ? null : dataHoraBr(l.lida_em),
      criada_em: dataHoraBr(l.criada_em),
    })),
    nao_lidas: quantas,
  };
}

type Corpo = Static<typeof marcacao.body>;
type Marcacao = (trx: Db, agora: Date, usuario: Usuario, corpo: Corpo) => Promise<Resposta>;

/**
 * Keyed by the contract's action type, so an action added there without a function here fails to
 * compile.
 */
const MARCACOES: Record<Corpo['action'], Marcacao> = {
  async lida(trx, agora, usuario, corpo) {
    // A false result from marcarLida becomes a 404.
    if (!(await marcarLida(trx, agora, usuario, idObrigatorio(corpo, 'id')))) throw notFound('Notificação não encontrada.');
    // Counted through the same transaction, so the marking just made is already discounted: 3
    // unread become 2.
    return ok({ nao_lidas: await naoLidas(trx, usuario) });
  },
  async todas_lidas(trx, agora, usuario) {
    // The zero is written directly, without a count after the marking.
    return ok({ marcadas: await marcarTodasLidas(trx, agora, usuario), nao_lidas: 0 });
  },
};

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(URL, { schema: listaDeNotificacoes, onRequest: exigirSessao }, async (request, reply) => {
    return send(reply, ok(await listar(ctx.db, await requireUser(request), request.query)));
  });

  postJson(app, URL, marcacao, (trx, corpo, usuario) => MARCACOES[corpo.action](trx, ctx.clock(), usuario, corpo));
}
