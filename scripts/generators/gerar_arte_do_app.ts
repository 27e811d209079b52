/**
 * `npx tsx scripts/generators/gerar_arte_do_app.ts`: writes the app icon, the Android adaptive icon's
 * layers, the launch image and the web app's icons from `assets/marca.svg`. Run it after
 * changing the source image and commit what it writes.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp, { type OverlayOptions } from 'sharp';

import { type Glifo, glifoDaFonte, type Imagem, IMAGENS } from './arte_do_app';

const RAIZ = path.join(__dirname, '..', '..');
const FONTE = path.join(RAIZ, 'assets', 'marca.svg');
/** The source is drawn this large before the glyph is lifted off, so every output shrinks it. */
const LADO_DA_FONTE = 2048;

async function lerGlifo(): Promise<Glifo> {
  const svg = fs.readFileSync(FONTE);
  const { width } = await sharp(svg).metadata();
  const { data, info } = await sharp(svg, { density: (72 * LADO_DA_FONTE) / (width ?? LADO_DA_FONTE) })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return glifoDaFonte(data, info.width, info.height);
}

async function desenhar(glifo: Glifo, imagem: Imagem): Promise<Buffer> {
  const fundo = imagem.comFundo ? { ...glifo.fundo, alpha: 1 } : { r: 0, g: 0, b: 0, alpha: 0 };
  const tela = sharp({ create: { width: imagem.lado, height: imagem.lado, channels: 4, background: fundo } });
  const camadas: OverlayOptions[] = [];
  if (imagem.glifo > 0) {
    const maior = Math.round(imagem.lado * imagem.glifo);
    const desenho = await sharp(glifo.rgba, { raw: { width: glifo.largura, height: glifo.altura, channels: 4 } })
      .resize({ width: maior, height: maior, fit: 'inside', kernel: 'lanczos3' })
      .png()
      .toBuffer();
    camadas.push({ input: desenho, gravity: 'centre' });
  }
  const composta = tela.composite(camadas);
  // The stores refuse an app icon with an alpha channel; layers and masks need theirs.
  return (imagem.comFundo ? sharp(await composta.png().toBuffer()).removeAlpha() : composta).png({ compressionLevel: 9 }).toBuffer();
}

async function main(): Promise<void> {
  const glifo = await lerGlifo();
  for (const imagem of IMAGENS) {
    fs.writeFileSync(path.join(RAIZ, imagem.arquivo), await desenhar(glifo, imagem));
    console.log(`${imagem.arquivo} (${imagem.lado}×${imagem.lado})`);
  }
}

void main();
