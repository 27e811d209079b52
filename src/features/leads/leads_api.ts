/** The leads endpoint: the list query per filter and the writes, all online only. */
import { type Cells, queryFamily } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { objectList } from '../../core/json';
import { enviarOnline, lerOnline } from '../../shared/consulta_online';
import { LeadItem, type LeadsFiltro } from './lead_item';

export const leadsProvider = queryFamily(
  'leads',
  (filtro: LeadsFiltro) => filtro.partes,
  async (cells, filtro: LeadsFiltro): Promise<LeadItem[]> =>
    objectList(await lerOnline(cells, AppConfig.leadsUrl, filtro.params, 'Falha ao carregar leads.'), 'leads', LeadItem.fromJson),
);

export type AcaoLead = 'pegar' | 'liberar' | 'reabrir' | 'perdido';

/**
 * Sends one action on one lead, `extra` at the top level of the body beside `action` and
 * `lead_id`, and yields the text to show: the server's `mensagem`, or "Feito.".
 */
export async function enviarAcaoLead(cells: Cells, action: AcaoLead, lead: LeadItem, extra: Record<string, string> = {}): Promise<string> {
  const body = await enviarOnline(cells, AppConfig.leadsUrl, { action, lead_id: lead.id, ...extra }, 'Falha na ação.');
  // The action went through: a message of the wrong type must not turn it into a failure.
  return typeof body.mensagem === 'string' ? body.mensagem : 'Feito.';
}

export interface NovoLead {
  nome: string;
  telefones: string;
  observacao: string;
}

/** Creates a lead from the fields as typed, each trimmed; nothing is checked here, the server decides. */
export async function criarLead(cells: Cells, { nome, telefones, observacao }: NovoLead): Promise<void> {
  await enviarOnline(
    cells,
    AppConfig.leadsUrl,
    { action: 'criar', nome: nome.trim(), telefones: telefones.trim(), observacao: observacao.trim() },
    'Falha ao criar.',
  );
}
