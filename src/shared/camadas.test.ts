/*
 * Checks which layer back closes and when a change is reported. `montar` builds a fresh stack for
 * each test, so no layer or count carries over. A layer's close callback only records its name, so
 * `fechadas` shows the order of closing.
 */
import { criarCamadas } from './camadas';

/** Layers over a stack whose top screen is at `tela`, recording what back closed. */
function montar() {
  const fechadas: string[] = [];
  let tela = 0;
  let mudancas = 0;
  const camadas = criarCamadas();
  // `tela` is read as a layer opens, so `irPara` affects only the layers opened after it.
  camadas.seguir({ telaAtual: () => tela, aoMudar: () => (mudancas += 1) });
  const abrir = (nome: string) => camadas.abrir(() => fechadas.push(nome));
  return { camadas, fechadas, abrir, irPara: (t: number) => (tela = t), mudancas: () => mudancas };
}

describe('camadas', () => {
  test('back closes the layer on top of the top screen, one at a time, and none of a screen below', () => {
    const { camadas, fechadas, abrir, irPara } = montar();
    abrir('aba Leads');
    irPara(1);
    abrir('data');
    abrir('hora');
    expect(camadas.quantas()).toBe(3);

    expect(camadas.fecharDaTela(1)).toBe(true);
    expect(camadas.fecharDaTela(1)).toBe(true);
    // The tab belongs to the shell under the order: back closes the order first.
    expect(camadas.fecharDaTela(1)).toBe(false);
    expect(camadas.fecharDaTela(0)).toBe(true);
    expect(fechadas).toEqual(['hora', 'data', 'aba Leads']);
    expect(camadas.quantas()).toBe(0);
  });

  test('a layer closed by back is not counted twice when it then goes away; one closed by the app is', () => {
    const { camadas, abrir, mudancas } = montar();
    const tirarSheet = abrir('sheet');
    const tirarDialogo = abrir('diálogo');
    expect(mudancas()).toBe(2);

    // Back takes the dialog out without calling `aoMudar`; `tirarDialogo` then finds nothing to
    // remove, so the count stays 2.
    camadas.fecharDaTela(0);
    tirarDialogo();
    expect(mudancas()).toBe(2);

    tirarSheet();
    expect(mudancas()).toBe(3);
    expect(camadas.quantas()).toBe(0);
  });
});
