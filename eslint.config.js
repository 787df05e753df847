// Flat config: Expo's rules, one import alias, grouped imports and no import cycles.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const crossFolderImports = {
  group: ['../*/**', '../../*'],
  message: 'Import across folders through the @/ alias.',
};
const deviceImports = {
  group: ['expo-*', '@react-native-async-storage/*'],
  message: 'Reach device capabilities through a port in src/platform/.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.bench/*',
      '.tmp/*',
      '.cache/*',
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
      'no-restricted-imports': ['error', { patterns: [crossFolderImports] }],
    },
  },
  {
    // Logic stays testable in Node: only platform ports reach device modules.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [deviceImports, crossFolderImports] }],
    },
  },
  {
    // Screens and views draw with the theme: colours come from useAppTheme, text from the themed
    // Text that carries the theme's font family.
    files: ['src/app/**/*.tsx', 'src/features/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'src/features/shared/QuilloraText.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Take colours from the theme (useAppTheme) instead of a hex literal.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [deviceImports, crossFolderImports],
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use Text from @/features/shared/QuilloraText, which sets the theme font.',
            },
            {
              name: '@/core/network/jsonReaders',
              message: 'Views read no service JSON: take the typed records of src/core/network.',
            },
          ],
        },
      ],
    },
  },
  {
    // Views draw typed records that the network layer has read; service JSON stops there.
    files: ['src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-types': [
        'error',
        {
          types: {
            JsonMap: 'Views take the typed records of src/core/network; read the JSON there.',
          },
        },
      ],
    },
  },
  {
    // A journey's `test` must give its worker a local service of its own.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              message: "Import from ./support/test, whose `test` starts each worker's own service.",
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
              target: './src/features/playback',
              from: [
                './src/features/player',
                './src/features/shell',
                './src/features/home',
                './src/features/discover',
                './src/features/following',
                './src/features/profile',
                './src/features/search',
                './src/features/show',
                './src/features/episode',
                './src/features/episodeActions',
                './src/features/auth',
                './src/features/onboarding',
                './src/features/share',
              ],
              message: 'The playback engine serves pages and imports none of them.',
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
