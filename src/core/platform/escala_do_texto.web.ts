import { useWindowDimensions } from 'react-native';

/** The browser's default text size, from which a page that keeps it draws its text. */
const TAMANHO_PADRAO_PX = 16;

/**
 * The user's text size as a factor of the default: a browser says it through the root font size,
 * which its text-size setting changes. Read again on every resize, as a phone redraws then.
 */
export function useEscalaDoTexto(): number {
  const { fontScale } = useWindowDimensions();
  const raiz = parseFloat(getComputedStyle(document.documentElement).fontSize) / TAMANHO_PADRAO_PX;
  return Number.isFinite(raiz) ? Math.max(fontScale, raiz) : fontScale;
}
