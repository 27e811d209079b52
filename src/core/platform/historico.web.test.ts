/*
 * Runs the history follower against the test environment's own `window.history`, with a counter in
 * place of the screens. `ir` sets the depth and reports it through `aoMudar`, while `fechar`
 * records what the follower closes and lowers the counter.
 */
import { seguirPilhaNoHistorico } from './historico.web';

/** A stack of `profundidade` screens and layers whose history follower is watched. */
function montar() {
  let profundidade = 0;
  const fechadas: number[] = [];
  const pilha = {
    profundidade: () => profundidade,
    fechar: (quantas: number) => {
      fechadas.push(quantas);
      profundidade -= quantas;
    },
  };
  const historico = seguirPilhaNoHistorico(pilha);
  const ir = (nova: number) => {
    profundidade = nova;
    historico.aoMudar();
  };
  return { historico, fechadas, ir, profundidade: () => profundidade };
}

const entradaAtual = () => (window.history.state as { rovade_profundidade?: number } | null)?.rovade_profundidade ?? 0;
/** Waits for the popstate of the walk under way, as the browser delivers it after the call. */
const popstate = () => new Promise<void>((pronto) => window.addEventListener('popstate', () => pronto(), { once: true }));

describe('seguirPilhaNoHistorico', () => {
  test('a layer closed by the app and the next opened at once leave one entry for it: the push waits for the walk back', async () => {
    const { historico, ir } = montar();
    ir(1);
    ir(2);
    const comprimento = window.history.length;

    // Registered after the follower's own popstate listener, so by the time this resolves the
    // follower has already reacted.
    const andou = popstate();
    ir(1);
    // The walk from 2 to 1 is still under way, so this call pushes nothing; the popstate then
    // finds depth 2 over entry 1 and pushes once, replacing the forward entry, which keeps the
    // length unchanged.
    ir(2);
    await andou;
    expect(entradaAtual()).toBe(2);
    expect(window.history.length).toBe(comprimento);

    historico.parar();
  });

  test("the user's back closes what is on top, one step per entry, and nothing more", async () => {
    const { historico, fechadas, ir, profundidade } = montar();
    ir(1);
    ir(2);

    const andou = popstate();
    window.history.back();
    await andou;
    expect(fechadas).toEqual([1]);
    expect(profundidade()).toBe(1);
    expect(entradaAtual()).toBe(1);

    // The window outlives the test, so a listener left on it would react to later walks.
    historico.parar();
  });
});
