import { readdirSync } from 'node:fs';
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

// Pages never import another page's folder: what two of them use lives in page/shared/, or is
// page/class/ (the class chooser). Those two import no page; page/shared/ not even page/class/.
// Every other folder of src/page is a page, a new one included.
const sharedParts = ['shared', 'class'];
const pageFeatures = readdirSync(new URL('./src/page', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !sharedParts.includes(entry.name))
  .map((entry) => entry.name)
  .sort();
const pageRules = [
  ...pageFeatures.map((name) => ({ folder: name, banned: pageFeatures.filter((f) => f !== name) })),
  { folder: 'class', banned: pageFeatures },
  { folder: 'shared', banned: [...pageFeatures, 'class'] },
].map(({ folder, banned }) => ({
  files: [`src/page/${folder}/**`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            // Relative imports only: '../bunting/x', '../../../page/bunting' (never an asset path).
            regex: `^(\\.\\./)+(page/)?(${banned.join('|')})(/|$)`,
            message: `page/${folder}/ must not import page/${banned.join(', page/')}: move what is shared to page/shared/.`,
          },
        ],
      },
    ],
  },
}));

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
  ...pageRules,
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
