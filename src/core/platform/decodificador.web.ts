import { setZXingModuleOverrides } from 'barcode-detector';

/** Where the web build keeps the barcode decoder's WebAssembly file (copied there by the build). */
export const PASTA_DECODIFICADOR = 'decodificador';

/**
 * Browsers without a built-in barcode detector decode with a WebAssembly module that would
 * otherwise be fetched from a public CDN: the app serves it itself, so scanning works offline
 * and under the app's content policy.
 */
export function prepararDecodificador(): void {
  setZXingModuleOverrides({ locateFile: (arquivo: string) => `/${PASTA_DECODIFICADOR}/${arquivo}` });
}
