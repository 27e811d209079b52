/*
 * Answers the agenda for office users: the orders of one scope together with the number of orders
 * in every scope. The session is checked first, then the role, and only then are the queries run.
 * The list and the counts share the same filters and the same parameters, so the counts describe
 * the same sets that the lists show.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { exigirSessao, requireUser, type Usuario } from '../auth';
import { dataLocal, somaDias } from '../clock';
import { API_PREFIX, type Ctx } from '../context';
import { agenda, ESCOPOS_AGENDA } from '../contrato/escritorio';
import { exigirEscritorio } from '../domain/escritorio';
import type { Ordem } from '../domain/ordens';
import { camposBasicos } from '../domain/resumo';
import { ehFinal, STATUS_FINAIS } from '../domain/status';
import { ok, send } from '../envelope';
type EscopoAgenda = (typeof ESCOPOS_AGENDA)[number];

/**
 * "hoje" and "semana" are the calendar of those days, whatever became of each visit (done,
 * not performed, cancelled); "todas" is the open work, overdue and undated orders included.
 */
const FILTROS: Record<EscopoAgenda, string> = {
  hoje: 'o.data_agendada = @hoje',
  semana: 'o.data_agendada BETWEEN @hoje AND @fimSemana',
  todas: 'o.status NOT IN (SELECT value FROM json_each(@finais))',
};
/**
 * SQLite sorts nulls first, so each IS NULL term, 0 for a value and 1 for a null, moves undated
 * orders to the end and orders without an hour to the end of their day. The id settles ties, which
 * keeps the order stable between requests.
 */
const POR_HORARIO = 'ORDER BY o.data_agendada IS NULL, o.data_agendada, o.hora_agendada IS NULL, o.hora_agendada, o.id';

type Linha = Ordem & { tecnico_nome: string };

function listarAgenda(ctx: Ctx, usuario: Usuario, escopo: EscopoAgenda) {
  const agora = ctx.clock();
  const hoje = dataLocal(agora);
  // One clock reading feeds every date, so a request that straddles midnight can't mix two days.
  // Six days are added because BETWEEN includes both ends: from the 10th to the 16th is seven
  // days.
  const params = {
    empresa: usuario.empresaId,
    hoje,
    fimSemana: dataLocal(somaDias(agora, 6)),
    finais: JSON.stringify(STATUS_FINAIS),
  };
  const contar = (e: EscopoAgenda) =>
    (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ordens o WHERE o.empresa_id = @empresa AND ${FILTROS[e]}`).get(params) as { n: number }).n;
  // The LEFT JOIN keeps orders that have no technician, and COALESCE gives them an empty name
  // instead of null. The company condition sits in the join, so a technician row from another
  // company would never lend its name.
  const linhas = ctx.db
    .prepare(
      `SELECT o.*, COALESCE(t.nome, '') AS tecnico_nome
         FROM ordens o LEFT JOIN tecnicos t ON t.id = o.tecnico_id AND t.empresa_id = o.empresa_id
        WHERE o.empresa_id = @empresa AND ${FILTROS[escopo]} ${POR_HORARIO}`,
    )
    .all(params) as Linha[];
  return {
    oses: linhas.map((o) => ({
      ...camposBasicos(o),
      tecnico_nome: o.tecnico_nome,
      atrasada: !ehFinal(o.status) && o.data_agendada !== null && o.data_agendada < hoje,
    })),
    contagem: Object.fromEntries(ESCOPOS_AGENDA.map((e) => [e, contar(e)])),
  };
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(`${API_PREFIX}/app_tec_agenda.php`, { schema: agenda, onRequest: exigirSessao }, async (request, reply) => {
    const usuario = requireUser(request);
    exigirEscritorio(usuario, 'A agenda é só para gestores e operadores.');
    return send(reply, ok(listarAgenda(ctx, usuario, request.query.escopo ?? 'hoje')));
  });
}
