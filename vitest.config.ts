/*
 * Runs the unit tests in jsdom, with module names resolved through the test aliases and CSS module
 * class names left unscoped.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { testAliases } from './renderer-aliases.ts';

/**
 * A .test.tsx file is picked up only under src; tests/e2e/visits.e2e.ts matches no pattern, so
 * Vitest skips it.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: testAliases },
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
      'tests/**/*.test.ts',
    ],
    setupFiles: ['src/test/setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
    restoreMocks: true,
    // Packages that import 'react' must go through the aliases too.
    server: { deps: { inline: [/@testing-library\/react/] } },
  },
});
