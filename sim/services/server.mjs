// The local services on one HTTP server on 127.0.0.1: the remote asset store, the live point-of-interest
// service, the kit's REST service, the web fonts and default icons, and the repository's files (dist/, demo and
// test pages). `startServices` answers { url, port, close, assets, live, rest, network, addresses }: `assets` and
// `live` are their controls, `rest` the REST service (its `control` and `state`) when sim/services/rest.mjs exists,
// `network` the test-only rules of a bad network in front of all of them (sim/services/networkFaults.mjs).
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEMO_ACCOUNT_ID, DEMO_VENUE_ID, demoVenues, FORMAT_VERSION, liveRecords } from '../../demo-venue/index.mjs';
import { DEFAULT_ASSETS_DIR, ensureRemoteLayout } from '../../scripts/generate-venue.mjs';
import { createAssetService } from './assets.mjs';
import { contentType, CORS_HEADERS, send } from './httpUtil.mjs';
import { createLiveService } from './live.mjs';
import { createNetworkFaults } from './networkFaults.mjs';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const HOST = '127.0.0.1';
/** Static paths never served: dependencies and dot folders (.git and the like). */
const HIDDEN_SEGMENT = /^(\.|node_modules$)/;
/** Weights of a web font family put into its generated style sheet. */
const FONT_WEIGHTS = ['400', '600', '700'];
export const ADDRESSES_PATH = '/sim/services.json';

function resolveInside(base, relative) {
  const parts = relative.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '..' || HIDDEN_SEGMENT.test(p))) return undefined;
  const file = resolve(base, ...parts);
  return file === base || file.startsWith(base + sep) ? file : undefined;
}

