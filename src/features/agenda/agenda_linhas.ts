import type { AgendaOs } from './agenda_models';

export type LinhaAgenda = { tipo: 'dia'; key: string; data: string } | { tipo: 'os'; key: string; os: AgendaOs };

/** The rows of the list in the order received: a day label whenever the date differs from the previous order's. */
export function montarLinhasAgenda(oses: readonly AgendaOs[]): LinhaAgenda[] {
  const linhas: LinhaAgenda[] = [];
  oses.forEach((os, index) => {
    if (index === 0 || os.dataAgendada !== oses[index - 1].dataAgendada) {
      linhas.push({ tipo: 'dia', key: `dia-${index}`, data: os.dataAgendada });
    }
    linhas.push({ tipo: 'os', key: `os-${index}-${os.id}`, os });
  });
  return linhas;
}
