/**
 * A floor of messy geometry as map producers export it, in place of one floor of the demo venue, drawn on the GPU
 * back end and on the 2D-context one: rings in the wrong order, holes beside their outline, an island in a hole, a
 * bow-tie, repeated and missing points, rings not closed, points with heights, NaN or texts, lines of no length,
 * two points of interest at one spot. Each back end must show what an even-odd fill of the rings shows, say once
 * what it left out, and hit the topmost point of interest. Then routes over a walkway graph of twin nodes,
 * zero-length edges, self-loops, parallel edges and a lift whose two ends are one spot: the least time of a plain
 * search, and no NaN in a text or a camera value.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseShellText, shellText } from '../../../scripts/lib/assetLayout.mjs';
import { utmProjection } from '../../../scripts/lib/venueFrame.mjs';
import type { Services } from '../../../sim/services/server.mjs';
import { launchBrowser } from '../harness/launch.mjs';
import { Touch } from '../pages/sceneServer';
import { at } from '../../navigation/routing/fixture';
import { hostAsk, hostCall, openHostPage, pageErrors, requestRouteSummary, startLocal, type HostSession } from './api/hostPage';
import { near, rgb, shot } from './pictures';
import {
  DG_COLOURS,
  DG_FLOOR,
  DG_NODES,
  DG_POI_UPPER,
  DG_WARNINGS,
  DG_NAV_DATA,
  degenerateFloor,
  referenceMinutes,
  type Probe,
} from './degenerateGeometryFixture';

type W = Record<string, any>;
type XY = [number, number];

interface Kit extends HostSession {
  loaded: { airport: { uuid: string }; map: { uuid: string }; mapView: { uuid: string } };
}

const haversine = (a: W, b: W): number => {
  const rad = Math.PI / 180;
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6_371_000;
};
/** The camera: over the east terminal (metres east and north of the site origin), 40 map units in a quarter of the shorter side. */
const CENTRE = at(120, 35);
const RADIUS = 40;

let services: Services;
let gpuBrowser: Browser;
let flatBrowser: Browser;
const kits: Kit[] = [];
let probes: Probe[];

/** Where map-plane points of the floor show on the page, in CSS pixels; null until the floor is drawn and shown. */
function screenPoints(kit: Kit, points: XY[]): Promise<XY[] | null> {
  return kit.page.evaluate(
    ([id, list]) => {
      const sprites = Object.values<W>((window as W).kavimo.stateStore.getState().sprites);
      const floor = sprites.find((s) => s?.spriteType === 'floor' && s.floorId === id);
      const graphics = floor && sprites.find((s) => s?.spriteType === 'floor-graphics' && s.parent === floor.id);
      const pois = sprites.filter((s) => s?.spriteType === 'poi-graphics' && s.parent === floor?.id);
      // drawn whole (the points of interest come after the shapes), and done fading in
      if (!graphics?.container?.parent || pois.length < 2 || pois.some((p) => !p.container?.parent) || floor?.container?.alpha !== 1) return null;
      const canvas = document.querySelector('#map-canvas') as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      const perCss = canvas.width / box.width;
      return list.map(([x, y]) => {
        const p = graphics.container.toGlobal({ x, y });
        return [box.left + p.x / perCss, box.top + p.y / perCss] as XY;
      });
    },
    [DG_FLOOR, points] as const,
  );
}

const frames = (kit: Kit) => kit.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function openKit(browser: Browser): Promise<Kit> {
  const session = await openHostPage(browser, services);
  const loaded = await session.page.evaluate(() => (window as W).app.loadVenue('qkv', false));
  const kit = { ...session, loaded };
  await hostAsk(kit.page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
  const latLng = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: CENTRE };
  await hostCall(kit.page, loaded.map.uuid, 'setCenterRadiusAndHeading', [latLng, RADIUS, 0, 0]);
  return kit;
}

beforeAll(async () => {
  ({ services, browser: gpuBrowser } = await startLocal());
  const text = async (key: string) => (await fetch(`${services.url}${services.assets.pathOf({ key })}`)).text();
  const record = (parseShellText(await text('venueData/qkv')).data as W).qkv;
  // the floor's shapes around the map-plane point under the camera's centre
  const { utmBounds, viewBox } = record;
  const [e, n] = utmProjection(utmBounds.utmZone).forward([CENTRE.lng, CENTRE.lat]);
  const plane: XY = [
    viewBox.x + (viewBox.width * (e - utmBounds.lowerLeft.easting)) / (utmBounds.upperRight.easting - utmBounds.lowerLeft.easting),
    viewBox.y + viewBox.height - (viewBox.height * (n - utmBounds.lowerLeft.northing)) / (utmBounds.upperRight.northing - utmBounds.lowerLeft.northing),
  ];
  const floor = degenerateFloor(DG_FLOOR, plane);
  probes = floor.probes;
  services.assets.serveText({ key: `feature-collections/${DG_FLOOR}` }, shellText(`feature-collections/${DG_FLOOR}`, [floor.node]));
  services.assets.serveText({ key: 'nav/qkv' }, shellText('nav/qkv', DG_NAV_DATA));
  flatBrowser = await launchBrowser('no3d');
  kits.push(await openKit(gpuBrowser), await openKit(flatBrowser));
  const backEnd = (kit: Kit) => kit.page.evaluate(() => (window as W).kavimo.stateStore.getState().drawingEnvironment.drawingRenderer.name);
  expect([await backEnd(kits[0]), await backEnd(kits[1])]).toEqual(['webgl', 'canvas']);
});

