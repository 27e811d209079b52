/*
 * Walks through the app's start in Chromium: a technician's day list, his notifications, working
 * without network, logging out, and the tabs that the other profiles get. Each test has a server
 * with a fresh data directory, so the numbers it expects (4, 6 and 7 orders, 3 unread) hold at its
 * start whatever another test changed. Control goes through entrar first, then through the shared
 * locators; foto only saves a picture and compares nothing.
 */
import type { Page } from '@playwright/test';

import { abaInferior, barraInferior, cartaoDaOs, derrubarApi, entrar, expect, test, tocarOndeAparece } from './fixtures';

/** The bell with its badge (the badge sits beside the button, inside the same box). */
function sino(page: Page) {
  // The optional group finds the bell both with unread items ("Notificações, 3 não lidas") and
  // with none. The step up to the parent takes in the badge, so the text of the box ends in the
  // number that the tests read with /3$/.
  return page.getByRole('button', { name: /^Notificações(, \d+ não lidas)?$/ }).locator('xpath=..');
}

/** A scope chip, named by its label and its count ("Hoje, 4"). */
function escopo(page: Page, rotulo: string) {
  // The search stays inside "Período" because the bottom bar has a "Hoje" tab too. The label
  // enters the pattern unescaped, so one with a character such as "(" or "." would change what
  // matches.
  return page.getByRole('tablist', { name: 'Período' }).getByRole('tab', { name: new RegExp(`^${rotulo}(, \\d+)?$`) });
}

/** Where the bottom bar ends, down the page. */
async function baseDaBarra(page: Page): Promise<number> {
  const caixa = await barraInferior(page).boundingBox();
  // A bar without a box counts as infinitely low, so the poll on it keeps trying instead of
  // passing on a bar that is not there.
  return caixa ? caixa.y + caixa.height : Infinity;
}

