/*
 * Declares what the notification list and the mark-as-read write accept and answer. Requests are
 * checked against these schemas before a handler runs, while the response schemas only document,
 * since the serializer writes whatever it is given. Both answers carry the same unread count, so a
 * client can refresh it after either call.
 */
import { Type } from '@sinclair/typebox';

import { CabecalhosDeEscrita, COM_SESSAO, DataHoraBr, Id, OuNulo, Palavra, RECUSAS_DE_ESCRITA, respostas, SEM_SESSAO, Sucesso } from './tipos';

/**
 * Appears only in the description: the validator fills in no defaults, so an absent limite reaches
 * the handler as undefined.
 */
export const LIMITE_PADRAO = 100;
/**
 * The limite pattern spells out 200 by itself, so a new maximum has to be changed there too. "1"
 * and "200" pass it; "0", "050" and "201" do not.
 */
export const LIMITE_MAXIMO = 200;

const NaoLidas = Type.Integer({ minimum: 0, description: 'Quantas o usuário tem sem ler.' });

export const listaDeNotificacoes = {
  summary: 'Notificações do usuário',
  description: 'Mais recentes primeiro; nao_lidas vem em toda resposta, então limite=1 é a contagem barata do sino.',
  tags: ['Notificações'],
  ...COM_SESSAO,
  querystring: Type.Object({
    nao_lidas: Type.Optional(Palavra(['0', '1'] as const, { description: '1: só as não lidas.', 'x-erro': { enum: 'O parâmetro nao_lidas deve ser 0 ou 1.' } })),
    limite: Type.Optional(
      Type.String({
        pattern: '^([1-9]|[1-9][0-9]|1[0-9]{2}|200)$',
        description: `De 1 a ${LIMITE_MAXIMO}; padrão ${LIMITE_PADRAO}.`,
        'x-erro': { pattern: `O parâmetro limite deve ser um número de 1 a ${LIMITE_MAXIMO}.` },
      }),
    ),
  }),
  response: respostas(
    Sucesso({
      itens: Type.Array(
        Type.Object({
          id: Type.Integer(),
          origem: Type.String({ description: '"agendamento" aponta para a OS ref_id.' }),
          titulo: Type.String(),
          corpo: Type.String(),
          ref_id: OuNulo(Type.Integer()),
          lida_em: OuNulo(DataHoraBr()),
          criada_em: DataHoraBr(),
        }),
      ),
      nao_lidas: NaoLidas,
    }),
    { ...SEM_SESSAO, 400: 'nao_lidas ou limite fora da regra, ou repetido.' },
  ),
};

/**
 * id is optional because todas_lidas names no single notification, so {"action":"lida"} passes
 * this schema without one.
 */
export const marcacao = {
  summary: 'Marcar como lida',
  description: 'lida: a notificação id (lida de novo, mantém a primeira hora); todas_lidas: todas as do usuário.',
  tags: ['Notificações'],
  ...COM_SESSAO,
  headers: CabecalhosDeEscrita,
  body: Type.Object({
    action: Palavra(['lida', 'todas_lidas'] as const, { 'x-erro': { required: 'Informe a ação (action).', type: 'Ação desconhecida.', enum: 'Ação desconhecida.' } }),
    id: Type.Optional(Id('lida, obrigatório.')),
  }),
  response: respostas(Sucesso({ nao_lidas: NaoLidas, marcadas: Type.Optional(Type.Integer({ minimum: 0, description: 'Só em todas_lidas.' })) }), {
    ...SEM_SESSAO,
    ...RECUSAS_DE_ESCRITA,
    404: 'Notificação que não é do usuário.',
  }),
};