function serveFile(res, file, method) {
  res.writeHead(200, { ...CORS_HEADERS, 'cache-control': 'no-store', 'content-type': contentType(file) });
  if (method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

/** Serves files of `dir` under the path `prefix`; a folder gives its index.html. */
function staticHandler(prefix, dir) {
  const base = resolve(dir);
  return (req, res, pathname) => {
    if (!pathname.startsWith(prefix)) return false;
    let file = resolveInside(base, pathname.slice(prefix.length));
    if (file && existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!file || !existsSync(file) || !statSync(file).isFile()) return false;
    serveFile(res, file, req.method);
    return true;
  };
}

/**
 * Web fonts under `prefix`: <family>/font.css and its files. A file in `fontsDir` wins; otherwise the family's
 * @fontsource package (family folder name, e.g. open-sans) is served, with a style sheet made of its weights.
 */
function fontsHandler(prefix, fontsDir, root) {
  const own = staticHandler(prefix, fontsDir);
  return (req, res, pathname) => {
    if (!pathname.startsWith(prefix)) return false;
    if (own(req, res, pathname)) return true;
    const [family, ...rest] = pathname.slice(prefix.length).split('/');
    if (!/^[a-z0-9-]+$/.test(family ?? '')) return false;
    const packageDir = join(root, 'node_modules/@fontsource', family);
    if (!existsSync(packageDir)) return false;
    if (rest.length === 1 && rest[0] === 'font.css') {
      const css = FONT_WEIGHTS.map((w) => join(packageDir, `${w}.css`))
        .filter((f) => existsSync(f))
        .map((f) => readFileSync(f, 'utf8'))
        .join('\n');
      send(res, 200, css, 'text/css; charset=utf-8');
      return true;
    }
    if (rest.length === 2 && rest[0] === 'files' && /^[a-z0-9.-]+$/.test(rest[1])) {
      const file = join(packageDir, 'files', rest[1]);
      if (!existsSync(file)) return false;
      serveFile(res, file, req.method);
      return true;
    }
    return false;
  };
}

async function loadRestService() {
  const module = join(REPO_ROOT, 'sim/services/rest.mjs');
  if (!existsSync(module)) return undefined;
  const { createRestService } = await import(pathToFileURL(module).href);
  return createRestService();
}

/**
 * Starts the services. Options: `port` (0 for a free one), `root` (repository root, served as static files),
 * `assetsDir` (a generated asset store; the default build/assets is generated when missing or stale), `assetsPrefix`
 * ("/accounts/"), `staticDirs` ([{prefix, dir}], default the root at "/"), `iconsDir` and `iconsPath`
 * (default sim/static/icons at "/sim/static/icons/"), `fontsDir` and `fontsPath` (default sim/static/fonts at
 * "/sim/static/fonts/"), `liveRecords` (venue id to records or a function; default fresh demo records),
 * `rest` (false for none, or a service with `handle`).
 */
export async function startServices(options = {}) {
  const root = resolve(options.root ?? REPO_ROOT);
  const assetsDir = resolve(options.assetsDir ?? DEFAULT_ASSETS_DIR);
  const assetsPrefix = options.assetsPrefix ?? '/accounts/';
  if (options.assetsDir === undefined) ensureRemoteLayout(assetsDir);
  const latest = demoVenues[DEMO_VENUE_ID].versions[0].version;
  const assets = createAssetService({
    assetsDir,
    prefix: assetsPrefix,
    defaults: { account: DEMO_ACCOUNT_ID, venueId: DEMO_VENUE_ID, version: latest, format: FORMAT_VERSION },
  });
  const live = createLiveService({
    records: options.liveRecords ?? { [DEMO_VENUE_ID]: () => liveRecords({ now: Date.now() }) },
    accounts: [DEMO_ACCOUNT_ID],
  });
  const rest = options.rest === false ? undefined : options.rest ?? (await loadRestService());

  const iconsPath = options.iconsPath ?? '/sim/static/icons/';
  const fontsPath = options.fontsPath ?? '/sim/static/fonts/';
  const routes = [
    fontsHandler(fontsPath, options.fontsDir ?? join(root, 'sim/static/fonts'), root),
    staticHandler(iconsPath, options.iconsDir ?? join(root, 'sim/static/icons')),
    // the one dependency folder pages may load: the web font files that font style sheets point at
    staticHandler('/node_modules/@fontsource/', join(root, 'node_modules/@fontsource')),
    ...(options.staticDirs ?? [{ prefix: '/', dir: root }]).map(({ prefix, dir }) => staticHandler(prefix, dir)),
  ];

  let addresses;
  // test-only rules of a bad network, applied before any service; none by default
  const network = createNetworkFaults();
  const answer = (req, res) => {
    try {
      if (rest?.handle(req, res)) return;
      if (assets.handle(req, res) || live.handle(req, res)) return;
      const url = new URL(req.url ?? '/', 'http://services');
      let pathname;
      try {
        pathname = decodeURIComponent(url.pathname);
      } catch {
        send(res, 400, 'bad path');
        return;
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS).end();
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(res, 405, 'method not allowed');
        return;
      }
      if (pathname === ADDRESSES_PATH) {
        send(res, 200, JSON.stringify(addresses), 'application/json; charset=utf-8');
        return;
      }
      if (!routes.some((route) => route(req, res, pathname))) send(res, 404, 'not found');
    } catch (error) {
      if (!res.headersSent) send(res, 500, `service error: ${error.message}`);
      else res.destroy();
    }
  };
  const server = createServer((req, res) => {
    if (!network.handle(req, res, () => answer(req, res))) answer(req, res);
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, HOST, ok);
  });
  const { port } = server.address();
  const url = `http://${HOST}:${port}`;
  addresses = {
    url,
    apiBase: url,
    assetsBase: `${url}${assetsPrefix}`,
    liveBase: url,
    fontsBase: `${url}${fontsPath}`,
    iconHostBase: `${url}${iconsPath.replace(/icons\/$/, '')}`,
    accountId: DEMO_ACCOUNT_ID,
    venueId: DEMO_VENUE_ID,
    formatVersion: FORMAT_VERSION,
    latestVersion: latest,
  };
  return {
    url,
    port,
    addresses,
    assets: assets.control,
    live: live.control,
    rest,
    network: network.control,
    close: () =>
      new Promise((ok) => {
        network.control.clear();
        assets.control.reset();
        live.control.reset();
        rest?.control?.reset?.();
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
