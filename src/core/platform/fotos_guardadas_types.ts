/**
 * The bytes of queued photos, kept apart from the queue the way the platform keeps files: a
 * Blob in IndexedDB on the web, a file in the app's document directory on a phone. Never text.
 */
export interface FotosGuardadas {
  /** Keeps a photo under `chave`; fails with `SemEspacoException` when the device has no room for it. */
  guardar(chave: string, bytes: Uint8Array): Promise<void>;
  /** Appends the kept photo to a multipart form as a file part, as it is; false when it is no longer kept. */
  anexar(form: FormData, campo: string, chave: string, nome: string): Promise<boolean>;
  /** The kept photo's bytes, or null. */
  ler(chave: string): Promise<Uint8Array | null>;
  apagar(chave: string): Promise<void>;
  chaves(): Promise<string[]>;
}

export const SEM_ESPACO = 'Sem espaço no aparelho para guardar a foto.';

/** The device refused to keep a photo for lack of space; its text form is the message the user reads. */
export class SemEspacoException extends Error {
  constructor(options?: ErrorOptions) {
    super(SEM_ESPACO, options);
    this.name = 'SemEspacoException';
  }

  override toString(): string {
    return this.message;
  }
}
