// Builds the kit into one minified script, dist/kavimo.js (with its source map), the Android host page and the
// default icons beside it.
// esbuild bundles and minifies; terser then compresses the bundle once more (about 15 KB gzipped less). Of the
// property names, only members private to the renderer's modules are shortened (see lib/rendererNames.mjs): hosts,
// stored files, log lines and the bridge see the others.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildHostAssets } from './build-hostassets.mjs';
import { colourNames } from './lib/colourNames.mjs';
import { lodashTagRead } from './lib/lodashTagRead.mjs';
import { ownNames } from './lib/ownNames.mjs';
import { withLoadWorkChange } from './lib/pixiLoadWork.mjs';
import { PIXI_LIB, pixiModulesPlugin } from './lib/pixiModules.mjs';
import { rendererPrivateNames } from './lib/rendererNames.mjs';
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
    metafile: true,
    absWorkingDir: root,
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
    // the renderer's modules with their stand-ins, edits and load-time changes (pixiLoadWork), shaders compacted
    plugins: [
      pixiModulesPlugin({ standIns: true, compactShaders: true, change: withLoadWorkChange }),
      colourNames,
      lodashTagRead,
      ownNames({ target: TARGET }),
    ],
  });
  const js = bundled.outputFiles.find((f) => f.path.endsWith('.js'));
  const map = bundled.outputFiles.find((f) => f.path.endsWith('.js.map'));
  const inputs = Object.keys(bundled.metafile.inputs).filter((p) => !p.includes(':')).map((p) => join(root, p));
  const privateNames = rendererPrivateNames({ root, rendererDir: PIXI_LIB, inputs });
  const compressed = await minify(js.text, {
    ecma: 2020,
    compress: { ecma: 2020, passes: 3 },
    mangle: { properties: { regex: new RegExp(`^(?:${privateNames.join('|')})$`), keep_quoted: true } },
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
  // The default icons the kit's table names (beside the host page while no image host is set), for pages such as
  // the Android one that replace only some of them.
  cpSync(join(root, 'sim/static/icons/default'), join(distDir, 'icons/default'), { recursive: true });
  await buildHostAssets({ distDir });
  if (!quiet) console.log(`built dist/kavimo.js in ${Date.now() - started} ms`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  buildKit().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
