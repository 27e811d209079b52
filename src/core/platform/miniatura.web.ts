import { LADO_DA_MINIATURA, type Miniatura, QUALIDADE_DA_MINIATURA } from './miniatura_types';

export const miniatura: Miniatura = async (jpeg) => {
  const imagem = await createImageBitmap(new Blob([jpeg.slice()], { type: 'image/jpeg' }));
  try {
    const escala = Math.min(1, LADO_DA_MINIATURA / Math.max(imagem.width, imagem.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(imagem.width * escala));
    canvas.height = Math.max(1, Math.round(imagem.height * escala));
    const contexto = canvas.getContext('2d');
    if (!contexto) throw new Error('canvas sem contexto 2d');
    contexto.drawImage(imagem, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', QUALIDADE_DA_MINIATURA);
  } finally {
    imagem.close();
  }
};
