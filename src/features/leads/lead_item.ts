import { flag, type JsonObject, requiredInt, text } from '../../core/json';

/** One sales lead as the server lists it. */
export class LeadItem {
  constructor(
    readonly id: number,
    readonly nome: string,
    /** The phone number(s) as one text, as the server writes it. */
    readonly telefones: string,
    readonly observacao: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly statusTone: string,
    /** Who holds the lead; "" when nobody does. */
    readonly atendenteNome: string,
    /** The signed-in user holds the lead. */
    readonly meu: boolean,
  ) {}

  static fromJson(json: JsonObject): LeadItem {
    return new LeadItem(
      requiredInt(json, 'id'),
      text(json, 'nome'),
      text(json, 'telefones'),
      text(json, 'observacao'),
      text(json, 'status'),
      text(json, 'status_label'),
      text(json, 'status_tone', 'gray'),
      text(json, 'atendente_nome'),
      flag(json, 'meu'),
    );
  }
}

/** The key of a leads list: a status word (none for all) and a search text, already trimmed. */
export class LeadsFiltro {
  constructor(
    readonly status: string | undefined,
    readonly busca: string,
  ) {}

  /** Equal filters give equal parts, and so reach the same cached query. */
  get partes(): readonly [string | null, string] {
    return [this.status ?? null, this.busca];
  }

  /** The list request's query: only the parts that are set. */
  get params(): { status?: string; q?: string } {
    return { ...(this.status !== undefined && { status: this.status }), ...(this.busca !== '' && { q: this.busca }) };
  }
}
