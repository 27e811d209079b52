import type { Socket } from 'node:net';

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

/** An IPv4 client of a dual-stack socket shows as `::ffff:a.b.c.d`: the same address. */
const enderecoDe = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/**
 * Past the cap new connections are dropped at once, so the open ones keep their descriptors; past
 * the cap of one address its new ones are, so one address never takes every slot.
 */
export function limitarConexoes(app: FastifyInstance, c: Conexoes): void {
  app.server.maxConnections = c.maxConexoes;
  const abertas = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const endereco = enderecoDe(socket);
    const n = abertas.get(endereco) ?? 0;
    if (n >= c.maxConexoesPorEndereco) {
      socket.destroy();
      return;
    }
    abertas.set(endereco, n + 1);
    socket.once('close', () => {
      const restantes = (abertas.get(endereco) ?? 1) - 1;
      if (restantes > 0) abertas.set(endereco, restantes);
      else abertas.delete(endereco);
    });
  });
}
