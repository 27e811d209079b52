import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

type Rgba = [number, number, number, number];
/** Whether a point lies inside a shape. */
type Forma = (x: number, y: number) => boolean;

function chunk(tipo: string, dados: Buffer): Buffer {
  const cabeca = Buffer.alloc(8);
  cabeca.writeUInt32BE(dados.length, 0);
  cabeca.write(tipo, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([cabeca.subarray(4), dados])) >>> 0, 0);
  return Buffer.concat([cabeca, dados, crc]);
}

/** An RGBA PNG, each pixel given by `cor` with 3×3 supersampling for smooth edges. */
export function png(largura: number, altura: number, cor: (x: number, y: number) => Rgba): Buffer {
  const linhas = Buffer.alloc((largura * 4 + 1) * altura);
  for (let y = 0; y < altura; y++) {
    const base = y * (largura * 4 + 1);
    for (let x = 0; x < largura; x++) {
      const soma = [0, 0, 0, 0];
      for (let sy = 0; sy < 3; sy++) {
        for (let sx = 0; sx < 3; sx++) {
          const [r, g, b, a] = cor(x + (sx + 0.5) / 3, y + (sy + 0.5) / 3);
          soma[0] += r * a;
          soma[1] += g * a;
          soma[2] += b * a;
          soma[3] += a;
        }
      }
      const o = base + 1 + x * 4;
      const alfa = soma[3] / 9;
      for (let c = 0; c < 3; c++) linhas[o + c] = alfa ? Math.round(soma[c] / soma[3]) : 0;
      linhas[o + 3] = Math.round(alfa);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largura, 0);
  ihdr.writeUInt32BE(altura, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(linhas)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function hexParaRgba(hex: string): Rgba {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}

const BRANCO: Rgba = [255, 255, 255, 255];
const TRANSPARENTE: Rgba = [0, 0, 0, 0];

const circulo = (cx: number, cy: number, r: number): Forma => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A map pin: a ring whose lower part narrows to a point. */
function pino(cx: number, cy: number, r: number): Forma {
  const ponta = cy + r * 2.1;
  return (x, y) => {
    if (circulo(cx, cy, r * 0.42)(x, y)) return false;
    if (circulo(cx, cy, r)(x, y)) return true;
    if (y < cy || y > ponta) return false;
    const meiaLargura = r * 0.86 * ((ponta - y) / (ponta - cy));
    return Math.abs(x - cx) <= meiaLargura;
  };
}

function retanguloArredondado(x0: number, y0: number, x1: number, y1: number, raio: number): Forma {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + raio - x, 0, x - (x1 - raio));
    const dy = Math.max(y0 + raio - y, 0, y - (y1 - raio));
    return dx * dx + dy * dy <= raio * raio;
  };
}

/** Square icon: the brand colour with a white pin. */
export function logoIcone(cor: string): Buffer {
  const fundo = retanguloArredondado(0, 0, 256, 256, 56);
  const marca = pino(128, 100, 58);
  return png(256, 256, (x, y) => (marca(x, y) ? BRANCO : fundo(x, y) ? hexParaRgba(cor) : TRANSPARENTE));
}

/** 5×7 glyphs of the letters the wordmark uses. */
const LETRAS: Record<string, string[]> = {
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
};

/** A word in the 5×7 glyphs, each cell a rounded square of `passo` units, from (x0, y0). */
function palavra(texto: string, x0: number, y0: number, passo: number): Forma {
  const celulas: Forma[] = [];
  [...texto].forEach((letra, i) =>
    LETRAS[letra].forEach((linha, y) =>
      [...linha].forEach((bit, x) => {
        if (bit !== '1') return;
        const cx = x0 + (i * 6 + x) * passo;
        const cy = y0 + y * passo;
        celulas.push(retanguloArredondado(cx, cy, cx + passo, cy + passo, passo * 0.3));
      }),
    ),
  );
  return (x, y) => celulas.some((c) => c(x, y));
}

/** Horizontal logo for coloured headers: a white pin and the word DEMO. */
export function logoHorizontalClaro(): Buffer {
  const marca = pino(40, 34, 22);
  const nome = palavra('DEMO', 84, 20, 8);
  return png(280, 96, (x, y) => (marca(x, y) || nome(x, y) ? BRANCO : TRANSPARENTE));
}

/** A round profile picture with a light silhouette. */
export function avatar(cor: string): Buffer {
  const disco = circulo(96, 96, 96);
  const cabeca = circulo(96, 76, 34);
  const ombros: Forma = (x, y) => y > 120 && ((x - 96) / 62) ** 2 + ((y - 176) / 58) ** 2 <= 1;
  const claro: Rgba = [240, 243, 246, 255];
  return png(192, 192, (x, y) =>
    !disco(x, y) ? TRANSPARENTE : cabeca(x, y) || ombros(x, y) ? claro : hexParaRgba(cor),
  );
}

/** A stand-in for an installation photo: sky, ground and a dark box (the tracker). */
export function fotoDemo(): Buffer {
  const caixa = retanguloArredondado(130, 120, 190, 160, 6);
  return png(320, 240, (x, y) => {
    if (caixa(x, y)) return [35, 38, 46, 255];
    if (y < 110) return [120 + Math.round(y / 2), 170 + Math.round(y / 4), 230, 255];
    return [90 + Math.round((y - 110) / 4), 90, 96, 255];
  });
}

/** Writes an image under the uploads folder with a random name; returns that name. */
export function salvarImagem(uploadsDir: string, bytes: Buffer, extensao: 'png' | 'jpg' = 'png'): string {
  const nome = `${randomBytes(16).toString('hex')}.${extensao}`;
  fs.writeFileSync(path.join(uploadsDir, nome), bytes);
  return nome;
}
