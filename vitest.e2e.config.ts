import { defineConfig } from 'vitest/config';
import { pixiModulesAlias } from './scripts/lib/pixiModules.mjs';

// Browser tests drive headless Chromium against pages served on 127.0.0.1; each file launches its own browser.
export default defineConfig({
  resolve: { alias: [pixiModulesAlias] },
  test: {
    include: ['test/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // a loaded machine may take seconds to draw what a poll waits for: the default second is too tight
    expect: { poll: { timeout: 10_000 } },
    maxWorkers: 6,
  },
});
