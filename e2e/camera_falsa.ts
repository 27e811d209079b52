/**
 * A video file for Chromium's fake camera that shows one QR code, so that a browser test can
 * point the scanner at a label. Written as raw YUV 4:2:0 frames (the .y4m format Chromium reads).
 */
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

const LARGURA = 640;
const ALTURA = 480;
const MODULO = 10;

export function gravarVideoDeQr(texto: string, destino: string): void {
  const { size, data } = QRCode.create(texto, { errorCorrectionLevel: 'M' }).modules;
  const lado = size * MODULO;
  const x0 = Math.floor((LARGURA - lado) / 2);
  const y0 = Math.floor((ALTURA - lado) / 2);
  const luma = Buffer.alloc(LARGURA * ALTURA, 255);
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      if (data[Math.floor(y / MODULO) * size + Math.floor(x / MODULO)]) luma[(y0 + y) * LARGURA + x0 + x] = 0;
    }
  }
  const croma = Buffer.alloc((LARGURA / 2) * (ALTURA / 2) * 2, 128);
  const quadro = Buffer.concat([Buffer.from('FRAME\n'), luma, croma]);
  const cabecalho = Buffer.from(`YUV4MPEG2 W${LARGURA} H${ALTURA} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(destino, Buffer.concat([cabecalho, quadro, quadro]));
}
