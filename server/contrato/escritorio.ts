/*
 * Describes the office's endpoints, the agenda and the leads, as objects in the shape of Fastify's
 * `schema` option: accepted input on one side, an answer for each status on the other. Statuses
 * and actions are taken from the domain's own constants, so the schemas widen along with them.
 * Shared pieces are spread in first and the endpoint's own texts after them, so the specific text
 * wins where both name a status.
 */
import { Type } from '@sinclair/typebox';

import { ACOES_LEAD, STATUS_LEAD } from '../domain/leads';
import { CamposBasicos, OrdensLimitadas } from './ordens';
import { CabecalhosDeEscrita, COM_SESSAO, DataHoraBr, Id, Mensagem, Palavra, RECUSAS_DE_ESCRITA, respostas, SEM_SESSAO, Sucesso, Texto } from './tipos';

/**
 * Feeds both the accepted values of `escopo` and the keys of `contagem`, so a new scope appears in
 * both; the error text and the description name the scopes by hand.
 */
export const ESCOPOS_AGENDA = ['hoje', 'semana', 'todas'] as const;

/**
 * For the two read endpoints. The lead action has its own 403 text, since there it also covers a
 * user who does not attend the lead.
 */
const SO_ESCRITORIO = { 403: 'Técnicos não têm acesso.' };

/**
 * `contagem` becomes an object with `hoje`, `semana` and `todas`, each an integer from 0. Its keys
 * come from `Object.fromEntries`, so TypeScript sees plain strings and will not notice a missing
 * scope; the schema does.
 */
export const agenda = {
  summary: 'Agenda da empresa',
  description:
    'hoje e semana: as OS marcadas nesses dias, em qualquer situação; todas: as abertas, atrasadas e sem data incluídas. Em ordem de data e hora, sem data e sem hora por último.',
  tags: ['Escritório'],
  ...COM_SESSAO,
  querystring: Type.Object({
    escopo: Type.Optional(Palavra(ESCOPOS_AGENDA, { default: 'hoje', 'x-erro': { enum: 'Escopo inválido. Use hoje, semana ou todas.' } })),
  }),
  response: respostas(
    Sucesso({
      oses: OrdensLimitadas(
        Type.Object({
          ...CamposBasicos,
          tecnico_nome: Type.String({ description: '"" sem técnico.' }),
          atrasada: Type.Boolean({ description: 'Aberta e marcada antes de hoje.' }),
        }),
      ),
      contagem: Type.Object(Object.fromEntries(ESCOPOS_AGENDA.map((e) => [e, Type.Integer({ minimum: 0 })]))),
    }),
    { ...SEM_SESSAO, ...SO_ESCRITORIO, 400: 'Escopo desconhecido ou repetido.' },
  ),
};

const StatusLead = Palavra(STATUS_LEAD);

/**
 * Its text fields are plain strings, so a null breaks the schema: an absent value has to be sent
 * as "". A tone outside the five listed breaks it too.
 */
const Lead = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  telefones: Type.String(),
  observacao: Type.String(),
  status: StatusLead,
  status_label: Type.String(),
  status_tone: Palavra(['blue', 'amber', 'purple', 'green', 'gray'] as const),
  atendente_nome: Type.String({ description: '"" quando ninguém atende.' }),
  meu: Type.Boolean({ description: 'O usuário é quem atende.' }),
  motivo_perda: Type.String(),
  criado_em: DataHoraBr(),
});

/**
 * The empty string joins the statuses in the enum, so `?status=` is accepted just like leaving the
 * parameter out.
 */
export const listaDeLeads = {
  summary: 'Leads da empresa',
  description: 'Os 200 alterados mais recentemente primeiro.',
  tags: ['Escritório'],
  ...COM_SESSAO,
  querystring: Type.Object({
    status: Type.Optional(Palavra(['', ...STATUS_LEAD] as const, { description: 'Vazio ou ausente: todos.', 'x-erro': { enum: 'Status de lead inválido.' } })),
    q: Type.Optional(
      Texto(100, 'Com alguma letra, busca no nome (sem diferenciar maiúsculas e acentos); só dígitos e pontuação, busca nos dígitos dos telefones.'),
    ),
  }),
  response: respostas(Sucesso({ leads: Type.Array(Lead) }), { ...SEM_SESSAO, ...SO_ESCRITORIO, 400: 'Status desconhecido, busca longa demais ou parâmetro repetido.' }),
};

/**
 * `criar` is added by hand because it is not among the keys of ACOES_LEAD; an action added to that
 * table is accepted here without further change.
 */
export const ACOES_DE_LEADS = ['criar', ...Object.keys(ACOES_LEAD)];

/**
 * One body serves all the actions, so only `action` is required. `{ action: 'pegar' }` without
 * `lead_id` passes this schema: what each action needs depends on its name and is not expressed
 * here.
 */
export const acaoEmLead = {
  summary: 'Criar um lead ou agir sobre um',
  description:
    'criar: nome (obrigatório, até 120), telefones (ao menos 10 dígitos com DDD, até 120), observacao (até 1000). pegar, liberar, perdido (motivo opcional, até 500) e reabrir: lead_id. Situação errada: 409, conferida antes de quem age (403).',
  tags: ['Escritório'],
  ...COM_SESSAO,
  headers: CabecalhosDeEscrita,
  body: Type.Object({
    action: Palavra(ACOES_DE_LEADS, { 'x-erro': { required: 'Informe a ação (action).', type: 'Ação desconhecida.', enum: 'Ação desconhecida.' } }),
    lead_id: Type.Optional(Id('Toda ação, menos criar.')),
    nome: Type.Optional(Texto(120)),
    telefones: Type.Optional(Texto(120)),
    observacao: Type.Optional(Texto(1000)),
    motivo: Type.Optional(Texto(500, 'perdido, opcional.')),
  }),
  response: respostas(Sucesso({ mensagem: Mensagem, lead: Lead }), {
    ...SEM_SESSAO,
    ...RECUSAS_DE_ESCRITA,
    403: 'Técnico, ou quem não atende o lead nem é gestor.',
    404: 'Lead desconhecido ou de outra empresa.',
    409: 'Situação do lead que não permite a ação.',
  }),
};
