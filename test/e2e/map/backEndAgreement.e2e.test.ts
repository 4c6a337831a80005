/**
 * What the kit draws over the floor plan, on the GPU back end and on the 2D-context one (a browser without GPU
 * drawing), side by side on the demo venue in the Android host page: every overlay kind with its fills, strokes,
 * opacities and widths, the position dot with its error circle and heading cone, highlighted points, at several
 * zooms and headings, and each object disposed. The two pictures must agree wherever both are far from an edge;
 * antialiasing along edges is the one difference the back ends cannot avoid, so edges are not compared.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseShellText, shellText } from '../../../scripts/lib/assetLayout.mjs';
import type { Services } from '../../../sim/services/server.mjs';
import { launchBrowser } from '../harness/launch.mjs';
import { hostAsk, hostCall, openHostPage, pageErrors, requestRouteSummary, startLocal, VIEWPORT, type HostSession } from './api/hostPage';
import { boxOf, near, rgb, shot, type RGB, type Shot } from './pictures';

type W = Record<string, any>;
type XY = [number, number];

interface Kit extends HostSession {
  loaded: { airport: { uuid: string; poiDatabase: { uuid: string } }; map: { uuid: string }; mapView: { uuid: string } };
}
interface Camera {
  lat: number;
  lng: number;
  radius: number;
  heading: number;
}

const FLOOR = 'qkv-east-l1';
const LNG_PER_METRE = 1 / (111_320 * Math.cos((57.2 * Math.PI) / 180));
const LAT_PER_METRE = 1 / 110_540;

let services: Services;
let gpuBrowser: Browser;
let flatBrowser: Browser;
let gpu: Kit;
let flat: Kit;
/** A corridor south of the coffee shop on the shown floor. */
let spot: { lat: number; lng: number };
let routeEnds: W[];

/** The place `east` and `north` metres from the spot. */
const at = (east: number, north: number) => ({ lat: spot.lat + north * LAT_PER_METRE, lng: spot.lng + east * LNG_PER_METRE });
const position = (east: number, north: number) => {
  const p = at(east, north);
  return { latitude: p.lat, longitude: p.lng, floorId: FLOOR, venueId: 'qkv', buildingId: 'qkv-east' };
};
const svg = (fill: string, w: number, h: number) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${fill}"/></svg>`)}`;

async function openKit(browser: Browser): Promise<Kit> {
  const session = await openHostPage(browser, services, {}, {}, { clock: true });
  const loaded = await session.page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
  await hostAsk(session.page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
  return { ...session, loaded };
}


/** Grid points where both pictures are far from any edge but differ in colour. */
function disagreements(a: Shot, b: Shot, only: (x: number, y: number) => boolean = () => true, step = 1, margin = 2): string[] {
  const out: string[] = [];
  for (let y = margin; y < VIEWPORT.height - margin; y += step) {
    for (let x = margin; x < VIEWPORT.width - margin; x += step) {
      if (!only(x, y) || !a.uniform(x, y, 1) || !b.uniform(x, y, 1)) continue;
      if (!near(a.pixel(x, y), b.pixel(x, y))) out.push(`(${x}, ${y}): ${a.pixel(x, y).join()} against ${b.pixel(x, y).join()}`);
    }
  }
  return out;
}

/** Pixels of the page that differ between two pictures. */
function changedPixels(a: Shot, b: Shot, tol = 3, only: (x: number, y: number) => boolean = () => true): number {
  let n = 0;
  for (let y = 0; y < VIEWPORT.height; y++) for (let x = 0; x < VIEWPORT.width; x++) if (only(x, y) && !near(a.pixel(x, y), b.pixel(x, y), tol)) n++;
  return n;
}

/** Pixels of the page where `only` holds. */
function pixelsWhere(only: (x: number, y: number) => boolean): number {
  let n = 0;
  for (let y = 0; y < VIEWPORT.height; y++) for (let x = 0; x < VIEWPORT.width; x++) if (only(x, y)) n++;
  return n;
}

/** Both pages' clocks moved on by `ms`, once every marker image of each has loaded; their pictures then. */
async function after(ms: number): Promise<[Shot, Shot]> {
  const out: Shot[] = [];
  for (const kit of [gpu, flat]) {
    for (;;) {
      const loaded = await kit.page.evaluate(() =>
        Object.values((window as unknown as W).kavimo.stateStore.getState().overlays as Record<string, W>).every((o) => o.icon?.url === undefined || o.status === 'loaded'),
      );
      if (loaded) break;
      // a picture loads in real time; a picture loaded already is told of on a 0 ms timer of the page's clock
      await kit.page.clock.runFor(0);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await kit.page.clock.runFor(ms);
    out.push(await shot(kit.page));
  }
  return out as [Shot, Shot];
}

/** Both maps on the overlays' floor, from the camera. */
async function moveBoth(cam: Camera): Promise<void> {
  for (const kit of [gpu, flat]) {
    await hostCall(kit.page, kit.loaded.map.uuid, 'setFloorId', [FLOOR]);
    const latLng = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat: cam.lat, lng: cam.lng } };
    await hostCall(kit.page, kit.loaded.map.uuid, 'setCenterRadiusAndHeading', [latLng, cam.radius, cam.heading, 0]);
  }
}

