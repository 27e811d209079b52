/*
 * Declares the contracts for listing orders, reading one and acting on it. Small schemas for
 * status, tone and the basic fields are reused across the answers, so a change to one reaches each
 * view that includes it. Requests are checked against these schemas, but the serializer set in
 * `instalarValidacao` writes answers as they are, so a response schema documents the answer
 * without filtering it.
 */
import { type TSchema, Type } from '@sinclair/typebox';

import { ACOES } from '../domain/acoes';
import { ESTADOS_CHECKLIST } from '../domain/etapas';
import { STATUS_TODOS, TIPOS_SERVICO, TONS } from '../domain/status';
import { PERFIS } from './sessao';
import { CabecalhosDeEscrita, COM_SESSAO, Id, IdEmTexto, Mensagem, OuNulo, Palavra, RECUSAS_DE_ESCRITA, respostas, SEM_SESSAO, Sucesso, Texto } from './tipos';

/**
 * Feeds both the accepted values of `escopo` and the keys of `contagem`. The error text and
 * description in `listaDeOrdens` spell the words out and must be changed by hand.
 */
export const ESCOPOS = ['hoje', 'semana', 'todas', 'concluidas'] as const;

/**
 * The final statuses are named only in the description, which does not follow changes to
 * `STATUS_TODOS`.
 */
const Status = Palavra(STATUS_TODOS, { description: 'Situação da OS. Finais: concluida, finalizada, cancelada, recusada, nao_realizada.' });
const Tom = Palavra(TONS, { description: 'Cor do selo da situação.' });

/** The fields every view of an order shares. */
export const CamposBasicos = {
  id: Type.Integer(),
  status: Status,
  status_label: Type.String(),
  status_tone: Tom,
  tipo_servico: Palavra(TIPOS_SERVICO, { description: 'Família de manutenção: manutencao, troca, reinstalacao, revisita.' }),
  tipo_label: Type.String(),
  data_agendada: OuNulo(Type.String({ description: 'yyyy-MM-dd' })),
  hora_agendada: OuNulo(Type.String({ description: 'HH:mm' })),
  cliente_nome: Type.String(),
  cidade: Type.String(),
};

/**
 * These fields are a subset of those in `Os`, under the same names, so a list row and the detail
 * can be read alike.
 */
const Resumo = Type.Object({
  ...CamposBasicos,
  veiculo_modelo: Type.String(),
  veiculo_placa: Type.String(),
  ponto_nome: Type.String(),
});

/**
 * Turns each scope into a required integer, so an empty scope is sent as 0 and not left out.
 * `Object.fromEntries` widens the keys to `string`, so the compiler won't notice a missing scope.
 */
const Contagem = <T extends readonly string[]>(escopos: T) =>
  Type.Object(Object.fromEntries(escopos.map((e) => [e, Type.Integer({ minimum: 0 })])), { description: 'Quantas OS há em cada escopo.' });

/** Orders one list answer holds at most, so that no answer grows with the company's history; `contagem` counts them all. */
export const MAX_ORDENS_POR_LISTA = 500;

/** A list of orders, bounded. */
export const OrdensLimitadas = <T extends TSchema>(item: T) =>
  Type.Array(item, { maxItems: MAX_ORDENS_POR_LISTA, description: `No máximo ${MAX_ORDENS_POR_LISTA}, as primeiras na ordem da lista; contagem diz quantas o escopo tem.` });

/**
 * The error text covers only `enum` on purpose of the lookup: `?escopo=hoje&escopo=todas` arrives
 * as a list, breaks `type`, and falls back to the default text asking to send it once. The
 * `default` is documentation, since validation runs with `useDefaults: false`; the handler must
 * choose `hoje` itself. With today on the 10th, `semana` covers the 10th to the 16th and
 * `concluidas` starts on the 4th.
 */
