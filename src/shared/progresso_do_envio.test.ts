/*
 * Pins the Portuguese texts of the sending progress.
 */
import { textoDoEnvio, textoTudoEnviado } from './progresso_do_envio';

const MB = 1024 * 1024;

describe('the sending texts', () => {
  // Megabytes are cut, not rounded: 629.7 reads 629, 9.99 reads 9,9 and 40 bytes read 0,0.
  test.each([
    [{ feitas: 12, total: 600, bytesFeitos: 180.6 * MB, bytesTotal: 629.7 * MB }, 'Enviando 12 de 600 · 180 de 629 MB'],
    [{ feitas: 1, total: 3, bytesFeitos: 0.36 * MB, bytesTotal: 9.99 * MB }, 'Enviando 1 de 3 · 0,3 de 9,9 MB'],
    [{ feitas: 0, total: 2, bytesFeitos: 0, bytesTotal: 40 }, 'Enviando 0 de 2 · 0,0 de 0,0 MB'],
  ])('%j reads %j', (progresso, texto) => {
    expect(textoDoEnvio(progresso)).toBe(texto);
  });

  test('the end of a run that emptied the queue shows its hour and minute', () => {
    // Month 2 is March, and the 59 seconds are dropped rather than rounded up to 14:03.
    expect(textoTudoEnviado(new Date(2026, 2, 10, 14, 2, 59))).toBe('Tudo enviado às 14:02');
  });
});
