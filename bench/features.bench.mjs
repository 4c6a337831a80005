// Time per feature of the feature conversion (regrouping, drawing commands, point-of-interest and label records
// with real text measurement) on the demo venue's largest floor, in headless Chromium.
// Run: node bench/features.bench.mjs [rounds] [copies]   (copies: the floor's features repeated, for a bigger floor)
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildAccount } from '../scripts/generate-venue.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [rounds = 200, copies = 1] = process.argv.slice(2).map(Number);
const WARM_UP_ROUNDS = 20;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

const countNodes = (node) => 1 + (node.features ?? []).reduce((n, child) => n + countNodes(child), 0);

// The largest floor: the floor collection with the most feature nodes (the venue background is no floor).
const { venues } = buildAccount();
const [venue] = venues;
const assets = venue.versions[0].assets;
const floors = [...assets.keys()]
  .filter((key) => key.startsWith('feature-collections/') && key !== `feature-collections/${venue.venueId}`)
  .map((key) => ({ key, node: assets.get(key)[0] }))
  .sort((a, b) => countNodes(b.node) - countNodes(a.node));
const largest = floors[0];
const node = { ...largest.node, features: Array.from({ length: copies }, () => largest.node.features).flat() };

const entry = `
  import { convertFeatures } from './src/map/engine/features';
  const root = { id: 'bench-floor', spriteType: 'floor', name: 'bench floor' };
  window.convertBench = (node, rounds, warmUp) => {
    for (let i = 0; i < warmUp; i += 1) convertFeatures(root, node, false, { fontFamily: 'sans-serif' });
    const times = [];
    let out;
    for (let i = 0; i < rounds; i += 1) {
      const t0 = performance.now();
      out = convertFeatures(root, node, false, { fontFamily: 'sans-serif' });
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return {
      times,
      records: 1 + out.poiSprites.length + out.textSprites.length,
      labels: out.textSprites.length,
    };
  };
`;
const bundle = await build({
  stdin: { contents: entry, resolveDir: root, loader: 'ts', sourcefile: 'featuresBench.ts' },
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: ['es2020'],
  minify: true,
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  logLevel: 'error',
});
const script = bundle.outputFiles[0].text;
const html = '<!doctype html><html><head><meta charset="utf-8"></head><body><script src="/bench.js"></script></body></html>';
const server = createServer((req, res) => {
  if (req.url === '/bench.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
  else if (req.url === '/') res.writeHead(200, { 'content-type': 'text/html' }).end(html);
  else res.writeHead(404).end();
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-first-run'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  const r = await page.evaluate(([n, k, w]) => window.convertBench(n, k, w), [node, rounds, WARM_UP_ROUNDS]);
  const features = countNodes(node);
  const median = r.times[Math.floor(r.times.length / 2)];
  const p95 = r.times[Math.min(r.times.length - 1, Math.floor(0.95 * r.times.length))];
  console.log(`feature conversion of ${largest.key}${copies > 1 ? ` × ${copies}` : ''}: ${features} feature nodes, ` +
    `${r.records} records (${r.labels} labels), ${rounds} rounds`);
  console.log(`  per conversion: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms`);
  console.log(`  per feature:    median ${((median * 1000) / features).toFixed(2)} µs, p95 ${((p95 * 1000) / features).toFixed(2)} µs`);
} finally {
  await browser.close();
  server.close();
}
