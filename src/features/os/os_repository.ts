/**
 * The one way screens read and write service orders. Reads go to the network first and fall
 * back to the cached answer; writes are offline first: without network, or behind older queued
 * writes, they are queued and the cached detail is patched so the screen shows them at once.
 */
import type { AxiosResponse } from 'axios';
import { atom } from 'jotai';

import { type ApiClient, apiClientProvider, isTransportError, SEM_CONEXAO } from '../../core/api_client';
import { type Cells, cellsProvider, invalidate, platformProvider, queryFamily, refresh } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { ErroParaOUsuario } from '../../core/erro_para_o_usuario';
import { isJsonObject, type JsonObject, text, textOrNone } from '../../core/json';
import { logCaught } from '../../core/log';
import { type Marca, type OfflineStore, offlineStoreProvider } from '../../core/offline_store';
import { type Dono, OpPendente, type TipoOp } from '../../core/op_pendente';
import type { ArquivosDeFoto, Clock, Conexao } from '../../core/platform';
import type { Deadlines } from '../../core/request_deadlines';
import {
  envioProvider,
  type EnvioResultado,
  falhasProvider,
  modoOfflineProvider,
  pendentesProvider,
  type Progresso,
  type SessaoAtual,
  sessaoDasCelulas,
  SyncQueue,
} from '../../core/sync_queue';
import { OsDetalheBundle, OsLista } from './os_models';
import {
  jpegDataUrl,
  type Patch,
  patchChecklist,
  patchDiagnostico,
  patchFoto,
  patchStatus,
  patchTesteBloqueio,
  patchVinculo,
} from './os_patches';

export const FEITO = 'Feito.';
export const SALVA_NO_APARELHO = 'Sem rede — ação salva no aparelho, sobe quando conectar.';
const NA_FILA_DE_ENVIO = 'Este equipamento ainda está na fila de envio — conecte pra sincronizar antes.';

/** A failed order operation. No `statusCode` means no usable answer arrived (no network). */
export class OsApiException extends ErroParaOUsuario {
  constructor(
    message: string,
    readonly statusCode?: number,
    /** The answer carried `Retry-After`: the server asks to be asked again, it did not refuse. */
    readonly tentarDepois = false,
  ) {
    super(message, 'OsApiException');
  }
}

/**
 * Answers to a queued send that keep the operation for a later run instead of dropping it: the
 * session was refused (the user signs in again), or the server asks to be asked again later.
 */
const AINDA_NA_FILA = new Set([401, 408, 425, 429]);

function ficaNaFila(error: OsApiException): boolean {
  const status = error.statusCode;
  return status === undefined || AINDA_NA_FILA.has(status) || (status === 409 && error.tentarDepois);
}

/** A 429's wait when its Retry-After gives none in seconds, and the longest one taken from it. */
const ESPERA_PADRAO_DO_429_MS = 60_000;
const ESPERA_MAXIMA_DO_429_MS = 10 * 60_000;

/** How long a 429 asks writes to wait: its Retry-After in seconds, within reason. */
function esperaDo429(retryAfter: unknown): number {
  const segundos = typeof retryAfter === 'string' && /^\d+$/.test(retryAfter.trim()) ? Number(retryAfter) : NaN;
  return Number.isFinite(segundos) ? Math.min(segundos * 1000, ESPERA_MAXIMA_DO_429_MS) : ESPERA_PADRAO_DO_429_MS;
}

/**
 * An answer whose body is not JSON at all (a Wi-Fi sign-in page, a proxy's error page) did not
 * come from the API, whose answers are all JSON: it counts as no answer. JSON that is not an
 * object is the API's, and stays a refusal.
 */
function semJson(response: AxiosResponse<unknown>): boolean {
  if (typeof response.data !== 'string') return false;
  const tipo = response.headers['content-type'] as unknown;
  return !(typeof tipo === 'string' && tipo.includes('json'));
}

/** What a write queues when it cannot post; its record is made first, as its id keys the post too. */
interface NovaOp {
  tipo: TipoOp;
  osId: number;
  payload: JsonObject;
}

/** Options of one post: its fallback text, the key that makes a replay harmless, and its own deadlines. */
interface Envio {
  erro?: string;
  idempotencyKey?: string;
  deadlines?: Deadlines;
}

