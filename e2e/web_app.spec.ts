/*
 * Checks the web build in the dist folder as a local server delivers it: reopening without a
 * server, response headers, and the install manifest. The servidor fixture gives a test its own
 * server and temporary data folder, and removes both afterwards. The offline test depends on its
 * order of calls: visit online, wait for the service worker, stop the server, reload, write, start
 * again. The server keeps its port and data across that stop, so browser and database carry on
 * where they were.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { startTestServer, type TestServer } from '../server/test/servidor';
import { entrar, expect, test as base } from './fixtures';

const DIST = path.join(__dirname, '..', 'dist');
const CLIENTE = 'Transportes Boa Viagem Ltda';

/** The local API on a data folder and port that outlive it, so the test can stop it and start it again. */
interface ServidorReiniciavel {
  origin: string;
  /**
   * Read this again after each restart: religar puts a new instance here, and one kept from before
   * is the stopped server.
   */
  atual: TestServer;
  parar(): Promise<void>;
  religar(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The first start settles the port, and religar asks for that same number. Browsers key service
 * workers, caches and storage by origin, port included, so on another port the page would find
 * none of what it had saved.
 */
async function servidorReiniciavel(): Promise<ServidorReiniciavel> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-web-app-'));
  const primeiro = await startTestServer({ webDir: DIST, dataDir });
  const port = Number(new URL(primeiro.origin).port);
  let ligado: TestServer | null = primeiro;
  return {
    origin: primeiro.origin,
    // A getter, since a plain property would stay fixed on the first server after a restart.
    get atual() {
      if (!ligado) throw new Error('o servidor está parado');
      return ligado;
    },
    // Does nothing to a server already stopped, so close also works after it.
    async parar() {
      await ligado?.close();
      ligado = null;
    },
    // Call it after parar: while the earlier server still listens, the port is taken.
    async religar() {
      ligado = await startTestServer({ webDir: DIST, dataDir, port });
    },
    // The server closes before its data folder is deleted, so nothing is still using the files.
    // After parar only the folder is left to remove.
    async close() {
      await ligado?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * What follows provide is the teardown, which Playwright runs even when the test fails. The empty
 * braces are required: Playwright reads a fixture's dependencies from a destructured first
 * argument.
 */
const test = base.extend<{ servidor: ServidorReiniciavel }>({
  servidor: async ({}, provide) => {
    const servidor = await servidorReiniciavel();
    await provide(servidor);
    await servidor.close();
  },
});

function botao(page: Page, nome: string) {
  return page.getByRole('button', { name: nome, exact: true }).locator('visible=true');
}

/** An order card of the Today list, named by all it shows, its customer among it. */
function cartao(page: Page, cliente: string) {
  // The name matches as a substring, since the card's full name holds more than the customer; with
  // several orders for one customer, the first is taken.
  return page.getByRole('button', { name: cliente }).locator('visible=true').first();
}

/** Resolves once the service worker has precached the build and taken over. */
async function esperarServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address the service worker keeps. */
async function enderecosGuardados(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const nomes = await caches.keys();
    // Flattens the addresses of all caches into one list; an address held in two caches appears
    // twice.
    const listas = await Promise.all(nomes.map(async (nome) => (await (await caches.open(nome)).keys()).map((r) => r.url)));
    return listas.flat();
  });
}

test.describe('o app web instalado', () => {
  test('com o servidor parado, a segunda visita abre a sessão offline e a fila sobe sozinha quando ele volta', async ({
    page,
    servidor,
    foto,
  }) => {
    await entrar(page, 'tecnico@demo.com');
    await cartao(page, CLIENTE).click();
    await expect(botao(page, 'Iniciar OS')).toBeVisible();
    await botao(page, 'Voltar').click();
    // Must come before the server stops, as the reload below can get the page only from the
    // worker.
    await esperarServiceWorker(page);

    const guardados = await enderecosGuardados(page);
    expect(guardados.some((url) => url.includes('/_expo/static/js/web/telas_tardias-'))).toBe(true);
    // API answers and photos must stay out of the worker's caches, so the orders shown offline
    // have to come from other storage in the browser.
    expect(guardados.filter((url) => url.includes('/rastreamento/') || url.includes('/uploads/'))).toEqual([]);

    await servidor.parar();
    await page.reload();
    await expect(page.getByText('Sem conexão — mostrando dados salvos.')).toBeVisible();
    await expect(cartao(page, CLIENTE)).toBeVisible();
    await foto('sem-servidor');

    // The order screens come from the worker too, and a write waits in the queue.
    await cartao(page, CLIENTE).click();
    const titulo = page.getByText(/^#\d+$/).locator('visible=true');
    await expect(titulo).toBeVisible();
    const id = Number((await titulo.textContent())?.slice(1));
    await botao(page, 'Iniciar OS').click();
    await expect(page.getByText('Sem rede — ação salva no aparelho, sobe quando conectar.').locator('visible=true')).toBeVisible();
    await botao(page, 'Voltar').click();
    await foto('fila-sem-servidor');

    await servidor.religar();
    // Reads the database behind the server directly, bypassing the app. It is a function so that
    // each poll queries again, through the instance started last.
    const status = async () => (await servidor.atual.app.ctx.db.selectFrom('ordens').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
    // Still the old status: the start tapped offline has not reached the server, so the later
    // change must come from the queue.
    expect(await status()).toBe('agendada');
    // Nothing tapped: the queue is tried again on short waits after the failure (the last 16 s).
    await expect.poll(status, { timeout: 45_000 }).toBe('em_execucao');
    await expect(page.getByText('Sem conexão — mostrando dados salvos.')).toBeHidden();
    await foto('sincronizado');
  });

  test('a página, os scripts, o service worker e as fotos saem com cache, compressão e cabeçalhos de segurança', async ({ request }) => {
    const pagina = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(pagina.headers()).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    const politica = pagina.headers()['content-security-policy'];
    expect(politica).toContain("default-src 'self'");
    expect(politica).toContain("frame-ancestors 'none'");
    // Directives are separated by semicolons, so [^;]* keeps the match inside img-src; "data:
    // blob:" in a later directive would not count.
    expect(politica).toMatch(/img-src [^;]*data: blob:/);
    const html = await pagina.text();
    expect(html).toContain('<noscript>Ative o JavaScript do navegador para usar o aplicativo.</noscript>');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');

    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    // Without this check, a page where the pattern finds no script would pass the loop below
    // untested.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      // The encodings are listed here in the opposite order to the page request, and Brotli is
      // expected both times. Scripts may be kept for 31536000 seconds, 365 days, without asking
      // again, so changed content needs a new address; the page itself is revalidated and can
      // point to it.
      const resposta = await request.get(script, { headers: { 'accept-encoding': 'gzip, br' } });
      expect(resposta.headers()).toMatchObject({
        'content-encoding': 'br',
        'cache-control': 'public, max-age=31536000, immutable',
        'content-type': expect.stringContaining('javascript'),
      });
    }

    const sw = await request.get('/sw.js');
    expect(sw.status()).toBe(200);
    // The worker's address is fixed, so it has to be revalidated for a new build to be noticed.
    expect(sw.headers()['cache-control']).toBe('no-cache');

    const login = await request.post('/rastreamento/api/app_tec_login.php', {
      data: { slug: 'demo', email: 'tecnico@demo.com', senha: 'demo123', device: 'e2e' },
    });
    const { user } = (await login.json()) as { user: { foto: string } };
    // The login must return an absolute address, or new URL throws. Only its path is kept, so the
    // photo is requested from the server under test whatever host the answer names.
    const fotoDoUsuario = await request.get(new URL(user.foto).pathname);
    expect(fotoDoUsuario.status()).toBe(200);
    expect(fotoDoUsuario.headers()['content-type']).toMatch(/^image\/(jpeg|png)$/);
    expect(fotoDoUsuario.headers()['x-content-type-options']).toBe('nosniff');
  });

  test('o manifesto torna o app instalável e aponta para ícones que existem', async ({ page, request }) => {
    const resposta = await request.get('/manifest.webmanifest');
    expect(resposta.headers()['content-type']).toContain('application/manifest+json');
    const manifesto = (await resposta.json()) as { name: string; display: string; start_url: string; lang: string; icons: { src: string; sizes: string }[] };
    expect(manifesto).toMatchObject({ name: 'Zirur ovavev', display: 'standalone', start_url: '/', lang: 'pt-BR' });
    // Both sizes must be present, in any order; further icons are allowed and are checked below as
    // well.
    expect(manifesto.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icone of manifesto.icons) {
      const imagem = await request.get(icone.src);
      expect(imagem.headers()['content-type']).toBe('image/png');
      // The signature takes 8 bytes, the chunk length 4 and the IHDR tag 4, so the width starts at
      // byte 16 and the height at 20. An icon of 192 by 192 pixels gives "192x192", which must
      // equal its declared size.
      const png = await imagem.body();
      // A PNG's width and height are the two big-endian words after its signature and IHDR tag.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icone.sizes);
    }

    await page.goto('/');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#/);
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  });
});
