import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use_mounted';

export interface Acao {
  /** True while an action runs; the screen disables its action buttons meanwhile. */
  ocupado: boolean;
  /**
   * Runs one action: sets the busy flag, awaits `fazer`, hands any error to `falhou`, and
   * clears the flag at the end if the screen is still shown. A second call while one runs is
   * ignored.
   */
  executar: (fazer: () => Promise<void>) => Promise<void>;
}

/** The busy flag and runner shared by a screen's asynchronous actions. */
export function useAcao(falhou: (error: unknown) => void): Acao {
  const mounted = useMounted();
  const [ocupado, setOcupado] = useState(false);
  const emCurso = useRef(false);

  const executar = useCallback(
    async (fazer: () => Promise<void>) => {
      if (emCurso.current) return;
      emCurso.current = true;
      setOcupado(true);
      try {
        await fazer();
      } catch (error) {
        if (mounted()) falhou(error);
      } finally {
        emCurso.current = false;
        if (mounted()) setOcupado(false);
      }
    },
    [emCurso, falhou, mounted],
  );
  return { ocupado, executar };
}
