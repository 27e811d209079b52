/**
 * The theme of a brand colour, whose scheme generator is a large module loaded with the first
 * colour other than the default. The loader lives here, apart from `theme`: the web build runs a
 * module that loads code on demand, and every module importing it, as soon as its importer runs,
 * where other imports run only when first used; every screen imports `theme`.
 */
import type { Argb } from './color';
import { DEFAULT_BRAND_COLOR } from './session';
import { type AppTheme, TEMA_PADRAO, temaDe } from './theme';

const temas = new Map<Argb, Promise<AppTheme>>([[DEFAULT_BRAND_COLOR, Promise.resolve(TEMA_PADRAO)]]);

/** The theme of `cor`, the same object for the same colour. */
export function temaDaCor(cor: Argb): Promise<AppTheme> {
  let tema = temas.get(cor);
  if (!tema) {
    tema = import('./esquema_de_cores').then(({ coresDoEsquema }) => temaDe(cor, coresDoEsquema(cor)));
    // A module that failed to load is tried again with the next call.
    tema.catch(() => temas.delete(cor));
    temas.set(cor, tema);
  }
  return tema;
}
