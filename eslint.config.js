const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

// The parts of React Native that differ by platform are reached only through src/platform/, which
// gives each a default file and a .web sibling, or from a feature's own .web variant.
const PLATFORM_ONLY = ['Alert', 'Share', 'Linking', 'BackHandler', 'Dimensions', 'Keyboard', 'useWindowDimensions'];

module.exports = defineConfig([
  expoConfig,
  {
    // tsconfig.web.json would fall under the config's pattern for .web files.
    ignores: [
      'dist/**',
      'studio/dist/**',
      'dist-test*/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      '.data/**',
      'bench/out/**',
      'server/seed/**/media/**',
      '*.json',
    ],
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    rules: {
      // A module never leads back to itself through what it imports, an import() included: the
      // deferred code is fetched through a loader below the screens, never through the navigation.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // `typeof import('…')` stays allowed: jest.requireActual's type argument needs it.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests drive these APIs to stand in for the system (a resize, a link, a key press). A feature's
    // .web variant sits beside the feature and is a browser file as the platform layer's are.
    ignores: ['src/platform/**', 'src/**/*.web.ts', 'src/**/*.web.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: PLATFORM_ONLY,
              message: 'Use the wrapper in src/platform/, which has the web variant.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's lines go through its log (src/services/log.ts), which gives each its level.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/services/log.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.basic.rules,
      // Controls carry a role and a label; a hint is for where the label alone would not say enough.
      'react-native-a11y/has-accessibility-hint': 'off',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
    },
  },
  // Layout is Prettier's: rules that would argue with it are off.
  prettierConfig,
]);
