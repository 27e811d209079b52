import { flag, type JsonObject, requiredInt, text, textOrNone } from '../../core/json';
import { OsLista } from '../os/os_models';

/** One order as the agenda lists it. */
export class AgendaOs {
  constructor(
    readonly id: number,
    readonly clienteNome: string,
    readonly tipoLabel: string,
    readonly status: string | undefined,
    readonly statusLabel: string,
    readonly statusTone: string,
    readonly dataAgendada: string,
    readonly horaAgendada: string | undefined,
    readonly cidade: string,
    readonly tecnicoNome: string,
    /** The server's own verdict: open and scheduled before today. */
    readonly atrasada: boolean,
  ) {}

  static fromJson(json: JsonObject): AgendaOs {
    return new AgendaOs(
      requiredInt(json, 'id'),
      text(json, 'cliente_nome'),
      text(json, 'tipo_label'),
      textOrNone(json, 'status'),
      text(json, 'status_label'),
      text(json, 'status_tone', 'gray'),
      text(json, 'data_agendada'),
      textOrNone(json, 'hora_agendada'),
      text(json, 'cidade'),
      text(json, 'tecnico_nome'),
      flag(json, 'atrasada'),
    );
  }
}

/** The agenda of one scope: its orders in the order received, and the count of every scope. */
export type AgendaResposta = OsLista<AgendaOs>;

export const AgendaResposta = {
  fromJson: (json: JsonObject): AgendaResposta => OsLista.comItens(json, AgendaOs.fromJson),
};
