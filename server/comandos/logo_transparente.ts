import { PNG } from 'pngjs';

import { Recusa } from './recusa';

export const LOGO_OPACO =
  'O logo aparece pintado de branco no cabeçalho: envie um PNG com fundo transparente.';

/**
 * The app's header paints the logo's shape in white, so only its transparent pixels keep it
 * readable: a JPEG, or a PNG without one transparent pixel, shows as a white rectangle.
 */
export function temPixelTransparente(bytes: Buffer, tipo: 'png' | 'jpg'): boolean {
  if (tipo === 'jpg') return false;
  let imagem: PNG;
  try {
    imagem = PNG.sync.read(bytes);
  } catch {
    return false;
  }
  const { data } = imagem;
  for (let alfa = 3; alfa < data.length; alfa += 4) if (data[alfa] < 255) return true;
  return false;
}

/** Refuses a logo that the header would paint as a solid block, unless the admin accepts it. */
export function exigirTransparencia(bytes: Buffer, tipo: 'png' | 'jpg', aceitarOpaco: boolean): void {
  if (!aceitarOpaco && !temPixelTransparente(bytes, tipo)) throw new Recusa(LOGO_OPACO);
}
