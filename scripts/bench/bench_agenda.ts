/**
 * `npm run bench:agenda`: how long the Agenda screen takes from the agenda answer to the first
 * rendered card, with 20 and with 1000 orders spread over the coming days.
 */
import { cliente, diaLocal, rodarBench } from './bench_lista';

/** Forty orders a day, so that 1000 orders bring 25 day labels. */
const POR_DIA = 40;

function agendaCom(n: number) {
  const oses = Array.from({ length: n }, (_, i) => ({
    id: 100_000 + i,
    cliente_nome: cliente(i + 1),
    tipo_label: 'Instalação',
    status: 'agendada',
    status_label: 'Agendada',
    status_tone: ['blue', 'amber', 'green', 'purple'][i % 4],
    data_agendada: diaLocal(Math.floor(i / POR_DIA)),
    hora_agendada: `${String(8 + (i % 10)).padStart(2, '0')}:00`,
    cidade: 'Recife',
    tecnico_nome: i % 5 === 0 ? '' : 'Carlos Andrade',
    atrasada: false,
  }));
  return { ok: true, oses, contagem: { hoje: Math.min(n, POR_DIA), semana: n, todas: n } };
}

rodarBench({ titulo: 'Agenda', email: 'supervisor@demo.com', rota: '**/app_tec_agenda.php*', escopo: 'hoje', corpo: agendaCom });
