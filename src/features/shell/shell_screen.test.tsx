/*
 * Renders the shell in a test navigation stack with the five tab screens mocked, and checks which
 * tabs a role gets, which one shows, and how often each screen is created. The session is written
 * to the cell store after the first render, so role changes reach the shell the way they do in the
 * app. Mount counts gather in one module-level record that the mocked screens write and each test
 * starts empty. A tab counts as visible when its text is found without asking for hidden elements.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createCells, platformProvider } from '../../core/cells';
import { RovadeSession, sessionProvider } from '../../core/session';
import { type FakePlatform, fakePlatform } from '../../test/fakes';
import { renderInStack } from '../../test/render_screen';
import { ShellScreen } from './shell_screen';

// Each tab screen stands in as its name, counting how often it is created.
const mockMontagens: Record<string, number> = {};
/**
 * Jest moves the jest.mock calls above the imports and lets their factories use outside names that
 * begin with "mock"; hence the prefix here and the require calls inside.
 */
function mockTela(nome: string) {
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  return function TelaFalsa() {
    // The empty dependency list counts mounts, not renders: a tab that is only hidden and shown
    // again adds nothing.
    useEffect(() => {
      mockMontagens[nome] = (mockMontagens[nome] ?? 0) + 1;
    }, []);
    return <Text>tela {nome}</Text>;
  };
}
jest.mock('../hoje/hoje_screen', () => ({ HojeScreen: mockTela('Hoje') }));
jest.mock('../agenda/agenda_screen', () => ({ AgendaScreen: mockTela('Agenda') }));
jest.mock('../leads/leads_screen', () => ({ LeadsScreen: mockTela('Leads') }));
jest.mock('../notificacoes/notificacoes_screen', () => ({ NotificacoesScreen: mockTela('Notificações') }));
jest.mock('../mais/mais_screen', () => ({ MaisScreen: mockTela('Mais') }));

const sessao = (perfil: string) => new RovadeSession('Ana', perfil, 'Demo');

function DetalheFalso() {
  const { id } = useRoute().params as { id: number };
  return <Text>detalhe da OS {id}</Text>;
}

function shell(session: RovadeSession | null) {
  const rendered = renderInStack(ShellScreen, createCells(fakePlatform()), { OsDetalhe: DetalheFalso });
  // Inside act, so the tab set for this session is rendered before the layout event reaches the
  // bar.
  act(() => rendered.cells.store.set(sessionProvider, session));
  // The bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 390, height: 64 } } });
  return {
    ...rendered,
    trocarPerfil: (perfil: string | null) => act(() => rendered.cells.store.set(sessionProvider, perfil === null ? null : sessao(perfil))),
  };
}

/**
 * Labels come back in the order of this list, whatever their order in the bar.
 */
const abas = () =>
  ['Hoje', 'Agenda', 'Leads', 'Notificações', 'Mais'].filter((label) => screen.queryByLabelText(label) !== null);

/**
 * Tabs hidden by display none are skipped, so getByText throws unless exactly one tab shows. The
 * children are "tela " and the name, joined into "tela Hoje".
 */
const telaVisivel = () => screen.getByText(/^tela /).props.children.join('');

beforeEach(() => {
  // The keys are deleted in place because the mocked screens hold on to this same object.
  for (const nome of Object.keys(mockMontagens)) delete mockMontagens[nome];
});

describe('ShellScreen', () => {
  // The role is matched by exact case: "TECNICO" gets the management set, while no session gets
  // the technician's.
  test.each([
    ['tecnico', ['Hoje', 'Notificações', 'Mais'], 'tela Hoje'],
    [null, ['Hoje', 'Notificações', 'Mais'], 'tela Hoje'],
    ['adm', ['Agenda', 'Leads', 'Notificações', 'Mais'], 'tela Agenda'],
    ['supervisor', ['Agenda', 'Leads', 'Notificações', 'Mais'], 'tela Agenda'],
    ['operador', ['Agenda', 'Leads', 'Notificações', 'Mais'], 'tela Agenda'],
    ['TECNICO', ['Agenda', 'Leads', 'Notificações', 'Mais'], 'tela Agenda'],
  ])('profile %j gets the tabs %j and starts on the first', (perfil, labels, primeira) => {
    shell(perfil === null ? null : sessao(perfil));
    expect(abas()).toEqual(labels);
    expect(telaVisivel()).toBe(primeira);
  });

  test('asks the device to keep the app\'s data once signed in', () => {
    const { cells } = shell(sessao('tecnico'));
    expect((cells.store.get(platformProvider) as FakePlatform).armazenamento.pedidosDePersistir).toBe(1);
  });

  test('a tapped notification opens its order over the shell, or the notifications when it is about none', async () => {
    const { cells } = shell(sessao('supervisor'));
    const push = (cells.store.get(platformProvider) as FakePlatform).push;
    act(() => push.tocar(null));
    expect(telaVisivel()).toBe('tela Notificações');
    act(() => push.tocar(57));
    expect(await screen.findByText('detalhe da OS 57')).toBeTruthy();
  });

  test('creates the first tab at once, the hidden ones once the page is idle, and keeps each alive across tab switches', () => {
    // Set before rendering, so that the wait for an idle page is queued on the fake clock and ends
    // only when the test runs it.
    jest.useFakeTimers();
    try {
      shell(sessao('tecnico'));
      expect(mockMontagens).toEqual({ Hoje: 1 });
      act(() => jest.runOnlyPendingTimers());
      expect(mockMontagens).toEqual({ Hoje: 1, Notificações: 1, Mais: 1 });
      expect(screen.getAllByText(/^tela /, { includeHiddenElements: true })).toHaveLength(3);

      fireEvent.press(screen.getByLabelText('Mais'));
      expect(telaVisivel()).toBe('tela Mais');
      fireEvent.press(screen.getByLabelText('Hoje'));
      expect(telaVisivel()).toBe('tela Hoje');
      expect(mockMontagens).toEqual({ Hoje: 1, Notificações: 1, Mais: 1 });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a tab pressed before the page is idle draws the hidden tabs with it: the tab it leaves is not created again', () => {
    // Nothing is awaited here, so no timer can fire between the render and the press: the press
    // alone mounts the hidden tabs.
    shell(sessao('tecnico'));
    fireEvent.press(screen.getByLabelText('Mais'));
    expect(telaVisivel()).toBe('tela Mais');
    fireEvent.press(screen.getByLabelText('Hoje'));
    expect(mockMontagens).toEqual({ Hoje: 1, Notificações: 1, Mais: 1 });
  });

  test('keeps the stored index when the set changes: the technician\'s "Mais" (2) is the manager\'s "Notificações"', () => {
    const { trocarPerfil } = shell(sessao('tecnico'));
    fireEvent.press(screen.getByLabelText('Mais'));
    trocarPerfil('adm');
    expect(telaVisivel()).toBe('tela Notificações');
    trocarPerfil('tecnico');
    expect(telaVisivel()).toBe('tela Mais');
  });

  test('shows the last tab for a stored index beyond the set, without changing the index', () => {
    const { trocarPerfil } = shell(sessao('supervisor'));
    fireEvent.press(screen.getByLabelText('Mais'));
    // Index 3 in a set of three is shown as min(3, 2) = 2, "Mais". Had the 2 been stored, going
    // back to supervisor would show "Notificações".
    trocarPerfil(null);
    expect(telaVisivel()).toBe('tela Mais');
    expect(screen.getByLabelText('Mais').props.accessibilityState).toMatchObject({ selected: true });
    trocarPerfil('supervisor');
    expect(telaVisivel()).toBe('tela Mais');
  });
});
