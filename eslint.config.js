const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');

module.exports = defineConfig([
  expoConfig,
  {
    // The web type-check's tsconfig: its name matches the config's `*.web.*` files, yet it is JSON.
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'bench/results/*', 'tsconfig.check.web.json'],
  },
  {
    rules: {
      // One order everywhere: packages, then the app's own modules, each alphabetical.
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'sort-imports': ['error', { ignoreCase: true, ignoreDeclarationSort: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-unused-styles': 'error',
      // Colours come from src/config/palette.ts.
      'react-native/no-color-literals': 'error',
    },
  },
  {
    // Node imports src/core/ as it is (e2e, bench, scripts): no React Native or Expo there.
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@expo/*',
                '@react-native*/*',
                '@react-navigation/*',
              ],
              message: 'src/core/ is imported by Node as it is: no React, React Native or Expo.',
            },
            { group: ['../*', '!../core/*'], message: 'src/core/ imports only src/core/.' },
          ],
        },
      ],
    },
  },
  {
    // Tests and mocks load modules lazily on purpose (fresh registries, jest.mock factories).
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
