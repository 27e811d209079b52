import type { CSSProperties } from 'react';

import type { GlifoProps } from './glifo';

const ESTILO: CSSProperties = { pointerEvents: 'none', flexShrink: 0 };
const ESPELHADO: CSSProperties = { ...ESTILO, transform: 'scaleX(-1)' };

/**
 * One glyph as the page's own `<svg>`, hidden from screen readers. The start of the app draws
 * icons without the SVG component library, which only the screens past sign-in bring in.
 */
export function Glifo({ d, size, color, espelhado }: GlifoProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={espelhado ? ESPELHADO : ESTILO} aria-hidden>
      <path d={d} fill={color} />
    </svg>
  );
}
