/**
 * An iOS host whose web view cannot read file addresses: its storage functions answer through
 * IOSNativeDataAccess, and device copies come through its load-from-phone function. With the network down the
 * venue loads with its map from the complete copy on the phone.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { stageFromAssetsBase, writeDeviceLayout } from '../../../scripts/generate-venue.mjs';
import { pageErrors } from '../map/api/hostPage';
import { openPage } from '../harness/browser';
import { badNetwork } from './badNetwork';

type W = Record<string, any>;

const net = badNetwork();
const OLDER = '2026-11-02';
let olderFiles: Record<string, string>;

// The device layout is written to a temporary directory only to be read back into a map from
// relative path to text. The page cannot reach the test's disk, so this plain object is what gets
// handed to it, and the directory can go at once.
beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'kavimo-ios-offline-'));
  // The stage comes from the same assets base that the page's setup gets below. Only the older
  // version is written, so the phone has no other version to offer.
  const layout = writeDeviceLayout(dir, { stage: stageFromAssetsBase(net.services.addresses.assetsBase), versions: [OLDER] });
  olderFiles = Object.fromEntries(layout.files.map((file) => [file, readFileSync(join(dir, file), 'utf8')]));
  rmSync(dir, { recursive: true, force: true });
});

describe('an iOS host with the network down', () => {
  it('loads the venue with its map from the complete copy on the phone', async () => {
    const { page, lines } = await openPage(net.browser, `${net.services.url}/test/e2e/pages/blank.html`);
    // Blocked before the kit is set up, so no asset request of the venue load can slip through to
    // the service.
    await page.route(`${net.services.addresses.assetsBase}**`, (route) => route.abort('internetdisconnected'));
    await page.addScriptTag({ url: '/sim/host/deviceStorage.js' });
    const a = net.services.addresses;
    // Plain data, because the function given to evaluate runs in the browser and cannot close over
    // the test's variables.
    const config = { accountId: a.accountId, sdk: 'ios', apiBase: a.apiBase, assetsBase: a.assetsBase, fontsBase: a.fontsBase };
    const result = await page.evaluate(
      ({ config, files }) =>
        new Promise<W>((resolve) => {
          const w = window as unknown as W;
          const { kavimo } = w;
          kavimo.setup(config);
          const ios = new kavimo.maps.IOSNativeDataAccess();
          // Attached before the load starts; the storage's call log is counted once the map is
          // there.
          const storage = w.KavimoDeviceStorage.create({ files }).attachToIOS(ios);
          const db = new kavimo.maps.AirportDatabase();
          const progress: unknown[] = [];
          db.loadAirportMapAndMapViewForIos(
            'qkv',
            false,
            null,
            (airport: W, map: W) =>
              resolve({
                progress,
                venue: airport.getId(),
                floor: map.get('floorId'),
                version: kavimo.stateStore.getState().avm.qkv.venueAssetLoader.getConfig().version,
                fromPhone: storage.calls.filter((c: W) => c.method === 'loadFromPhone').length,
              }),
            (percent: unknown) => {
              progress.push(percent);
              // A failed load settles the promise too, instead of leaving the test to time out.
              // The -1 is pushed first, so the mismatch shows it, for example [0, -1] against [0,
              // 100].
              if (percent === -1) resolve({ progress });
            },
          );
        }),
      { config, files: olderFiles },
    );
    expect(result).toMatchObject({ progress: [0, 100], venue: 'qkv', floor: 'qkv-east-l1', version: OLDER });
    // Shows that device copies really came through the load-from-phone function.
    expect(result.fromPhone).toBeGreaterThan(0);
    // the browser's own lines for the file addresses it refuses, before the kit asks the phone
    expect(pageErrors(lines).filter((l) => !l.text.startsWith('Not allowed to load local resource'))).toEqual([]);
    await page.close();
  });
});
