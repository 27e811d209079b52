/** What the app registers with the server so that this device is told of the user's notifications. */
export type InscricaoDoAparelho = { tipo: 'web'; endpoint: string; p256dh: string; auth: string } | { tipo: 'expo'; token: string };

/** The device's side of the notifications: its permission, its push subscription, and the taps on what it shows. */
export interface PushDoAparelho {
  /** Whether this device can be told at all (a browser without push cannot). */
  disponivel(): boolean;
  /**
   * Asks the user's permission, only here, and subscribes this device with the server's public
   * key; null when the user refuses. Fails with a message for the user when the device cannot
   * subscribe.
   */
  inscrever(chaveDoServidor: string): Promise<InscricaoDoAparelho | null>;
  /** Ends this device's own subscription, where the platform keeps one. */
  cancelar(): Promise<void>;
  /**
   * Calls `ouvinte` for each notification the user taps, also the one that opened the app, with
   * the order it refers to (null: none); gives the way to stop.
   */
  aoTocar(ouvinte: (osId: number | null) => void): () => void;
}
