/**
 * Takes the notifications the server has just created and pushes each to its user's devices,
 * in the background: the write that created it has already answered. A few go out at once;
 * a device whose push service no longer knows it is forgotten.
 */
import { type Avisar, conteudoDoPush, type NotificacaoDoPush } from './conteudo';
import type { ModoDeEnvio } from './destino';
import { EnvioExpo } from './expo';
import type { Inscricao } from './inscricoes';
import { type Limites, LIMITES_PADRAO } from './pedido';
import type { ChavesVapid } from './vapid';
import { enviarWebPush } from './web';

/** What the deliveries read and change in the database. */
export interface FontesDoCarteiro {
  /** The notification as committed; null when the write that made it was undone. */
  notificacao(id: number): Promise<{ usuarioId: number; conteudo: NotificacaoDoPush } | null>;
  inscricoes(usuarioId: number): Promise<Inscricao[]>;
  esquecer(endereco: string): Promise<void>;
}

export interface OpcoesDoCarteiro {
  modo: ModoDeEnvio;
  vapid: ChavesVapid;
  avisar: Avisar;
  expoAccessToken?: string;
  esperaDosRecibosMs?: number;
  limites?: Partial<Omit<Limites, 'modo'>>;
}

const ENTREGAS_SIMULTANEAS = 4;
/** Past this many waiting, a new notification is only in the list: a push service that hangs never grows the memory without end. */
const MAX_NA_FILA = 1000;
const ESPERA_DOS_RECIBOS_MS = 15 * 60_000;

export class Carteiro {
  readonly vapidPublica: string;
  private readonly fila: number[] = [];
  private ativas = 0;
  private readonly quandoEmDia: (() => void)[] = [];
  private readonly limites: Limites;
  private readonly expo: EnvioExpo;

  constructor(
    private readonly fontes: FontesDoCarteiro,
    private readonly opcoes: OpcoesDoCarteiro,
  ) {
    this.vapidPublica = opcoes.vapid.publica;
    this.limites = { ...LIMITES_PADRAO, ...opcoes.limites, modo: opcoes.modo };
    this.expo = new EnvioExpo({
      accessToken: opcoes.expoAccessToken,
      esperaDosRecibosMs: opcoes.esperaDosRecibosMs ?? ESPERA_DOS_RECIBOS_MS,
      prazoMs: this.limites.prazoMs,
      maxResposta: this.limites.maxResposta,
      esquecer: (token) => fontes.esquecer(token),
      avisar: opcoes.avisar,
    });
  }

  /** Queues the push of a notification whose write has committed. */
  avisarDe(notificacaoId: number): void {
    if (this.fila.length >= MAX_NA_FILA) {
      this.opcoes.avisar('push: fila cheia; a notificação fica só na lista do app', new Error(`${this.fila.length} na fila`));
      return;
    }
    this.fila.push(notificacaoId);
    this.andar();
  }

  /** Resolves once every queued notification has been delivered or given up. */
  emDia(): Promise<void> {
    if (this.ativas === 0 && this.fila.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.quandoEmDia.push(resolve));
  }

  /** Asks the Expo service for the receipts now rather than at its time. */
  conferirRecibos(): Promise<void> {
    return this.expo.conferirRecibos();
  }

  async fechar(): Promise<void> {
    this.fila.length = 0;
    await this.emDia();
    await this.expo.fechar();
  }

  private andar(): void {
    while (this.ativas < ENTREGAS_SIMULTANEAS && this.fila.length > 0) {
      const id = this.fila.shift()!;
      this.ativas++;
      void this.entregar(id)
        .catch((error: unknown) => this.opcoes.avisar('push: entrega interrompida', error))
        .finally(() => {
          this.ativas--;
          this.andar();
          if (this.ativas === 0 && this.fila.length === 0) for (const resolve of this.quandoEmDia.splice(0)) resolve();
        });
    }
  }

  private async entregar(notificacaoId: number): Promise<void> {
    const notificacao = await this.fontes.notificacao(notificacaoId);
    if (!notificacao) return;
    const conteudo = conteudoDoPush(notificacao.conteudo);
    const inscricoes = await this.fontes.inscricoes(notificacao.usuarioId);
    const tokens = inscricoes.filter((i) => i.tipo === 'expo').map((i) => ({ token: i.endereco, notificacao: conteudo }));
    await Promise.all([
      ...inscricoes.map(async (inscricao) => {
        if (inscricao.tipo !== 'web') return;
        try {
          if ((await enviarWebPush(inscricao, conteudo, this.opcoes.vapid, this.limites)) === 'esquecida') await this.fontes.esquecer(inscricao.endereco);
        } catch (error) {
          this.opcoes.avisar(`push: envio a ${new URL(inscricao.endereco).host} falhou`, error);
        }
      }),
      tokens.length > 0 ? this.expo.enviar(tokens) : undefined,
    ]);
  }
}
