import type { FastifyRequest } from 'fastify';

import { ApiError } from './envelope';
import type { Conexoes } from './settings';

/**
 * The slots of the uploads streaming at once: so many in all, and fewer per user, per address
 * and per company, so that one account, one address or one company never takes them all.
 */
export class VagasDeEnvio {
  private total = 0;
  private readonly tomadas = new Map<string, number>();

  constructor(private readonly c: Conexoes) {}

  /** A slot for the user at the address, with the function that gives it back; null when none is free. */
  tomar(usuario: { userId: number; empresaId: number }, endereco: string): (() => void) | null {
    const limites: [string, number][] = [
      [`usuario:${usuario.userId}`, this.c.enviosPorUsuario],
      [`endereco:${endereco}`, this.c.enviosPorEndereco],
      [`empresa:${usuario.empresaId}`, this.c.enviosPorEmpresa],
    ];
    if (this.total >= this.c.enviosSimultaneos || limites.some(([chave, max]) => (this.tomadas.get(chave) ?? 0) >= max)) return null;
    this.total++;
    for (const [chave] of limites) this.tomadas.set(chave, (this.tomadas.get(chave) ?? 0) + 1);
    let devolvida = false;
    return () => {
      if (devolvida) return;
      devolvida = true;
      this.total--;
      for (const [chave] of limites) {
        const n = (this.tomadas.get(chave) ?? 1) - 1;
        if (n > 0) this.tomadas.set(chave, n);
        else this.tomadas.delete(chave);
      }
    };
  }
}

export const ENVIO_LENTO = 'A foto está chegando devagar demais. Tente de novo com uma conexão melhor.';

/**
 * Watches the body of a request as it arrives: once the grace is over, a body that has come
 * slower than the minimum rate on average is cut, and whoever reads it gets a 408 instead of
 * the rest. Returns the function that stops watching.
 */
export function vigiarRitmo(request: FastifyRequest, c: Conexoes): () => void {
  const { raw } = request;
  const inicio = Date.now();
  const lidosAntes = raw.socket.bytesRead;
  const vigia = setInterval(
    () => {
      const decorridoMs = Date.now() - inicio;
      if (raw.readableEnded || decorridoMs < c.envioCarenciaMs) return;
      if ((raw.socket.bytesRead - lidosAntes) * 1000 >= c.envioBytesPorSegundo * decorridoMs) return;
      clearInterval(vigia);
      // The form parser listens for the request's errors: it stops and hands this one to the reader.
      if (raw.listenerCount('error') > 0) raw.emit('error', new ApiError(408, ENVIO_LENTO));
      else raw.socket.destroy();
    },
    Math.min(1_000, c.envioCarenciaMs),
  );
  return () => clearInterval(vigia);
}
