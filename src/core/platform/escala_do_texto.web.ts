import { useWindowDimensions } from 'react-native';

/** The browser's default text size, from which a page that keeps it draws its text. */
const TAMANHO_PADRAO_PX = 16;

/** The root's scale read at one window size: read again only when the window changes. */
let lida: { janela: string; escala: number } | undefined;

function escalaDaRaiz(janela: string): number {
  if (lida?.janela !== janela) {
    const raiz = parseFloat(getComputedStyle(document.documentElement).fontSize) / TAMANHO_PADRAO_PX;
    lida = { janela, escala: Number.isFinite(raiz) ? raiz : 1 };
  }
  return lida.escala;
}

/**
 * The user's text size as a factor of the default: a browser says it through the root font size,
 * which its text-size setting changes. Read again on every resize, as a phone redraws then.
 */
export function useEscalaDoTexto(): number {
  const { width, height, fontScale } = useWindowDimensions();
  return Math.max(fontScale, escalaDaRaiz(`${width}x${height}`));
}
