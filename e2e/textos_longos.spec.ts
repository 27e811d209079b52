/*
 * Checks that long customer, vehicle, technician and lead names stay readable in cards, the order
 * screen and the lists, at default text size and at 200 %. The names are written into the API's
 * answers on their way to the page, so the server's data stays as it is. The two tests are
 * declared once per text size: each signs in, waits for a long name, counts the lines it takes and
 * keeps a picture of the screen. Enlargement and route must be in place before sign-in, which
 * leads to the first list.
 */
import type { Page } from '@playwright/test';

import { abaInferior, cartaoDaOs, entrar, expect, test } from './fixtures';
import { rolagem } from './gestos';
import { ampliarTexto, linhasNaTela, textosCortados } from './texto_ampliado';

/** Longer than a card's line at the default size, short enough for three lines at 200 %. */
const CLIENTE = 'Transportadora Frio Norte do Agreste Ltda';
const VEICULO = 'Accelo 1016 Baú Refrigerado Cabine Estendida';
const TECNICO = 'Maria Aparecida Albuquerque Cavalcanti';
const LEAD = 'Distribuidora de Bebidas Serra Talhada';

/** The first order of each list and the order opened, and the first lead, carry long names. */
async function nomesLongos(page: Page): Promise<void> {
  await page.route(/app_tec_(oses|agenda|os|leads)\.php/, async (route) => {
    // Writes go through untouched; only answers to reads are rewritten.
    if (route.request().method() !== 'GET') return route.continue();
    const resposta = await route.fetch();
    const corpo = (await resposta.json()) as Record<string, unknown> & {
      oses?: Record<string, unknown>[];
      os?: Record<string, unknown>;
      leads?: Record<string, unknown>[];
    };
    // A missing or empty list leaves `primeira` undefined, so the answer passes with its orders
    // unchanged. The same guard serves the leads below.
    const [primeira] = corpo.oses ?? [];
    if (primeira) Object.assign(primeira, { cliente_nome: CLIENTE, veiculo_modelo: VEICULO, tecnico_nome: TECNICO });
    if (corpo.os) corpo.os.cliente_nome = CLIENTE;
    const [lead] = corpo.leads ?? [];
    if (lead) lead.nome = LEAD;
    // Keeps the real status and headers and replaces the body alone.
    await route.fulfill({ response: resposta, json: corpo });
  });
}

/**
 * Drops hidden matches before taking the first, so a copy of the text that is not showing is never
 * the one measured.
 */
const naTela = (page: Page, texto: string | RegExp) => page.getByText(texto).locator('visible=true').first();

/** The texts cut on screen, but for the long ones, which are allowed their three lines and no more. */
async function outrosCortados(page: Page): Promise<string[]> {
  const longos = [CLIENTE, VEICULO, TECNICO, LEAD];
  // Compares by inclusion, so a text that joins a long name to other words is let through too.
  return (await textosCortados(page)).filter((texto) => !longos.some((longo) => texto.includes(longo)));
}

/** Each of `textos` on screen takes a number of lines that `esperado` accepts. */
async function conferirLinhas(page: Page, textos: (string | RegExp)[], esperado: (linhas: number) => boolean): Promise<void> {
  for (const texto of textos) {
    const linhas = await linhasNaTela(naTela(page, texto));
    // The message carries the text and its count, since the bare assertion would only say that
    // false is not true.
    expect(esperado(linhas), `${String(texto)} ocupa ${linhas} linha(s)`).toBe(true);
  }
}

// The predicate goes with the size: at default size a name must take exactly 1 line, while at 200
// % 2 or 3 pass and 1 fails, which also shows that the enlargement took effect.
for (const { tamanho, ampliado, esperado } of [
  { tamanho: 'padrão', ampliado: false, esperado: (linhas: number) => linhas === 1 },
  { tamanho: '200 %', ampliado: true, esperado: (linhas: number) => linhas > 1 && linhas <= 3 },
]) {
  const sufixo = ampliado ? '-200' : '';
  test.describe(`nomes longos, texto ${tamanho}`, () => {
    test.beforeEach(async ({ page }) => {
      if (ampliado) await ampliarTexto(page);
      await nomesLongos(page);
    });

    test(`no cartão de Hoje e no contato da OS, ${ampliado ? 'até três linhas' : 'uma linha com reticências'}`, async ({ page, foto }) => {
      await entrar(page, 'tecnico@demo.com');
      await expect(cartaoDaOs(page, CLIENTE)).toBeVisible();
      await conferirLinhas(page, [CLIENTE, new RegExp(VEICULO)], esperado);
      await foto(`hoje${sufixo}`);
      // Asked only of the enlarged text. An empty list is expected, so a failure prints the texts
      // that were cut.
      if (ampliado) expect(await outrosCortados(page)).toEqual([]);

      await cartaoDaOs(page, CLIENTE).click();
      await expect(naTela(page, /^#\d+$/)).toBeVisible();
      await conferirLinhas(page, [CLIENTE], esperado);
      await foto(`os${sufixo}`);
      await (await rolagem(page)).ate(naTela(page, 'HISTÓRICO'), 'roda');
      await foto(`os-fim${sufixo}`);
    });

    test(`nos cartões da Agenda e dos Leads, ${ampliado ? 'até três linhas' : 'uma linha com reticências'}`, async ({ page, foto }) => {
      await entrar(page, 'supervisor@demo.com');
      await expect(naTela(page, CLIENTE)).toBeVisible();
      await conferirLinhas(page, [CLIENTE, new RegExp(TECNICO)], esperado);
      await foto(`agenda${sufixo}`);
      if (ampliado) expect(await outrosCortados(page)).toEqual([]);

      await page.getByRole('tab', { name: 'Todas', exact: true }).locator('visible=true').click();
      await cartaoDaOs(page, CLIENTE).first().click();
      await page.getByRole('button', { name: 'Remarcar', exact: true }).locator('visible=true').click();
      await expect(naTela(page, 'Selecione a data')).toBeVisible();
      await foto(`seletor-de-data${sufixo}`);
      await page.getByRole('button', { name: 'Salvar', exact: true }).locator('visible=true').click();
      await expect(naTela(page, 'Selecione o horário')).toBeVisible();
      await foto(`seletor-de-hora${sufixo}`);
      // Leaves at the hour step: both pickers have been pictured by then, and the way back to the
      // tabs goes through the order screen.
      await page.getByRole('button', { name: 'Cancelar', exact: true }).locator('visible=true').click();
      await page.getByRole('button', { name: 'Voltar', exact: true }).locator('visible=true').click();

      await abaInferior(page, 'Leads').click();
      await expect(naTela(page, LEAD)).toBeVisible();
      await conferirLinhas(page, [LEAD], esperado);
      await foto(`leads${sufixo}`);
    });
  });
}
