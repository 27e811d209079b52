import type { FastifyInstance } from 'fastify';

import { fail, send } from './envelope';

/** Fastify's own answer while closing is an English body outside the envelope: this one replaces it. */
export const SEM_503_DO_FASTIFY = { return503OnClosing: false } as const;

/**
 * A closing server finishes the requests under way and refuses new ones. `close()` stops taking
 * connections; a request that still arrives on an open one (a proxy's kept-alive connection, a
 * pipelined request) gets 503 "Servidor indisponível." with `Connection: close`, so that the
 * proxy or the app's queue sends it again elsewhere or later. The data layer closes last, in
 * the server's `onClose`, once the connections have ended.
 */
export function recusarAoEncerrar(app: FastifyInstance): void {
  let encerrando = false;
  app.addHook('preClose', async () => {
    encerrando = true;
  });
  app.addHook('onRequest', (_request, reply, feito) => {
    if (!encerrando) return feito();
    reply.header('connection', 'close').header('retry-after', 1);
    send(reply, fail(503, 'Servidor indisponível.'));
  });
}

/** SIGTERM and SIGINT close the server as above, once, then end the process. */
export function encerrarAoSinal(app: FastifyInstance): void {
  let fechando: Promise<void> | null = null;
  const encerrar = (sinal: NodeJS.Signals) => {
    if (fechando) return;
    console.log(`${sinal}: encerrando depois dos pedidos em andamento.`);
    fechando = app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Falha ao encerrar o servidor:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', encerrar);
  process.on('SIGINT', encerrar);
}
