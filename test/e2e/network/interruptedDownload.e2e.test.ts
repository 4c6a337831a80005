/**
 * A background download of the latest version cut off half-way, as a host app meets it: the version on the device
 * stays the older complete one, the half-kept newer one is never taken as complete, and the next start, with the
 * network down, draws the venue from the older copy; once the network is back the download goes on from where it
 * stopped and the following start uses the newer version.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildAccount, stageFromAssetsBase, writeDeviceLayout } from '../../../scripts/generate-venue.mjs';
import { keyFileName } from '../../../scripts/lib/assetLayout.mjs';
import { downloadProgressText } from '../../../src/venue/assets/downloads';
import { openHostPage, pageErrors, screen } from '../map/api/hostPage';
import { badNetwork } from './badNetwork';

type W = Record<string, any>;

const OLDER = '2026-11-02';
const LATEST = '2026-12-20';
/** The asset at which the download is cut: about half-way through the newer version's key list. */
const CUT_KEY = 'bounds/qkv-east-l1';
const ASSETS_FAILED_REPORT = ['-1', JSON.stringify('Unable to download venue assets.'), '0'];

let stage: string;
let olderFiles: Record<string, string>;
const latestKeys = buildAccount().venues[0].versions.find((v) => v.version === LATEST)!.keys;

const net = badNetwork();

beforeAll(() => {
  stage = stageFromAssetsBase(net.services.addresses.assetsBase);
  const dir = mkdtempSync(join(tmpdir(), 'kavimo-cut-download-'));
  const layout = writeDeviceLayout(dir, { stage, versions: [OLDER] });
  olderFiles = Object.fromEntries(layout.files.map((file) => [file, readFileSync(join(dir, file), 'utf8')]));
  rmSync(dir, { recursive: true, force: true });
});

const latestPath = (key: string) => `${stage}/gmdemo/qkv/${LATEST}/v4/${keyFileName(key)}.js`;

/** The device files of the page, by path below the storage root. */
const deviceFiles = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => {
    const storage = (window as unknown as W).app.storage;
    const out: Record<string, string> = {};
    for (const [path, text] of storage.files as Map<string, string>) out[path.slice(storage.root.length + 1)] = text;
    return out;
  });

/** Loads the venue with its map and waits for the first floor's drawing; gives the version read and the progress. */
async function loadAndDraw(page: Page): Promise<{ progress: string[][]; version: string }> {
  return page.evaluate(async () => {
    const w = window as unknown as W;
    const loaded = await w.app.loadVenue('qkv', false);
    await new Promise((resolve) => w.app.call(loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1, w.app.hostFunction(resolve).ref]));
    return { progress: w.app.progress, version: w.kavimo.stateStore.getState().avm.qkv.venueAssetLoader.getConfig().version };
  });
}

const offline = () => `${net.services.addresses.assetsBase}**`;

