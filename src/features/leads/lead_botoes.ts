/** Which action buttons a lead card shows, from the lead's status, who holds it and who looks. */
import { linkWhatsApp } from '../../shared/whatsapp';
import type { LeadItem } from './lead_item';

export type BotaoLead = 'WhatsApp' | 'Pegar' | 'Liberar' | 'Perdido' | 'Reabrir';

/** The buttons in the order the card draws them. */
export function botoesDoLead(lead: LeadItem, ehGestao: boolean): BotaoLead[] {
  const podeMexer = lead.meu || ehGestao;
  const regras: [BotaoLead, boolean][] = [
    ['WhatsApp', linkWhatsApp(lead.telefones) !== null],
    ['Pegar', lead.status === 'novo'],
    ['Liberar', lead.status === 'em_atendimento' && podeMexer],
    ['Perdido', lead.status !== 'perdido' && lead.status !== 'agendado' && (podeMexer || lead.status === 'novo')],
    ['Reabrir', lead.status === 'perdido' && ehGestao],
  ];
  return regras.filter(([, mostra]) => mostra).map(([botao]) => botao);
}
