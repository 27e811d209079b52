/**
 * `npm run bench:start`: how fast the web build opens, against `npm start` on a free port with
 * fresh demo data, in Chromium. Prints the first visit to the company screen on loopback and on
 * an emulated Fast 3G link (1.6 Mbit/s down, 150 ms round trip), the bytes sent before it, the
 * initial script raw and compressed, the second visit with and without the server, the offline
 * start of a signed-in technician, the sign-in and the signed-in reload with the CPU slowed 1×, 4×
 * and 6×, and the Lighthouse performance score (mobile preset), the median of three runs with the
 * run's metrics.
 * `--cpu-lenta` prints only the sign-in and the reload on the slowed CPU (no visits, no
 * Lighthouse); `--ritmos 4,6` picks the slowdowns, `--rodadas N` the runs of each, and
 * `--tracos DIR` keeps each run's trace there, to open in the browser's performance panel.
 * Prints figures; fails on nothing but a broken set-up.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { launch as abrirChrome } from 'chrome-launcher';
import type { BrowserContext, Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/navegadores';
import { brotli, gzip } from '../build/precomprimir';
import { garantirBuildWeb } from '../build/web_build';
import { medirInicioComCpuLenta, type OpcoesDaCpuLenta, RITMOS, RODADAS } from './bench_cpu_lenta';
import { abrirChromium, CARTAO_DE_HOJE, contextoDeCelular } from './bench_navegador';

const RAIZ = path.resolve(__dirname, '..', '..');
const FAST_3G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CAMPO_EMPRESA = 'Código da empresa';
const CLIENTE_DE_HOJE = 'Transportes Boa Viagem Ltda';
/** Lighthouse scores one load, and loads vary: the median of a few is the figure to read. */
const RODADAS_LIGHTHOUSE = 3;

