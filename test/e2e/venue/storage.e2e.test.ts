/*
 * Runs the storage classes in a real browser page beside a simulated Android host and checks where
 * each asset read gets its data. One server hands out the page, the bundle, the store's files and
 * some device copies. The tests share that server and the browser, but each opens its own page
 * through storagePage, which must come before any read. readAsset then works inside that page and
 * answers the data with its source, so a test can tell a device copy from a remote file.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shellText } from '../../../src/venue/storage/assetShell';
import { launchBrowser, openPage, type ConsoleLine } from '../harness/browser';
import { bundleTestEntry } from '../harness/bundle';
import { startStaticServer, type StaticServer } from '../harness/staticServer';

/**
 * The same relative path is used below /store/, below /device/ and below the device root, so the
 * copies of one file differ only in their prefix.
 */
const STAGE_ROOT = '127.0.0.1/accounts/acme/venue1/2024-05-01T00:00:00Z/v4';
const VENUE_DATA = { venue1: { name: 'Demo Terminal', venueCenter: [55.6181, 12.656], venueRadius: 400 } };

/** Remote asset files of the fixture store, by path below /store/. */
const STORE_FILES: Record<string, string> = {
  [`${STAGE_ROOT}/venueData.js`]: shellText('venueData/venue1', VENUE_DATA),
  [`${STAGE_ROOT}/nav.js`]: shellText('beacons/venue1', []),
  // A shell with script after it must be refused as data, and its script never run.
  [`${STAGE_ROOT}/pois.js`]: `${shellText('pois/venue1', {})}window.assetScriptRan = true;`,
};

/** Device copies that the local server serves for the simulated device storage, by path below its root. */
const SERVED_DEVICE_FILES: Record<string, string> = {
  [`${STAGE_ROOT}/beacons.js`]: JSON.stringify([{ uuid: 'B1', majorId: 1, minorId: 2 }]),
};

/**
 * Both stay undefined when the setup throws early, which is why the teardown uses optional calls.
 */
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  const kit = await bundleTestEntry(join(process.cwd(), 'test/e2e/venue/storageEntry.ts'), { minify: false, nodeEnv: 'development' });
  // Plain script tags run in document order, and that order matters: the host must be installed
  // before the bundle, because the test entry looks for the host object while it loads.
  const page = `<!doctype html><html><head><meta charset="utf-8">
<script src="/sim/host/androidHost.js"></script><script src="/sim/host/hostDriver.js"></script>
<script src="/sim/host/deviceStorage.js"></script>
<script>KavimoAndroidHost.install({ configuration: {} });</script>
<script src="/__kit.js"></script></head><body></body></html>`;
  // Answers true for a request handled here and false for one left to the static server, such as
  // the /sim/host scripts, which match none of these branches.
  server = await startStaticServer(process.cwd(), (req, res) => {
    // The base only lets a bare request path parse. Decoding turns escaped characters back into
    // those of the fixture keys, and a query is dropped.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/__kit.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(kit);
    else if (path === '/__storage.html') res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    else if (path.startsWith('/store/') && STORE_FILES[path.slice('/store/'.length)] !== undefined) {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(STORE_FILES[path.slice('/store/'.length)]);
    } else if (path.startsWith('/device/') && SERVED_DEVICE_FILES[path.slice('/device/'.length)] !== undefined) {
      // A device copy is bare JSON, while a store file is JSON wrapped in a shell.
      res.writeHead(200, { 'content-type': 'application/json' }).end(SERVED_DEVICE_FILES[path.slice('/device/'.length)]);
    } else return false;
    return true;
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, so no page is still open when its server stops.
  await browser?.close();
  await server?.close();
});

interface PageUnderTest {
  page: Page;
  lines: ConsoleLine[];
}

/** A page with the simulated host, its device storage served for a NativeDataAccess the host made. */
async function storagePage(serverBase?: string): Promise<PageUnderTest> {
  const opened = await openPage(browser, `${server.url}/__storage.html`);
  // This function runs in the page and cannot see the test's variables, so serverBase is passed in
  // as an argument.
  await opened.page.evaluate((serverBase) => {
    const w = window as any;
    const driver = w.KavimoHostDriver ? w.KavimoHostDriver.create() : undefined;
    const objectUuid = 'nda-e2e';
    // The two ways of making the object take the uuid and the argument list in opposite order.
    const made = driver
      ? driver.construct('NativeDataAccess', [], objectUuid)
      : w.kavimo.android.newInstanceForNativeApp('NativeDataAccess', objectUuid, []);
    // The device storage is attached under this uuid, so a mismatch must end the setup here and
    // not surface later as an odd read failure.
    if (made !== objectUuid) throw new Error(`NativeDataAccess was not made: ${made}`);
    // Kept on window so that tests can put copies, read them back and inspect the recorded calls.
    w.deviceStorage = w.KavimoDeviceStorage.create({ root: '/device/files', serverBase }).attachToAndroidHost(
      w.kavimoAndroidHost,
      objectUuid,
    );
  }, serverBase);
  return opened;
}

/**
 * Reads one asset the way the kit's asset reader does: the device copy when reading it is allowed and it exists,
 * else the remote file, which is then kept as a device copy.
 */
