/**
 * Sends the pending writes in order, one at a time. A write the server cannot be reached for
 * stops the run, so nothing overtakes it; one the server refuses is dropped and logged.
 */
import { atom } from 'jotai';

import type { OpPendente } from './op_pendente';
import { queryCell } from './cells';
import { type OfflineStore, offlineStoreProvider } from './offline_store';

/** `semRede`: no usable answer (no connection, timeout, status 500+); the operation stays queued. */
export type EnvioResultado = 'ok' | 'rejeitada' | 'semRede';

export type Enviar = (op: OpPendente) => Promise<EnvioResultado>;

const REJEITADA = 'Rejeitada pelo servidor';

async function tentarEnviar(enviar: Enviar, op: OpPendente): Promise<{ resultado: EnvioResultado; erro: string }> {
  try {
    return { resultado: await enviar(op), erro: '' };
  } catch (error) {
    return { resultado: 'rejeitada', erro: String(error) };
  }
}

export class SyncQueue {
  emAndamento = false;

  constructor(
    readonly store: OfflineStore,
    readonly enviar: Enviar,
  ) {}

  /** Sends the queue; the number accepted in this run, or 0 at once when a run is already going. */
  async processar(): Promise<number> {
    if (this.emAndamento) return 0;
    this.emAndamento = true;
    try {
      return await this.enviarFila();
    } finally {
      this.emAndamento = false;
    }
  }

  private async enviarFila(): Promise<number> {
    let enviadas = 0;
    let fila = await this.store.lerFila();
    while (fila.length > 0) {
      const op = fila[0];
      const { resultado, erro } = await tentarEnviar(this.enviar, op);
      if (resultado === 'semRede') break;
      await this.store.removerDaFila(op.id);
      if (resultado === 'ok') enviadas += 1;
      else await this.store.registrarFalha(op, erro || REJEITADA);
      // Read again: writes queued while this one was being sent go out in this same run.
      fila = await this.store.lerFila();
    }
    return enviadas;
  }

  async pendentes(): Promise<number> {
    return (await this.store.lerFila()).length;
  }
}

/** The queued operations, oldest first. */
export const pendentesProvider = queryCell('pendentes', (cells) => cells.store.get(offlineStoreProvider).lerFila());

/** True while the app shows cached data or holds unsent writes. */
export const modoOfflineProvider = atom(false);
