import type { StackScreenProps } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';

import { brandColorProvider } from '../../core/session';
import type { RootStackParamList } from '../../shared/navigation';
import { PwaPageHeader, PwaShell } from '../../shared/pwa_shell';

/** The order detail; for now the frame and title it opens with. */
export function OsDetalheScreen({ route }: StackScreenProps<RootStackParamList, 'OsDetalhe'>) {
  const cor = useAtomValue(brandColorProvider);
  return <PwaShell cabecalho={<PwaPageHeader cor={cor} sobretitulo="Agendamento" titulo={`#${route.params.id}`} voltar />} corpo={null} />;
}
