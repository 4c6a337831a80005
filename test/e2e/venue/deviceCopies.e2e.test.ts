import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAccount, stageFromAssetsBase, writeDeviceLayout } from '../../../scripts/generate-venue.mjs';
import { keyFileName } from '../../../scripts/lib/assetLayout.mjs';
import type { Services } from '../../../sim/services/server.mjs';
import { openHostPage, pageErrors, screen, startLocal } from '../map/api/hostPage';

// A host written to the five device functions alone, whose web view reads file addresses, as an Android web view
// with file access does: the kit finds the venue on the phone and draws it with no network.

type W = Record<string, any>;

const OLDER = '2026-11-02';
const LATEST = '2026-12-20';
const DEVICE_FUNCTIONS = ['getLocalRootMethod', 'listMethod', 'hasMethod', 'hasAllMethod', 'saveMethod'];

let services: Services;
let browser: Browser;
let deviceDir: string;
let deviceFiles: Record<string, string>;
let stage: string;

beforeAll(async () => {
  ({ services, browser } = await startLocal());
  stage = stageFromAssetsBase(services.addresses.assetsBase);
  deviceDir = mkdtempSync(join(tmpdir(), 'kavimo-device-'));
  const layout = writeDeviceLayout(deviceDir, { stage, versions: [OLDER] });
  deviceFiles = Object.fromEntries(layout.files.map((file) => [file, readFileSync(join(deviceDir, file), 'utf8')]));
});

afterAll(async () => {
  rmSync(deviceDir, { recursive: true, force: true });
  await browser?.close();
  await services?.close();
});

describe('device copies on a host with only the five device functions', () => {
  it('serves the map from a complete older copy with no network, then keeps the newer version once the network returns', async () => {
    const { page, lines } = await openHostPage(browser, services, {}, deviceFiles, { clock: true });
    const asked: string[] = [];
    const offline = `${services.addresses.assetsBase}**`;
    await page.route(offline, (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });

    const loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
    await page.evaluate(
      (uuid) =>
        new Promise((resolve) => {
          const app = (window as unknown as W).app;
          app.call(uuid, 'showFloorsForOrdinalForNativeApp', [1, app.hostFunction(resolve).ref]);
        }),
      loaded.mapView.uuid,
    );
    expect((await screen(page)).colours()).toBeGreaterThan(4);
    const host = await page.evaluate(() => {
      const w = window as unknown as W;
      return {
        methods: [...new Set(w.kavimoAndroidHost.callsNamed('callMethodOnNativeObject').map((c: { args: string[] }) => c.args[1]))],
        read: w.app.storage.fileReads.filter((r: { found: boolean }) => r.found).map((r: { address: string }) => r.address),
      };
    });
    // the host was asked only its five functions; the copies came by their file addresses, of the older version
    expect(host.methods.every((m) => DEVICE_FUNCTIONS.includes(m as string))).toBe(true);
    expect(host.read.some((address: string) => address.endsWith(`/qkv/${OLDER}/v4/venueData_qkv.js`))).toBe(true);
    // no asset file was asked of the store: only the venue list was tried, and its copy on the phone served
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((path) => path.endsWith('/gmdemo/v4.js'))).toBe(true);
    expect(services.assets.requests).toEqual([]);

    await page.unroute(offline);
    await page.clock.runFor(10_000);
    const latest = buildAccount().venues[0].versions.find((v) => v.version === LATEST)!;
    const saved = () =>
      page.evaluate(
        (paths) => paths.filter((path) => (window as unknown as W).app.storage.get(path) !== undefined).length,
        latest.keys.map((key) => `${stage}/gmdemo/qkv/${LATEST}/v4/${keyFileName(key)}.js`),
      );
    await expect.poll(saved, { timeout: 20_000 }).toBe(latest.keys.length);
    expect(pageErrors(lines)).toEqual([]);
  });
});
