/**
 * The keys of the list and detail caches. Each copy is kept per company and user, so that on a
 * shared phone the next user never sees the orders of the one before, and the same user finds
 * his own copies again after signing back in. Small on purpose: start-up uses it before the
 * rest of the store is loaded.
 */
import type { Dono } from './op_pendente';
import type { PreferencesStore, Travas } from './platform';

export const PREFIXO_CACHE = 'eq_cache_';
/** The one lock every read-modify-write of the preferences store takes, in every tab of the app. */
export const TRAVA_DAS_PREFERENCIAS = 'rovade-preferencias';

/**
 * What a key adds after its name to say whose copy it is. Both parts are escaped, so the
 * separator never occurs inside them and no two owners share a key.
 */
const SEPARADOR = '|';
const doDono = (dono: Dono) => `${SEPARADOR}${encodeURIComponent(dono.empresa)}${SEPARADOR}${encodeURIComponent(dono.usuario ?? '')}`;

export const chaveLista = (dono: Dono, escopo: string) => `${PREFIXO_CACHE}oses_${escopo}${doDono(dono)}`;
export const chaveDetalhe = (dono: Dono, id: number) => `${PREFIXO_CACHE}os_${id}${doDono(dono)}`;

/** A cache key written before copies were kept per user: it names no owner. */
const semDono = (key: string) => key.startsWith(PREFIXO_CACHE) && !key.includes(SEPARADOR);

/**
 * Caches kept before they were per user were written by whoever was signed in: they become the
 * copies of `dono`, the session stored when the app starts, unless it already has its own. With
 * nobody signed in their owner is unknown, and they are dropped, so no one else ever reads them.
 */
export function adotarCachesAntigos(prefs: PreferencesStore, travas: Travas, dono: Dono | null): Promise<void> {
  return travas.comTrava(TRAVA_DAS_PREFERENCIAS, async () => {
    for (const key of (await prefs.keys()).filter(semDono)) {
      const valor = dono ? await prefs.getItem(key) : null;
      const nova = dono && `${key}${doDono(dono)}`;
      if (valor !== null && nova && (await prefs.getItem(nova)) === null) await prefs.setItem(nova, valor);
      await prefs.removeItem(key);
    }
  });
}
