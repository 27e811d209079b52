/*
 * Checks the brand colour arithmetic with worked numbers and the generated theme against a scheme
 * built here directly with the Material colour library. Comparing with that separate scheme shows
 * which roles come from the generator and which the app sets itself. The last test blends two
 * whole themes at both ends and halfway.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { argbFromCss, channels, cssColor, toHsl } from './color';
import { coresDoEsquema } from './esquema_de_cores';
import { MANROPE } from './fontes';
import { DEFAULT_BRAND_COLOR } from './session';
import { type AppTheme, BriselTheme, lerpTheme, TEMA_PADRAO } from './theme';

describe('teamDark', () => {
  // Channels are cut down, not rounded: 0x23, 0x26, 0x2E are 35, 38, 46, and times 0.82 give 28.7,
  // 31.16, 37.72. The last row shows a half-transparent input coming out opaque.
  test.each([
    [0xff23262e, [28, 31, 37]],
    [0xffffffff, [209, 209, 209]],
    [0xff000000, [0, 0, 0]],
    [0x80ffffff, [209, 209, 209]],
  ])('of %s is opaque with channels %j', (cor, [r, g, b]) => {
    expect(channels(BriselTheme.teamDark(cor))).toEqual({ a: 255, r, g, b });
  });
});

describe('temaContraste', () => {
  test.each([0xff23262e, 0xff000000, 0xffffffff, 0xff808080, 0x80404040])('returns the grey %s unchanged', (cor) => {
    expect(BriselTheme.temaContraste(cor)).toBe(cor);
  });

  test('keeps the default colour, whose saturation is just under the threshold', () => {
    // (46 - 35) / (46 + 35) = 0.136, below the limit of 0.18. Lowering that limit past this value
    // would change the default colour.
    expect(toHsl(0xff23262e).s).toBeCloseTo(0.136, 3);
  });

  // 0.5 + 0.2 gives 0.7, while 0.9 + 0.2 is capped at 1.
  test.each([
    // hsl(210, 0.5, 0.4) and hsl(20, 0.9, 0.5)
    [0xff336699, 0.7],
    [0xfff2730d, 1.0],
  ])('raises the saturation of %s to %s, keeping hue, lightness and alpha', (cor, saturation) => {
    const before = toHsl(cor);
    const after = toHsl(BriselTheme.temaContraste(cor));
    // Compared loosely because the result is stored in whole 8-bit channels: hue within half a
    // degree, saturation and lightness within 0.005.
    expect(after.s).toBeCloseTo(saturation, 2);
    expect(after.h).toBeCloseTo(before.h, 0);
    expect(after.l).toBeCloseTo(before.l, 2);
    expect(after.a).toBe(1);
  });
});

describe('fromColor', () => {
  const cor = 0xff1565c0;
  let theme: AppTheme;
  beforeAll(async () => {
    theme = await BriselTheme.fromColor(cor);
  });
  const scheme = new SchemeTonalSpot(Hct.fromInt(cor), false, 0);

  test('the default colour has its theme ready at start, with the roles the scheme would give it', async () => {
    expect(await BriselTheme.fromColor(DEFAULT_BRAND_COLOR)).toBe(TEMA_PADRAO);
    // The default roles are a fixed table, so this fails if the table and the generator drift
    // apart.
    expect(TEMA_PADRAO.colors).toEqual(coresDoEsquema(DEFAULT_BRAND_COLOR));
  });

  test('sets primary to the colour itself and takes the other roles from the seeded scheme', () => {
    expect(theme.colors.primary).toBe('#1565C0');
    // Shows that the generator's own primary differs, so the line above really tests the override.
    expect(cssColor(scheme.primary)).not.toBe('#1565C0');
    expect(theme.colors.secondary).toBe(cssColor(scheme.secondary));
    expect(theme.colors.onSurface).toBe(cssColor(scheme.onSurface));
    expect(theme.colors.background).toBe('#F7F7F9');
    expect(theme.dark).toBe(false);
  });

  test('gives every role the toolkit needs a colour it can read', () => {
    // `elevation` is a nested object of colours, while the other roles are plain strings.
    const { elevation, ...roles } = theme.colors;
    expect(Object.keys(elevation)).toEqual(['level0', 'level1', 'level2', 'level3', 'level4', 'level5']);
    for (const css of [...Object.values(roles), ...Object.values(elevation)]) expect(() => argbFromCss(css)).not.toThrow();
    expect(channels(argbFromCss(theme.colors.surfaceDisabled)).a).toBe(31);
    expect(channels(argbFromCss(theme.colors.onSurfaceDisabled)).a).toBe(97);
    expect(channels(argbFromCss(theme.colors.backdrop)).a).toBe(102);
  });

  test('touch feedback is the colour at 8 % and 6 %', () => {
    // Alpha comes last in CSS: 8 % of 255 is 20, or 14 in hex, and 6 % is 15, or 0F.
    expect(theme.brand).toEqual({ splash: '#1565C014', highlight: '#1565C00F' });
  });

  test('uses a Manrope face for every text style', () => {
    const families = new Set(Object.values(theme.fonts).map((type) => type.fontFamily));
    expect([...families].every((family) => (Object.values(MANROPE) as string[]).includes(family))).toBe(true);
    expect(theme.fonts.titleMedium.fontFamily).toBe(MANROPE[500]);
    expect(theme.fonts.bodyMedium.fontFamily).toBe(MANROPE[400]);
  });
});

test('lerpTheme runs every colour from one theme to the other', async () => {
  const from = await BriselTheme.fromColor(0xff000000);
  const to = await BriselTheme.fromColor(0xffffffff);
  expect(lerpTheme(from, to, 0).colors).toEqual(from.colors);
  // At 1 the whole theme can be compared, because everything outside the colours and brand is
  // taken from `to` at any `t`.
  expect(lerpTheme(from, to, 1)).toEqual(to);
  const half = lerpTheme(from, to, 0.5);
  // Halfway from 0 to 255 is 127.5, rounded up to 128, or 80 in hex. The splash keeps alpha 14,
  // equal on both sides.
  expect(half.colors.primary).toBe('#808080');
  expect(half.brand.splash).toBe('#80808014');
  // Fails if the blend does not descend into the nested levels.
  expect(half.colors.elevation.level2).not.toBe(from.colors.elevation.level2);
});