/** After a request found no network, how long writes go straight to the queue, leaving it to the reads and the periodic run. */
const JANELA_SEM_REDE_MS = 60_000;
/** How long a write waits for its send before it is queued, so the screen shows it within a second. */
const ESPERA_DA_ESCRITA_MS = 800;
/** The category of the photos the order's photo card takes. */
export const CATEGORIA_INSTALACAO = 'instalacao';

/** The send a write tries first gives up sooner than other requests: the write is queued by then anyway. */
const PRAZO_CURTO: Deadlines = { connectMs: 4_000, receiveMs: 4_000 };

export class OsRepository {
  constructor(
    readonly api: ApiClient,
    readonly store: OfflineStore,
    readonly sync: SyncQueue,
    readonly ref: Cells,
    private readonly clock: Clock,
    private readonly sessao: SessaoAtual,
    private readonly fotos: ArquivosDeFoto,
    private readonly conexao: Conexao,
  ) {}

  /** When a request last found no network; cleared by any answer. */
  private semRedeDesde?: number;
  /**
   * After a write answered 429 (too many requests), when writes may go out again: until then
   * they are queued without a try and the queue is not sent.
   */
  private escritasDepoisDe?: number;

  private _escritasEmEspera(): boolean {
    return this.escritasDepoisDe !== undefined && this.clock.now().getTime() < this.escritasDepoisDe;
  }

  /** Whether a request found no network within the last minute. */
  _semRedeHaPouco(): boolean {
    return this.semRedeDesde !== undefined && this.clock.now().getTime() - this.semRedeDesde < JANELA_SEM_REDE_MS;
  }

  /**
   * Whether a write goes straight to the queue: the device reports no connection, or a request
   * found none within the last minute. A try could only fail, and the write would wait for it.
   */
  private _semRedeParaEscrever(): boolean {
    return this.conexao.semConexao() || this._semRedeHaPouco() || this._escritasEmEspera();
  }

  private get http() {
    return this.api.client;
  }

  // ---- reads ----

  listar(escopo: string): Promise<OsLista> {
    return this._lerComCache(
      { url: AppConfig.osesUrl, params: { escopo }, fallback: 'Falha ao carregar a lista.' },
      { ler: (dono) => this.store.lerLista(dono, escopo), salvar: (dono, body, marca) => this.store.salvarLista(dono, escopo, body, marca) },
      (body) => this._parseLista(body),
    );
  }

  detalhe(id: number): Promise<OsDetalheBundle> {
    return this._lerComCache(
      { url: AppConfig.osUrl, params: { id: String(id) }, fallback: 'Falha ao carregar a OS.' },
      { ler: (dono) => this.store.lerDetalhe(dono, id), salvar: (dono, body, marca) => this.store.salvarDetalhe(dono, id, body, marca) },
      OsDetalheBundle.fromJson,
      id,
    );
  }

  _parseLista(json: JsonObject): OsLista {
    return OsLista.fromJson(json);
  }

  private async _lerComCache<T>(
    pedido: { url: string; params: Record<string, string>; fallback: string },
    cache: { ler: (dono: Dono) => Promise<JsonObject | undefined>; salvar: (dono: Dono, body: JsonObject, marca: Marca) => Promise<void> },
    parse: (json: JsonObject) => T,
    /** The order this read loads, which needs no reload of its own after the sync. */
    osLida?: number,
  ): Promise<T> {
    const marca = this.store.marca();
    // The copy read or kept is the one of whoever this request goes out for. Nothing orders the
    // two reads, so the session is read while the queue is checked (and sent), not after.
    const [dono] = await Promise.all([this.sessao(), this.sincronizar(osLida)]);
    const response = await this._pedir(() => this.http.get(pedido.url, { params: pedido.params }));
    if (!response) {
      const cached = dono && (await cache.ler(dono));
      if (!cached) throw new OsApiException(SEM_CONEXAO);
      this._setOffline(true);
      return parse(cached);
    }
    const body = this._sucesso(response);
    if (!body) this._lanca(response, pedido.fallback);
    if (dono) await cache.salvar(dono, body, marca);
    this._setOffline(false);
    return parse(body);
  }

