import { intOrNone, type JsonObject, requiredInt, text, textOrNone } from '../../core/json';

/** One notification of the signed-in user, as the server lists it. */
export class NotificacaoItem {
  constructor(
    readonly id: number,
    readonly origem: string,
    readonly titulo: string,
    readonly corpo: string,
    readonly criadaEm: string,
    readonly refId?: number,
    readonly lidaEm?: string,
  ) {}

  static fromJson(json: JsonObject): NotificacaoItem {
    return new NotificacaoItem(
      requiredInt(json, 'id'),
      text(json, 'origem'),
      text(json, 'titulo'),
      text(json, 'corpo'),
      text(json, 'criada_em'),
      intOrNone(json, 'ref_id'),
      textOrNone(json, 'lida_em'),
    );
  }

  get naoLida(): boolean {
    return this.lidaEm === undefined;
  }

  /** The order this notification refers to, when it refers to one. */
  get osId(): number | undefined {
    return this.origem === 'agendamento' ? this.refId : undefined;
  }
}
