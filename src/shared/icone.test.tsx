/*
 * Renders what `iconePaper` returns and checks both of its outcomes: a known name becomes a path
 * with that glyph's data and the colour asked for, an unknown one an empty box and a log entry. A
 * sink set before each test collects the entries in `registrado`, so a known icon can also be
 * shown to log nothing.
 */
import { render } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { type LogEntry, setLogSink } from '../core/log';
import { iconePaper } from './icone';
import { GLIFOS } from './icone_glifos';

describe('iconePaper', () => {
  let registrado: LogEntry[];
  beforeEach(() => {
    registrado = [];
    setLogSink((entrada) => registrado.push(entrada));
  });
  // Takes the sink out, so that it does not outlive the test that set it.
  afterEach(() => setLogSink(null));

  test.each([['check'], ['close'], ['chevron-left'], ['calendar'], ['menu-down']])(
    "draws the toolkit's %s with its glyph, in the colour asked for",
    (nome) => {
      const { UNSAFE_getByType } = render(<>{iconePaper({ name: nome as never, color: '#123456', size: 24, direction: 'ltr' })}</>);
      expect(UNSAFE_getByType(Path).props).toMatchObject({ d: GLIFOS[nome as keyof typeof GLIFOS], fill: '#123456' });
      expect(registrado).toEqual([]);
    },
  );

  test('a name without a glyph keeps its space empty and says so in the log', () => {
    const { toJSON } = render(<>{iconePaper({ name: 'abacate' as never, size: 18, direction: 'ltr', testID: 'icone' })}</>);
    expect(toJSON()).toMatchObject({ props: { style: { width: 18, height: 18 }, testID: 'icone' } });
    expect(registrado).toEqual([expect.objectContaining({ where: 'ícone', error: new Error('sem glifo: abacate') })]);
  });
});
