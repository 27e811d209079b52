/**
 * Text at twice its size, as a phone set to 200 % font scale draws it: every font size and pixel
 * line height the app's styles set is doubled before the page sees it, and nothing else grows; the
 * page's root font size says so, as a browser's text-size setting does.
 */
import type { Locator, Page } from '@playwright/test';

function dobrarTexto(escala: number): void {
  const emPixels = /(font-size|line-height)\s*:\s*([\d.]+)px/g;
  const escalar = (css: string) => css.replace(emPixels, (_: string, prop: string, n: string) => `${prop}:${Number(n) * escala}px`);
  const inserir = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (regra: string, indice?: number) {
    return inserir.call(this, escalar(regra), indice);
  };
  // The browser's own text-size setting, from which the app takes the user's text size. The page
  // has no root element yet when this runs; it has one, and the app's scripts have not run, once
  // the page is parsed.
  document.addEventListener(
    'readystatechange',
    () => document.documentElement.style.setProperty('font-size', `${16 * escala}px`),
    { once: true },
  );
  // Inline styles, where the browser exposes their setters on the style's prototype chain (newer
  // Chromium builds do not: there the app's stylesheet rules, doubled above, carry the sizes).
  const estilo = document.createElement('p').style;
  for (const prop of ['fontSize', 'lineHeight'] as const) {
    let dono: object | null = Object.getPrototypeOf(estilo) as object | null;
    while (dono && !Object.getOwnPropertyDescriptor(dono, prop)?.set) dono = Object.getPrototypeOf(dono) as object | null;
    const original = dono ? Object.getOwnPropertyDescriptor(dono, prop) : undefined;
    if (!dono || !original?.set) continue;
    const definir = original.set;
    Object.defineProperty(dono, prop, {
      ...original,
      set(this: CSSStyleDeclaration, valor: string) {
        definir.call(this, /^[\d.]+px$/.test(valor) ? `${parseFloat(valor) * escala}px` : valor);
      },
    });
  }
}

/** From the next load of the page on. */
export async function ampliarTexto(page: Page): Promise<void> {
  await page.addInitScript(dobrarTexto, 2);
}

/**
 * The texts on screen that their boxes cut: a text taller or wider than its own box, or reaching
 * outside a box that clips (a card) around it. Scrolling areas are left out: they scroll. So is
 * the bottom bar: its labels do not grow with the font scale on a phone (`maxFontSizeMultiplier`),
 * which this page-wide doubling cannot know.
 */
export async function textosCortados(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cortados: string[] = [];
    const folhas = Array.from(document.querySelectorAll<HTMLElement>('div[dir], span, div')).filter(
      (el) =>
        el.children.length === 0 &&
        (el.textContent ?? '').trim() !== '' &&
        el.getClientRects().length > 0 &&
        !el.closest('[data-testid="bottom-navigation-bar"]'),
    );
    for (const el of folhas) {
      const texto = (el.textContent ?? '').trim();
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        cortados.push(texto);
        continue;
      }
      const caixa = el.getBoundingClientRect();
      for (let pai = el.parentElement; pai; pai = pai.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(pai);
        if (['auto', 'scroll'].includes(overflowX) || ['auto', 'scroll'].includes(overflowY)) break;
        if (overflowX !== 'hidden' && overflowY !== 'hidden') continue;
        const limite = pai.getBoundingClientRect();
        if (caixa.left < limite.left - 1 || caixa.right > limite.right + 1 || caixa.top < limite.top - 1 || caixa.bottom > limite.bottom + 1) {
          cortados.push(texto);
          break;
        }
      }
    }
    return cortados;
  });
}

/** How many lines a text takes on screen: its height over that of one line in the same style. */
export async function linhasNaTela(texto: Locator): Promise<number> {
  return texto.evaluate((el) => {
    const sonda = el.cloneNode() as HTMLElement;
    sonda.textContent = 'X';
    el.after(sonda);
    const umaLinha = sonda.getBoundingClientRect().height;
    sonda.remove();
    return Math.round(el.getBoundingClientRect().height / umaLinha);
  });
}
