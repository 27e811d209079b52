import type { OsResumo } from '../os/os_models';
import { estaAtrasada } from './hoje_datas';

export type LinhaHoje =
  | { tipo: 'dia'; key: string; data: string }
  | { tipo: 'os'; key: string; os: OsResumo; atrasada: boolean };

/**
 * The rows of the list in the order received: a day header whenever the date changes from the
 * previous order's (never on "hoje"), then each order's card with its late flag.
 */
export function montarLinhas(oses: readonly OsResumo[], escopo: string, hoje: string): LinhaHoje[] {
  const linhas: LinhaHoje[] = [];
  let ultimoDia: string | undefined;
  oses.forEach((os, index) => {
    if (escopo !== 'hoje' && os.dataAgendada !== ultimoDia) {
      linhas.push({ tipo: 'dia', key: `dia-${index}`, data: os.dataAgendada });
      ultimoDia = os.dataAgendada;
    }
    linhas.push({ tipo: 'os', key: `os-${index}-${os.id}`, os, atrasada: estaAtrasada(os.dataAgendada, hoje) });
  });
  return linhas;
}
