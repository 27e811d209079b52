/** Bytes the app keeps on the device, and what the device allows it. */
export interface Espaco {
  usado: number;
  disponivel: number;
}

/** The device's storage as the app sees it. */
export interface Armazenamento {
  /** Asks the device to keep the app's data under storage pressure; true when it will. */
  persistir(): Promise<boolean>;
  /** What the app uses and what the device allows it (the browser's quota, a phone's free disk); null when it cannot tell. */
  espaco(): Promise<Espaco | null>;
}
