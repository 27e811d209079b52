import { useAtomValue } from 'jotai';

import { brandColorProvider } from '../../core/session';
import { PwaPageHeader, PwaShell } from '../../shared/pwa_shell';

/** The leads tab; for now only its frame. */
export function LeadsScreen() {
  const cor = useAtomValue(brandColorProvider);
  return <PwaShell cabecalho={<PwaPageHeader cor={cor} titulo="Leads" />} corpo={null} />;
}
