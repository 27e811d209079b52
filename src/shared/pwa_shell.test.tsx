import { fireEvent, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { renderWithCells } from '../test/render_screen';
import { _SinoBtn, PwaHomeHeader, type PwaHomeHeaderProps } from './pwa_shell';

const COR = 0xff4052f2;
const loadError = () => ({ nativeEvent: { error: 'falhou' } });

function header(props: Partial<PwaHomeHeaderProps> = {}) {
  return renderWithCells(
    <PwaHomeHeader cor={COR} empresaNome="Demo Rastreamento" nome="Ana Maria Souza" subtitulo="Técnico · Demo" naoLidas={0} onSino={() => {}} {...props} />,
  );
}

describe('_SinoBtn', () => {
  test.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('shows %i unread as "%s"', (naoLidas, badge) => {
    renderWithCells(<_SinoBtn naoLidas={naoLidas} cor={COR} onTap={() => {}} />);
    expect(screen.getByText(badge)).toBeTruthy();
  });

  test('shows no badge without unread notifications, and runs its action when tapped', () => {
    const onTap = jest.fn();
    renderWithCells(<_SinoBtn naoLidas={0} cor={COR} onTap={onTap} />);
    expect(screen.queryByText('0')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Notificações' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('PwaHomeHeader', () => {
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
