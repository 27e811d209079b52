/*
 * Tests photo uploads over real sockets, because what matters is when the server answers while the
 * body is still on its way. Helpers send an upload's first bytes and stall, drip a form field, or
 * send a whole photo from a chosen loopback address. With them the suites check early refusals,
 * the caps on simultaneous uploads, the minimum rate, and that a large photo comes back unchanged.
 * Each suite starts its own server, so its limits and held slots do not affect the others.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { ENVIO_LENTO } from '../envios';
import { CONEXOES_PADRAO } from '../settings';
import { executar, linha } from '../test/banco';
import { startTestServer, type TestServer } from '../test/servidor';
import { API, multipart, novaOrdem, PNG_1X1, type Tokens,tokens } from '../test/support';

/**
 * Far more bytes than the stalled uploads ever send, so an answer to one of them was given before
 * its body was complete.
 */
const DECLARADO = 9_900_000;

/**
 * A socket from `origem` (a loopback address) that sent the head of an upload declaring DECLARADO
 * bytes and the first `inicio` of them.
 */
function envioParcial(s: TestServer, token: string | undefined, inicio: Buffer, origem = '127.0.0.1') {
  // This takes the content type from an empty form while the bytes come from another multipart
  // call, so it relies on both using the same boundary.
  const { headers } = multipart({});
  const socket = net.connect({ port: Number(new URL(s.origin).port), host: '127.0.0.1', localAddress: origem });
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
    // An 'error' event without a listener would be thrown. It can be ignored here because 'close'
    // follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // The first blank line separates head from body, and the second word of the head is the
      // status: 'HTTP/1.1 403 Forbidden' gives 403. With no blank line there is no body, and the
      // result is null.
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
    minha = await novaOrdem(s.app, { status: 'em_execucao' });
    // With no technician assigned, this order is not the caller's, although it belongs to the same
    // company.
    alheia = await novaOrdem(s.app, { status: 'em_execucao', tecnico: null });
  });
  afterAll(() => s.close());

  // The orders are given as functions because this table is built before beforeAll runs, when
  // minha and alheia have no value yet.
  test.each([
    ['without a token', undefined, () => minha, JPEG_INICIO, 401],
    ["on another technician's order", 'tec', () => alheia, JPEG_INICIO, 403],
    ["on another company's order", 'outra', () => minha, JPEG_INICIO, 404],
    ['of a file that does not begin as an image', 'tec', () => minha, Buffer.from('GIF89a, não um JPEG'), 400],
  ] as const)('an upload %s is refused with only its first bytes sent', async (_caso, quem, ordem, primeiros, status) => {
    // An undefined quem is passed on as it is, and envioParcial then sends no Authorization
    // header.
    const { resposta } = envioParcial(s, quem && t[quem], cabecaDoFormulario({ os_id: String(ordem()) }, primeiros));
    // The promise settles when the socket closes, so this also proves that the server ends the
    // connection after refusing, without waiting for the rest.
    expect(await resposta).toEqual({ status, body: { ok: false, error: expect.any(String) } });
  });

  test('an operador, who may not upload, is refused on the fields, before he could take a slot', async () => {
    const { resposta } = envioParcial(s, t.op, cabecaDoFormulario({ os_id: String(minha) }, JPEG_INICIO));
    expect((await resposta)?.status).toBe(403);
  });
});

/** Full uploads from a loopback address, over a real connection: the status, and when to try again if told. */
function enviarDe(s: TestServer, origem: string, token: string, osId: number, bytes = PNG_1X1) {
  const { payload, headers } = multipart({ os_id: String(osId) }, { nome: 'f.png', bytes, tipo: 'image/png' });
  return new Promise<{ status: number; retryAfter?: string }>((resolve, reject) => {
    // Setting agent to false opens a new connection for each upload, so it really leaves from the
    // address in origem.
    const pedido = http.request(
      { host: '127.0.0.1', port: Number(new URL(s.origin).port), localAddress: origem, method: 'POST', path: `${API}/app_tec_foto.php`, agent: false, headers: { ...headers, authorization: `Bearer ${token}` } },
      (r) => {
        // The body is drained unread; an unconsumed response would keep its socket busy.
        r.resume();
        const retryAfter = r.headers['retry-after'];
        resolve({ status: r.statusCode ?? 0, ...(retryAfter ? { retryAfter } : {}) });
      },
    );
    pedido.on('error', reject);
    pedido.end(payload);
  });
}

