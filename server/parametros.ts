import { badRequest } from './envelope';
import type { Campos } from './input';

/** Readers of query parameters and action words, beside those of input.ts: a value or a 400. */

export type Parametros = Record<string, unknown>;

/** A parameter given at most once, as text; undefined when absent. */
export function parametroTexto(query: Parametros, nome: string, max = 200): string | undefined {
  const v = query[nome];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw badRequest(`Envie o parâmetro ${nome} uma vez só.`);
  if (v.length > max) throw badRequest(`O parâmetro ${nome} passa de ${max} caracteres.`);
  return v;
}

/** One of the allowed words; `padrao` when the parameter is absent. */
export function parametroEscolha<T extends string>(
  query: Parametros,
  nome: string,
  opcoes: readonly T[],
  padrao: T,
  erro: string,
): T {
  const v = parametroTexto(query, nome) ?? padrao;
  if (!(opcoes as readonly string[]).includes(v)) throw badRequest(erro);
  return v as T;
}

/** "1" is true, "0" or absence false. */
export function parametroFlag(query: Parametros, nome: string): boolean {
  return parametroEscolha(query, nome, ['0', '1'], '0', `O parâmetro ${nome} deve ser 0 ou 1.`) === '1';
}

/** A whole number in [min, max]; undefined when absent. */
export function parametroInteiro(query: Parametros, nome: string, min: number, max: number): number | undefined {
  const v = parametroTexto(query, nome, 10);
  if (v === undefined) return undefined;
  const n = /^\d+$/.test(v) ? Number(v) : NaN;
  if (!(n >= min && n <= max)) throw badRequest(`O parâmetro ${nome} deve ser um número de ${min} a ${max}.`);
  return n;
}

/** The `action` of a POST body, looked up in the endpoint's table of actions. */
export function acaoDoCorpo<T>(corpo: Campos, acoes: Readonly<Record<string, T>>): [string, T] {
  const nome = corpo.action;
  if (nome === undefined || nome === null || nome === '') throw badRequest('Informe a ação (action).');
  if (typeof nome !== 'string' || !Object.hasOwn(acoes, nome)) throw badRequest('Ação desconhecida.');
  return [nome, acoes[nome]];
}
