/** A write kept on the phone until the server can take it, and the photo payload helpers. */
import { deBase64, paraBase64 } from './base64';
import { asObject, type JsonObject, requiredInt, requiredText, text, textOrNone } from './json';
import type { Clock } from './platform';

export type TipoOp = 'acao' | 'etapa' | 'checklist' | 'equipamento' | 'manut_trocou' | 'foto';

const systemClock: Clock = { now: () => new Date() };

const doisDigitos = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO 8601 without zone offset, as every time the app writes. */
export function horaLocalIso(date: Date): string {
  const dia = `${date.getFullYear()}-${doisDigitos(date.getMonth() + 1)}-${doisDigitos(date.getDate())}`;
  const hora = `${doisDigitos(date.getHours())}:${doisDigitos(date.getMinutes())}:${doisDigitos(date.getSeconds())}`;
  return `${dia}T${hora}.${doisDigitos(date.getMilliseconds(), 3)}`;
}

let ultimoMicros = 0;

/**
 * Microseconds since the epoch, strictly increasing within this run. The clock only has
 * milliseconds, and the id (which is also the server's idempotency key) must differ for two
 * writes made within the same millisecond.
 */
function microsUnicos(clock: Clock): number {
  ultimoMicros = Math.max(clock.now().getTime() * 1000, ultimoMicros + 1);
  return ultimoMicros;
}

const ACOES_DESCRITAS = new Map<unknown, string>([
  ['iniciar', 'Iniciar OS #'],
  ['finalizar', 'Finalizar OS #'],
  ['nao_realizar', 'Não realizada — OS #'],
]);

const TIPOS_DESCRITOS = new Map([
  ['checklist', 'Checklist — OS #'],
  ['manut_trocou', 'Diagnóstico — OS #'],
  ['foto', 'Foto — OS #'],
]);

/** Payload key of the size in bytes of a queued photo kept apart from its record. */
export const FOTO_BYTES = 'foto_bytes';

/**
 * Who an operation is sent as: the company code and the user's e-mail. An operation waits in
 * the queue until a session of its own company and user is signed in.
 */
export interface Dono {
  empresa: string;
  /** Absent for a session signed in before the e-mail was stored: it owns no one's operations. */
  usuario?: string;
}

export class OpPendente {
  constructor(
    /** Order id, kind and creation time in microseconds: "12_acao_1773135000000000". */
    readonly id: string,
    readonly tipo: string,
    readonly osId: number,
    /** What to send besides the order id. */
    readonly payload: JsonObject,
    /** Local ISO 8601 time, without zone offset. */
    readonly criadoEm: string,
    /** Company and user it was made by; records queued before these were kept have neither. */
    readonly empresa?: string,
    readonly usuario?: string,
  ) {}

  static nova(tipo: TipoOp, osId: number, payload: JsonObject, clock: Clock = systemClock, dono?: Dono): OpPendente {
    const micros = microsUnicos(clock);
    return new OpPendente(`${osId}_${tipo}_${micros}`, tipo, osId, payload, horaLocalIso(clock.now()), dono?.empresa, dono?.usuario);
  }

  static fromJson(json: JsonObject): OpPendente {
    return new OpPendente(
      requiredText(json, 'id'),
      requiredText(json, 'tipo'),
      requiredInt(json, 'os_id'),
      asObject(json.payload, 'payload'),
      text(json, 'criado_em'),
      textOrNone(json, 'empresa'),
      textOrNone(json, 'usuario'),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, tipo: this.tipo, os_id: this.osId, payload: this.payload, criado_em: this.criadoEm };
    if (this.empresa !== undefined) json.empresa = this.empresa;
    if (this.usuario !== undefined) json.usuario = this.usuario;
    return json;
  }

  /** The same operation with another payload (a photo's bytes moved out of line and back). */
  comPayload(payload: JsonObject): OpPendente {
    return new OpPendente(this.id, this.tipo, this.osId, payload, this.criadoEm, this.empresa, this.usuario);
  }

  /** Whether `sessao` may send it: what the record does not name, any session may. */
  pertenceA(sessao: Dono): boolean {
    return (this.empresa === undefined || this.empresa === sessao.empresa) && (this.usuario === undefined || this.usuario === sessao.usuario);
  }

  /** About how many bytes sending it moves: a photo's own, else its payload's text. */
  get bytesDeEnvio(): number {
    const { [FOTO_BYTES]: foto, b64 } = this.payload;
    if (typeof foto === 'number') return foto;
    if (typeof b64 === 'string') return Math.floor((b64.length * 3) / 4);
    return JSON.stringify(this.payload).length;
  }

  /** One line for the user, as the pending list shows it. */
  get descricao(): string {
    const os = this.osId;
    if (this.tipo === 'acao') return `${ACOES_DESCRITAS.get(this.payload.action) ?? 'Ação na OS #'}${os}`;
    if (this.tipo === 'etapa') return `Etapa ${String(this.payload.etapa ?? '')} — OS #${os}`;
    return `${TIPOS_DESCRITOS.get(this.tipo) ?? `${this.tipo} — OS #`}${os}`;
  }
}

/** The payload of a photo kept inline as Base64, as records queued by earlier versions are. */
export function fotoPayload(bytes: Uint8Array, nomeArquivo: string): JsonObject {
  return { b64: paraBase64(bytes), filename: nomeArquivo, categoria: 'instalacao' };
}

/** The photo bytes of a payload; `b64` must be standard Base64 text. */
export function fotoBytesDoPayload(payload: JsonObject): Uint8Array {
  return deBase64(requiredText(payload, 'b64'));
}
