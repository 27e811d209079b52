import NetInfo from '@react-native-community/netinfo';

import type { Conexao } from './conexao_types';

/**
 * The phone's network state as the system reports it, followed from the first question on.
 * Only whether a network is connected is used, so the library's reachability probe (a request
 * to an outside address) is turned off.
 */
let desconectado = false;
let acompanhando = false;
const aoVoltar = new Set<() => void>();

function acompanhar(): void {
  if (acompanhando) return;
  acompanhando = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener((estado) => {
    const voltou = desconectado && estado.isConnected !== false;
    desconectado = estado.isConnected === false;
    if (voltou) for (const ouvinte of [...aoVoltar]) ouvinte();
  });
}

export const conexao: Conexao = {
  semConexao() {
    acompanhar();
    return desconectado;
  },
  aoVoltar(ouvinte) {
    acompanhar();
    aoVoltar.add(ouvinte);
    return () => {
      aoVoltar.delete(ouvinte);
    };
  },
};
