/**
 * @jest-environment node
 */
// In Node: fake-indexeddb needs structuredClone, which the test browser document lacks.
import 'fake-indexeddb/auto';

import { preferences } from './preferences.web';

describe('preferences.mudarItem', () => {
  test('writes what the change makes of the value read, and leaves it when the change gives null', async () => {
    // `fila` starts absent, so the change receives null and gives `[1]`; the next call reads that
    // back and gives `[1][2]`.
    await preferences.mudarItem!('fila', (atual) => `${atual ?? ''}[1]`);
    await preferences.mudarItem!('fila', (atual) => `${atual}[2]`);
    expect(await preferences.getItem('fila')).toBe('[1][2]');

    await preferences.mudarItem!('fila', () => null);
    await preferences.mudarItem!('ausente', () => null);
    expect(await preferences.getItem('fila')).toBe('[1][2]');
    // A null result for an absent key must not create an entry, so `ausente` is not listed.
    expect(await preferences.keys()).toEqual(['fila']);
  });

  test('a change that fails writes nothing and passes its error on', async () => {
    await preferences.setItem('detalhe', '{"a":1}');
    const falha = new SyntaxError('não é JSON');
    // `toBe` compares identity: the caller must get the very error the change threw, not one from
    // the aborted transaction.
    await expect(
      preferences.mudarItem!('detalhe', () => {
        throw falha;
      }),
    ).rejects.toBe(falha);
    expect(await preferences.getItem('detalhe')).toBe('{"a":1}');
  });
});
