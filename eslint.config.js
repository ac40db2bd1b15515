import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// Lower layers never reach up into the app shell or the pages.
const lowerLayers = ['src/core/**', 'src/bridge/**', 'src/network/**', 'src/platform/**'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-host',
      'node_modules',
      'test-results',
      'playwright-report',
      'src/assets',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: lowerLayers,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/app', '**/page/**', '**/page'],
              message: 'Lower layers must not import app/ or page/.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
