/**
 * The app's only use of the preferences store: the last good list and detail answers, the
 * queue of pending writes and the log of writes the server refused, all as JSON text.
 */
import { atom } from 'jotai';

import { OpPendente } from './op_pendente';
import { platformProvider } from './cells';
import { isJsonObject, type JsonObject } from './json';
import type { PreferencesStore } from './platform';

const PREFIXO_CACHE = 'eq_cache_';
const chaveLista = (escopo: string) => `${PREFIXO_CACHE}oses_${escopo}`;
const chaveDetalhe = (id: number) => `${PREFIXO_CACHE}os_${id}`;
const CHAVE_FILA = 'eq_fila';
const CHAVE_FALHAS = 'eq_falhas';

/** Runs tasks one after another, each to completion, whatever the previous one's outcome. */
function criarTrava() {
  let cauda: Promise<unknown> = Promise.resolve();
  return <T>(tarefa: () => Promise<T>): Promise<T> => {
    const resultado = cauda.then(tarefa);
    cauda = resultado.catch(() => undefined);
    return resultado;
  };
}

export class OfflineStore {
  /**
   * Every write goes through here. The store is asynchronous, so two read-modify-write cycles
   * (an enqueue and the removal of a sent operation, two patches of one detail) would otherwise
   * interleave and the later write would drop the other's change.
   */
  private readonly emOrdem = criarTrava();

  constructor(private readonly prefs: PreferencesStore) {}

  private async lerJson(key: string): Promise<unknown> {
    const raw = await this.prefs.getItem(key);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  }

  private gravarJson(key: string, value: unknown): Promise<void> {
    return this.prefs.setItem(key, JSON.stringify(value));
  }

  private async lerObjeto(key: string): Promise<JsonObject | undefined> {
    const value = await this.lerJson(key);
    return isJsonObject(value) ? value : undefined;
  }

  salvarLista(escopo: string, resposta: JsonObject): Promise<void> {
    return this.emOrdem(() => this.gravarJson(chaveLista(escopo), resposta));
  }

  lerLista(escopo: string): Promise<JsonObject | undefined> {
    return this.lerObjeto(chaveLista(escopo));
  }

  salvarDetalhe(id: number, resposta: JsonObject): Promise<void> {
    return this.emOrdem(() => this.gravarJson(chaveDetalhe(id), resposta));
  }

  lerDetalhe(id: number): Promise<JsonObject | undefined> {
    return this.lerObjeto(chaveDetalhe(id));
  }

  /** Changes the cached detail with `patch`; without a cached detail the patch is dropped. */
  patchDetalhe(id: number, patch: (detalhe: JsonObject) => JsonObject): Promise<void> {
    return this.emOrdem(async () => {
      const detalhe = await this.lerDetalhe(id);
      if (detalhe) await this.gravarJson(chaveDetalhe(id), patch(detalhe));
    });
  }

  /** The pending operations, oldest first; stored elements that are not objects are skipped. */
  async lerFila(): Promise<OpPendente[]> {
    const value = await this.lerJson(CHAVE_FILA);
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonObject).map((item) => OpPendente.fromJson(item));
  }

  private gravarFila(fila: readonly OpPendente[]): Promise<void> {
    return this.gravarJson(
      CHAVE_FILA,
      fila.map((op) => op.toJson()),
    );
  }

  salvarFila(fila: readonly OpPendente[]): Promise<void> {
    return this.emOrdem(() => this.gravarFila(fila));
  }

  private mudarFila(mudar: (fila: OpPendente[]) => OpPendente[]): Promise<OpPendente[]> {
    return this.emOrdem(async () => {
      const fila = mudar(await this.lerFila());
      await this.gravarFila(fila);
      return fila;
    });
  }

  async enfileirar(op: OpPendente): Promise<void> {
    await this.mudarFila((fila) => [...fila, op]);
  }

  /** Removes the operation with this id from the queue as stored now; gives the queue left. */
  removerDaFila(id: string): Promise<OpPendente[]> {
    return this.mudarFila((fila) => fila.filter((op) => op.id !== id));
  }

  registrarFalha(op: OpPendente, erro: string): Promise<void> {
    return this.emOrdem(async () => {
      // Only an absent log starts empty: a stored `null` is a log of the wrong shape.
      const guardadas = await this.lerJson(CHAVE_FALHAS);
      const falhas = guardadas === undefined ? [] : guardadas;
      if (!Array.isArray(falhas)) throw new TypeError(`"${CHAVE_FALHAS}" não é uma lista`);
      await this.gravarJson(CHAVE_FALHAS, [...(falhas as unknown[]), { op: op.toJson(), erro }]);
    });
  }

  /** Forgets the caches, the queue and the failure log, as when the user switches company. */
  limparTudo(): Promise<void> {
    return this.emOrdem(async () => {
      const keys = await this.prefs.keys();
      const nossas = keys.filter((key) => key.startsWith(PREFIXO_CACHE) || key === CHAVE_FILA || key === CHAVE_FALHAS);
      for (const key of nossas) await this.prefs.removeItem(key);
    });
  }
}

export const offlineStoreProvider = atom((get) => new OfflineStore(get(platformProvider).preferences));
