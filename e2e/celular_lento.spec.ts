import { abaInferior, cartaoDaOs, entrar, expect, test } from './fixtures';

/** The CPU as slow as a low-end phone's: six times slower than this machine's. */
const LENTIDAO = 6;
/** Each screen may be slow, never stuck: past this it has stalled. */
const TELA_EM = { timeout: 20_000 };

test.describe('num celular lento', () => {
  test('com a CPU 6× mais lenta, entra, vê Hoje, abre uma OS, volta e vai a Mais', async ({ page, foto }) => {
    test.setTimeout(180_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO });

    await entrar(page, 'tecnico@demo.com');
    const cartao = cartaoDaOs(page, 'Transportes Boa Viagem Ltda');
    await expect(cartao).toBeVisible(TELA_EM);
    await foto('hoje');

    await cartao.click();
    await expect(page.getByText('Cliente pediu instalação discreta, atrás do painel.').locator('visible=true')).toBeVisible(TELA_EM);
    await foto('os');

    await page.getByRole('button', { name: 'Voltar', exact: true }).locator('visible=true').click();
    await expect(cartao).toBeVisible(TELA_EM);

    await abaInferior(page, 'Mais').click();
    await expect(page.getByRole('button', { name: 'Sair' }).locator('visible=true')).toBeVisible(TELA_EM);
    await foto('mais');
  });
});
