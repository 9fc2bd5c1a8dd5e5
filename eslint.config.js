const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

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
    // Layers: imports go downwards only (docs/ARCHITECTURE.md).
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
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
          ],
        },
      ],
    },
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
