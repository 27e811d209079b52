/**
 * Pushes to phones through the Expo push service, by its SDK: messages in the chunks the
 * service takes, and, a while later, the receipts of what it accepted, since a phone that no
 * longer has the app shows up only there. A token the service calls DeviceNotRegistered, in a
 * ticket or a receipt, is forgotten.
 */
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent } from 'undici';

import type { Avisar, NotificacaoDoPush } from './conteudo';

export interface MensagemExpo {
  token: string;
  notificacao: NotificacaoDoPush;
}

export interface OpcoesExpo {
  /** The project's access token, when the project requires one for sending. */
  accessToken?: string;
  /** How long after sending the receipts are asked for; the service has them ready within minutes. */
  esperaDosRecibosMs: number;
  prazoMs: number;
  maxResposta: number;
  esquecer(token: string): Promise<void>;
  avisar: Avisar;
}

const naoRegistrado = (t: { status: string; details?: { error?: string } }) => t.status === 'error' && t.details?.error === 'DeviceNotRegistered';

export class EnvioExpo {
  private readonly expo: Expo;
  private readonly agente: Agent;
  /** Receipt id → its token, waiting for the next look at the receipts. */
  private readonly recibos = new Map<string, string>();
  private timer: NodeJS.Timeout | null = null;
  private conferencia: Promise<void> = Promise.resolve();

  constructor(private readonly opcoes: OpcoesExpo) {
    this.agente = new Agent({
      connect: { timeout: opcoes.prazoMs },
      headersTimeout: opcoes.prazoMs,
      bodyTimeout: opcoes.prazoMs,
      maxResponseSize: opcoes.maxResposta,
    });
    this.expo = new Expo({ httpAgent: this.agente, ...(opcoes.accessToken ? { accessToken: opcoes.accessToken } : {}) });
  }

  static tokenValido(token: string): boolean {
    return Expo.isExpoPushToken(token);
  }

  async enviar(mensagens: readonly MensagemExpo[]): Promise<void> {
    const lista: ExpoPushMessage[] = mensagens.map(({ token, notificacao }) => ({
      to: token,
      title: notificacao.titulo,
      body: notificacao.corpo,
      data: { ...notificacao },
      sound: 'default',
      priority: 'high',
    }));
    await Promise.all(this.expo.chunkPushNotifications(lista).map((parte) => this.enviarParte(parte)));
    if (this.recibos.size > 0) this.agendarRecibos();
  }

  private async enviarParte(parte: ExpoPushMessage[]): Promise<void> {
    let tickets: ExpoPushTicket[];
    try {
      tickets = await this.expo.sendPushNotificationsAsync(parte);
    } catch (error) {
      this.opcoes.avisar('push: o serviço do Expo não recebeu as notificações; elas ficam só na lista do app', error);
      return;
    }
    await Promise.all(
      tickets.map(async (ticket, i) => {
        const token = parte[i].to as string;
        if (ticket.status === 'ok') this.recibos.set(ticket.id, token);
        else if (naoRegistrado(ticket)) await this.opcoes.esquecer(token);
      }),
    );
  }

  private agendarRecibos(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.conferencia = this.conferirRecibos();
    }, this.opcoes.esperaDosRecibosMs);
    this.timer.unref();
  }

  /** Asks for the receipts of everything sent since the last look, and forgets the tokens of phones without the app. */
  async conferirRecibos(): Promise<void> {
    const pendentes = new Map(this.recibos);
    this.recibos.clear();
    for (const ids of this.expo.chunkPushNotificationReceiptIds([...pendentes.keys()])) {
      try {
        const recibos = await this.expo.getPushNotificationReceiptsAsync(ids);
        for (const [id, recibo] of Object.entries(recibos)) {
          const token = pendentes.get(id);
          if (token !== undefined && naoRegistrado(recibo)) await this.opcoes.esquecer(token);
        }
      } catch (error) {
        this.opcoes.avisar('push: recibos do serviço do Expo indisponíveis; os aparelhos seguem inscritos', error);
      }
    }
  }

  /** Waits for a look at the receipts already begun, then stops: nothing is sent afterwards. */
  async fechar(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.conferencia;
    await this.agente.close();
  }
}
