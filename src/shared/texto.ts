/** The first character as a reader sees it (a letter with its accents, a whole emoji), or "". */
export function primeiroCaractere(texto: string): string {
  if (typeof Intl.Segmenter === 'function') {
    const [first] = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' }).segment(texto);
    return first?.segment ?? '';
  }
  return Array.from(texto)[0] ?? '';
}
