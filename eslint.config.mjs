/*
 * Builds the flat lint configuration by layering entries: global ignores, the TypeScript preset,
 * the project's own rules, then relaxations for tests. Where several entries match a file, the
 * later one wins rule by rule.
 */
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

/**
 * Order matters: for `src/a.test.ts` the preset's ban on `any` applies first and the last entry
 * turns it off, so that entry must stay after the preset. An object holding `ignores` alone
 * excludes those paths from every entry; beside other keys it would limit just its own.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', '.data/', 'test-results/', 'playwright-report/', 'build/', 'server/build/', '*.config.js', 'babel.config.js'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'simple-import-sort/imports': 'warn',
      'simple-import-sort/exports': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['ActivityIndicator', 'ProgressBar'],
              // On the web the toolkit's loops run on the JavaScript driver: every frame is a React
              // update, which restarts any render in progress, a suspended screen's included.
              message: 'Use Indicador (src/shared/indicador): on the web it turns with CSS, without React updates.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
);