/** The uploads streaming to temporary files now: each one holds a slot. */
const temporarios = (s: TestServer) => fs.readdirSync(path.join(s.dataDir, 'uploads')).filter((n) => n.endsWith('.tmp')).length;
/**
 * Waits for exactly n files, looking every 20 ms. It has no limit of its own, so a count that is
 * never reached shows up as the test's timeout.
 */
const ateHaver = async (s: TestServer, n: number) => {
  while (temporarios(s) !== n) await new Promise((r) => setTimeout(r, 20));
};

/** Sends the form's head, then one more byte of the os_id field every 100 ms until the socket closes. */
function gotejarCampo(s: TestServer, token: string, origem = '127.0.0.1') {
  const { payload } = multipart({ os_id: '1' });
  // The cut falls just after the blank line that ends the field's head, so the server has seen the
  // field begin but none of its value. The drops then become the digits of os_id.
  const envio = envioParcial(s, token, payload.subarray(0, payload.indexOf('\r\n\r\n1') + 4), origem);
  let gotas = 0;
  // Stops by itself after 300 drops, about 30 seconds, so a socket that the server never closes
  // does not leave the timer running.
  const gotejar = setInterval(() => (envio.socket.destroyed || ++gotas > 300 ? clearInterval(gotejar) : envio.socket.write('1')), 100);
  return envio;
}

type Quem = 'tec' | 'tec2' | 'outra';

/** An order in execution for each of the two demo technicians and the other company's technician. */
async function ordensEmExecucao(s: TestServer): Promise<Record<Quem, number>> {
  const tecnicoDe = async (email: string) => ((await linha(s.app, 'SELECT t.id FROM tecnicos t JOIN usuarios u ON u.id = t.usuario_id WHERE u.email = ?', email)) as { id: number }).id;
  // The other company's order is taken from the data already there and then moved to em_execucao,
  // since it has to accept a photo.
  const daOutra = (await linha(s.app, "SELECT o.id FROM ordens o JOIN empresas e ON e.id = o.empresa_id WHERE e.slug = 'outra'")) as { id: number };
  await executar(s.app, "UPDATE ordens SET status = 'em_execucao' WHERE id = ?", daOutra.id);
  return { tec: await novaOrdem(s.app, { status: 'em_execucao' }), tec2: await novaOrdem(s.app, { status: 'em_execucao', tecnico: await tecnicoDe('tecnico2@demo.com') }), outra: daOutra.id };
}

const ocupado = { status: 503, body: { ok: false, error: 'Muitas fotos chegando ao mesmo tempo. Tente de novo em instantes.' } };

