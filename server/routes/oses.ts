/*
 * Lists service orders for one scope (today, week, all open, finished) together with the count of
 * each scope. `consulta` turns a scope into a filter and an ordering, and `listarOrdens` joins
 * that to an ownership condition. The list and the counts use the same filters and the same bound
 * values, so a scope's count agrees with the list it opens.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { exigirSessao, requireUser, type Usuario } from '../auth';
import { dataLocal, somaDias } from '../clock';
import { API_PREFIX, type Ctx } from '../context';
import { ESCOPOS, listaDeOrdens } from '../contrato/ordens';
import type { Ordem } from '../domain/ordens';
import { resumoJson } from '../domain/resumo';
import { STATUS_ENCERRADOS_PELO_TECNICO, STATUS_FINAIS, STATUS_INICIAVEIS } from '../domain/status';
import { ok, send } from '../envelope';

type Escopo = (typeof ESCOPOS)[number];

/**
 * Quotes values for an IN list: a and b become 'a', 'b'. Nothing is escaped, so pass only
 * constants such as the status lists, never request data.
 */
const lista = (valores: readonly string[]) => valores.map((v) => `'${v}'`).join(', ');
/** Work a technician can do: confirmed orders and the one being worked. */
const ABERTAS_TECNICO = `o.status IN (${lista([...STATUS_INICIAVEIS, 'em_execucao'])})`;
/** Everything not final, waiting decisions included. */
const ABERTAS_GESTAO = `o.status NOT IN (${lista(STATUS_FINAIS)})`;
const ENCERRADAS = `o.status IN (${lista(STATUS_ENCERRADOS_PELO_TECNICO)})`;
/**
 * `IS NULL` yields 0 or 1, so undated orders go last, and within a day those without an hour
 * follow the timed ones. The id settles ties.
 */
const POR_AGENDA = `ORDER BY o.data_agendada IS NULL, o.data_agendada, o.hora_agendada IS NULL, o.hora_agendada, o.id`;

/** The WHERE clause and ordering of each scope; every parameter is bound, never spliced. */
function consulta(escopo: Escopo, tecnico: boolean): { filtro: string; ordem: string } {
  const abertas = tecnico ? ABERTAS_TECNICO : ABERTAS_GESTAO;
  switch (escopo) {
    case 'hoje':
      // The order being worked shows today whatever its date. The parentheses matter: AND binds
      // tighter than OR, and without them the second half would escape the ownership condition.
      return { filtro: `${abertas} AND (o.data_agendada = @hoje OR o.status = 'em_execucao')`, ordem: POR_AGENDA };
    case 'semana':
      // BETWEEN includes both ends and drops undated orders. Overdue ones fall outside too and
      // remain only under `todas`.
      return { filtro: `${abertas} AND o.data_agendada BETWEEN @hoje AND @fimSemana`, ordem: POR_AGENDA };
    case 'todas':
      return { filtro: abertas, ordem: POR_AGENDA };
    case 'concluidas':
      return { filtro: `${ENCERRADAS} AND o.encerrada_em >= @inicioConcluidas`, ordem: 'ORDER BY o.encerrada_em DESC, o.id DESC' };
  }
}

/** Technicians get their own orders; the other profiles the company's, by the same scopes. */
export function listarOrdens(ctx: Ctx, usuario: Usuario, escopo: Escopo) {
  const agora = ctx.clock();
  // One object serves every scope, though each statement uses only some of the names. Both windows
  // span seven calendar days counting today: the week runs from today to today + 6, the finished
  // list from midnight of today - 6. A user without a technician id binds -1 instead of undefined.
  const params = {
    empresa: usuario.empresaId,
    tecnico: usuario.tecnicoId ?? -1,
    hoje: dataLocal(agora),
    fimSemana: dataLocal(somaDias(agora, 6)),
    inicioConcluidas: `${dataLocal(somaDias(agora, -6))} 00:00:00`,
  };
  const ehTecnico = usuario.perfil === 'tecnico';
  const dono = `o.empresa_id = @empresa${ehTecnico ? ' AND o.tecnico_id = @tecnico' : ''}`;
  // Runs one COUNT for each scope, with the ownership condition of the list.
  const contar = (e: Escopo) => {
    const { filtro } = consulta(e, ehTecnico);
    return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ordens o WHERE ${dono} AND ${filtro}`).get(params) as { n: number }).n;
  };
  const { filtro, ordem } = consulta(escopo, ehTecnico);
  const oses = ctx.db.prepare(`SELECT o.* FROM ordens o WHERE ${dono} AND ${filtro} ${ordem}`).all(params) as Ordem[];
  return {
    oses: oses.map(resumoJson),
    contagem: Object.fromEntries(ESCOPOS.map((e) => [e, contar(e)])),
  };
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(`${API_PREFIX}/app_tec_oses.php`, { schema: listaDeOrdens, onRequest: exigirSessao }, async (request, reply) => {
    // Without a scope in the query, today's list is served.
    return send(reply, ok(listarOrdens(ctx, requireUser(request), request.query.escopo ?? 'hoje')));
  });
}
