/**
 * WhatsApp's click-to-chat address for a phone typed any way, or null when it holds no digit.
 * Exactly 11 digits is a Brazilian mobile with area code, so it gets the country code in front;
 * any other length is taken as already complete.
 */
export function linkWhatsApp(telefone: string): string | null {
  const digitos = telefone.replace(/\D/g, '');
  if (digitos === '') return null;
  return `https://wa.me/${digitos.length === 11 ? `55${digitos}` : digitos}`;
}
