import { useAtomValue } from 'jotai';

import { brandColorProvider } from '../../core/session';
import { PwaPageHeader, PwaShell } from '../../shared/pwa_shell';

/** The management agenda tab; for now only its frame. */
export function AgendaScreen() {
  const cor = useAtomValue(brandColorProvider);
  return <PwaShell cabecalho={<PwaPageHeader cor={cor} titulo="Agenda" />} corpo={null} />;
}
