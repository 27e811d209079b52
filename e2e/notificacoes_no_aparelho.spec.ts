import type { APIRequestContext, Page } from '@playwright/test';

import { abaInferior, entrar, expect, test } from './fixtures';

const API = '/rastreamento/api';

async function tokenDe(request: APIRequestContext, email: string): Promise<string> {
  const login = await request.post(`${API}/app_tec_login.php`, { data: { slug: 'demo', email, senha: 'demo123', device: 'e2e' } });
  return ((await login.json()) as { token: string }).token;
}

/** The notifications the service worker is showing, as the page reads them back. */
function mostradas(page: Page) {
  return page.evaluate(async () => {
    const registro = await navigator.serviceWorker.ready;
    return (await registro.getNotifications()).map((n) => ({ titulo: n.title, corpo: n.body, dados: n.data as unknown }));
  });
}

test.describe('notificações no aparelho', () => {
  test('a notificação que o servidor empurra aparece no aparelho, e o toque abre a OS dela', async ({ page, context, request, servidor, foto }) => {
    // The supervisor moves one of the technician's orders: the server notifies him.
    const [sup, tec] = [await tokenDe(request, 'supervisor@demo.com'), await tokenDe(request, 'tecnico@demo.com')];
    const lista = (await (await request.get(`${API}/app_tec_oses.php`, { params: { escopo: 'todas' }, headers: { authorization: `Bearer ${tec}` } })).json()) as {
      oses: { id: number; status: string }[];
    };
    const osId = lista.oses.find((os) => os.status === 'agendada' || os.status === 'confirmada')!.id;
    const amanha = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const remarcada = await request.post(`${API}/app_tec_os.php`, {
      data: { os_id: osId, action: 'reagendar', nova_data: amanha, nova_hora: '14:30' },
      headers: { authorization: `Bearer ${sup}` },
    });
    expect(remarcada.status()).toBe(200);
    const notificacoes = (await (await request.get(`${API}/app_tec_notificacoes.php`, { params: { limite: '1' }, headers: { authorization: `Bearer ${tec}` } })).json()) as {
      itens: { id: number; titulo: string; corpo: string; origem: string; ref_id: number | null }[];
    };
    const [{ id, titulo, corpo, origem, ref_id }] = notificacoes.itens;
    expect({ titulo, ref_id }).toEqual({ titulo: 'OS remarcada', ref_id: osId });

    await context.grantPermissions(['notifications'], { origin: servidor.origin });
    await entrar(page, 'tecnico@demo.com');
    await expect(abaInferior(page, 'Hoje')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await abaInferior(page, 'Mais').click();
    await expect(page.getByRole('switch', { name: 'Notificações no aparelho' })).toBeVisible();
    await foto('mais');

    // What the server sends is that notification's JSON; here it comes by the browser's own
    // debugging protocol, since a browser's push service is outside this network.
    const cdp = await context.newCDPSession(page);
    // Delivered only once the protocol knows the active worker: a push sent to a registration it
    // has not yet seen a version of goes nowhere.
    const registroAtivo = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        const ativa = versions.find((v) => v.status === 'activated' && v.scriptURL.startsWith(servidor.origin));
        if (ativa) resolve(ativa.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registroAtivo;
    // The protocol drops about one push in ten here before the worker sees it (its push event never
    // fires); the same push goes again until it is shown. Its tag keeps it one notification.
    await expect(async () => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: servidor.origin, registrationId, data: JSON.stringify({ id, titulo, corpo, origem, ref_id }) });
      await expect.poll(() => mostradas(page), { timeout: 3000 }).toEqual([{ titulo, corpo, dados: { osId } }]);
    }).toPass();

    // Turned on, the browser asks its push service for a subscription; that service is outside
    // this network, so the subscription fails, the user is told, and the switch stays off.
    const chave = page.getByRole('switch', { name: 'Notificações no aparelho' });
    await chave.click();
    await expect(page.getByText('Este navegador não conseguiu se inscrever nas notificações.')).toBeVisible();
    await expect(chave).not.toBeChecked();

    // A tap, as the system hands it to the worker, with the app open: the open page shows the order.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await worker.evaluate(async () => {
      const escopo = self as unknown as { registration: ServiceWorkerRegistration; NotificationEvent: new (tipo: string, inicio: object) => Event };
      const [notificacao] = await escopo.registration.getNotifications();
      self.dispatchEvent(new escopo.NotificationEvent('notificationclick', { notification: notificacao }));
    });
    await expect(page.getByText(`#${osId}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Reagendada', { exact: true }).locator('visible=true')).toBeVisible();
    await foto('detalhe-pelo-toque');

    // With the app closed, the worker opens it at the order's address: the detail shows again.
    await page.goto(`/?os=${osId}`);
    await expect(page.getByText(`#${osId}`, { exact: true })).toBeVisible();
    await foto('detalhe-pela-notificacao');
    await expect(page).toHaveURL(servidor.origin + '/');
  });
});
