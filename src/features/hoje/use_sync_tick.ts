import { useEffect } from 'react';

import { useCells } from '../../core/cells';
import { logCaught } from '../../core/log';
import { useAtual } from '../../shared/use_atual';
import { useMounted } from '../../shared/use_mounted';
import { osRepositoryProvider } from '../os/os_repository';

export const SYNC_TICK_MS = 30_000;

/**
 * While the screen lives, every 30 seconds, the repository's check of the pending queue; once
 * it has emptied the queue, `aoEsvaziar` runs. Errors wait for the next tick.
 */
export function useSyncTick(aoEsvaziar: () => void) {
  const cells = useCells();
  const mounted = useMounted();
  const aoEsvaziarAtual = useAtual(aoEsvaziar);

  useEffect(() => {
    const tick = async () => {
      const esvaziou = await cells.store.get(osRepositoryProvider).sincronizarPendentes();
      if (esvaziou && mounted()) aoEsvaziarAtual.current();
    };
    const timer = setInterval(() => {
      tick().catch((error: unknown) => logCaught('hoje: envio periódico da fila', error, 'o próximo ciclo tenta de novo'));
    }, SYNC_TICK_MS);
    return () => clearInterval(timer);
  }, [cells, mounted, aoEsvaziarAtual]);
}