export const listaDeOrdens = {
  summary: 'Lista de OS por escopo',
  description:
    'Técnico: as suas OS; demais perfis: as da empresa. hoje: abertas marcadas para hoje e as em execução; semana: abertas de hoje a hoje + 6; todas: abertas, qualquer data; concluidas: encerradas desde hoje − 6, mais recentes primeiro.',
  tags: ['Ordens de serviço'],
  ...COM_SESSAO,
  querystring: Type.Object({
    escopo: Type.Optional(Palavra(ESCOPOS, { default: 'hoje', 'x-erro': { enum: 'Escopo inválido. Use hoje, semana, todas ou concluidas.' } })),
  }),
  response: respostas(Sucesso({ oses: OrdensLimitadas(Resumo), contagem: Contagem(ESCOPOS) }), { ...SEM_SESSAO, 400: 'Escopo desconhecido ou repetido.' }),
};

/**
 * Keys of `permissoes` in the detail, each a required boolean. This is not the list of actions;
 * finishing has its own flag, `pode_finalizar`.
 */
const PERMISSOES = ['aprovar', 'aprovar_conflito', 'reagendar', 'atribuir_tecnico'] as const;

/**
 * A missing technician is 0 and "", although the `ordens` column holds null, so the handler must
 * convert it. `manutencao_trocou` does keep null, because 0 already means repaired.
 */
const Os = Type.Object({
  ...CamposBasicos,
  cliente_telefone: Type.String(),
  endereco: Type.String(),
  bairro: Type.String(),
  veiculo_marca: Type.String(),
  veiculo_modelo: Type.String(),
  veiculo_cor: Type.String(),
  veiculo_ano: Type.String(),
  veiculo_placa: Type.String(),
  ponto_nome: Type.String(),
  tecnico_id: Type.Integer({ description: '0 quando não há técnico.' }),
  tecnico_nome: Type.String({ description: '"" quando não há técnico.' }),
  criado_por_nome: OuNulo(Type.String()),
  observacao_inicial: Type.String(),
  observacao_final: Type.String(),
  motivo_insucesso: Type.String(),
  motivo_cancelamento: Type.String(),
  manutencao_trocou: OuNulo(Type.Integer({ minimum: 0, maximum: 1, description: 'Diagnóstico da manutenção: 1 trocado, 0 reparado, null sem resposta.' })),
  equipamento_esperado_imei: Type.String(),
  equipamento_esperado_modelo: Type.String(),
});

/**
 * `id` identifies the link between order and device, not the device. Once `confirmado_em` is
 * filled, the link can no longer be undone.
 */
const Equipamento = Type.Object({
  id: Type.Integer({ description: 'O vinculo_id de desvincular.' }),
  imei: Type.String(),
  acao: Palavra(['instalacao', 'remocao', 'troca'] as const),
  modelo: OuNulo(Type.String()),
  fabricante: OuNulo(Type.String()),
  chip_iccid: OuNulo(Type.String()),
  vinculado_por_nome: OuNulo(Type.String()),
  vinculado_em: Type.String(),
  confirmado_em: OuNulo(Type.String({ description: 'Preenchido quando a OS é finalizada.' })),
});

/**
 * `itens` holds states and `checklist_itens_def` labels, joined by key. The label order rests on
 * object key order, which JavaScript keeps for keys that don't look like integers.
 * `teste_bloqueio` may be absent. `historico` stops at 100 entries, so a `historico_total` of 240
 * means 140 are not in the answer.
 */
const Detalhe = Sucesso({
  os: Os,
  pode_finalizar: Type.Boolean({ description: 'O técnico da OS enquanto ela não é final.' }),
  permissoes: Type.Object(Object.fromEntries(PERMISSOES.map((p) => [p, Type.Boolean()])), { description: 'Todas false numa OS final.' }),
  tecnicos: Type.Array(Type.Object({ id: Type.Integer(), nome: Type.String() }), { description: 'Técnicos ativos; só para quem pode atribuir.' }),
  equipamentos: Type.Array(Equipamento),
  checklist: Type.Object({
    etapas: Type.Object({
      teste_bloqueio: Type.Optional(Type.Object({ em: Type.String(), aprovado: Type.Boolean(), observacao: Type.Optional(Type.String()) })),
    }),
    checklist: Type.Object({
      itens: Type.Record(Type.String(), Palavra(ESTADOS_CHECKLIST)),
      concluido_em: OuNulo(Type.String()),
    }),
  }),
  checklist_itens_def: Type.Record(Type.String(), Type.String(), { description: 'Chave do item → rótulo, na ordem da empresa.' }),
  fotos: Type.Array(
    Type.Object({ id: Type.Integer(), url: Type.String({ description: 'Caminho no servidor, /uploads/<nome>.' }), etapa: OuNulo(Type.String()), categoria: Type.String() }),
  ),
  historico: Type.Array(Type.Object({ acao: Type.String(), descricao: Type.String(), usuario_nome: Type.String(), criado_em: Type.String({ description: 'dd/MM/yyyy HH:mm' }) }), {
    description: 'As 100 entradas mais recentes, mais recentes primeiro.',
  }),
  historico_total: Type.Integer({ minimum: 0 }),
  eh_tecnico_da_os: Type.Boolean(),
  perfil_efetivo: Palavra(PERFIS),
});

