/*
 * Appends the bytes as a Blob part, so the returned clean-up does nothing.
 */
import { blobDosBytes } from './blob_dos_bytes.web';
import type { AnexarArquivo } from './upload_types';

export const anexarArquivo: AnexarArquivo = async (form, campo, { bytes, nome, tipo }) => {
  form.append(campo, blobDosBytes(bytes, tipo), nome);
  return () => undefined;
};
