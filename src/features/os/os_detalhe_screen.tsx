import { useAtomValue } from 'jotai';

import { brandColorProvider } from '../../core/session';
import { PwaPageHeader, PwaShell } from '../../shared/pwa_shell';

/** The order detail; for now the frame and title it opens with. */
export function OsDetalheScreen({ id }: { id: number }) {
  const cor = useAtomValue(brandColorProvider);
  return <PwaShell cabecalho={<PwaPageHeader cor={cor} sobretitulo="Agendamento" titulo={`#${id}`} voltar />} corpo={null} />;
}
