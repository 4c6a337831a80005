/**
 * The demo venue's map on the Android host page through seeded random sequences of what a web view does to its
 * page: the window resized (to a pixel, to odd and to large sizes), the map element hidden, emptied of room and
 * taken off the page (with the window turned meanwhile), the device pixel ratio changed, and, on the GPU, the
 * drawing context lost and given back once or several times. After each step a small model of the drawing
 * environment says what the canvas's backing and page sizes, the camera centre and the stage scale must be, and
 * the screen must show the floor with the host's marker at the centre at its own size; a step that ends where it
 * began must show the picture it began with. The same sequences run where WebGL is refused, on the 2D back end.
 * At the end the host tears the map down: no frame job, resize handler, observer or page listener of the map is
 * left and the followed texts are let go of; the map shown again draws with the GPU textures kept, adding none.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices, type Services } from '../../../sim/services/server.mjs';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import { chromiumPath, type ConsoleLine } from '../harness/browser';
import { bundleTestEntry } from '../harness/bundleEntry.mjs';
import { BROWSER_FLAGS, root } from '../pages/sceneServer';
import { hostCall, openHostPage, pageErrors, showMarkedMap, type Screen } from './api/hostPage';
import { drawingSettled } from '../pages/drawingSettled';

/** The kit with a door for the test to the drawing environment and the frame queue (not in the shipped script). */
const ENTRY = `
import './src/index';
import { pendingNames, PHASE_POSTRENDER, PHASE_PRERENDER, PHASE_RENDER } from './src/map/engine/animation/animationFrameQueue';
import { drawingEnvironment as de } from './src/map/engine/drawing';
import { currentEnvironment } from './src/map/engine/drawing/environmentState';
import { trackedTextCount } from './src/map/engine/drawing/textResolution';
(window as unknown as Record<string, unknown>).__drawing = {
  frameJobs: () => [PHASE_PRERENDER, PHASE_RENDER, PHASE_POSTRENDER].flatMap((phase) => pendingNames(phase)),
  environment: () => currentEnvironment(),
  camera: () => ({ center: de.computeCenter(), scale: de.stageScale() }),
  trackedTexts: () => trackedTextCount(),
};
`;

/** Counts the page's live listeners by target and type, and the elements resize observers watch. */
const LISTENER_PROBE = `(() => {
  const live = new Map();
  const names = new WeakMap();
  let next = 0;
  const nameOf = (t) => {
    if (t === window) return 'window';
    if (t === document) return 'document';
    if (!names.has(t)) names.set(t, (t && t.constructor ? t.constructor.name : '?') + '#' + (next += 1));
    return names.get(t);
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  // per target: the listeners by type and capture, as the page keeps them (the same function once each)
  const held = new WeakMap();
  const entry = (target, type, options) => {
    let byKind = held.get(target);
    if (!byKind) held.set(target, (byKind = new Map()));
    const kind = type + '|' + (typeof options === 'boolean' ? options : !!(options && options.capture));
    if (!byKind.has(kind)) byKind.set(kind, new Set());
    return byKind.get(kind);
  };
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    const fns = entry(this, type, options);
    if (fn && !fns.has(fn) && !(options && options.once)) {
      fns.add(fn);
      const key = nameOf(this) + ':' + type;
      live.set(key, (live.get(key) || 0) + 1);
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    if (entry(this, type, options).delete(fn)) {
      const key = nameOf(this) + ':' + type;
      live.set(key, live.get(key) - 1);
    }
    return remove.call(this, type, fn, options);
  };
  const Observer = window.ResizeObserver;
  let watched = 0;
  window.ResizeObserver = class extends Observer {
    constructor(callback) {
      super(callback);
      this.targets = new Set();
    }
    observe(target, options) {
      if (!this.targets.has(target)) watched += 1;
      this.targets.add(target);
      return super.observe(target, options);
    }
    unobserve(target) {
      if (this.targets.delete(target)) watched -= 1;
      return super.unobserve(target);
    }
    disconnect() {
      watched -= this.targets.size;
      this.targets.clear();
      return super.disconnect();
    }
  };
  // GPU textures alive, as the drawing contexts of the page made and deleted them
  let textures = 0;
  for (const Context of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (!Context) continue;
    const create = Context.prototype.createTexture;
    const drop = Context.prototype.deleteTexture;
    Context.prototype.createTexture = function () {
      const made = create.call(this);
      if (made) textures += 1;
      return made;
    };
    Context.prototype.deleteTexture = function (texture) {
      if (texture && !this.isContextLost()) textures -= 1;
      return drop.call(this, texture);
    };
  }
  window.__gpuTextures = () => textures;
  window.__pageListeners = (prefixes) => {
    const out = {};
    live.forEach((n, key) => {
      if (n > 0 && prefixes.some((p) => key.startsWith(p))) out[key] = n;
    });
    return { listeners: out, observed: watched };
  };
})();`;

