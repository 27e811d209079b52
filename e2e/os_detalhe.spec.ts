/*
 * Takes single orders through their life in the app: a technician carries one out, online and then
 * without network, and a supervisor reschedules, approves, reassigns and tries to cancel. Each
 * journey opens an order from a list and keeps the id read from its header. With that id
 * ordemNoServidor reads the same order in a session apart from the page's, so what the screen
 * claims can be compared with what was stored. That read happens once per call, so the tests wait
 * for a sign on screen before it, or poll it.
 */
import type { Locator, Page } from '@playwright/test';

import { cartaoDaOs, derrubarApi, entrar, expect, ordemNoServidor, passoDaExecucao, test } from './fixtures';

/** A tappable element of the screen on top: the stack keeps the screens under it in the page. */
function botao(page: Page, nome: string) {
  // The exact name matters here: "Finalizar" and "Aprovar" in the dialogs would otherwise also
  // match "Finalizar OS" and "Aprovar agendamento".
  return page.getByRole('button', { name: nome, exact: true }).locator('visible=true');
}

function texto(page: Page, valor: string | RegExp) {
  // Playwright ignores exact for a regular expression, so a RegExp given here must carry its own
  // anchors.
  return page.getByText(valor, { exact: true }).locator('visible=true');
}

/** Opens an order from a list by its customer and gives its id, read from the header. */
async function abrirOrdem(page: Page, cliente: string): Promise<number> {
  // A customer can have more than one order in the list; the first one is opened.
  await cartaoDaOs(page, cliente).first().click();
  const titulo = page.getByText(/^#\d+$/).locator('visible=true');
  await expect(titulo).toBeVisible();
  // "#41" loses its first character and becomes 41. The header is awaited beforehand, so there is
  // text to read; without any, the result would be NaN.
  return Number((await titulo.textContent())?.slice(1));
}

/** The browser's back (a phone's back gesture) with `aberto` on top of order `id`: it closes, and the order stays. */
async function voltarFechando(page: Page, aberto: Locator, id: number) {
  await page.goBack();
  await expect(aberto).toHaveCount(0);
  // This second check is needed because `aberto` would also be gone if the back had left the order
  // altogether.
  await expect(texto(page, `#${id}`)).toBeVisible();
}

test.describe('a OS no aparelho', () => {
  test('o técnico leva uma instalação de "Iniciar OS" a "Finalizar OS" e o servidor registra cada passo', async ({ page, request, foto }) => {
    await entrar(page, 'tecnico@demo.com');
    const id = await abrirOrdem(page, 'Transportes Boa Viagem Ltda');
    await expect(texto(page, 'Agendada')).toBeVisible();
    await expect(texto(page, 'Cliente pediu instalação discreta, atrás do painel.')).toBeVisible();
    await foto('agendada');

    await botao(page, 'Iniciar OS').click();
    await expect(texto(page, 'Feito.')).toBeVisible();
    await expect(texto(page, 'Em execução')).toBeVisible();
    await expect(texto(page, 'Falta: equipamento, teste, checklist.')).toBeVisible();
    // The button stays disabled while any of the three steps is missing; it is checked again,
    // enabled, once the card reads 3/3.
    await expect(botao(page, 'Finalizar OS')).toBeDisabled();
    await foto('em-execucao');
    // The wait for "Feito." has to come before this single read: right after the tap the server
    // could still hold the old status.
    expect((await ordemNoServidor(request, 'tecnico@demo.com', id)).os.status).toBe('em_execucao');

    await passoDaExecucao(page, 'Equipamento').click();
    await page.getByPlaceholder('IMEI ou código da tag').locator('visible=true').fill('866000111222333');
    await botao(page, 'Vincular equipamento').click();
    await expect(texto(page, '866000111222333')).toBeVisible();
    await expect(texto(page, '1 vinculado(s)')).toBeVisible();
    // The whole list is compared, so a second link of the same device would fail as surely as a
    // missing one.
    expect((await ordemNoServidor(request, 'tecnico@demo.com', id)).equipamentos.map((e) => e.imei)).toEqual(['866000111222333']);

    await passoDaExecucao(page, 'Testar equipamento').click();
    await expect(texto(page, 'Teste de equipamento')).toBeVisible();
    await voltarFechando(page, texto(page, 'Teste de equipamento'), id);
    // The step is opened again after the back closed it unanswered: leaving it must not block it.
    await passoDaExecucao(page, 'Testar equipamento').click();
    await foto('teste');
    await botao(page, 'Teste OK').click();
    await expect(texto(page, 'Teste aprovado')).toBeVisible();
    expect((await ordemNoServidor(request, 'tecnico@demo.com', id)).checklist.etapas?.teste_bloqueio?.aprovado).toBe(true);

    await passoDaExecucao(page, 'Checklist').click();
    await expect(texto(page, 'Checklist do veículo').first()).toBeVisible();
    const oks = page.getByRole('radio', { name: 'OK', exact: true }).locator('visible=true');
    // count() does not wait for anything, so the checklist's title is awaited first. The check
    // that follows keeps an empty checklist from passing with nothing ticked.
    const itens = await oks.count();
    expect(itens).toBeGreaterThan(0);
    // The loop relies on ticked radios staying on screen: if they vanished, the indexes would
    // shift and nth(i) would skip items.
    for (let i = 0; i < itens; i++) await oks.nth(i).click();
    await expect(texto(page, `${itens} OK`)).toBeVisible();
    await botao(page, 'Concluir checklist').click();
    await expect(texto(page, 'Concluído')).toBeVisible();
    await expect(texto(page, '3/3')).toBeVisible();
    await expect(botao(page, 'Finalizar OS')).toBeEnabled();
    await foto('pronta-para-finalizar');

    await botao(page, 'Finalizar OS').click();
    // The note's field grows line by line up to three, then scrolls inside.
    const observacao = page.getByPlaceholder('Observação final (opcional)');
    // A field without a box measures 0, so the polls below keep trying until it has a height.
    const altura = async () => (await observacao.boundingBox())?.height ?? 0;
    const umaLinha = await altura();
    await observacao.fill('Instalado atrás\ndo painel.');
    // The field must grow by more than 10 pixels, so a slight shift does not pass for a new line.
    // The height read next is the base for the third line.
    await expect.poll(altura).toBeGreaterThan(umaLinha + 10);
    const duasLinhas = await altura();
    await observacao.fill('Instalado atrás\ndo painel,\nsem furar.');
    await expect.poll(altura).toBeGreaterThan(duasLinhas + 10);
    const tresLinhas = await altura();
    await observacao.fill('1\n2\n3\n4\n5');
    await expect(observacao).toHaveValue('1\n2\n3\n4\n5');
    // Five lines must stand in exactly the height of three. This is read once, so the field's
    // value is awaited first to be sure that the text is in.
    expect(await altura()).toBe(tresLinhas);
    await observacao.fill('Instalado atrás do painel.');
    await foto('finalizar');
    await botao(page, 'Finalizar').click();
    await expect(texto(page, 'Feito.')).toBeVisible();
    await expect(texto(page, 'OBSERVAÇÃO FINAL')).toBeVisible();
    await expect(texto(page, 'Instalado atrás do painel.')).toBeVisible();
    await expect(botao(page, 'Finalizar OS')).toHaveCount(0);
    // The new status, at the top, is scrolled back into view.
    await expect(texto(page, 'Concluído').first()).toBeInViewport();
    await foto('concluida');

    const final = await ordemNoServidor(request, 'tecnico@demo.com', id);
    expect(final.os.status).toBe('concluida');
    expect(final.os.observacao_final).toBe('Instalado atrás do painel.');
    expect(final.checklist.checklist?.concluido_em).toBeTruthy();
    expect(final.equipamentos[0].confirmado_em).toBeTruthy();
    // arrayContaining ignores order and allows further actions in the history; only the presence
    // of these two is required.
    expect(final.historico.map((h) => h.acao)).toEqual(expect.arrayContaining(['iniciar', 'finalizar']));

    await botao(page, 'Voltar').click();
    await expect(page.getByText('Olá, Carlos')).toBeVisible();

    // The browser's back, a phone's back gesture on the web, closes the screen on top as the arrow
    // just did, instead of leaving the app.
    await abrirOrdem(page, 'Ana Beatriz Souza');
    await page.goBack();
    await expect(page.getByText(/^#\d+$/).locator('visible=true')).toHaveCount(0);
    await expect(page.getByText('Olá, Carlos')).toBeVisible();
  });

  test('sem rede, o início fica no aparelho, aparece na hora e sobe sozinho quando a rede volta', async ({ page, request, foto }) => {
    await entrar(page, 'tecnico@demo.com');
    const id = await abrirOrdem(page, 'Transportes Boa Viagem Ltda');
    await expect(botao(page, 'Iniciar OS')).toBeVisible();

    // The order must be on screen before the network goes, which the visible button has just
    // shown.
    await derrubarApi(page);
    await botao(page, 'Iniciar OS').click();
    await expect(texto(page, 'Sem rede — ação salva no aparelho, sobe quando conectar.')).toBeVisible();
    await expect(texto(page, 'Em execução')).toBeVisible();
    await expect(texto(page, 'EXECUÇÃO')).toBeVisible();
    await foto('iniciada-sem-rede');
    // derrubarApi stops only the page's own calls. The request fixture still reaches the server,
    // which must hold the old status while the screen already shows the new one.
    expect((await ordemNoServidor(request, 'tecnico@demo.com', id)).os.status).toBe('agendada');

    await botao(page, 'Voltar').click();
    // The button has to be seen here for its absence at the end to mean something.
    await expect(botao(page, 'Sincronizar')).toBeVisible();
    // The pattern must be the very string that derrubarApi registers, or unroute removes nothing
    // and the page stays offline.
    await page.unroute('**/rastreamento/api/**');
    // Nothing tapped: the queue is tried again on short waits after the failure (the last 16 s).
    await expect
      .poll(async () => (await ordemNoServidor(request, 'tecnico@demo.com', id)).os.status, { timeout: 45_000 })
      .toBe('em_execucao');
    await expect(botao(page, 'Sincronizar')).toHaveCount(0);
    await foto('sincronizada');
  });

  test('o supervisor remarca: 24:00 digitado não sai do aparelho; no relógio, cada hora tocada, com o mouse ou o dedo, é a hora escolhida; 15:30 sai', async ({ page, request, foto }) => {
    // Keeping the bodies that leave the page tells a time refused in the app from one refused by
    // the server. The listener is set before the login so that no request escapes it.
    const remarcacoes: string[] = [];
    page.on('request', (pedido) => {
      const corpo = pedido.postData() ?? '';
      if (pedido.method() === 'POST' && corpo.includes('reagendar')) remarcacoes.push(corpo);
    });
    await entrar(page, 'supervisor@demo.com');
    // The tab's name may go on with its count, so only its start is matched, and \b keeps out
    // longer words.
    await page.getByRole('tab', { name: /^Todas\b/ }).locator('visible=true').click();
    const id = await abrirOrdem(page, 'Farmácia Popular do Bairro');

    await botao(page, 'Remarcar').click();
    await expect(texto(page, 'Selecione a data')).toBeVisible();
    await foto('seletor-de-data');
    await voltarFechando(page, texto(page, 'Selecione a data'), id);
    await botao(page, 'Remarcar').click();
    await botao(page, 'Salvar').click();
    // Back from the time picker drops the whole rescheduling and does not return to the date,
    // which is why the next attempt starts at "Remarcar" again.
    await voltarFechando(page, texto(page, 'Selecione o horário'), id);
    await botao(page, 'Remarcar').click();
    await botao(page, 'Salvar').click();
    await botao(page, 'Mostrar teclado').click();
    // The two fields are told apart by their order alone: hours first, minutes second.
    const [horas, minutos] = [0, 1].map((i) => page.locator('input[inputmode="numeric"]').locator('visible=true').nth(i));
    // Selecting everything first makes the typed digits replace the old value instead of joining
    // it.
    const digitar = async (campo: typeof horas, valor: string) => {
      await campo.click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(valor);
    };
    await digitar(horas, '24');
    await digitar(minutos, '00');
    await botao(page, 'OK').click();
    await expect(texto(page, 'Hora inválida: use de 00:00 a 23:59.')).toBeVisible();
    await foto('seletor-de-hora-invalida');
    // The message is awaited first: by then the app has made its decision, so an empty list means
    // that nothing was sent for 24:00.
    expect(remarcacoes).toEqual([]);

    // The dial has no 24, so a valid hour goes in before it is shown.
    await digitar(horas, '09');
    await botao(page, 'Mostrar relógio').click();
    const relogio = page.getByRole('dialog');
    /** Taps the middle of `alvo` where it stands, as a finger or a mouse does. */
    const tocar = async (alvo: Locator, gesto: 'mouse' | 'dedo') => {
      const caixa = await alvo.boundingBox();
      if (!caixa) throw new Error(`${alvo.toString()} não está na tela`);
      const [x, y] = [caixa.x + caixa.width / 2, caixa.y + caixa.height / 2];
      // The dial receives mouse events in one case and touch events in the other, and both must
      // choose the same hour.
      if (gesto === 'mouse') await page.mouse.click(x, y);
      else await page.touchscreen.tap(x, y);
    };
    // Without the exact match, "1" would also find 10, 13 or 21.
    const numero = (rotulo: string) => relogio.getByText(rotulo, { exact: true });
    // The outer ring shows 00 and 1 to 11, the inner one 13 to 23 and 12.
    const rotuloDaHora = (hora: number) => (hora === 0 ? '00' : String(hora));
    for (const gesto of ['mouse', 'dedo'] as const) {
      const lidas: string[] = [];
      for (let hora = 0; hora < 24; hora++) {
        // The hour field turns the dial to the hours; a chosen hour turns it to the minutes.
        await tocar(horas, gesto);
        // 13 appears only among the hours and 55 only among the minutes, so each tells which face
        // is up. A tap made before the turn could land on a minute.
        await expect(numero('13')).toBeVisible();
        await tocar(numero(rotuloDaHora(hora)), gesto);
        await expect(numero('55')).toBeVisible();
        lidas.push(await horas.inputValue());
      }
      // The field pads what the dial does not: tapping "7" must read "07". Comparing all 24 at
      // once shows each misread hour in a single failure.
      expect(lidas, gesto).toEqual(Array.from({ length: 24 }, (_, hora) => String(hora).padStart(2, '0')));
    }

    await tocar(horas, 'dedo');
    await tocar(numero('15'), 'dedo');
    // 30 is no hour, so it can be found only after choosing 15 has turned the dial to the minutes.
    await tocar(numero('30'), 'dedo');
    await expect(horas).toHaveValue('15');
    await expect(minutos).toHaveValue('30');
    await foto('seletor-de-hora-no-relogio');
    await botao(page, 'OK').click();
    await expect(texto(page, 'Feito.')).toBeVisible();
    // One body for the whole test: neither the two abandoned attempts nor the 24:00 sent anything.
    // The match has no space after the colon, as JSON.stringify writes it.
    expect(remarcacoes).toEqual([expect.stringContaining('"nova_hora":"15:30"')]);
    expect((await ordemNoServidor(request, 'supervisor@demo.com', id)).os.hora_agendada).toBe('15:30');
  });

  test('o supervisor aprova uma OS pendente, troca o técnico e não cancela sem motivo', async ({ page, request, foto }) => {
    await entrar(page, 'supervisor@demo.com');
    await page.getByRole('tab', { name: /^Todas\b/ }).locator('visible=true').click();
    // The previous test rescheduled this customer's order, but on its own server, so here it is
    // still pending.
    const id = await abrirOrdem(page, 'Farmácia Popular do Bairro');
    await expect(texto(page, 'Aguardando confirmação')).toBeVisible();
    await expect(texto(page, 'GESTÃO')).toBeVisible();
    await foto('pendente');

    await botao(page, 'Aprovar agendamento').click();
    await page.getByPlaceholder('Observação (opcional)').fill('Cliente confirmou por telefone.');
    await botao(page, 'Aprovar').click();
    await expect(texto(page, 'Feito.')).toBeVisible();
    await expect(texto(page, 'Confirmada')).toBeVisible();
    await expect(botao(page, 'Aprovar agendamento')).toHaveCount(0);
    await foto('aprovada');

    await botao(page, 'Técnico').click();
    await expect(texto(page, 'Atribuir técnico')).toBeVisible();
    await voltarFechando(page, texto(page, 'Atribuir técnico'), id);
    await botao(page, 'Técnico').click();
    await foto('tecnicos');
    await page.getByRole('radio', { name: 'Marina Lopes', exact: true }).locator('visible=true').click();
    await expect(texto(page, 'Marina Lopes')).toBeVisible();
    expect((await ordemNoServidor(request, 'supervisor@demo.com', id)).os.tecnico_nome).toBe('Marina Lopes');

    const motivo = page.getByPlaceholder('Motivo do cancelamento');
    await botao(page, 'Cancelar OS').click();
    await voltarFechando(page, motivo, id);
    await botao(page, 'Cancelar OS').click();
    // Three spaces are not an empty string: a check that looked only at the length would accept
    // them as a reason.
    await motivo.fill('   ');
    // The order's button and the dialog's share this name; last() takes the later one in the page,
    // the dialog's.
    await botao(page, 'Cancelar OS').last().click();
    await expect(motivo).toBeVisible();
    await foto('cancelar-sem-motivo');
    // The order's own arrow is called "Voltar" as well, so last() is needed to close the dialog
    // and not the order.
    await botao(page, 'Voltar').last().click();
    await expect(motivo).toHaveCount(0);
    const depois = await ordemNoServidor(request, 'supervisor@demo.com', id);
    expect(depois.os.status).toBe('confirmada');
    // The status alone would not reveal a cancellation that was recorded without taking effect, so
    // the history is checked too.
    expect(depois.historico.map((h) => h.acao)).not.toContain('cancelar');
  });
});
