/**
 * A finger and a mouse wheel on the page, as a person moves through it: nothing here scrolls an
 * element into view for the test, so what cannot be scrolled to stays out of reach.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

export type Gesto = 'roda' | 'dedo';

/** How far one gesture moves the content: less than a screen, so nothing is skipped over. */
const PASSO = 320;
const GESTOS_NO_MAXIMO = 25;

async function caixa(alvo: Locator) {
  return (await alvo.boundingBox()) ?? { x: 0, y: Number.NaN, width: 0, height: 0 };
}

/** Where `alvo` stands: inside the window (clear of its bottom `reservado` pixels), above it or below it. */
async function posicao(page: Page, alvo: Locator, reservado: number): Promise<'dentro' | 'acima' | 'abaixo'> {
  const { y, height } = await caixa(alvo);
  const altura = page.viewportSize()?.height ?? 0;
  if (y < 0) return 'acima';
  return y + height <= altura - reservado ? 'dentro' : 'abaixo';
}

/** Waits until a scroll has settled: the element stands at the same place over two frames. */
async function assentar(page: Page, alvo: Locator): Promise<void> {
  let antes = Number.NaN;
  for (;;) {
    const agora = (await caixa(alvo)).y;
    if (agora === antes) return;
    antes = agora;
    await page.evaluate(() => new Promise((pronto) => requestAnimationFrame(() => requestAnimationFrame(pronto))));
  }
}

/** A vertical swipe of `distancia` pixels from (x, y), upward when positive, in small moves as a finger makes it. */
async function deslizar(cdp: CDPSession, x: number, y: number, distancia: number): Promise<void> {
  const passos = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= passos; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distancia * i) / passos }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export interface Rolagem {
  /** Scrolls with the gesture until all of `alvo` is on screen; fails when it never gets there. */
  ate(alvo: Locator, gesto: Gesto, opcoes?: { reservado?: number }): Promise<void>;
  /** Taps the middle of `alvo` where it stands, without scrolling it into view first. */
  tocar(alvo: Locator): Promise<void>;
}

export async function rolagem(page: Page): Promise<Rolagem> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  // Swipes run over the body, below any header: up from low down, or down from just under the header.
  const x = Math.round(width / 2);
  const y = Math.round(height * 0.75);
  const yAlto = Math.round(height * 0.3);
  return {
    async ate(alvo, gesto, { reservado = 0 } = {}) {
      await expect(alvo).toBeAttached();
      for (let i = 0; i < GESTOS_NO_MAXIMO; i++) {
        await assentar(page, alvo);
        const onde = await posicao(page, alvo, reservado);
        if (onde === 'dentro') return;
        const passo = onde === 'abaixo' ? PASSO : -PASSO;
        if (gesto === 'roda') {
          await page.mouse.move(x, y);
          await page.mouse.wheel(0, passo);
        } else {
          await deslizar(cdp, x, passo > 0 ? y : yAlto, passo);
        }
      }
      const { y: topo } = await caixa(alvo);
      throw new Error(`${GESTOS_NO_MAXIMO} gestos (${gesto}) não trouxeram o alvo à tela: ficou em y=${topo}`);
    },
    async tocar(alvo) {
      await assentar(page, alvo);
      expect(await posicao(page, alvo, 0), 'o alvo está na tela antes do toque').toBe('dentro');
      const { x: esquerda, y: topo, width: largura, height: altura } = await caixa(alvo);
      await page.touchscreen.tap(esquerda + largura / 2, topo + altura / 2);
    },
  };
}
