/*
 * Checks the identifier extraction with two tables, one of texts that yield an IMEI or a tag and
 * one of texts that yield nothing.
 */
import { extrairIdentificador } from './identificador';

describe('extrairIdentificador', () => {
  // The run of 25 digits is cut to its first 20. The one of 13 is too short for an IMEI and comes
  // back as a tag, since digits are hexadecimal too.
  test.each([
    ['IMEI:356938035643809', '356938035643809'],
    ['  356938035643809\n', '356938035643809'],
    ['Tag: 1a:2b:3c:4d', '1A2B3C4D'],
    ['1234567890123456789012345', '12345678901234567890'],
    ['1234567890123', '1234567890123'],
    ['abc12345678901234xyz', '12345678901234'],
    ['SN 12345 IMEI 862095051234567 lote 9', '862095051234567'],
    ['ICCID 8955 IMEI 862095051234567', '862095051234567'],
    ['deadBEEF', 'DEADBEEF'],
    ['tag-00ff00ff-x', '00FF00FF'],
    ['ABCDEF0123456789ABCD', 'ABCDEF0123456789ABCD'],
  ])('%j gives %j', (texto, esperado) => {
    expect(extrairIdentificador(texto)).toBe(esperado);
  });

  // The glued run fails because there is no word boundary between Z and 1.
  test.each([
    ['seven hex characters', '1a2b3c4'],
    ['no digit and no hex word', 'etiqueta sem código'],
    ['a hex run glued to other letters', 'XYZ1A2B3C4D'],
    ['a hex word longer than 20', 'ABCDEF0123456789ABCDEF'],
    ['only white space', ' \t\n'],
    ['the empty text', ''],
  ])('%s gives none', (_caso, texto) => {
    expect(extrairIdentificador(texto)).toBeUndefined();
  });
});
