import { badRequest } from './envelope';

/**
 * Readers of the fields a route schema cannot require alone (those one action needs and another
 * does not, form fields read as they stream): each returns the value or throws a 400.
 */

export type Campos = Record<string, unknown>;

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
