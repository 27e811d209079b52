import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Page } from '@playwright/test';

import config from '../playwright.config';
import { gravarVideoDeQr } from './camera_falsa';
import { cartaoDaOs, derrubarApi, entrar, expect, passoDaExecucao, test } from './fixtures';

const IMEI = '356938035643809';
const VIDEO = path.join(os.tmpdir(), `qr-imei-${process.pid}.y4m`);
gravarVideoDeQr(`IMEI:${IMEI}`, VIDEO);

const FOTO = path.join(__dirname, 'fixtures', 'painel.jpg');

test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${VIDEO}`,
    ],
  },
});

const visivel = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true }).locator('visible=true');

/** Signs in as the technician and opens the order he has in execution. */
async function abrirOsEmExecucao(page: Page): Promise<void> {
  await entrar(page, 'tecnico@demo.com');
  await cartaoDaOs(page, 'Construtora Horizonte').click();
  await expect(page.getByText('Agendamento').locator('visible=true')).toBeVisible();
}

async function tirarFoto(page: Page, arquivo: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]): Promise<void> {
  const escolha = page.waitForEvent('filechooser');
  await visivel(page, 'Tirar foto').click();
  await (await escolha).setFiles(arquivo);
}

test.describe('o técnico na OS em execução', () => {
  test('o scanner lê o QR da etiqueta na câmera, preenche o IMEI e vincula', async ({ page, foto }) => {
    await abrirOsEmExecucao(page);
    await visivel(page, 'Adicionar outro equipamento').click();
    const campo = page.getByLabel('IMEI ou código da tag').locator('visible=true');
    await expect(campo).toHaveValue(IMEI, { timeout: 30_000 });
    await expect(page.getByText(`Detectado: ${IMEI}`)).toBeVisible();
    // With the camera running, the flashlight is offered; every button on the page has a name.
    await expect(visivel(page, 'Lanterna')).toBeVisible();
    await expect(page.locator('button:not([aria-label]), [role="button"]:not([aria-label])')).toHaveCount(0);
    await foto('scanner');

    await visivel(page, 'Vincular equipamento').click();
    await expect(page.getByText(IMEI, { exact: true }).locator('visible=true')).toBeVisible();
    await foto('equipamento-vinculado');
  });

  test('o checklist marca os itens e conclui', async ({ page, foto }) => {
    await abrirOsEmExecucao(page);
    await passoDaExecucao(page, 'Testar equipamento').click();
    await visivel(page, 'Teste OK').click();
    await expect(page.getByText('Teste aprovado').locator('visible=true')).toBeVisible();

    await passoDaExecucao(page, 'Checklist').click();
    await expect(page.getByText('Padrão = não tem. Marque OK (✓) ou defeito (✗) quando houver.')).toBeVisible();
    const itens = page.getByRole('radiogroup').locator('visible=true');
    await itens.first().getByRole('radio', { name: 'OK', exact: true }).click();
    await itens.nth(1).getByRole('radio', { name: 'Defeito', exact: true }).click();
    await expect(page.getByText('Itens com defeito sinalizados')).toBeVisible();
    await expect(page.getByText('1 OK', { exact: true })).toBeVisible();
    await expect(page.getByText('1 defeito(s)', { exact: true })).toBeVisible();
    await foto('checklist');

    await visivel(page, 'Concluir checklist').click();
    await expect(passoDaExecucao(page, 'Checklist').getByText('Concluído', { exact: true })).toBeVisible();
    await foto('checklist-concluido');
  });

  test('a foto escolhida sobe; sem rede fica na fila, aparece na hora e sobe na sincronização seguinte', async ({ page, foto }) => {
    await abrirOsEmExecucao(page);
    await expect(page.getByText('Nenhuma foto anexada ainda.')).toBeVisible();

    await tirarFoto(page, { name: 'nota.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('isto não é uma foto') });
    await expect(page.getByText('Não foi possível ler a foto. Tire outra.')).toBeVisible();
    await expect(visivel(page, 'Tirar foto')).toBeEnabled();

    await tirarFoto(page, FOTO);
    const miniatura = (n: number) => page.getByRole('button', { name: `Foto ${n}`, exact: true }).locator('visible=true');
    await expect(miniatura(1)).toBeVisible();
    await expect(miniatura(1).locator('img')).toHaveAttribute('src', /\/uploads\//);
    await foto('foto-enviada');

    await derrubarApi(page);
    await tirarFoto(page, { name: 'painel.jpg', mimeType: 'image/jpeg', buffer: readFileSync(FOTO) });
    await expect(miniatura(2)).toBeVisible();
    await expect(miniatura(2).locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await foto('foto-na-fila');

    await miniatura(2).click();
    await foto('foto-ampliada');
    await expect(page.getByRole('img', { name: 'Foto ampliada' }).locator('visible=true')).toBeVisible();
    // The photo's own button, over the shade around it, which closes it too.
    await visivel(page, 'Fechar').last().click();
    await expect(page.getByRole('img', { name: 'Foto ampliada' })).toHaveCount(0);

    await page.unrouteAll();
    await visivel(page, 'Voltar').click();
    await cartaoDaOs(page, 'Construtora Horizonte').click();
    await expect(miniatura(2).locator('img')).toHaveAttribute('src', /\/uploads\//);
    await expect(page.locator('img[src^="data:"]')).toHaveCount(0);
  });
});
