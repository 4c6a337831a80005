// Frame time of the drawing environment's render job for a stage of a few thousand vector shapes and a few
// hundred texts, in headless Chromium, with the WebGL (software) and the 2D-context renderer.
// Run: node bench/render.bench.mjs [shapes] [texts] [frames]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH_SCRIPT_PATH, bundleBenchEntry, launchBrowser, repoRoot, serveBenchPage, timeSummary } from './lib/browserBench.mjs';

const [shapes = 3000, texts = 300, frames = 120] = process.argv.slice(2).map(Number);
const WARM_UP_FRAMES = 10;

const script = await bundleBenchEntry(join(repoRoot, 'test/e2e/pages/drawingBenchPage.ts'));
const html = readFileSync(join(repoRoot, 'test/e2e/pages/drawing.html'), 'utf8').replace('/drawing-page.js', BENCH_SCRIPT_PATH);
const server = await serveBenchPage(html, script);

const browser = await launchBrowser('webgl');
try {
  console.log(`render job, ${shapes} shapes and ${texts} texts, ${frames} frames (canvas 800 × 600)`);
  for (const preference of [['webgl'], ['canvas']]) {
    const page = await browser.newPage({ viewport: { width: 600, height: 500 } });
    await page.goto(server.url);
    const name = await page.evaluate(([p, s, t]) => window.renderBench.setup(p, s, t), [preference, shapes, texts]);
    const { job, finished } = await page.evaluate((n) => window.renderBench.run(n), frames + WARM_UP_FRAMES);
    const summary = (times) => timeSummary(times.slice(WARM_UP_FRAMES).sort((a, b) => a - b));
    console.log(`${name.padEnd(7)} render job ${summary(job)} (first frame ${job[0].toFixed(1)} ms)`);
    if (finished.length > 0) console.log(`${name.padEnd(7)} until the GPU is done ${summary(finished)}`);
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
