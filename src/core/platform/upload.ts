import { File, Paths } from 'expo-file-system';

import type { AnexarArquivo } from './upload_types';

let sequencia = 0;

/**
 * React Native sends a `{ uri, name, type }` part as a file read from disk, and cannot build
 * a Blob from bytes; so the bytes go to a temporary file first.
 */
export const anexarArquivo: AnexarArquivo = async (form, campo, { bytes, nome, tipo }) => {
  sequencia += 1;
  const arquivo = new File(Paths.cache, `upload_${Date.now()}_${sequencia}`);
  arquivo.create({ overwrite: true });
  arquivo.write(bytes);
  form.append(campo, { uri: arquivo.uri, name: nome, type: tipo } as unknown as Blob);
  return () => {
    if (arquivo.exists) arquivo.delete();
  };
};
