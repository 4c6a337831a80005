/**
 * Images that arrive late, never, broken or huge, against the local services: every wait for one ends, a failure
 * is logged once with its reason and never stops the drawing, and the texture cache keeps what is shown (and a
 * few more) rather than every picture ever asked for.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import type { ConsoleLine } from '../harness/browser';
import { bundleTestEntry } from '../harness/bundle';
import { root } from '../pages/sceneServer';
import { centreMap, hostAsk, hostCall, openHostPage, pageErrors, screen, startLocal, VIEWPORT } from './api/hostPage';

type W = Record<string, any>;

/**
 * Source text, not code of this module: `beforeAll` bundles it with the repository root as the
 * base for its import, and `cachePage` adds the result to a blank page. `wait` resolves on failure
 * as well as on success, so `page.evaluate` gets a plain object either way and never a rejection.
 * `svg(i)` makes a different address for each number, which `replace` uses to give one sprite n
 * distinct pictures without any network.
 */
const ENTRY = `
import { drawingEnvironment as de, cachedTextureCounts, IMAGE_LOAD_TIMEOUT_MS, UNUSED_TEXTURES_KEPT } from './src/map/engine/drawing';
const wait = (sprite) =>
  new Promise((resolve) =>
    de.waitForImageSpriteToLoad(sprite, () => undefined,
      () => resolve({ loaded: true, width: sprite.texture.width, height: sprite.texture.height, pixels: sprite.texture.source.pixelWidth }),
      (err) => resolve({ loaded: false, error: err.message })));
const svg = (i) => 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><text>' + i + '</text></svg>');
window.cacheTest = {
  IMAGE_LOAD_TIMEOUT_MS, UNUSED_TEXTURES_KEPT,
  counts: cachedTextureCounts,
  /** Loads the image into a new sprite: what it came to. */
  load: (address) => wait(de.createImageSprite(address)),
  /** Starts loading without waiting; the answer lands in window.settled. */
  start(address) {
    window.settled = undefined;
    void wait(de.createImageSprite(address)).then((o) => (window.settled = o));
  },
  /** A sprite given a first picture and, before it has come, a second: its pivot once both have come. */
  async pinnedAfter(first, second) {
    const sprite = de.createDrawingSprite();
    de.setSpriteImage(sprite, first, 'center', 1);
    de.setSpriteImage(sprite, second, 'center', 1);
    await Promise.all([first, second].map((a) => wait(de.createImageSprite(a))));
    await new Promise((r) => setTimeout(r, 0));
    return [sprite.pivot.x, sprite.pivot.y];
  },
  /** One sprite given n new pictures in turn, each waited for: how many textures stay, and the first one's fate. */
  async replace(n) {
    const sprite = de.createImageSprite(svg(0));
    const first = sprite.texture;
    await wait(sprite);
    for (let i = 1; i < n; i += 1) {
      de.updateImageSprite(sprite, svg(i));
      await wait(sprite);
    }
    const shared = de.createImageSprite(svg(n - 1));
    return { ...cachedTextureCounts(), firstFreed: first.destroyed, lastShared: shared.texture === sprite.texture };
  },
};
`;

/**
 * Shared by both groups of tests below, so a network rule added in one test can still be in force
 * in a later one unless it was limited to a number of requests or cleared.
 */
let dir: string;
let services: Services;
let browser: Browser;

/**
 * A square of one opaque colour. The image data holds four bytes a pixel, so pixel 2 starts at
 * byte 8; the 255 after the colour is full opacity.
 */
