/*
 * Shrinks a photo's JPEG bytes to a small preview `data:` URL, handing them to the native
 * manipulator as base64 text.
 */
import { fromByteArray } from 'base64-js';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { LADO_DA_MINIATURA, type Miniatura, QUALIDADE_DA_MINIATURA } from './miniatura_types';

export const miniatura: Miniatura = async (jpeg) => {
  const contexto = ImageManipulator.manipulate(`data:image/jpeg;base64,${fromByteArray(jpeg)}`);
  // With only the width given, the height follows in proportion.
  contexto.resize({ width: LADO_DA_MINIATURA });
  const reduzida = await contexto.renderAsync();
  const salva = await reduzida.saveAsync({ format: SaveFormat.JPEG, compress: QUALIDADE_DA_MINIATURA, base64: true });
  if (!salva.base64) throw new Error('miniatura sem base64');
  return `data:image/jpeg;base64,${salva.base64}`;
};
