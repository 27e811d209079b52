import { blobDosBytes } from './blob_dos_bytes.web';
import { LADO_DA_MINIATURA, type Miniatura, QUALIDADE_DA_MINIATURA } from './miniatura_types';

/**
 * Decoded straight to the preview's width: the browser scales while it decodes, so the full
 * photo's pixels are never laid out, and only the small bitmap is drawn and encoded.
 */
export const miniatura: Miniatura = async (jpeg) => {
  const imagem = await createImageBitmap(blobDosBytes(jpeg, 'image/jpeg'), {
    resizeWidth: LADO_DA_MINIATURA,
    resizeQuality: 'medium',
  });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = imagem.width;
    canvas.height = imagem.height;
    const contexto = canvas.getContext('2d');
    if (!contexto) throw new Error('canvas sem contexto 2d');
    contexto.drawImage(imagem, 0, 0);
    return canvas.toDataURL('image/jpeg', QUALIDADE_DA_MINIATURA);
  } finally {
    imagem.close();
  }
};
