/**
 * The app's only use of the preferences store: the last good list and detail answers, the
 * queue of pending writes and the log of writes the server refused, all as JSON text. A queued
 * photo's bytes are kept apart as bytes (see `FotosGuardadas`), referenced from its record, so
 * the queue's value stays small and each enqueue or removal costs the same whatever it holds.
 */
import { atom } from 'jotai';

import { deBase64 } from './base64';
import { platformProvider } from './cells';
import { chaveDetalhe, chaveLista, PREFIXO_CACHE, TRAVA_DAS_PREFERENCIAS } from './chaves_do_cache';
import { EnvioImpossivel } from './envio_impossivel';
import { anexarAoTexto, tirarDoTexto } from './fila_texto';
import { isJsonObject, type JsonObject, requiredText } from './json';
import { logCaught } from './log';
import { type Dono, FOTO_BYTES, fotoBytesDoPayload, OpPendente } from './op_pendente';
import type { ArquivosDeFoto, PreferencesStore, Travas } from './platform';

const PREFIXO_FOTO = 'eq_foto_';
const chaveFoto = (opId: string) => `${PREFIXO_FOTO}${opId}`;
const CHAVE_FILA = 'eq_fila';
const CHAVE_FALHAS = 'eq_falhas';
/** Payload key of the kept bytes of a queued photo (`FotosGuardadas`); their size is under `FOTO_BYTES`. */
export const FOTO_CHAVE = 'foto_chave';
/** Payload key of records queued by earlier versions: the photo's Base64 under its own key, in place of `b64`. */
const B64_CHAVE = 'b64_chave';
export const FOTO_PERDIDA = 'A foto desta operação não está mais no aparelho.';

/** A queued operation the server refused, or that could not be sent, with the reason. */
export interface Falha {
  op: OpPendente;
  erro: string;
}

/**
 * What the store was when a read or write began. After `limparTudo` (switching company) the
 * writes of work that began before it are dropped, so nothing of the old company comes back.
 */
export type Marca = number;

const temId = (item: unknown, id: string) => isJsonObject(item) && item.id === id;

const ehDaMarca = (marca: Marca | undefined, atual: Marca) => marca === undefined || marca === atual;

