import { logCaught } from '../log';

/** Where the web build keeps the barcode decoder's WebAssembly file (copied there by the build). */
export const PASTA_DECODIFICADOR = 'decodificador';

/**
 * Browsers without a built-in barcode detector decode with a WebAssembly module that would
 * otherwise be fetched from a public CDN: the app serves it itself, so scanning works offline
 * and under the app's content policy. The decoder is imported lazily, as the camera imports
 * it, so that it stays in a file of its own instead of the start of the app.
 */
export function prepararDecodificador(): void {
  import('barcode-detector')
    .then(({ setZXingModuleOverrides }) => setZXingModuleOverrides({ locateFile: (arquivo: string) => `/${PASTA_DECODIFICADOR}/${arquivo}` }))
    .catch((error: unknown) => logCaught('leitor: preparar o decodificador', error, 'sem ele, o identificador ainda pode ser digitado'));
}
