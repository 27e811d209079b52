/**
 * The `tel:` address that dials a phone typed any way: its digits as written, with the `+` of an
 * international number; null when it holds no digit.
 */
export function linkLigacao(telefone: string): string | null {
  const digitos = telefone.replace(/\D/g, '');
  if (digitos === '') return null;
  return `tel:${telefone.trimStart().startsWith('+') ? '+' : ''}${digitos}`;
}
