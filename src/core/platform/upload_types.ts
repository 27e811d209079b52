export interface ArquivoUpload {
  bytes: Uint8Array;
  nome: string;
  tipo: string;
}

/**
 * Appends a file part holding `arquivo.bytes` to a multipart form, the way this platform's
 * HTTP stack sends files. Gives back the clean-up to run once the request has finished.
 */
export type AnexarArquivo = (form: FormData, campo: string, arquivo: ArquivoUpload) => Promise<() => void>;
