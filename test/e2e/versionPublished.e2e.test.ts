/**
 * A new version of the venue published on the asset store while the map shows an older one, as a host app meets
 * it over three starts of its web view: the map shown keeps its version to the end of the page (route, search and
 * floors read later alike), the next start takes the newest version complete on the phone and downloads the new
 * one in the background, and the start after that shows the new one, whose floors were renumbered and whose
 * points of interest were removed or renamed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAccount, stageFromAssetsBase, writeDeviceLayout } from '../../scripts/generate-venue.mjs';
import { buildVenueVersion } from '../../scripts/lib/venueAssets.mjs';
import { keyFileName } from '../../scripts/lib/assetLayout.mjs';
import { demoVenues } from '../../demo-venue/index.mjs';
import type { Services } from '../../sim/services/server.mjs';
import { openHostPage, pageErrors, startLocal } from './map/api/hostPage';

type W = Record<string, any>;
type Files = Record<string, string>;

const VENUE = 'qkv';
const OLDER = '2026-11-02';
const LATEST = '2026-12-20';
const NEWEST = '2027-01-03';
const REMOVED = { poiId: '112', name: 'Highland Coffee' };
const RENAMED = { poiId: '122', from: 'Skyline Bar', to: 'Summit Bar' };

/** An asset kind of a newer producer, listed in its key list. */
const NEW_KIND = { key: `thumbnails/${VENUE}`, data: { 'qkv-east': 'east.png' } };

/**
 * The newest version as a newer producer writes it: one point removed, one renamed, every floor one ordinal up;
 * members the kit does not know in the venue record, its structures and levels, and the points; and an asset of a
 * kind the kit does not know in its key list.
 */
function newestAssets(): Map<string, unknown> {
  const source = demoVenues.qkv;
  const changed = {
    ...source,
    floors: Object.fromEntries(Object.entries(source.floors).map(([id, floor]: [string, W]) => [id, { ...floor, ordinal: floor.ordinal + 1 }])),
    pois: source.pois
      .filter((poi: W) => poi.poiId !== REMOVED.poiId)
      .map((poi: W) => (poi.poiId === RENAMED.poiId ? { ...poi, name: RENAMED.to, label: RENAMED.to } : poi)),
  };
  const assets: Map<string, any> = buildVenueVersion(changed, NEWEST).assets;
  const record = assets.get(`venueData/${VENUE}`)[VENUE];
  record.producer = { name: 'studio', schema: 7 };
  for (const structure of Object.values<W>(record.structures)) {
    structure.accessibility = { stepFree: true };
    for (const level of Object.values<W>(structure.levels)) level.altitudeMetres = 12.5;
  }
  for (const poi of Object.values<W>(assets.get(`pois/${VENUE}`).pois)) poi.carbonLabel = 'B';
  assets.set(`keyList/${VENUE}`, [...assets.get(`keyList/${VENUE}`), NEW_KIND.key]);
  return assets;
}

/** Optional members an older producer did not write: of the venue record, and of every point. */
const OLDER_LACKS = { record: ['structureOrder', 'selectorOrder', 'venueOrientation', 'grabPoiIds', 'uber'], poi: ['label', 'displayTags', 'keywords'] };

/** The device copy of the older version as an older producer wrote it. */
function asOlderProducer(files: Files): Files {
  const out = { ...files };
  const edit = (key: string, change: (data: W) => void): void => {
    const path = versionPath(OLDER, key);
    const data = JSON.parse(out[path]);
    change(data);
    out[path] = JSON.stringify(data);
  };
  edit(`venueData/${VENUE}`, (data) => {
    for (const member of OLDER_LACKS.record) delete data[VENUE][member];
  });
  edit(`pois/${VENUE}`, (data) => {
    for (const poi of Object.values<W>(data.pois)) for (const member of OLDER_LACKS.poi) delete poi[member];
  });
  return out;
}

let services: Services;
let browser: Browser;
let stage: string;
let olderFiles: Files;

