/*
 * Renders the page headers and checks what they show and announce: the unread badge, the greeting
 * and initials, the fallbacks for images that fail, the painted background and the line limits at
 * large text sizes. Load errors, layouts and font scales do not come about by themselves in a
 * test, so they are fired or set by hand, and the results are read from the texts or from the
 * props of the SVG elements.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, processColor, View } from 'react-native';
import { LinearGradient, RadialGradient, Rect } from 'react-native-svg';

import { cssColor } from '../core/color';
import { BriselTheme } from '../core/theme';
import { renderWithCells } from '../test/render_screen';
import { _SinoBtn, PwaHomeHeader, type PwaHomeHeaderProps, PwaPageHeader } from './pwa_shell';

const COR = 0xff4052f2;
const loadError = () => ({ nativeEvent: { error: 'falhou' } });

function header(props: Partial<PwaHomeHeaderProps> = {}) {
  return renderWithCells(
    <PwaHomeHeader cor={COR} empresaNome="Demo Rastreamento" nome="Ana Maria Souza" subtitulo="Técnico · Demo" naoLidas={0} onSino={() => {}} {...props} />,
  );
}

describe('_SinoBtn', () => {
  // 99 is the last count shown as it is; from 100 on the badge stays at "99+", and the button's
  // label repeats the capped text, not the real count.
  test.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('shows %i unread as "%s", and the button says it', (naoLidas, badge) => {
    renderWithCells(<_SinoBtn naoLidas={naoLidas} cor={COR} onTap={() => {}} />);
    // The badge is hidden from screen readers: the button says the count.
    expect(screen.getByText(badge, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: `Notificações, ${badge} não lidas` })).toBeTruthy();
  });

  test('shows no badge without unread notifications, and runs its action when tapped', () => {
    const onTap = jest.fn();
    renderWithCells(<_SinoBtn naoLidas={0} cor={COR} onTap={onTap} />);
    expect(screen.queryByText('0', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Notificações' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('PwaHomeHeader', () => {
  // The greeting and the initials split the name differently. The greeting takes the untrimmed
  // text up to the first space, so leading spaces leave it empty and a tab stays inside it; the
  // initials trim first and split on any whitespace, so "Élio\tde Sá" gives "ÉD". The emoji case
  // keeps a character made of two UTF-16 units whole.
  test.each([
    ['Ana Maria Souza', 'Olá, Ana', 'AM'],
    ['ana', 'Olá, ana', 'A'],
    ['  Bruno Lima', 'Olá, ', 'BL'],
    ['', 'Olá, ', '?'],
    ['   ', 'Olá, ', '?'],
    ['Élio\tde Sá', 'Olá, Élio\tde', 'ÉD'],
    ['😀 Zé', 'Olá, 😀', '😀Z'],
  ])('greets %j as "%s" with the initials %s', (nome, saudacao, iniciais) => {
    header({ nome });
    expect(screen.getByText(saudacao)).toBeTruthy();
    expect(screen.getByText(iniciais)).toBeTruthy();
  });

  test('shows the company name when there is no logo', () => {
    header();
    expect(screen.getByText('Demo Rastreamento')).toBeTruthy();
  });

  test('paints the logo white, and shows the company name instead when it fails to load', () => {
    header({ logoUrl: 'https://x/logo.png' });
    const logo = screen.getByLabelText('Demo Rastreamento');
    // While the logo stands, the company name is only the image's label, not a text on the screen.
    expect(screen.queryByText('Demo Rastreamento')).toBeNull();
    expect(logo.props.tintColor).toBe(processColor('white'));
    fireEvent(logo, 'error', loadError());
    expect(screen.getByText('Demo Rastreamento')).toBeTruthy();
  });

  test('shows the initials when the photo fails to load', () => {
    header({ fotoUrl: 'https://x/foto.jpg' });
    expect(screen.queryByText('AM')).toBeNull();
    fireEvent(screen.getByLabelText('Ana Maria Souza'), 'error', loadError());
    expect(screen.getByText('AM')).toBeTruthy();
  });
});

describe('PwaHeaderBox', () => {
  // A header draws its gradients only after a layout with a width and height above 0, so the tests
  // send one first.
  const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

  test('runs the gradient between its two points in pixels, and each header paints with gradients of its own', () => {
    renderWithCells(
      <View>
        <PwaPageHeader cor={COR} titulo="Mais" />
        <PwaPageHeader cor={COR} titulo="Notificações" />
      </View>,
    );
    const [mais, notificacoes] = screen.getAllByTestId('cabecalho');
    fireEvent(mais, 'layout', layout(390, 78));
    fireEvent(notificacoes, 'layout', layout(390, 100));

    const linear = within(mais).UNSAFE_getByType(LinearGradient);
    // The points -0.6 and 0.6 lie at 0.2 and 0.8 of the width: 0.2 × 390 = 78 and 0.8 × 390 = 312.
    // Vertically they run from edge to edge, 0 to 78.
    expect(linear.props).toMatchObject({ gradientUnits: 'userSpaceOnUse', x1: 78, y1: 0, x2: 312, y2: 78 });
    const escuro = cssColor(BriselTheme.teamDark(COR));
    expect(linear.props.children.map((stop: { props: object }) => stop.props)).toEqual([
      { offset: 0, stopColor: escuro },
      { offset: 0.5, stopColor: cssColor(COR) },
      { offset: 1, stopColor: escuro },
    ]);

    // Linear first, then radial: the same order in which the header stacks its rectangles, so ids
    // and fills can be compared one by one.
    const ids = (header: typeof mais) =>
      [...within(header).UNSAFE_getAllByType(LinearGradient), ...within(header).UNSAFE_getAllByType(RadialGradient)].map((g) => g.props.id as string);
    const fills = (header: typeof mais) => within(header).UNSAFE_getAllByType(Rect).map((rect) => rect.props.fill as string);
    for (const header of [mais, notificacoes]) expect(fills(header)).toEqual(ids(header).map((id) => `url(#${id})`));
    // An id found in both headers would let one of them paint with the other's gradient, sized for
    // a different height.
    expect(ids(mais).filter((id) => ids(notificacoes).includes(id))).toEqual([]);
  });

  test('a header hidden with its tab keeps the paint of its last real size', () => {
    renderWithCells(<PwaPageHeader cor={COR} titulo="Mais" />);
    const header = screen.getByTestId('cabecalho');
    fireEvent(header, 'layout', layout(390, 78));
    // The size a hidden tab reports; storing it would collapse the gradient's points to 0.
    fireEvent(header, 'layout', layout(0, 0));
    expect(within(header).UNSAFE_getByType(LinearGradient).props).toMatchObject({ x2: 312, y2: 78 });
  });
});

describe('headers at the user text size', () => {
  const janela = Dimensions.get('window');
  // The window is global to the file, so the original one is put back after each case.
  afterEach(() => act(() => Dimensions.set({ window: janela })));

  // The limit changes exactly at 1.3: a scale of 1.29 still cuts at one line, while 1.3 and above
  // allow three.
  test.each([
    [1, 1],
    [1.29, 1],
    [1.3, 3],
    [2, 3],
  ])('at font scale %d the greeting, subtitle and page title are cut at %i line(s)', (fontScale, linhas) => {
    // Set before rendering, so that the headers read the new scale on their first render.
    act(() => Dimensions.set({ window: { ...janela, fontScale } }));
    renderWithCells(
      <>
        <PwaHomeHeader cor={COR} empresaNome="Demo" nome="Ana Maria Souza" subtitulo="Técnico · Demo" naoLidas={0} onSino={() => {}} />
        <PwaPageHeader cor={COR} titulo="Checklist do veículo" />
      </>,
    );
    for (const texto of ['Olá, Ana', 'Técnico · Demo', 'Checklist do veículo']) {
      expect(screen.getByText(texto).props.numberOfLines).toBe(linhas);
    }
  });
});
