/*
 * Drives the agenda and the leads in a browser, first as a supervisor and then as an operator, who
 * must not be offered to reopen a lost lead. The agenda test ties the screen to the server's
 * answer by waiting for the list request that a tap sets off. The supervisor's leads test is one
 * chain: later steps count on what earlier ones left, such as the lead created and the status chip
 * selected last.
 */
import type { Page } from '@playwright/test';

import { abaInferior, cartaoDaOs, entrar, expect, test, tocarOndeAparece } from './fixtures';

/** A chip or a button of the tab on screen: the shell keeps the hidden tabs in the page. */
function visivel(page: Page, papel: 'tab' | 'button', nome: string) {
  return page.getByRole(papel, { name: nome, exact: true }).locator('visible=true');
}

/** The card of a lead: the box around its name that holds its action buttons. */
function cartaoDoLead(page: Page, nome: string) {
  // Climbs exactly two levels from the name's own element, so one more or one fewer wrapper around
  // the name in the card's markup would make this point at the wrong box.
  return page.getByText(nome, { exact: true }).locator('visible=true').locator('xpath=../..');
}

/**
 * Call it before the tap and await it after: it sees only responses that arrive once it is
 * listening, and awaiting it first would hold back the tap that causes the request.
 */
const agendaPedida = (page: Page, escopo: string) =>
  page.waitForResponse((r) => r.url().includes('app_tec_agenda.php') && new URL(r.url()).searchParams.get('escopo') === escopo);

