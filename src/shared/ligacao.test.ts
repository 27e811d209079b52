/*
 * Punctuation is dropped, a leading `+` survives spaces before it, and digitless text gives null.
 */
import { linkLigacao } from './ligacao';

test.each([
  ['(81) 99876-1234', 'tel:81998761234'],
  ['+55 (81) 99876-1234', 'tel:+5581998761234'],
  [' +55 81 3421.5566 ', 'tel:+558134215566'],
  ['não informado', null],
  ['', null],
])('%j dials %j', (telefone, link) => {
  expect(linkLigacao(telefone)).toBe(link);
});