describe('upload slots', () => {
  let s: TestServer;
  let t: Tokens;
  let ordens: Record<Quem, number>;
  beforeAll(async () => {
    // The caps are small and differ (3 in all, 2 per user, 2 per address) so that the test can
    // reach each one while the others still have room.
    s = await startTestServer({ conexoes: { ...CONEXOES_PADRAO, enviosSimultaneos: 3, enviosPorUsuario: 2, enviosPorEndereco: 2 } });
    t = await tokens(s.app);
    ordens = await ordensEmExecucao(s);
  });
  afterAll(() => s.close());

  const segurar = (quem: Quem, origem: string) => envioParcial(s, t[quem], cabecaDoFormulario({ os_id: String(ordens[quem]) }, JPEG_INICIO), origem);

  test('slots are capped per user, per address and in all; a cut-off upload gives its slot back', async () => {
    const doTec = [segurar('tec', '127.0.0.1'), segurar('tec', '127.0.0.1')];
    // Both uploads must hold their slots before the next ones are sent, or a later one could take
    // a slot first.
    await ateHaver(s, 2);
    // This address holds nothing and one slot of three is free, so the cap on the user is what
    // refuses. On the next line it is a new user from the full address, so the cap on the address
    // does.
    expect(await segurar('tec', '127.0.0.2').resposta).toEqual(ocupado);
    expect(await segurar('tec2', '127.0.0.1').resposta).toEqual(ocupado);
    // A user and an address that each have room take the third and last slot. The next upload
    // comes from a third user and a third address, which leaves the total as the reason to refuse
    // it.
    const ultimo = segurar('tec2', '127.0.0.2');
    await ateHaver(s, 3);
    // The phone's queue waits this long before sending it again.
    expect(await enviarDe(s, '127.0.0.3', t.outra, ordens.outra)).toEqual({ status: 503, retryAfter: '5' });
    for (const { socket, resposta } of [...doTec, ultimo]) {
      socket.destroy();
      // The client hung up, so no answer is expected.
      expect(await resposta).toBeNull();
    }
    // The server notices the closed sockets a little later, so the slots are awaited before the
    // upload that was refused above is tried again.
    await ateHaver(s, 0);
    expect((await enviarDe(s, '127.0.0.3', t.outra, ordens.outra)).status).toBe(200);
  });

  test("an operador's dripped uploads leave a technician of another company free to upload", async () => {
    // Ten dripped forms are more than all three slots. They never reach a file part, which is
    // where a slot is taken, so they hold none, and even an upload from their own address goes
    // through.
    const gotejados = Array.from({ length: 10 }, () => gotejarCampo(s, t.op));
    expect((await enviarDe(s, '127.0.0.2', t.outra, ordens.outra)).status).toBe(200);
    expect((await enviarDe(s, '127.0.0.1', t.tec, ordens.tec)).status).toBe(200);
    gotejados.forEach((g) => g.socket.destroy());
  });
});

describe('upload slots of one company', () => {
  let s: TestServer;
  let t: Tokens;
  let ordens: Record<Quem, number>;
  beforeAll(async () => {
    // The company cap of 2 is below the total of 4, so one company at its limit still leaves two
    // slots for others.
    s = await startTestServer({ conexoes: { ...CONEXOES_PADRAO, enviosSimultaneos: 4, enviosPorUsuario: 2, enviosPorEndereco: 2, enviosPorEmpresa: 2 } });
    t = await tokens(s.app);
    ordens = await ordensEmExecucao(s);
  });
  afterAll(() => s.close());

  test("a company's held uploads leave another company's upload free", async () => {
    const segurar = (quem: Quem, origem: string) => envioParcial(s, t[quem], cabecaDoFormulario({ os_id: String(ordens[quem]) }, JPEG_INICIO), origem);
    // One user from two addresses fills the company's cap while each address holds just one
    // upload.
    const tomadas = [segurar('tec', '127.0.0.1'), segurar('tec', '127.0.0.2')];
    await ateHaver(s, 2);
    // This user holds nothing and neither address has been used, so the company's cap is the one
    // that refuses both tries.
    expect(await segurar('tec2', '127.0.0.3').resposta).toEqual(ocupado);
    expect(await segurar('tec2', '127.0.0.4').resposta).toEqual(ocupado);
    expect((await enviarDe(s, '127.0.0.5', t.outra, ordens.outra)).status).toBe(200);
    tomadas.forEach(({ socket }) => socket.destroy());
  });
});

