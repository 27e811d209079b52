/**
 * What stands over a screen and closes with back before the screen does: a dialog, a sheet, a
 * picker, a tab other than the shell's first. The app's history follower (main.tsx) counts the
 * open ones as steps of back, and back closes the one on top.
 */
import { useEffect } from 'react';

import { useAtual } from './use_atual';

interface Camada {
  fechar: () => void;
  /** The depth of the stack's top screen when it opened: its screen's. */
  tela: number;
}

export interface PilhaDasCamadas {
  /** How deep the stack of screens is now. */
  telaAtual: () => number;
  /** Called after a layer opened or closed. */
  aoMudar: () => void;
}

export function criarCamadas() {
  const abertas: Camada[] = [];
  let pilha: PilhaDasCamadas | undefined;

  const tirar = (camada: Camada): boolean => {
    const onde = abertas.indexOf(camada);
    if (onde < 0) return false;
    abertas.splice(onde, 1);
    return true;
  };

  return {
    /** Follows the stack of screens; gives what stops following it. */
    seguir(seguida: PilhaDasCamadas): () => void {
      pilha = seguida;
      return () => {
        if (pilha === seguida) pilha = undefined;
      };
    },
    quantas: () => abertas.length,
    /** Counts `fechar` as an open layer; gives what takes it away once it closed. */
    abrir(fechar: () => void): () => void {
      const camada = { fechar, tela: pilha?.telaAtual() ?? 0 };
      abertas.push(camada);
      pilha?.aoMudar();
      return () => {
        if (tirar(camada)) pilha?.aoMudar();
      };
    },
    /**
     * Closes the layer on top when it belongs to the screen at depth `tela` (or one above it);
     * false when that screen has none, so back closes the screen itself.
     */
    fecharDaTela(tela: number): boolean {
      const topo = abertas.at(-1);
      if (topo === undefined || topo.tela < tela) return false;
      tirar(topo);
      topo.fechar();
      return true;
    },
  };
}

export type Camadas = ReturnType<typeof criarCamadas>;

/** The app's layers, one set for all its screens. */
export const camadas = criarCamadas();

/** Counts this layer among the open ones while `aberta`; back then calls `fechar`. */
export function useCamada(aberta: boolean, fechar: () => void): void {
  const atual = useAtual(fechar);
  useEffect(() => (aberta ? camadas.abrir(() => atual.current()) : undefined), [aberta, atual]);
}
