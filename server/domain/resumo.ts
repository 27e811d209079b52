import type { Corpo } from '../envelope';
import type { Ordem } from './ordens';
import { statusLabel, statusTone, tipoLabel } from './status';

/** The columns of an order that a list row is made of. */
export const COLUNAS_DO_RESUMO = [
  'id',
  'status',
  'tipo_servico',
  'data_agendada',
  'hora_agendada',
  'cliente_nome',
  'cidade',
  'veiculo_modelo',
  'veiculo_placa',
  'ponto_nome',
] as const satisfies readonly (keyof Ordem)[];

type CamposDaOrdem = Pick<Ordem, 'id' | 'status' | 'tipo_servico' | 'data_agendada' | 'hora_agendada' | 'cliente_nome' | 'cidade'>;

/** The fields every view of an order shares: words with their labels and tones. */
export function camposBasicos(o: CamposDaOrdem): Corpo {
  return {
    id: o.id,
    status: o.status,
    status_label: statusLabel(o.status),
    status_tone: statusTone(o.status),
    tipo_servico: o.tipo_servico,
    tipo_label: tipoLabel(o.tipo_servico),
    data_agendada: o.data_agendada,
    hora_agendada: o.hora_agendada,
    cliente_nome: o.cliente_nome,
    cidade: o.cidade,
  };
}

/** What a list row is made of. */
export type OrdemDaLista = Pick<Ordem, (typeof COLUNAS_DO_RESUMO)[number]>;

/** One row of an order list. */
export function resumoJson(o: OrdemDaLista): Corpo {
  // Object.assign, not a spread: a spread into a literal costs some microseconds a row.
  return Object.assign(camposBasicos(o), {
    veiculo_modelo: o.veiculo_modelo,
    veiculo_placa: o.veiculo_placa,
    ponto_nome: o.ponto_nome,
  });
}