afterAll(async () => {
  await gpuBrowser?.close();
  await flatBrowser?.close();
  await services?.close();
});

describe('a floor of messy geometry', () => {
  it('draws on both back ends what an even-odd fill of its rings shows, and says once what it left out', async () => {
    for (const kit of kits) {
      const wanted = probes.flatMap((p) => (p.near ? [p.at, p.near] : [p.at]));
      await expect.poll(() => screenPoints(kit, wanted), { message: 'the floor is drawn' }).not.toBeNull();
      await frames(kit);
      const points = (await screenPoints(kit, wanted))!;
      const picture = await shot(kit.page);
      const shown: string[] = [];
      const expected: string[] = [];
      let k = 0;
      for (const probe of probes) {
        const [x, y] = points[k++];
        expect(picture.uniform(x, y, 2), `${probe.name} is away from any edge`).toBe(true);
        const colour = picture.pixel(x, y);
        if (probe.shows === 'gap') {
          const under = picture.pixel(...points[k++]);
          shown.push(`${probe.name}: ${near(colour, under, 6) ? 'what lies under' : colour.join()}`);
          expected.push(`${probe.name}: what lies under`);
        } else {
          shown.push(`${probe.name}: ${near(colour, rgb(DG_COLOURS[probe.shows]), 6) ? probe.shows : colour.join()}`);
          expected.push(`${probe.name}: ${probe.shows}`);
        }
      }
      expect(shown).toEqual(expected);
      const warnings = kit.lines.filter((l) => l.type === 'warning' && l.text.includes('partly unusable') && l.text.includes(DG_FLOOR));
      expect(warnings).toHaveLength(1);
      for (const phrase of DG_WARNINGS) expect(warnings[0].text).toContain(phrase);
      expect(pageErrors(kit.lines)).toEqual([]);
    }
  });

  it('hits the topmost of two points of interest drawn at one spot', async () => {
    for (const kit of kits) {
      const spot = probes.find((p) => p.shows === 'upper')!;
      const [[x, y]] = (await screenPoints(kit, [spot.at]))!;
      await kit.page.evaluate((uuid) => {
        const app = (window as W).app;
        app.events = [];
        app.listen(uuid, 'poi_click');
      }, kit.loaded.map.uuid);
      await (await Touch.on(kit.page)).tap({ x, y });
      const heard = () => kit.page.evaluate(() => ((window as W).app.events as W[]).map((e) => JSON.parse(e.texts[0]).poiId));
      await expect.poll(heard).toEqual([DG_POI_UPPER]);
    }
  });
});

describe('routes over a walkway graph of twin nodes, zero-length edges, self-loops and a lift at one spot', () => {
  const node = (id: number) => {
    const [, floorId, x, y] = DG_NODES.find(([n]) => n === id)!;
    return { floorId, latLng: at(x, y) };
  };
  const ROUTES: [string, number, number][] = [
    ['from a node exactly, up the lift at one spot', 1, 7],
    ['from a twin node, down again', 7, 2],
    ['to the very start', 3, 3],
    ['between twins', 4, 5],
  ];

  it.each(ROUTES)('%s: the least time of a plain search, every number and text finite', async (_name, from, to) => {
    const kit = kits[0];
    await hostCall(kit.page, kit.loaded.airport.uuid, 'loadNavigationGraph');
    await kit.page.waitForFunction((a) => (window as W).kavimo.android.getObject(a).get('navigator') !== undefined, kit.loaded.airport.uuid);
    await requestRouteSummary(kit.page, kit.loaded.airport.uuid, kit.loaded.mapView.uuid, node(from), node(to));
    await expect.poll(() => kit.page.evaluate(() => (window as W).summaries.length)).toBeGreaterThan(0);
    const [answer] = (await kit.page.evaluate(() => (window as W).summaries)) as W[];
    expect(answer.error).toBeUndefined();
    const segments = answer as W[];
    const text = JSON.stringify(segments);
    expect(text).not.toMatch(/NaN|Infinity|undefined/);
    const minutes = segments.reduce((sum, s) => sum + s.estimatedTime, 0);
    expect(minutes).toBeCloseTo(referenceMinutes(from, to, haversine), 9);
    for (const s of segments) {
      for (const value of [s.estimatedTime, s.distance, s.radius, s.levelDifference, s.segmentCenter.latLng._data.lat, s.segmentCenter.latLng._data.lng]) {
        expect(Number.isFinite(value), `${s.segmentCategory}: ${JSON.stringify(s)}`).toBe(true);
      }
    }
    const categories = segments.map((s) => s.segmentCategory);
    if (from === 1) expect(categories).toEqual(['start', 'walking to portal', 'elevator_up', 'walking to end']);
    if (to === from || (from === 4 && to === 5)) expect(categories).toEqual(['start', 'walking to end']);
    // the route shown: the camera holds numbers
    await frames(kit);
    const camera = await kit.page.evaluate((uuid) => {
      const map = (window as W).kavimo.android.getObject(uuid);
      const centre = map.getCenter();
      return [centre.lat(), centre.lng(), map.get('radius'), map.get('heading')];
    }, kit.loaded.map.uuid);
    for (const value of camera) expect(Number.isFinite(Number(value)), JSON.stringify(camera)).toBe(true);
    expect(pageErrors(kit.lines)).toEqual([]);
  });
});
