/*
 * Replaces React Native's back-button subscription with a plain array of listeners, so the test
 * can press back itself and watch a stack two deep being closed.
 */
import { BackHandler } from 'react-native';

import { seguirPilhaNoHistorico } from './historico';

describe('the system back on a phone', () => {
  test('closes one thing at a time from the top, then leaves the app to the system; stopped, it answers no more', () => {
    type Ouvinte = Parameters<typeof BackHandler.addEventListener>[1];
    const ouvintes: Ouvinte[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, ouvinte) => {
      ouvintes.push(ouvinte);
      return { remove: () => ouvintes.splice(ouvintes.indexOf(ouvinte), 1) };
    });
    let profundidade = 2;
    const fechadas: number[] = [];
    const historico = seguirPilhaNoHistorico({
      profundidade: () => profundidade,
      fechar: (quantas) => {
        fechadas.push(quantas);
        profundidade -= quantas;
      },
    });
    const voltar = () => ouvintes.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 });

    // Depth goes 2, 1, 0: two presses close one each and return true; the third closes nothing and
    // returns false, leaving the press to the system.
    expect([voltar(), voltar(), voltar()]).toEqual([true, true, false]);
    expect(fechadas).toEqual([1, 1]);

    historico.parar();
    expect(ouvintes).toEqual([]);
  });
});
