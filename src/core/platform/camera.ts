import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { logCaught } from '../log';
import { CameraNegadaException, FOTO_ILEGIVEL, FotoException, LARGURA_MAXIMA, nomeJpeg, QUALIDADE_JPEG } from './foto_envio';
import type { CameraDeFotos, FotoCapturada, FotoTirada } from './types';

/** Where the picker and the image library keep the files they write, in the app's cache. */
const PASTAS_DE_TRABALHO = ['ImagePicker', 'ImageManipulator'];

/** The destination of the photo the camera is taking, kept on disk while it is open. */
const destinoGuardado = () => new File(Paths.document, 'foto_na_camera.txt');

function esquecerDestino(): void {
  const arquivo = destinoGuardado();
  if (arquivo.exists) arquivo.delete();
}

/**
 * Decoded already narrowed to the upload width: the phone never holds the camera's full-size
 * pixels (a 50 MP photo is some 200 MB of them, enough to end the app on a phone short of memory).
 */
async function redimensionar(uri: string): Promise<FotoCapturada> {
  const imagem = await ImageManipulator.manipulate(uri, { maxWidth: LARGURA_MAXIMA }).renderAsync();
  const salva = await imagem.saveAsync({ format: SaveFormat.JPEG, compress: QUALIDADE_JPEG });
  const arquivo = new File(salva.uri);
  try {
    return { bytes: await arquivo.bytes(), nome: nomeJpeg(arquivo.name) };
  } finally {
    if (arquivo.exists) arquivo.delete();
  }
}

function fotoTirada(original: ImagePicker.ImagePickerAsset): FotoTirada {
  return {
    ler: async () => {
      try {
        return await redimensionar(original.uri);
      } catch (error) {
        throw new FotoException(FOTO_ILEGIVEL, { cause: error });
      }
    },
    descartar: async () => {
      const arquivo = new File(original.uri);
      if (arquivo.exists) arquivo.delete();
    },
  };
}

function primeiraFoto(resultado: ImagePicker.ImagePickerResult): FotoTirada | null {
  const foto = resultado.canceled ? undefined : resultado.assets[0];
  return foto ? fotoTirada(foto) : null;
}

export const camera: CameraDeFotos = {
  async tirarFoto(destino) {
    const permissao = await ImagePicker.requestCameraPermissionsAsync();
    if (!permissao.granted) throw new CameraNegadaException(permissao.canAskAgain);
    const guardado = destinoGuardado();
    guardado.create({ overwrite: true });
    guardado.write(await destino());
    try {
      return primeiraFoto(
        await ImagePicker.launchCameraAsync({
          mediaTypes: ['images'],
          cameraType: ImagePicker.CameraType.back,
          quality: 1,
        }),
      );
    } finally {
      esquecerDestino();
    }
  },
  async recuperarFoto() {
    const resultado = await ImagePicker.getPendingResultAsync();
    const guardado = destinoGuardado();
    const destino = guardado.exists ? await guardado.text() : null;
    esquecerDestino();
    if (!resultado) return null;
    if (!('canceled' in resultado)) {
      logCaught('câmera: recuperar a foto da execução encerrada', new Error(`${resultado.code}: ${resultado.message}`), 'a foto se perdeu');
      return null;
    }
    const foto = primeiraFoto(resultado);
    return foto ? { foto, destino } : null;
  },
  async limparOriginais() {
    for (const nome of PASTAS_DE_TRABALHO) {
      const pasta = new Directory(Paths.cache, nome);
      if (pasta.exists) pasta.delete();
    }
  },
};
