/*
 * Declares the company lookup, sign-in, current session and sign-out. The lookup and sign-in need
 * no token; the other two carry the bearer marking, which documents the requirement and checks
 * nothing itself. Sign-in and the current session describe the same session fields, so a client
 * can read both answers alike.
 */
import { Type } from '@sinclair/typebox';

import { COM_SESSAO, respostas, SEM_SESSAO, Sucesso, Texto, TextoPreenchido } from './tipos';

const Url = (description: string) => Type.String({ description: `${description} (endereço absoluto)` });

export const Tenant = Type.Object(
  {
    id: Type.Integer(),
    slug: Type.String({ description: 'Código da empresa, em minúsculas.' }),
    nome: Type.String(),
    cor_primaria: Type.String({ description: 'Cor da marca, "#RRGGBB".' }),
    logo_icon: Type.Optional(Url('Ícone')),
    logo_h: Type.Optional(Url('Logo horizontal')),
    logo_dark: Type.Optional(Url('Logo para fundo escuro')),
  },
  { description: 'A empresa. Chaves sem valor ficam fora da resposta.' },
);

/**
 * Also the allowed values of perfil_efetivo in the order detail.
 */
export const PERFIS = ['adm', 'supervisor', 'tecnico', 'operador'] as const;

/**
 * A plain set of properties rather than a Type.Object, so that sign-in can spread it beside token
 * and sessaoAtual can wrap it alone.
 */
const Sessao = {
  perfil_efetivo: Type.Unsafe<(typeof PERFIS)[number]>({ type: 'string', enum: [...PERFIS] }),
  user: Type.Object({ id: Type.Integer(), nome: Type.String(), email: Type.String(), foto: Type.Optional(Url('Foto do usuário')) }),
  tenant: Tenant,
  tecnico: Type.Optional(Type.Object({ id: Type.Integer({ description: 'O id do técnico nas OS (tecnico_id).' }), nome: Type.String() }, { description: 'Só para o perfil tecnico.' })),
};

/**
 * A slug of only spaces fails the pattern. A repeated slug fails on type and gets "Informe o
 * código da empresa.", because x-erro has its own text for type; one over 100 characters falls
 * back to the standard length message. The schema trims nothing, so the handler receives the slug
 * as sent.
 */
export const consultaDeEmpresa = {
  summary: 'Dados da empresa pelo código',
  tags: ['Sessão'],
  querystring: Type.Object({
    slug: Type.String({
      maxLength: 100,
      pattern: '\\S',
      description: 'Código da empresa; lido sem espaços nas pontas e em minúsculas.',
      'x-erro': { required: 'Informe o código da empresa.', type: 'Informe o código da empresa.', pattern: 'Informe o código da empresa.' },
    }),
  }),
  response: respostas(Sucesso({ tenant: Tenant }), { 400: 'Código ausente ou repetido.', 404: 'Empresa não encontrada.' }),
};

/**
 * A missing email and a blank one both answer "Informe o campo email.", the first from the
 * standard text and the second from TextoPreenchido. senha has no such pattern, so a password of
 * spaces passes; only an empty one is refused for length at the low end.
 */
export const entrada = {
  summary: 'Entrar',
  description:
    'Confere a senha e emite um token de 30 dias. Falhas seguidas de uma conta a partir de um endereço são atrasadas (1 s dobrando até 30 s); uma tentativa enquanto outra espera recebe 429 com Retry-After. Falhas de um endereço em outras contas só atrasam as entradas dele (até 10 s), sem recusar nenhuma.',
  tags: ['Sessão'],
  body: Type.Object({
    slug: TextoPreenchido(100, 'Código da empresa.'),
    email: TextoPreenchido(200, 'Lido sem espaços nas pontas e em minúsculas.'),
    senha: Type.String({
      minLength: 1,
      maxLength: 500,
      'x-erro': { required: 'Informe a senha.', type: 'Informe a senha.', minLength: 'Informe a senha.', maxLength: 'Senha longa demais.' },
    }),
    device: Type.Optional(Texto(200, 'Nome do aparelho, guardado com a sessão.')),
  }),
  response: respostas(Sucesso({ token: Type.String({ description: 'Enviado depois como "Authorization: Bearer <token>".' }), ...Sessao }), {
    400: 'Campo ausente, vazio ou de tipo errado.',
    401: 'E-mail ou senha inválidos (o mesmo texto para e-mail desconhecido).',
    404: 'Empresa não encontrada.',
    413: 'Corpo acima de 256 KB.',
    429: 'Tentativas demais: aguarde o Retry-After (segundos).',
  }),
};

export const sessaoAtual = {
  summary: 'A sessão do token',
  tags: ['Sessão'],
  ...COM_SESSAO,
  response: respostas(Sucesso(Sessao), SEM_SESSAO),
};

/**
 * Sucesso({}) leaves just { ok: true } as the answer.
 */
export const saida = {
  summary: 'Sair',
  description:
    'Encerra o token do pedido: depois dele, o mesmo token recebe 401. Opcional para o servidor de uma empresa: o app chama uma vez ao sair, sem esperar a resposta, e ignora um 404 (servidor sem este endpoint); sem rede, não guarda o pedido para depois. Sem corpo.',
  tags: ['Sessão'],
  ...COM_SESSAO,
  response: respostas(Sucesso({}), SEM_SESSAO),
};
