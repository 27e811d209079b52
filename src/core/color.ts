/**
 * Colours as the app computes with them: 0xAARRGGBB numbers. Styles take CSS text, which
 * `cssColor` writes as "#RRGGBB" for opaque colours and "#RRGGBBAA" otherwise.
 */

export type Argb = number;

export interface Channels {
  a: number;
  r: number;
  g: number;
  b: number;
}

export function channels(argb: Argb): Channels {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

export function fromChannels({ a, r, g, b }: Channels): Argb {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const SIGNED_HEX = /^[+-]?[0-9a-fA-F]+$/;

/**
 * A company colour text ("#23262E", "23262e", " #23262E ") as an opaque colour; undefined when
 * it is not six hexadecimal characters. A leading sign is part of the number, as a base-16
 * integer parse reads it ("-12345" is negative and keeps its low 24 bits).
 */
export function parseColor(text: string): Argb | undefined {
  const digits = text.replaceAll('#', '').trim();
  if (digits.length !== 6 || !SIGNED_HEX.test(digits)) return undefined;
  return (0xff000000 | (parseInt(digits, 16) & 0xffffff)) >>> 0;
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0').toUpperCase();
}

export function cssColor(argb: Argb): string {
  const { a, r, g, b } = channels(argb);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${a === 0xff ? '' : hex2(a)}`;
}

const CSS_HEX = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/;

/** Reads back what `cssColor` writes ("#RRGGBB" or "#RRGGBBAA"). */
export function argbFromCss(css: string): Argb {
  const match = CSS_HEX.exec(css);
  if (!match) throw new RangeError(`cor fora do formato #RRGGBB[AA]: ${css}`);
  const alpha = match[2] === undefined ? 0xff : parseInt(match[2], 16);
  return ((alpha << 24) | parseInt(match[1], 16)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  return fromChannels({ ...channels(argb), a: Math.round(opacity * 255) });
}

/** A colour (number or CSS text) at the given opacity, as CSS text for a style. */
export function comOpacidade(cor: Argb | string, opacidade: number): string {
  return cssColor(withOpacity(typeof cor === 'string' ? argbFromCss(cor) : cor, opacidade));
}

/** The straight line from `from` (t = 0) to `to` (t = 1), channel by channel. */
export function lerpColor(from: Argb, to: Argb, t: number): Argb {
  const a = channels(from);
  const b = channels(to);
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  return fromChannels({ a: mix(a.a, b.a), r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b) });
}

/** `top` painted over the opaque `bottom`, as a translucent layer is seen. */
export function composite(top: Argb, bottom: Argb): Argb {
  return lerpColor(bottom, withOpacity(top, 1), channels(top).a / 255);
}

/** Hue in degrees [0, 360); saturation, lightness and alpha as fractions from 0 to 1. */
export interface Hsl {
  h: number;
  s: number;
  l: number;
  a: number;
}

/** Modulo with a result of the divisor's sign, as hue arithmetic needs. */
function mod(x: number, n: number): number {
  return ((x % n) + n) % n;
}

function hue(r: number, g: number, b: number, max: number, delta: number): number {
  if (max === 0 || delta === 0) return 0;
  if (max === r) return 60 * mod((g - b) / delta, 6);
  if (max === g) return 60 * ((b - r) / delta + 2);
  return 60 * ((r - g) / delta + 4);
}

export function toHsl(argb: Argb): Hsl {
  const c = channels(argb);
  const [r, g, b] = [c.r / 255, c.g / 255, c.b / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  // A grey has no saturation; for black and white the quotient would be 0 / 0. Rounding can
  // push the quotient past 1.
  const s = delta === 0 ? 0 : Math.min(Math.max(delta / (1 - Math.abs(2 * l - 1)), 0), 1);
  return { h: hue(r, g, b, max, delta), s, l, a: c.a / 255 };
}

export function fromHsl({ h, s, l, a }: Hsl): Argb {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const secondary = chroma * (1 - Math.abs(mod(h / 60, 2) - 1));
  const match = l - chroma / 2;
  const sector = Math.floor(mod(h, 360) / 60);
  const [r, g, b] = [
    [chroma, secondary, 0],
    [secondary, chroma, 0],
    [0, chroma, secondary],
    [0, secondary, chroma],
    [secondary, 0, chroma],
    [chroma, 0, secondary],
  ][sector];
  const level = (fraction: number) => Math.round(fraction * 255);
  return fromChannels({ a: level(a), r: level(r + match), g: level(g + match), b: level(b + match) });
}
