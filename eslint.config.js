// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', 'coverage/*', '.expo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // What the start-up reaches is the web preview's first script: an index would bring along
    // every piece it names that any area uses (ARCHITECTURE.md).
    files: [
      'src/main.tsx',
      'src/addresses.ts',
      'src/session.ts',
      'src/navigation.ts',
      'src/update.tsx',
      'src/lock/**/*.{ts,tsx}',
      'src/screens/login/**/*.{ts,tsx}',
      'src/screens/shell/**/*.{ts,tsx}',
      'src/screens/bare.tsx',
      'src/screens/pages.web.tsx',
      'src/screens/shellPage.tsx',
      'src/screens/shellPage.web.tsx',
      'src/screens/areaScript.ts',
      'src/ui/**/*.{ts,tsx}',
    ],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.{1,2}/)+ui$|^\\./ui$|^\\.$|^\\./index$',
              message:
                'Import the ui piece from its own file: the start-up must not reach ui/index.ts.',
            },
          ],
        },
      ],
    },
  },
]);
