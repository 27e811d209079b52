import { useEffect, useMemo, useRef, useState } from 'react';

import type { Argb } from './color';
import { type AppTheme, BriselTheme, lerpTheme } from './theme';

export const RETHEME_MS = 200;

/**
 * The brand theme of `cor`. When the colour changes, every colour of the theme runs in a
 * straight line from the theme on screen to the new one over 200 ms, one step per frame.
 */
export function useAnimatedTheme(cor: Argb): AppTheme {
  const target = useMemo(() => BriselTheme.fromColor(cor), [cor]);
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min((Date.now() - start) / RETHEME_MS, 1);
      shownRef.current = t < 1 ? lerpTheme(from, target, t) : target;
      setShown(shownRef.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}
