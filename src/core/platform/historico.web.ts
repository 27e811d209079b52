import type { HistoricoDaPilha, PilhaDeTelas } from './historico_types';

/** Where the app keeps, in a history entry's state, the stack depth the entry stands for. */
const PROFUNDIDADE = 'rovade_profundidade';

function profundidadeDa(entrada: unknown): number {
  const valor = (entrada as Record<string, unknown> | null)?.[PROFUNDIDADE];
  return typeof valor === 'number' ? valor : 0;
}

/**
 * Gives each screen pushed on the stack an entry of the browser's history, so that the
 * browser's back button (a phone's back gesture) closes the screen on top instead of leaving
 * the app, and the app's own back arrow takes the entry away again. At the first screen, back
 * leaves the app, as on a phone.
 *
 * The history cannot be edited, only walked: screens closed by the app are matched by going
 * back over their entries, and a forward step (to a screen whose parameters are gone) is
 * walked back at once. A walk ends only when its popstate arrives, so while one is under way
 * the history is brought in line again after it, never by a second walk or a push meanwhile.
 */
export function seguirPilhaNoHistorico(pilha: PilhaDeTelas): HistoricoDaPilha {
  /** The depth of the history entry shown now, or being walked to. */
  let entrada = 0;
  /** Whether a walk the app started is under way: its arrival is not the user's. */
  let andando = false;
  window.history.replaceState({ ...(window.history.state as object | null), [PROFUNDIDADE]: 0 }, '');

  const andarAte = (profundidade: number) => {
    if (profundidade === entrada) return;
    andando = true;
    window.history.go(profundidade - entrada);
    entrada = profundidade;
  };

  const acompanhar = () => {
    if (andando) return;
    const atual = pilha.profundidade();
    if (atual < entrada) return andarAte(atual);
    while (entrada < atual) {
      entrada += 1;
      window.history.pushState({ [PROFUNDIDADE]: entrada }, '');
    }
  };

  const aoAndar = (evento: PopStateEvent) => {
    if (andando) {
      andando = false;
      return acompanhar();
    }
    const destino = profundidadeDa(evento.state);
    const atual = pilha.profundidade();
    entrada = destino;
    if (destino < atual) pilha.fechar(atual - destino);
    else if (destino > atual) andarAte(atual);
  };
  window.addEventListener('popstate', aoAndar);

  return {
    aoMudar: acompanhar,
    parar: () => window.removeEventListener('popstate', aoAndar),
  };
}
