/*
 * Checks the order detail cards at two levels. The date and row functions are called directly and
 * compared as text, while the pill, contact and history cards are rendered and searched for what
 * they show. Orders and history items are built through fromJson, so the tests also rely on how
 * the models fill in absent fields.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Palette } from '../../../core/palette';
import { renderWithCells } from '../../../test/render_screen';
import { HistoricoItem, OsDetalhe } from '../os_models';
import { _dataBr, _linhasInfo, ContatoCard, HistoricoCard, StatusPill } from './os_cards';

describe('_dataBr', () => {
  // '2025-3-7' has 8 characters, under the 10 required, and so gives a dash. The last two are long
  // enough but split into one and four parts at the hyphens, so they come back unchanged.
  test.each([
    ['2025-03-07', '07/03/2025'],
    ['2025-3-7', '—'],
    [undefined, '—'],
    ['07/03/2025', '07/03/2025'],
    ['2025-03-07-1', '2025-03-07-1'],
  ])('%s gives %s', (texto, esperado) => {
    expect(_dataBr(texto)).toBe(esperado);
  });
});

describe('the information rows', () => {
  // Joins each row into one "label: valor" text, so that a single comparison covers the order, the
  // labels and the values.
  const linhas = (campos: object) => _linhasInfo(OsDetalhe.fromJson({ id: 1, ...campos })).map((l) => `${l.label}: ${l.valor}`);

  // The two spaces after "Observação:" are expected: one comes from the join in linhas, the other
  // is the value's own leading space.
  test('an order with every field shows the six rows in order, values untrimmed', () => {
    expect(
      linhas({
        tipo_label: 'Instalação',
        data_agendada: '2025-03-07',
        hora_agendada: '8h',
        endereco: 'Rua A, 10',
        cidade: 'Recife',
        veiculo_placa: 'ABC1D23',
        tecnico_nome: 'Carlos',
        observacao_inicial: ' discreta ',
      }),
    ).toEqual([
      'Serviço: Instalação',
      'Data e hora: 07/03/2025 às 8h',
      'Endereço: Rua A, 10, Recife',
      'Veículo: Placa: ABC1D23',
      'Técnico: Carlos',
      'Observação:  discreta ',
    ]);
  });

  // With only one of date and time, a dash fills the other half and the row stays; with neither,
  // the row goes.
  test.each([
    ['neither date nor time', {}, []],
    ['a date alone', { data_agendada: '2025-03-07' }, ['Data e hora: 07/03/2025 às —']],
    ['a time alone', { hora_agendada: '10:00' }, ['Data e hora: — às 10:00']],
    ['values of spaces only', { tipo_label: '   ', tecnico_nome: ' ' }, []],
  ])('%s', (_caso, campos, esperadas) => {
    expect(linhas(campos)).toEqual(esperadas);
  });
});

describe('the cards', () => {
  // A tone outside the known set, or an empty one, falls back to grey.
  test.each([
    ['red', Palette.vermelho],
    ['green', Palette.verde],
    ['rosa', Palette.cinza],
    ['', Palette.cinza],
  ])('the pill of tone %j is drawn in %s', (tom, cor) => {
    renderWithCells(<StatusPill label="Agendada" tom={tom} />);
    expect(StyleSheet.flatten(screen.getByText('Agendada').props.style).color).toBe(cor);
  });

  test('a contact without name, phone or chat action shows "?" and "—" and nothing else', () => {
    renderWithCells(<ContatoCard nome="" telefone="" />);
    expect(screen.getByText('?')).toBeTruthy();
    // getByText fails on more than one match, so this also shows that the missing phone adds no
    // dash of its own.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The name starts with a plain e followed by a combining accent, two code units that form one
  // visible letter. Taking just the first unit would lose the accent.
  test('the avatar keeps an accented first letter whole', () => {
    renderWithCells(<ContatoCard nome={'e\u0301rica'} telefone="(81) 3333-0000" onWhatsApp={jest.fn()} />);
    expect(screen.getByText('E\u0301')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeTruthy();
  });

  test('the history keeps accents in its title and shows the action word when there is no description', () => {
    const item = (json: Record<string, unknown>) => HistoricoItem.fromJson(json);
    renderWithCells(
      <HistoricoCard
        historico={[item({ acao: 'iniciar', descricao: '', usuario_nome: 'Carlos', criado_em: '10/03/2026 07:40' }), item({ descricao: 'OS criada.' })]}
      />,
    );
    // The card passes "Histórico"; the header shows it in capitals, and the accent must survive
    // that.
    expect(screen.getByText('HISTÓRICO')).toBeTruthy();
    expect(screen.getByText('iniciar')).toBeTruthy();
    expect(screen.getByText('Carlos · 10/03/2026 07:40')).toBeTruthy();
    // The second item has neither user nor date, which leaves only the separator on its line.
    expect(screen.getByText(' · ')).toBeTruthy();
  });
});
