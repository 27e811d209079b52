/*
 * Checks what a closing server does with work already on the wire, over raw sockets so that the
 * timing is in the test's hands. One connection sends the headers of a write and holds back its
 * body; the close begins, a new connection is refused, and only then do the body and a second
 * request follow on the first connection. The order of these steps is the test: each waits for a
 * signal from the server before the next goes out.
 */
import fs from 'node:fs';
import net from 'node:net';

import { cabecalhosDa, conversa, corpoDa } from './test/conversa';
import { startTestServer } from './test/servidor';
import { API, entrar } from './test/support';

/** The answers of one connection, in order (the 100 Continue apart). */
const respostasDe = (recebido: string) => recebido.split(/(?=HTTP\/1\.1 \d{3} )/).filter((r) => !r.startsWith('HTTP/1.1 100'));

/**
 * Resolves in both outcomes, with 'aceita' or the error's code, so a refused connection is a value
 * to compare and not a rejection.
 */
function conectar(porta: number): Promise<'aceita' | string> {
  return new Promise((resolve) => {
    const socket = net.connect(porta, '127.0.0.1', () => {
      socket.destroy();
      resolve('aceita');
    });
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? String(error)));
  });
}

describe('a server told to close', () => {
  test('takes no new connection, answers a request that still arrives with 503 in the envelope, and finishes the one under way', async () => {
    const s = await startTestServer();
    const porta = Number(new URL(s.origin).port);
    try {
      const token = await entrar(s.app, 'tecnico@demo.com');
      const corpo = JSON.stringify({ action: 'todas_lidas' });
      // A write whose body is still on its way when the close begins.
      const { socket, resposta } = conversa(
        porta,
        `POST ${API}/app_tec_notificacoes.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${corpo.length}\r\nExpect: 100-continue\r\n\r\n`,
      );
      // The first bytes back are the 100 Continue: the server has taken the headers, so the write
      // counts as under way. Closing earlier could get it the 503 meant for new requests.
      await new Promise<void>((resolve) => socket.once('data', () => resolve()));

      const fechado = s.app.close();
      // The close cannot be awaited here, as it waits for the write whose body is still held back.
      // Polling `listening` finds the moment the port is shut; `preClose` has run by then, so the
      // refusal is already switched on.
      await new Promise<void>((resolve) => {
        const olhar = () => (s.app.server.listening ? setImmediate(olhar) : resolve());
        olhar();
      });
      expect(await conectar(porta)).toBe('ECONNREFUSED');

      // The rest of the body, then a second request on the same connection, as a proxy may send.
      socket.write(`${corpo}GET ${API}/app_tec_me.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`);
      const [escrita, seguinte, ...resto] = respostasDe(await resposta);
      expect(resto).toEqual([]);
      expect(escrita).toMatch(/^HTTP\/1\.1 200 /);
      expect(corpoDa(escrita)).toMatchObject({ ok: true });
      expect(seguinte).toMatch(/^HTTP\/1\.1 503 /);
      expect(cabecalhosDa(seguinte)).toMatchObject({ connection: 'close', 'retry-after': '1' });
      expect(corpoDa(seguinte)).toEqual({ ok: false, error: 'Servidor indisponível.' });
      await fechado;
    } finally {
      // Still listening means that the test failed before its own close, so the server is closed
      // here before its data directory goes.
      if (s.app.server.listening) await s.app.close();
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  });
});
