/**
 * The colour roles of the theme from a brand colour: a Material 3 light scheme generated with the
 * colour as seed, its primary set to the colour itself, and the page background of the app.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { type Argb, composite, cssColor, withOpacity } from './color';
import { PaletteArgb } from './palette';

/** How much of the primary tone tints each elevation level of a surface. */
const ELEVATION_TINT = [0, 0.05, 0.08, 0.11, 0.12, 0.14] as const;

/** The toolkit's colour roles for a brand colour. */
export function coresDoEsquema(cor: Argb): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(cor), false, 0);
  const tint = s.primaryPalette.tone(40);
  const level = (i: number) => (i === 0 ? 0x00000000 : composite(withOpacity(tint, ELEVATION_TINT[i]), s.surface));
  const argb = {
    primary: cor,
    primaryContainer: s.primaryContainer,
    secondary: s.secondary,
    secondaryContainer: s.secondaryContainer,
    tertiary: s.tertiary,
    tertiaryContainer: s.tertiaryContainer,
    surface: s.surface,
    surfaceVariant: s.surfaceVariant,
    surfaceDisabled: withOpacity(s.onSurface, 0.12),
    background: PaletteArgb.fundo,
    error: s.error,
    errorContainer: s.errorContainer,
    onPrimary: s.onPrimary,
    onPrimaryContainer: s.onPrimaryContainer,
    onSecondary: s.onSecondary,
    onSecondaryContainer: s.onSecondaryContainer,
    onTertiary: s.onTertiary,
    onTertiaryContainer: s.onTertiaryContainer,
    onSurface: s.onSurface,
    onSurfaceVariant: s.onSurfaceVariant,
    onSurfaceDisabled: withOpacity(s.onSurface, 0.38),
    onError: s.onError,
    onErrorContainer: s.onErrorContainer,
    onBackground: s.onBackground,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
    scrim: s.scrim,
    backdrop: withOpacity(s.neutralVariantPalette.tone(20), 0.4),
  };
  const css = Object.fromEntries(Object.entries(argb).map(([role, value]) => [role, cssColor(value)]));
  const elevation = { level0: level(0), level1: level(1), level2: level(2), level3: level(3), level4: level(4), level5: level(5) };
  return {
    ...(css as Omit<MD3Theme['colors'], 'elevation'>),
    elevation: Object.fromEntries(Object.entries(elevation).map(([name, value]) => [name, cssColor(value)])) as MD3Theme['colors']['elevation'],
  };
}
