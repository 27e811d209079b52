/**
 * The tracker identifier in what a label or the technician gave: an IMEI of 14 to 20 digits
 * (digits glued to letters count), else a hexadecimal tag of 8 to 20 characters standing as a
 * whole word, colons ignored, in upper case. Undefined when there is neither.
 */
export function extrairIdentificador(texto: string): string | undefined {
  const limpo = texto.trim();
  const imei = /\d{14,20}/.exec(limpo);
  if (imei) return imei[0];
  const tag = /\b[0-9A-Fa-f]{8,20}\b/.exec(limpo.replaceAll(':', ''));
  return tag?.[0].toUpperCase();
}
