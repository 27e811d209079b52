/**
 * The text fonts of the web build: cut down to the Latin letters and punctuation the app writes.
 * index.html preloads the weights of the first screen, so that they download beside the script
 * instead of after it; the others are fetched by the app once it runs.
 *
 * A font keeps its exported name. The hash in that name is of the original file, and the cut is
 * a pure function of it, so a long-lived cache of the name stays right.
 */
import fs from 'node:fs';
import path from 'node:path';

import { MANROPE, PESOS_DA_PRIMEIRA_TELA } from '../../src/core/fontes';

// subset-font ships no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (fonte: Buffer, texto: string, opcoes: { targetFormat: 'truetype' }) => Promise<Buffer>;

/** The families from the Google fonts packages: the app's text fonts, never the icon fonts. */
const FONTE_DE_TEXTO = /\/@expo-google-fonts\/.+\.ttf$/;

/**
 * Basic Latin and Latin-1 (the letters of Portuguese and of the other Western European
 * languages), punctuation (— … “ ” ·), currency signs, letterlike symbols and arrows. A rarer
 * letter in a name (ł, ş) is drawn by the system font: the wider Latin sets would add a fifth
 * to every weight.
 */
const FAIXAS: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x218f],
  [0x2190, 0x21ff],
];

const CARACTERES = FAIXAS.map(([de, ate]) => String.fromCodePoint(...Array.from({ length: ate - de + 1 }, (_, i) => de + i))).join('');

function fontesDeTexto(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((relativo) => `/${relativo.split(path.sep).join('/')}`)
    .filter((url) => FONTE_DE_TEXTO.test(url));
}

const DA_PRIMEIRA_TELA = PESOS_DA_PRIMEIRA_TELA.map((peso) => MANROPE[peso]);

const daPrimeiraTela = (url: string) => DA_PRIMEIRA_TELA.some((familia) => path.basename(url).startsWith(`${familia}.`));

/** Cuts each text font in place and preloads the first screen's from index.html; gives those. */
export async function prepararFontes(dir: string): Promise<string[]> {
  const urls = fontesDeTexto(dir);
  for (const url of urls) {
    const arquivo = path.join(dir, url);
    fs.writeFileSync(arquivo, await subsetFont(fs.readFileSync(arquivo), CARACTERES, { targetFormat: 'truetype' }));
  }
  const preCarregadas = urls.filter(daPrimeiraTela);
  const indice = path.join(dir, 'index.html');
  const links = preCarregadas.map((url) => `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin />`).join('\n    ');
  fs.writeFileSync(indice, fs.readFileSync(indice, 'utf8').replace('</head>', `    ${links}\n  </head>`));
  return preCarregadas;
}