type W = Record<string, any>;
type Graphics = 'webgl' | 'no3d';

/** Window sizes in CSS pixels: phone portrait and landscape, odd, a pixel, a few pixels, a large window. */
const WINDOW_SIZES: [number, number][] = [
  [400, 600],
  [600, 400],
  [333, 517],
  [320, 480],
  [1, 1],
  [7, 5],
  [1900, 1300],
];
const PIXEL_RATIOS = [1, 1.5, 2, 3];
/** The camera radius the session starts at: the marker keeps its screen size at every window size above. */
const RADIUS = 100;
const MARKER_SIDE = 40;
const SEEDS = [7, 2027];
const STEPS = 24;

interface Model {
  /** The window size (CSS pixels) and what the map element has of it: nothing while it has no room. */
  window: [number, number];
  dpr: number;
  room: { hidden: boolean; detached: boolean; zero: boolean };
  /** The canvas's page size: its backing store has twice as many pixels each way. */
  css: [number, number];
  scale: number;
  center: number[];
  lost: boolean;
}

const hasRoom = (m: Model) => !m.room.hidden && !m.room.detached && !m.room.zero;

/**
 * The window-resize rule: with room, the canvas takes the element's size and the stage scale follows the canvas
 * width; without room nothing changes, and the size is taken once the element has room again.
 */
function applyWindow(m: Model): void {
  if (!hasRoom(m)) return;
  const [w, h] = m.window;
  if (w === m.css[0] && h === m.css[1]) return;
  m.scale *= w / m.css[0];
  m.css = [w, h];
}

const isMagenta = ([r, g, b]: number[]) => (r ?? 0) > 200 && (g ?? 255) < 70 && (b ?? 0) > 200;

/** Pixels of the marker's colour on the screen. */
function markerPixels(s: Screen): number {
  let n = 0;
  for (let y = 0; y < s.height; y += 1) for (let x = 0; x < s.width; x += 1) if (isMagenta(s.pixel(x, y))) n += 1;
  return n;
}

/** Pixels whose colour differs between two screens of one size by more than antialiasing does. */
function differingPixels(a: Screen, b: Screen): number {
  if (a.width !== b.width || a.height !== b.height) return Number.POSITIVE_INFINITY;
  let n = 0;
  for (let y = 0; y < a.height; y += 1) {
    for (let x = 0; x < a.width; x += 1) {
      const p = a.pixel(x, y);
      const q = b.pixel(x, y);
      if (Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) > 48) n += 1;
    }
  }
  return n;
}

let pageDir: string;
let services: Services;
const browsers = new Map<Graphics, Browser>();

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'kavimo-drawing-sessions-'));
  const scriptFile = join(pageDir, 'kavimo.js');
  writeFileSync(scriptFile, await bundleTestEntry({ contents: ENTRY, resolveDir: root }));
  const { buildHostPage } = await import(pathToFileURL(join(root, 'scripts/hostpage.mjs')).href);
  await buildHostPage({ distDir: pageDir, scriptFile });
  writeFileSync(join(pageDir, 'listeners.js'), LISTENER_PROBE);
  services = await startServices({
    port: 0,
    root,
    staticDirs: [
      { prefix: '/__drawing-sessions/', dir: pageDir },
      { prefix: '/', dir: root },
    ],
  });
  browsers.set('webgl', await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_FLAGS }));
  browsers.set('no3d', await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...BROWSER_FLAGS, '--disable-3d-apis'] }));
});

