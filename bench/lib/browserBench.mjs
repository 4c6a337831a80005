// What the browser benchmarks share: the bundled entry served beside a page on 127.0.0.1, Chromium launched as the
// browser tests launch it, and the timing summary lines.
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export { bundleTestEntry as bundleBenchEntry } from '../../test/e2e/harness/bundleEntry.mjs';
export { launchBrowser } from '../../test/e2e/harness/launch.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** The page script's path on the bench server. */
export const BENCH_SCRIPT_PATH = '/bench.js';

export const benchPageHtml = (scriptPath = BENCH_SCRIPT_PATH) =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body><script src="${scriptPath}"></script></body></html>`;

/** Serves `html` at / and `script` at /bench.js on a free port of 127.0.0.1; gives `{ url, close }`. */
export async function serveBenchPage(html, script) {
  const server = createServer((req, res) => {
    if (req.url === BENCH_SCRIPT_PATH) res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (req.url === '/') res.writeHead(200, { 'content-type': 'text/html' }).end(html);
    else res.writeHead(404).end();
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

/** The value at `p` percent of ascending `sorted` times (50 is the median). */
export const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** "median … ms, p95 … ms" of ascending `sorted` times, each scaled by `scale` and written in `unit`. */
export function timeSummary(sorted, { digits = 2, scale = 1, unit = 'ms' } = {}) {
  const at = (p) => (percentile(sorted, p) * scale).toFixed(digits);
  return `median ${at(50)} ${unit}, p95 ${at(95)} ${unit}`;
}
