// Flat config: Expo's rules, one import alias, grouped imports and no import cycles.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.bench/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '**/*.json',
    ],
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['./tsconfig.json'] },
        node: true,
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*/**', '../../*'],
              message: 'Import across folders through the @/ alias.',
            },
          ],
        },
      ],
    },
  },
  {
    // Logic stays testable in Node: only platform ports reach device modules.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['expo-*', '@react-native-async-storage/*'],
              message: 'Reach device capabilities through a port in src/platform/.',
            },
            {
              group: ['../*/**', '../../*'],
              message: 'Import across folders through the @/ alias.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app never depends on its stand-in service. Layers: core knows no features or app;
    // platform ports know nothing of the app; pages and shared views know nothing of the shell.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src', from: './local-service' },
            {
              target: './src/core',
              from: ['./src/features', './src/app'],
              message: 'Core code depends on no feature or app module.',
            },
            {
              target: './src/platform',
              from: ['./src/core', './src/features', './src/l10n'],
              message: 'Platform ports depend on no app code.',
            },
            {
              target: [
                './src/features/home',
                './src/features/discover',
                './src/features/following',
                './src/features/profile',
                './src/features/search',
                './src/features/show',
                './src/features/episode',
                './src/features/shared',
              ],
              from: './src/features/shell',
              message: 'Pages and shared views reach the shell only through navigation.',
            },
          ],
        },
      ],
    },
  },
]);
