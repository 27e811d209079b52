import type { FastifyInstance, FastifyReply } from 'fastify';

import { API_PREFIX } from './context';

export const ehDaApi = (url: string) => url.startsWith(API_PREFIX);

/**
 * The API's own headers. The app may run from another origin in development; tokens travel in
 * a header, never in cookies.
 */
export function cabecalhosDaApi(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
  reply.header('access-control-allow-headers', 'authorization, content-type, idempotency-key');
  reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
  reply.header('cache-control', 'no-store');
  reply.header('x-content-type-options', 'nosniff');
}

export function registrarCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, feito) => {
    if (ehDaApi(request.url)) cabecalhosDaApi(reply);
    feito();
  });
  app.options(`${API_PREFIX}/*`, async (_request, reply) => reply.code(204).send());
}
