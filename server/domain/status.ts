/** Status and service-type words of service orders, with the labels and tones the app shows. */

export const STATUS_INICIAVEIS = ['confirmada', 'agendada', 'reagendada'] as const;
export const STATUS_FINAIS = ['concluida', 'finalizada', 'cancelada', 'recusada', 'nao_realizada'] as const;
/** Closed by the technician: what the "concluidas" list shows. */
export const STATUS_ENCERRADOS_PELO_TECNICO = ['concluida', 'finalizada', 'nao_realizada'] as const;
/** Waiting for a manager's decision. */
export const STATUS_PENDENTES = ['aguardando_confirmacao', 'conflito_pendente'] as const;

export const ehFinal = (status: string) => (STATUS_FINAIS as readonly string[]).includes(status);
export const ehIniciavel = (status: string) => (STATUS_INICIAVEIS as readonly string[]).includes(status);
export const ehPendente = (status: string) => (STATUS_PENDENTES as readonly string[]).includes(status);

const STATUS: Record<string, { label: string; tone: string }> = {
  aguardando_confirmacao: { label: 'Aguardando confirmação', tone: 'amber' },
  conflito_pendente: { label: 'Conflito de agenda', tone: 'red' },
  confirmada: { label: 'Confirmada', tone: 'blue' },
  agendada: { label: 'Agendada', tone: 'blue' },
  reagendada: { label: 'Reagendada', tone: 'purple' },
  em_execucao: { label: 'Em execução', tone: 'blue' },
  concluida: { label: 'Concluído', tone: 'green' },
  finalizada: { label: 'Finalizada', tone: 'green' },
  cancelada: { label: 'Cancelada', tone: 'gray' },
  recusada: { label: 'Recusada', tone: 'red' },
  nao_realizada: { label: 'Não realizada', tone: 'red' },
};

/** Every status word, with a label and a tone. */
export const STATUS_TODOS = Object.keys(STATUS);
/** The colours of the status badges. */
export const TONS = ['amber', 'red', 'blue', 'purple', 'green', 'gray'] as const;

export const statusLabel = (status: string) => STATUS[status]?.label ?? status;
export const statusTone = (status: string) => STATUS[status]?.tone ?? 'gray';

export const TIPOS_MANUTENCAO = ['manutencao', 'troca', 'reinstalacao', 'revisita'] as const;
export const ehManutencao = (tipo: string) => (TIPOS_MANUTENCAO as readonly string[]).includes(tipo);
export const ehRemocao = (tipo: string) => tipo === 'remocao';
/** Installation types (everything but removal and maintenance) have the block test. */
export const temTesteBloqueio = (tipo: string) => !ehRemocao(tipo) && !ehManutencao(tipo);

const TIPOS: Record<string, string> = {
  instalacao: 'Instalação',
  remocao: 'Remoção',
  manutencao: 'Manutenção',
  troca: 'Troca',
  reinstalacao: 'Reinstalação',
  revisita: 'Revisita',
};
export const TIPOS_SERVICO = Object.keys(TIPOS);
export const tipoLabel = (tipo: string) => TIPOS[tipo] ?? tipo;

/** What a tracker linked to an order of this type is for (maintenance links only a swapped tracker). */
export function acaoDoVinculo(tipo: string): string {
  if (ehRemocao(tipo)) return 'remocao';
  if (ehManutencao(tipo)) return 'troca';
  return 'instalacao';
}
