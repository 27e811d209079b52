import type { Ctx } from '../context';
import { depoisDaEscrita, escritaComTarefas } from './apos_commit';

/** The tasks here use nothing of the server's. */
const ctx = {} as Ctx;

describe('work left for after a write', () => {
  test('runs once the write has returned, in order, and is dropped when the write fails', async () => {
    const feito: string[] = [];
    const resultado = await escritaComTarefas(ctx, async () => {
      depoisDaEscrita(() => feito.push('primeira'));
      await Promise.resolve();
      depoisDaEscrita(() => feito.push('segunda'));
      feito.push('escrita');
      return 7;
    });
    expect(resultado).toBe(7);
    expect(feito).toEqual(['escrita', 'primeira', 'segunda']);

    await expect(
      escritaComTarefas(ctx, () => {
        depoisDaEscrita(() => feito.push('da escrita desfeita'));
        throw new Error('recusada');
      }),
    ).rejects.toThrow('recusada');
    expect(feito).toEqual(['escrita', 'primeira', 'segunda']);
  });

  test('two writes at once keep their own work', async () => {
    const feito: string[] = [];
    let liberar = () => {};
    const espera = new Promise<void>((resolve) => (liberar = resolve));
    const lenta = escritaComTarefas(ctx, async () => {
      await espera;
      depoisDaEscrita(() => feito.push('lenta'));
    });
    await escritaComTarefas(ctx, () => depoisDaEscrita(() => feito.push('rápida')));
    expect(feito).toEqual(['rápida']);
    liberar();
    await lenta;
    expect(feito).toEqual(['rápida', 'lenta']);
  });

  test('outside a write it is refused, since nothing would wait for the commit', () => {
    expect(() => depoisDaEscrita(() => {})).toThrow('fora de escritaComTarefas');
  });
});
