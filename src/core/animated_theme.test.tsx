/*
 * Drives the useAnimatedTheme hook with a fake clock and looks at the theme it returns before,
 * during and after a colour change. Themes are compared by identity, which relies on
 * BriselTheme.fromColor giving the same object again for the same colour.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAnimatedTheme } from './animated_theme';
import { argbFromCss, channels } from './color';
import { DEFAULT_BRAND_COLOR } from './session';
import { BriselTheme, TEMA_PADRAO } from './theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('starts on the default theme and re-themes to a new brand colour in a straight line over 200 ms', async () => {
  const { result, rerender } = renderHook(({ cor }: { cor: number }) => useAnimatedTheme(cor), { initialProps: { cor: DEFAULT_BRAND_COLOR } });
  await act(() => jest.advanceTimersByTimeAsync(50));
  // Had the default colour produced another object than TEMA_PADRAO, an animation would be running
  // by now and this would be a blend.
  expect(result.current).toBe(TEMA_PADRAO);

  rerender({ cor: 0xffffffff });
  await act(() => jest.advanceTimersByTimeAsync(100));
  const red = channels(argbFromCss(result.current.colors.primary)).r;
  // About half of the 200 ms has passed; the bounds are wide because steps fall on frames, not on
  // exact times.
  expect(red).toBeGreaterThan(0x40);
  expect(red).toBeLessThan(0xe0);

  await act(() => jest.advanceTimersByTimeAsync(120));
  // At 220 ms the last step has stored the target itself rather than a blend, so identity holds.
  expect(result.current).toBe(await BriselTheme.fromColor(0xffffffff));
});

test('while not animating, a new brand colour is applied at once, with no step in between', async () => {
  // Collects the theme of every render; a single blended step would add a third member to the set
  // below.
  const vistos: unknown[] = [];
  const { result, rerender } = renderHook(
    ({ cor, animar }: { cor: number; animar: boolean }) => {
      const tema = useAnimatedTheme(cor, animar);
      vistos.push(tema);
      return tema;
    },
    { initialProps: { cor: DEFAULT_BRAND_COLOR, animar: false } },
  );
  rerender({ cor: 0xffffffff, animar: false });
  // Zero milliseconds lets the theme's promise settle without giving an animation time to run.
  await act(() => jest.advanceTimersByTimeAsync(0));
  const alvo = await BriselTheme.fromColor(0xffffffff);
  expect(result.current).toBe(alvo);
  expect(new Set(vistos)).toEqual(new Set([TEMA_PADRAO, alvo]));

  // Both props change in one render. The hook reads `animar` when the theme is ready, so the new
  // value already counts.
  rerender({ cor: 0xff000000, animar: true });
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(result.current).not.toBe(await BriselTheme.fromColor(0xff000000));
  expect(result.current).not.toBe(alvo);
});
