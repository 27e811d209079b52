/**
 * The barcode decoder's WebAssembly file, put into the web build so that the app loads it from
 * its own origin (src/core/platform/decodificador.web.ts points the decoder there). It is taken
 * from the copy of the decoder the app's barcode reader resolves, so the two always match.
 */
import fs from 'node:fs';
import path from 'node:path';

const PASTA = 'decodificador';
const ARQUIVO = 'zxing_reader.wasm';

export function copiarDecodificador(destino: string): void {
  const leitor = path.dirname(require.resolve('barcode-detector'));
  const origem = require.resolve(`zxing-wasm/reader/${ARQUIVO}`, { paths: [leitor] });
  fs.mkdirSync(path.join(destino, PASTA), { recursive: true });
  fs.copyFileSync(origem, path.join(destino, PASTA, ARQUIVO));
}
