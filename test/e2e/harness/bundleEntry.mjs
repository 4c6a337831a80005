// Plain-module half of the bundling helper, shared by the browser tests and the benchmarks.
import { build } from 'esbuild';
import { pixiModules } from '../../../scripts/lib/pixiModules.mjs';

/**
 * The options object and both of its fields have defaults, so `bundleTestEntry(path)` alone gives
 * a minified production bundle. Source text needs `resolveDir`, because its relative imports have
 * no file of their own to start from.
 */
export async function bundleTestEntry(entry, { minify = true, nodeEnv = 'production' } = {}) {
  const result = await build({
    ...(typeof entry === 'string'
      ? { entryPoints: [entry] }
      : { stdin: { contents: entry.contents, resolveDir: entry.resolveDir, loader: 'ts', sourcefile: 'entry.ts' } }),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    minify,
    keepNames: true,
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': JSON.stringify(nodeEnv) },
    logLevel: 'error',
    plugins: [pixiModules],
  });
  // With `write: false` the bundle stays in memory, and a single entry without source maps leaves
  // the script as the first output.
  return result.outputFiles[0].text;
}