test.describe('o técnico no início', () => {
  test('vê as OS de hoje com as contagens e os dias agrupados em 7 dias', async ({ page, foto }) => {
    await entrar(page, 'tecnico@demo.com');
    await expect(page.getByText('Olá, Carlos')).toBeVisible();
    await expect(cartaoDaOs(page, 'Transportes Boa Viagem Ltda')).toBeVisible();
    // Label and count are read as one string with nothing between them: 4 orders today give
    // "Hoje4". A string must match the whole text, so "Hoje14" would fail.
    await expect(escopo(page, 'Hoje')).toHaveText('Hoje4');
    await expect(escopo(page, '7 dias')).toHaveText('7 dias6');
    await expect(escopo(page, 'Todas')).toHaveText('Todas7');
    await foto('hoje');

    for (const tela of [{ width: 390, height: 667 }, { width: 390, height: 844 }, { width: 360, height: 740 }]) {
      await page.setViewportSize(tela);
      const nome = `${tela.width}x${tela.height}`;
      // The window changes size under the running page, with no reload, so the bar is polled until
      // the layout has followed. At 390x667 it must end at 667 or higher up.
      await expect.poll(async () => baseDaBarra(page), nome).toBeLessThanOrEqual(tela.height);
      // A chip cut off at the edge, tapped where it shows, comes all into view with its count.
      await tocarOndeAparece(page, escopo(page, 'Concluídas'), page.getByRole('tablist', { name: 'Período' }));
      // The tap is kept 8 pixels inside the row: with a row from 0 to 390 and a chip from 340 to
      // 440, it lands at x 382, not at the centre, 390. The selected state shows that it hit this
      // chip and not a neighbour.
      await expect(escopo(page, 'Concluídas')).toHaveAttribute('aria-selected', 'true');
      await expect(escopo(page, 'Concluídas'), nome).toBeInViewport({ ratio: 1 });
      await foto(`concluidas-${nome}`);
      // Going back to "Hoje" gives the next size the same start. With "Concluídas" left selected,
      // the next round would pass even if its tap did nothing.
      await tocarOndeAparece(page, escopo(page, 'Hoje'), page.getByRole('tablist', { name: 'Período' }));
      await expect(escopo(page, 'Hoje'), nome).toBeInViewport({ ratio: 1 });
    }

    await escopo(page, '7 dias').click();
    await expect(page.getByText(/^HOJE · \d\d\/\d\d$/)).toBeVisible();
    // Several days can match, and a check on more than one element fails, hence first().
    await expect(page.getByText(/^(SEGUNDA|TERÇA|QUARTA|QUINTA|SEXTA|SÁBADO|DOMINGO) · \d\d\/\d\d$/).first()).toBeVisible();
    await foto('semana');
  });

  test('o sino abre as notificações, uma de agendamento abre a OS e a contagem baixa na volta', async ({ page, foto }) => {
    await entrar(page, 'tecnico@demo.com');
    await expect(sino(page)).toHaveText(/3$/);

    await sino(page).getByRole('button').click();
    const notificacao = page.getByText('Nova OS atribuída a você').locator('visible=true');
    await expect(notificacao).toBeVisible();
    await foto('notificacoes');
    await notificacao.click();
    await expect(page.getByText('Agendamento').locator('visible=true')).toBeVisible();
    await expect(page.getByText(/^#\d+$/).locator('visible=true')).toBeVisible();
    await foto('os-aberta');

    // The same locator finds two different arrows: the order's first, then that of the
    // notifications beneath it.
    await page.getByRole('button', { name: 'Voltar' }).locator('visible=true').click();
    await page.getByRole('button', { name: 'Voltar' }).locator('visible=true').click();
    await expect(page.getByText('Olá, Carlos')).toBeVisible();
    await expect(sino(page)).toHaveText(/2$/);
  });

  test('marcar todas como lidas esvazia "Não lidas", com o aviso no meio da página, e o sino só conta de novo depois', async ({ page, foto }) => {
    await entrar(page, 'tecnico@demo.com');
    await expect(sino(page)).toHaveText(/3$/);

    await abaInferior(page, 'Notificações').click();
    await expect(page.getByText('Nova OS atribuída a você').locator('visible=true')).toBeVisible();
    await page.getByRole('button', { name: 'Marcar todas como lidas' }).locator('visible=true').click();
    await page.getByRole('tab', { name: 'Não lidas', exact: true }).locator('visible=true').click();
    const vazio = page.getByText('Nada por aqui.').locator('visible=true');
    await expect(vazio).toBeVisible();
    await foto('notificacoes-vazias');

    const texto = await vazio.boundingBox();
    const filtros = await page.getByRole('tab', { name: 'Não lidas', exact: true }).locator('visible=true').boundingBox();
    const barra = await barraInferior(page).boundingBox();
    if (!texto || !filtros || !barra) throw new Error('elementos sem caixa');
    // The free area runs from the end of the filters to the top of the bar. With filters ending at
    // 160 and the bar at 760, its middle is 460, and the text's centre must lie between 420 and
    // 500.
    const meioDaArea = (filtros.y + filtros.height + barra.y) / 2;
    expect(Math.abs(texto.y + texto.height / 2 - meioDaArea)).toBeLessThan(40);

    await abaInferior(page, 'Hoje').click();
    // The check passes as soon as the badge reads 3, so it holds what the bell shows on return; a
    // later recount does not affect it.
    await expect(sino(page)).toHaveText(/3$/);
  });

  test('sem a API, Sincronizar avisa que mostra os dados salvos', async ({ page, foto }) => {
    await entrar(page, 'tecnico@demo.com');
    await expect(cartaoDaOs(page, 'Transportes Boa Viagem Ltda')).toBeVisible();

    // The route outlives the reload and aborts only calls to the API, so the app itself still
    // loads. The card is awaited first so that a list has arrived before the network goes.
    await derrubarApi(page);
    await page.reload();
    await expect(page.getByText('Sem conexão — mostrando dados salvos.')).toBeVisible();
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await expect(page.getByText('Sem conexão — mostrando dados salvos.')).toBeVisible();
    await expect(cartaoDaOs(page, 'Transportes Boa Viagem Ltda')).toBeVisible();
    await foto('sem-rede');
  });

  test('Sair volta para o login da mesma empresa e encerra o token; a técnica seguinte, sem rede, não vê nada do anterior', async ({ page, request, foto }) => {
    await entrar(page, 'tecnico@demo.com');
    await escopo(page, 'Todas').click();
    await expect(cartaoDaOs(page, 'Transportes Boa Viagem Ltda')).toBeVisible();
    await abaInferior(page, 'Mais').click();
    await expect(page.getByText('Carlos Andrade').locator('visible=true')).toBeVisible();
    await foto('mais');
    // The wait starts before the tap and is awaited later; started after it, a quick answer could
    // be missed.
    const aviso = page.waitForResponse((resposta) => resposta.url().endsWith('/rastreamento/api/app_tec_logout.php'));
    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(page.getByText('Rovade Demo Rastreamento')).toBeVisible();
    // The server was told, with the token the app held, which no longer opens anything.
    const saida = await aviso;
    expect(saida.status()).toBe(200);
    const token = saida.request().headers().authorization;
    expect(token).toMatch(/^Bearer ./);
    expect((await request.get('/rastreamento/api/app_tec_me.php', { headers: { Authorization: token } })).status()).toBe(401);

    await page.getByPlaceholder('E-mail').fill('tecnico2@demo.com');
    await page.getByPlaceholder('Senha').fill('demo123');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(cartaoDaOs(page, 'Mercado São Jorge')).toBeVisible();
    let leiturasDeTodas = 0;
    await page.route('**/rastreamento/api/**', (rota) => {
      // Other calls fail too, so only reads of "Todas" are counted.
      if (new URL(rota.request().url()).searchParams.get('escopo') === 'todas') leiturasDeTodas += 1;
      return rota.abort('internetdisconnected');
    });
    await escopo(page, 'Todas').click();
    // Without network and without a copy of her own, her list fails and is tried again: the
    // first technician's copy is never shown in its place.
    await expect.poll(() => leiturasDeTodas).toBeGreaterThanOrEqual(2);
    // An absence check passes at once on a list still loading. The second read comes first because
    // it shows that the app has already met one failure.
    await expect(page.getByRole('button', { name: /, Transportes Boa Viagem Ltda,/ })).toHaveCount(0);
    await foto('outra-tecnica-sem-rede');
  });
});

test.describe('os demais perfis no início', () => {
  for (const email of ['supervisor@demo.com', 'admin@demo.com', 'operador@demo.com']) {
    test(`${email} vê Agenda, Leads, Notificações e Mais`, async ({ page, foto }) => {
      await entrar(page, email);
      for (const aba of ['Agenda', 'Leads', 'Notificações', 'Mais']) await expect(abaInferior(page, aba)).toBeVisible();
      // The visible tabs are checked first, since a count of 0 would also hold before the login
      // has finished.
      await expect(abaInferior(page, 'Hoje')).toHaveCount(0);
      await foto(email.split('@')[0]);
    });
  }
});
