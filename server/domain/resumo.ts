import type { Corpo } from '../envelope';
import type { Ordem } from './ordens';
import { statusLabel, statusTone, tipoLabel } from './status';

/** The fields every view of an order shares: words with their labels and tones. */
export function camposBasicos(o: Ordem): Corpo {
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

/** One row of an order list. */
export function resumoJson(o: Ordem): Corpo {
  return {
    ...camposBasicos(o),
    veiculo_modelo: o.veiculo_modelo,
    veiculo_placa: o.veiculo_placa,
    ponto_nome: o.ponto_nome,
  };
}
