/*
 * Serves the office agenda through one GET endpoint. The session is checked first, users outside
 * the office are refused, and then the chosen scope's orders are answered together with the
 * agenda's counts. One clock reading is passed to both queries, and a request without a scope gets
 * 'hoje'.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { exigirSessao, requireUser, type Usuario } from '../auth';
import { API_PREFIX, type Ctx } from '../context';
import { agenda } from '../contrato/escritorio';
import type { Db } from '../db';
import { exigirEscritorio } from '../domain/escritorio';
import { agendaDoEscopo, contagemDaAgenda, dias, type EscopoAgenda } from '../domain/listas';
import { camposBasicos } from '../domain/resumo';
import { ehFinal } from '../domain/status';
import { ok, send } from '../envelope';

async function listarAgenda(db: Db, usuario: Usuario, escopo: EscopoAgenda, agora: Date) {
  // Today is the day in the user's own time zone, so the overdue flag can change at a different
  // instant for users elsewhere.
  const hoje = dias(agora, usuario.fuso).hoje;
  const [linhas, contagem] = await Promise.all([
    agendaDoEscopo(db, usuario.empresaId, escopo, agora, usuario.fuso),
    contagemDaAgenda(db, usuario.empresaId, agora, usuario.fuso),
  ]);
  // An order is overdue when its status is not final and its date is before today: an open order
  // dated yesterday is, one dated today or without a date is not.
  return {
    oses: linhas.map((o) => ({
      ...camposBasicos(o),
      tecnico_nome: o.tecnico_nome,
      atrasada: !ehFinal(o.status) && o.data_agendada !== null && o.data_agendada < hoje,
    })),
    contagem,
  };
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(`${API_PREFIX}/app_tec_agenda.php`, { schema: agenda, onRequest: exigirSessao }, async (request, reply) => {
    const usuario = await requireUser(request);
    exigirEscritorio(usuario, 'A agenda é só para gestores e operadores.');
    return send(reply, ok(await listarAgenda(ctx.db, usuario, request.query.escopo ?? 'hoje', ctx.clock())));
  });
}