function png(size: number, rgb: [number, number, number]): Buffer {
  const image = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i += 1) image.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(image);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kavimo-resources-'));
  const small = png(24, [255, 0, 255]);
  writeFileSync(join(dir, 'small.png'), small);
  // The same bytes under separate names: network rules and cached textures go by address, so
  // holding back or failing one of these leaves the others alone.
  for (const name of ['late.png', 'slow.png', 'flaky.png']) writeFileSync(join(dir, name), small);
  writeFileSync(join(dir, 'huge.png'), png(4000, [0, 160, 0]));
  writeFileSync(join(dir, 'icon-green.png'), png(24, [0, 160, 0]));
  writeFileSync(join(dir, 'page.html'), '<!doctype html><html><body>not an image</body></html>');
  // Only the first half of the bytes, rounded down, so the file begins as a proper PNG and breaks
  // off.
  writeFileSync(join(dir, 'truncated.png'), small.subarray(0, Math.floor(small.length / 2)));
  writeFileSync(join(dir, 'icon.svg'), readFileSync(join(root, 'sim/static/icons/default/v/poi_badge_eat.svg')));
  writeFileSync(join(dir, 'many.svg'), readFileSync(join(root, 'sim/static/icons/default/v/poi_badge_eat.svg')));
  // Written into the served folder itself, so that the page can fetch it as
  // /resources/cache-test.js.
  writeFileSync(join(dir, 'cache-test.js'), await bundleTestEntry({ contents: ENTRY, resolveDir: root }));
  ({ services, browser } = await startLocal({ staticDirs: [{ prefix: '/resources/', dir }, { prefix: '/', dir: root }] }));
}, 120_000);

