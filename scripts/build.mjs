// Builds the kit into one minified script, dist/kavimo.js (with its source map), and the Android host page.
// esbuild bundles and minifies; terser then compresses the bundle once more (about 15 KB gzipped less), without
// touching any property name: hosts, stored files and the bridge see those.
import { build } from 'esbuild';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildHostAssets } from './build-hostassets.mjs';
import { lodashTagRead } from './lib/lodashTagRead.mjs';
import { ownNames } from './lib/ownNames.mjs';
import { pixiLoadWork } from './lib/pixiLoadWork.mjs';
import { pixiModulesPlugin } from './lib/pixiModules.mjs';
import { minify } from 'terser';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist');
const TARGET = 'es2020';

export async function buildKit({ quiet = false } = {}) {
  mkdirSync(distDir, { recursive: true });
  const started = Date.now();
  const scriptFile = join(distDir, 'kavimo.js');
  const bundled = await build({
    entryPoints: [join(root, 'src/index.ts')],
    outfile: scriptFile,
    write: false,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: [TARGET],
    minify: true,
    // The kit's own files keep the names that log lines read (see ownNames); libraries keep none.
    keepNames: false,
    sourcemap: 'external',
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    logLevel: quiet ? 'error' : 'warning',
    plugins: [pixiModulesPlugin({ standIns: true }), pixiLoadWork, lodashTagRead, ownNames({ target: TARGET })],
  });
  const js = bundled.outputFiles.find((f) => f.path.endsWith('.js'));
  const map = bundled.outputFiles.find((f) => f.path.endsWith('.js.map'));
  const compressed = await minify(js.text, {
    ecma: 2020,
    compress: { ecma: 2020, passes: 2 },
    mangle: true,
    // No parentheses around function arguments: they would make the engine compile every callback at load.
    format: { comments: false, ascii_only: true, wrap_func_args: false, wrap_iife: false },
    sourceMap: { content: map.text, url: 'kavimo.js.map' },
  });
  writeFileSync(scriptFile, compressed.code);
  writeFileSync(`${scriptFile}.map`, compressed.map);
  const hostPage = join(root, 'scripts/hostpage.mjs');
  if (existsSync(hostPage)) {
    const { buildHostPage } = await import(pathToFileURL(hostPage).href);
    await buildHostPage({ distDir, scriptFile });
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
