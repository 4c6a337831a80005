/*
 * Runs the tests under test in Node, leaving out the browser tests in test/e2e.
 */
import { defineConfig } from 'vitest/config';
import { pixiModulesAlias } from './scripts/lib/pixiModules.mjs';

export default defineConfig({
  resolve: { alias: [pixiModulesAlias] },
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
  },
});
