import { useEffect } from 'react';

import { refresh, useCells } from '../../core/cells';
import { modoOfflineProvider, pendentesProvider } from '../../core/sync_queue';
import { useAtual } from '../../shared/use_atual';
import { useMounted } from '../../shared/use_mounted';
import type { OpPendente } from '../../core/op_pendente';
import { osRepositoryProvider } from '../os/os_repository';

export const SYNC_TICK_MS = 30_000;

/**
 * While the screen lives, every 30 seconds: when operations are pending, send them; once the
 * queue is empty, leave offline mode and run `aoEsvaziar`. Errors wait for the next tick.
 */
export function useSyncTick(aoEsvaziar: () => void) {
  const cells = useCells();
  const mounted = useMounted();
  const aoEsvaziarAtual = useAtual(aoEsvaziar);

  useEffect(() => {
    const tick = async () => {
      const pendentes = cells.queryClient.getQueryData<readonly OpPendente[]>(pendentesProvider.queryKey) ?? [];
      if (pendentes.length === 0) return;
      await cells.store.get(osRepositoryProvider).sincronizar();
      const restantes = await refresh(cells, pendentesProvider);
      if (restantes.length === 0 && mounted()) {
        cells.store.set(modoOfflineProvider, false);
        aoEsvaziarAtual.current();
      }
    };
    const timer = setInterval(() => {
      tick().catch(() => {
        // Not shown: the next tick tries again.
      });
    }, SYNC_TICK_MS);
    return () => clearInterval(timer);
  }, [cells, mounted, aoEsvaziarAtual]);
}