  /** The answer, or none when no usable answer arrived (transport error, or a body that is not JSON). */
  private async _pedir(pedir: () => Promise<AxiosResponse<unknown>>): Promise<AxiosResponse<unknown> | undefined> {
    try {
      const response = await pedir();
      if (semJson(response)) return this._semResposta();
      this.semRedeDesde = undefined;
      return response;
    } catch (error) {
      if (isTransportError(error)) return this._semResposta();
      throw error;
    }
  }

  private _semResposta(): undefined {
    this.semRedeDesde = this.clock.now().getTime();
    return undefined;
  }

  // ---- shared plumbing ----

  _err(response: AxiosResponse<unknown>, fallback: string): string {
    const body = response.data;
    return isJsonObject(body) && typeof body.error === 'string' ? body.error : fallback;
  }

  _lanca(response: AxiosResponse<unknown>, fallback: string): never {
    const tentarDepois = response.headers['retry-after'] !== undefined;
    throw new OsApiException(this._err(response, fallback), response.status, tentarDepois);
  }

  private _sucesso(response: AxiosResponse<unknown>): JsonObject | undefined {
    const body = response.data;
    return response.status === 200 && isJsonObject(body) && body.ok === true ? body : undefined;
  }

  _setOffline(value: boolean): void {
    if (this.ref.store.get(modoOfflineProvider) !== value) this.ref.store.set(modoOfflineProvider, value);
  }

  /**
   * Sends the queue; the pending list reloads when something left it, the failure log too. The
   * details kept in memory still show the local patches of what went up, so each order with
   * nothing left in the queue loads again when next shown, from the server (except `osLida`,
   * the order a read is loading right now). Nothing is sent while a 429's wait lasts.
   */
  async sincronizar(osLida?: number): Promise<void> {
    if (this._escritasEmEspera()) return;
    const antes = await this.sync.daSessao();
    const falhasAntes = this.sync.recusadas;
    if ((await this.sync.processar()) > 0) void invalidate(this.ref, pendentesProvider);
    if (this.sync.recusadas !== falhasAntes) {
      void invalidate(this.ref, pendentesProvider);
      void invalidate(this.ref, falhasProvider);
    }
    if (antes.length > 0) this._recarregarEnviadas(antes, await this.sync.daSessao(), osLida);
  }

  /**
   * The periodic check of the Today screen: when operations are pending, sends them and reloads
   * the pending list; once none is left, leaves offline mode. True when the queue has just
   * been emptied.
   */
  async sincronizarPendentes(): Promise<boolean> {
    if (!(await this._temFilaPendente())) return false;
    await this.sincronizar();
    const restantes = await refresh(this.ref, pendentesProvider);
    if (restantes.length > 0) return false;
    this._setOffline(false);
    return true;
  }

  /** While a run goes, how far it has gone; once it is over, when it emptied the queue. */
  _mostrarEnvio(progresso: Progresso | undefined): void {
    const celulas = this.ref.store;
    if (progresso) return celulas.set(envioProvider, { enviando: progresso });
    const antes = celulas.get(envioProvider);
    const enviou = antes !== null && 'enviando' in antes && antes.enviando.feitas > 0;
    void this.sync.pendentes().then(
      (restantes) => celulas.set(envioProvider, enviou && restantes === 0 ? { tudoEnviadoEm: this.clock.now() } : null),
      (error: unknown) => {
        logCaught('fila: contar o que ficou', error, 'a faixa volta a mostrar só o que está na fila');
        celulas.set(envioProvider, null);
      },
    );
  }

  async _temFilaPendente(): Promise<boolean> {
    return (await this.sync.pendentes()) >= 1;
  }

  private _recarregarEnviadas(antes: readonly OpPendente[], restantes: readonly OpPendente[], osLida?: number): void {
    const aindaNaFila = new Set(restantes.map((op) => op.osId));
    for (const osId of new Set(antes.map((op) => op.osId))) {
      if (osId !== osLida && !aindaNaFila.has(osId)) void invalidate(this.ref, osDetalheProvider(osId));
    }
  }

