/*
 * Serves a small web build from a temporary folder through a real Fastify instance and checks what
 * a browser would receive. The build is written once, registerWebApp mounts it with two permitted
 * origins, and an API route is added beside it, so the suite shares one app and only reads from
 * it. Requests go in through inject, which needs no open port. The last table works without a
 * server and checks how the compiled API origin is read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import Fastify, { type FastifyInstance } from 'fastify';

import { API_PREFIX } from './context';
import { CACHE_IMUTAVEL, CACHE_REVALIDAR, origemDaApiCompilada, registerWebApp } from './web_app';

/**
 * The 32 hex digits before `.js` satisfy NOME_COM_HASH, which asks for at least 16, so this file
 * gets the immutable cache header while `sw.js` gets no-cache.
 */
const SCRIPT = '_expo/static/js/web/index-177940796d754b94ea22dda9ea00fc5d.js';
const INDICE = '<!doctype html><title>app</title><div id="root"></div>';

function buildFalso(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-app-'));
  const escrever = (nome: string, conteudo: string | Buffer) => {
    // SCRIPT sits several folders deep, and writeFileSync does not create missing folders.
    fs.mkdirSync(path.dirname(path.join(dir, nome)), { recursive: true });
    fs.writeFileSync(path.join(dir, nome), conteudo);
  };
  const arquivos = { 'index.html': INDICE, 'sw.js': 'self.x = 1;', [SCRIPT]: 'console.log("app");'.repeat(50) };
  for (const [nome, conteudo] of Object.entries(arquivos)) {
    escrever(nome, conteudo);
    // The static plugin's preCompressed option looks for these `.br` and `.gz` siblings; it
    // compresses nothing itself.
    escrever(`${nome}.br`, zlib.brotliCompressSync(conteudo));
    escrever(`${nome}.gz`, zlib.gzipSync(conteudo));
  }
  // Written without compressed siblings, so a request that accepts br must still be answered, with
  // the plain file and no content-encoding.
  escrever('manifest.webmanifest', '{}');
  return dir;
}

describe('web build serving', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await registerWebApp(app, { webDir: buildFalso(), origensPermitidas: () => ['http://localhost:8080', 'https://api.exemplo.com.br'] });
    // The route lives on the same instance as the onSend hook, so the hook runs for it too and
    // only the API_PREFIX check keeps the page headers off its answers.
    app.get(`${API_PREFIX}/app_ping.php`, async () => ({ ok: true }));
  });
  afterAll(() => app.close());

  // `/os/12` matches no file: it passes through the not-found handler, which sends index.html, and
  // must still come out compressed, with status 200 and no-cache.
  test.each([
    ['/', 'br', 'br', CACHE_REVALIDAR, 'text/html'],
    ['/index.html', 'gzip, deflate', 'gzip', CACHE_REVALIDAR, 'text/html'],
    ['/sw.js', 'gzip, br', 'br', CACHE_REVALIDAR, 'javascript'],
    [`/${SCRIPT}`, 'gzip, deflate, br', 'br', CACHE_IMUTAVEL, 'javascript'],
    [`/${SCRIPT}`, 'gzip', 'gzip', CACHE_IMUTAVEL, 'javascript'],
    [`/${SCRIPT}`, 'identity', undefined, CACHE_IMUTAVEL, 'javascript'],
    ['/os/12', 'br', 'br', CACHE_REVALIDAR, 'text/html'],
    ['/manifest.webmanifest', 'br', undefined, CACHE_REVALIDAR, 'manifest'],
  ])('%s with accept-encoding %s: encoding %s, cache %s, type %s', async (url, aceita, codificacao, cache, tipo) => {
    const resposta = await app.inject({ url, headers: { 'accept-encoding': aceita } });
    expect(resposta.statusCode).toBe(200);
    expect(resposta.headers['content-encoding']).toBe(codificacao);
    expect(resposta.headers['cache-control']).toBe(cache);
    expect(resposta.headers.vary).toMatch(/accept-encoding/i);
    expect(resposta.headers['content-type']).toContain(tipo);
    // inject leaves the body compressed, and decompressing throws if the bytes do not match the
    // announced encoding, so this line also checks the rows whose text is not compared.
    const corpo = codificacao === 'br' ? zlib.brotliDecompressSync(resposta.rawPayload) : codificacao === 'gzip' ? zlib.gunzipSync(resposta.rawPayload) : resposta.rawPayload;
    if (url === '/' || url === '/os/12') expect(corpo.toString()).toBe(INDICE);
  });

  test('pages carry the security headers; the policy names the page, the API origins and data:/blob: images', async () => {
    const resposta = await app.inject({ url: '/' });
    expect(resposta.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    // Turns `img-src 'self' data:` into the key `img-src` with the list `'self'`, `data:`, so each
    // directive can be checked alone.
    const politica = Object.fromEntries(
      String(resposta.headers['content-security-policy'])
        .split('; ')
        .map((diretiva) => [diretiva.split(' ')[0], diretiva.split(' ').slice(1)]),
    );
    expect(politica['default-src']).toEqual(["'self'"]);
    // style-src does allow inline code, so a search of the whole header would fail here.
    expect(politica['script-src']).not.toContain("'unsafe-inline'");
    // toEqual also fixes the order: the page itself, the origins as given, then the two schemes.
    expect(politica['img-src']).toEqual(["'self'", 'http://localhost:8080', 'https://api.exemplo.com.br', 'data:', 'blob:']);
    expect(politica['connect-src']).toEqual(expect.arrayContaining(['https://api.exemplo.com.br']));
    expect(politica['frame-ancestors']).toEqual(["'none'"]);
    expect(politica['object-src']).toEqual(["'none'"]);
  });

  test('API answers keep their own headers and stay in the envelope when unknown', async () => {
    const conhecida = await app.inject({ url: `${API_PREFIX}/app_ping.php` });
    expect(conhecida.headers['content-security-policy']).toBeUndefined();
    const desconhecida = await app.inject({ url: `${API_PREFIX}/app_nada.php` });
    expect(desconhecida.statusCode).toBe(404);
    expect(desconhecida.json()).toEqual({ ok: false, error: 'Endpoint não encontrado.' });
  });
});

// Only the origin is kept: the trailing slash goes, while port 8080 stays because it is not the
// default for http. A missing variable gives an empty list.
test.each([
  [{}, []],
  [{ EXPO_PUBLIC_API_ORIGIN: '' }, []],
  [{ EXPO_PUBLIC_API_ORIGIN: 'https://api.exemplo.com.br/' }, ['https://api.exemplo.com.br']],
  [{ EXPO_PUBLIC_API_ORIGIN: 'http://192.168.0.9:8080' }, ['http://192.168.0.9:8080']],
])('the compiled API origin %j enters the policy as %j', (env, origens) => {
  expect(origemDaApiCompilada(env)).toEqual(origens);
});
