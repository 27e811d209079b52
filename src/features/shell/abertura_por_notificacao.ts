import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { invalidate, platformProvider, useCells } from '../../core/cells';
import { pushAndWait, Rotas } from '../../shared/navigation';
import { useAtual } from '../../shared/use_atual';
import { naoLidasProvider } from '../notificacoes/notificacoes_api';

/**
 * A tap on a notification the device showed, also the one that opened the app: the order it is
 * about opens on top of the shell (and the bell's count is read again when it closes), or, when
 * it is about none, `abrirNotificacoes` shows the list.
 */
export function useAberturaPorNotificacao(abrirNotificacoes: () => void): void {
  const cells = useCells();
  const navigation = useNavigation();
  const abrirLista = useAtual(abrirNotificacoes);
  useEffect(
    () =>
      cells.store.get(platformProvider).push.aoTocar((osId) => {
        if (osId === null) abrirLista.current();
        else void pushAndWait(navigation, Rotas.osDetalhe, { id: osId }).then(() => invalidate(cells, naoLidasProvider));
      }),
    [cells, navigation, abrirLista],
  );
}
