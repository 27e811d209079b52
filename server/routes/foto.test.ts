import net from 'node:net';

import { startTestServer, type TestServer } from '../test/servidor';
import { API, enviarFoto, multipart, novaOrdem, PNG_1X1, type Tokens,tokens } from '../test/support';
import { MAX_ENVIOS_SIMULTANEOS } from './foto';

const DECLARADO = 9_900_000;

/** A socket that sent the head of an upload declaring DECLARADO bytes and the first `inicio` of them. */
function envioParcial(s: TestServer, token: string | undefined, inicio: Buffer) {
  const { headers } = multipart({});
  const socket = net.connect(Number(new URL(s.origin).port), '127.0.0.1');
  socket.write(
    [
      `POST ${API}/app_tec_foto.php HTTP/1.1`,
      'Host: 127.0.0.1',
      `Content-Type: ${headers['content-type']}`,
      `Content-Length: ${DECLARADO}`,
      ...(token ? [`Authorization: Bearer ${token}`] : []),
      '',
      '',
    ].join('\r\n'),
  );
  socket.write(inicio);
  let recebido = '';
  socket.on('data', (d: Buffer) => (recebido += d.toString()));
  // Null when the socket closed without an answer.
  const resposta = new Promise<{ status: number; body: unknown } | null>((resolve) => {
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const [cabeca, corpo] = recebido.split('\r\n\r\n');
      resolve(corpo === undefined ? null : { status: Number(cabeca.split(' ')[1]), body: JSON.parse(corpo) });
    });
  });
  return { socket, resposta };
}

/** The fields of a form and the head of its file part, as far as the first bytes of the file. */
const cabecaDoFormulario = (campos: Record<string, string>, primeirosBytes: Buffer) => {
  const { payload } = multipart(campos, { nome: 'f.jpg', bytes: primeirosBytes });
  // Up to the file's bytes: the closing CRLF and boundary never come.
  return payload.subarray(0, payload.indexOf(primeirosBytes) + primeirosBytes.length);
};

const JPEG_INICIO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

describe('photo uploads are judged before their body arrives', () => {
  let s: TestServer;
  let t: Tokens;
  let minha: number;
  let alheia: number;
  beforeAll(async () => {
    s = await startTestServer();
    t = await tokens(s.app);
    minha = novaOrdem(s.app, { status: 'em_execucao' });
    alheia = novaOrdem(s.app, { status: 'em_execucao', tecnico: null });
  });
  afterAll(() => s.close());

  test.each([
    ['without a token', undefined, () => minha, JPEG_INICIO, 401],
    ["on another technician's order", 'tec', () => alheia, JPEG_INICIO, 403],
    ["on another company's order", 'outra', () => minha, JPEG_INICIO, 404],
    ['of a file that does not begin as an image', 'tec', () => minha, Buffer.from('GIF89a, não um JPEG'), 400],
  ] as const)('an upload %s is refused with only its first bytes sent', async (_caso, quem, ordem, primeiros, status) => {
    const { resposta } = envioParcial(s, quem && t[quem], cabecaDoFormulario({ os_id: String(ordem()) }, primeiros));
    expect(await resposta).toEqual({ status, body: { ok: false, error: expect.any(String) } });
  });

  test('uploads past the bound wait on the phone, and a cut-off upload gives its place back', async () => {
    const abertos = Array.from({ length: MAX_ENVIOS_SIMULTANEOS }, () =>
      envioParcial(s, t.tec, cabecaDoFormulario({ os_id: String(minha) }, JPEG_INICIO)),
    );
    // Every held upload is through its checks and writing, so the next one finds them all.
    await new Promise((r) => setTimeout(r, 300));
    const excedente = envioParcial(s, t.tec, cabecaDoFormulario({ os_id: String(minha) }, JPEG_INICIO));
    expect(await excedente.resposta).toEqual({ status: 503, body: { ok: false, error: 'Muitas fotos chegando ao mesmo tempo. Tente de novo em instantes.' } });
    for (const { socket, resposta } of abertos) {
      socket.destroy();
      expect(await resposta).toBeNull();
    }
    await new Promise((r) => setTimeout(r, 100));
    expect((await enviarFoto(s.app, t.tec, { os_id: String(minha) }, { nome: 'f.png', bytes: PNG_1X1 })).status).toBe(200);
  });
});
