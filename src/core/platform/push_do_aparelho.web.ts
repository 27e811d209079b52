/**
 * Web Push: the service worker's subscription with the browser's push service, and the taps on
 * the notifications it shows. A tap opens the app at `/?os=ID` (or `/?notificacoes=1`), or, when
 * the app is already open, tells that page, which this reads back as one tap.
 */
import { ErroParaOUsuario } from '../erro_para_o_usuario';
import { logCaught } from '../log';
import type { PushDoAparelho } from './push_do_aparelho_types';

/** The message the service worker posts to an open page on a tap. */
const TOQUE = 'notificacao-tocada';

function chaveEmBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  return Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) => c.charCodeAt(0));
}

function emBase64url(chave: ArrayBuffer | null): string {
  if (chave === null) throw new Error('inscrição sem chave');
  return btoa(String.fromCharCode(...new Uint8Array(chave)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The tap that opened this page, read once and taken out of its address. */
function toqueDaAbertura(): { osId: number | null } | null {
  const busca = new URLSearchParams(window.location.search);
  const os = busca.get('os');
  if (os === null && busca.get('notificacoes') === null) return null;
  window.history.replaceState(window.history.state, '', window.location.pathname);
  const id = os !== null && /^[1-9]\d{0,9}$/.test(os) ? Number(os) : null;
  return { osId: id };
}

let abertura = typeof window === 'undefined' ? null : toqueDaAbertura();

export const pushDoAparelho: PushDoAparelho = {
  disponivel: () => 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window,

  async inscrever(chaveDoServidor) {
    if ((await Notification.requestPermission()) !== 'granted') return null;
    try {
      const registro = await navigator.serviceWorker.ready;
      let inscricao = await registro.pushManager.getSubscription();
      // A subscription made with another server's key cannot be reused.
      if (inscricao && emBase64url(inscricao.options.applicationServerKey) !== chaveDoServidor) {
        await inscricao.unsubscribe();
        inscricao = null;
      }
      inscricao ??= await registro.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: chaveEmBytes(chaveDoServidor) });
      return { tipo: 'web', endpoint: inscricao.endpoint, p256dh: emBase64url(inscricao.getKey('p256dh')), auth: emBase64url(inscricao.getKey('auth')) };
    } catch (error) {
      logCaught('notificações: inscrição do navegador', error, 'o usuário vê que não deu certo e o botão fica desligado');
      throw new ErroParaOUsuario('Este navegador não conseguiu se inscrever nas notificações.', 'ErroDeInscricao');
    }
  },

  async cancelar() {
    if (!('serviceWorker' in navigator)) return;
    const registro = await navigator.serviceWorker.getRegistration();
    await (await registro?.pushManager.getSubscription())?.unsubscribe();
  },

  aoTocar(ouvinte) {
    if (abertura) {
      const { osId } = abertura;
      abertura = null;
      queueMicrotask(() => ouvinte(osId));
    }
    if (!('serviceWorker' in navigator)) return () => {};
    const aoReceber = (evento: MessageEvent) => {
      const dados = evento.data as { tipo?: unknown; osId?: unknown } | null;
      if (dados?.tipo === TOQUE) ouvinte(typeof dados.osId === 'number' ? dados.osId : null);
    };
    navigator.serviceWorker.addEventListener('message', aoReceber);
    return () => navigator.serviceWorker.removeEventListener('message', aoReceber);
  },
};
