import net from 'node:net';

/**
 * Opens a connection from `origem` (a loopback address), writes `inicio` and gathers what comes
 * back until the server closes it.
 */
export function conversa(porta: number, inicio: string, origem = '127.0.0.1'): { socket: net.Socket; resposta: Promise<string> } {
  const socket = net.connect({ port: porta, host: '127.0.0.1', localAddress: origem });
  socket.write(inicio);
  let recebido = '';
  socket.on('data', (d: Buffer) => (recebido += d.toString()));
  const resposta = new Promise<string>((resolve) => {
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(recebido));
  });
  return { socket, resposta };
}

/** The JSON body of a raw HTTP/1.1 answer. */
export const corpoDa = (resposta: string) => JSON.parse(resposta.split('\r\n\r\n')[1]) as unknown;

/** The headers of a raw HTTP/1.1 answer, by lower-case name. */
export function cabecalhosDa(resposta: string): Record<string, string> {
  const linhas = resposta.split('\r\n\r\n')[0].split('\r\n').slice(1);
  return Object.fromEntries(linhas.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
}
