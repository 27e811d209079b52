/** The app's text font, Manrope: one loaded family per weight, as a family with weights is not portable. */
export const MANROPE = {
  400: 'Manrope_400Regular',
  500: 'Manrope_500Medium',
  600: 'Manrope_600SemiBold',
  700: 'Manrope_700Bold',
  800: 'Manrope_800ExtraBold',
} as const;

export type ManropeWeight = keyof typeof MANROPE;

/**
 * The weights of the company screen, where every first visit starts. The web page preloads
 * them and its first frame waits only for them; the other weights load beside it.
 */
export const PESOS_DA_PRIMEIRA_TELA: readonly ManropeWeight[] = [500, 700, 800];