afterAll(async () => {
  for (const browser of browsers.values()) await browser.close();
  await services?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

const settled = (page: Page) => drawingSettled(page, '__drawing');

const LISTENED = ['window:', 'document:', 'FontFaceSet'];
const listeners = (page: Page) => page.evaluate((p) => (window as unknown as W).__pageListeners(p), LISTENED);

/** Has the GPU take the canvas's drawing context away, or give it back; waits for the page to hear of it. */
const contextEvent = (page: Page, action: 'loseContext' | 'restoreContext') =>
  page.evaluate(async (what) => {
    const w = window as unknown as W;
    const env = w.__drawing.environment();
    const canvas = env.canvas as HTMLCanvasElement;
    // a lost context gives no extensions: the one that took it gives it back
    const extension = what === 'loseContext' ? (w.__loseContext = env.renderer.gl.getExtension('WEBGL_lose_context')) : w.__loseContext;
    const name = what === 'loseContext' ? 'webglcontextlost' : 'webglcontextrestored';
    const heard = new Promise((resolve) => canvas.addEventListener(name, () => setTimeout(resolve, 0), { once: true }));
    extension[what]();
    await heard;
  }, action);

/** The map element made to have no room, or given it back. */
const setRoom = (page: Page, kind: keyof Model['room'], on: boolean) =>
  page.evaluate(
    ([k, off]) => {
      const w = window as unknown as W;
      const element = (w.__mapElement ??= document.getElementById('map')) as HTMLElement;
      if (k === 'hidden') element.style.display = off ? 'none' : '';
      if (k === 'zero') {
        element.style.width = off ? '0px' : '';
        element.style.height = off ? '0px' : '';
        // a page that lays the map element out anew with the window: the kit hears a window resize
        window.dispatchEvent(new Event('resize'));
      }
      if (k === 'detached') {
        if (off) element.remove();
        else document.body.appendChild(element);
      }
    },
    [kind, on] as const,
  );

interface Session {
  page: Page;
  lines: ConsoleLine[];
  cdp: CDPSession;
  loaded: W;
  model: Model;
  gpu: boolean;
  /** Where each step went and what it found wrong. */
  log: string[];
  /** The page's listeners and observed elements before the map was loaded. */
  baseline: { listeners: Record<string, number>; observed: number };
}

const metrics = (s: Session) =>
  s.cdp.send('Emulation.setDeviceMetricsOverride', { width: s.model.window[0], height: s.model.window[1], deviceScaleFactor: s.model.dpr, mobile: false });

/**
 * What the page shows, read through the page's own debugging session (a screenshot of the test library would put
 * its own window metrics back first), one sample a CSS pixel whatever the display's pixel ratio.
 */
async function shot(s: Session): Promise<Screen> {
  const { data } = await s.cdp.send('Page.captureScreenshot', { format: 'png' });
  const png = PNG.sync.read(Buffer.from(data, 'base64'));
  const ratio = png.width / s.model.window[0];
  const pixel = (x: number, y: number): [number, number, number] => {
    const i = (Math.floor((y + 0.5) * ratio) * png.width + Math.floor((x + 0.5) * ratio)) * 4;
    return [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
  };
  const [width, height] = s.model.window;
  return {
    width,
    height,
    pixel,
    colours() {
      const seen = new Set<string>();
      for (let y = 4; y < height; y += 9) for (let x = 4; x < width; x += 9) seen.add(pixel(x, y).join(','));
      return seen.size;
    },
  };
}

/** Checks the drawing environment against the model and, where the map can be seen, the screen. */
async function check(s: Session, where: string): Promise<Screen | undefined> {
  await settled(s.page);
  const actual = await s.page.evaluate(() => {
    const d = (window as unknown as W).__drawing;
    const canvas = d.environment().canvas as HTMLCanvasElement;
    return { backing: [canvas.width, canvas.height], css: [canvas.style.width, canvas.style.height], ...d.camera() };
  });
  const m = s.model;
  const at = `${where} (${s.log.join(' → ')})`;
  expect(actual.backing, at).toEqual([2 * m.css[0], 2 * m.css[1]]);
  expect(actual.css, at).toEqual([`${m.css[0]}px`, `${m.css[1]}px`]);
  expect(actual.scale / m.scale, at).toBeCloseTo(1, 6);
  actual.center.forEach((v: number, i: number) => expect(v, at).toBeCloseTo(m.center[i] ?? NaN, 3));
  if (!hasRoom(m) || m.lost || m.css[0] < 100 || m.css[1] < 100) return undefined;
  const picture = await shot(s);
  expect(picture.colours(), `${at}: the floor is drawn`).toBeGreaterThan(8);
  expect(isMagenta(picture.pixel(Math.floor(m.css[0] / 2), Math.floor(m.css[1] / 2))), `${at}: the marker at the centre`).toBe(true);
  const area = MARKER_SIDE * MARKER_SIDE;
  const pixels = markerPixels(picture);
  expect(pixels, `${at}: the marker at its own size`).toBeGreaterThan(area * 0.85);
  expect(pixels, `${at}: the marker at its own size`).toBeLessThan(area * 1.15);
  return picture;
}

/** A step that ends where it began: the picture must be the one it began with. */
async function expectSamePicture(s: Session, before: Screen | undefined, where: string): Promise<void> {
  const after = await check(s, where);
  if (!before || !after) return;
  expect(differingPixels(before, after), `${where}: the picture it began with (${s.log.join(' → ')})`).toBeLessThan(before.width * before.height * 0.002);
}

async function resizeWindow(s: Session, size: [number, number]): Promise<void> {
  s.model.window = size;
  await metrics(s);
  applyWindow(s.model);
}

type Step = (s: Session, rng: () => number) => Promise<void>;
const pick = <T,>(rng: () => number, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!;

const STEP_KINDS: { name: string; gpuOnly?: boolean; run: Step }[] = [
  {
    name: 'window',
    run: async (s, rng) => {
      const size = pick(rng, WINDOW_SIZES);
      s.log.push(`window ${size.join('×')}`);
      await resizeWindow(s, size);
      await check(s, 'after a window resize');
    },
  },
  {
    name: 'pixel ratio',
    run: async (s, rng) => {
      s.model.dpr = pick(rng, PIXEL_RATIOS);
      s.log.push(`ratio ${s.model.dpr}`);
      await metrics(s);
      // the canvas keeps two pixels a CSS pixel whatever the display has
      await check(s, 'after a pixel ratio change');
    },
  },
  ...(['hidden', 'detached', 'zero'] as const).map((kind) => ({
    name: kind,
    run: async (s: Session, rng: () => number) => {
      const turn = rng() < 0.5 ? pick(rng, WINDOW_SIZES.filter(([w, h]) => w >= 100 && h >= 100)) : undefined;
      s.log.push(`${kind}${turn ? ` while the window becomes ${turn.join('×')}` : ''}`);
      const before = await check(s, `before the map element is ${kind}`);
      s.model.room[kind] = true;
      await setRoom(s.page, kind, true);
      if (turn) await resizeWindow(s, turn);
      await check(s, `while the map element is ${kind}`);
      s.model.room[kind] = false;
      await setRoom(s.page, kind, false);
      applyWindow(s.model);
      if (turn) await check(s, `once the map element is back`);
      else await expectSamePicture(s, before, 'once the map element is back');
    },
  })),
  {
    name: 'context lost',
    gpuOnly: true,
    run: async (s, rng) => {
      const times = 1 + Math.floor(rng() * 3);
      const turn = rng() < 0.3 ? pick(rng, WINDOW_SIZES) : undefined;
      s.log.push(`context lost ${times}×${turn ? `, window ${turn.join('×')} meanwhile` : ''}`);
      const before = await check(s, 'before the context is lost');
      for (let i = 0; i < times; i += 1) {
        s.model.lost = true;
        await contextEvent(s.page, 'loseContext');
        if (turn && i === 0) await resizeWindow(s, turn);
        await check(s, 'while the context is lost');
        await contextEvent(s.page, 'restoreContext');
        s.model.lost = false;
      }
      if (turn) await check(s, 'once the context is back');
      else await expectSamePicture(s, before, 'once the context is back');
    },
  },
];

/** Loads the demo venue with its map, centred on a corridor with the host's marker on it; answers the load. */
async function showMap(page: Page): Promise<W> {
  const loaded = await showMarkedMap(page, RADIUS, MARKER_SIDE);
  await settled(page);
  return loaded;
}

async function startSession(graphics: Graphics): Promise<Session> {
  const browser = browsers.get(graphics) as Browser;
  const { page, lines } = await openHostPage(browser, services, {}, {}, {
    pagePath: '/__drawing-sessions/android.html',
    initScripts: [join(pageDir, 'listeners.js')],
  });
  const cdp = await page.context().newCDPSession(page);
  const baseline = await listeners(page);
  const loaded = await showMap(page);
  const camera = await page.evaluate(() => (window as unknown as W).__drawing.camera());
  const renderer = await page.evaluate(() => (window as unknown as W).__drawing.environment().renderer?.name);
  expect(renderer).toBe(graphics === 'webgl' ? 'webgl' : 'canvas');
  const session: Session = {
    page,
    lines,
    cdp,
    loaded,
    gpu: graphics === 'webgl',
    log: [],
    baseline,
    model: { window: [400, 600], dpr: 1, room: { hidden: false, detached: false, zero: false }, css: [400, 600], scale: camera.scale, center: camera.center, lost: false },
  };
  await expect.poll(async () => markerPixels(await shot(session))).toBeGreaterThan(MARKER_SIDE * MARKER_SIDE * 0.85);
  return session;
}

describe.each<[string, Graphics]>([
  ['the GPU renderer', 'webgl'],
  ['the 2D back end where WebGL is refused', 'no3d'],
])('the drawing environment under random page changes, on %s', (_label, graphics) => {
  it.each(SEEDS)('keeps canvas, camera and picture as the model says, seed %i, and lets go of everything at teardown', async (seed) => {
    const s = await startSession(graphics);
    const rng = seededRandom(seed);
    const kinds = STEP_KINDS.filter((k) => s.gpu || !k.gpuOnly);
    await check(s, 'at the start');
    for (let i = 0; i < STEPS; i += 1) await pick(rng, kinds).run(s, rng);
    // back to where the map was shown, with all its room: the map is drawn there as at first
    await resizeWindow(s, [400, 600]);
    s.model.dpr = 1;
    await metrics(s);
    await check(s, 'at the end');
    expect(pageErrors(s.lines), s.log.join(' → ')).toEqual([]);

    const held = await s.page.evaluate(() => {
      const d = (window as unknown as W).__drawing;
      return { texts: d.trackedTexts(), gpu: (window as unknown as W).__gpuTextures() as number };
    });
    expect(held.texts).toBeGreaterThan(0);
    await hostCall(s.page, s.loaded.mapView.uuid, 'teardown');
    await hostCall(s.page, s.loaded.map.uuid, 'teardown');
    await settled(s.page);
    const left = await s.page.evaluate(() => {
      const w = window as unknown as W;
      return {
        frameJobs: w.__drawing.frameJobs(),
        resizeHandler: window.onresize,
        canvases: document.querySelectorAll('canvas').length,
        texts: w.__drawing.trackedTexts(),
      };
    });
    expect(left).toEqual({ frameJobs: [], resizeHandler: null, canvases: 0, texts: 0 });
    const { listeners: after, observed } = await listeners(s.page);
    // the glyph atlas follows the page's font loading for as long as the page lives: one listener, not one a map
    const [fontSet, ...others] = Object.keys(after).filter((key) => key.startsWith('FontFaceSet'));
    expect([fontSet?.replace(/#\d+/, ''), others]).toEqual(['FontFaceSet:loadingdone', []]);
    if (fontSet) delete after[fontSet];
    expect({ listeners: after, observed }).toEqual(s.baseline);
    // the renderer is kept, with the GPU textures it holds, for the page's next map: showing the map again adds none
    await resizeWindow(s, [400, 600]);
    await showMap(s.page);
    await expect.poll(async () => markerPixels(await shot(s))).toBeGreaterThan(MARKER_SIDE * MARKER_SIDE * 0.85);
    if (s.gpu) expect(await s.page.evaluate(() => (window as unknown as W).__gpuTextures() as number)).toBeLessThanOrEqual(held.gpu);
    await s.page.close();
  }, 180_000);
});
