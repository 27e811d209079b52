/*
 * Declares the contracts for push notifications on a device: one route gives the server's public
 * key, which a browser needs before it can subscribe, and the other registers or removes the
 * resulting subscription. Phones register with a token instead.
 */
import { Type } from '@sinclair/typebox';

import { TAMANHO_MAXIMO_DO_ENDERECO } from '../push/destino';
import { COM_SESSAO, Palavra, RECUSAS_DEMAIS, respostas, SEM_SESSAO, Sucesso } from './tipos';

/**
 * Appended to both descriptions. The 404 it mentions is that of a server without these routes, so
 * neither response map lists it.
 */
const OPCIONAL =
  'Opcional para o servidor de uma empresa, como a saída: o app pergunta por ele ao mostrar o Mais e, com 404, não oferece as notificações no aparelho.';

/**
 * Checks the alphabet and padding, not the decoded size; `bytes` only fills the description.
 * Unpadded, 65 bytes take 87 characters and 16 bytes take 22, both well under 200.
 */
const Base64url = (bytes: string) => Type.String({ maxLength: 200, pattern: '^[A-Za-z0-9_-]+={0,2}$', description: `base64url de ${bytes}.` });

export const chaveDoServidor = {
  summary: 'Chave pública do servidor para notificações no aparelho',
  description: `A chave VAPID com que um navegador se inscreve (PushManager.subscribe). ${OPCIONAL}`,
  tags: ['Notificações'],
  ...COM_SESSAO,
  response: respostas(Sucesso({ vapid_public_key: Type.String({ description: 'Chave pública P-256 não comprimida, em base64url.' }) }), SEM_SESSAO),
};

/**
 * The fields for web and expo share one body, so the schema leaves them optional and the handler
 * must check which ones `action` and `tipo` need. No idempotency header is declared, hence no 422:
 * registering the same endpoint or token again still leaves one registration.
 */
export const inscricao = {
  summary: 'Inscrever ou remover o aparelho das notificações',
  description: `registrar: tipo web (endpoint, p256dh, auth da inscrição do navegador) ou expo (token do aparelho). O mesmo endpoint ou token registrado de novo é uma só inscrição, agora desta sessão; a inscrição termina com a sessão, e cada usuário guarda as 10 mais recentes. Em produção, o endpoint precisa ser https num endereço público. remover: endpoint ou token; só a inscrição do próprio usuário, e responde ok também quando não havia nenhuma. ${OPCIONAL}`,
  tags: ['Notificações'],
  ...COM_SESSAO,
  body: Type.Object({
    action: Palavra(['registrar', 'remover'] as const, { 'x-erro': { required: 'Informe a ação (action).', type: 'Ação desconhecida.', enum: 'Ação desconhecida.' } }),
    tipo: Type.Optional(Palavra(['web', 'expo'] as const, { description: 'registrar, obrigatório.', 'x-erro': 'Tipo de inscrição desconhecido: use web ou expo.' })),
    endpoint: Type.Optional(Type.String({ maxLength: TAMANHO_MAXIMO_DO_ENDERECO, description: 'web: o endereço da inscrição no serviço de push do navegador.' })),
    p256dh: Type.Optional(Base64url('65 bytes (a chave pública da inscrição)')),
    auth: Type.Optional(Base64url('16 bytes (o segredo da inscrição)')),
    token: Type.Optional(Type.String({ maxLength: 200, description: 'expo: ExponentPushToken[…].' })),
  }),
  response: respostas(Sucesso({}), {
    ...SEM_SESSAO,
    400: 'JSON malformado; ação, tipo, endereço, chaves ou token ausentes ou inválidos: o texto diz qual.',
    413: 'Corpo acima de 256 KB.',
    415: 'Corpo que não é JSON.',
    ...RECUSAS_DEMAIS,
  }),
};
