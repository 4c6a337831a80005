import { build } from 'esbuild';

/**
 * Bundles a test page entry (a TypeScript file, or entry source with `resolveDir`) the way the kit is built, and
 * gives the script text. Pages load it beside or instead of dist/kavimo.js to reach engine internals.
 */
export async function bundleTestEntry(entry: string | { contents: string; resolveDir: string }): Promise<string> {
  const result = await build({
    ...(typeof entry === 'string'
      ? { entryPoints: [entry] }
      : { stdin: { contents: entry.contents, resolveDir: entry.resolveDir, loader: 'ts' as const, sourcefile: 'entry.ts' } }),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    minify: true,
    keepNames: true,
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}
