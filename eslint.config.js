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
    // The app never depends on its stand-in service.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './src', from: './local-service' }] },
      ],
    },
  },
]);
