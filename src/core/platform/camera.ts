/*
 * Takes a photo with the phone's rear camera and hands back a deferred reader, so the costly work
 * of narrowing and encoding waits until `ler` is called. Permission is asked first, and a refusal
 * throws before the camera opens. `ler` can run only while the captured file is still at its uri.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { CAMERA_NEGADA, FOTO_ILEGIVEL, FotoException, nomeJpeg, QUALIDADE_JPEG, tamanhoDeEnvio } from './foto_envio';
import type { CameraDeFotos, FotoCapturada } from './types';

async function redimensionar(uri: string, largura: number, altura: number): Promise<FotoCapturada> {
  const contexto = ImageManipulator.manipulate(uri);
  const alvo = tamanhoDeEnvio(largura, altura);
  // Only the width is given, so the height follows in proportion: 4000x3000 becomes 1600x1200. A
  // photo already narrow enough is only encoded again.
  if (alvo.largura !== largura) contexto.resize({ width: alvo.largura });
  const imagem = await contexto.renderAsync();
  const salva = await imagem.saveAsync({ format: SaveFormat.JPEG, compress: QUALIDADE_JPEG });
  const arquivo = new File(salva.uri);
  try {
    return { bytes: await arquivo.bytes(), nome: nomeJpeg(arquivo.name) };
  } finally {
    // The encoded copy is needed only until its bytes are in memory; it is deleted even when
    // reading them fails.
    if (arquivo.exists) arquivo.delete();
  }
}

export const camera: CameraDeFotos = {
  async tirarFoto() {
    const permissao = await ImagePicker.requestCameraPermissionsAsync();
    if (!permissao.granted) throw new FotoException(CAMERA_NEGADA);
    const resultado = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: 1,
    });
    const foto = resultado.canceled ? undefined : resultado.assets[0];
    if (!foto) return null;
    return {
      ler: async () => {
        try {
          return await redimensionar(foto.uri, foto.width, foto.height);
        } catch (error) {
          throw new FotoException(FOTO_ILEGIVEL, { cause: error });
        }
      },
    };
  },
};
