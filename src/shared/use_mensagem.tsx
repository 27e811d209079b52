/**
 * The transient message bar of a screen: one host per screen, fed by `mostrar`. Messages that
 * arrive after the screen is gone are dropped, so async flows can call `mostrar` without asking.
 */
import { type ReactNode, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useMounted } from './use_mounted';

const DURACAO_MS = 4000;

export interface Mensagem {
  /** Shows `texto` in the bar, replacing what it showed. */
  mostrar: (texto: string) => void;
  /** Shows an error's text form (an order error's message, "Exception: …" for the others). */
  mostrarErro: (error: unknown) => void;
  /** The bar itself, to be placed once at the end of the screen's tree. */
  barra: ReactNode;
  /** How tall the bar stands while it shows (0 when it does not), for a floating button to rise above it. */
  alturaDaBarra: number;
}

export function useMensagem(): Mensagem {
  const mounted = useMounted();
  const [atual, setAtual] = useState<{ texto: string; vez: number } | null>(null);
  const [altura, setAltura] = useState(0);

  const mostrar = useCallback(
    (texto: string) => {
      if (mounted()) setAtual((anterior) => ({ texto, vez: (anterior?.vez ?? 0) + 1 }));
    },
    [mounted],
  );
  const mostrarErro = useCallback((error: unknown) => mostrar(String(error)), [mostrar]);

  // The live region stays mounted while the bar comes and goes, so screen readers hear each
  // message as it arrives; it covers the bar's own containing box and lets touches through.
  const barra = (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" role="status" accessibilityLiveRegion="polite">
      <Snackbar
        key={atual?.vez}
        visible={atual !== null}
        onDismiss={() => setAtual(null)}
        duration={DURACAO_MS}
        onLayout={(event) => setAltura(event.nativeEvent.layout.height)}
      >
        {atual?.texto ?? ''}
      </Snackbar>
    </View>
  );
  return { mostrar, mostrarErro, barra, alturaDaBarra: atual !== null ? altura : 0 };
}
