const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

// The parts of React Native that differ by platform are reached only through src/platform/, which
// gives each a default file and a .web sibling, or from a feature's own .web variant.
const PLATFORM_ONLY = ['Alert', 'Share', 'Linking', 'BackHandler', 'Dimensions', 'Keyboard', 'useWindowDimensions'];

// Values that belong to the theme: a colour as a hex, rgb() or hsl() text anywhere, any text given
// to a colour property or prop (a named colour such as "red"), and a font size given as a number or
// a text ("13px").
const COLOUR_TEXT = '/^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$|(?:^|[\\s(,])#[0-9a-f]{3,8}\\b|\\b(?:rgb|hsl)a?\\(/i';
const COLOUR_KEY = '/(?:^c|C)olou?r$|^background$/';
const THEME_ONLY = [
  { selector: `Literal[value=${COLOUR_TEXT}]`, message: 'Use a colour of src/theme/colors.ts.' },
  { selector: `TemplateElement[value.raw=${COLOUR_TEXT}]`, message: 'Use a colour of src/theme/colors.ts.' },
  {
    selector: `Property[key.name=${COLOUR_KEY}] > Literal.value[value=/^[a-z]+$/i]`,
    message: 'Use a colour of src/theme/colors.ts.',
  },
  { selector: `JSXAttribute[name.name=${COLOUR_KEY}] Literal`, message: 'Use a colour of src/theme/colors.ts.' },
  {
    selector: 'Property[key.name="fontSize"] > :matches(Literal, TemplateLiteral[expressions.length=0])',
    message: 'Use a size of src/theme/typography.ts.',
  },
  { selector: 'JSXAttribute[name.name="fontSize"] Literal', message: 'Use a size of src/theme/typography.ts.' },
];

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
    // The app's modules export by name, so a component is called the same wherever it is imported.
    // Nothing under src/ is loaded by a tool that asks for a default export; the files that are
    // (app.config.ts for Expo, playwright.config.ts, studio/vite.config.mts and the studio's pages)
    // live outside it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-default-export': 'error' },
  },
  {
    // The app's lines go through its log (src/services/log.ts), which gives each its level.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/services/log.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Colours and type sizes come from the theme (src/theme/), so that a shade or a size changes in
    // one place: no colour written out as a value, and no font size as a number.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...THEME_ONLY] },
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
