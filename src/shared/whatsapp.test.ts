/*
 * Checks the link built from a typed phone: exactly 11 digits gain the 55, and no digits give
 * null.
 */
import { linkWhatsApp } from './whatsapp';

test.each([
  ['(11) 98765-4321', 'https://wa.me/5511987654321'],
  ['+55 11 98765-4321', 'https://wa.me/5511987654321'],
  ['1133334444', 'https://wa.me/1133334444'],
  ['119876543210', 'https://wa.me/119876543210'],
  ['ramal 7', 'https://wa.me/7'],
  ['', null],
  ['sem telefone', null],
])('%j gives %j', (telefone, link) => {
  expect(linkWhatsApp(telefone)).toBe(link);
});
