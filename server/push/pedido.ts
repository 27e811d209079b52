/**
 * One request to a push service, bounded: the destination checked ({@link conferirEndereco}
 * for a literal address, and each address a name resolves to), a deadline on the whole exchange, the body capped, the answer read
 * no further than a few kilobytes, no redirect followed.
 */
import http from 'node:http';
import https from 'node:https';

import { conferirEndereco, DestinoRecusado, lookupPermitido, type ModoDeEnvio } from './destino';

export interface Pedido {
  endereco: string;
  metodo: 'POST';
  cabecalhos: Record<string, string | number>;
  corpo: Buffer | null;
}

export interface Limites {
  modo: ModoDeEnvio;
  prazoMs: number;
  /** Bytes of the request's body; a push's is at most 4 KB. */
  maxCorpo: number;
  /** Bytes of the answer read; the rest is dropped. */
  maxResposta: number;
}

export const LIMITES_PADRAO: Omit<Limites, 'modo'> = { prazoMs: 10_000, maxCorpo: 4096, maxResposta: 16 * 1024 };

/** The status the push service answered; fails on a refused destination, a network fault or the deadline. */
export async function enviarPedido(pedido: Pedido, limites: Limites): Promise<number> {
  const url = conferirEndereco(pedido.endereco, limites.modo);
  if (pedido.corpo && pedido.corpo.length > limites.maxCorpo) throw new DestinoRecusado('mensagem grande demais');
  const modulo = url.protocol === 'https:' ? https : http;
  return await new Promise((resolver, rejeitar) => {
    const requisicao = modulo.request(url, {
      method: pedido.metodo,
      headers: pedido.cabecalhos,
      lookup: lookupPermitido(limites.modo),
      signal: AbortSignal.timeout(limites.prazoMs),
      agent: false,
    });
    requisicao.on('error', rejeitar);
    requisicao.on('response', (resposta) => {
      let lidos = 0;
      resposta.on('data', (parte: Buffer) => {
        lidos += parte.length;
        if (lidos > limites.maxResposta) resposta.destroy();
      });
      resposta.on('close', () => resolver(resposta.statusCode ?? 0));
      resposta.on('error', () => resolver(resposta.statusCode ?? 0));
    });
    requisicao.end(pedido.corpo ?? undefined);
  });
}
