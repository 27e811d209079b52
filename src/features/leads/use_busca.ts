import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '../../shared/use_mounted';

export const ATRASO_DA_BUSCA_MS = 280;

export interface Busca {
  /** The field's text as typed. */
  texto: string;
  /** The text in force, trimmed: it follows the field once typing pauses. */
  busca: string;
  /** For the field's every change. */
  onBusca: (texto: string) => void;
}

/** A search field whose text takes effect only after a pause in typing; the timer dies with the screen. */
export function useBusca(): Busca {
  const mounted = useMounted();
  const [texto, setTexto] = useState('');
  const [busca, setBusca] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const onBusca = useCallback(
    (novo: string) => {
      setTexto(novo);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        if (mounted()) setBusca(novo.trim());
      }, ATRASO_DA_BUSCA_MS);
    },
    [mounted],
  );
  return { texto, busca, onBusca };
}
