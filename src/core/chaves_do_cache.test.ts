/*
 * Runs the adoption of ownerless cache keys on a fake preferences store, once with a stored
 * session and once without, and checks which keys are left. The queue key sits among them to show
 * that keys outside the cache prefix stay untouched.
 */
import { FakePreferences } from '../test/fakes';
import { adotarCachesAntigos, chaveDetalhe, chaveLista } from './chaves_do_cache';
import { TravasDoContexto } from './platform/travas';

const ANA = { empresa: 'demo', usuario: 'ana@demo.com' };

/** A phone that kept its caches under keys that name no user, beside Ana's newer copy of one. */
function telefone() {
  const prefs = new FakePreferences();
  prefs.values.set('eq_cache_oses_todas', '{"ok":true,"antiga":1}');
  prefs.values.set('eq_cache_os_12', '{"ok":true,"antiga":1}');
  prefs.values.set(chaveDetalhe(ANA, 12), '{"ok":true,"nova":1}');
  prefs.values.set('eq_fila', '[]');
  return prefs;
}

describe('caches kept before they were per user', () => {
  test("become the stored session's copies, where it has none of its own", async () => {
    const prefs = telefone();
    await adotarCachesAntigos(prefs, new TravasDoContexto(), ANA);
    // Ana already has her own copy of detail 12, so the old text is dropped instead of replacing
    // it; the list had no copy and moves.
    expect(Object.fromEntries(prefs.values)).toEqual({
      [chaveLista(ANA, 'todas')]: '{"ok":true,"antiga":1}',
      [chaveDetalhe(ANA, 12)]: '{"ok":true,"nova":1}',
      eq_fila: '[]',
    });
  });

  test('are dropped when nobody is signed in, since nobody can tell whose they are', async () => {
    const prefs = telefone();
    await adotarCachesAntigos(prefs, new TravasDoContexto(), null);
    // Her own detail survives: its key holds the separator, so it counts as owned.
    expect([...prefs.values.keys()].sort()).toEqual([chaveDetalhe(ANA, 12), 'eq_fila']);
  });
});
