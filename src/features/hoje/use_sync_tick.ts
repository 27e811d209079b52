import { useEffect } from 'react';

import { type Cells, platformProvider, useCells } from '../../core/cells';
import { logCaught } from '../../core/log';
import { useAtual } from '../../shared/use_atual';
import { osRepositoryProvider } from '../os/os_repository';

export const SYNC_TICK_MS = 30_000;

/**
 * Every 30 seconds, and as soon as the device reports its connection back, the repository's
 * check of the pending queue (the queue itself never runs twice at once); each time a check
 * has emptied the queue, `aoEsvaziar` runs. Errors wait for the next check. Gives the stop.
 */
export function enviarFilaPeriodicamente(cells: Cells, aoEsvaziar: () => void): () => void {
  let parado = false;
  const enviar = () => {
    cells.store
      .get(osRepositoryProvider)
      .sincronizarPendentes()
      .then(
        (esvaziou) => {
          if (esvaziou && !parado) aoEsvaziar();
        },
        (error: unknown) => logCaught('hoje: envio da fila', error, 'o próximo ciclo tenta de novo'),
      );
  };
  const timer = setInterval(enviar, SYNC_TICK_MS);
  const pararDeOuvir = cells.store.get(platformProvider).conexao.aoVoltar(enviar);
  return () => {
    parado = true;
    clearInterval(timer);
    pararDeOuvir();
  };
}

/** While the screen lives, the queue's periodic check and its check when the connection comes back. */
export function useSyncTick(aoEsvaziar: () => void) {
  const cells = useCells();
  const aoEsvaziarAtual = useAtual(aoEsvaziar);
  useEffect(() => enviarFilaPeriodicamente(cells, () => aoEsvaziarAtual.current()), [cells, aoEsvaziarAtual]);
}
