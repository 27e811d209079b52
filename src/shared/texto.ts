/** The first character as a reader sees it (a letter with its accents, a whole emoji), or "". */
export function primeiroCaractere(texto: string): string {
  if (typeof Intl.Segmenter === 'function') {
    const [first] = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' }).segment(texto);
    return first?.segment ?? '';
  }
  return Array.from(texto)[0] ?? '';
}

/** What a screen reader says for a piece that shows several texts: the ones shown, in reading order. */
export function rotuloDoQueMostra(...partes: (string | undefined)[]): string {
  return partes.filter((parte): parte is string => parte !== undefined && parte.trim() !== '').join(', ');
}

/** From this text size on, a line that is cut to one at the default size may take up to three. */
export const ESCALA_DE_TEXTO_GRANDE = 1.3;

/** How many lines a one-line text (a name, a title) may take at the user's text size `escala`. */
export function linhasDoResumo(escala: number): number {
  return escala >= ESCALA_DE_TEXTO_GRANDE ? 3 : 1;
}
