// Points of interest added to the demo venue for the browser benchmarks that highlight many of them: a grid of
// kiosks over the outline of the largest floor (the floor with the most map features), five categories in
// turn, every fourth one drawn as a badge.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { qkv } from '../../demo-venue/index.mjs';
import { buildAccount, writeRemoteLayout } from '../../scripts/generate-venue.mjs';
import { startServices } from '../../sim/services/server.mjs';
import { launchBrowser, repoRoot } from './browserBench.mjs';
import { iconsFromLocalHost, openInstrumentedHostPage } from './frameWork.mjs';

const CATEGORIES = ['eat', 'shop', 'restroom', 'relax', 'services'];

/** The id of the demo floor whose feature collection is the largest. */
export function largestDemoFloor() {
  const built = buildAccount();
  const assets = new Map(built.venues[0].versions.at(-1).assets);
  const floors = [...assets.keys()].filter((k) => k.startsWith('feature-collections/') && k !== `feature-collections/${qkv.venue.id}`);
  const size = (key) => JSON.stringify(assets.get(key)).length;
  return floors.sort((a, b) => size(b) - size(a))[0].slice('feature-collections/'.length);
}

/** `count` kiosks in `columns` columns on the largest floor, each `size` metres; gives { floorId, kiosks }. */
export function kioskGrid({ count, columns, size }) {
  const floorId = largestDemoFloor();
  const outline = qkv.floors[floorId].outline;
  const [west, east] = [Math.min(...outline.map((p) => p[0])), Math.max(...outline.map((p) => p[0]))];
  const [south, north] = [Math.min(...outline.map((p) => p[1])), Math.max(...outline.map((p) => p[1]))];
  const rows = Math.ceil(count / columns);
  const kiosks = Array.from({ length: count }, (_, i) => ({
    poiId: String(9000 + i),
    name: `Kiosk ${i + 1}`,
    category: CATEGORIES[i % CATEGORIES.length],
    floorId,
    at: [west + ((i % columns) + 0.5) * ((east - west) / columns), south + (Math.floor(i / columns) + 0.5) * ((north - south) / rows)],
    size,
    ...(i % 4 === 0 ? { badge: 'rotate' } : {}),
  }));
  return { floorId, kiosks };
}

/**
 * The demo venue with the kiosks added, served from an asset store of its own and shown in the instrumented host
 * page (icons from the local image host); gives { page, loaded, close }, `close` ending the browser, the services
 * and the store.
 */
export async function openKioskVenue(kiosks, pageOptions) {
  const assetsDir = mkdtempSync(join(tmpdir(), 'kavimo-kiosk-bench-'));
  writeRemoteLayout(assetsDir, { sources: [{ ...qkv, pois: [...qkv.pois, ...kiosks] }] });
  const services = await startServices({ port: 0, root: repoRoot, assetsDir });
  const browser = await launchBrowser('webgl');
  const close = async () => {
    await browser.close();
    await services.close();
    rmSync(assetsDir, { recursive: true, force: true });
  };
  try {
    const { page, loaded } = await openInstrumentedHostPage(browser, services, pageOptions);
    await iconsFromLocalHost(page);
    return { page, loaded, close };
  } catch (err) {
    await close();
    throw err;
  }
}
