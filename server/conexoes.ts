import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { Conexoes } from './settings';

/** The server's timeouts: a client that stops sending is cut instead of holding its connection. */
export function opcoesDeConexao(c: Conexoes) {
  return {
    requestTimeout: c.requestTimeoutMs,
    keepAliveTimeout: c.keepAliveTimeoutMs,
    // An answer the client does not read stalls its socket: cut then, its buffered bytes freed.
    connectionTimeout: c.semTrafegoMs,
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
 * At the cap a newcomer takes the place of the oldest connection that has not yet completed a
 * request, so that half-sent requests never shut clients out; a connection that has completed
 * one is never closed for room (only a newcomer is refused, when every open one has). Past the
 * cap of one address its new ones are dropped, so one address never takes every slot.
 */
export function limitarConexoes(app: FastifyInstance, c: Conexoes): void {
  const porEndereco = new Map<string, number>();
  /** The connections counted against the cap; an evicted one leaves it at once, before its close. */
  const contadas = new Set<Socket>();
  /** Those that have completed no request, oldest first (a Set keeps the order of insertion). */
  const semPedidoCompleto = new Set<Socket>();

  const abrirVaga = (): boolean => {
    if (contadas.size < c.maxConexoes) return true;
    const { value: maisAntiga } = semPedidoCompleto.values().next();
    if (maisAntiga === undefined) return false;
    contadas.delete(maisAntiga);
    semPedidoCompleto.delete(maisAntiga);
    maisAntiga.destroy();
    return true;
  };

  app.server.on('connection', (socket: Socket) => {
    const endereco = enderecoDe(socket);
    const n = porEndereco.get(endereco) ?? 0;
    if (n >= c.maxConexoesPorEndereco || !abrirVaga()) {
      socket.destroy();
      return;
    }
    porEndereco.set(endereco, n + 1);
    contadas.add(socket);
    semPedidoCompleto.add(socket);
    socket.once('close', () => {
      contadas.delete(socket);
      semPedidoCompleto.delete(socket);
      const restantes = (porEndereco.get(endereco) ?? 1) - 1;
      if (restantes > 0) porEndereco.set(endereco, restantes);
      else porEndereco.delete(endereco);
    });
  });
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    response.once('finish', () => semPedidoCompleto.delete(request.socket as Socket));
  });
}
