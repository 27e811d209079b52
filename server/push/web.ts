/** One Web Push: the notification encrypted for the subscription's keys, signed with the server's VAPID pair. */
import { generateRequestDetails } from 'web-push';

import type { NotificacaoDoPush } from './conteudo';
import { enviarPedido, type Limites } from './pedido';
import type { ChavesVapid } from './vapid';

export interface InscricaoWeb {
  endereco: string;
  p256dh: string;
  auth: string;
}

/** `esquecida`: the push service no longer knows the subscription (404 or 410). */
export type ResultadoDoEnvio = 'entregue' | 'esquecida' | 'falhou';

/** A day: a phone off for the night still gets the morning's assignments. */
const VALIDADE_S = 24 * 3600;

export async function enviarWebPush(inscricao: InscricaoWeb, notificacao: NotificacaoDoPush, vapid: ChavesVapid, limites: Limites): Promise<ResultadoDoEnvio> {
  const detalhes = generateRequestDetails(
    { endpoint: inscricao.endereco, keys: { p256dh: inscricao.p256dh, auth: inscricao.auth } },
    JSON.stringify(notificacao),
    { vapidDetails: { subject: vapid.assunto, publicKey: vapid.publica, privateKey: vapid.privada }, TTL: VALIDADE_S, urgency: 'high' },
  );
  const status = await enviarPedido({ endereco: detalhes.endpoint, metodo: 'POST', cabecalhos: detalhes.headers, corpo: detalhes.body }, limites);
  if (status === 404 || status === 410) return 'esquecida';
  return status >= 200 && status < 300 ? 'entregue' : 'falhou';
}
