/*
 * Takes a first-time user from the company code to the agenda, then reloads twice, online and
 * offline, to show that the session and the greeting survive. The order matters: the offline
 * reload relies on the sign-in made while the API still answered.
 */
import { derrubarApi, expect, test } from './fixtures';

test('um técnico novo encontra a empresa, erra a senha, entra e continua dentro mesmo sem rede', async ({ page, foto }) => {
  await page.goto('/');
  const codigo = page.getByPlaceholder('Código da empresa');
  await expect(codigo).toBeVisible();
  await foto('empresa');

  // The spaces and capitals are deliberate: the code must still find the company that the other
  // tests reach with "demo".
  await codigo.fill(' DEMO ');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Rovade Demo Rastreamento')).toBeVisible();
  await foto('login');

  await page.getByPlaceholder('E-mail').fill('tecnico@demo.com');
  await page.getByPlaceholder('Senha').fill('senha-errada');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('E-mail ou senha inválidos.')).toBeVisible();
  await foto('senha-errada');

  // Only the password is typed again, so the e-mail must have survived the refused attempt.
  await page.getByPlaceholder('Senha').fill('demo123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('Olá, Carlos')).toBeVisible();
  await foto('dentro');

  await page.reload();
  await expect(page.getByText('Olá, Carlos')).toBeVisible();

  // Only the API calls are cut; the page itself still comes from the local server, so the reload
  // can start the app.
  await derrubarApi(page);
  await page.reload();
  await expect(page.getByText('Olá, Carlos')).toBeVisible();
  await foto('dentro-sem-rede');
});
