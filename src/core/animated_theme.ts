import { useEffect, useRef, useState } from 'react';

import type { Argb } from './color';
import { logCaught } from './log';
import { type AppTheme, BriselTheme, lerpTheme, TEMA_PADRAO } from './theme';

export const RETHEME_MS = 200;

/**
 * The brand theme of `cor`, starting from the default theme. When the colour changes, every
 * colour of the theme runs in a straight line from the theme on screen to the new one over
 * 200 ms, one step per frame, from the moment the new theme is ready. While `animar` is off (the
 * app still starting, its first screen not drawn) a new theme is applied at once: on the web each
 * step is a React update of the whole app, and a stream of them restarts the first screen's render.
 */
export function useAnimatedTheme(cor: Argb, animar = true): AppTheme {
  const [shown, setShown] = useState(TEMA_PADRAO);
  const shownRef = useRef(TEMA_PADRAO);
  const animarRef = useRef(animar);
  useEffect(() => {
    animarRef.current = animar;
  }, [animar]);

  useEffect(() => {
    let vivo = true;
    let frame = 0;
    const animarAte = (target: AppTheme) => {
      const from = shownRef.current;
      if (!vivo || from === target) return;
      if (!animarRef.current) {
        shownRef.current = target;
        setShown(target);
        return;
      }
      const start = Date.now();
      const step = () => {
        const t = Math.min((Date.now() - start) / RETHEME_MS, 1);
        shownRef.current = t < 1 ? lerpTheme(from, target, t) : target;
        setShown(shownRef.current);
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    };
    BriselTheme.fromColor(cor)
      .then(animarAte)
      .catch((error: unknown) => logCaught('tema: gerar as cores da empresa', error, 'fica o tema que está na tela'));
    return () => {
      vivo = false;
      cancelAnimationFrame(frame);
    };
  }, [cor]);

  return shown;
}
