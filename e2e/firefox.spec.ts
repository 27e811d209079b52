import { mkdirSync } from 'node:fs';
import path from 'node:path';

import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';

import { ARTIFACTS, expect, ordemNoServidor, testComServidor } from './fixtures';
import { type Alvo, botao, campo, cartaoDaOs, descrever, naTela, texto } from './na_tela';
import { firefoxPath, FUSO_DO_CELULAR } from './navegadores';
import { type ProxyCortavel, proxyCortavel } from './proxy_cortavel';
import { ESPERA_MS } from './webdriver';

/**
 * Firefox ESR (Gecko), driven over WebDriver BiDi. Its driver has no offline switch, so the page
 * and the API both come through a proxy of the test's own that can cut the network. What this
 * engine's journey cannot do: touch (there is no touch emulation over BiDi: clicks are a mouse's),
 * a slowed CPU, and blocking single requests; its scrollbars take room as on a desktop, not
 * floating as on a phone.
 */
const test = testComServidor.extend<{ rede: ProxyCortavel; firefox: Browser; pagina: Page }>({
  rede: async ({ servidor }, provide) => {
    const rede = await proxyCortavel(servidor.origin);
    await provide(rede);
    await rede.close();
  },
  firefox: async ({}, provide) => {
    const firefox = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      defaultViewport: { width: 390, height: 844 },
      extraPrefsFirefox: { 'intl.accept_languages': 'pt-BR' },
      env: { ...process.env, TZ: FUSO_DO_CELULAR },
      // A busy machine can take a while to start a browser: the limit only ends a start that hangs.
      timeout: 2 * ESPERA_MS,
    });
    await provide(firefox);
    await firefox.close();
  },
  pagina: async ({ firefox }, provide) => {
    const page = await firefox.newPage();
    // The app logs no warning and throws nothing in a release build: any that shows is a fault.
    const avisos: string[] = [];
    page.on('console', (mensagem) => {
      if (mensagem.type() === 'warn' || mensagem.type() === 'error') avisos.push(mensagem.text());
    });
    page.on('pageerror', (erro) => avisos.push(String(erro)));
    await provide(page);
    expect(avisos, 'avisos e erros no console do Firefox').toEqual([]);
  },
});

async function naTelaDoFirefox(page: Page, alvo: Alvo): Promise<ElementHandle> {
  try {
    return (await page.waitForFunction(naTela, { timeout: ESPERA_MS }, alvo)) as ElementHandle;
  } catch (erro) {
    throw new Error(`Não apareceu na tela em ${ESPERA_MS / 1000} s: ${descrever(alvo)}`, { cause: erro });
  }
}

async function clicar(page: Page, alvo: Alvo): Promise<void> {
  await (await naTelaDoFirefox(page, alvo)).click();
}

async function foto(page: Page, nome: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `firefox--${nome}.png`) });
}

/** Opens the app at `origem` and fills the company and the user's sign-in, up to "Entrar". */
async function preencherEntrada(page: Page, origem: string, email: string): Promise<void> {
  await page.goto(origem);
  await (await naTelaDoFirefox(page, campo('Código da empresa'))).type('demo');
  await clicar(page, botao('Continuar'));
  await (await naTelaDoFirefox(page, campo('E-mail'))).type(email);
  await (await naTelaDoFirefox(page, campo('Senha'))).type('demo123');
}