beforeAll(async () => {
  ({ services, browser } = await startLocal());
  stage = stageFromAssetsBase(services.addresses.assetsBase);
  const dir = mkdtempSync(join(tmpdir(), 'kavimo-published-'));
  const layout = writeDeviceLayout(dir, { stage, versions: [OLDER] });
  olderFiles = asOlderProducer(Object.fromEntries(layout.files.map((file) => [file, readFileSync(join(dir, file), 'utf8')])));
  rmSync(dir, { recursive: true, force: true });
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

const versionPath = (version: string, key: string): string => `${stage}/gmdemo/${VENUE}/${version}/v4/${keyFileName(key)}.js`;

/** The device files of the page, by path below the storage root. */
const deviceFiles = (page: Page): Promise<Files> =>
  page.evaluate(() => {
    const storage = (window as unknown as W).app.storage;
    const out: Record<string, string> = {};
    for (const [path, text] of storage.files as Map<string, string>) out[path.slice(storage.root.length + 1)] = text;
    return out;
  });

const completeOnDevice = async (page: Page, version: string): Promise<boolean> => {
  const files = await deviceFiles(page);
  const keys = buildAccount().venues[0].versions.find((v) => v.version === LATEST)!.keys;
  return [...keys, ...(version === NEWEST ? [NEW_KIND.key] : [])].every((key) => files[versionPath(version, key)] !== undefined);
};

interface Seen {
  version: string;
  searched: Record<string, string[]>;
  ordinals: Record<string, unknown>;
  route: string[] | null;
  lines: number;
}

/**
 * Loads the venue with its map (once per page) and tells what the traveller sees: the version read, the names the
 * search finds, the ordinals of two floors and the route to the point that the newest version removes.
 */
async function look(page: Page, load: boolean): Promise<Seen> {
  return page.evaluate(
    async ({ load, removed, terms }) => {
      const w = window as unknown as W;
      const app = w.app;
      if (load) w.loadedVenue = await app.loadVenue('qkv', false);
      const { airport, mapView } = w.loadedVenue;
      const ask = (target: string, method: string, args: unknown[], callbacks = 1): Promise<string[]> =>
        new Promise((resolve) => {
          const fns = Array.from({ length: callbacks }, () => app.hostFunction((texts: string[]) => resolve(texts)));
          app.call(target, method, [...args, ...fns.map((f: W) => f.ref)]);
        });
      for (const ordinal of [1, 2]) await ask(mapView.uuid, 'showFloorsForOrdinalForNativeApp', [ordinal]);
      const searched: Record<string, string[]> = {};
      for (const term of terms) {
        const [found] = await ask(airport.search.uuid, 'searchForNativeApp', [term]);
        searched[term] = JSON.parse(found).results.map((r: W) => r.name);
      }
      const venue = w.kavimo.android.getObject(airport.uuid);
      const ordinals = { 'qkv-east-l0': venue.getOrdinalForFloorId('qkv-east-l0'), 'qkv-east-l2': venue.getOrdinalForFloorId('qkv-east-l2') };
      const [checkIn] = await ask(airport.search.uuid, 'searchForNativeApp', ['check']);
      const from = JSON.parse(checkIn).results[0];
      const place = (p: W) => ({ floorId: p.position.floorId, latLng: { lat: p.position.latitude, lng: p.position.longitude }, poiId: p.poiId, name: p.name });
      const [target] = await ask(airport.search.uuid, 'searchForNativeApp', [removed]);
      const to = JSON.parse(target).results.find((r: W) => r.name === removed);
      const route = to ? await ask(airport.uuid, 'navigateForNativeApp', [place(from), [place(to)]], 2) : null;
      const state = w.kavimo.stateStore.getState();
      return {
        version: state.avm.qkv.venueAssetLoader.getConfig().version,
        searched,
        ordinals,
        route,
        lines: state.navigationOverlays.navigationLines.length,
      };
    },
    { load, removed: REMOVED.name, terms: [REMOVED.name, RENAMED.from, RENAMED.to] },
  );
}

describe('a version published while the map shows an older one', () => {
  it('keeps the map on its version to the page end; later starts take the new version once it is complete on the phone', async () => {
    // first start: the older version complete on the phone, the latest listed
    const first = await openHostPage(browser, services, {}, olderFiles, { clock: true });
    const before = await look(first.page, true);
    expect(before.version).toBe(OLDER);
    expect(before.searched[REMOVED.name]).toContain(REMOVED.name);
    expect(before.route).not.toBeNull();

    // mid-route the producer publishes a newer version; the page's background download (of the version latest
    // when the page chose its own) runs, the lists grow old and are read again
    const newest = newestAssets();
    services.assets.publishVersion(VENUE, NEWEST, { from: LATEST, change: (key) => newest.get(key), add: { [NEW_KIND.key]: NEW_KIND.data } });
    await first.page.clock.runFor(10_000);
    await expect.poll(() => completeOnDevice(first.page, LATEST), { timeout: 20_000 }).toBe(true);
    await first.page.clock.runFor(51_000);
    const versions = await first.page.evaluate(
      (uuid) =>
        new Promise((resolve) => {
          const app = (window as unknown as W).app;
          app.call(uuid, 'getVersionsForNativeApp', [app.hostFunction((texts: string[]) => resolve(JSON.parse(texts[0]))).ref]);
        }),
      (await first.page.evaluate(() => (window as unknown as W).loadedVenue.airport.uuid)) as string,
    );
    expect(versions).toMatchObject({ localVersion: OLDER, serverVersion: NEWEST });
    // the traveller's map has not changed: same version, same points, same floors, the same route
    expect(await look(first.page, false)).toEqual(before);
    expect(services.assets.requestsFor(new RegExp(`/${VENUE}/${NEWEST}/`))).toEqual([]);
    expect(pageErrors(first.lines)).toEqual([]);

    // second start: the newest complete version not above the listed one; the new one downloaded in the background
    const second = await openHostPage(browser, services, {}, await deviceFiles(first.page), { clock: true });
    await first.page.close();
    const middle = await look(second.page, true);
    expect(middle.version).toBe(LATEST);
    expect(middle.searched[REMOVED.name]).toContain(REMOVED.name);
    await second.page.clock.runFor(10_000);
    await expect.poll(() => completeOnDevice(second.page, NEWEST), { timeout: 20_000 }).toBe(true);
    expect((await look(second.page, false)).version).toBe(LATEST);
    expect(pageErrors(second.lines)).toEqual([]);

    // third start: the new version, its points and floors as published
    const third = await openHostPage(browser, services, {}, await deviceFiles(second.page), { clock: true });
    await second.page.close();
    const after = await look(third.page, true);
    expect(after.version).toBe(NEWEST);
    expect(after.searched[REMOVED.name]).not.toContain(REMOVED.name);
    expect(after.searched[RENAMED.from]).not.toContain(RENAMED.from);
    expect(after.searched[RENAMED.to]).toContain(RENAMED.to);
    expect(after.ordinals).toEqual({ 'qkv-east-l0': 1, 'qkv-east-l2': 3 });
    expect(after.route).toBeNull();
    // the asset of the kind it does not know is kept with its version, and nothing reads it
    expect(JSON.parse((await deviceFiles(third.page))[versionPath(NEWEST, NEW_KIND.key)])).toEqual(NEW_KIND.data);
    expect(pageErrors(third.lines)).toEqual([]);
    await third.page.close();
  });
});
