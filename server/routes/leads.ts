/*
 * Serves one URL with two verbs: GET lists leads and POST runs a write chosen by the body's
 * action. Both go through exigirEscritorio before touching a lead. The POST handler looks the
 * action up in a table that joins the creation of a lead with the entries of ACOES_LEAD, and hands
 * over the transaction, the clock's time, the user and the body. Answers carry leads in the shape
 * leadJson builds for the asking user.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirSessao, requireUser, type Usuario } from '../auth';
import { API_PREFIX, type Ctx } from '../context';
import { acaoEmLead, listaDeLeads } from '../contrato/escritorio';
import type { Db } from '../db';
import { exigirEscritorio } from '../domain/escritorio';
import { ACOES_LEAD, buscarLeads, criarLead, executarAcaoLead, leadDaEmpresa, leadJson, soDigitos } from '../domain/leads';
import { badRequest, ok, type Resposta, send } from '../envelope';
import { idObrigatorio } from '../input';
import { postJson } from './comum';

const URL = `${API_PREFIX}/app_tec_leads.php`;
const SO_ESCRITORIO = 'Leads são só para gestores e operadores.';
export const MAX_LEADS = 200;
const MIN_DIGITOS_TELEFONE = 10;

/** The company's leads, last changed first. */
async function listarLeads(db: Db, usuario: Usuario, query: Static<typeof listaDeLeads.querystring>) {
  // An empty status becomes undefined, meaning no status filter, while a missing q becomes an
  // empty text.
  const leads = await buscarLeads(db, usuario, { status: query.status || undefined, texto: (query.q ?? '').trim(), max: MAX_LEADS });
  return { leads: leads.map((l) => leadJson(l, usuario)) };
}

type Corpo = Static<typeof acaoEmLead.body>;
type Escrita = (trx: Db, agora: Date, usuario: Usuario, corpo: Corpo) => Promise<Resposta>;

const criar: Escrita = async (trx, agora, usuario, corpo) => {
  const nome = corpo.nome?.trim() ?? '';
  const telefones = corpo.telefones?.trim() ?? '';
  const observacao = corpo.observacao?.trim() ?? '';
  if (nome === '') throw badRequest('Informe o nome do lead.');
  // Digits are counted after soDigitos drops the punctuation, so "(11) 98765-4321" counts 11 and
  // passes, while "98765-4321" counts 9 and is refused.
  if (soDigitos(telefones).length < MIN_DIGITOS_TELEFONE) throw badRequest('Informe um telefone com DDD.');
  const lead = await criarLead(trx, agora, usuario, { nome, telefones, observacao });
  return ok({ lead: leadJson(lead, usuario) }, 'Lead criado.');
};

/**
 * Builds the write for one named action. The lead is looked up for this user inside the
 * transaction before the action runs, and the reply shows the lead the action returned, not the
 * one read earlier.
 */
const sobreUmLead =
  (nome: string): Escrita =>
  async (trx, agora, usuario, corpo) => {
    const lead = await leadDaEmpresa(trx, usuario, idObrigatorio(corpo, 'lead_id'));
    const atual = await executarAcaoLead(trx, agora, usuario, nome, lead, corpo);
    return ok({ lead: leadJson(atual, usuario) }, ACOES_LEAD[nome].mensagem);
  };

/**
 * The spread comes last, so an ACOES_LEAD entry called criar would replace the creation above.
 */
const ESCRITAS: Record<string, Escrita> = {
  criar,
  ...Object.fromEntries(Object.keys(ACOES_LEAD).map((nome) => [nome, sobreUmLead(nome)])),
};

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(URL, { schema: listaDeLeads, onRequest: exigirSessao }, async (request, reply) => {
    const usuario = await requireUser(request);
    exigirEscritorio(usuario, SO_ESCRITORIO);
    return send(reply, ok(await listarLeads(ctx.db, usuario, request.query)));
  });

  postJson(app, URL, acaoEmLead, async (trx, corpo, usuario) => {
    exigirEscritorio(usuario, SO_ESCRITORIO);
    return ESCRITAS[corpo.action](trx, ctx.clock(), usuario, corpo);
  });
}
