/**
 * `npm run bench:today`: how long the Today screen takes from the list answer to the first
 * rendered card, with 20 and with 1000 orders.
 */
import { cliente, diaLocal, rodarBench } from './bench_lista';

function listaCom(n: number) {
  const data = diaLocal();
  const oses = Array.from({ length: n }, (_, i) => ({
    id: 100_000 + i,
    cliente_nome: cliente(i + 1),
    veiculo_modelo: 'Onix',
    veiculo_placa: `BEN${String(i % 10)}A${String(i % 100).padStart(2, '0')}`,
    tipo_label: 'Instalação',
    status_label: 'Agendada',
    status_tone: ['blue', 'amber', 'green', 'purple'][i % 4],
    data_agendada: data,
    hora_agendada: `${String(8 + (i % 10)).padStart(2, '0')}:00`,
    ponto_nome: i % 3 === 0 ? 'Base Centro' : null,
  }));
  return { ok: true, oses, contagem: { hoje: n, semana: n, todas: n, concluidas: 0 } };
}

rodarBench({ titulo: 'Hoje', email: 'tecnico@demo.com', rota: '**/app_tec_oses.php*', escopo: 'hoje', corpo: listaCom });
