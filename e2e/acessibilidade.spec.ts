/*
 * Walks the app as a technician and as a supervisor, auditing screens as it reaches them, then a
 * third time with enlarged text to look for cut-off text. The first two journeys hand their audit
 * function to the dialog helper, so a dialog is audited while open and its keyboard behaviour
 * checked in the same pass. Steps build on earlier ones: a journey stays in one page, and a card
 * can be opened only once its list is back on screen. Serious audit findings are soft failures, so
 * the journey still goes on to later screens.
 */
import type { Locator, Page } from '@playwright/test';

import { auditoria } from './auditoria';
import { abaInferior, cartaoDaOs, entrar, expect, passoDaExecucao, test } from './fixtures';
import { ampliarTexto, textosCortados } from './texto_ampliado';

/** What the screen on top shows: the stack and the shell keep other screens in the page. */
const visivel = (page: Page, papel: 'button' | 'tab' | 'dialog', nome: string) =>
  page.getByRole(papel, { name: nome, exact: true }).locator('visible=true');

/**
 * Several "Voltar" buttons may match at once, and Playwright refuses to click an ambiguous
 * locator; `last()` takes the one latest in the document.
 */
async function voltar(page: Page): Promise<void> {
  await visivel(page, 'button', 'Voltar').last().click();
}

/**
 * Opens a dialog or sheet from `gatilho`, audits it, closes it with Escape and expects the focus
 * back on `gatilho`. `primeiroCampo` is where focus should land inside, when there is a field.
 */
async function dialogoPeloTeclado(
  page: Page,
  { gatilho, nome, primeiroCampo, auditar }: { gatilho: Locator; nome: string; primeiroCampo?: string; auditar: (tela: string) => Promise<void> },
): Promise<void> {
  await gatilho.click();
  const dialogo = visivel(page, 'dialog', nome);
  await expect(dialogo).toBeVisible();
  // Checked before the audit and Escape, while nothing but the opening of the dialog can have
  // moved the focus.
  if (primeiroCampo !== undefined) await expect(dialogo.getByLabel(primeiroCampo, { exact: true })).toBeFocused();
  await auditar(`dialogo ${nome}`);
  await page.keyboard.press('Escape');
  await expect(dialogo).toBeHidden();
  // Without this return, a keyboard user would lose their place on the screen whenever a dialog
  // closes.
  await expect(gatilho).toBeFocused();
}