describe('a background download cut off half-way', () => {
  it('keeps the older copy in use, never counts the half-kept version complete, and goes on from where it stopped', async () => {
    // first start: the older version is complete on the device, the newer one is downloaded 10 s later and cut
    const first = await openHostPage(net.browser, net.services, {}, olderFiles, { clock: true });
    expect(await loadAndDraw(first.page)).toEqual({ progress: [['0', 'null', '0'], ['100', 'null', '0']], version: OLDER });
    const cutPath = net.services.assets.pathOf({ key: CUT_KEY, version: LATEST });
    net.services.network.add(cutPath, { cut: true }, 1);
    await first.page.clock.runFor(10_000);
    await expect.poll(() => net.services.network.served.length).toBe(1);
    // the download stops at the cut asset: nothing after it is asked for, and no copy of it is kept
    const cutAt = latestKeys.indexOf(CUT_KEY);
    const later = latestKeys.slice(cutAt + 1).map((key) => net.services.assets.pathOf({ key, version: LATEST }));
    await expect.poll(async () => Object.keys(await deviceFiles(first.page)).filter((p) => p.includes(`/${LATEST}/`)).length).toBe(cutAt + 1);
    const kept = await deviceFiles(first.page);
    expect(kept[latestPath(CUT_KEY)]).toBeUndefined();
    expect(later.filter((path) => net.services.assets.requestsFor(path).length > 0)).toEqual([]);
    const onDevice = await first.page.evaluate(async (version) => {
      const app = (window as unknown as W).app;
      return [await app.ask('isVenueOnPhoneForNativeApp', ['qkv']), await app.ask('isAirportAvailableOnDeviceForVersionForNativeApp', ['qkv', version])];
    }, LATEST);
    expect(onDevice).toEqual([['true'], ['false']]);
    expect(pageErrors(first.lines)).toEqual([]);
    await first.page.close();

    // next start, network down: the older copy serves the whole map
    const second = await openHostPage(net.browser, net.services, {}, kept, { clock: true });
    await second.page.route(offline(), (route) => route.abort('internetdisconnected'));
    expect(await loadAndDraw(second.page)).toEqual({ progress: [['0', 'null', '0'], ['100', 'null', '0']], version: OLDER });
    await expect.poll(async () => (await screen(second.page)).colours()).toBeGreaterThan(4);
    const latestOnDevice = () =>
      second.page.evaluate((version) => (window as unknown as W).app.ask('isAirportAvailableOnDeviceForVersionForNativeApp', ['qkv', version]), LATEST);
    expect(await latestOnDevice()).toEqual(['false']);
    // the network returns: the download goes on, reading only what the device lacks
    await second.page.unroute(offline());
    net.services.assets.reset();
    await second.page.clock.runFor(10_000);
    await expect
      .poll(async () => {
        const files = await deviceFiles(second.page);
        return latestKeys.filter((key) => files[latestPath(key)] === undefined);
      }, { timeout: 20_000 })
      .toEqual([]);
    const fetched = net.services.assets.requests.map((r) => r.pathname).filter((p) => p.includes(`/${LATEST}/`));
    expect(fetched.sort()).toEqual(latestKeys.slice(cutAt).map((key) => net.services.assets.pathOf({ key, version: LATEST })).sort());
    // the host's question asked before the download is answered anew after it
    await expect.poll(latestOnDevice).toEqual(['true']);
    const completed = await deviceFiles(second.page);
    expect(pageErrors(second.lines)).toEqual([]);
    await second.page.close();

    // the start after that reads the newer version, all of it from the device
    const third = await openHostPage(net.browser, net.services, {}, completed);
    net.services.assets.reset();
    expect(await loadAndDraw(third.page)).toEqual({ progress: [['0', 'null', '0'], ['100', 'null', '0']], version: LATEST });
    expect(net.services.assets.requests.map((r) => r.pathname).filter((p) => !p.endsWith('/gmdemo/v4.js'))).toEqual([]);
    expect(pageErrors(third.lines)).toEqual([]);
    await third.page.close();
  });
});

describe('a download the host asks for, cut off half-way', () => {
  it('reports its steps and then the failure, keeps the device reading, and the venue still loads from the older copy', async () => {
    const { page, lines } = await openHostPage(net.browser, net.services, {}, olderFiles);
    net.services.network.add(net.services.assets.pathOf({ key: CUT_KEY, version: LATEST }), { cut: true }, 1);
    const download = () =>
      page.evaluate(
        () =>
          new Promise<W>((resolve) => {
            const app = (window as unknown as W).app;
            const progress: string[][] = [];
            const answer: W = { progress };
            const done = app.hostFunction((texts: string[]) => {
              answer.summary = JSON.parse(texts[0]).id;
              resolve(answer);
            });
            const report = app.hostFunction((texts: string[]) => {
              progress.push(texts);
              // a failed download is the end: nothing may follow it
              if (texts[0] === '-1') setTimeout(() => resolve(answer), 300);
            });
            app.call(app.databaseUuid, 'downloadLatestAirportForNativeApp', ['qkv', null, done.ref, report.ref]);
          }),
      );
    const cut = await download();
    const steps = latestKeys.slice(0, latestKeys.indexOf(CUT_KEY) + 1).map((_key, i) => downloadProgressText(i, latestKeys.length));
    expect(cut).toEqual({ progress: [['0', 'null', '0'], ...steps.map((s) => [JSON.stringify(s), 'null', '0']), ASSETS_FAILED_REPORT] });

    // device reading is on again: with the network down, the venue loads from the older, complete copy
    await page.route(offline(), (route) => route.abort('internetdisconnected'));
    expect(await loadAndDraw(page)).toEqual({ progress: [['0', 'null', '0'], ['100', 'null', '0']], version: OLDER });
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  });
});
