// `npm run demo`: builds the kit and serves the demo page on 127.0.0.1, printing its address.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureDependencies } from './lib/ensure.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Must run before the build script is loaded. That is why the build is imported dynamically below:
// a static import would be loaded before this line could execute.
ensureDependencies(root);
const { buildKit } = await import(pathToFileURL(join(root, 'scripts/build.mjs')).href);
await buildKit();

const port = Number(process.env.PORT ?? 8640);
const servicesModule = join(root, 'sim/services/server.mjs');
if (existsSync(servicesModule)) {
  const { startServices } = await import(pathToFileURL(servicesModule).href);
  const services = await startServices({ port, root });
  console.log(`kavimo demo: ${services.url}/demo/index.html`);
} else {
  // Without the services module, a bare HTTP server stands in. It reads the script from disk on
  // every request, so a rebuilt bundle shows on reload, and it answers any other URL with the
  // page.
  const { createServer } = await import('node:http');
  const { readFile } = await import('node:fs/promises');
  // The inline check can read window.kavimo at once because the preceding script element has no
  // async or defer and so finishes first.
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>kavimo demo</title></head>
<body><p id="status">loading…</p><script src="/dist/kavimo.js"></script>
<script>document.getElementById('status').textContent = window.kavimo ? 'kavimo loaded' : 'kavimo failed to load';</script>
</body></html>`;
  createServer(async (req, res) => {
    if (req.url === '/dist/kavimo.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(await readFile(join(root, 'dist/kavimo.js')));
    } else {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    }
  }).listen(port, '127.0.0.1', () => console.log(`kavimo demo: http://127.0.0.1:${port}/`));
}
