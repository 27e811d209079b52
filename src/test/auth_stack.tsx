/** Renders the company or login screen in a stack with the shell as a stand-in. */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { apiClientProvider } from '../core/api_client';
import { CellsProvider, createCells } from '../core/cells';
import { sessionProvider } from '../core/session';
import { TEMA_PADRAO } from '../core/theme';
import { EmpresaScreen } from '../features/auth/empresa_screen';
import { LoginScreen } from '../features/auth/login_screen';
import { PAPER_SETTINGS } from '../shared/icone';
import type { RootStackParamList } from '../shared/navigation';
import { FakeHttp } from './fake_http';
import { fakePlatform } from './fakes';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Shows the name held in the session, so a test can tell from the text who is signed in once the
 * shell opens.
 */
function ShellStandIn() {
  return <Text>shell de {useAtomValue(sessionProvider)?.nome}</Text>;
}

/**
 * Every call builds its own platform, cells and navigation ref, so one test's session and storage
 * do not leak into the next. `params` are the initial ones of the Login route, even when the stack
 * starts at Empresa.
 */
export function renderAuthStack(first: 'Empresa' | 'Login', params?: RootStackParamList['Login'], stored: Record<string, string> = {}) {
  const platform = fakePlatform();
  // Filled before the cells are created and the first screen renders, so neither can find the
  // store without these values.
  for (const [key, value] of Object.entries(stored)) platform.secureStore.values.set(key, value);
  const cells = createCells(platform);
  // Swaps the client's adapter before the render, so requests a screen sends on mount are already
  // answered by the fake.
  const http = new FakeHttp(cells.store.get(apiClientProvider).client);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <CellsProvider cells={cells}>
      <PaperProvider theme={TEMA_PADRAO} settings={PAPER_SETTINGS}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Empresa" component={EmpresaScreen} />
            <Stack.Screen name="Login" component={LoginScreen} initialParams={params} />
            <Stack.Screen name="Shell" component={ShellStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </CellsProvider>,
  );
  // Reads the stack at the time of the call, bottom route first, such as `['Empresa', 'Login']`
  // after a push.
  const routes = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { ...view, cells, http, store: platform.secureStore, routes };
}

/** An answer the test releases when it wants, to look at the screen while the request runs. */
export function held<T>() {
  // A promise runs its executor synchronously, so `release` is assigned before `held` returns,
  // which is what the `!` asserts.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}