/**
 * Another company's order gets the same 404 as an unknown one, so the answer doesn't reveal that
 * it exists; 403 is for orders within the company.
 */
const ACESSO_A_OS = {
  403: 'OS de outro técnico ("Esta OS não está atribuída a você.") ou ação sem permissão.',
  404: 'OS desconhecida ou de outra empresa ("OS não encontrada.").',
};

/**
 * Query values are text and are not coerced, hence a digit pattern in place of `Id`: "0", "007"
 * and "12a" are refused. A missing `id` gets the default "Informe o parâmetro id."
 */
export const detalheDaOrdem = {
  summary: 'Detalhe de uma OS',
  tags: ['Ordens de serviço'],
  ...COM_SESSAO,
  querystring: Type.Object({ id: IdEmTexto('Id da OS.') }),
  response: respostas(Detalhe, { ...SEM_SESSAO, 400: 'id ausente ou que não é um número inteiro positivo.', ...ACESSO_A_OS }),
};

/**
 * Optional even where `uso` says "obrigatório", because one body serves every action. An empty
 * text passes too, so the required reason must be checked per action.
 */
const MotivoOuNota = (uso: string) => Type.Optional(Texto(2000, uso));

/**
 * The accepted actions are the keys of `ACOES`, so one added there is accepted here without an
 * edit. `nova_data` is only limited in length: "2024-13-45" has 10 characters and passes, so the
 * handler must check that the date is real. The answer carries just the order's id and new status,
 * not the whole detail.
 */
export const acaoNaOrdem = {
  summary: 'Ação sobre uma OS',
  description:
    'iniciar, finalizar e nao_realizar: o técnico da OS. aprovar, recusar, reagendar, atribuir_tecnico, aprovar_conflito e cancelar: a gestão, conforme a permissão. Cada ação aceita só de certas situações (409 "Ação indisponível: …"); finalizar exige o fluxo completo (409 "Não dá pra finalizar: falta …").',
  tags: ['Ordens de serviço'],
  ...COM_SESSAO,
  headers: CabecalhosDeEscrita,
  body: Type.Object({
    os_id: Id('Id da OS.'),
    action: Palavra(Object.keys(ACOES), { 'x-erro': { required: 'Informe a ação (action).', type: 'Ação desconhecida.', enum: 'Ação desconhecida.' } }),
    observacao_final: MotivoOuNota('finalizar, opcional.'),
    motivo_insucesso: MotivoOuNota('nao_realizar, obrigatório.'),
    observacao_aprovacao: MotivoOuNota('aprovar, opcional.'),
    motivo_aprovacao_conflito: MotivoOuNota('aprovar_conflito, obrigatório.'),
    motivo_recusa: MotivoOuNota('recusar, obrigatório.'),
    motivo_cancelamento: MotivoOuNota('cancelar, obrigatório.'),
    nova_data: Type.Optional(Texto(10, 'reagendar, obrigatório: yyyy-MM-dd, uma data real de ontem em diante.')),
    nova_hora: Type.Optional(Texto(5, 'reagendar, obrigatório: HH:mm.')),
    tecnico_id: Type.Optional(Id('atribuir_tecnico, obrigatório: um técnico ativo da empresa.')),
  }),
  response: respostas(
    Sucesso({ mensagem: Mensagem, os: Type.Object({ id: Type.Integer(), status: Status, status_label: Type.String(), status_tone: Tom }) }),
    { ...SEM_SESSAO, ...RECUSAS_DE_ESCRITA, ...ACESSO_A_OS, 409: 'Situação que não permite a ação, ou fluxo incompleto.' },
  ),
};
