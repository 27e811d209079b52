import { Directory, File, Paths } from 'expo-file-system';

import { type FotosGuardadas,SemEspacoException } from './fotos_guardadas_types';

/** Room kept free besides the photo, so the phone itself does not run out because of the queue. */
const MARGEM_BYTES = 20 * 1024 * 1024;

const pasta = () => new Directory(Paths.document, 'fotos_na_fila');
const arquivo = (chave: string) => new File(pasta(), `${chave}.jpg`);

/** Each photo a file in the app's document directory, which the upload reads from disk as it is. */
export const fotosGuardadas: FotosGuardadas = {
  async guardar(chave, bytes) {
    if (Paths.availableDiskSpace < bytes.length + MARGEM_BYTES) throw new SemEspacoException();
    const diretorio = pasta();
    if (!diretorio.exists) diretorio.create({ intermediates: true });
    const destino = arquivo(chave);
    try {
      destino.create({ overwrite: true });
      destino.write(bytes);
    } catch (error) {
      if (destino.exists) destino.delete();
      throw error;
    }
  },
  async anexar(form, campo, chave, nome) {
    const origem = arquivo(chave);
    if (!origem.exists) return false;
    form.append(campo, { uri: origem.uri, name: nome, type: 'image/jpeg' } as unknown as Blob);
    return true;
  },
  async ler(chave) {
    const origem = arquivo(chave);
    return origem.exists ? origem.bytes() : null;
  },
  async apagar(chave) {
    const alvo = arquivo(chave);
    if (alvo.exists) alvo.delete();
  },
  async chaves() {
    const diretorio = pasta();
    if (!diretorio.exists) return [];
    return diretorio
      .list()
      .filter((item) => item instanceof File && item.name.endsWith('.jpg'))
      .map((item) => item.name.slice(0, -'.jpg'.length));
  },
};
