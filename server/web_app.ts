/**
 * The app's web build at the root of the server: precompressed files, long-lived caching of
 * the hashed ones, security headers, and the SPA fallback to index.html.
 */
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { API_PREFIX } from './context';
import { fail, send } from './envelope';

export interface WebAppOptions {
  /** Folder of the exported web build; null or without index.html serves none. */
  webDir: string | null;
  /** Origins besides the page's own that the app may load images from and call (API, logos). */
  origensPermitidas: () => string[];
}

/** Exported names carry a content hash (`index-1779…fd.js`, `Manrope.6e43…fa.ttf`): they never change. */
const NOME_COM_HASH = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * The API origin the web build was compiled for, when it is another one than the page's (the
 * variable `npm start` and the export read).
 */
export function origemDaApiCompilada(env: Record<string, string | undefined> = process.env): string[] {
  const origem = env.EXPO_PUBLIC_API_ORIGIN;
  return origem ? [new URL(origem).origin] : [];
}

export const CACHE_IMUTAVEL = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDAR = 'no-cache';

export function cacheControlDe(caminho: string): string {
  return NOME_COM_HASH.test(caminho) ? CACHE_IMUTAVEL : CACHE_REVALIDAR;
}

/**
 * The page's policy: scripts, fonts and workers from its own origin only; images also from the
 * API and logo origins and from data:/blob: (photos taken in the browser); no plugins, no framing.
 * react-native-web writes its styles inline; the barcode decoder compiles WebAssembly.
 */
export function contentSecurityPolicy(origens: string[]): string {
  const proprias = ["'self'", ...new Set(origens)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${proprias} data: blob:`,
    `connect-src ${proprias} data: blob:`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function cabecalhosDeSeguranca(reply: FastifyReply, csp: string): void {
  reply.header('content-security-policy', csp);
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-frame-options', 'DENY');
}

export async function registerWebApp(app: FastifyInstance, options: WebAppOptions): Promise<void> {
  const { webDir } = options;
  const temBuild = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));

  app.addHook('onSend', (request, reply, payload, feito) => {
    if (!request.url.startsWith(API_PREFIX)) cabecalhosDeSeguranca(reply, contentSecurityPolicy(options.origensPermitidas()));
    feito(null, payload);
  });

  if (temBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, arquivo) => reply.header('cache-control', cacheControlDe(arquivo.replace(/\.(br|gz)$/, ''))),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const ehApi = request.url.startsWith(API_PREFIX);
    if (!ehApi && temBuild && (request.method === 'GET' || request.method === 'HEAD')) {
      // The file goes out by itself. Returning the reply would have each layer of the static
      // route await it, and each await adds close listeners to the response, past Node's limit.
      reply.type('text/html; charset=utf-8').sendFile('index.html');
      return;
    }
    return send(reply, fail(404, ehApi ? 'Endpoint não encontrado.' : 'Página não encontrada.'));
  });
}
