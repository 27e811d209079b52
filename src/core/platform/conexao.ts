import NetInfo from '@react-native-community/netinfo';

import type { Conexao } from './conexao_types';

/**
 * The phone's network state as the system reports it, followed from the first question on.
 * Only whether a network is connected is used, so the library's reachability probe (a request
 * to an outside address) is turned off.
 */
let desconectado = false;
let acompanhando = false;

function acompanhar(): void {
  acompanhando = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener((estado) => {
    desconectado = estado.isConnected === false;
  });
}

export const conexao: Conexao = {
  semConexao() {
    if (!acompanhando) acompanhar();
    return desconectado;
  },
};