function readAsset(page: Page, key: string, file: string, remoteBase: string) {
  return page.evaluate(
    async ({ key, file, remoteBase, root }) => {
      const access = (window as any).kavimoStorageUnderTest.nativeDataAccess;
      const path = `${root}/${file}`;
      // The host is asked for the file only when local reads are allowed. This path is relative,
      // whereas the save below puts the local root in front.
      if (access.allowLocalLoad() && (await access.has(path))) {
        return { from: 'device', data: await access.loadLocal(key, path) };
      }
      const data = await access.load(key, `${remoteBase}/${path}`);
      // Awaited, so a test can look for the copy as soon as the read returns; a failed save
      // therefore fails the read too. The data is stored without its shell.
      if (access.allowLocalSave()) await access.save(key, `${await access.getLocalRoot()}/${path}`, JSON.stringify(data));
      return { from: 'remote', data };
    },
    { key, file, remoteBase, root: STAGE_ROOT },
  );
}

describe('asset reads in the browser with the simulated host', () => {
  it('reads a key from the remote store as data, keeps a device copy, then reads the key from that copy', async () => {
    const { page, lines } = await storagePage();
    const remote = await readAsset(page, 'venueData/venue1', 'venueData.js', `${server.url}/store`);
    expect(remote).toEqual({ from: 'remote', data: VENUE_DATA });
    const saved = await page.evaluate((path) => (window as any).deviceStorage.get(path), `${STAGE_ROOT}/venueData.js`);
    expect(JSON.parse(saved as string)).toEqual(VENUE_DATA);
    // The arguments equal those of the first read, so only the saved copy can change the source to
    // device.
    const local = await readAsset(page, 'venueData/venue1', 'venueData.js', `${server.url}/store`);
    expect(local).toEqual({ from: 'device', data: VENUE_DATA });
    expect(lines.filter((l) => l.type === 'pageerror')).toEqual([]);
  });

  it('reads a device copy that the host already holds without asking the store', async () => {
    const { page } = await storagePage();
    await page.evaluate((path) => (window as any).deviceStorage.put(path, '{"venue1":{"name":"On the phone"}}'), `${STAGE_ROOT}/venueData.js`);
    // The name differs from the store's and the remote base leads nowhere, so a read that skipped
    // the device copy could not give this result.
    const local = await readAsset(page, 'venueData/venue1', 'venueData.js', 'http://127.0.0.1:9/unreachable');
    expect(local).toEqual({ from: 'device', data: { venue1: { name: 'On the phone' } } });
  });

  it('reads a device copy that the local server serves for the device storage', async () => {
    const { page } = await storagePage(`${server.url}/device`);
    const local = await readAsset(page, 'beacons/venue1', 'beacons.js', 'http://127.0.0.1:9/unreachable');
    expect(local).toEqual({ from: 'device', data: [{ uuid: 'B1', majorId: 1, minorId: 2 }] });
    const missing = await page.evaluate(
      (path) => (window as any).kavimoStorageUnderTest.nativeDataAccess.hasAll([path, 'x/none.js']),
      `${STAGE_ROOT}/beacons.js`,
    );
    // Despite the variable's name, true means the path exists. The flags follow the order of the
    // paths asked for.
    expect(missing).toEqual([true, false]);
  });

  it('fails a read whose file names another key, and one whose shell carries script, without running it', async () => {
    const { page, lines } = await storagePage();
    const results = await page.evaluate(async (base) => {
      const access = (window as any).kavimoStorageUnderTest.nativeDataAccess;
      const scriptsBefore = document.scripts.length;
      // Turns a rejection into a plain value, so one failed load does not end the evaluation and
      // its message can be returned to the test.
      const outcome = (p: Promise<unknown>) => p.then((data) => ({ data }), (err: Error) => ({ error: err.message }));
      return {
        wrongKey: await outcome(access.load('nav/venue1', `${base}/nav.js`)),
        script: await outcome(access.load('pois/venue1', `${base}/pois.js`)),
        missing: await outcome(access.load('bounds/x', `${base}/none.js`)),
        ran: (window as any).assetScriptRan === true,
        scriptsAdded: document.scripts.length - scriptsBefore,
      };
    }, `${server.url}/store/${STAGE_ROOT}`);
    // The fixture wraps nav.js under the key beacons/venue1, so reading it as nav/venue1 must fail
    // even though the shell is well formed.
    expect(results.wrongKey).toEqual({
      error: `Failed for : nav/venue1, AssetFileError: The asset file at ${server.url}/store/${STAGE_ROOT}/nav.js holds the key [beacons/venue1], not the key [nav/venue1] it was read for`,
    });
    expect((results.script as { error: string }).error).toMatch(/^Failed for : pois\/venue1, AssetFileError: Malformed asset file at /);
    expect((results.missing as { error: string }).error).toContain('Failed to add script tag for');
    expect(results.ran).toBe(false);
    // The loads run one after another between the two counts, so this covers script elements left
    // behind by all three failures.
    expect(results.scriptsAdded).toBe(0);
    expect(lines.some((l) => l.type === 'error' && l.text.includes('holds the key [beacons/venue1]'))).toBe(true);
  });

  it('refuses a device path built from a hostile value and never hands it to the host', async () => {
    const { page } = await storagePage();
    const outcome = await page.evaluate(async () => {
      const access = (window as any).kavimoStorageUnderTest.nativeDataAccess;
      const root = await access.getLocalRoot();
      // From /device/files/stage, the three parent steps lead to /device/files, /device and then
      // /, so the path would end at /shared_prefs/x.xml, outside the local root.
      const refused = await access.save('k', `${root}/stage/../../../shared_prefs/x.xml`, '{}').then(
        () => 'saved',
        (err: Error) => err.message,
      );
      // Zero recorded saves shows that the refusal came before the host was called, not from the
      // host's answer.
      return { refused, saves: (window as any).deviceStorage.calls.filter((c: any) => c.method === 'saveMethod').length };
    });
    expect(outcome).toEqual({ refused: 'Refused device path for save: /device/files/stage/../../../shared_prefs/x.xml', saves: 0 });
  });
});
