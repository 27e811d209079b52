import type { HistoricoDaPilha, PilhaDeTelas } from './historico_types';

/** On a phone the navigation library answers the system's back gesture itself. */
export function seguirPilhaNoHistorico(_pilha: PilhaDeTelas): HistoricoDaPilha {
  return { aoMudar: () => undefined, parar: () => undefined };
}