test.describe('o supervisor', () => {
  test('vê a agenda com os rótulos de dia, abre uma OS e volta para a lista recarregada', async ({ page, foto }) => {
    await entrar(page, 'supervisor@demo.com');
    await expect(page.getByText(/^HOJE · \d\d\/\d\d$/).first()).toBeVisible();
    await foto('agenda-hoje');

    const todas = agendaPedida(page, 'todas');
    await visivel(page, 'tab', 'Todas').click();
    const { oses } = (await (await todas).json()) as { oses: { id: number; cliente_nome: string; atrasada: boolean }[] };
    await expect(page.getByText(/^ATRASADA · \d\d\/\d\d$/).first()).toBeVisible();
    await expect(page.getByText(/^(SEG|TER|QUA|QUI|SEX|SÁB|DOM) · \d\d\/\d\d$/).first()).toBeVisible();
    await foto('agenda-todas');

    // The expected number comes from the response, not from a fixed id. The client may have
    // several orders, so the first card with that name must be the response's first order for the
    // heading to match.
    const [primeira] = oses;
    const cartao = cartaoDaOs(page, primeira.cliente_nome).first();
    await cartao.click();
    await expect(page.getByText(`#${primeira.id}`).locator('visible=true')).toBeVisible();
    // A fresh wait: the earlier response cannot satisfy it, so it resolves only if going back asks
    // the server for the list again.
    const recarga = agendaPedida(page, 'todas');
    await visivel(page, 'button', 'Voltar').click();
    await recarga;
    await expect(cartao).toBeVisible();
    await expect(page.getByText(/^ATRASADA · \d\d\/\d\d$/).first()).toBeVisible();
  });

  test('pega um lead, marca outro como perdido com motivo, cria um e busca pelo nome', async ({ page, foto }) => {
    await entrar(page, 'supervisor@demo.com');
    await abaInferior(page, 'Leads').click();
    await expect(page.getByText('Auto Peças Recife Sul', { exact: true })).toBeVisible();
    await foto('leads');
    // A status chip cut off at the edge, tapped where it shows, comes all into view.
    const status = page.getByRole('tablist', { name: 'Status' }).locator('visible=true');
    await tocarOndeAparece(page, visivel(page, 'tab', 'Aguardando'), status);
    await expect(visivel(page, 'tab', 'Aguardando')).toHaveAttribute('aria-selected', 'true');
    await expect(visivel(page, 'tab', 'Aguardando')).toBeInViewport({ ratio: 1 });
    await foto('leads-aguardando');
    // Back to the unfiltered list, so that the leads used next do not depend on the Aguardando
    // filter.
    await tocarOndeAparece(page, visivel(page, 'tab', 'Todos'), status);
    await expect(visivel(page, 'tab', 'Todos')).toHaveAttribute('aria-selected', 'true');

    await cartaoDoLead(page, 'Auto Peças Recife Sul').getByRole('button', { name: 'Pegar' }).click();
    const mensagem = page.getByText('Lead assumido: agora ele está com você.');
    await expect(mensagem).toBeVisible();
    // The add button rises above the message bar while it shows.
    const novoLead = visivel(page, 'button', 'Novo lead');
    // The button's bottom edge. With no box it is Infinity, and a missing message counts as 0, so
    // either one keeps the check below false and the poll going.
    const fundoDoBotao = async () => {
      const caixa = await novoLead.boundingBox();
      return caixa ? caixa.y + caixa.height : Infinity;
    };
    // Polled because the positions may still be changing: a button at 700 with height 56 ends at
    // 756, which passes once the message starts at 756 or lower on the page.
    await expect.poll(async () => (await fundoDoBotao()) <= ((await mensagem.boundingBox())?.y ?? 0)).toBe(true);
    await foto('leads-mensagem');
    await expect(cartaoDoLead(page, 'Auto Peças Recife Sul').getByText('Em atendimento')).toBeVisible();
    await expect(cartaoDoLead(page, 'Auto Peças Recife Sul').getByRole('button', { name: 'Liberar' })).toBeVisible();

    await cartaoDoLead(page, 'Fernanda Albuquerque').getByRole('button', { name: 'Perdido' }).click();
    await expect(page.getByText('Marcar como perdido')).toBeVisible();
    await page.getByLabel('Motivo (opcional)').fill('Fechou com outra empresa');
    await foto('leads-perdido');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Lead marcado como perdido.')).toBeVisible();
    await visivel(page, 'tab', 'Perdidos').click();
    // The supervisor does get this button on a lost lead, the counterpart of the operator's test
    // below.
    await expect(cartaoDoLead(page, 'Fernanda Albuquerque').getByRole('button', { name: 'Reabrir' })).toBeVisible();
    await visivel(page, 'tab', 'Todos').click();

    // Back with the sheet open closes it, the text typed with it, and stays on Leads.
    await visivel(page, 'button', 'Novo lead').click();
    const nome = page.getByLabel('Nome', { exact: true });
    await nome.fill('Rascunho que volta');
    await page.goBack();
    // A count of zero means the field has left the page, where a hidden one would still be
    // counted.
    await expect(nome).toHaveCount(0);
    await expect(abaInferior(page, 'Leads')).toHaveAttribute('aria-selected', 'true');
    await visivel(page, 'button', 'Novo lead').click();
    await expect(nome).toHaveValue('');
    await nome.fill('Oficina Paulista Teste');
    await page.getByLabel('Telefone (com DDD)').fill('(81) 99876-5432');
    await page.getByLabel('Observação (opcional)').fill('Veio pela feira.');
    await foto('leads-novo');
    await page.getByRole('button', { name: 'Criar lead' }).click();
    // Exact, since a loose match ignores case and would also take longer texts that contain
    // "novo".
    await expect(cartaoDoLead(page, 'Oficina Paulista Teste').getByText('Novo', { exact: true })).toBeVisible();
    await expect(page.getByText('Veio pela feira.')).toBeVisible();

    // Lower case and cut mid-word: the search must find "Oficina Paulista Teste" by part of its
    // name, whatever the case.
    await page.getByLabel('Buscar por nome ou telefone…').locator('visible=true').fill('oficina pau');
    await expect(page.getByText('Auto Peças Recife Sul', { exact: true })).toBeHidden();
    await expect(page.getByText('Oficina Paulista Teste', { exact: true })).toBeVisible();
    await foto('leads-busca');

    // Back on any tab but the first goes to the first.
    await page.goBack();
    await expect(abaInferior(page, 'Agenda')).toHaveAttribute('aria-selected', 'true');
  });
});

test('o operador não vê "Reabrir" nos leads perdidos', async ({ page, foto }) => {
  await entrar(page, 'operador@demo.com');
  await abaInferior(page, 'Leads').click();
  await visivel(page, 'tab', 'Perdidos').click();
  await expect(page.getByText('Ricardo Nogueira', { exact: true })).toBeVisible();
  await expect(page.getByText('Mercadinho Dois Irmãos', { exact: true })).toBeVisible();
  // Counted only after both lost leads are on screen; on a list still loading, zero buttons would
  // prove nothing. The WhatsApp button checked next shows that the card does have its actions.
  await expect(visivel(page, 'button', 'Reabrir')).toHaveCount(0);
  await expect(cartaoDoLead(page, 'Ricardo Nogueira').getByRole('button', { name: 'WhatsApp' })).toBeVisible();
  await foto('leads-operador-perdidos');
});
