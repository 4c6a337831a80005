// The script's own cost: dist/kavimo.js's size (raw and gzip -9) and its evaluation in a blank page (from the
// script's arrival, its response end, to the end of its evaluation) beside MapLibre GL JS's main module in the same
// browser, rounds alternating. With --profile it also prints the functions with the most own time during the kit's
// evaluation (CPU profile), to find work done at load that could wait for its first use.
// Run after `npm run build`:
//   node bench/script.bench.mjs [--rounds N] [--dist DIR] [--before DIR] [--profile]
// --before measures another build's kavimo.js (an earlier one, say) in the same rounds and prints it beside.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, percentile, repoRoot } from './lib/browserBench.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at < 0 ? fallback : args[at + 1];
};
const ROUNDS = Number(option('rounds', 15));
const DIST = resolve(option('dist', join(repoRoot, 'dist')));
const PROFILE = args.includes('--profile');
const BEFORE = option('before', undefined);

const KIT_FILE = join(DIST, 'kavimo.js');
const PEER_FILE = join(repoRoot, 'node_modules/maplibre-gl/dist/maplibre-gl.mjs');
const gzip9 = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const median = (list) => percentile([...list].sort((a, b) => a - b), 50);

const kit = readFileSync(KIT_FILE);
const peer = readFileSync(PEER_FILE);
const before = BEFORE ? readFileSync(join(resolve(BEFORE), 'kavimo.js')) : undefined;
if (before) console.log(`before: kavimo.js ${before.length} bytes raw (${kib(before.length)}), ${gzip9(before)} bytes gzip -9 (${kib(gzip9(before))})`);
console.log(`dist/kavimo.js ${kit.length} bytes raw (${kib(kit.length)}), ${gzip9(kit)} bytes gzip -9 (${kib(gzip9(kit))})`);
console.log(`maplibre-gl.mjs ${peer.length} bytes raw, ${gzip9(peer)} bytes gzip -9`);

const END = '<script>window.__evalEnd = performance.now();</script>';
const PAGES = {
  '/kit.html': `<!doctype html><html><body><script src="/kavimo.js"></script>${END}</body></html>`,
  '/before.html': `<!doctype html><html><body><script src="/before.js"></script>${END}</body></html>`,
  '/peer.html': `<!doctype html><html><body><script type="module">import '/maplibre-gl.mjs'; window.__evalEnd = performance.now();</script></body></html>`,
};
const server = createServer((req, res) => {
  if (PAGES[req.url]) res.writeHead(200, { 'content-type': 'text/html' }).end(PAGES[req.url]);
  else if (req.url === '/kavimo.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(kit);
  else if (req.url === '/before.js' && before) res.writeHead(200, { 'content-type': 'text/javascript' }).end(before);
  else if (req.url === '/maplibre-gl.mjs') res.writeHead(200, { 'content-type': 'text/javascript' }).end(peer);
  else res.writeHead(404).end();
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const base = `http://127.0.0.1:${server.address().port}`;

/** One evaluation in a fresh page (no cache shared with earlier rounds). */
async function evaluation(browser, which) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(`${base}/${which}.html`);
  await page.waitForFunction(() => window.__evalEnd !== undefined);
  const ms = await page.evaluate((name) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(name));
    return window.__evalEnd - entry.responseEnd;
  }, { kit: '/kavimo.js', before: '/before.js', peer: '/maplibre-gl.mjs' }[which]);
  await context.close();
  if (errors.length) throw new Error(`${which} page error: ${errors[0]}`);
  return ms;
}

/** The functions with the most own time while the kit's script evaluates. */
async function profileKit(browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await page.goto(`${base}/kit.html`);
  await page.waitForFunction(() => window.__evalEnd !== undefined);
  const { profile } = await cdp.send('Profiler.stop');
  await context.close();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
}

const browser = await launchBrowser('webgl');
try {
  const runs = { kit: [], peer: [], before: [] };
  const kinds = before ? ['kit', 'before', 'peer'] : ['kit', 'peer'];
  // One warm-up of each so the browser's own start-up is in neither figure.
  await evaluation(browser, 'kit');
  await evaluation(browser, 'peer');
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? kinds : [...kinds].reverse();
    for (const which of order) runs[which].push(await evaluation(browser, which));
  }
  const k = median(runs.kit);
  const p = median(runs.peer);
  console.log(`script evaluation, median of ${ROUNDS} rounds: kit ${k.toFixed(1)} ms, MapLibre GL JS main module ${p.toFixed(1)} ms, kit / MapLibre ${(k / p).toFixed(2)}`);
  if (before) {
    const b = median(runs.before);
    console.log(`  before: ${b.toFixed(1)} ms, before / MapLibre ${(b / p).toFixed(2)}; after / before ${(k / b).toFixed(2)}`);
  }
  if (PROFILE) {
    console.log('\nkit evaluation, functions by own time (CPU profile):');
    for (const [name, ms] of await profileKit(browser)) console.log(`  ${ms.toFixed(2).padStart(8)} ms  ${name}`);
  }
} finally {
  await browser.close();
  server.close();
}
