import { act, renderHook } from '@testing-library/react-native';

import { useAnimatedTheme } from './animated_theme';
import { argbFromCss, channels } from './color';
import { BriselTheme } from './theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a new brand colour re-themes in a straight line over 200 ms', async () => {
  const { result, rerender } = renderHook(({ cor }: { cor: number }) => useAnimatedTheme(cor), { initialProps: { cor: 0xff000000 } });
  expect(result.current).toEqual(BriselTheme.fromColor(0xff000000));

  rerender({ cor: 0xffffffff });
  await act(() => jest.advanceTimersByTimeAsync(100));
  const red = channels(argbFromCss(result.current.colors.primary)).r;
  expect(red).toBeGreaterThan(0x40);
  expect(red).toBeLessThan(0xc0);

  await act(() => jest.advanceTimersByTimeAsync(120));
  expect(result.current).toEqual(BriselTheme.fromColor(0xffffffff));
});
