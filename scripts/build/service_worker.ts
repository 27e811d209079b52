/**
 * The web build's service worker, generated over the exported files: it precaches every file the
 * app can load (shell, lazy chunks, fonts, icons) and answers page navigations with index.html,
 * so the app opens without network. API calls and uploaded photos are never cached here: the
 * app's own store keeps what it needs.
 *
 * A new worker waits until every tab of the old build is closed, so a page never mixes the
 * files of two builds; the next start runs the new one. It also shows the server's pushes and
 * opens the app on a tap: `public/sw_notificacoes.js`, imported as it is.
 */
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { SERVICE_WORKER } from './web_build';

/** The worker's push and tap handlers, copied into the build from `public/`. */
export const NOTIFICACOES_DO_SERVICE_WORKER = 'sw_notificacoes.js';

export async function gerarServiceWorker(dir: string): Promise<{ arquivos: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,ttf,otf,woff,woff2,png,jpg,svg,ico,wasm}'],
    globIgnores: [SERVICE_WORKER, 'metadata.json', '**/*.map'],
    swDest: path.join(dir, SERVICE_WORKER),
    importScripts: [`/${NOTIFICACOES_DO_SERVICE_WORKER}`],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/rastreamento\//, /^\/uploads\//],
    // Hashed names already change with their content; only the others need a revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const aviso of warnings) console.warn(`service worker: ${aviso}`);
  return { arquivos: count, bytes: size };
}
