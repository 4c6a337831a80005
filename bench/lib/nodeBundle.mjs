// Bundles a module text over the kit's sources for Node (esbuild, as the kit is built) and imports it, so a
// benchmark runs the TypeScript sources without a build of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { repoRoot } from './browserBench.mjs';

/** The module `contents` (imports relative to the repository root), bundled and imported; gives its exports. */
export async function importBundled(contents) {
  const workDir = mkdtempSync(join(tmpdir(), 'kavimo-bench-'));
  const entryFile = join(workDir, 'bench.mjs');
  try {
    await build({
      stdin: { contents, resolveDir: repoRoot, loader: 'ts' },
      outfile: entryFile,
      bundle: true,
      format: 'esm',
      platform: 'node',
      logLevel: 'error',
    });
    return await import(pathToFileURL(entryFile).href);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}
