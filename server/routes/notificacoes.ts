/*
 * Serves a signed-in user's notifications at one address: GET lists them, POST marks one or all of
 * them as read. The statements share one owner condition, whose two values come from `dono`, so
 * rows of another user or company are neither returned nor changed. A POST body's `action` selects
 * its handler from a table, and the result goes back with the unread count left after the change.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirSessao, requireUser, type Usuario } from '../auth';
import { dataHoraBr, dataHoraLocal } from '../clock';
import { API_PREFIX, type Ctx } from '../context';
import { LIMITE_PADRAO, listaDeNotificacoes, marcacao } from '../contrato/notificacoes';
import { notFound, ok, type Resposta, send } from '../envelope';
import { idObrigatorio } from '../input';
import { postJson } from './comum';

const URL = `${API_PREFIX}/app_tec_notificacoes.php`;

interface Linha {
  id: number;
  origem: string;
  titulo: string;
  corpo: string;
  ref_id: number | null;
  lida_em: string | null;
  criada_em: string;
}

/** Every query here is scoped to the user and the user's company. */
const DO_USUARIO = 'usuario_id = @usuario AND empresa_id = @empresa';
/**
 * The keys must match the parameter names in `DO_USUARIO`. Callers spread this object and add
 * their own parameters beside it.
 */
const dono = (u: Usuario) => ({ usuario: u.userId, empresa: u.empresaId });

function naoLidas(ctx: Ctx, usuario: Usuario): number {
  const sql = `SELECT COUNT(*) AS n FROM notificacoes WHERE ${DO_USUARIO} AND lida_em IS NULL`;
  return (ctx.db.prepare(sql).get(dono(usuario)) as { n: number }).n;
}

/** Newest first; the unread count always comes along, so `limite=1` is the bell's cheap call. */
function listar(ctx: Ctx, usuario: Usuario, query: Static<typeof listaDeNotificacoes.querystring>) {
  const soNaoLidas = query.nao_lidas === '1';
  // The query string carries text, so the limit becomes a number before it is bound. It cuts only
  // the list: with 40 unread and a limit of 1, `nao_lidas` still says 40.
  const limite = query.limite === undefined ? LIMITE_PADRAO : Number(query.limite);
  const linhas = ctx.db
    .prepare(
      `SELECT id, origem, titulo, corpo, ref_id, lida_em, criada_em FROM notificacoes
        WHERE ${DO_USUARIO} ${soNaoLidas ? 'AND lida_em IS NULL' : ''}
        ORDER BY criada_em DESC, id DESC LIMIT @limite`,
    )
    .all({ ...dono(usuario), limite }) as Linha[];
  // Dates are formatted only after the query, because the ordering works on the stored text.
  return {
    itens: linhas.map((l) => ({
      ...l,
      lida_em: l.lida_em === null ? null : dataHoraBr(l.lida_em),
      criada_em: dataHoraBr(l.criada_em),
    })),
    nao_lidas: naoLidas(ctx, usuario),
  };
}

type Corpo = Static<typeof marcacao.body>;
type Marcacao = (ctx: Ctx, usuario: Usuario, corpo: Corpo) => Resposta;

/**
 * Keyed by the actions the contract allows, so adding one there without a handler here fails to
 * compile.
 */
const MARCACOES: Record<Corpo['action'], Marcacao> = {
  /** Marking a read one again keeps the first reading time. */
  lida(ctx, usuario, corpo) {
    const id = idObrigatorio(corpo, 'id');
    // The owner condition is part of the WHERE, so another user's id changes no row and gets the
    // same 404 as an id that does not exist. A row already read still counts as changed in SQLite,
    // so repeating the call succeeds.
    const marcada = ctx.db
      .prepare(`UPDATE notificacoes SET lida_em = COALESCE(lida_em, @agora) WHERE id = @id AND ${DO_USUARIO}`)
      .run({ ...dono(usuario), id, agora: dataHoraLocal(ctx.clock()) });
    if (marcada.changes === 0) throw notFound('Notificação não encontrada.');
    return ok({ nao_lidas: naoLidas(ctx, usuario) });
  },
  todas_lidas(ctx, usuario) {
    // Matching only unread rows keeps earlier reading times and makes `marcadas` count the newly
    // read: with 3 unread and 5 read, it is 3.
    const marcadas = ctx.db
      .prepare(`UPDATE notificacoes SET lida_em = @agora WHERE ${DO_USUARIO} AND lida_em IS NULL`)
      .run({ ...dono(usuario), agora: dataHoraLocal(ctx.clock()) });
    return ok({ marcadas: marcadas.changes, nao_lidas: 0 });
  },
};

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(URL, { schema: listaDeNotificacoes, onRequest: exigirSessao }, async (request, reply) => {
    return send(reply, ok(listar(ctx, requireUser(request), request.query)));
  });

  postJson(app, URL, marcacao, (corpo, usuario) => MARCACOES[corpo.action](ctx, usuario, corpo));
}
