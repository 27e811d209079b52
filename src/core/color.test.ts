/*
 * Pins the conversions between colour numbers, company colour text, CSS text and HSL with worked
 * values. The CSS and HSL tables run both ways, so a rounding change that breaks the round trip
 * fails here.
 */
import { argbFromCss, comOpacidade, composite, cssColor, fromHsl, lerpColor, parseColor, toHsl } from './color';

describe('parseColor', () => {
  // Every # is dropped wherever it stands, and a sign counts as one of the six characters:
  // "-12345" is -0x12345, whose low 24 bits are 0xFEDCBB.
  test.each([
    ['#23262E', 0xff23262e],
    ['23262e', 0xff23262e],
    ['  #23262E \n', 0xff23262e],
    ['#2#3262E', 0xff23262e],
    ['+12345', 0xff012345],
    ['-12345', 0xfffedcbb],
  ])('reads %j as an opaque colour', (text, expected) => {
    expect(parseColor(text)).toBe(expected);
  });

  // "0x1234" has the right length, but x is no hexadecimal digit; "+-1234" has one sign too many.
  test.each(['#23262E0', '#FFF', '', '#12345G', '12 345', '0x1234', '+-1234'])('gives no colour for %j', (text) => {
    expect(parseColor(text)).toBeUndefined();
  });
});

describe('CSS text', () => {
  test.each([
    [0xff23262e, '#23262E'],
    [0x8010b981, '#10B98180'],
    [0x00000000, '#00000000'],
  ])('writes %s as %s and reads it back', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
    expect(argbFromCss(css)).toBe(argb);
  });

  test('rejects text it did not write', () => {
    expect(() => argbFromCss('white')).toThrow(RangeError);
  });

  test('comOpacidade replaces the alpha of a number or of CSS text', () => {
    // 0.1 of 255 is 25.5, which rounds up to 26, written 1A; full opacity leaves the alpha out of
    // the text.
    expect(comOpacidade(0xff23262e, 0.1)).toBe('#23262E1A');
    expect(comOpacidade('#23262E80', 1)).toBe('#23262E');
  });
});

test('lerpColor and composite mix channel by channel', () => {
  // Half of 255 is 127.5 and rounds to 128, 0x80.
  expect(lerpColor(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
  expect(lerpColor(0x00ff0000, 0xff0000ff, 1)).toBe(0xff0000ff);
  expect(composite(0x80ffffff, 0xff000000)).toBe(0xff808080);
});

describe('HSL', () => {
  test.each([
    [0xffff0000, { h: 0, s: 1, l: 0.5 }],
    [0xffff00ff, { h: 300, s: 1, l: 0.5 }],
    // Red is the largest channel and blue exceeds green: the hue wraps to just under 360.
    [0xffff0080, { h: 329.9, s: 1, l: 0.5 }],
    [0xff808080, { h: 0, s: 0, l: 0.502 }],
    [0xff000000, { h: 0, s: 0, l: 0 }],
    [0xffffffff, { h: 0, s: 0, l: 1 }],
  ])('%s converts to %j and back', (argb, expected) => {
    const hsl = toHsl(argb);
    expect(hsl.h).toBeCloseTo(expected.h, 1);
    expect(hsl.s).toBeCloseTo(expected.s, 3);
    expect(hsl.l).toBeCloseTo(expected.l, 3);
    expect(fromHsl(hsl)).toBe(argb);
  });
});
