/** Renders a piece of the signed-in app inside the providers the real root gives it. */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type Cells, CellsProvider, createCells } from '../core/cells';
import { TEMA_PADRAO } from '../core/theme';
import { NotificacoesScreen } from '../features/notificacoes/notificacoes_screen';
import { ChecklistScreen } from '../features/os/checklist_screen';
import { OsDetalheScreen } from '../features/os/os_detalhe_screen';
import { ScannerScreen } from '../features/os/scanner_screen';
import { PAPER_SETTINGS } from '../shared/icone';
import { pushAndWait, type RootStackParamList, type RouteName } from '../shared/navigation';
import { fakePlatform } from './fakes';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderWithCells(element: ReactElement, cells: Cells = createCells(fakePlatform())) {
  const screen = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CellsProvider cells={cells}>
        <PaperProvider theme={TEMA_PADRAO} settings={PAPER_SETTINGS}>{element}</PaperProvider>
      </CellsProvider>
    </SafeAreaProvider>,
  );
  return { ...screen, cells };
}

const Stack = createStackNavigator<RootStackParamList>();

function standIn(name: string) {
  return function StandIn() {
    return <Text>tela {name}</Text>;
  };
}
const LoginStandIn = standIn('Login');
const EmpresaStandIn = standIn('Empresa');

/**
 * Renders `screen` as the only screen of a navigation stack that also holds the screens it
 * pushes (the order, the notifications, the checklist and the scanner, or the stand-ins a test
 * gives for them) and stand-ins, by name, for the ones it leaves to.
 */
export function renderInStack(
  screen: ComponentType,
  cells: Cells = createCells(fakePlatform()),
  substitutas: Partial<Record<'OsDetalhe' | 'Notificacoes' | 'Checklist' | 'Scanner', ComponentType>> = {},
) {
  return renderWithCells(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Shell" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Shell" component={screen} />
        <Stack.Screen name="OsDetalhe" component={substitutas.OsDetalhe ?? OsDetalheScreen} />
        <Stack.Screen name="Notificacoes" component={substitutas.Notificacoes ?? NotificacoesScreen} />
        <Stack.Screen name="Checklist" component={substitutas.Checklist ?? ChecklistScreen} />
        <Stack.Screen name="Scanner" component={substitutas.Scanner ?? ScannerScreen} />
        <Stack.Screen name="Login" component={LoginStandIn} />
        <Stack.Screen name="Empresa" component={EmpresaStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    cells,
  );
}

/**
 * Pushes `route` over a stand-in screen, as a caller that waits for its answer does; `resposta`
 * settles when the pushed screen closes, with what it answered.
 */
export function renderPushed<R extends Exclude<RouteName, 'Shell'>>(route: R, params: RootStackParamList[R], cells: Cells = createCells(fakePlatform())) {
  let resposta: Promise<unknown> | undefined;
  function Chamadora() {
    const navigation = useNavigation();
    const empurrar = pushAndWait as (n: typeof navigation, r: R, p: RootStackParamList[R]) => Promise<unknown>;
    return <Text onPress={() => (resposta = empurrar(navigation, route, params))}>tela anterior</Text>;
  }
  const rendered = renderInStack(Chamadora, cells);
  fireEvent.press(rendered.getByText('tela anterior'));
  /** Waits, inside act, until the pushed screen closes; gives what it answered. */
  const aguardarResposta = async () => {
    let valor: unknown;
    await act(async () => {
      valor = await resposta;
    });
    return valor;
  };
  return { ...rendered, resposta: aguardarResposta };
}
