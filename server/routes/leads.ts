/*
 * Lists a company's leads and applies changes to them, for office users. Both endpoints share one
 * URL and check the role before anything is read or written. A GET builds its SQL conditions from
 * the optional status and search; a POST picks a handler by `action`, either creation or one of
 * the actions defined in the domain layer. Both turn rows into JSON for the asking user, so the
 * same lead can look different to two people.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirSessao, requireUser, type Usuario } from '../auth';
import { dataHoraLocal } from '../clock';
import { API_PREFIX, type Ctx } from '../context';
import { acaoEmLead, listaDeLeads } from '../contrato/escritorio';
import { exigirEscritorio } from '../domain/escritorio';
import {
  ACOES_LEAD,
  executarAcaoLead,
  inserirLead,
  type Lead,
  leadDaEmpresa,
  leadJson,
  paraBusca,
  registrarHistoricoLead,
  SELECT_LEAD,
  soDigitos,
} from '../domain/leads';
import { badRequest, ok, type Resposta, send } from '../envelope';
import { idObrigatorio } from '../input';
import { postJson } from './comum';

const URL = `${API_PREFIX}/app_tec_leads.php`;
const SO_ESCRITORIO = 'Leads são só para gestores e operadores.';
/**
 * Caps the list; beyond it, the leads changed longest ago are left out.
 */
export const MAX_LEADS = 200;
/**
 * Area code plus number: `9999-0000` has 8 digits and is refused, `(81) 3429-1000` has 10 and
 * passes.
 */
const MIN_DIGITOS_TELEFONE = 10;

/**
 * Escapes the LIKE wildcards and the backslash itself, so that typed text matches literally: `50%`
 * becomes `%50\%%`.
 */
const comCuringas = (texto: string) => `%${texto.replace(/[\\%_]/g, '\\$&')}%`;

/**
 * A search with any letter looks in the name (case and accents ignored); one made of digits and
 * punctuation looks in the digits of the phones.
 */
function filtroDeBusca(q: string): { sql: string; valor: string } | null {
  if (q === '') return null;
  const digitos = soDigitos(q);
  // Text with neither letters nor digits, such as `%`, also goes to the name; as a phone search it
  // would become `%%` and match every lead.
  if (/\p{L}/u.test(q) || digitos === '') return { sql: "l.nome_busca LIKE @busca ESCAPE '\\'", valor: comCuringas(paraBusca(q)) };
  return { sql: 'l.telefones_digitos LIKE @busca', valor: comCuringas(digitos) };
}

/** The company's leads, last changed first. */
function listarLeads(ctx: Ctx, usuario: Usuario, query: Static<typeof listaDeLeads.querystring>) {
  const status = query.status ?? '';
  const busca = filtroDeBusca((query.q ?? '').trim());
  // The company condition is fixed; user input reaches the query as bound values, not as SQL text.
  const condicoes = ['l.empresa_id = @empresa', ...(status ? ['l.status = @status'] : []), ...(busca ? [busca.sql] : [])];
  const leads = ctx.db
    .prepare(`${SELECT_LEAD} WHERE ${condicoes.join(' AND ')} ORDER BY l.atualizado_em DESC, l.id DESC LIMIT @max`)
    .all({ empresa: usuario.empresaId, status, busca: busca?.valor ?? '', max: MAX_LEADS }) as Lead[];
  return { leads: leads.map((l) => leadJson(l, usuario)) };
}

type Corpo = Static<typeof acaoEmLead.body>;
type Escrita = (ctx: Ctx, usuario: Usuario, corpo: Corpo) => Resposta;

function criar(ctx: Ctx, usuario: Usuario, corpo: Corpo): Resposta {
  const nome = corpo.nome?.trim() ?? '';
  const telefones = corpo.telefones?.trim() ?? '';
  const observacao = corpo.observacao?.trim() ?? '';
  if (nome === '') throw badRequest('Informe o nome do lead.');
  if (soDigitos(telefones).length < MIN_DIGITOS_TELEFONE) throw badRequest('Informe um telefone com DDD.');
  // Lead and history entry are written together or not at all. `transaction` returns a function,
  // hence the call at the end.
  const id = ctx.db.transaction(() => {
    const novo = inserirLead(ctx, { empresaId: usuario.empresaId, nome, telefones, observacao, criadoPor: usuario.userId, em: dataHoraLocal(ctx.clock()) });
    registrarHistoricoLead(ctx, novo, usuario, 'criar', 'Lead criado.');
    return novo;
  })();
  return ok({ lead: leadJson(leadDaEmpresa(ctx, usuario, id), usuario) }, 'Lead criado.');
}

const sobreUmLead =
  (nome: string): Escrita =>
  (ctx, usuario, corpo) => {
    const lead = leadDaEmpresa(ctx, usuario, idObrigatorio(corpo, 'lead_id'));
    const atual = executarAcaoLead(ctx, usuario, nome, lead, corpo);
    return ok({ lead: leadJson(atual, usuario) }, ACOES_LEAD[nome].mensagem);
  };

/**
 * An action added to `ACOES_LEAD` becomes available here without further code.
 */
const ESCRITAS: Record<string, Escrita> = {
  criar,
  ...Object.fromEntries(Object.keys(ACOES_LEAD).map((nome) => [nome, sobreUmLead(nome)])),
};

export function register(app: FastifyInstance, ctx: Ctx): void {
  // `onRequest` runs before the query is validated, so a missing session is answered ahead of a
  // bad parameter.
  app.withTypeProvider<TypeBoxTypeProvider>().get(URL, { schema: listaDeLeads, onRequest: exigirSessao }, async (request, reply) => {
    const usuario = requireUser(request);
    exigirEscritorio(usuario, SO_ESCRITORIO);
    return send(reply, ok(listarLeads(ctx, usuario, request.query)));
  });

  postJson(app, URL, acaoEmLead, (corpo, usuario) => {
    exigirEscritorio(usuario, SO_ESCRITORIO);
    return ESCRITAS[corpo.action](ctx, usuario, corpo);
  });
}
