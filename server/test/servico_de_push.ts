/**
 * A push service of the test's own, on loopback, and the browser side of a subscription: the
 * keys a browser makes, and the decryption it does of what arrives (RFC 8291, aes128gcm).
 */
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PedidoRecebido {
  caminho: string;
  cabecalhos: http.IncomingHttpHeaders;
  corpo: Buffer;
}

export interface ServicoDePush {
  origem: string;
  recebidos: PedidoRecebido[];
  /** The status each push gets; 201 unless changed. */
  status: number;
  /** Set, answers wait until it resolves. */
  segurar: Promise<void> | null;
  /** Resolves when `n` pushes have arrived. */
  chegaram(n: number): Promise<void>;
  fechar(): Promise<void>;
}

export async function servicoDePush(): Promise<ServicoDePush> {
  const esperas: { n: number; resolver: () => void }[] = [];
  const servico: ServicoDePush = {
    origem: '',
    recebidos: [],
    status: 201,
    segurar: null,
    chegaram: (n) => (servico.recebidos.length >= n ? Promise.resolve() : new Promise((resolver) => esperas.push({ n, resolver }))),
    fechar: () => new Promise((resolver) => servidor.close(() => resolver())),
  };
  const servidor = http.createServer((pedido, resposta) => {
    const partes: Buffer[] = [];
    pedido.on('data', (parte: Buffer) => partes.push(parte));
    pedido.on('end', () => {
      servico.recebidos.push({ caminho: pedido.url ?? '', cabecalhos: pedido.headers, corpo: Buffer.concat(partes) });
      for (const espera of esperas.filter((e) => servico.recebidos.length >= e.n)) {
        esperas.splice(esperas.indexOf(espera), 1);
        espera.resolver();
      }
      void (servico.segurar ?? Promise.resolve()).then(() => resposta.writeHead(servico.status).end());
    });
  });
  await new Promise<void>((resolver) => servidor.listen(0, '127.0.0.1', resolver));
  servico.origem = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  return servico;
}

/** A browser's subscription keys: its P-256 pair and its authentication secret. */
export function chavesDoNavegador() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, p256dh: ecdh.getPublicKey().toString('base64url'), authTexto: auth.toString('base64url') };
}

/** What the browser reads of a push: the record decrypted with its keys, padding removed. */
export function decifrar(corpo: Buffer, chaves: ReturnType<typeof chavesDoNavegador>): string {
  const sal = corpo.subarray(0, 16);
  const tamanhoDaChave = corpo[20];
  const chaveDoServidor = corpo.subarray(21, 21 + tamanhoDaChave);
  const registro = corpo.subarray(21 + tamanhoDaChave);
  const segredo = chaves.ecdh.computeSecret(chaveDoServidor);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), chaves.ecdh.getPublicKey(), chaveDoServidor]);
  const ikm = Buffer.from(hkdfSync('sha256', segredo, chaves.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, sal, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, sal, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decifrador = createDecipheriv('aes-128-gcm', cek, nonce);
  decifrador.setAuthTag(registro.subarray(registro.length - 16));
  const claro = Buffer.concat([decifrador.update(registro.subarray(0, registro.length - 16)), decifrador.final()]);
  // The last record ends with the delimiter 2, then zero or more zeros of padding.
  let fim = claro.length - 1;
  while (claro[fim] === 0) fim--;
  if (claro[fim] !== 2) throw new Error('registro sem o delimitador final');
  return claro.subarray(0, fim).toString('utf8');
}

