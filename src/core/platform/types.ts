/** The platform services the app relies on; each has a native and a web implementation. */
import type { Armazenamento } from './armazenamento_types';
import type { Conexao } from './conexao_types';
import type { FotosGuardadas } from './fotos_guardadas_types';
import type { Miniatura } from './miniatura_types';
import type { PushDoAparelho } from './push_do_aparelho_types';
import type { Travas } from './travas_types';
import type { AnexarArquivo } from './upload_types';

export type { Armazenamento, Espaco } from './armazenamento_types';
export type { Conexao } from './conexao_types';
export type { FotosGuardadas } from './fotos_guardadas_types';
export type { Miniatura } from './miniatura_types';
export type { InscricaoDoAparelho, PushDoAparelho } from './push_do_aparelho_types';
export type { Travas } from './travas_types';
export type { AnexarArquivo, ArquivoUpload } from './upload_types';

/** Encrypted key-value store of text values. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Plain preferences store of text values, large enough for queued photos, with key listing. */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * Reads `key` and writes what `mudar` makes of its value (null leaves it as it is) in one
   * step of the store, where the store has one: one transaction in place of two. `mudar` runs
   * inside that step, so it must not wait on anything.
   */
  mudarItem?(key: string, mudar: (atual: string | null) => string | null): Promise<void>;
}

/** Opens an address outside the app (a chat link, a map). */
export interface LinkLauncher {
  open(url: string): Promise<void>;
  /** Opens the app's page of the system settings, where a refused permission is given back; absent where there is none (the web). */
  abrirConfiguracoes?: () => Promise<void>;
}

export interface Clock {
  now(): Date;
}

/** A photo ready for upload: JPEG bytes and the file's name. */
export interface FotoCapturada {
  bytes: Uint8Array;
  nome: string;
}

/** A photo the camera answered with, not yet read. */
export interface FotoTirada {
  /**
   * The photo at most 1600 pixels wide (the height in proportion), encoded as JPEG at quality
   * 0.82. Fails with a message for the user when the photo cannot be decoded.
   */
  ler(): Promise<FotoCapturada>;
  /** Deletes the camera's full-size original, once what was read from it is kept (or cannot be). */
  descartar(): Promise<void>;
}

/** A photo of a run that ended with the camera open; `destino` is null when it was not kept. */
export interface FotoRecuperada {
  foto: FotoTirada;
  destino: string | null;
}

/** Takes installation photos. */
export interface CameraDeFotos {
  /**
   * One photo from the camera, the rear one preferred; null when the user cancels. Fails with a
   * message for the user when the camera is refused. Where the system may end the app while the
   * camera is open, `destino` (a text of the caller's, asked for just before the camera opens) is
   * kept meanwhile, for `recuperarFoto` to give back with the photo.
   */
  tirarFoto(destino: () => Promise<string>): Promise<FotoTirada | null>;
  /**
   * The photo taken in a run of the app the system ended while the camera was open (Android does
   * when memory runs short), with the destination kept for it, once; null when there is none.
   */
  recuperarFoto(): Promise<FotoRecuperada | null>;
  /** Deletes the full-size originals and copies that an ended run left behind. */
  limparOriginais(): Promise<void>;
}

/** How a photo's bytes go up in a multipart form, where a queued one's are kept, and how it shows while it waits. */
export interface ArquivosDeFoto {
  anexar: AnexarArquivo;
  guardadas: FotosGuardadas;
  miniatura: Miniatura;
}

export interface PlatformServices {
  secureStore: SecureKeyValueStore;
  preferences: PreferencesStore;
  links: LinkLauncher;
  clock: Clock;
  camera: CameraDeFotos;
  fotos: ArquivosDeFoto;
  travas: Travas;
  armazenamento: Armazenamento;
  conexao: Conexao;
  push: PushDoAparelho;
}
