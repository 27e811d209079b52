/**
 * Sends the pending writes in order, one at a time. A write the server cannot take now stops
 * the run, so nothing overtakes it; one the server refuses is moved to the failure log. Only
 * the operations of the signed-in company and user are sent, and nothing without a session.
 */
import { atom } from 'jotai';

import { type Cells, queryCell } from './cells';
import { EnvioImpossivel } from './envio_impossivel';
import { logCaught } from './log';
import { type Falha, type OfflineStore, offlineStoreProvider } from './offline_store';
import type { Dono, OpPendente } from './op_pendente';
import type { Travas } from './platform';
import { tokenStoreProvider } from './token_store';

/**
 * `semRede`: no usable answer (no connection, timeout, status 500+), or an answer that asks to
 * be asked again later; the operation stays queued and the run stops.
 */
export type EnvioResultado = 'ok' | 'rejeitada' | 'semRede';

export type Enviar = (op: OpPendente) => Promise<EnvioResultado>;

/** Who is signed in now, or null when there is no session token. */
export type SessaoAtual = () => Promise<Dono | null>;

const REJEITADA = 'Rejeitada pelo servidor';
/** Held by the one run of the queue in all tabs of the app. */
const TRAVA_DO_ENVIO = 'rovade-envio';

const NAO_ENVIAVEL = 'Não foi possível enviar esta operação.';

/**
 * What the failure log says of an error thrown while sending: the reason itself when it is one
 * written for the user, else a message of the app's own, never an exception's raw text.
 */
function textoDoErro(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof EnvioImpossivel) return error.message;
  logCaught('fila: erro ao enviar uma operação', error, 'ela vai para as não enviadas com a mensagem do app');
  return NAO_ENVIAVEL;
}

async function tentarEnviar(enviar: Enviar, op: OpPendente): Promise<{ resultado: EnvioResultado; erro: string }> {
  try {
    return { resultado: await enviar(op), erro: '' };
  } catch (error) {
    return { resultado: 'rejeitada', erro: textoDoErro(error) };
  }
}

/** The queued operations `sessao` may send, oldest first; none without a session. */
export async function filaDaSessao(store: OfflineStore, sessao: Dono | null): Promise<OpPendente[]> {
  return sessao ? (await store.lerFila()).filter((op) => op.pertenceA(sessao)) : [];
}

/**
 * The refused operations of `sessao`, oldest first, scoped as the queue is: each is listed,
 * sent again and dropped only under the company and user that made it.
 */
export async function falhasDaSessao(store: OfflineStore, sessao: Dono | null): Promise<Falha[]> {
  return sessao ? (await store.lerFalhas()).filter((falha) => falha.op.pertenceA(sessao)) : [];
}

/** How far a run has gone: operations and their bytes done (sent or refused), and in all. */
export interface Progresso {
  feitas: number;
  total: number;
  bytesFeitos: number;
  bytesTotal: number;
}

export class SyncQueue {
  emAndamento = false;
  /** Operations moved to the failure log since the app started, so callers can tell it changed. */
  recusadas = 0;
  /** The removal of the photos sent by the last run, which runs after it, not between its sends. */
  limpeza: Promise<void> = Promise.resolve();
  /** Told how far a run has gone after each operation, and undefined once it is over. */
  aoProgredir?: (progresso: Progresso | undefined) => void;

  constructor(
    readonly store: OfflineStore,
    readonly enviar: Enviar,
    private readonly sessao: SessaoAtual,
    private readonly travas: Travas,
  ) {}

  /** Sends the queue; the number accepted in this run, or 0 at once when a run is already going. */
  async processar(): Promise<number> {
    if (this.emAndamento) return 0;
    this.emAndamento = true;
    try {
      // Another tab of the app may be sending: it is then its run, not a second one.
      return (await this.travas.seLivre(TRAVA_DO_ENVIO, () => this.enviarFila())) ?? 0;
    } finally {
      this.emAndamento = false;
      this.limpeza = this.store.apagarFotosEnviadas();
    }
  }

  private async enviarFila(): Promise<number> {
    const progresso: Progresso = { feitas: 0, total: 0, bytesFeitos: 0, bytesTotal: 0 };
    try {
      return await this.enviarEmOrdem(progresso);
    } finally {
      // A run that found nothing to send changes nothing on screen.
      if (progresso.total > 0) this.aoProgredir?.(undefined);
    }
  }

  private async enviarEmOrdem(progresso: Progresso): Promise<number> {
    const marca = this.store.marca();
    let enviadas = 0;
    const contadas = new Set<string>();
    // One pass over the queue as read at its start, then another for what was queued meanwhile.
    for (let lote = await this.daSessao(); lote.length > 0; lote = await this.daSessao()) {
      for (const op of lote.filter((o) => !contadas.has(o.id))) {
        contadas.add(op.id);
        progresso.total += 1;
        progresso.bytesTotal += op.bytesDeEnvio;
      }
      this.aoProgredir?.({ ...progresso });
      for (const op of lote) {
        // Read again before every send: signing out in the middle of a run stops it.
        const sessao = await this.sessao();
        if (!sessao || !op.pertenceA(sessao)) return enviadas;
        const { resultado, erro } = await tentarEnviar(this.enviar, op);
        if (resultado === 'semRede') return enviadas;
        if (resultado === 'ok') {
          enviadas += 1;
          await this.store.removerDaFila(op.id, marca);
        } else {
          this.recusadas += 1;
          await this.store.moverParaFalhas(op, erro || REJEITADA, marca);
        }
        progresso.feitas += 1;
        progresso.bytesFeitos += op.bytesDeEnvio;
        this.aoProgredir?.({ ...progresso });
        // The store was cleared (company switched) while this one was being sent: stop here.
        if (this.store.marca() !== marca) return enviadas;
      }
    }
    return enviadas;
  }

  /** The queued operations of the signed-in session, read from the store as it is now. */
  async daSessao(): Promise<OpPendente[]> {
    return filaDaSessao(this.store, await this.sessao());
  }

  /** How many queued operations the signed-in session may send. */
  async pendentes(): Promise<number> {
    return (await this.daSessao()).length;
  }
}

export const sessaoDasCelulas = (cells: Cells) => cells.store.get(tokenStoreProvider).readDono();

/** The queued operations of the signed-in session, oldest first. */
export const pendentesProvider = queryCell('pendentes', async (cells) =>
  filaDaSessao(cells.store.get(offlineStoreProvider), await sessaoDasCelulas(cells)),
);

/** The failure log of the signed-in session: its operations the server refused, or that could not be sent, with the reason. */
export const falhasProvider = queryCell('falhas', async (cells) =>
  falhasDaSessao(cells.store.get(offlineStoreProvider), await sessaoDasCelulas(cells)),
);

/**
 * What the queue's sending shows: how far the run under way has gone, or when the last run
 * emptied the queue; null otherwise.
 */
export type EstadoDoEnvio = { enviando: Progresso } | { tudoEnviadoEm: Date } | null;
export const envioProvider = atom<EstadoDoEnvio>(null);

/** True while the app shows cached data or holds unsent writes. */
export const modoOfflineProvider = atom(false);
