import { del, get, keys, set } from 'idb-keyval';

import { blobDosBytes, blobLegivel } from './blob_dos_bytes.web';
import { type FotosGuardadas, SemEspacoException } from './fotos_guardadas_types';
import { fotosDb } from './idb.web';

const semEspaco = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError';

/**
 * Each photo a Blob in its own IndexedDB store: the browser keeps it as a file and uploads it as
 * one. A Blob the browser could not keep is refused as it is stored, and one that can no longer
 * be read counts as not kept: it would fail its upload as if the network had, on every run.
 */
export const fotosGuardadas: FotosGuardadas = {
  async guardar(chave, bytes) {
    const blob = blobDosBytes(bytes, 'image/jpeg');
    if (!(await blobLegivel(blob))) throw new SemEspacoException();
    try {
      await set(chave, blob, fotosDb);
    } catch (error) {
      throw semEspaco(error) ? new SemEspacoException({ cause: error }) : error;
    }
  },
  async anexar(form, campo, chave, nome) {
    const blob = await get<Blob>(chave, fotosDb);
    if (!blob || !(await blobLegivel(blob))) return false;
    form.append(campo, blob, nome);
    return true;
  },
  async ler(chave) {
    const blob = await get<Blob>(chave, fotosDb);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  },
  apagar: (chave) => del(chave, fotosDb),
  chaves: async () => (await keys(fotosDb)).map(String),
};