  /** The success body of a post, or OsApiException: without status for a transport failure. */
  private async _responder(enviar: () => Promise<AxiosResponse<unknown>>, erro: string): Promise<JsonObject> {
    const response = await this._pedir(enviar);
    if (!response) throw new OsApiException(SEM_CONEXAO);
    if (response.status === 429) this.escritasDepoisDe = this.clock.now().getTime() + esperaDo429(response.headers['retry-after']);
    return this._sucesso(response) ?? this._lanca(response, erro);
  }

  private _cabecalhos(envio: Envio) {
    return envio.idempotencyKey ? { 'Idempotency-Key': envio.idempotencyKey } : undefined;
  }

  _post(url: string, body: JsonObject, envio: Envio = {}): Promise<JsonObject> {
    return this._responder(
      () => this.http.post(url, body, { headers: this._cabecalhos(envio), deadlines: envio.deadlines }),
      envio.erro ?? 'Falha na operação.',
    );
  }

  _acaoOnline(osId: number, action: string, extra: JsonObject, envio: Envio = {}): Promise<JsonObject> {
    return this._post(AppConfig.osUrl, { os_id: osId, action, ...extra }, { erro: 'Não foi possível executar a ação.', ...envio });
  }

  /** Posts a photo; `anexar` appends its file part to the form and gives the clean-up to run after. */
  async _enviarFotoOnline(
    osId: number,
    anexar: (form: FormData) => Promise<() => void>,
    categoria: string,
    etapa: string | undefined,
    envio: Envio = {},
  ): Promise<JsonObject> {
    const form = new FormData();
    form.append('os_id', String(osId));
    form.append('categoria', categoria);
    if (etapa !== undefined) form.append('etapa', etapa);
    const descartar = await anexar(form);
    try {
      return await this._responder(
        () => this.http.post(AppConfig.fotoUrl, form, { headers: this._cabecalhos(envio), deadlines: envio.deadlines }),
        envio.erro ?? 'Falha no upload da foto.',
      );
    } finally {
      descartar();
    }
  }

  // ---- the queue's sender ----

  async enviarOp(op: OpPendente): Promise<EnvioResultado> {
    const enviar = this._envioDe(op, { idempotencyKey: op.id });
    if (!enviar) return 'rejeitada';
    try {
      await enviar();
      return 'ok';
    } catch (error) {
      if (!(error instanceof OsApiException)) throw error;
      return ficaNaFila(error) ? 'semRede' : 'rejeitada';
    }
  }

  private _envioDe(op: OpPendente, envio: Envio): (() => Promise<unknown>) | undefined {
    const { osId, tipo, payload } = op;
    const postar = (url: string) => () => this._post(url, { os_id: osId, ...payload }, envio);
    switch (tipo) {
      case 'acao':
        return () => {
          const { action, ...extra } = payload;
          if (typeof action !== 'string') throw new TypeError('Ação pendente sem "action".');
          return this._acaoOnline(osId, action, extra, envio);
        };
      case 'etapa':
        return postar(AppConfig.etapaUrl);
      case 'checklist':
        return postar(AppConfig.checklistUrl);
      case 'manut_trocou':
        return postar(AppConfig.manutTrocouUrl);
      case 'equipamento':
        return postar(AppConfig.equipamentoUrl);
      case 'foto':
        return () =>
          this._enviarFotoOnline(
            osId,
            (form) => this.store.anexarFoto(op, form, 'file', text(payload, 'filename', 'foto.jpg')),
            text(payload, 'categoria', 'instalacao'),
            textOrNone(payload, 'etapa'),
            envio,
          );
      default:
        return undefined;
    }
  }

  // ---- offline-first writes ----