/** Presses Tab until `alvo` has the focus, as a keyboard user reaches it. */
async function tabAte(page: Page, alvo: Locator, limite = 30): Promise<void> {
  // Tab is pressed before the first check, so a target that already has the focus is left and must
  // be reached again. The limit turns an unreachable element or a focus trap into a clear error
  // instead of an endless loop.
  for (let i = 0; i < limite; i++) {
    await page.keyboard.press('Tab');
    if (await alvo.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab não chegou ao elemento em ${limite} toques`);
}

test.describe('acessibilidade', () => {
  test('o técnico percorre as telas pelo teclado e cada tela passa na auditoria', async ({ page, foto }) => {
    // Created once per test: it gathers the contrast findings of the whole journey, and the name
    // given here becomes part of the file they are written to.
    const { auditar } = auditoria(page, 'acessibilidade-tecnico');

    await page.goto('/');
    const codigo = page.getByPlaceholder('Código da empresa');
    await expect(codigo).toBeVisible();
    await auditar('empresa');
    // Gives the Tab presses that follow a known starting point. From here to the agenda the form
    // is filled and sent with the keyboard alone.
    await codigo.focus();
    await page.keyboard.type('demo');
    await tabAte(page, page.getByRole('button', { name: 'Continuar' }));
    await foto('foco-continuar');
    await page.keyboard.press('Enter');

    await expect(page.getByText('Rovade Demo Rastreamento')).toBeVisible();
    await auditar('login');
    await tabAte(page, page.getByPlaceholder('E-mail'));
    await page.keyboard.type('tecnico@demo.com');
    await tabAte(page, page.getByPlaceholder('Senha'));
    await page.keyboard.type('demo123');
    await tabAte(page, page.getByRole('button', { name: 'Entrar' }));
    await page.keyboard.press('Enter');

    await expect(page.getByText('Olá, Carlos')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Hoje, 4', selected: true })).toBeVisible();
    await auditar('hoje');
    const seteDias = page.getByRole('tab', { name: '7 dias, 6' });
    await tabAte(page, seteDias);
    // Reaching the tab is not enough: Enter must also select it, which the `aria-selected` check
    // confirms.
    await page.keyboard.press('Enter');
    await expect(seteDias).toHaveAttribute('aria-selected', 'true');
    await foto('foco-aba');
    // Puts the filter back, so that the cards opened below are looked for in the "Hoje" list.
    await page.getByRole('tab', { name: 'Hoje, 4' }).click();

    await abaInferior(page, 'Notificações').click();
    await expect(page.getByText('Nova OS atribuída a você').locator('visible=true')).toBeVisible();
    await auditar('notificacoes');
    await abaInferior(page, 'Mais').click();
    await expect(visivel(page, 'button', 'Sair')).toBeVisible();
    await auditar('mais');
    await abaInferior(page, 'Hoje').click();

    await cartaoDaOs(page, 'Transportes Boa Viagem Ltda').click();
    await expect(visivel(page, 'button', 'Iniciar OS')).toBeVisible();
    await auditar('os-agendada');
    await voltar(page);

    await cartaoDaOs(page, 'Padaria Pão Quente').click();
    await expect(page.getByText('Rastreador parou de comunicar há 3 dias.').locator('visible=true')).toBeVisible();
    await auditar('os-manutencao');
    await voltar(page);

    await cartaoDaOs(page, 'Construtora Horizonte').click();
    const naoRealizada = visivel(page, 'button', 'Não realizada');
    await expect(naoRealizada).toBeVisible();
    await auditar('os-em-execucao');

    await dialogoPeloTeclado(page, { gatilho: naoRealizada, nome: 'Não realizada', primeiroCampo: 'O que impediu o atendimento?', auditar });

    const testar = passoDaExecucao(page, 'Testar equipamento');
    await dialogoPeloTeclado(page, { gatilho: testar, nome: 'Teste de equipamento', auditar });
    // The helper closed this dialog with Escape, without a result, so it is opened again to
    // approve the test before going on to the checklist.
    await testar.click();
    await visivel(page, 'button', 'Teste OK').click();
    await expect(page.getByText('Teste aprovado').locator('visible=true')).toBeVisible();

    await passoDaExecucao(page, 'Checklist').click();
    await expect(page.getByRole('radiogroup').first()).toBeVisible();
    await auditar('checklist');
    await voltar(page);

    await visivel(page, 'button', 'Adicionar outro equipamento').click();
    await expect(visivel(page, 'button', 'Vincular equipamento')).toBeVisible();
    await auditar('scanner');
    await voltar(page);
    // Two steps back: the first leaves the scanner, the second leaves the order for the list,
    // where the "Concluídas" tab is.
    await voltar(page);

    // Matched by its beginning, since these tabs carry a count in their name, as in "Hoje, 4".
    await page.getByRole('tab', { name: /^Concluídas/ }).click();
    await cartaoDaOs(page, 'Clínica Vida Plena').click();
    await expect(page.getByText('Instalado sob o painel, cliente orientado.', { exact: true }).locator('visible=true')).toBeVisible();
    await auditar('os-concluida');
    await voltar(page);
  });

  test('o supervisor percorre agenda, leads, uma OS pendente e os diálogos, que abrem e fecham pelo teclado', async ({ page }) => {
    const { auditar } = auditoria(page, 'acessibilidade-supervisor');
    await entrar(page, 'supervisor@demo.com');
    await expect(page.getByText(/^HOJE · \d\d\/\d\d$/).first()).toBeVisible();
    await auditar('agenda');

    await abaInferior(page, 'Leads').click();
    await expect(page.getByText('Auto Peças Recife Sul', { exact: true })).toBeVisible();
    await auditar('leads');
    // The locator is resolved again at each use, so "first" must still mean the same button when
    // the helper checks that focus came back. Leaving with Escape instead of confirming keeps the
    // lead where it was in the list.
    const perdido = page.getByRole('button', { name: 'Perdido' }).locator('visible=true').first();
    await dialogoPeloTeclado(page, { gatilho: perdido, nome: 'Marcar como perdido', primeiroCampo: 'Motivo (opcional)', auditar });
    // No first field is given, so the helper does not check where the focus lands inside this
    // dialog or the one for "Atribuir técnico".
    await dialogoPeloTeclado(page, { gatilho: visivel(page, 'button', 'Novo lead'), nome: 'Novo lead', auditar });

    await abaInferior(page, 'Agenda').click();
    await visivel(page, 'tab', 'Todas').click();
    await cartaoDaOs(page, 'Farmácia Popular do Bairro').first().click();
    const recusar = visivel(page, 'button', 'Recusar');
    await expect(recusar).toBeVisible();
    await auditar('os-aguardando-confirmacao');
    // Escape leaves the refusal unconfirmed, so the order is still pending when the next dialog is
    // opened from the same screen.
    await dialogoPeloTeclado(page, { gatilho: recusar, nome: 'Recusar agendamento', primeiroCampo: 'Motivo da recusa', auditar });
    await dialogoPeloTeclado(page, { gatilho: visivel(page, 'button', 'Técnico'), nome: 'Atribuir técnico', auditar });
    await voltar(page);

    await cartaoDaOs(page, 'Padaria Estrela').first().click();
    await expect(page.getByText('Conflito de agenda').locator('visible=true')).toBeVisible();
    await auditar('os-conflito');
    await voltar(page);
  });

  test('com o texto em 200 %, Hoje, a OS e o checklist quebram as linhas sem cortar nada', async ({ page, foto }) => {
    await entrar(page, 'tecnico@demo.com');
    await expect(page.getByText('Olá, Carlos')).toBeVisible();
    await ampliarTexto(page);
    // Sign-in happens at normal size; the measurements start only after this reload, once the
    // greeting and a card are showing again.
    await page.reload();
    await expect(page.getByText('Olá, Carlos')).toBeVisible();
    await expect(cartaoDaOs(page, 'Construtora Horizonte')).toBeVisible();
    await foto('200-hoje');
    // Measured once, with no retry, which is why the waits come first. The screenshot is taken
    // before it so that a failure still leaves a picture, and comparing with an empty list makes
    // the failure print what was cut.
    expect(await textosCortados(page)).toEqual([]);

    await cartaoDaOs(page, 'Construtora Horizonte').click();
    await expect(visivel(page, 'button', 'Não realizada')).toBeVisible();
    await foto('200-os');
    expect(await textosCortados(page)).toEqual([]);

    // As in the technician's journey, the equipment test is approved before the checklist step is
    // opened.
    await passoDaExecucao(page, 'Testar equipamento').click();
    await visivel(page, 'button', 'Teste OK').click();
    await passoDaExecucao(page, 'Checklist').click();
    await expect(page.getByText('Checklist do veículo').locator('visible=true').first()).toBeVisible();
    await foto('200-checklist');
    expect(await textosCortados(page)).toEqual([]);
  });
});
