/** What a push carries: the notification as the list gives it, so the app reads both one way. */
export interface NotificacaoDoPush {
  id: number;
  titulo: string;
  corpo: string;
  origem: string;
  ref_id: number | null;
}

/** How the push senders report a fault they carry on past (to the server's log, never with an address or token). */
export type Avisar = (mensagem: string, erro: unknown) => void;

/**
 * A push's encrypted record holds about 4 KB. The titles are the server's own short texts; a
 * body past this many characters (at most 6 bytes each in JSON) is cut, so the whole always fits.
 */
export const MAX_LETRAS_DO_CORPO = 500;

/** The notification as a push carries it. */
export function conteudoDoPush(notificacao: NotificacaoDoPush): NotificacaoDoPush {
  const letras = [...notificacao.corpo];
  if (letras.length <= MAX_LETRAS_DO_CORPO) return notificacao;
  return { ...notificacao, corpo: `${letras.slice(0, MAX_LETRAS_DO_CORPO - 1).join('')}…` };
}
