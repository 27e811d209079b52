/*
 * Builds tiny RGBA images in memory and checks how the glyph is cut out of them, along with the
 * two sources that are refused.
 */
import { glifoDaFonte } from './arte_do_app';

const FUNDO = [0x23, 0x26, 0x2e, 255];

/** A source image of `largura` × `altura` on the dark background, with some pixels painted. */
function fonte(largura: number, altura: number, pintados: Record<string, number[]>): Buffer {
  const pixels = Array.from({ length: largura * altura }, (_, i) => pintados[`${i % largura},${Math.floor(i / largura)}`] ?? FUNDO);
  return Buffer.from(pixels.flat());
}

const alfas = (rgba: Buffer) => [...rgba].filter((_, i) => i % 4 === 3);

test('the glyph comes off the background, cut to its bounding box, white with its coverage as alpha', () => {
  // Halfway to white: red is 110 above the background's 35, out of a reach of 220, so alpha is 255
  // × 110 / 220 = 127.5, rounded to 128. The painted corners (1,1) and (3,2) give the 3 × 2 box.
  const meioTom = [0x91, 0x92, 0x96, 255];
  const glifo = glifoDaFonte(fonte(5, 4, { '1,1': [255, 255, 255, 255], '3,2': meioTom }), 5, 4);
  expect(glifo.fundo).toEqual({ r: 0x23, g: 0x26, b: 0x2e });
  expect([glifo.largura, glifo.altura]).toEqual([3, 2]);
  expect(alfas(glifo.rgba)).toEqual([255, 0, 0, 0, 0, 128]);
  expect([...glifo.rgba].filter((_, i) => i % 4 !== 3).every((canal) => canal === 255)).toBe(true);
});

// The first source leaves the bounding box empty; the second leaves no distance between background
// and white to divide by.
test.each([
  ['a source all of the background colour', fonte(3, 3, {}), /não tem glifo/],
  ['a white background', Buffer.alloc(3 * 3 * 4, 255), /fundo escuro/],
])('%s is refused', (_caso, rgba, erro) => {
  expect(() => glifoDaFonte(rgba, 3, 3)).toThrow(erro);
});
