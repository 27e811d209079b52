import type { StackScreenProps } from '@react-navigation/stack';
import { useTheme } from 'react-native-paper';

import { argbFromCss } from '../../core/color';
import type { RootStackParamList } from '../../shared/navigation';
import { PwaPageHeader, PwaShell } from '../../shared/pwa_shell';

/** The vehicle checklist of one order; for now the frame it opens with. */
export function ChecklistScreen({ route }: StackScreenProps<RootStackParamList, 'Checklist'>) {
  const primary = argbFromCss(useTheme().colors.primary);
  return (
    <PwaShell
      cabecalho={<PwaPageHeader cor={primary} sobretitulo={`OS #${route.params.bundle.os.id}`} titulo="Checklist do veículo" voltar />}
      corpo={null}
    />
  );
}