  /**
   * Posts the write when nothing older waits in the queue; queues it and patches the cached
   * detail when the network is down or older writes wait. True when posted. The post carries
   * the operation's id as idempotency key, so that if its answer is lost and the write is
   * queued, the later replay is not applied twice. What the store was cleared of (the company
   * switched) while the write was under way is not put back.
   *
   * While the device reports no connection, or right after the network failed, the write is
   * queued without trying; otherwise a send that has not answered within a second is left
   * running and the write queued meanwhile.
   */
  async _escreverOuEnfileirar(
    online: (envio: Envio) => Promise<unknown>,
    nova: NovaOp,
    patch: () => Patch | Promise<Patch>,
    /** A photo's bytes, kept apart from its record when it is queued. */
    foto?: Uint8Array,
  ): Promise<boolean> {
    const marca = this.store.marca();
    const dono = await this.sessao();
    const op = this._nova(nova, dono);
    if (!this._semRedeParaEscrever() && (await this._tentarAntes(online, op, marca))) return true;
    await this.store.enfileirar(op, marca, foto);
    if (dono) {
      const local = await this.store.patchDetalhe(dono, op.osId, await patch(), marca);
      if (local) this._mostrarDetalheLocal(op.osId, local);
    }
    this._setOffline(true);
    // "Everything sent" no longer holds.
    if (this.ref.store.get(envioProvider) !== null && !this.sync.emAndamento) this.ref.store.set(envioProvider, null);
    void invalidate(this.ref, pendentesProvider);
    return false;
  }

  /**
   * Sends the queue, then posts the write when nothing older waits: true when posted, false to
   * queue it. When neither has answered in time the write is queued (false) and the
   * attempt goes on by itself: it posts nothing once the write is queued, and a post already out
   * that then succeeds takes the queued copy out again (a replay of it would be harmless anyway).
   */
  private async _tentarAntes(online: (envio: Envio) => Promise<unknown>, op: OpPendente, marca: Marca): Promise<boolean> {
    let enfileirada = false;
    const tentativa = (async () => {
      await this.sincronizar();
      const atras = await this._temFilaPendente();
      if (enfileirada || atras) return false;
      try {
        await online({ idempotencyKey: op.id, deadlines: PRAZO_CURTO });
      } catch (error) {
        // No answer, or one that asks to wait (429): the write is queued, as offline.
        if (!(error instanceof OsApiException) || (error.statusCode !== undefined && error.statusCode !== 429)) throw error;
        return false;
      }
      if (enfileirada) await this._postadaDepois(op, marca);
      return true;
    })();
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const espera = new Promise<'espera'>((resolve) => {
      relogio = setTimeout(() => resolve('espera'), ESPERA_DA_ESCRITA_MS);
    });
    try {
      const resultado = await Promise.race([tentativa, espera]);
      if (resultado !== 'espera') return resultado;
    } finally {
      clearTimeout(relogio);
    }
    enfileirada = true;
    // A send this slow counts as no network: the writes after it go straight to the queue.
    this.semRedeDesde = this.clock.now().getTime();
    tentativa.catch((error: unknown) => logCaught('escrita: envio que respondeu depois da fila', error, 'a cópia na fila sobe com ela'));
    return false;
  }

  /** A write queued while its post was out, and that post then succeeded: the queued copy goes. */
  private async _postadaDepois(op: OpPendente, marca: Marca): Promise<void> {
    await this.store.removerDaFila(op.id, marca);
    void invalidate(this.ref, pendentesProvider);
  }

  /** The detail shown in memory becomes the patched cache at once, while its reload may still wait on the network. */
  private _mostrarDetalheLocal(osId: number, local: JsonObject): void {
    this.ref.queryClient.setQueryData(osDetalheProvider(osId).queryKey, OsDetalheBundle.fromJson(local));
  }

  /** A new operation, marked with the company and user signed in now. */
  private _nova({ tipo, osId, payload }: NovaOp, dono: Dono | null): OpPendente {
    return OpPendente.nova(tipo, osId, payload, this.clock, dono ?? undefined);
  }

  /** The small preview a queued photo shows; the photo itself when no preview can be made. */
  private async _previa(bytes: Uint8Array): Promise<string> {
    try {
      return await this.fotos.miniatura(bytes);
    } catch (error) {
      logCaught('fila: miniatura da foto', error, 'a foto na fila aparece inteira no lugar da miniatura');
      return jpegDataUrl(bytes);
    }
  }

  async acao(osId: number, action: string, extra: JsonObject = {}): Promise<string> {
    const postou = await this._escreverOuEnfileirar(
      (envio) => this._acaoOnline(osId, action, extra, envio),
      { tipo: 'acao', osId, payload: { action, ...extra } },
      () => patchStatus(action, extra),
    );
    return postou ? FEITO : SALVA_NO_APARELHO;
  }

