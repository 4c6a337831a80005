// Frame time of the drawing environment's render job for a stage of a few thousand vector shapes and a few
// hundred texts, in headless Chromium, with the WebGL (software) and the 2D-context renderer.
// Run: node bench/render.bench.mjs [shapes] [texts] [frames]
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [shapes = 3000, texts = 300, frames = 120] = process.argv.slice(2).map(Number);
const WARM_UP_FRAMES = 10;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const bundle = await build({
  entryPoints: [join(root, 'test/e2e/pages/drawingBenchPage.ts')],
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
const html = readFileSync(join(root, 'test/e2e/pages/drawing.html'), 'utf8').replace('/drawing-page.js', '/bench.js');

const server = createServer((req, res) => {
  if (req.url === '/bench.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
  else if (req.url === '/') res.writeHead(200, { 'content-type': 'text/html' }).end(html);
  else res.writeHead(404).end();
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--no-first-run'],
});
try {
  console.log(`render job, ${shapes} shapes and ${texts} texts, ${frames} frames (canvas 800 × 600)`);
  for (const preference of [['webgl'], ['canvas']]) {
    const page = await browser.newPage({ viewport: { width: 600, height: 500 } });
    await page.goto(url);
    const name = await page.evaluate(([p, s, t]) => window.renderBench.setup(p, s, t), [preference, shapes, texts]);
    const { job, finished } = await page.evaluate((n) => window.renderBench.run(n), frames + WARM_UP_FRAMES);
    const summary = (times) => {
      const sorted = times.slice(WARM_UP_FRAMES).sort((a, b) => a - b);
      return `median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms`;
    };
    console.log(`${name.padEnd(7)} render job ${summary(job)} (first frame ${job[0].toFixed(1)} ms)`);
    if (finished.length > 0) console.log(`${name.padEnd(7)} until the GPU is done ${summary(finished)}`);
    await page.close();
  }
} finally {
  await browser.close();
  server.close();
}