/** Makes the same overlay on both pages; gives its uuid on each. */
async function makeBoth(className: string, options: Record<string, unknown>): Promise<[string, string]> {
  const make = (kit: Kit) =>
    kit.page.evaluate(
      ([name, o, mapUuid]) => {
        const app = (window as unknown as W).app;
        const uuid = app.driver.newUuid();
        if (app.driver.construct(name, [{ ...o, map: app.driver.ref(mapUuid) }], uuid) !== uuid) throw new Error(`no ${name} was made`);
        return uuid as string;
      },
      [className, options, kit.loaded.map.uuid] as const,
    );
  return [await make(gpu), await make(flat)];
}

beforeAll(async () => {
  ({ services, browser: gpuBrowser } = await startLocal());
  // the venue lets the camera draw back past the radius its structure labels show from
  const key = { key: 'venueData/qkv' };
  const record = parseShellText(await (await fetch(`${services.url}${services.assets.pathOf(key)}`)).text()).data as Record<string, W>;
  record.qkv.venueRadius = 500;
  services.assets.serveText(key, shellText(key.key, record));
  flatBrowser = await launchBrowser('no3d');
  [gpu, flat] = await Promise.all([openKit(gpuBrowser), openKit(flatBrowser)]);
  const backEnd = (kit: Kit) => kit.page.evaluate(() => (window as unknown as W).kavimo.stateStore.getState().drawingEnvironment.drawingRenderer.name);
  expect([await backEnd(gpu), await backEnd(flat)]).toEqual(['webgl', 'canvas']);
  const endpoint = async (poiId: string) => {
    const [text] = await hostAsk(gpu.page, gpu.loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', [poiId]);
    const p = JSON.parse(text).position;
    return { floorId: p.floorId, latLng: { lat: p.latitude, lng: p.longitude }, poiId };
  };
  const coffee = (await endpoint('112')).latLng;
  spot = { lat: coffee.lat - 0.00009, lng: coffee.lng };
  // the shuttle bus stop, then up to a gate of the overlays' floor
  routeEnds = [await endpoint('108'), await endpoint('114')];
  for (const kit of [gpu, flat]) {
    // positions come from the phone's location service
    await hostCall(kit.page, kit.loaded.airport.uuid, 'setPositioningSensorAlgorithm', [2]);
    await hostCall(kit.page, kit.loaded.mapView.uuid, 'setPositioningEnabled', [true]);
    await hostCall(kit.page, kit.loaded.airport.uuid, 'loadNavigationGraph');
    await kit.page.waitForFunction((a) => (window as unknown as W).kavimo.android.getObject(a).get('navigator') !== undefined, kit.loaded.airport.uuid);
    // from here on both pages see the same frames and timers: each draws only as far as the test moves its clock
    await kit.page.clock.pauseAt((await kit.page.evaluate(() => Date.now())) + 1000);
  }
});

afterAll(async () => {
  await gpuBrowser?.close();
  await flatBrowser?.close();
  await services?.close();
});

describe('the 2D back end against the GPU one', () => {
  it('draws every overlay kind alike, at every zoom and heading, and nothing once each is disposed', async () => {
    const cameras: Camera[] = [
      { ...at(0, 0), radius: 25, heading: 0 },
      { ...at(2, 1), radius: 50, heading: 70 },
      { ...at(-1, 0), radius: 15, heading: 215 },
    ];
    await moveBoth(cameras[0]);
    const bare = await after(500);
    const made: [string, string][] = [];
    made.push(await makeBoth('Marker', { position: position(-10, 6), icon: { url: svg('#ff00ff', 20, 40) } }));
    made.push(await makeBoth('Marker', { position: position(10, 6), icon: { url: svg('#00c000', 16, 16), anchor: 'center' }, opacity: 0.5 }));
    made.push(await makeBoth('Marker', {
      position: position(0, 8),
      icon: { path: 'M -12 -12 L 12 -12 L 12 12 L -12 12 Z', fillColor: '#ff8000', fillOpacity: 0.6, strokeWeight: 3, strokeColor: '#202080', strokeOpacity: 0.9, anchor: 'center' },
    }));
    made.push(await makeBoth('Circle', { position: position(-6, -6), radius: 3, fillColor: '#0000ff', fillOpacity: 0.5, strokeWeight: 0.6, strokeColor: '#ff0000', strokeOpacity: 0.8 }));
    made.push(await makeBoth('Polyline', { floorId: FLOOR, path: [at(-12, -12), at(12, -12), at(12, -2)], strokeColor: '#00ffff', strokeWeight: 1.2, strokeOpacity: 0.7 }));
    const curve = await makeBoth('Polycurve', { floorId: FLOOR, strokeColor: '#ff0000', strokeWeight: 0.8, strokeOpacity: 1 });
    made.push(curve);
    const [w, e] = [at(-12, 12), at(12, 12)];
    const json = JSON.stringify([{ start: w, in: at(-6, 18), out: at(6, 6), end: e }]);
    const routeCurve = await makeBoth('NavCurve', { floorId: FLOOR, strokeColor: '#00a050', strokeWeight: 12, strokeOpacity: 0.9 });
    made.push(routeCurve);
    const routeJson = JSON.stringify([{ start: at(-14, 20), in: at(-4, 28), out: at(4, 12), end: at(14, 20) }]);
    for (const [i, kit] of [gpu, flat].entries()) {
      await hostCall(kit.page, curve[i], 'setCurvedPathFromJson', [json]);
      await hostCall(kit.page, routeCurve[i], 'setCurvedPathFromJson', [routeJson]);
    }
    made.push(await makeBoth('Marker', { position: position(-4, -2), icon: { url: svg('#c0c000', 12, 12), anchor: 'center', oversample: true } }));
    made.push(await makeBoth('NavLine', { floorId: FLOOR, path: [at(-14, -16), at(14, -16)], strokeColor: '#8000ff', strokeWeight: 16, strokeOpacity: 0.8}));

    for (const cam of cameras) {
      await moveBoth(cam);
      const [a, b] = await after(500);
      expect(disagreements(b, a), `2D against GPU at ${JSON.stringify(cam)}`).toEqual([]);
      if (cam === cameras[0]) expect(changedPixels(a, bare[0]), 'the overlays are drawn').toBeGreaterThan(3000);
    }

    for (const [u, v] of made) {
      await hostCall(gpu.page, u, 'dispose');
      await hostCall(flat.page, v, 'dispose');
    }
    await moveBoth(cameras[0]);
    const [a, b] = await after(500);
    expect(changedPixels(a, bare[0]), 'the GPU picture after every dispose').toBe(0);
    expect(changedPixels(b, bare[1]), 'the 2D picture after every dispose').toBe(0);
    expect([...pageErrors(gpu.lines), ...pageErrors(flat.lines)]).toEqual([]);
  });

  it('keeps line widths by their rule and markers upright at their size on both, where the kit places them', async () => {
    const [marker, line, route] = [
      await makeBoth('Marker', { position: position(0, 0), icon: { url: svg('#ff00ff', 20, 40) } }),
      await makeBoth('Polyline', { floorId: FLOOR, path: [at(8, -12), at(8, 12)], strokeColor: '#00ffff', strokeWeight: 2 }),
      await makeBoth('NavLine', { floorId: FLOOR, path: [at(-8, -12), at(-8, 12)], strokeColor: '#8000ff', strokeWeight: 16 }),
    ];
    /** The page point of the marker's place, as the kit transforms it. */
    const placed = (kit: Kit, uuid: string) =>
      kit.page.evaluate((u) => {
        const container = (window as unknown as W).kavimo.stateStore.getState().sprites[u].container;
        const p = container.toGlobal(container.pivot);
        const box = (document.querySelector('#map-canvas') as HTMLCanvasElement).getBoundingClientRect();
        return [box.left + p.x / 2, box.top + p.y / 2] as XY;
      }, uuid);
    /** A line's width across the row `y` between `x0` and `x1`: the share of its colour in each pixel, summed, by the channel it lacks. */
    const width = (picture: Shot, y: number, x0: number, x1: number, channel: number) => {
      const floor = picture.pixel(x0, y)[channel];
      let sum = 0;
      for (let x = x0; x <= x1; x++) sum += Math.max(0, floor - picture.pixel(x, y)[channel]) / floor;
      return sum;
    };
    try {
      const seen: Record<string, number[]> = {};
      for (const cam of [{ ...at(0, 0), radius: 25, heading: 0 }, { ...at(0, 0), radius: 50, heading: 0 }, { ...at(0, 0), radius: 25, heading: 70 }]) {
        await moveBoth(cam);
        const pictures = await after(300);
        for (const [i, kit] of [gpu, flat].entries()) {
          const picture = pictures[i];
          const where = `${kit === gpu ? 'GPU' : '2D'} at ${JSON.stringify(cam)}`;
          const box = boxOf(picture, rgb('#ff00ff'));
          expect(box, where).not.toBeNull();
          // 20 by 40 CSS pixels standing upright, its bottom middle on its place
          expect([box!.right - box!.left, box!.bottom - box!.top], where).toSatisfy(([w, h]: number[]) => Math.abs(w - 20) <= 1 && Math.abs(h - 40) <= 1);
          const [px, py] = await placed(kit, marker[i]);
          expect(Math.hypot((box!.left + box!.right) / 2 - px, box!.bottom - py), `${where}: the marker on its place`).toBeLessThan(1);
          if (cam.heading !== 0) continue;
          // rows clear of the marker, the lines running down the page; the median of three, so a passing arrow does not count
          const per = (x0: number, x1: number, channel: number) =>
            [286, 293, 300].map((y) => width(picture, y, x0, x1, channel)).sort((p, q) => p - q)[1];
          // CSS pixels per metre: 8 at radius 25
          const k = 200 / cam.radius;
          (seen[`line ${i}`] ??= []).push(per(200 + 6.5 * k, 200 + 9.5 * k, 0));
          (seen[`route ${i}`] ??= []).push(per(200 - 9.5 * k, 200 - 6.5 * k, 1));
        }
      }
      // a line is 2 map units wide (8 CSS pixels at radius 25, 4 at 50); a route line's stroke weight of 16 is
      // 8 CSS pixels at any zoom; on either back end
      for (const i of [0, 1]) {
        expect(seen[`line ${i}`], `line ${i}: ${seen[`line ${i}`]}`).toSatisfy((w: number[]) => Math.abs(w[0] - 8) < 0.3 && Math.abs(w[1] - 4) < 0.3);
        expect(seen[`route ${i}`], `route ${i}: ${seen[`route ${i}`]}`).toSatisfy((w: number[]) => w.every((v) => Math.abs(v - 8) < 0.3));
      }
    } finally {
      for (const [u, v] of [marker, line, route]) {
        await hostCall(gpu.page, u, 'dispose');
        await hostCall(flat.page, v, 'dispose');
      }
    }
  });

  it('shows the structure labels alike once the camera draws back past their radius', async () => {
    const labels = (kit: Kit) =>
      kit.page.evaluate(() => {
        const state = (window as unknown as W).kavimo.stateStore.getState();
        const layer = Object.values(state.sprites as Record<string, W>).find((r) => r?.spriteType === 'structure-labels')!;
        const texts: { text: string; alpha: number; box: number[] }[] = [];
        const walk = (o: W) => {
          if (!o.visible) return;
          if (typeof o.text === 'string') {
            const b = o.getBounds();
            texts.push({ text: o.text, alpha: Math.round(o.alpha * 1000) / 1000, box: [b.minX, b.minY, b.maxX, b.maxY].map((v) => Math.round(v / 2)) });
          }
          for (const child of o.children ?? []) walk(child);
        };
        walk(layer.container);
        return texts.sort((p, q) => p.text.localeCompare(q.text));
      });
    await moveBoth({ ...at(0, 0), radius: 250, heading: 0 });
    await after(1500);
    await moveBoth({ ...at(0, 0), radius: 450, heading: 40 });
    const [a, b] = await after(1500);
    const shown = await labels(gpu);
    expect(shown.length, JSON.stringify(shown)).toBeGreaterThan(0);
    expect(shown.every((l) => l.alpha === 1), JSON.stringify(shown)).toBe(true);
    expect(await labels(flat)).toEqual(shown);
    expect(disagreements(b, a), '2D against GPU, drawn back').toEqual([]);
  });

  it('draws the position dot with its error circle and heading cone alike', async () => {
    await moveBoth({ ...at(0, 0), radius: 25, heading: 0 });
    const bare = await after(500);
    for (const [heading, cam] of [
      [45, { ...at(0, 0), radius: 25, heading: 0 }],
      [200, { ...at(1, -1), radius: 12, heading: 130 }],
    ] as const) {
      for (const kit of [gpu, flat]) await hostCall(kit.page, kit.loaded.airport.uuid, 'recordPositionSensorReading', [at(0, 0), 3, FLOOR, heading]);
      // the dot glides there and the map follows it; then both are shown from the same camera
      await after(2000);
      await moveBoth(cam);
      const [a, b] = await after(500);
      expect(disagreements(b, a), `2D against GPU, the dot heading ${heading} at ${JSON.stringify(cam)}`).toEqual([]);
      if (cam.heading === 0) expect(changedPixels(a, bare[0]), 'the dot is drawn').toBeGreaterThan(300);
    }
  });

  it('fades highlighted points in alike and then draws their markers and badges alike', async () => {
    for (const kit of [gpu, flat]) await hostCall(kit.page, kit.loaded.mapView.uuid, 'highlightPois', [['111', '114', '115', '117']]);
    try {
      await moveBoth({ ...at(0, 20), radius: 60, heading: 0 });
      const opacities = (kit: Kit) =>
        kit.page.evaluate(() =>
          Object.values((window as unknown as W).kavimo.stateStore.getState().overlays as Record<string, W>)
            .filter((o) => o.overlayType === 'marker')
            .map((o) => [o.poiId, o.opacity])
            .sort(),
        );
      // halfway through the fade both stand at the same opacity; the venue under them differs (below), so their
      // colours are compared once they are opaque
      await after(400);
      const [early, flatEarly] = [await opacities(gpu), await opacities(flat)];
      expect(early.map(([id]) => id)).toEqual(['111', '114', '115', '117']);
      expect(early.every(([, o]) => o > 0 && o < 1), JSON.stringify(early)).toBe(true);
      expect(flatEarly.every(([, o]) => o > 0 && o < 1), JSON.stringify(flatEarly)).toBe(true);
      const [a, b] = await after(1500);
      expect((await opacities(gpu)).map(([, o]) => o)).toEqual([1, 1, 1, 1]);
      const boxes = await gpu.page.evaluate(() => {
        const state = (window as unknown as W).kavimo.stateStore.getState();
        const layer = Object.values(state.sprites as Record<string, W>).find((r) => r?.spriteType === 'highlighted-items')!;
        return (layer.children as string[]).map((id) => {
          const box = state.sprites[id].container.getBounds();
          return { type: state.sprites[id].spriteType as string, x0: box.minX / 2, y0: box.minY / 2, x1: box.maxX / 2, y1: box.maxY / 2 };
        });
      });
      // the rest of the venue is greyed by a colour filter on the GPU and lowered in its stead in 2D (the 2D
      // context runs no colour filter); it shows through the labels, the soft edges of the points' copies and the
      // clear parts of the markers: the markers' and badges' own colours are compared
      const drawn = boxes.filter((box) => box.type === 'overlay-marker' || box.type === 'poi-badge');
      expect(drawn.length).toBeGreaterThan(4);
      const saturation = ([r, g, bl]: RGB) => Math.max(r, g, bl) - Math.min(r, g, bl);
      const inside = (x: number, y: number) => saturation(a.pixel(x, y)) > 40 && drawn.some((box) => x > box.x0 && x < box.x1 && y > box.y0 && y < box.y1);
      expect(pixelsWhere(inside), "the markers' and badges' colours").toBeGreaterThan(100);
      expect(disagreements(b, a, inside), '2D against GPU, highlighted').toEqual([]);
    } finally {
      for (const kit of [gpu, flat]) await hostCall(kit.page, kit.loaded.mapView.uuid, 'unhighlightPois', []);
      await after(1500);
    }
  });
  it('draws a shown route, its pins, badges and flying arrows alike while the arrows fly, and nothing once taken off', async () => {
    const [start, end] = routeEnds;
    const cameras = [{ ...at(0, 0), radius: 60, heading: 0 }, { ...at(-50, -10), radius: 30, heading: 0 }, { ...at(-45, -15), radius: 20, heading: 300 }];
    await moveBoth(cameras[1]);
    const bare = await after(500);
    for (const kit of [gpu, flat]) {
      await requestRouteSummary(kit.page, kit.loaded.airport.uuid, kit.loaded.mapView.uuid, start, end);
      // the answer comes on the page's clock: both run it the same 50 ms steps until it is there
      for (let i = 0; i < 100 && (await kit.page.evaluate(() => (window as unknown as W).summaries.length)) === 0; i++) await kit.page.clock.runFor(50);
      const [answer] = await kit.page.evaluate(() => (window as unknown as W).summaries);
      expect(answer?.error).toBeUndefined();
    }
    const layer = (kit: Kit) => kit.page.evaluate(() => (window as unknown as W).kavimo.stateStore.getState().navigationOverlays.flyingArrows.length);
    expect(await layer(gpu)).toBeGreaterThan(0);
    for (const cam of cameras) {
      await moveBoth(cam);
      const [a, b] = await after(500);
      expect(disagreements(b, a), `2D against GPU, the route at ${JSON.stringify(cam)}`).toEqual([]);
      if (cam === cameras[1]) expect(changedPixels(a, bare[0]), 'the route is drawn').toBeGreaterThan(500);
    }
    for (const kit of [gpu, flat]) await hostCall(kit.page, kit.loaded.airport.uuid, 'removeNavigationLine');
    // past the route's own camera moves, then from where the bare pictures were taken
    await after(5000);
    await moveBoth(cameras[1]);
    const [a, b] = await after(500);
    expect([await layer(gpu), await layer(flat)]).toEqual([0, 0]);
    expect(changedPixels(a, bare[0]), 'the GPU picture once the route is off').toBe(0);
    expect(changedPixels(b, bare[1]), 'the 2D picture once the route is off').toBe(0);
    expect([...pageErrors(gpu.lines), ...pageErrors(flat.lines)]).toEqual([]);
  });

});