  async marcarEtapa(osId: number, aprovado: boolean, observacao: string): Promise<void> {
    const corpo: JsonObject = { os_id: osId, etapa: 'teste_bloqueio', aprovado, ...(observacao ? { observacao } : {}) };
    await this._escreverOuEnfileirar(
      (envio) => this._post(AppConfig.etapaUrl, corpo, { erro: 'Falha ao registrar a etapa.', ...envio }),
      { tipo: 'etapa', osId, payload: corpo },
      () => patchTesteBloqueio(this.clock.now(), aprovado, observacao),
    );
  }

  async salvarChecklist(osId: number, itens: Record<string, string>): Promise<void> {
    await this._escreverOuEnfileirar(
      (envio) => this._post(AppConfig.checklistUrl, { os_id: osId, itens }, { erro: 'Falha ao salvar o checklist.', ...envio }),
      { tipo: 'checklist', osId, payload: { itens } },
      () => patchChecklist(this.clock.now(), itens),
    );
  }

  async vincularEquipamento(osId: number, identificador: string): Promise<void> {
    await this._escreverOuEnfileirar(
      (envio) =>
        this._post(AppConfig.equipamentoUrl, { action: 'vincular', os_id: osId, imei: identificador }, { erro: 'Falha ao vincular.', ...envio }),
      { tipo: 'equipamento', osId, payload: { action: 'vincular', imei: identificador } },
      () => patchVinculo(this.clock.now(), identificador),
    );
  }

  async manutTrocou(osId: number, trocou: boolean): Promise<void> {
    await this._escreverOuEnfileirar(
      (envio) => this._post(AppConfig.manutTrocouUrl, { os_id: osId, trocou }, { erro: 'Falha ao registrar o diagnóstico.', ...envio }),
      { tipo: 'manut_trocou', osId, payload: { trocou } },
      () => patchDiagnostico(trocou),
    );
  }

  async enviarFoto(osId: number, bytes: Uint8Array, nomeArquivo: string, categoria: string = CATEGORIA_INSTALACAO): Promise<void> {
    // Made while the write runs, so that queueing it does not wait for the preview as well.
    const previa = this._previa(bytes);
    await this._escreverOuEnfileirar(
      (envio) =>
        this._enviarFotoOnline(osId, (form) => this.fotos.anexar(form, 'file', { bytes, nome: nomeArquivo, tipo: 'image/jpeg' }), categoria, undefined, envio),
      { tipo: 'foto', osId, payload: { filename: nomeArquivo, categoria } },
      async () => patchFoto(await previa),
      bytes,
    );
  }

  /** Online only: a link that exists only in the queue cannot be undone yet. */
  async desvincularEquipamento(vinculoId: number): Promise<void> {
    if (vinculoId < 0) throw new OsApiException(NA_FILA_DE_ENVIO);
    await this._post(AppConfig.equipamentoUrl, { action: 'desvincular', vinculo_id: vinculoId }, { erro: 'Falha ao desvincular.' });
  }
}

export const osRepositoryProvider = atom((get) => {
  const cells = get(cellsProvider);
  if (!cells) throw new Error('osRepositoryProvider precisa de um container criado por createCells');
  const store = get(offlineStoreProvider);
  const sessao = () => sessaoDasCelulas(cells);
  // The queue and the repository refer to each other: the queue sends through the repository.
  const { clock, fotos, travas, conexao } = get(platformProvider);
  const sync: SyncQueue = new SyncQueue(store, (op) => repository.enviarOp(op), sessao, travas);
  sync.aoProgredir = (progresso) => repository._mostrarEnvio(progresso);
  const repository: OsRepository = new OsRepository(get(apiClientProvider), store, sync, cells, clock, sessao, fotos, conexao);
  return repository;
});

export const osListaProvider = queryFamily('osLista', (escopo: string) => [escopo], (cells, escopo: string) =>
  cells.store.get(osRepositoryProvider).listar(escopo),
);

export const osDetalheProvider = queryFamily('osDetalhe', (id: number) => [id], (cells, id: number) =>
  cells.store.get(osRepositoryProvider).detalhe(id),
);
