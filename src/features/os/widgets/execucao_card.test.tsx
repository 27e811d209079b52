/*
 * Checks the execution steps of an order first as data and then as a drawn card. `bundle` builds
 * an order through `OsDetalheBundle.fromJson`, `execucaoDe` turns it into steps and a counter, and
 * `passos` flattens those steps into strings that a table of cases can compare. The second group
 * renders `ExecucaoCard` from the same kind of bundle and presses its steps to see which callbacks
 * run.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithCells } from '../../../test/render_screen';
import { OsDetalheBundle } from '../os_models';
import { ExecucaoCard, execucaoDe } from './execucao_card';

const vinculo = { id: 3, imei: '866123456789012' };
/**
 * A test that was carried out and failed: it has a time but `aprovado` is false. It differs from
 * no test at all in the hint, yet keeps the checklist locked just the same.
 */
const testeReprovado = { etapas: { teste_bloqueio: { em: '2026-03-10T09:00:00', aprovado: false } } };
/**
 * Also used for maintenance orders, where the approved test adds no step and does not raise the
 * counter.
 */
const tudoFeito = {
  etapas: { teste_bloqueio: { em: '2026-03-10T09:00:00', aprovado: true } },
  checklist: { concluido_em: '2026-03-10T09:10:00' },
};

/**
 * `trocou` is a number with three meanings: left out, the diagnosis is unanswered; 0 means
 * repaired only; 1 means swapped. Omitted lists reach `fromJson` as `undefined`, so the short
 * cases also cover an order without trackers or checklist.
 */
function bundle(tipo: string, resto: { trocou?: number; equipamentos?: object[]; checklist?: object } = {}): OsDetalheBundle {
  return OsDetalheBundle.fromJson({
    os: { id: 7, status: 'em_execucao', tipo_servico: tipo, manutencao_trocou: resto.trocou },
    equipamentos: resto.equipamentos,
    checklist: resto.checklist,
  });
}

/** Each step as "title: hint", with [✓] when done and [🔒] when locked. */
function passos(dados: OsDetalheBundle): string[] {
  return execucaoDe(dados).passos.map((p) => `${p.titulo}: ${p.dica}${p.feito ? ' [✓]' : ''}${p.bloqueado ? ' [🔒]' : ''}`);
}

describe('the execution steps', () => {
  // The service type sets the steps: installation has three, removal has no test, and the
  // maintenance kinds depend on the diagnosis. Before that answer the counter reads 0/1 although
  // two steps are listed, so the total cannot be taken from the length of the list.
  test.each<[string, OsDetalheBundle, string, string[]]>([
    [
      'installation, nothing done',
      bundle('instalacao'),
      '0/3',
      ['Equipamento: Escanear rastreador', 'Testar equipamento: Escaneie primeiro o equipamento [🔒]', 'Checklist: Aprovar teste primeiro [🔒]'],
    ],
    [
      'installation, tracker linked, test not done',
      bundle('instalacao', { equipamentos: [vinculo] }),
      '1/3',
      ['Equipamento: 1 vinculado(s) [✓]', 'Testar equipamento: Bloqueio · desbloqueio · status', 'Checklist: Aprovar teste primeiro [🔒]'],
    ],
    [
      'installation, tracker linked, test failed',
      bundle('instalacao', { equipamentos: [vinculo], checklist: testeReprovado }),
      '1/3',
      ['Equipamento: 1 vinculado(s) [✓]', 'Testar equipamento: Teste reprovado — refazer', 'Checklist: Aprovar teste primeiro [🔒]'],
    ],
    [
      'installation, everything done',
      bundle('instalacao', { equipamentos: [vinculo, { id: 4, imei: '866123456789013' }], checklist: tudoFeito }),
      '3/3',
      ['Equipamento: 2 vinculado(s) [✓]', 'Testar equipamento: Teste aprovado [✓]', 'Checklist: Concluído [✓]'],
    ],
    ['removal, nothing linked', bundle('remocao'), '0/2', ['Equipamento: Escanear rastreador', 'Checklist: Aprovar teste primeiro [🔒]']],
    ['removal, tracker linked', bundle('remocao', { equipamentos: [vinculo] }), '1/2', ['Equipamento: 1 vinculado(s) [✓]', 'Checklist: Revisar itens do veículo']],
    [
      'maintenance before the diagnosis',
      bundle('manutencao'),
      '0/1',
      ['Equipamento: Responda o diagnóstico primeiro [🔒]', 'Checklist: Complete as etapas anteriores [🔒]'],
    ],
    [
      'maintenance swapped, nothing linked',
      bundle('troca', { trocou: 1 }),
      '0/2',
      ['Equipamento: Escanear rastreador', 'Checklist: Complete as etapas anteriores [🔒]'],
    ],
    [
      'maintenance swapped, linked and checked',
      bundle('reinstalacao', { trocou: 1, equipamentos: [vinculo], checklist: tudoFeito }),
      '2/2',
      ['Equipamento: 1 vinculado(s) [✓]', 'Checklist: Concluído [✓]'],
    ],
    ['maintenance repaired only', bundle('revisita', { trocou: 0 }), '0/1', ['Checklist: Revisar itens do veículo']],
    ['maintenance repaired only, checked', bundle('manutencao', { trocou: 0, checklist: tudoFeito }), '1/1', ['Checklist: Concluído [✓]']],
  ])('%s', (_caso, dados, contador, esperados) => {
    const { feitos, total } = execucaoDe(dados);
    // Compared apart from the steps because the counter does not follow from them in each case.
    expect(`${feitos}/${total}`).toBe(contador);
    expect(passos(dados)).toEqual(esperados);
  });
});

describe('ExecucaoCard', () => {
  // Creates new mock callbacks per drawing, so call counts start from zero in each test.
  function desenhar(dados: OsDetalheBundle) {
    const acoes = { onEscanear: jest.fn(), onTestar: jest.fn(), onChecklist: jest.fn() };
    renderWithCells(<ExecucaoCard bundle={dados} {...acoes} />);
    return acoes;
  }

  test('numbers the shown steps without gaps and shows the counter', () => {
    // A repair without a swap leaves just the checklist, which must then carry number 1 even
    // though other orders show it second or third.
    desenhar(bundle('manutencao', { trocou: 0 }));
    expect(screen.getByText('EXECUÇÃO')).toBeTruthy();
    expect(screen.getByText('0/1')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.queryByText('Equipamento')).toBeNull();
  });

  test('a locked step does not react; a ready or done step runs its action', () => {
    // One linked tracker without a test gives all three states at once: the tracker step is done,
    // the test is ready and the checklist is locked.
    const acoes = desenhar(bundle('instalacao', { equipamentos: [vinculo] }));
    fireEvent.press(screen.getByRole('button', { name: 'Checklist' }));
    expect(acoes.onChecklist).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Testar equipamento' }));
    expect(acoes.onTestar).toHaveBeenCalledTimes(1);
    // A finished step stays pressable, which leaves the way open to scan a further tracker.
    fireEvent.press(screen.getByRole('button', { name: 'Equipamento' }));
    expect(acoes.onEscanear).toHaveBeenCalledTimes(1);
  });
});
