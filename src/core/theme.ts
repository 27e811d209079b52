/**
 * The app theme, painted from the brand colour: a Material 3 light scheme generated with the
 * colour as seed and its primary set to the colour itself, the Manrope font, and the component
 * styles that the toolkit theme has no place for.
 */
import type { TextStyle, ViewStyle } from 'react-native';
// The toolkit's default theme is its Material 3 light theme; under this name the build's
// per-module imports of the toolkit find it.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { type Argb, argbFromCss, channels, cssColor, fromChannels, fromHsl, lerpColor, toHsl, withOpacity } from './color';
import { CORES_PADRAO } from './cores_padrao';
import { MANROPE, type ManropeWeight } from './fontes';
import { Palette } from './palette';
import { DEFAULT_BRAND_COLOR } from './session';

/**
 * Text style for a Manrope weight. The weight lives in the family; the style weight stays
 * normal so that no platform thickens an already bold face.
 */
export function manrope(weight: ManropeWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: MANROPE[weight], fontWeight: 'normal' };
}

function familyFor(weight: TextStyle['fontWeight']): string {
  return MANROPE[Number(weight) === 500 ? 500 : 400];
}

const fonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, type]) => [variant, { ...type, ...manrope(400), fontFamily: familyFor(type.fontWeight) }]),
  ),
});

/** Colours of the brand that the toolkit theme has no role for. */
export interface BrandColors {
  /** Touch splash: the colour at 8 %. */
  splash: string;
  /** Touch highlight: the colour at 6 %. */
  highlight: string;
}

export interface AppTheme extends MD3Theme {
  brand: BrandColors;
}

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

function temaDe(cor: Argb, colors: MD3Theme['colors']): AppTheme {
  return {
    ...MD3LightTheme,
    fonts,
    colors,
    brand: { splash: cssColor(withOpacity(cor, 0.08)), highlight: cssColor(withOpacity(cor, 0.06)) },
  };
}

/** The theme of the default brand colour: at hand from the first frame, with no scheme to generate. */
export const TEMA_PADRAO = temaDe(DEFAULT_BRAND_COLOR, CORES_PADRAO);

const temas = new Map<Argb, Promise<AppTheme>>([[DEFAULT_BRAND_COLOR, Promise.resolve(TEMA_PADRAO)]]);

export const BriselTheme = {
  /**
   * The theme of a brand colour, the same object for the same colour. The scheme generator is a
   * large module of its own, loaded with the first colour other than the default.
   */
  fromColor(cor: Argb): Promise<AppTheme> {
    let tema = temas.get(cor);
    if (!tema) {
      tema = import('./esquema_de_cores').then(({ coresDoEsquema }) => temaDe(cor, coresDoEsquema(cor)));
      // A module that failed to load is tried again with the next call.
      tema.catch(() => temas.delete(cor));
      temas.set(cor, tema);
    }
    return tema;
  },

  /** The darker shade of page headers: each channel times 0.82, always opaque. */
  teamDark(cor: Argb): Argb {
    const { r, g, b } = channels(cor);
    const darker = (channel: number) => Math.floor(channel * 0.82);
    return fromChannels({ a: 0xff, r: darker(r), g: darker(g), b: darker(b) });
  },

  /** Greys stay as chosen; a visibly coloured brand colour gets 0.2 more saturation. */
  temaContraste(cor: Argb): Argb {
    const hsl = toHsl(cor);
    if (hsl.s < 0.18) return cor;
    return fromHsl({ ...hsl, s: Math.min(hsl.s + 0.2, 1) });
  },
};

type ColorTree = { [role: string]: string | ColorTree };

function lerpTree<T extends ColorTree>(from: T, to: T, t: number): T {
  const mixed = Object.entries(to).map(([role, target]) => {
    const start = from[role];
    if (typeof target === 'string') return [role, cssColor(lerpColor(argbFromCss(start as string), argbFromCss(target), t))];
    return [role, lerpTree(start as ColorTree, target, t)];
  });
  return Object.fromEntries(mixed) as T;
}

/** The theme part way (t from 0 to 1) from one brand theme to another, as a re-theme animates. */
export function lerpTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  return { ...to, colors: lerpTree(from.colors, to.colors, t), brand: lerpTree({ ...from.brand }, { ...to.brand }, t) };
}

// Component styles the toolkit theme cannot carry. Colours that follow the brand come from
// the theme (`colors.primary`, `brand`); these are the fixed parts.

export const CardStyle: ViewStyle = {
  backgroundColor: Palette.branco,
  borderRadius: 18,
  borderWidth: 1,
  borderColor: Palette.borda,
  margin: 0,
  elevation: 0,
  shadowOpacity: 0,
};

export const FilledButtonStyle = {
  container: { backgroundColor: Palette.escuro, minHeight: 54, borderRadius: 30, alignSelf: 'stretch' } satisfies ViewStyle,
  label: { color: Palette.branco, fontSize: 16, ...manrope(700) } satisfies TextStyle,
};

export const OutlinedButtonStyle = {
  container: { borderColor: Palette.contorno, borderWidth: 1, borderRadius: 30 } satisfies ViewStyle,
  label: { color: Palette.texto, fontSize: 15, ...manrope(700) } satisfies TextStyle,
  iconColor: Palette.texto,
};

export const TextFieldStyle = {
  backgroundColor: Palette.branco,
  padding: 16,
  hintColor: Palette.cinza,
  borderRadius: 14,
  borderColor: Palette.contorno,
  borderWidth: 1,
  /** The focused border is this wide, in the brand colour. */
  focusedBorderWidth: 1.6,
};

export const TopBarStyle = {
  contentColor: Palette.branco,
  elevation: 0,
  centerTitle: false,
  title: { color: Palette.branco, fontSize: 19, ...manrope(700) } satisfies TextStyle,
};

export const BottomSheetStyle: ViewStyle = {
  backgroundColor: Palette.branco,
  borderTopLeftRadius: 28,
  borderTopRightRadius: 28,
};

export const DialogStyle: ViewStyle = { backgroundColor: Palette.branco, borderRadius: 20 };

export const DatePickerStyle = {
  container: { backgroundColor: Palette.branco, borderRadius: 20 } satisfies ViewStyle,
  headerBackground: Palette.branco,
  headerText: Palette.texto,
};