describe('uploads slower than the minimum rate', () => {
  let s: TestServer;
  let t: Tokens;
  let minha: number;
  beforeAll(async () => {
    // A grace of half a second keeps the slow cases short.
    s = await startTestServer({ conexoes: { ...CONEXOES_PADRAO, envioCarenciaMs: 500 } });
    t = await tokens(s.app);
    minha = await novaOrdem(s.app, { status: 'em_execucao' });
  });
  afterAll(() => s.close());

  const lento = { status: 408, body: { ok: false, error: ENVIO_LENTO } };

  test('a dripped field and a stalled file are cut with a 408 once the grace is over, leaving no file and no slot behind', async () => {
    // One upload stalls before taking a slot and the other while holding one, so the rate is seen
    // to be watched in both phases.
    const campo = gotejarCampo(s, t.op);
    const arquivo = envioParcial(s, t.tec, cabecaDoFormulario({ os_id: String(minha) }, JPEG_INICIO));
    expect(await campo.resposta).toEqual(lento);
    expect(await arquivo.resposta).toEqual(lento);
    // Read once, without polling: the temporary file must already be gone when the answers have
    // arrived.
    expect(temporarios(s)).toBe(0);
    expect((await enviarDe(s, '127.0.0.1', t.tec, minha)).status).toBe(200);
  });

  test('an upload well above the rate takes as long as it needs', async () => {
    // The 240 KB of padding sets the duration: 30 pieces of 8 KB at 50 ms each take about 1.5
    // seconds, well past the 500 ms grace.
    const { payload, headers } = multipart({ os_id: String(minha) }, { nome: 'f.png', bytes: Buffer.concat([PNG_1X1, Buffer.alloc(240 * 1024)]), tipo: 'image/png' });
    const resposta = new Promise<number>((resolve, reject) => {
      const pedido = http.request(
        { host: '127.0.0.1', port: Number(new URL(s.origin).port), method: 'POST', path: `${API}/app_tec_foto.php`, agent: false, headers: { ...headers, 'content-length': payload.length, authorization: `Bearer ${t.tec}` } },
        (r) => {
          r.resume();
          resolve(r.statusCode ?? 0);
        },
      );
      pedido.on('error', reject);
      // 8 KB every 50 ms: ten times the minimum, for three times the grace.
      let enviados = 0;
      const passo = setInterval(() => {
        // The start is read before the second argument advances enviados, so each piece begins
        // where the last ended. The final one may be shorter, as subarray stops at the end of the
        // buffer.
        pedido.write(payload.subarray(enviados, (enviados += 8 * 1024)));
        if (enviados >= payload.length) {
          clearInterval(passo);
          pedido.end();
        }
      }, 50);
    });
    expect(await resposta).toBe(200);
  });
});

describe('a photo of several megabytes', () => {
  let s: TestServer;
  let t: Tokens;
  beforeAll(async () => {
    s = await startTestServer();
    t = await tokens(s.app);
  });
  afterAll(() => s.close());

  /** Posts `payload` over a real connection in pieces of `tamanho` bytes, each written once the last has gone. */
  function enviarEmPedacos(payload: Buffer, headers: Record<string, string>, tamanho: number) {
    return new Promise<{ status: number; body: { foto?: { url: string } } }>((resolve, reject) => {
      const pedido = http.request(
        { host: '127.0.0.1', port: Number(new URL(s.origin).port), method: 'POST', path: `${API}/app_tec_foto.php`, agent: false, headers: { ...headers, 'content-length': payload.length, authorization: `Bearer ${t.tec}` } },
        (r) => {
          let corpo = '';
          r.on('data', (d: Buffer) => (corpo += d.toString()));
          r.on('end', () => resolve({ status: r.statusCode ?? 0, body: JSON.parse(corpo) }));
        },
      );
      pedido.on('error', reject);
      // Each call writes one piece and passes itself on as the write's callback, so pieces go out
      // in order and the photo does not pile up in the socket's buffer.
      const escrever = (de: number) => {
        if (de >= payload.length) return void pedido.end();
        pedido.write(payload.subarray(de, de + tamanho), () => escrever(de + tamanho));
      };
      escrever(0);
    });
  }

  test('sent in many chunks is stored and served byte for byte', async () => {
    const id = await novaOrdem(s.app, { status: 'em_execucao' });
    // Random content makes a lost, repeated or swapped piece show up in the comparison. At 16 KB a
    // piece, 6 MB goes out in more than 384 writes.
    const bytes = Buffer.concat([JPEG_INICIO, randomBytes(6 * 1024 * 1024)]);
    const { payload, headers } = multipart({ os_id: String(id) }, { nome: 'grande.jpg', bytes });
    const r = await enviarEmPedacos(payload, headers, 16 * 1024);
    expect(r.status).toBe(200);
    // The photo is fetched by the URL from the answer alone, with no token.
    const servida = await s.app.inject({ method: 'GET', url: r.body.foto!.url });
    // The length is compared first because a mismatch then reports two numbers, where the
    // comparison of the bytes reports just false.
    expect(servida.rawPayload.length).toBe(bytes.length);
    expect(servida.rawPayload.equals(bytes)).toBe(true);
  });
});
