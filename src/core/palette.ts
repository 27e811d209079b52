/** The app's named colours. Screens use these names; no colour literal is repeated elsewhere. */
import { cssColor } from './color';

export { comOpacidade } from './color';

export const PaletteArgb = {
  /** Page background. */
  fundo: 0xfff7f7f9,
  /** Hints, subtitles, inactive labels. */
  cinza: 0xffa1a3b0,
  /** Secondary text. */
  textoSecundario: 0xff585c63,
  /** Main text. */
  texto: 0xff1e1e1e,
  /** Card borders and separators. */
  borda: 0xfff0f3f6,
  /** Text field and outlined button borders. */
  contorno: 0xffdadada,
  /** Filled buttons and the colour of an app with no company yet. */
  escuro: 0xff23262e,
  /** Row icons, chevrons, inactive tab icons. */
  iconeInativo: 0xff8a8f97,
  vermelho: 0xffff0000,
  verde: 0xff10b981,
  ambar: 0xfff59e0b,
  azul: 0xff4052f2,
  roxo: 0xff8b5cf6,
  branco: 0xffffffff,
} as const;

export type PaletteName = keyof typeof PaletteArgb;

/** The same colours as style text. */
export const Palette = Object.fromEntries(
  Object.entries(PaletteArgb).map(([name, argb]) => [name, cssColor(argb)]),
) as Record<PaletteName, string>;