afterAll(async () => {
  // Each step allows for a set-up that stopped early and left the later variables unset; the
  // temporary folder is still removed then.
  await browser?.close();
  await services?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A blank page with the texture cache on it; its console lines are kept. */
async function cachePage(clock = false): Promise<{ page: Page; lines: ConsoleLine[] }> {
  const page = await browser.newPage();
  // The fake clock has to be in place before the page is opened and the bundle added, so that the
  // time-outs set there run on it rather than on real time.
  if (clock) await page.clock.install();
  const lines: ConsoleLine[] = [];
  // Both listeners are attached before the navigation, so nothing said while the page loads is
  // missed. Uncaught errors go into the same list under the type `pageerror`, which the tests
  // filter for.
  page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => lines.push({ type: 'pageerror', text: String(e) }));
  await page.goto(`${services.url}/test/e2e/pages/blank.html`);
  await page.addScriptTag({ url: '/resources/cache-test.js' });
  return { page, lines };
}

/**
 * The texts of the failure reports alone. Tests compare the whole list with one expected entry,
 * which is how they prove that a failure is logged once and not repeated.
 */
const kitLines = (lines: ConsoleLine[]) => lines.filter((l) => l.text.includes('Image not loaded')).map((l) => l.text);

describe('image textures', () => {
  it('ends every load with the picture or a failure that names the address and why', async () => {
    services.network.add('/resources/broken.png', { status: 500 });
    const { page, lines } = await cachePage();
    // Each address with the reason its log line must give in brackets; null stands for a load that
    // must succeed.
    const cases: [string, string | null][] = [
      ['/resources/small.png', null],
      ['/resources/icon.svg', null],
      ['/resources/missing.png', 'no image came from the address'],
      ['/resources/broken.png', 'no image came from the address'],
      ['/resources/page.html', 'no image came from the address'],
      // a picture cut off in transfer still fires its load event; its pixels cannot be uploaded
      ['/resources/truncated.png', 'its data is no picture that can be drawn'],
    ];
    for (const [address, reason] of cases) {
      const outcome = await page.evaluate((a) => (window as unknown as W).cacheTest.load(a), address);
      if (reason === null) {
        expect(outcome, address).toMatchObject({ loaded: true });
      } else {
        expect(outcome, address).toEqual({ loaded: false, error: `waitForImageToLoad: unable to load sprite for ${address}` });
        // All the cases share one page and its growing list of lines, so the lines are narrowed to
        // this address first. The one-element array then fails on a missing report as well as on a
        // second one.
        expect(kitLines(lines).filter((t) => t.includes(address)), address).toEqual([expect.stringContaining(`${address} (${reason})`)]);
      }
    }
    // The truncated picture must be turned down before it reaches the GPU: an attempted upload
    // would show here as a WebGL complaint even though the load had ended properly.
    expect(lines.filter((l) => l.type === 'pageerror' || /WebGL|INVALID/.test(l.text))).toEqual([]);
    await page.close();
  });

  it('ends the wait of a vector picture the page cannot rasterise', async () => {
    const { page, lines } = await cachePage();
    const outcome = await page.evaluate(() => {
      // Changes the prototype in this page only, and the page is closed at the end. The message
      // thrown here must come back inside the logged reason.
      CanvasRenderingContext2D.prototype.drawImage = () => {
        throw new Error('out of canvas memory');
      };
      return (window as unknown as W).cacheTest.load('/resources/icon.svg');
    });
    expect(outcome).toMatchObject({ loaded: false });
    expect(kitLines(lines)).toEqual([expect.stringContaining('/resources/icon.svg (its picture could not be made: out of canvas memory)')]);
    expect(lines.filter((l) => l.type === 'pageerror')).toEqual([]);
    await page.close();
  });

  it('pins a sprite by the picture it shows, not by one it was given before that came later', async () => {
    // The stall makes the picture given first arrive after the one given second. Pinned at its
    // centre, the 24-pixel picture gives a pivot of 24 / 2 = 12; had the late 4000-pixel picture
    // still set the pivot, it would be 2000.
    services.network.add('/resources/huge.png', { stallMs: 500 }, 1);
    const { page } = await cachePage();
    expect(await page.evaluate(() => (window as unknown as W).cacheTest.pinnedAfter('/resources/huge.png', '/resources/small.png'))).toEqual([12, 12]);
    await page.close();
  });

  it('rasterises a 4000-pixel picture with fewer pixels at its own size', async () => {
    const { page } = await cachePage();
    const outcome = await page.evaluate(() => (window as unknown as W).cacheTest.load('/resources/huge.png'));
    // The width and height are the size the picture is laid out at and must stay 4000, while
    // `pixels` counts what is really stored: 2000 / 4000, or half a pixel for each unit along a
    // side.
    expect(outcome).toEqual({ loaded: true, width: 4000, height: 4000, pixels: 2000 });
    await page.close();
  });

  it('gives up an image that never answers after the time-out, and loads the address again when asked again', async () => {
    // The rule is for one request only, since the second load of this address at the end of the
    // test has to be answered.
    services.network.add('/resources/late.png', { hang: true }, 1);
    const { page, lines } = await cachePage(true);
    // the page's time stands still but for what the test moves on
    await page.clock.pauseAt(Date.now() + 1000);
    // `start` rather than `load`: `load` would keep `page.evaluate` waiting for an outcome that
    // cannot come until the clock is moved on below.
    await page.evaluate(() => (window as unknown as W).cacheTest.start('/resources/late.png'));
    // The request must have reached the server before time is moved, or the test would not be
    // about an answer held back. The poll itself runs on the test's own clock, not on the paused
    // one.
    await expect.poll(() => services.network.heldCount).toBe(1);
    const timeout = await page.evaluate(() => (window as unknown as W).cacheTest.IMAGE_LOAD_TIMEOUT_MS as number);
    // Checks the limit to the millisecond: with 30,000 ms the load is still open at 29,999 and
    // must fail with the one millisecond added next.
    await page.clock.fastForward(timeout - 1);
    expect(await page.evaluate(() => (window as unknown as W).settled)).toBeUndefined();
    await page.clock.fastForward(1);
    await expect.poll(() => page.evaluate(() => (window as unknown as W).settled)).toMatchObject({ loaded: false });
    expect(kitLines(lines)).toEqual([expect.stringContaining('/resources/late.png (no answer within 30 s)')]);
    // the request held open is given up, and the address is not left failed for the page's life
    await expect.poll(() => services.network.heldCount).toBe(0);
    expect(await page.evaluate(() => (window as unknown as W).cacheTest.load('/resources/late.png'))).toMatchObject({ loaded: true });
    await page.close();
  });

  it('counts only the time the page is shown towards the time-out', async () => {
    services.network.add('/resources/late.png', { hang: true }, 1);
    const { page } = await cachePage(true);
    await page.clock.pauseAt(Date.now() + 1000);
    // Pretends the page is hidden or shown by putting its own `hidden` on the document and firing
    // the event that goes with a change. The property is configurable because a second call
    // defines it again.
    const show = (shown: boolean) =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => !s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, shown);
    const settled = () => page.evaluate(() => (window as unknown as W).settled);
    // Hidden before the load starts, so none of the 120 seconds that follow may count, although
    // they are four times the time-out.
    await show(false);
    await page.evaluate(() => (window as unknown as W).cacheTest.start('/resources/late.png'));
    await expect.poll(() => services.network.heldCount).toBe(1);
    // a while in the background, as a web view sent there by its app
    await page.clock.fastForward(120_000);
    await show(true);
    // Only shown time adds up: 29 s leave the load open, and 1 s more makes 30 s and ends it. If
    // the hidden time counted, the load would already be settled at the check in between.
    await page.clock.fastForward(29_000);
    expect(await settled()).toBeUndefined();
    await page.clock.fastForward(1_000);
    await expect.poll(settled).toMatchObject({ loaded: false });
    await page.close();
  });

  it('keeps the textures shown and a few unused ones, not every picture a sprite was ever given', async () => {
    const { page } = await cachePage();
    const kept = await page.evaluate(() => (window as unknown as W).cacheTest.UNUSED_TEXTURES_KEPT as number);
    const after = await page.evaluate(() => (window as unknown as W).cacheTest.replace(1000));
    // The sprite ends up showing picture 999, which is the one texture beyond the unused ones:
    // with 64 kept, 65 are cached. `replace` counts after giving a second sprite that same
    // address, so `lastShared` also shows that asking again hands out the existing texture rather
    // than adding one.
    expect(after).toEqual({ cached: kept + 1, unused: kept, firstFreed: true, lastShared: true });
    await page.close();
  });
});

