import { badRequest } from './envelope';

/** Readers of request input: each returns the value or throws a 400 with a Portuguese text. */

export type Campos = Record<string, unknown>;

export function corpoObjeto(body: unknown): Campos {
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('O corpo da requisição deve ser um objeto JSON.');
  }
  return body as Campos;
}

const MAX_ID = 2 ** 31 - 1;

export function idObrigatorio(campos: Campos, campo: string): number {
  const v = campos[campo];
  if (v === undefined || v === null) throw badRequest(`Informe o campo ${campo}.`);
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > MAX_ID) {
    throw badRequest(`O campo ${campo} deve ser um número inteiro positivo.`);
  }
  return v;
}

/** An id that arrives as text (query parameter, multipart field). */
export function idDeTexto(v: unknown, campo: string): number {
  if (v === undefined || v === null || v === '') throw badRequest(`Informe o parâmetro ${campo}.`);
  if (typeof v !== 'string' || !/^\d{1,10}$/.test(v) || Number(v) < 1 || Number(v) > MAX_ID) {
    throw badRequest(`O parâmetro ${campo} deve ser um número inteiro positivo.`);
  }
  return Number(v);
}

export function textoOpcional(campos: Campos, campo: string, max = 2000): string {
  const v = campos[campo];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw badRequest(`O campo ${campo} deve ser um texto.`);
  const t = v.trim();
  if (t.length > max) throw badRequest(`O campo ${campo} passa de ${max} caracteres.`);
  return t;
}

export function textoObrigatorio(campos: Campos, campo: string, max = 2000): string {
  const t = textoOpcional(campos, campo, max);
  if (t === '') throw badRequest(`Informe o campo ${campo}.`);
  return t;
}

export function booleanoObrigatorio(campos: Campos, campo: string): boolean {
  const v = campos[campo];
  if (typeof v !== 'boolean') throw badRequest(`O campo ${campo} deve ser verdadeiro ou falso (true/false).`);
  return v;
}

export function objetoObrigatorio(campos: Campos, campo: string): Campos {
  const v = campos[campo];
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw badRequest(`O campo ${campo} deve ser um objeto.`);
  return v as Campos;
}
