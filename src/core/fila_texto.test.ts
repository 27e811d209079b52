/*
 * Checks the text edits of the stored queue, mostly by parsing their result, and that they return
 * undefined for text they cannot edit, which tells the caller to decode it.
 */
import { anexarAoTexto, tirarDoTexto } from './fila_texto';

const a = { id: 'a', n: 1 };
/**
 * Its text holds a comma, a bracket and quotes, which must not be taken for the borders of an
 * element.
 */
const b = { id: 'b', texto: 'vírgula, colchete ] e "aspas"' };
const c = { id: 'c', lista: [1, 2] };
const texto = (...itens: unknown[]) => JSON.stringify(itens);

describe('the stored queue edited as text', () => {
  test.each([
    ['nothing stored', null, [a]],
    ['an empty queue', '[]', [a]],
    ['a queue of two', texto(b, c), [b, c, a]],
  ])('appending to %s gives the array with it last', (_case, antes, depois) => {
    expect(JSON.parse(anexarAoTexto(antes, a)!)).toEqual(depois);
  });

  test.each([
    ['the first', a, [b, c]],
    ['one in the middle', b, [a, c]],
    ['the last', c, [a, b]],
  ])('taking out %s leaves the others, in order', (_case, item, depois) => {
    expect(JSON.parse(tirarDoTexto(texto(a, b, c), item)!)).toEqual(depois);
  });

  test('taking out the only element leaves an empty array', () => {
    expect(tirarDoTexto(texto(a), a)).toBe('[]');
  });

  // In the nested case the match follows a colon, not a bracket or a comma, so it is passed over
  // as no whole element.
  test.each([
    ['no array', '{"id":"a"}', a],
    ['an element written in another key order', texto({ n: 1, id: 'a' }), a],
    ['the text only inside another element', texto({ id: 'x', dentro: a }), a],
    ['nothing stored', null, a],
  ])('gives up on %s, for the caller to decode', (_case, antes, item) => {
    expect(tirarDoTexto(antes, item)).toBeUndefined();
  });

  test('appending gives up on text that is no array', () => {
    expect(anexarAoTexto('{"x":1}', a)).toBeUndefined();
  });
});
