const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

/** The app's layers: imports go downwards only (docs/ARCHITECTURE.md). */
const APP_LAYERS = [
  {
    target: './src/cubits',
    from: ['./src/ui'],
    message: 'cubits/ hold request state for the screens: they never import them.',
  },
  {
    target: './src/repositories',
    from: ['./src/ui', './src/cubits'],
    message: 'repositories/ are called by the state holders and screens, never the reverse.',
  },
  {
    target: './src/networking',
    from: ['./src/ui', './src/cubits', './src/repositories'],
    message: 'networking/ carries requests for the repositories, below them.',
  },
  {
    target: './src/utils',
    from: ['./src/ui', './src/cubits', './src/repositories'],
    message: 'utils/ is the bottom layer: move the code up, or what it needs down.',
  },
  {
    target: './src/platform',
    from: ['./src/ui', './src/cubits', './src/repositories'],
    message: 'platform/ adapts the device and the browser only: the layers above call it.',
  },
];

/** The server and shared/ apart from the app, tests included. */
const BOUNDARIES = [
  {
    target: './server',
    from: ['./src', './e2e', './bench'],
    message: 'The server imports no app code; code both use lives in shared/.',
  },
  {
    target: './shared',
    from: ['./src', './server', './e2e', './bench'],
    message: 'shared/ is used by the app and the server alike and imports neither.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['**/*.config.js', 'scripts/**', 'bench/**', 'e2e/**', 'server/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // `fc.integer()` and friends are the documented way to use fast-check.
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    rules: { 'import/no-restricted-paths': ['error', { zones: BOUNDARIES }] },
  },
  {
    // Tests sit above every layer: a test of a platform adapter may draw the notice host to see its
    // dialog.
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...APP_LAYERS, ...BOUNDARIES] }] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { 'no-shadow': 'off', '@typescript-eslint/no-shadow': 'error' },
  },
  {
    // Short named functions read better than long closures. Tests are tables of cases in describe
    // blocks, exempt.
    ignores: ['**/*.test.{ts,tsx}', '**/*.e2e.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // The few exceptions, each with its reason.
    files: [
      // The benchmark's report: one run of steps, each printing its figures as it goes.
      'bench/server/run.ts',
    ],
    rules: { 'max-lines-per-function': 'off' },
  },
  {
    // Colours come from AppColors; tests may pin the look in values.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/styles/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=COLOUR]', 'TemplateElement[value.raw=COLOUR]'].map((selector) => ({
          selector: selector.replace('COLOUR', String(/#[0-9a-fA-F]{3,8}\b|rgba?\(/)),
          message: 'Name the colour in AppColors (src/styles/AppColors.ts) and use it from there.',
        })),
      ],
    },
  },
  {
    // react-native-web replaces a ScrollView element's scrollTo with React Native's (y, x, animated):
    // a browser-style scrollTo(0, y) there glides to the top.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='scrollTo']",
          message: 'Use scrollContentTo from e2e/pageHelpers.ts: it sets scrollTop directly.',
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'e2e/screenshots/*',
      'coverage/*',
      'data/*',
    ],
  },
]);
