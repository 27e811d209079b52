// The app's artwork drawn from one source image: a light glyph on a solid background colour.

export interface Cor {
  r: number;
  g: number;
  b: number;
}

export interface Glifo {
  /** The glyph's own pixels, white, with its coverage as alpha (RGBA, `largura` × `altura`). */
  rgba: Buffer;
  largura: number;
  altura: number;
  /** The source's background, read from its top-left pixel. */
  fundo: Cor;
}

export interface Imagem {
  arquivo: string;
  lado: number;
  /** How much of the side the glyph's longer side takes. */
  glifo: number;
  /** Drawn on the background colour (an opaque image) or on nothing (a layer or a mask). */
  comFundo: boolean;
}

/**
 * The app icon of both stores fills its square; the Android adaptive layers keep the glyph in
 * the inner circle that every launcher's mask shows (66 of 108 dp); the launch image, in the
 * circle the Android launch screen cuts; the maskable web icon, in the central 80 %.
 */
export const IMAGENS: Imagem[] = [
  { arquivo: 'assets/icon.png', lado: 1024, glifo: 0.6, comFundo: true },
  { arquivo: 'assets/android-icon-foreground.png', lado: 1024, glifo: 0.42, comFundo: false },
  { arquivo: 'assets/android-icon-monochrome.png', lado: 1024, glifo: 0.42, comFundo: false },
  { arquivo: 'assets/android-icon-background.png', lado: 1024, glifo: 0, comFundo: true },
  { arquivo: 'assets/splash-icon.png', lado: 1024, glifo: 0.62, comFundo: false },
  { arquivo: 'assets/favicon.png', lado: 48, glifo: 0.72, comFundo: true },
  { arquivo: 'public/icons/icon-192.png', lado: 192, glifo: 0.6, comFundo: true },
  { arquivo: 'public/icons/icon-512.png', lado: 512, glifo: 0.6, comFundo: true },
  { arquivo: 'public/icons/icon-maskable-512.png', lado: 512, glifo: 0.46, comFundo: true },
  { arquivo: 'public/icons/apple-touch-icon.png', lado: 180, glifo: 0.6, comFundo: true },
];

/**
 * Lifts the glyph off its background: each pixel's coverage is how far it is from the
 * background towards white, and the result is cut to the glyph's bounding box.
 */
export function glifoDaFonte(rgba: Buffer, largura: number, altura: number): Glifo {
  const fundo = { r: rgba[0], g: rgba[1], b: rgba[2] };
  const alcance = Math.max(255 - fundo.r, 255 - fundo.g, 255 - fundo.b);
  if (alcance === 0) throw new Error('A imagem-fonte precisa de um fundo escuro sob um glifo claro.');
  const cobertura = new Uint8Array(largura * altura);
  let [x0, y0, x1, y1] = [largura, altura, -1, -1];
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) {
      const i = (y * largura + x) * 4;
      const distancia = Math.max(rgba[i] - fundo.r, rgba[i + 1] - fundo.g, rgba[i + 2] - fundo.b, 0);
      const alfa = Math.round((255 * distancia) / alcance);
      cobertura[y * largura + x] = alfa;
      if (alfa > 0) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  }
  if (x1 < 0) throw new Error('A imagem-fonte não tem glifo: é toda da cor do fundo.');
  const [w, h] = [x1 - x0 + 1, y1 - y0 + 1];
  const glifo = Buffer.alloc(w * h * 4, 255);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) glifo[(y * w + x) * 4 + 3] = cobertura[(y + y0) * largura + x + x0];
  }
  return { rgba: glifo, largura: w, altura: h, fundo };
}
