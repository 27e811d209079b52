/**
 * The content of a dialog or bottom sheet as assistive technology should meet it: announced as
 * a modal dialog named by its title, focus moved in while it is open and back when it closes,
 * Escape as "back" on a keyboard; and a layer that the browser's back closes.
 */
import { type ComponentRef, type ReactNode, useEffect, useRef, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { focoModal } from '../core/platform/foco_modal';
import { useCamada } from './camadas';
import { useAtual } from './use_atual';

/** The name of the shade around a dialog or sheet, which closes it when tapped. */
export const FECHAR = 'Fechar';

export interface CaixaModalProps {
  /** The dialog's title, as it is announced. */
  rotulo: string;
  /** What backing out does: Escape, like a tap outside or the back button. */
  onFechar: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function CaixaModal({ rotulo, onFechar, style, children }: CaixaModalProps) {
  const caixa = useRef<ComponentRef<typeof View>>(null);
  const fechar = useAtual(onFechar);
  // Taken while rendering, before a field inside takes focus with its autofocus.
  const [devolverFoco] = useState(() => focoModal.lembrar());
  useCamada(true, onFechar);
  useEffect(() => {
    const soltar = focoModal.prender(caixa.current, () => fechar.current());
    return () => {
      soltar();
      devolverFoco();
    };
  }, [fechar, devolverFoco]);
  return (
    <View ref={caixa} role="dialog" aria-modal accessibilityLabel={rotulo} accessibilityViewIsModal tabIndex={-1} style={style}>
      {children}
    </View>
  );
}
