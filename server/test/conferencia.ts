import type { BuildOptions } from '../app';

let violacoes: string[] | null = null;

/**
 * Switched on by the Jest setup: from then on every test server checks each answer against the
 * schema its route declares, and a test whose answers break one fails.
 */
export function ligarConferencia(): void {
  violacoes = [];
  afterEach(() => {
    const achadas = violacoes?.splice(0) ?? [];
    expect(achadas).toEqual([]);
  });
}

/** The build options that report to the check, when it is on. */
export function opcoesDeConferencia(): BuildOptions {
  const lista = violacoes;
  if (!lista) return {};
  return { aoViolarContrato: (v) => lista.push(`${v.metodo} ${v.rota} ${v.status}: ${v.erros}`) };
}
