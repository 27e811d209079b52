import { useEffect } from 'react';

import { type Cells, platformProvider, useCells } from '../../core/cells';
import { logCaught } from '../../core/log';
import { modoOfflineProvider } from '../../core/sync_queue';
import { useAtual } from '../../shared/use_atual';
import { osRepositoryProvider } from '../os/os_repository';

export const SYNC_TICK_MS = 30_000;

/**
 * The waits before the checks that follow a failure for the network: short at first, so that
 * writes go up a few seconds after the server answers again (also when the device never told
 * it was offline), then only the 30-second tick.
 */
export const ESPERAS_APOS_FALHA_MS = [2_000, 4_000, 8_000, 16_000];

/**
 * The repository's check of the pending queue: 30 seconds after the last one, as soon as the
 * device reports its connection back, and on the short waits after the server could not be
 * reached. One check at a time (the queue itself never runs twice at once); each time a check
 * has emptied the queue, `aoEsvaziar` runs. Errors wait for the next check. Gives the stop.
 */
export function enviarFilaPeriodicamente(cells: Cells, aoEsvaziar: () => void): () => void {
  let parado = false;
  let verificando = false;
  /** Which of the short waits comes next; past the last, the tick's. */
  let tentativa = 0;
  let proxima: ReturnType<typeof setTimeout> | undefined;

  const semRede = () => cells.store.get(modoOfflineProvider);
  const agendar = () => {
    clearTimeout(proxima);
    const espera = semRede() && tentativa < ESPERAS_APOS_FALHA_MS.length ? ESPERAS_APOS_FALHA_MS[tentativa++] : SYNC_TICK_MS;
    proxima = setTimeout(verificar, espera);
  };
  const verificar = () => {
    if (verificando || parado) return;
    verificando = true;
    clearTimeout(proxima);
    cells.store
      .get(osRepositoryProvider)
      .sincronizarPendentes()
      .then(
        (esvaziou) => {
          if (esvaziou && !parado) aoEsvaziar();
        },
        (error: unknown) => logCaught('hoje: envio da fila', error, 'o próximo ciclo tenta de novo'),
      )
      .finally(() => {
        verificando = false;
        if (parado) return;
        if (!semRede()) tentativa = 0;
        agendar();
      });
  };

  const pararDeOuvir = cells.store.get(platformProvider).conexao.aoVoltar(verificar);
  // A read or write that just found no network brings the next check to the first short wait.
  const pararDeSeguir = cells.store.sub(modoOfflineProvider, () => {
    if (!semRede()) tentativa = 0;
    else if (!verificando && tentativa === 0) agendar();
  });
  agendar();
  return () => {
    parado = true;
    clearTimeout(proxima);
    pararDeOuvir();
    pararDeSeguir();
  };
}

/** While the screen lives, the queue's checks: periodic, after a failure, and when the connection comes back. */
export function useSyncTick(aoEsvaziar: () => void) {
  const cells = useCells();
  const aoEsvaziarAtual = useAtual(aoEsvaziar);
  useEffect(() => enviarFilaPeriodicamente(cells, () => aoEsvaziarAtual.current()), [cells, aoEsvaziarAtual]);
}
