// Time per feature of the feature conversion (regrouping, drawing commands, point-of-interest and label records
// with real text measurement) on the demo venue's largest floor, in headless Chromium.
// Run: node bench/features.bench.mjs [rounds] [copies]   (copies: the floor's features repeated, for a bigger floor)
import { buildAccount } from '../scripts/generate-venue.mjs';
import { benchPageHtml, bundleBenchEntry, launchBrowser, repoRoot, serveBenchPage, timeSummary } from './lib/browserBench.mjs';

const [rounds = 200, copies = 1] = process.argv.slice(2).map(Number);
const WARM_UP_ROUNDS = 20;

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
const script = await bundleBenchEntry({ contents: entry, resolveDir: repoRoot });
const server = await serveBenchPage(benchPageHtml(), script);

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(server.url);
  const r = await page.evaluate(([n, k, w]) => window.convertBench(n, k, w), [node, rounds, WARM_UP_ROUNDS]);
  const features = countNodes(node);
  console.log(`feature conversion of ${largest.key}${copies > 1 ? ` × ${copies}` : ''}: ${features} feature nodes, ` +
    `${r.records} records (${r.labels} labels), ${rounds} rounds`);
  console.log(`  per conversion: ${timeSummary(r.times, { digits: 3 })}`);
  console.log(`  per feature:    ${timeSummary(r.times, { scale: 1000 / features, unit: 'µs' })}`);
} finally {
  await browser.close();
  await server.close();
}
