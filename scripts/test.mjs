// The project's test command: lint, typecheck, build, unit tests, browser tests; prints "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureDependencies } from './lib/ensure.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Comes before any step because bin() points into node_modules/.bin under this root.
ensureDependencies(root);
// Stored on process.env because run hands that environment to its child processes.
process.env.CHROMIUM_PATH = ensureChromium();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (label, cmd, args) => {
  console.log(`\n== ${label}`);
  // A command that can't start or is killed by a signal has status null, so it counts as failed.
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  return r.status === 0;
};

let passed = 0;
let failed = 0;
const step = (label, cmd, args) => {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
};

const out = mkdtempSync(join(tmpdir(), 'kavimo-test-'));
/**
 * Counts single tests, not commands, from vitest's JSON report: 40 passes and 2 failures add 40
 * and 2. A report that is missing or can't be parsed adds one failure.
 */
const vitest = (label, config, file) => {
  const json = join(out, file);
  const ok = run(label, bin('vitest'), ['run', '--passWithNoTests', '--config', config, '--reporter=default', `--reporter=json`, `--outputFile.json=${json}`]);
  try {
    const report = JSON.parse(readFileSync(json, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (!ok && report.numFailedTests === 0) failed += 1; // a suite that failed to load
  } catch {
    failed += 1;
  }
};

step('lint', bin('eslint'), ['.']);
step('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
/**
 * Keeps the result because the browser tests depend on it: after a failed build they are skipped,
 * and only the build itself adds a failure.
 */
const built = run('build', process.execPath, [join(root, 'scripts/build.mjs')]);
if (built) passed += 1;
else failed += 1;
vitest('unit tests', 'vitest.config.ts', 'unit.json');
if (built) vitest('browser tests', 'vitest.e2e.config.ts', 'e2e.json');
// Must follow both vitest calls, which read their reports from this folder.
rmSync(out, { recursive: true, force: true });

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
