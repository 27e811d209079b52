/** How an installation photo is shaped for upload, the same on every platform. */

export const LARGURA_MAXIMA = 1600;

/** JPEG quality from 0 to 1. The camera's own quality setting does nothing on the web, so every photo is encoded again. */
export const QUALIDADE_JPEG = 0.82;

export const FOTO_ILEGIVEL = 'Não foi possível ler a foto. Tire outra.';
export const CAMERA_NEGADA = 'Sem permissão para usar a câmera.';

/** A failure of the photo capture; its text form is the message the user reads. */
export class FotoException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'FotoException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The camera was refused; `podePedirDeNovo` while the system would still ask the user (else only its settings can give it back). */
export class CameraNegadaException extends FotoException {
  constructor(readonly podePedirDeNovo: boolean) {
    super(CAMERA_NEGADA);
    this.name = 'CameraNegadaException';
  }
}

/** The size to encode: narrowed to the maximum width in proportion, never enlarged. */
export function tamanhoDeEnvio(largura: number, altura: number): { largura: number; altura: number } {
  if (largura <= LARGURA_MAXIMA) return { largura, altura };
  return { largura: LARGURA_MAXIMA, altura: Math.max(1, Math.round((altura * LARGURA_MAXIMA) / largura)) };
}

/** The file's name with the extension of what it now holds. */
export function nomeJpeg(nome: string): string {
  const base = nome.replace(/\.[^./\\]*$/, '');
  return `${base || 'foto'}.jpg`;
}