describe('marker icons', () => {
  type RGB = [number, number, number];
  const MAGENTA: RGB = [255, 0, 255];
  const GREEN: RGB = [0, 160, 0];
  let page: Page;
  let lines: ConsoleLine[];
  let mapUuid: string;
  let mapViewUuid: string;
  /** Addresses whose answer the page has had in full. */
  const finished: string[] = [];
  let spot: { lat: number; lng: number };

  // A place on the floor the markers stand on, moved north by metres turned into degrees of
  // latitude: 8 m is 8 / 110,540, about 0.000072 degrees. It reads `spot` when called, so it works
  // only once `beforeAll` has set it.
  const at = (northMetres = 0) => ({ latitude: spot.lat + northMetres / 110_540, longitude: spot.lng, floorId: 'qkv-east-l1', venueId: 'qkv', buildingId: 'qkv-east' });
  const call = (uuid: string, method: string, args: unknown[] = []) => hostCall(page, uuid, method, args);
  // Undefined while the store has no overlay of that id, so a poll on it simply goes on asking.
  const status = (uuid: string) => page.evaluate((u) => (window as unknown as W).kavimo.stateStore.getState().overlays[u]?.status as string | undefined, uuid);
  // Two frames are needed because the first callback runs before its frame is painted; by the
  // second, a change made earlier has had a frame to be drawn in.
  const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const marker = (icon: unknown, position = at()) =>
    page.evaluate(
      ([i, p, m]) => {
        const app = (window as unknown as W).app;
        const uuid = app.driver.newUuid() as string;
        app.driver.construct('Marker', [{ map: app.driver.ref(m), icon: i, position: p }], uuid);
        return uuid;
      },
      [icon, position, mapUuid] as const,
    );
  /** Pixels of the colour on the page, and how many of them lie within 20 px of the middle. */
  async function seen(colour: RGB): Promise<{ all: number; middle: number }> {
    const s = await screen(page);
    let all = 0;
    let middle = 0;
    // Looks at every second pixel in both directions, so the counts are roughly a quarter of the
    // real areas. That is enough here, as the tests only ask whether they are above zero.
    for (let y = 0; y < s.height; y += 2) {
      for (let x = 0; x < s.width; x += 2) {
        // Each channel may be off by up to 30, which lets blended or slightly altered pixels
        // through: a green of 160 matches from 130 to 190.
        if (!s.pixel(x, y).every((v, i) => Math.abs(v - colour[i]) <= 30)) continue;
        all += 1;
        if (Math.abs(x - VIEWPORT.width / 2) <= 20 && Math.abs(y - VIEWPORT.height / 2) <= 20) middle += 1;
      }
    }
    return { all, middle };
  }
  /** GPU textures alive of pictures whose address holds the text. */
  const gpuTextures = (part: string) =>
    page.evaluate((p) => {
      const renderer = (window as unknown as W).kavimo.stateStore.getState().drawingEnvironment.drawingRenderer;
      // Without a renderer this gives 0 instead of failing, so a caller that checks only an upper
      // limit would pass for nothing; it has to ask for more than 0 as well.
      return ((renderer?.texture?.managedTextures ?? []) as W[]).filter((t) => String(t?.label ?? '').includes(p)).length;
    }, part);

  beforeAll(async () => {
    ({ page, lines } = await openHostPage(browser, services));
    // This event comes once a response's body is complete, not when its headers arrive, so an
    // address in `finished` has been received whole.
    page.on('requestfinished', (request) => finished.push(request.url()));
    const loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
    mapUuid = loaded.map.uuid;
    mapViewUuid = loaded.mapView.uuid;
    await hostAsk(page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
    const [text] = await hostAsk(page, loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', ['112']);
    const coffee = (JSON.parse(text) as { position: { latitude: number; longitude: number } }).position;
    // a corridor south of the coffee shop, clear of labels and icons
    spot = { lat: coffee.latitude - 0.00009, lng: coffee.longitude };
    // Puts `spot` in the middle of the viewport. The `middle` count of `seen` rests on this: a
    // marker placed at `at()` must be found there, and one moved away must not.
    await centreMap(page, mapUuid, spot.lat, spot.lng, 25);
  }, 60_000);

  afterAll(() => services.network.clear());

  it('draws a late picture only as the marker stands when it arrives', async () => {
    // Long enough for the change made right after the marker is created to take effect while its
    // picture is still on the way.
    services.network.add('/resources/slow.png', { stallMs: 1500 });
    const cases: [string, (uuid: string) => Promise<unknown>, { magenta: boolean; middle: boolean; green?: boolean }][] = [
      ['hidden', (u) => call(u, 'setVisible', [false]), { magenta: false, middle: false }],
      ['moved', (u) => call(u, 'setPosition', [at(8)]), { magenta: true, middle: false }],
      ['off the map', (u) => call(u, 'setMap', [null]), { magenta: false, middle: false }],
      ['given another icon', (u) => call(u, 'setIcon', [{ url: '/resources/icon-green.png', anchor: 'center' }]), { magenta: false, middle: false, green: true }],
    ];
    for (const [name, change, expected] of cases) {
      // The case's name in the query gives each case an address of its own. Without it, later
      // cases could be served the picture already loaded for the first one, and nothing would
      // arrive late.
      const uuid = await marker({ url: `/resources/slow.png?${encodeURIComponent(name)}`, anchor: 'center' });
      await change(uuid);
      // Expected in every case, even for a marker that is hidden or off the map. With the icon
      // replaced, it can be the green picture that has loaded, so the slow address is waited for
      // separately below.
      await expect.poll(() => status(uuid), { message: name }).toBe('loaded');
      // the late picture has arrived (each case's address is asked once)
      await expect.poll(() => finished.some((url) => url.endsWith(`slow.png?${encodeURIComponent(name)}`)), { message: name }).toBe(true);
      await frames();
      const magenta = await seen(MAGENTA);
      expect({ name, magenta: magenta.all > 0, middle: magenta.middle > 0 }).toEqual({ name, magenta: expected.magenta, middle: expected.middle });
      if (expected.green) expect((await seen(GREEN)).middle, name).toBeGreaterThan(0);
      // Takes the marker away so that its pixels are not counted in the next case.
      await call(uuid, 'setMap', [null]);
    }
    expect(pageErrors(lines)).toEqual([]);
  });

  it('loads an icon shared by 500 markers once, and draws them all when it has come', async () => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/resources/many.svg')) asked.push(request.url());
    });
    // All 500 are made in a single call into the page, so they ask for the icon before its answer
    // can be handled. They therefore have to share a load that is still pending, not a finished
    // texture.
    const uuids = await page.evaluate(
      ([p, m]) => {
        const app = (window as unknown as W).app;
        return Array.from({ length: 500 }, () => {
          const uuid = app.driver.newUuid() as string;
          app.driver.construct('Marker', [{ map: app.driver.ref(m), icon: { url: '/resources/many.svg', anchor: 'center' }, position: p }], uuid);
          return uuid;
        });
      },
      [at(), mapUuid] as const,
    );
    await expect
      .poll(() => page.evaluate((ids) => ids.filter((u) => (window as unknown as W).kavimo.stateStore.getState().overlays[u]?.status === 'loaded').length, uuids))
      .toBe(500);
    expect(asked).toHaveLength(1);
    await page.evaluate((ids) => {
      const app = (window as unknown as W).app;
      for (const u of ids) app.call(u, 'setMap', [null]);
    }, uuids);
  });

  it('loads a failed icon again when the host gives it again', async () => {
    // Fails the first request only, so the second time the icon is given the file is there.
    services.network.add('/resources/flaky.png', { status: 500 }, 1);
    const icon = { url: '/resources/flaky.png', anchor: 'center' };
    const uuid = await marker(icon);
    await expect.poll(() => lines.some((l) => l.text.includes('unable to load sprite for /resources/flaky.png'))).toBe(true);
    // A failed load leaves the marker at `loading`. Giving it an equal icon must therefore start a
    // new load and not be passed over as no change.
    expect(await status(uuid)).toBe('loading');
    await call(uuid, 'setIcon', [icon]);
    await expect.poll(() => status(uuid)).toBe('loaded');
    await frames();
    expect((await seen(MAGENTA)).middle).toBeGreaterThan(0);
    await call(uuid, 'setMap', [null]);
  });

  it('frees the GPU textures of the pictures a marker no longer shows', async () => {
    const uuid = await marker({ url: '/resources/small.png', anchor: 'center' });
    // Counted outside `replace`, so that a further call would go on with new addresses instead of
    // repeating earlier ones.
    let picture = 0;
    /** Gives the marker n new pictures in turn, each drawn (and so uploaded); answers the GPU textures alive. */
    const replace = async (n: number) => {
      for (let i = 0; i < n; i += 1, picture += 1) {
        const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><text y="20">replaced ${picture}</text></svg>`;
        await call(uuid, 'setIcon', [{ url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, anchor: 'center' }]);
        // Waiting for the load and then for frames makes sure each picture is really drawn. One
        // replaced before it was drawn might never reach the GPU and would prove nothing about
        // freeing.
        await expect.poll(() => status(uuid)).toBe('loaded');
        await frames();
      }
      // The addresses hold the encoded text, so the search term is encoded too: `replaced%20`.
      return gpuTextures(encodeURIComponent('replaced '));
    };
    // the texture cache keeps this many pictures that no sprite shows
    const kept = 64;
    // only the picture shown and the few kept unused stay on the GPU
    const alive = await replace(2 * kept);
    // Guards the limit that follows: 0 would mean that the textures were not found at all. Of the
    // 128 pictures given, at most 64 + 1 = 65 may remain, so at least 63 must have been freed.
    expect(alive).toBeGreaterThan(0);
    expect(alive).toBeLessThanOrEqual(kept + 1);
    await call(uuid, 'setMap', [null]);
  });
  it('highlights with the folder of the default icons unreachable, says so, and shows the badges once it answers again', async () => {
    const highlightState = () => page.evaluate(() => (window as unknown as W).kavimo.stateStore.getState().highlightPois.stateMachineState as string);
    const badges = () =>
      page.evaluate(() =>
        Object.values((window as unknown as W).kavimo.stateStore.getState().overlays as Record<string, W>)
          .filter((o) => String(o.icon?.url ?? '').includes('icons/default/'))
          .map((o) => o.status as string),
      );
    // Matches the whole folder by path and has no limit on requests, so it holds until the rules
    // are cleared below.
    services.network.add((path) => path.startsWith('/dist/icons/'), { status: 404 });
    // the security checkpoint: its badge is one the host page leaves to the default icons
    await call(mapViewUuid, 'highlightPois', [['111']]);
    await expect.poll(highlightState).toBe('RUNNING');
    await expect.poll(() => lines.some((l) => /Image not loaded: icons\/default\/v\/poi_badge_security_red_badge\.svg \(no image came/.test(l.text))).toBe(true);
    // Exactly one badge, still waiting for its picture: the highlight runs without it, and the
    // marker is neither dropped nor reported as loaded.
    expect(await badges()).toEqual(['loading']);
    await call(mapViewUuid, 'unhighlightPois', []);
    // The first highlight has to be fully stopped before the folder answers again, so that the
    // second one starts afresh and its badge shows that the failed address is asked for anew.
    await expect.poll(highlightState).toBe('STOPPED');
    services.network.clear();
    await call(mapViewUuid, 'highlightPois', [['111']]);
    await expect.poll(badges).toEqual(['loaded']);
    await call(mapViewUuid, 'unhighlightPois', []);
    await expect.poll(highlightState).toBe('STOPPED');
    expect(pageErrors(lines)).toEqual([]);
  });
});
