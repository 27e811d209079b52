const transformThrough = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@material/.*',
  'react-native-paper',
  'react-native-paper-dates',
  // The date pickers bring ESM-only colour helpers of their own.
  'color(-string|-convert|-name)?/',
  'react-native-svg',
  '@shopify/flash-list',
  'jotai',
  'idb-keyval',
].join('|');

/** The server's suite, on one database: its tests read which from the global BANCO_DOS_TESTES. */
const servidor = (displayName, banco) => ({
  displayName,
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  // The compiled server (npm run build:server) is no source of tests or modules.
  modulePathIgnorePatterns: ['<rootDir>/server/build/'],
  setupFilesAfterEnv: ['<rootDir>/server/test/setup.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The push packages are ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!(web-push|https-proxy-agent|agent-base|proxy-agent-negotiate|expo-server-sdk)/)'],
  globals: { BANCO_DOS_TESTES: banco },
});

module.exports = {
  // Half the cores: the component tests wait on real timers, and a machine loaded past its
  // cores stretches those waits into time-outs.
  maxWorkers: '50%',
  // Far above what a loaded machine takes, so a test fails on what it checks, never on the clock.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['react-native-gesture-handler/jestSetup'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${transformThrough}))`],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.'],
    },
    {
      // The web adapters that use only the page's own APIs, in a browser document without the
      // phone preset (whose set-up claims `window` for itself).
      displayName: 'web',
      testEnvironment: 'jsdom',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    servidor('server', 'sqlite'),
    // The same suite on PostgreSQL: the server PG_TEST_URL names, or one started for the run.
    {
      ...servidor('server (PostgreSQL)', 'postgres'),
      globalSetup: '<rootDir>/server/test/postgres_inicio.ts',
      globalTeardown: '<rootDir>/server/test/postgres_fim.ts',
    },
    {
      // The app's build settings, its own build-time transforms and the checks of what a phone build carries.
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>'],
      testMatch: ['<rootDir>/app.config.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/babel/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
