import Svg, { Path } from 'react-native-svg';

export interface GlifoProps {
  /** The SVG path of the glyph, in a 24-unit square. */
  d: string;
  size: number;
  color: string;
  espelhado: boolean;
}

/** One glyph, drawn by the phone's SVG renderer and hidden from screen readers. */
export function Glifo({ d, size, color, espelhado }: GlifoProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={espelhado && { transform: [{ scaleX: -1 }] }} pointerEvents="none" aria-hidden>
      <Path d={d} fill={color} />
    </Svg>
  );
}