/** The elements of a stored queue; a value that is not an array holds none. */
function elementosDe(raw: string | null): unknown[] {
  const value = raw === null ? undefined : (JSON.parse(raw) as unknown);
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** The records of a stored queue; stored elements that are not objects are skipped. */
function lerOps(raw: string | null): OpPendente[] {
  return elementosDe(raw)
    .filter(isJsonObject)
    .map((item) => OpPendente.fromJson(item));
}

/** The queue's records and the stored text they were read from. */
interface FilaLida {
  raw: string | null;
  fila: readonly OpPendente[];
}

export class OfflineStore {
  private geracao = 0;
  /**
   * The queue as last read, and the text it was read from. Every send and every write reads the
   * queue; while the stored text is the same (in this tab or any other), its records are too.
   */
  private filaLida?: FilaLida;

  constructor(
    private readonly prefs: PreferencesStore,
    /**
     * Every write goes through this lock. The store is asynchronous (and on the web shared by
     * every tab), so two read-modify-write cycles (an enqueue and the removal of a sent
     * operation, two patches of one detail) would otherwise interleave and the later write would
     * drop the other's change.
     */
    private readonly travas: Travas,
    private readonly fotos: ArquivosDeFoto,
  ) {}

  /** Kept bytes of photos sent in the current run, removed once it is over. */
  private fotosEnviadas: OpPendente[] = [];

  private emOrdem<T>(tarefa: () => Promise<T>): Promise<T> {
    return this.travas.comTrava(TRAVA_DAS_PREFERENCIAS, tarefa);
  }

  /** A write that is dropped when the store was cleared after `marca` was taken. */
  private seAinda(marca: Marca | undefined, tarefa: () => Promise<void>): Promise<void> {
    return this.emOrdem(async () => {
      if (ehDaMarca(marca, this.geracao)) await tarefa();
    });
  }

  marca(): Marca {
    return this.geracao;
  }

  /** Reads and rewrites `key` in one step where the store has one, else a read and then a write. */
  private async mudar(key: string, mudar: (atual: string | null) => string | null): Promise<void> {
    if (this.prefs.mudarItem) return this.prefs.mudarItem(key, mudar);
    const novo = mudar(await this.prefs.getItem(key));
    if (novo !== null) await this.prefs.setItem(key, novo);
  }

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

  /** The last good list of `escopo` as `dono` saw it; each company and user has copies of their own. */
  salvarLista(dono: Dono, escopo: string, resposta: JsonObject, marca?: Marca): Promise<void> {
    return this.seAinda(marca, () => this.gravarJson(chaveLista(dono, escopo), resposta));
  }

  lerLista(dono: Dono, escopo: string): Promise<JsonObject | undefined> {
    return this.lerObjeto(chaveLista(dono, escopo));
  }

  salvarDetalhe(dono: Dono, id: number, resposta: JsonObject, marca?: Marca): Promise<void> {
    return this.seAinda(marca, () => this.gravarJson(chaveDetalhe(dono, id), resposta));
  }

  lerDetalhe(dono: Dono, id: number): Promise<JsonObject | undefined> {
    return this.lerObjeto(chaveDetalhe(dono, id));
  }

  /**
   * Changes the cached detail of `dono` with `patch` and gives it as stored; without a cached
   * detail (or after the store was cleared since `marca`) the patch is dropped and none is given.
   */
  async patchDetalhe(dono: Dono, id: number, patch: (detalhe: JsonObject) => JsonObject, marca?: Marca): Promise<JsonObject | undefined> {
    let patchado: JsonObject | undefined;
    await this.seAinda(marca, () =>
      this.mudar(chaveDetalhe(dono, id), (raw) => {
        const detalhe = raw === null ? undefined : (JSON.parse(raw) as unknown);
        if (!isJsonObject(detalhe)) return null;
        patchado = patch(detalhe);
        return JSON.stringify(patchado);
      }),
    );
    return patchado;
  }

  /** The pending operations, oldest first; stored elements that are not objects are skipped. */
  async lerFila(): Promise<OpPendente[]> {
    const raw = await this.prefs.getItem(CHAVE_FILA);
    if (raw !== this.filaLida?.raw) this.filaLida = { raw, fila: lerOps(raw) };
    return [...this.filaLida.fila];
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

  /** The queue as last read, when `raw` is still the text it was read from. */
  private lidaDe(raw: string | null): FilaLida | undefined {
    return this.filaLida?.raw === raw ? this.filaLida : undefined;
  }

  /**
   * Rewrites the stored queue with what `editar` makes of its text (and of its records, when
   * they are the ones last read): the new text, and its records when it knows them. These edits
   * run for every enqueue and every sent operation, so they edit the text read rather than
   * decode it, and read and write it in one step where the store has one.
   */
  private async editarFila(editar: (raw: string | null, lida: FilaLida | undefined) => { raw: string; fila?: readonly OpPendente[] }): Promise<void> {
    let nova: { raw: string; fila?: readonly OpPendente[] } | undefined;
    await this.mudar(CHAVE_FILA, (raw) => {
      nova = editar(raw, this.lidaDe(raw));
      return nova.raw;
    });
    this.filaLida = nova?.fila ? { raw: nova.raw, fila: nova.fila } : undefined;
  }

  private acrescentarNaFila(op: OpPendente): Promise<void> {
    return this.editarFila((raw, lida) => {
      const rapido = lida && anexarAoTexto(raw, op.toJson());
      if (lida && rapido !== undefined) return { raw: rapido, fila: [...lida.fila, op] };
      return { raw: JSON.stringify([...elementosDe(raw), op.toJson()]) };
    });
  }

  /** Takes the operation with this id out of the stored queue; gives what was taken out. */
  private async tirarDaFila(id: string): Promise<OpPendente[]> {
    let tirados: unknown[] = [];
    await this.editarFila((raw, lida) => {
      const alvo = lida?.fila.find((op) => op.id === id);
      const rapido = alvo && tirarDoTexto(raw, alvo.toJson());
      if (lida && alvo && rapido !== undefined) {
        tirados = [alvo];
        return { raw: rapido, fila: lida.fila.filter((op) => op !== alvo) };
      }
      const elementos = elementosDe(raw);
      tirados = elementos.filter((item) => temId(item, id));
      return { raw: JSON.stringify(elementos.filter((item) => !temId(item, id))) };
    });
    return tirados.map((item) => (item instanceof OpPendente ? item : OpPendente.fromJson(item as JsonObject)));
  }

  /**
   * Appends the operation. A photo's bytes are kept first, and the record points at them; when
   * they cannot be kept (no room), or the record cannot be written, nothing is queued.
   */
  enfileirar(op: OpPendente, marca?: Marca, foto?: Uint8Array): Promise<void> {
    return this.seAinda(marca, async () => {
      if (!foto) return this.acrescentarNaFila(op);
      const chave = chaveFoto(op.id);
      await this.fotos.guardadas.guardar(chave, foto);
      try {
        await this.acrescentarNaFila(op.comPayload({ ...op.payload, [FOTO_CHAVE]: chave, [FOTO_BYTES]: foto.length }));
      } catch (error) {
        await this.fotos.guardadas.apagar(chave);
        throw error;
      }
    });
  }

  /** Appends a queued photo to a multipart form as a file part, however its record keeps it; gives the clean-up. */
  async anexarFoto(op: OpPendente, form: FormData, campo: string, nome: string): Promise<() => void> {
    const chave = op.payload[FOTO_CHAVE];
    if (typeof chave !== 'string') return this.fotos.anexar(form, campo, { bytes: await this.fotoEmBase64(op), nome, tipo: 'image/jpeg' });
    if (!(await this.fotos.guardadas.anexar(form, campo, chave, nome))) throw new EnvioImpossivel(FOTO_PERDIDA);
    return () => undefined;
  }

  /** The bytes of a queued photo, however its record keeps them. */
  async bytesDaFoto(op: OpPendente): Promise<Uint8Array> {
    const chave = op.payload[FOTO_CHAVE];
    if (typeof chave !== 'string') return this.fotoEmBase64(op);
    const bytes = await this.fotos.guardadas.ler(chave);
    if (!bytes) throw new EnvioImpossivel(FOTO_PERDIDA);
    return bytes;
  }

  /** A photo of an earlier version's record: Base64 inline, or under its own key. */
  private async fotoEmBase64(op: OpPendente): Promise<Uint8Array> {
    if (op.payload[B64_CHAVE] === undefined) return fotoBytesDoPayload(op.payload);
    const b64 = await this.prefs.getItem(requiredText(op.payload, B64_CHAVE));
    if (b64 === null) throw new EnvioImpossivel(FOTO_PERDIDA);
    return deBase64(b64);
  }

  private async apagarFoto(op: OpPendente): Promise<void> {
    const { [FOTO_CHAVE]: chave, [B64_CHAVE]: b64Chave } = op.payload;
    if (typeof chave === 'string') await this.fotos.guardadas.apagar(chave);
    if (typeof b64Chave === 'string') await this.prefs.removeItem(b64Chave);
  }

  /**
   * Removes the sent operation with this id from the queue as stored now. Its photo's bytes stay
   * until `apagarFotosEnviadas`, so that no removal waits on them between two sends.
   */
  async removerDaFila(id: string, marca?: Marca): Promise<void> {
    await this.seAinda(marca, async () => {
      this.fotosEnviadas.push(...(await this.tirarDaFila(id)));
    });
  }

  /** Removes the kept bytes of the photos sent since the last call. */
  async apagarFotosEnviadas(): Promise<void> {
    const enviadas = this.fotosEnviadas;
    this.fotosEnviadas = [];
    for (const op of enviadas) {
      try {
        await this.apagarFoto(op);
      } catch (error) {
        logCaught('fila: apagar a foto enviada', error, 'os bytes ficam até a troca de empresa');
      }
    }
  }

  /**
   * Moves a refused operation from the queue to the failure log in one step. Its photo stays,
   * so that it can still be sent again from the log.
   */
  moverParaFalhas(op: OpPendente, erro: string, marca?: Marca): Promise<void> {
    // Logged first: when the log cannot be written, the operation is still in the queue.
    return this.seAinda(marca, async () => {
      await this.mudarFalhas((falhas) => [...falhas, { op: op.toJson(), erro }]);
      await this.tirarDaFila(op.id);
    });
  }

  private async lerFalhasGuardadas(): Promise<unknown[]> {
    // Only an absent log starts empty: a stored `null` is a log of the wrong shape.
    const guardadas = await this.lerJson(CHAVE_FALHAS);
    const falhas = guardadas === undefined ? [] : guardadas;
    if (!Array.isArray(falhas)) throw new TypeError(`"${CHAVE_FALHAS}" não é uma lista`);
    return falhas as unknown[];
  }

  private async mudarFalhas(mudar: (falhas: unknown[]) => unknown[]): Promise<void> {
    await this.gravarJson(CHAVE_FALHAS, mudar(await this.lerFalhasGuardadas()));
  }

  /** The failure log, oldest first; records that are not objects are skipped. */
  async lerFalhas(): Promise<Falha[]> {
    return (await this.lerFalhasGuardadas()).filter(isJsonObject).map((registro) => ({
      op: OpPendente.fromJson(registro.op as JsonObject),
      erro: requiredText(registro, 'erro'),
    }));
  }

  /** The logged failure of operation `id`, when it is one that `dono` made. */
  private async falhaDe(id: string, dono: Dono): Promise<Falha | undefined> {
    return (await this.lerFalhas()).find((falha) => falha.op.id === id && falha.op.pertenceA(dono));
  }

  /** Takes the logged failure of operation `id` out of the log; gives it, or none. */
  private async tirarFalha(id: string): Promise<OpPendente | undefined> {
    const falhas = await this.lerFalhas();
    const achada = falhas.find((falha) => falha.op.id === id);
    if (achada) await this.gravarJson(CHAVE_FALHAS, falhas.filter((falha) => falha !== achada).map(({ op, erro }) => ({ op: op.toJson(), erro })));
    return achada?.op;
  }

  /** Puts a failure `dono` made back at the end of the queue, with its photo; another user's stays. */
  devolverFalha(id: string, dono: Dono): Promise<void> {
    return this.emOrdem(async () => {
      const achada = await this.falhaDe(id, dono);
      if (!achada) return;
      // Queued before it leaves the log: an interruption in between leaves it in both, never in neither.
      await this.acrescentarNaFila(achada.op);
      await this.tirarFalha(id);
    });
  }

  /** Forgets a failure `dono` made, and its photo; another user's stays. */
  descartarFalha(id: string, dono: Dono): Promise<void> {
    return this.emOrdem(async () => {
      if (!(await this.falhaDe(id, dono))) return;
      const op = await this.tirarFalha(id);
      if (op) await this.apagarFoto(op);
    });
  }

  /**
   * Forgets the caches, the queue with its photos and the failure log, as when the user switches
   * company. Writes of reads and sends already under way when it is called are dropped.
   */
  limparTudo(): Promise<void> {
    this.geracao += 1;
    return this.emOrdem(async () => {
      const keys = await this.prefs.keys();
      const nossas = keys.filter(
        (key) => key.startsWith(PREFIXO_CACHE) || key.startsWith(PREFIXO_FOTO) || key === CHAVE_FILA || key === CHAVE_FALHAS,
      );
      for (const key of nossas) await this.prefs.removeItem(key);
      this.fotosEnviadas = [];
      for (const chave of await this.fotos.guardadas.chaves()) await this.fotos.guardadas.apagar(chave);
    });
  }
}

export const offlineStoreProvider = atom((get) => {
  const { preferences, travas, fotos } = get(platformProvider);
  return new OfflineStore(preferences, travas, fotos);
});
