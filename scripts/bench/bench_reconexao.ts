/**
 * `npm run bench:reconexao`: how soon a write queued while the server was down reaches it once
 * the server answers again, when the browser never went offline (a server restart, Wi-Fi with
 * no internet). In Chromium at phone size with the CPU slowed 4×, the technician opens an order,
 * the local API stops, "Iniciar OS" is queued, and after a few seconds the API starts again on
 * the same port and data; the figure is the time from its start to the first queued write
 * answered by it. Several downtimes, since the app's retries after a failure are spaced out.
 * Prints figures; fails on nothing but a broken set-up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../../server/test/servidor';
import { DIST, garantirBuildWeb } from '../build/web_build';
import { entrar } from './bench_lista';
import { abrirChromium, CARTAO_DE_HOJE, contextoDeCelular, mediana } from './bench_navegador';

const RITMO_DA_CPU = 4;
/** How long the server stays down after the write was queued. */
const QUEDAS_S = [3, 10, 20];
const RODADAS = 3;
const NA_FILA = 'Sem rede — ação salva no aparelho, sobe quando conectar.';

const esperar = (ms: number) => new Promise((pronto) => setTimeout(pronto, ms));

/** The local API on `pasta`'s data, on `porta` (0: any free one). */
function servidorEm(pasta: string, porta: number): Promise<TestServer> {
  return startTestServer({ webDir: DIST, dataDir: pasta, port: porta });
}

/** One run: seconds from the server's return to the first queued write it answered. */
async function umaVolta(queda: number): Promise<number> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-reconexao-'));
  let servidor = await servidorEm(pasta, 0);
  const porta = Number(new URL(servidor.origin).port);
  const browser = await abrirChromium();
  try {
    const page: Page = await (await contextoDeCelular(browser)).newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RITMO_DA_CPU });
    await entrar(page, servidor.origin, 'tecnico@demo.com');
    await page.getByRole('button', { name: CARTAO_DE_HOJE }).locator('visible=true').first().click();
    const iniciar = page.getByRole('button', { name: 'Iniciar OS', exact: true }).locator('visible=true');
    await iniciar.waitFor();

    await servidor.close();
    await iniciar.click();
    await page.getByText(NA_FILA).locator('visible=true').first().waitFor();

    const subiu = new Promise<number>((pronto) => {
      page.on('requestfinished', (pedido) => {
        if (pedido.method() === 'POST' && (pedido.postData() ?? '').includes('"iniciar"')) pronto(performance.now());
      });
    });
    await esperar(queda * 1000);
    servidor = await servidorEm(pasta, porta);
    const voltou = performance.now();
    return ((await subiu) - voltou) / 1000;
  } finally {
    await browser.close();
    await servidor.close();
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

async function main() {
  garantirBuildWeb();
  console.log(`A primeira escrita da fila no servidor depois que ele volta (navegador sempre online, CPU ${RITMO_DA_CPU}× mais lenta, ${RODADAS} rodadas):`);
  for (const queda of QUEDAS_S) {
    const tempos: number[] = [];
    for (let i = 0; i < RODADAS; i++) tempos.push(await umaVolta(queda));
    const lista = tempos.map((s) => s.toFixed(1)).join(', ');
    console.log(`  servidor parado ${queda} s: mediana ${mediana(tempos).toFixed(1)} s, máx ${Math.max(...tempos).toFixed(1)} s (${lista})`);
  }
}

void main();
