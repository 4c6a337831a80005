// Builds the kit into one minified script, dist/kavimo.js (with its source map), and the Android host page.
import { build } from 'esbuild';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildHostAssets } from './build-hostassets.mjs';
import { ownNames } from './lib/ownNames.mjs';
import { pixiModules } from './lib/pixiModules.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist');
const TARGET = 'es2020';

export async function buildKit({ quiet = false } = {}) {
  mkdirSync(distDir, { recursive: true });
  const started = Date.now();
  await build({
    entryPoints: [join(root, 'src/index.ts')],
    outfile: join(distDir, 'kavimo.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: [TARGET],
    minify: true,
    // Bridge calls and log lines name classes and methods, so the kit's own names survive minification.
    keepNames: false,
    sourcemap: true,
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    logLevel: quiet ? 'error' : 'warning',
    plugins: [pixiModules, ownNames({ target: TARGET })],
  });
  const hostPage = join(root, 'scripts/hostpage.mjs');
  if (existsSync(hostPage)) {
    const { buildHostPage } = await import(pathToFileURL(hostPage).href);
    await buildHostPage({ distDir, scriptFile: join(distDir, 'kavimo.js') });
  }
  await buildHostAssets({ distDir });
  if (!quiet) console.log(`built dist/kavimo.js in ${Date.now() - started} ms`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  buildKit().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
