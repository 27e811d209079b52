import { useQueryCell } from '../core/cells';
import type { OpPendente } from '../core/op_pendente';
import { pendentesProvider } from '../core/sync_queue';

/** The pending operations as the screens show them: none while loading or after a failure. */
export function usePendentes(): readonly OpPendente[] {
  const pendentes = useQueryCell(pendentesProvider);
  return pendentes.status === 'success' ? pendentes.data : [];
}
