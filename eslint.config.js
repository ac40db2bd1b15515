import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import compat from 'eslint-plugin-compat';

// Lower layers never reach up into the app shell or the pages.
const lowerLayers = ['src/core/**', 'src/bridge/**', 'src/network/**', 'src/platform/**'];
const upward = {
  group: ['**/app/**', '**/app', '**/page/**', '**/page'],
  message: 'Lower layers must not import app/ or page/.',
};
// bridge/ is the wire and the host channel; platform/ builds the phone services on it.
const intoPlatform = {
  group: ['**/platform/**', '**/platform'],
  message: 'bridge/ must not import platform/: platform/ builds on bridge/, not the reverse.',
};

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
    ignores: ['src/bridge/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upward] }] },
  },
  {
    files: ['src/bridge/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upward, intoPlatform] }] },
  },
  {
    // The shipped code against the oldest WebViews (package.json's browserslist). Feature
    // tests count too: a guard must say so on its line, with the fallback it takes.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { compat },
    settings: { lintAllEsApis: true, ignoreConditionalChecks: true },
    rules: {
      'compat/compat': 'error',
      // Missing below Chromium 102 and iOS 15.5, where app/ui/floor-fallbacks.ts follows the
      // attribute only.
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='inert']",
          message: 'Set inert as an attribute: its fallback does not see the property.',
        },
      ],
    },
  },
  prettier,
);
