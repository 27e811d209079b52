/*
 * The service worker's part in device notifications, imported by the generated worker: a push
 * from the server carries the notification's JSON (id, titulo, corpo, origem, ref_id) and is
 * shown with its title and text; a tap opens the order it is about (or the notifications list)
 * in the app: in the page already open when there is one, else in a new one.
 */
/* global self, clients */

function osDaNotificacao(dados) {
  return dados && dados.origem === 'agendamento' && Number.isInteger(dados.ref_id) && dados.ref_id > 0 ? dados.ref_id : null;
}

self.addEventListener('push', (evento) => {
  let dados = {};
  try {
    dados = evento.data ? evento.data.json() : {};
  } catch {
    // Not the server's JSON: shown with the app's own title, as a notification must be.
  }
  const titulo = typeof dados.titulo === 'string' && dados.titulo !== '' ? dados.titulo : 'Nova notificação';
  evento.waitUntil(
    self.registration.showNotification(titulo, {
      body: typeof dados.corpo === 'string' ? dados.corpo : '',
      icon: '/icons/icon-192.png',
      lang: 'pt-BR',
      tag: Number.isInteger(dados.id) ? `notificacao-${dados.id}` : undefined,
      data: { osId: osDaNotificacao(dados) },
    }),
  );
});

self.addEventListener('notificationclick', (evento) => {
  evento.notification.close();
  const osId = evento.notification.data ? evento.notification.data.osId : null;
  evento.waitUntil(
    (async () => {
      const janelas = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      const aberta = janelas.find((janela) => new URL(janela.url).origin === self.location.origin);
      if (aberta) {
        aberta.postMessage({ tipo: 'notificacao-tocada', osId });
        await aberta.focus();
        return;
      }
      await clients.openWindow(osId === null ? '/?notificacoes=1' : `/?os=${osId}`);
    })(),
  );
});
