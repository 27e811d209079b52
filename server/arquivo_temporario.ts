import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

const SUFIXO = '.tmp';

/** A file received in full under a temporary name, with the digest of its bytes. */
export interface ArquivoRecebido {
  readonly caminho: string;
  readonly sha256: string;
  readonly tamanho: number;
}

/** A received file with what its first bytes were found to be. */
export interface Recebido<T> {
  readonly arquivo: ArquivoRecebido;
  readonly veredito: T;
}

/**
 * Holds back the first `n` bytes and hands them to `conferir` before letting anything through,
 * so that a file is judged by its first bytes while the rest is still on its way.
 */
function conferirInicio<T>(n: number, conferir: (inicio: Buffer) => T, guardar: (veredito: T) => void): Transform {
  let inicio: Buffer | null = Buffer.alloc(0);
  const liberar = (stream: Transform) => {
    guardar(conferir(inicio!));
    stream.push(inicio);
    inicio = null;
  };
  return new Transform({
    transform(pedaco: Buffer, _codificacao, pronto) {
      try {
        if (inicio === null) return pronto(null, pedaco);
        inicio = Buffer.concat([inicio, pedaco]);
        if (inicio.length >= n) liberar(this);
        pronto();
      } catch (error) {
        pronto(error as Error);
      }
    },
    flush(pronto) {
      try {
        if (inicio !== null) liberar(this);
        pronto();
      } catch (error) {
        pronto(error as Error);
      }
    },
  });
}

/**
 * Streams `origem` into a new temporary file of `pasta`, judging it by its first bytes through
 * `conferir`, which throws to refuse it. The file is gone again when anything fails, a full disk
 * included.
 */
export async function receberArquivo<T>(
  origem: Readable,
  pasta: string,
  bytesConferidos: number,
  conferir: (inicio: Buffer) => T,
): Promise<Recebido<T>> {
  const caminho = path.join(pasta, `.${randomBytes(16).toString('hex')}${SUFIXO}`);
  const hash = createHash('sha256');
  let tamanho = 0;
  let veredito: { valor: T } | null = null;
  const contar = new Transform({
    transform(pedaco: Buffer, _codificacao, pronto) {
      hash.update(pedaco);
      tamanho += pedaco.length;
      pronto(null, pedaco);
    },
  });
  // Opened here, before any byte is judged: a stream that opens its file itself may create it
  // after a refusal has already removed it, and leave it behind.
  const destino = fs.createWriteStream(caminho, { fd: fs.openSync(caminho, 'wx') });
  try {
    await pipeline(origem, conferirInicio(bytesConferidos, conferir, (valor) => (veredito = { valor })), contar, destino);
  } catch (error) {
    fs.rmSync(caminho, { force: true });
    throw error;
  }
  // Even an empty file has its (empty) beginning judged.
  return { arquivo: { caminho, sha256: hash.digest('hex'), tamanho }, veredito: veredito!.valor };
}

/** Removes the temporary files a stopped server left behind. */
export function limparTemporarios(pasta: string): void {
  for (const nome of fs.readdirSync(pasta)) {
    if (nome.startsWith('.') && nome.endsWith(SUFIXO)) fs.rmSync(path.join(pasta, nome), { force: true });
  }
}
