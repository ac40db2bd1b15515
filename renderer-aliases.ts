// The module ships Preact behind React's import names: the code imports 'react' and
// 'react-dom' as before, and the build and the unit tests resolve them to preact/compat, so
// the tests run against what ships. See "The renderer" in docs/architecture.md.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const testingLibrary = dirname(require.resolve('@testing-library/react/package.json'));

/** Exact-name aliases, most specific first (a plain 'react' key would also catch 'react-dom'). */
export const rendererAliases = [
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/**
 * Testing Library's package entry is CommonJS, which the test runner loads outside the
 * aliases (it would bring React itself); its ESM build goes through them.
 */
export const testAliases = [
  ...rendererAliases,
  {
    find: /^@testing-library\/react$/,
    replacement: join(testingLibrary, 'dist/@testing-library/react.esm.js'),
  },
];
