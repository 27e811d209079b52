/*
 * Pins the rules behind the order screen: which sections its body shows for a given order, and how
 * a new date and time are written and limited when rescheduling. The section cases go through
 * `OsDetalheBundle.fromJson`, so they cover the reading of the raw fields together with the rule
 * itself. The date cases use local dates with fixed values and do not depend on the day the tests
 * run.
 */
import { faixaDeRemarcacao, novaData, novaHora, type Secao, secoesDoCorpo } from './os_detalhe_regras';
import { OsDetalheBundle } from './os_models';

const equipamento = { id: 3, imei: '866123456789012' };
const historico = [{ acao: 'criar', descricao: 'OS criada.' }];

/**
 * Fields in `os` override the defaults of a scheduled installation, so a case names only what
 * differs. `resto` adds keys beside the order, such as permissions, trackers or photos.
 */
function bundle(os: object, resto: object = {}): OsDetalheBundle {
  return OsDetalheBundle.fromJson({ os: { id: 7, status: 'agendada', tipo_servico: 'instalacao', ...os }, ...resto });
}

/**
 * The sections that open every expected list below, whatever the status or type of service.
 */
const base: Secao[] = ['status', 'contato', 'info'];

describe('the body of the order screen', () => {
  // The cases work in contrasts. A maintenance in execution loses 'equipamentos' only when
  // `manutencao_trocou` is 0; unanswered or 1 keeps it. Finished and cancelled orders have 'notas'
  // in place of 'acoes'. 'gestao' needs a permission that is true, and a cancelled order does not
  // get it even with all four.
  test.each<[string, OsDetalheBundle, Secao[]]>([
    ['a scheduled installation', bundle({}), [...base, 'acoes']],
    ['an installation in execution', bundle({ status: 'em_execucao' }), [...base, 'equipamentos', 'execucao', 'fotos', 'acoes']],
    [
      'a maintenance in execution before the diagnosis',
      bundle({ status: 'em_execucao', tipo_servico: 'troca' }),
      [...base, 'diagnostico', 'equipamentos', 'execucao', 'fotos', 'acoes'],
    ],
    [
      'a maintenance in execution answered swapped',
      bundle({ status: 'em_execucao', tipo_servico: 'revisita', manutencao_trocou: 1 }),
      [...base, 'diagnostico', 'equipamentos', 'execucao', 'fotos', 'acoes'],
    ],
    [
      'a maintenance in execution answered repaired only',
      bundle({ status: 'em_execucao', tipo_servico: 'manutencao', manutencao_trocou: 0 }),
      [...base, 'diagnostico', 'execucao', 'fotos', 'acoes'],
    ],
    [
      'a finished maintenance repaired only, even with a tracker',
      bundle({ status: 'concluida', tipo_servico: 'manutencao', manutencao_trocou: 0 }, { equipamentos: [equipamento] }),
      [...base, 'notas'],
    ],
    ['a maintenance not yet started', bundle({ status: 'reagendada', tipo_servico: 'manutencao' }), [...base, 'acoes']],
    [
      'a removal with an expected tracker',
      bundle({ status: 'confirmada', tipo_servico: 'remocao', equipamento_esperado_imei: '358240051111110' }),
      [...base, 'esperado', 'acoes'],
    ],
    [
      'a finished removal with an expected tracker',
      bundle({ status: 'concluida', tipo_servico: 'remocao', equipamento_esperado_imei: '358240051111110' }),
      [...base, 'esperado', 'notas'],
    ],
    ['a removal without an expected tracker', bundle({ tipo_servico: 'remocao' }), [...base, 'acoes']],
    [
      'a finished installation with trackers and history',
      bundle({ status: 'concluida' }, { equipamentos: [equipamento], fotos: [{ url: '/uploads/a.png' }], historico }),
      [...base, 'equipamentos', 'fotos', 'notas', 'historico'],
    ],
    ['a finished installation without trackers', bundle({ status: 'finalizada' }), [...base, 'notas']],
    ['a booking a manager may approve', bundle({ status: 'aguardando_confirmacao' }, { permissoes: { aprovar: true } }), [...base, 'acoes', 'gestao']],
    ['management permissions all false', bundle({}, { permissoes: { aprovar: false, reagendar: false } }), [...base, 'acoes']],
    [
      'a cancelled order with every permission',
      bundle({ status: 'cancelada' }, { permissoes: { aprovar: true, aprovar_conflito: true, reagendar: true, atribuir_tecnico: true } }),
      [...base, 'notas'],
    ],
  ])('%s', (_caso, dados, secoes) => {
    // The comparison covers the order of the sections as well as their presence.
    expect(secoesDoCorpo(dados)).toEqual(secoes);
  });
});

describe('rescheduling', () => {
  // Months count from 0 in `Date`, so `new Date(2025, 2, 7)` is 7 March. The case at 23:59 fixes
  // the local day: written in UTC it would become 1 January in zones behind UTC.
  test.each([
    [new Date(2025, 2, 7), '2025-03-07'],
    [new Date(2026, 0, 5), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('the day %s is sent as %s', (dia, texto) => {
    expect(novaData(dia)).toBe(texto);
  });

  // Single digits are padded to two, so 9 and 5 give '09:05', and midnight is '00:00'.
  test.each([
    [9, 5, '09:05'],
    [14, 30, '14:30'],
    [0, 0, '00:00'],
  ])('%i h %i min is sent as %s', (horas, minutos, texto) => {
    expect(novaHora(horas, minutos)).toBe(texto);
  });

  // The moment of opening is passed in, and both ends keep its time of 9:30. No 29 February lies
  // between the dates, so 365 days after 10 March 2026 is 10 March 2027.
  test('the days run from yesterday to 365 days ahead of the moment of opening', () => {
    const { startDate, endDate } = faixaDeRemarcacao(new Date(2026, 2, 10, 9, 30));
    expect(startDate).toEqual(new Date(2026, 2, 9, 9, 30));
    expect(endDate).toEqual(new Date(2027, 2, 10, 9, 30));
  });
});
