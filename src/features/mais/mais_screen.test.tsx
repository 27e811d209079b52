import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { createCells } from '../../core/cells';
import { comOpacidade } from '../../core/palette';
import { DEFAULT_BRAND_COLOR, RovadeSession, sessionProvider } from '../../core/session';
import { fakePlatform } from '../../test/fakes';
import { renderInStack } from '../../test/render_screen';
import { MaisScreen } from './mais_screen';

const op = (osId: number, tipo: string, payload: object = {}) => ({
  id: `${osId}_${tipo}_1`,
  tipo,
  os_id: osId,
  payload,
  criado_em: '2026-03-10T09:00:00.000',
});
const FILA = [op(12, 'acao', { action: 'iniciar' }), op(12, 'checklist'), op(7, 'foto')];

const USER_KEYS = ['rovade_token', 'rovade_user_nome', 'rovade_perfil_efetivo', 'rovade_user_foto', 'rovade_user_email'];
const COMPANY_KEYS = ['rovade_empresa_slug', 'rovade_empresa_nome', 'rovade_empresa_cor'];

function setup({ fila = [] as object[], session = new RovadeSession('Ana Souza', 'tecnico', 'Demo') as RovadeSession | null } = {}) {
  const platform = fakePlatform();
  for (const key of [...USER_KEYS, ...COMPANY_KEYS]) platform.secureStore.values.set(key, 'x');
  platform.preferences.values.set('eq_fila', JSON.stringify(fila));
  platform.preferences.values.set('eq_cache_oses_hoje', '{"ok":true}');
  const cells = createCells(platform);
  cells.store.set(sessionProvider, session);
  renderInStack(MaisScreen, cells);
  return { platform, cells };
}

describe('MaisScreen', () => {
  test.each([
    ['Ana Souza', 'A'],
    ['élio', 'É'],
    ['E\u0301rica', 'E\u0301'],
    ['😀 Zé', '😀'],
    ['👩‍🔧 Bia', '👩‍🔧'],
  ])('shows the first letter of %j as %j', async (nome, letra) => {
    setup({ session: new RovadeSession(nome, 'supervisor', 'Demo') });
    expect(await screen.findByText(letra)).toBeTruthy();
    expect(screen.getByText(nome)).toBeTruthy();
    expect(screen.getByText('Supervisor · Demo')).toBeTruthy();
  });

  test('both rows give touch feedback in the brand colour at 8 %', async () => {
    setup();
    await screen.findByText('Sair');
    const ripples = ['Trocar empresa', 'Sair'].flatMap((rotulo) =>
      screen.UNSAFE_getAllByProps({ accessibilityLabel: rotulo }).flatMap((row) => (row.props.android_ripple ? [row.props.android_ripple.color] : [])),
    );
    expect(ripples).toEqual(Array(2).fill(comOpacidade(DEFAULT_BRAND_COLOR, 0.08)));
  });

  test('without a session shows "?", "—" and "Operador"', async () => {
    setup({ session: null });
    expect(await screen.findByText('?')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Operador · ')).toBeTruthy();
  });

  test('lists the pending operations in queue order', async () => {
    setup({ fila: FILA });
    expect(await screen.findByText('AGUARDANDO ENVIO')).toBeTruthy();
    expect(screen.getAllByText(/^• /).map((line) => line.props.children.join(''))).toEqual([
      '• Iniciar OS #12',
      '• Checklist — OS #12',
      '• Foto — OS #7',
    ]);
  });

  test('shows no pending box with an empty queue', async () => {
    setup();
    await screen.findByText('Zirur ovavev · v1.0.0');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('AGUARDANDO ENVIO')).toBeNull();
  });

  test('"Sair" deletes the user entries, keeps company and queue, and leaves for the login screen', async () => {
    const { platform, cells } = setup({ fila: FILA });
    await screen.findByText('AGUARDANDO ENVIO');
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(await screen.findByText('tela Login')).toBeTruthy();
    expect(platform.secureStore.log).toEqual(USER_KEYS.map((key) => `delete ${key}`));
    expect(cells.store.get(sessionProvider)).toBeNull();
    expect(JSON.parse(platform.preferences.values.get('eq_fila') ?? '[]')).toHaveLength(3);
    // The next user must not see the previous one's lists kept in memory.
    expect(cells.queryClient.getQueryCache().getAll()).toEqual([]);
  });

  test('"Trocar empresa" with an empty queue deletes everything at once and leaves for the company screen', async () => {
    const { platform, cells } = setup();
    fireEvent.press(await screen.findByRole('button', { name: 'Trocar empresa' }));
    expect(await screen.findByText('tela Empresa')).toBeTruthy();
    expect(platform.secureStore.log).toEqual([...USER_KEYS, ...COMPANY_KEYS].map((key) => `delete ${key}`));
    expect([...platform.preferences.values.keys()]).toEqual([]);
    expect(cells.store.get(sessionProvider)).toBeNull();
  });

  test('"Trocar empresa" with pending operations asks first; "Voltar" keeps everything', async () => {
    const { platform, cells } = setup({ fila: FILA });
    await screen.findByText('AGUARDANDO ENVIO');
    fireEvent.press(screen.getByRole('button', { name: 'Trocar empresa' }));
    expect(await screen.findByText('3 operação(ões) aguardando envio será(ão) perdida(s) ao trocar de empresa.')).toBeTruthy();
    // The app's dialogs are plain white with 20-point corners, not the toolkit's tinted surface.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Dialog).props.style)).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 20 });

    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByText(/será\(ão\) perdida/)).toBeNull());
    expect(platform.secureStore.log).toEqual([]);
    expect(platform.preferences.values.has('eq_fila')).toBe(true);
    expect(cells.store.get(sessionProvider)).not.toBeNull();
    expect(screen.getByText('AGUARDANDO ENVIO')).toBeTruthy();
  });

  test('"Trocar empresa" confirmed with pending operations discards them and leaves for the company screen', async () => {
    const { platform } = setup({ fila: FILA });
    await screen.findByText('AGUARDANDO ENVIO');
    fireEvent.press(screen.getByRole('button', { name: 'Trocar empresa' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Trocar e perder' }));
    expect(await screen.findByText('tela Empresa')).toBeTruthy();
    expect([...platform.preferences.values.keys()]).toEqual([]);
    expect(platform.secureStore.values.size).toBe(0);
  });
});
