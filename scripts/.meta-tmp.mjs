/*
 * Bundles the kit in memory and prints how many output bytes each package or source folder
 * contributes, largest first, up to 40 groups.
 */
import { build } from 'esbuild';
import { pixiModules } from '/work/wt/perf/scripts/lib/pixiModules.mjs';
/**
 * Passing `nokeep` as the first argument turns `keepNames` off, so two runs show what kept names
 * cost.
 */
const r = await build({ entryPoints: ['/work/wt/perf/src/index.ts'], bundle: true, write: false, format: 'iife', platform: 'browser', target: ['es2020'], minify: true, keepNames: process.argv[2] !== 'nokeep', metafile: true, legalComments: 'none', define: { 'process.env.NODE_ENV': '"production"' }, plugins: [pixiModules], logLevel: 'error' });
const out = Object.values(r.metafile.outputs)[0];
const groups = {};
for (const [file, v] of Object.entries(out.inputs)) {
  const m = /node_modules\/((@[^/]+\/)?[^/]+)(\/lib\/([^/]+))?/.exec(file);
  // For example, `node_modules/pixi.js/lib/scene/graphics/shared/Graphics.js` counts under
  // `pixi/scene/graphics/shared`; other packages count whole.
  const key = m ? (m[1] === "pixi.js" ? file.replace(/.*pixi.js\/lib\//, "pixi/").split("/").slice(0, 4).join("/") : m[1]) : file.startsWith('src/') ? 'src/' + file.split('/')[1] + '/' + (file.split('/')[2] ?? '') : file;
  groups[key] = (groups[key] ?? 0) + v.bytesInOutput;
}
const total = Object.values(groups).reduce((a, b) => a + b, 0);
console.log('total', total);
for (const [k, v] of Object.entries(groups).sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(String(v).padStart(8), k);
