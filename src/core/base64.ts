/**
 * Standard Base64 (RFC 4648, no line breaks), only where a stored record or the contract still
 * needs text: the platform's own codec where it has one (the browser's `Uint8Array.fromBase64`
 * and `toBase64`), else the package's.
 */
import { fromByteArray, toByteArray } from 'base64-js';

interface CodecDaPlataforma {
  fromBase64?(texto: string, opcoes: { lastChunkHandling: 'strict' }): Uint8Array;
}
interface BytesComCodec {
  toBase64?(): string;
}

const daPlataforma = Uint8Array as unknown as CodecDaPlataforma;

export function paraBase64(bytes: Uint8Array): string {
  const comCodec = bytes as BytesComCodec;
  return comCodec.toBase64 ? comCodec.toBase64() : fromByteArray(bytes);
}

const INVALIDO = 'Foto com Base64 inválido.';

const ALFABETO = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') ALFABETO[c.charCodeAt(0)] = 1;

/**
 * Whole groups of four, alphabet characters only, at most two `=` at the very end: the package's
 * decoder reads anything else as zero bits. One pass, as a regular expression over a photo-sized
 * text overflows the stack.
 */
function ehBase64Padrao(texto: string): boolean {
  if (texto.length % 4 !== 0) return false;
  let fim = texto.length;
  if (texto.endsWith('==')) fim -= 2;
  else if (texto.endsWith('=')) fim -= 1;
  for (let i = 0; i < fim; i += 1) {
    const code = texto.charCodeAt(i);
    if (code >= 128 || ALFABETO[code] === 0) return false;
  }
  return true;
}

/** The bytes of standard Base64 text; anything else fails with a TypeError rather than giving corrupt bytes. */
export function deBase64(texto: string): Uint8Array {
  if (daPlataforma.fromBase64) {
    try {
      // The platform's decoder checks as it decodes; strict also refuses bits left over in the last group.
      return daPlataforma.fromBase64(texto, { lastChunkHandling: 'strict' });
    } catch (error) {
      throw new TypeError(INVALIDO, { cause: error });
    }
  }
  if (!ehBase64Padrao(texto)) throw new TypeError(INVALIDO);
  return toByteArray(texto);
}
