/** Brotli and gzip copies beside each text-like file of the web build, for the server to send as they are. */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRIMIVEL = /\.(html|js|css|json|webmanifest|ttf|otf|svg|ico|wasm)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MINIMO_BYTES = 1024;

function arquivosDe(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entrada) => entrada.isFile())
    .map((entrada) => path.join(entrada.parentPath, entrada.name));
}

export function brotli(conteudo: Buffer): Buffer {
  return zlib.brotliCompressSync(conteudo, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: conteudo.length },
  });
}

export function gzip(conteudo: Buffer): Buffer {
  return zlib.gzipSync(conteudo, { level: 9 });
}

export function precomprimir(dir: string): number {
  const alvos = arquivosDe(dir).filter((arquivo) => COMPRIMIVEL.test(arquivo) && fs.statSync(arquivo).size >= MINIMO_BYTES);
  for (const arquivo of alvos) {
    const conteudo = fs.readFileSync(arquivo);
    fs.writeFileSync(`${arquivo}.br`, brotli(conteudo));
    fs.writeFileSync(`${arquivo}.gz`, gzip(conteudo));
  }
  return alvos.length;
}
