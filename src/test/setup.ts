// Shared test set-up for the app project.
import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { tomarRespostasForaDoDocumento } from './fake_http';

// A `findBy…` or `waitFor` waits for the state it names; its time-out only ends a test that would
// never pass. The library's own second is a race with the clock: a machine loaded past its cores
// takes longer than that to render a screen.
configure({ asyncUtilTimeout: 20_000 });

// Each test's tree is taken down the moment the test ends. The testing library's own clean-up,
// registered later by the test file's import and so run after this one, first lets due timers
// run: a stack's first transition or a query's late answer would then update the tree outside
// act, after the test has looked.
afterEach(cleanupAsync);

// The real provider waits for the native side to measure the screen before it renders anything.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The network state module needs its native side as it loads; tests hand the app a connection of their own.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// Fonts count as loaded at once, so icons and the root do not redraw after a test has looked.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The stack navigator reads react-native's deprecated InteractionManager as it loads, once per
// test file; the fix is the library's. Only this exact text is dropped, every other warning shows.
const AVISOS_DE_BIBLIOTECA = new Set([
  "InteractionManager has been deprecated and will be removed in a future release. Please refactor long tasks into smaller ones, and  use 'requestIdleCallback' instead.",
]);
const avisar = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && AVISOS_DE_BIBLIOTECA.has(args[0])) return;
  avisar(...args);
};

// The theme loads its colour-scheme generator lazily. Jest compiles a module the first time it
// is required, and on a cold cache compiling that library blocks for over a second in the middle
// of a test, longer than a query waits: compile it here, before any test starts its clock.
require('../core/esquema_de_cores');

// An answer of the fake HTTP server outside the API document is a fixture that drifted from what
// the server sends: the test that gave it fails, whatever the app made of the answer.
afterEach(() => {
  const foraDoDocumento = tomarRespostasForaDoDocumento();
  if (foraDoDocumento.length > 0) throw new Error(`Respostas falsas fora de docs/openapi.json:\n${foraDoDocumento.join('\n')}`);
});