/** Marks, in ms since the navigation began, the first frame that shows a field or a button named `texto`. */
const observador = (texto: string) => `
  window.__mostrado = null;
  new MutationObserver((_, observer) => {
    const alvo = document.querySelector(${JSON.stringify(`[placeholder="${texto}"], [aria-label*="${texto}"]`)});
    if (!alvo) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__mostrado = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const servidor = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = servidor.address() as net.AddressInfo;
      servidor.close(() => resolve(port));
    });
    servidor.on('error', reject);
  });
}

/** `npm start` itself, in a process of its own, on a temporary data folder. */
async function npmStart(port: number, dataDir: string): Promise<ChildProcess> {
  const processo = spawn(path.join(RAIZ, 'node_modules', '.bin', 'tsx'), ['scripts/start.ts'], {
    cwd: RAIZ,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    processo.stdout?.on('data', (dados: Buffer) => {
      if (dados.toString().includes('Código da empresa')) resolve();
    });
    processo.on('exit', (codigo) => reject(new Error(`npm start saiu com ${codigo}`)));
  });
  return processo;
}

async function parar(processo: ChildProcess): Promise<void> {
  if (processo.exitCode !== null) return;
  const saiu = new Promise((resolve) => processo.once('exit', resolve));
  processo.kill('SIGTERM');
  await saiu;
}

interface Visita {
  ms: number;
  bytes: number;
}

/** Opens `url` in `page` and measures until `texto` shows, with the bytes received meanwhile. */
async function visitar(page: Page, url: string, texto: string, rede?: typeof FAST_3G): Promise<Visita> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (rede) await cdp.send('Network.emulateNetworkConditions', rede);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (evento) => {
    bytes += evento.encodedDataLength;
  });
  await page.addInitScript(observador(texto));
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __mostrado: number | null }).__mostrado !== null, undefined, { timeout: 120_000 });
  const ms = await page.evaluate(() => (window as unknown as { __mostrado: number }).__mostrado);
  await cdp.detach();
  return { ms, bytes };
}

async function visitaNova(context: BrowserContext, url: string, texto: string, rede?: typeof FAST_3G): Promise<Visita> {
  const page = await context.newPage();
  const visita = await visitar(page, url, texto, rede);
  await page.close();
  return visita;
}

/** The precache is complete once the worker is active. */
async function esperarServiceWorker(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.close();
}

async function entrar(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByPlaceholder(CAMPO_EMPRESA).fill('demo');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByPlaceholder('E-mail').fill('tecnico@demo.com');
  await page.getByPlaceholder('Senha').fill('demo123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: CLIENTE_DE_HOJE }).first().waitFor();
  await page.close();
}

/** The scripts index.html loads before the app starts, raw and as sent compressed. */
function scriptsIniciais(dir: string): { raw: number; br: number; gz: number } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => fs.readFileSync(path.join(dir, m[1])));
  const soma = (f: (b: Buffer) => number) => scripts.reduce((total, s) => total + f(s), 0);
  return { raw: soma((s) => s.length), br: soma((s) => brotli(s).length), gz: soma((s) => gzip(s).length) };
}

async function lighthouse(url: string): Promise<{ score: number; linhas: string[] }> {
  const { default: rodarLighthouse } = await import('lighthouse');
  const chrome = await abrirChrome({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  try {
    const resultado = await rodarLighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (!resultado) throw new Error('Lighthouse não devolveu resultado.');
    const { lhr } = resultado;
    const auditoria = (id: string) => `${lhr.audits[id].title}: ${lhr.audits[id].displayValue ?? lhr.audits[id].score}`;
    const ids = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'unused-javascript', 'uses-text-compression'];
    return { score: lhr.categories.performance.score ?? NaN, linhas: ids.map(auditoria) };
  } finally {
    chrome.kill();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function lerOpcoes(): OpcoesDaCpuLenta & { soCpuLenta: boolean } {
  const { values } = parseArgs({
    options: { 'cpu-lenta': { type: 'boolean', default: false }, ritmos: { type: 'string' }, rodadas: { type: 'string' }, tracos: { type: 'string' } },
  });
  const ritmos = values.ritmos?.split(',').map(Number) ?? RITMOS;
  const rodadas = values.rodadas === undefined ? RODADAS : Number(values.rodadas);
  if (ritmos.some((r) => !(r >= 1)) || !Number.isInteger(rodadas) || rodadas < 1) {
    throw new Error('Uso: npm run bench:start -- [--cpu-lenta] [--ritmos 4,6] [--rodadas N] [--tracos DIR]');
  }
  return { soCpuLenta: values['cpu-lenta'], ritmos, rodadas, tracos: values.tracos && path.resolve(values.tracos) };
}

async function main(): Promise<void> {
  const opcoes = lerOpcoes();
  const dist = garantirBuildWeb();
  const iniciais = scriptsIniciais(dist);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-bench-start-'));
  const port = await portaLivre();
  const url = `http://127.0.0.1:${port}/`;
  const servidor = await npmStart(port, dataDir);
  const browser = await abrirChromium();
  try {
    console.log('Início do app web (npm start, Chromium 390×844)');
    console.log(`  script inicial: ${kb(iniciais.raw)} cru, ${kb(iniciais.br)} em Brotli, ${kb(iniciais.gz)} em gzip`);
    if (opcoes.soCpuLenta) {
      await medirInicioComCpuLenta(browser, url, opcoes);
      return;
    }
    const contexto = () => contextoDeCelular(browser);
    const local = await contexto();
    const movel = await contexto();
    const mostrar = (rotulo: string, { ms, bytes }: Visita) => console.log(`  ${rotulo.padEnd(42)} ${s(ms)}, ${kb(bytes)} recebidos`);

    mostrar('1ª visita, loopback: tela da empresa em', await visitaNova(local, url, CAMPO_EMPRESA));
    mostrar('1ª visita, Fast 3G: tela da empresa em', await visitaNova(movel, url, CAMPO_EMPRESA, FAST_3G));
    await esperarServiceWorker(local, url);
    await esperarServiceWorker(movel, url);
    mostrar('2ª visita, loopback: tela da empresa em', await visitaNova(local, url, CAMPO_EMPRESA));
    mostrar('2ª visita, Fast 3G: tela da empresa em', await visitaNova(movel, url, CAMPO_EMPRESA, FAST_3G));
    await entrar(local, url);
    await medirInicioComCpuLenta(browser, url, opcoes);

    const farois = [];
    for (let i = 0; i < RODADAS_LIGHTHOUSE; i++) farois.push(await lighthouse(url));
    farois.sort((a, b) => a.score - b.score);
    const farol = farois[Math.floor(farois.length / 2)];
    await parar(servidor);
    mostrar('2ª visita, sem servidor: tela da empresa em', await visitaNova(movel, url, CAMPO_EMPRESA, FAST_3G));
    mostrar('técnico conectado, sem servidor: hoje em', await visitaNova(local, url, CARTAO_DE_HOJE));

    const faixa = `${farois[0].score.toFixed(2)}–${farois[farois.length - 1].score.toFixed(2)}`;
    console.log(`  Lighthouse 12 (mobile), desempenho: ${farol.score.toFixed(2)} (mediana de ${RODADAS_LIGHTHOUSE}, de ${faixa})`);
    for (const linha of farol.linhas) console.log(`    ${linha}`);
    await local.close();
    await movel.close();
  } finally {
    await browser.close();
    await parar(servidor);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