test.describe('no Firefox', () => {
  test.setTimeout(180_000);

  test('a OS iniciada sem rede mostra o app ao recarregar, com e sem rede, e o início chega ao servidor uma vez', async ({ pagina: page, rede, request }) => {
    await preencherEntrada(page, rede.origin, 'tecnico@demo.com');
    await foto(page, 'login');
    await clicar(page, botao('Entrar'));

    await clicar(page, cartaoDaOs('Transportes Boa Viagem Ltda'));
    await naTelaDoFirefox(page, botao('Iniciar OS'));
    const titulo = await naTelaDoFirefox(page, { padrao: '^#\\d+$' });
    const id = Number((await titulo.evaluate((elemento) => elemento.textContent ?? '')).replace(/\D/g, ''));
    await foto(page, 'detalhe');
    // The app's files must be kept on the device before the network goes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    rede.cortar();
    await clicar(page, botao('Iniciar OS'));
    await naTelaDoFirefox(page, texto('Sem rede — ação salva no aparelho, sobe quando conectar.'));
    await naTelaDoFirefox(page, texto('Em execução'));
    expect((await ordemNoServidor(request, 'tecnico@demo.com', id)).os.status).toBe('agendada');

    // Still without network: the app opens from the device, the start waiting in the queue.
    await page.reload();
    await naTelaDoFirefox(page, texto('1 operação(ões) aguardando envio.'));
    await naTelaDoFirefox(page, cartaoDaOs('Transportes Boa Viagem Ltda'));
    await foto(page, 'hoje-sem-rede');

    rede.religar();
    await page.reload();
    await naTelaDoFirefox(page, { padrao: '^Tudo enviado às ' });
    await naTelaDoFirefox(page, cartaoDaOs('Transportes Boa Viagem Ltda'));
    await foto(page, 'hoje');
    // The queue is empty by now, so nothing more can go up: the server has the start once.
    const ordem = await ordemNoServidor(request, 'tecnico@demo.com', id);
    expect(ordem.os.status).toBe('em_execucao');
    expect(ordem.historico.filter((passo) => passo.acao === 'iniciar')).toHaveLength(1);
  });

  test('no relógio do remarcar, cada hora clicada é a hora escolhida, e 15:30 chega ao servidor', async ({ pagina: page, servidor, request }) => {
    await preencherEntrada(page, servidor.origin, 'supervisor@demo.com');
    await clicar(page, botao('Entrar'));
    await clicar(page, { papel: 'tab', nome: 'Todas', parte: true });
    await clicar(page, cartaoDaOs('Farmácia Popular do Bairro'));
    const titulo = await naTelaDoFirefox(page, { padrao: '^#\\d+$' });
    const id = Number((await titulo.evaluate((elemento) => elemento.textContent ?? '')).replace(/\D/g, ''));
    await clicar(page, botao('Remarcar'));
    await clicar(page, botao('Salvar'));

    const campoDaHora = async () => (await page.$$('input[inputmode="numeric"]'))[0];
    const horaNoCampo = async () => (await campoDaHora()).evaluate((elemento) => (elemento as HTMLInputElement).value);
    // The dial's numbers and the hour field lie under the toolkit's own tap areas: the mouse
    // clicks at their place, as a finger would.
    const clicarNoLugar = async (elemento: ElementHandle) => {
      const caixa = await elemento.boundingBox();
      if (!caixa) throw new Error('fora da tela');
      await page.mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    };
    const clicarNoCampo = async () => clicarNoLugar(await campoDaHora());
    const clicarNoNumero = async (rotulo: string) => clicarNoLugar(await naTelaDoFirefox(page, texto(rotulo)));
    const lidas: string[] = [];
    for (let hora = 0; hora < 24; hora++) {
      // The hour field turns the dial to the hours; a chosen hour turns it to the minutes.
      await clicarNoCampo();
      await naTelaDoFirefox(page, texto('13'));
      await clicarNoNumero(hora === 0 ? '00' : String(hora));
      await naTelaDoFirefox(page, texto('55'));
      lidas.push(await horaNoCampo());
    }
    expect(lidas).toEqual(Array.from({ length: 24 }, (_, hora) => String(hora).padStart(2, '0')));

    await clicarNoCampo();
    await clicarNoNumero('15');
    await clicarNoNumero('30');
    await foto(page, 'relogio');
    await clicar(page, botao('OK'));
    await naTelaDoFirefox(page, texto('Feito.'));
    expect((await ordemNoServidor(request, 'supervisor@demo.com', id)).os.hora_agendada).toBe('15:30');
  });
});
