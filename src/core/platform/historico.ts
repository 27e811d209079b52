import { BackHandler } from 'react-native';

import type { HistoricoDaPilha, PilhaDeTelas } from './historico_types';

/**
 * On a phone the system's back closes what is on top of the stack, a layer (a tab other than the
 * first, say) before its screen, as the browser's back does on the web. With nothing over the
 * first screen it is left to the system, which leaves the app.
 */
export function seguirPilhaNoHistorico(pilha: PilhaDeTelas): HistoricoDaPilha {
  const inscricao = BackHandler.addEventListener('hardwareBackPress', () => {
    if (pilha.profundidade() === 0) return false;
    pilha.fechar(1);
    return true;
  });
  return { aoMudar: () => undefined, parar: () => inscricao.remove() };
}
