import type { StackScreenProps } from '@react-navigation/stack';
import { useTheme } from 'react-native-paper';

import { argbFromCss } from '../../core/color';
import type { RootStackParamList } from '../../shared/navigation';
import { PwaPageHeader, PwaShell } from '../../shared/pwa_shell';

/** Links a tracker to an order; for now the frame it opens with. */
export function ScannerScreen({ route }: StackScreenProps<RootStackParamList, 'Scanner'>) {
  const primary = argbFromCss(useTheme().colors.primary);
  return <PwaShell cabecalho={<PwaPageHeader cor={primary} sobretitulo={`OS #${route.params.osId}`} titulo="Escanear rastreador" voltar />} corpo={null} />;
}
