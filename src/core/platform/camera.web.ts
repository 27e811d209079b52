import { FOTO_ILEGIVEL, FotoException, nomeJpeg, QUALIDADE_JPEG, tamanhoDeEnvio } from './foto_envio';
import type { CameraDeFotos, FotoCapturada } from './types';

/** The browser's file prompt, offering the rear camera first where the device has one. */
function escolherArquivo(): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null));
    // Without this a dismissed prompt would leave the promise pending, and the input would stay in
    // the page.
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  }).finally(() => input.remove());
}

function codificar(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // toBlob reports failure by passing null instead of throwing, so null is turned into a
    // rejection.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob sem resultado'))), 'image/jpeg', QUALIDADE_JPEG);
  });
}

/** Decodes the chosen file, narrows it to the upload width and encodes it as JPEG. */
export async function prepararFoto(arquivo: Blob, nome: string): Promise<FotoCapturada> {
  let imagem: ImageBitmap;
  try {
    imagem = await createImageBitmap(arquivo);
  } catch (error) {
    throw new FotoException(FOTO_ILEGIVEL, { cause: error });
  }
  try {
    const alvo = tamanhoDeEnvio(imagem.width, imagem.height);
    const canvas = document.createElement('canvas');
    // Setting a canvas's size clears it and resets its context, so both sides are set before
    // anything is drawn.
    canvas.width = alvo.largura;
    canvas.height = alvo.altura;
    const contexto = canvas.getContext('2d');
    if (!contexto) throw new FotoException(FOTO_ILEGIVEL);
    contexto.imageSmoothingQuality = 'high';
    contexto.drawImage(imagem, 0, 0, alvo.largura, alvo.altura);
    const jpeg = await codificar(canvas);
    return { bytes: new Uint8Array(await jpeg.arrayBuffer()), nome: nomeJpeg(nome) };
  } finally {
    // Frees the decoded pixels at once, on failure too, instead of waiting for garbage collection.
    imagem.close();
  }
}

/**
 * The browser keeps the chosen file in memory: nothing is left to delete, and no run ends with
 * the camera open, so no destination is kept. The prompt opens before anything is awaited: a
 * browser opens it only within the tap that asked.
 */
export const camera: CameraDeFotos = {
  async tirarFoto() {
    const arquivo = await escolherArquivo();
    return arquivo ? { ler: () => prepararFoto(arquivo, arquivo.name), descartar: async () => undefined } : null;
  },
  recuperarFoto: async () => null,
  limparOriginais: async () => undefined,
};
