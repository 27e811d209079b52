/*
 * Takes one order from the technician's list to its conclusion on a small viewport, once by mouse
 * wheel and once by finger. The chosen gesture brings the far targets into view, and taps go
 * through the same scrolling helper. The steps build on each other: equipment test, then
 * checklist, then finishing. The run ends by asking the server for the order's status, so a
 * success message on screen is not enough.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { cartaoDaOs, entrar, expect, ordemNoServidor, passoDaExecucao, test } from './fixtures';
import { type Gesto, rolagem } from './gestos';

test.use({ viewport: { width: 390, height: 667 } });

/**
 * The exact name keeps "Finalizar" from also matching "Finalizar OS", and the visibility filter
 * drops hidden elements with the same label, which would make the locator ambiguous.
 */
const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true }).locator('visible=true');
const texto = (page: Page, valor: string) => page.getByText(valor, { exact: true }).locator('visible=true');

async function statusNoServidor(request: APIRequestContext, id: number): Promise<string> {
  return (await ordemNoServidor(request, 'tecnico@demo.com', id)).os.status;
}

test.describe('rolar num telefone pequeno', () => {
  for (const gesto of ['roda', 'dedo'] as const satisfies readonly Gesto[]) {
    test(`com ${gesto === 'roda' ? 'a roda do mouse' : 'o dedo'}, o técnico desce até o fim da OS em execução e do checklist e toca "Concluir checklist" e "Finalizar OS"`, async ({ page, request, foto }) => {
      const rolar = await rolagem(page);
      await entrar(page, 'tecnico@demo.com');
      const cartao = cartaoDaOs(page, 'Construtora Horizonte');
      await rolar.ate(cartao, gesto);
      await rolar.tocar(cartao);
      await expect(texto(page, 'Em execução')).toBeVisible();
      // The order's title carries its id: "#42" loses its first character and becomes 42, which
      // the last check sends to the server.
      const id = Number((await page.getByText(/^#\d+$/).locator('visible=true').textContent())?.slice(1));

      // The bottom of the order, the history, past the photos and the actions.
      await rolar.ate(texto(page, 'HISTÓRICO'), gesto);
      // Finishing stays disabled until the equipment test and the checklist below are done; the
      // same button is expected enabled after them.
      await expect(botao(page, 'Finalizar OS')).toBeDisabled();
      await foto(`${gesto}-os-fim`);
      // Focus moves nothing but the order's own list: the page never scrolls under the sheets.
      await botao(page, 'Não realizada').focus();
      expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);

      await rolar.ate(passoDaExecucao(page, 'Testar equipamento'), gesto);
      await rolar.tocar(passoDaExecucao(page, 'Testar equipamento'));
      await rolar.tocar(botao(page, 'Teste OK'));
      await expect(texto(page, 'Teste aprovado')).toBeVisible();

      await rolar.ate(passoDaExecucao(page, 'Checklist'), gesto);
      await rolar.tocar(passoDaExecucao(page, 'Checklist'));
      const concluir = botao(page, 'Concluir checklist');
      await rolar.ate(concluir, gesto);
      await foto(`${gesto}-checklist-fim`);
      await rolar.tocar(concluir);
      await expect(texto(page, 'Concluído')).toBeVisible();

      const finalizar = botao(page, 'Finalizar OS');
      await rolar.ate(finalizar, gesto);
      await expect(finalizar).toBeEnabled();
      await rolar.tocar(finalizar);
      await rolar.tocar(botao(page, 'Finalizar'));
      await expect(texto(page, 'Feito.')).toBeVisible();
      // Polled, because the message on screen does not prove that the server already holds the new
      // status.
      await expect.poll(() => statusNoServidor(request, id)).toBe('concluida');
    });
  }
});
