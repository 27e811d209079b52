/** `tsx scripts/build/pos_export.ts DIR`: turns an exported web build into the deployed app (fonts, service worker, compressed copies). */
import path from 'node:path';

import { prepararFontes } from './fontes_web';
import { precomprimir } from './precomprimir';
import { gerarServiceWorker } from './service_worker';

async function main(): Promise<void> {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  console.log(`Fontes reduzidas ao latim; pré-carregadas as da primeira tela: ${(await prepararFontes(dir)).length}.`);
  const { arquivos, bytes } = await gerarServiceWorker(dir);
  console.log(`Service worker: ${arquivos} arquivos pré-carregados (${(bytes / 1024).toFixed(0)} KB).`);
  console.log(`Cópias Brotli e gzip de ${precomprimir(dir)} arquivos.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
