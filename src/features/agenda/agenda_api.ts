/** The agenda endpoint: one query per scope, online only. */
import { queryFamily } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { lerOnline } from '../../shared/consulta_online';
import { AgendaResposta } from './agenda_models';

/**
 * These values go to the server unchanged as the escopo parameter, so renaming one changes the
 * request.
 */
export type EscopoAgenda = 'hoje' | 'semana' | 'todas';

/**
 * The scope is part of the query's key, so the three lists are loaded, kept and invalidated
 * separately.
 */
export const agendaProvider = queryFamily(
  'agenda',
  (escopo: EscopoAgenda) => [escopo],
  async (cells, escopo: EscopoAgenda): Promise<AgendaResposta> =>
    AgendaResposta.fromJson(await lerOnline(cells, AppConfig.agendaUrl, { escopo }, 'Falha ao carregar a agenda.')),
);
