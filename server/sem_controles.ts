/**
 * Control characters (escape sequences could clear a terminal or print text of their own) and
 * the marks that reorder text, written as their codes: text from outside is shown, never obeyed.
 */
export function semControles(texto: string): string {
  return texto.replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
