/*
 * Puts the API's contract on the Fastify instance: validation of input, the optional check of
 * answers, the OpenAPI generator and the page that shows its result. The generator collects routes
 * as they are added, so it has to be in place before them, while the document itself is built from
 * that collection when asked for.
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

import { API_PREFIX } from '../context';
import { conferirRespostas, type Violacao } from './conferencia';
import { instalarValidacao } from './validacao';

export const DOCUMENTO_PATH = `${API_PREFIX}/openapi.json`;
export const REFERENCIA_PATH = `${API_PREFIX}/docs`;

/**
 * Markdown, shown at the head of the reference page. It is part of the generated document, so an
 * edit here also changes docs/openapi.json, and the test that compares the two fails until `npm
 * run openapi` has been run.
 */
const DESCRICAO = `O que o app de campo envia e espera do servidor de cada empresa.

**Envelope.** Toda resposta é um objeto JSON. Sucesso: \`ok\` true, às vezes \`mensagem\` (texto que o app mostra) e os campos do endpoint. Recusa: \`ok\` false e \`error\`, o texto em português que o app mostra, com o status HTTP da causa (400 entrada inválida, 401 sessão, 403 sem permissão, 404 não encontrado, 409 estado errado, 413 corpo grande demais, 422 chave de idempotência reaproveitada, 429 e 503 com \`Retry-After\`, 507 sem espaço).

**Sessão.** O login devolve um \`token\`; todo endpoint, exceto a consulta da empresa e o login, exige \`Authorization: Bearer <token>\` e responde 401 sem ele, antes de ler o corpo.

**Entradas.** Corpos JSON de até 256 KB e 32 níveis; tipos exatos (um id é um número inteiro, não um texto); textos lidos sem espaços nas pontas. Um campo fora da regra é um 400 cujo \`error\` nomeia o campo; \`x-erro\` em cada campo dá esse texto (\`{campo}\` é o nome do campo). Campos a mais são ignorados.

**Escritas repetidas.** Todo POST aceita \`Idempotency-Key\`. A mesma chave com o mesmo conteúdo recebe a resposta guardada (status e corpo, recusas incluídas) sem aplicar de novo; com outro conteúdo, 422; enquanto a primeira ainda roda, a repetição espera por ela ou recebe 409 com \`Retry-After\`. O app envia o id da operação da fila quando reenvia uma escrita feita offline.

**Recusas em série.** Um usuário que teve 120 escritas recusadas (4xx, exceto 401 e 429) no último minuto recebe 429 com \`Retry-After\` em toda escrita até que a mais antiga delas tenha um minuto, sem que nada seja aplicado ou guardado. O app trata esse 429 como um 503: guarda a operação e a envia de novo depois da espera.

**Datas.** \`data_agendada\` "yyyy-MM-dd", \`hora_agendada\` "HH:mm"; datas e horas mostradas ("criada_em", "lida_em") "dd/MM/yyyy HH:mm".`;

/**
 * The route schemas as an OpenAPI document, at DOCUMENTO_PATH, and its reference page at
 * REFERENCIA_PATH, served from the package itself (nothing loaded from elsewhere). Registered
 * before the routes, so that every route is in the document. Given `aoViolarContrato`, every
 * answer is checked against its route's schema (the tests do).
 */
export async function registrarContrato(app: FastifyInstance, aoViolarContrato?: (violacao: Violacao) => void): Promise<void> {
  instalarValidacao(app);
  // Without the callback no hook is added, and answers are not parsed a second time just to be
  // checked.
  if (aoViolarContrato) conferirRespostas(app, aoViolarContrato);
  // Awaited so that the plugin has loaded, with its route listener and `app.swagger`, before
  // anything below is added.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'API do app de campo', version: '1.0.0', description: DESCRICAO },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'O token do login.' } } },
      tags: [
        { name: 'Sessão' },
        { name: 'Ordens de serviço' },
        { name: 'Execução', description: 'Passos do técnico numa OS em execução.' },
        { name: 'Escritório', description: 'Agenda e leads: só adm, supervisor e operador.' },
        { name: 'Notificações' },
        { name: 'Servidor' },
      ],
    },
  });
  // Matched by prefix, so the header covers the page and the static files under it, and other
  // routes go without it. The hook is in callback style: `feito` must be called with the payload,
  // or the answer would never be sent.
  app.addHook('onSend', (request, reply, payload, feito) => {
    if (request.url.startsWith(REFERENCIA_PATH)) reply.header('x-frame-options', 'DENY');
    feito(null, payload);
  });
  // `validatorUrl: false` leaves out Swagger UI's validator badge, an image fetched from an
  // outside service. A depth of 0 keeps the list of models folded.
  await app.register(swaggerUi, { routePrefix: REFERENCIA_PATH, staticCSP: true, validatorUrl: false, uiConfig: { defaultModelsExpandDepth: 0 } });
  // `hide` keeps this route out of the document it serves. `app.swagger()` runs on each request,
  // by which time the routes added after this function are known.
  app.get(DOCUMENTO_PATH, { schema: { hide: true } }, async () => app.swagger());
}
