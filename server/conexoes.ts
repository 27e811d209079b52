import type { FastifyInstance } from 'fastify';

import type { Conexoes } from './settings';

/** The server's timeouts: a client that stops sending is cut instead of holding its connection. */
export function opcoesDeConexao(c: Conexoes) {
  return {
    requestTimeout: c.requestTimeoutMs,
    keepAliveTimeout: c.keepAliveTimeoutMs,
    http: {
      // Node refuses a headers timeout longer than the request's.
      headersTimeout: Math.min(c.headersTimeoutMs, c.requestTimeoutMs),
      // How often the timeouts are looked at; Node's default of 30 s lets a cut come that much late.
      connectionsCheckingInterval: Math.min(1_000, c.requestTimeoutMs),
      // A request without Host is refused in the envelope (`exigirHost`), not by Node's bare 400.
      requireHostHeader: false,
    },
  };
}

/** Past the cap new connections are dropped at once, so the open ones keep their descriptors. */
export function limitarConexoes(app: FastifyInstance, c: Conexoes): void {
  app.server.maxConnections = c.maxConexoes;
}
