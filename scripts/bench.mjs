// Runs every benchmark in bench/ (files named *.bench.mjs) one after another; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureDependencies } from './lib/ensure.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);
// Set on this process's environment because the benchmarks are started with it below.
process.env.CHROMIUM_PATH = ensureChromium();
/**
 * Optional part of a file name: `load` runs just the benchmarks whose names contain it.
 */
const only = process.argv[2];
const files = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.mjs') && (!only || f.includes(only))).sort();
if (files.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}
/**
 * The kit is built once before the first benchmark; a failed build stops the run.
 */
const build = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(1);
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, [join(root, 'bench', f)], { cwd: root, stdio: 'inherit', env: process.env });
  // A failure doesn't stop the remaining benchmarks. A child killed by a signal has status null
  // and counts too.
  if (r.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
