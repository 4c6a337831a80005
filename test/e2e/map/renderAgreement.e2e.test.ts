// The kit's drawing beside a general web-map engine (MapLibre GL JS) drawing the same data: the venue's feature
// collections converted to GeoJSON by the benchmark's converter, both pages in one headless Chromium at the same
// viewport, camera and floor, everything served from 127.0.0.1. The kit loads through the Android host page; its
// 2D back end runs in a browser without GPU drawing.
//
// Where the two differ by design, the test allows exactly that:
// - The kit's heading turns from the map plane's up direction, the venue's UTM grid north; the peer's bearing from
//   true north. They differ by the grid's convergence (two degrees at the fixture, far east in its zone). The kit's
//   radius is map-plane units in a quarter of the shorter side; the peer's zoom is Web Mercator. So the peer's
//   camera is derived from the venue record alone (its UTM rectangle and view box, through proj4): bearing =
//   heading + the true azimuth of grid north at the centre, zoom from the Mercator length of one map unit there.
// - Web Mercator stretches east–west against north–south on the ellipsoid (0.17 % at 60°); the kit's plane is
//   true to shape. Peer points are mapped through that stretch's inverse before they are compared (`peerToKit`).
// - The kit takes a label's point as its baseline, as SVG does; the peer would centre the label on it. The peer
//   draws no labels here: the kit's are checked against the peer's projection of their points.
// - The peer draws a collection's fills first and its lines after; pictures are compared only away from edges.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoVenues } from '../../../demo-venue/index.mjs';
import { buildAccount, writeRemoteLayout } from '../../../scripts/generate-venue.mjs';
import { utmProjection } from '../../../scripts/lib/venueFrame.mjs';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import { chromiumPath } from '../harness/browser';
import { LIFECYCLE_PATH, LIFECYCLE_PROBE } from '../pages/lifecyclePage.mjs';
import { BROWSER_FLAGS, root } from '../pages/sceneServer';
import { hostCall, openHostPage, pageErrors, VIEWPORT, type HostSession } from './api/hostPage';
import { useLifecycleHost } from './api/lifecycleHost';
import { settled } from './cameraAgreement';
import { boxOf, near, rgb, shot, type Box, type Shot } from './pictures';
import { AGREE_COLOURS, AGREE_FLOOR, AGREE_ID, AGREE_PROBES, agreementVenue } from './renderAgreement.fixture.mjs';

type W = Record<string, any>;
type XY = [number, number];
interface VenueRecord {
  utmBounds: { utmZone: number | string; lowerLeft: { easting: number; northing: number }; upperRight: { easting: number; northing: number } };
  viewBox: { x: number; y: number; width: number; height: number };
}
interface GeoJsonLib {
  collectionToGeoJson(nodes: unknown[], record: VenueRecord): { type: string; features: W[] };
  planeToLngLat(record: VenueRecord): (p: XY) => XY;
  backgroundColour(nodes: unknown[]): string;
}
interface PeerLib {
  peerStyle(o: { ids: string[]; urlOf(id: string): unknown; background: string; lat: number }): { layers: W[] } & W;
}

const SOURCES = [...Object.values(demoVenues), agreementVenue];
const DEMO_ID = 'qkv';
const PEER_DIR = '/__peer/';
const PEER_PAGE = `${PEER_DIR}peer.html`;

const store = mkdtempSync(join(tmpdir(), 'kavimo-agreement-'));
const host = useLifecycleHost(() => {
  writeRemoteLayout(store, { sources: SOURCES });
  return { assetsDir: store };
});
afterAll(() => rmSync(store, { recursive: true, force: true }));

const built = buildAccount({ sources: SOURCES });
let geo: GeoJsonLib;
let peerLib: PeerLib;

/** A venue as both sides see it: its record, the collections the peer draws, and the map-plane conversions. */
interface Venue {
  id: string;
  record: VenueRecord;
  collections: Map<string, unknown[]>;
  toLngLat(p: XY): XY;
  toPlane(lat: number, lng: number): XY;
}

function venueOf(id: string): Venue {
  const v = built.venues.find((x: W) => x.venueId === id)!;
  const latest = [...v.versions].sort((a: W, b: W) => String(b.version).localeCompare(String(a.version)))[0];
  const assets = latest.assets as Map<string, unknown>;
  const record = (assets.get(`venueData/${id}`) as W)[id] as VenueRecord;
  const collections = new Map<string, unknown[]>();
  for (const [key, nodes] of assets) if (key.startsWith('feature-collections/')) collections.set(key.slice('feature-collections/'.length), nodes as unknown[]);
  const projection = utmProjection(record.utmBounds.utmZone);
  const { lowerLeft, upperRight } = record.utmBounds;
  const { x, y, width, height } = record.viewBox;
  return {
    id,
    record,
    collections,
    toLngLat: geo.planeToLngLat(record),
    toPlane(lat, lng) {
      const [e, n] = projection.forward([lng, lat]);
      return [x + (width * (e - lowerLeft.easting)) / (upperRight.easting - lowerLeft.easting), y + height - (height * (n - lowerLeft.northing)) / (upperRight.northing - lowerLeft.northing)];
    },
  };
}

/** Web Mercator of [lng, lat], in world units (0 to 1). */
const mercator = ([lng, lat]: XY): XY => [(lng + 180) / 360, 0.5 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / (2 * Math.PI)];

interface KitCamera {
  lat: number;
  lng: number;
  radius: number;
  heading: number;
}

/** The peer's camera showing what the kit shows at `cam` in a viewport of `size` CSS pixels. */
function peerCamera(venue: Venue, cam: KitCamera, size = VIEWPORT) {
  const centre = venue.toPlane(cam.lat, cam.lng);
  const m0 = mercator(venue.toLngLat(centre));
  const m1 = mercator(venue.toLngLat([centre[0], centre[1] - 1]));
  const [dx, dy] = [m1[0] - m0[0], m1[1] - m0[1]];
  const gridNorth = (Math.atan2(dx, -dy) * 180) / Math.PI;
  // the kit: a quarter of the shorter canvas side is `radius` map units
  const pixelsPerUnit = Math.min(size.width, size.height) / (4 * cam.radius);
  return { center: [cam.lng, cam.lat] as XY, zoom: Math.log2(pixelsPerUnit / (Math.hypot(dx, dy) * 512)), bearing: cam.heading + gridNorth, gridNorth };
}

const PEER_HTML = `<!doctype html>
<html><head><meta charset="utf-8">
<link rel="stylesheet" href="maplibre/maplibre-gl.css">
<style>html, body, #map { margin: 0; width: 100%; height: 100%; overflow: hidden; }</style>
</head><body><div id="map"></div>
<script type="module">
import * as maplibregl from './maplibre/maplibre-gl.mjs';
let map;
const idle = () => new Promise((resolve) => { map.once('idle', resolve); map.triggerRepaint(); });
window.peer = {
  start(style, camera) {
    return new Promise((resolve) => {
      map = new maplibregl.Map({ container: 'map', style, ...camera, pixelRatio: 2, fadeDuration: 0, attributionControl: false, antialias: true, interactive: false });
      map.once('idle', resolve);
    });
  },
  jump(camera) { map.jumpTo(camera); return idle(); },
  project(lngLats) { return lngLats.map((ll) => { const p = map.project(ll); return [p.x, p.y]; }); },
  unproject(points) { return points.map((p) => { const ll = map.unproject(p); return [ll.lng, ll.lat]; }); },
};
window.peerReady = true;
</script></body></html>`;

/** The peer page drawing `ids` of the venue (in that order): fills and lines; labels are compared by position. */
async function openPeer(browser: Browser, venue: Venue, ids: string[], cam: KitCamera): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // the local services keep dependencies to themselves: the peer's files come from here
  await page.route(`${host.services.url}${PEER_DIR}**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(PEER_DIR.length);
    if (name === 'peer.html') return route.fulfill({ contentType: 'text/html', body: PEER_HTML });
    const file = name.startsWith('maplibre/') ? name.slice('maplibre/'.length) : '';
    if (!/^[\w.-]+$/.test(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ path: join(root, 'node_modules/maplibre-gl/dist', file), contentType: file.endsWith('.css') ? 'text/css' : 'text/javascript' });
  });
  await page.goto(`${host.services.url}${PEER_PAGE}`);
  await page.waitForFunction(() => (window as W).peerReady === true);
  const data = new Map(ids.map((id) => [id, geo.collectionToGeoJson(venue.collections.get(id)!, venue.record)]));
  const style = peerLib.peerStyle({ ids, urlOf: (id) => data.get(id), background: geo.backgroundColour(venue.collections.get(venue.id)!), lat: cam.lat });
  style.layers = style.layers.filter((l) => l.type !== 'symbol');
  const { center, zoom, bearing } = peerCamera(venue, cam);
  await page.evaluate(([s, c]) => (window as W).peer.start(s, c), [style, { center, zoom, bearing }] as const);
  expect(errors).toEqual([]);
  return page;
}

/** The kit's page with `venueId` loaded and drawn, its camera at `cam`. */
async function openKit(browser: Browser, venueId: string, cam: KitCamera): Promise<HostSession & { mapUuid: string }> {
  const session = await openHostPage(browser, host.services, { sdk: 'web' }, {}, { pagePath: `${LIFECYCLE_PATH}android.html`, initScripts: [LIFECYCLE_PROBE] });
  const loaded = await session.page.evaluate((id) => (window as W).app.loadVenue(id, false), venueId);
  const kit = { ...session, mapUuid: loaded.map.uuid as string };
  await moveKit(kit, cam);
  return kit;
}

async function moveKit(kit: { page: Page; mapUuid: string }, cam: KitCamera): Promise<void> {
  const latLng = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat: cam.lat, lng: cam.lng } };
  await hostCall(kit.page, kit.mapUuid, 'setCenterRadiusAndHeading', [latLng, cam.radius, cam.heading, 0]);
  await settled(kit.page);
}

/**
 * Where the kit draws map-plane points, in CSS pixels of the page: through the drawing object of a floor's
 * graphics, or of the venue background's when `floorId` is the venue's id. Null when that object is not drawn.
 */
function kitScreenPoints(page: Page, floorId: string, points: XY[]): Promise<XY[] | null> {
  return page.evaluate(
    ([id, list]) => {
      const state = (window as W).kavimo.stateStore.getState();
      const sprites = Object.values<W>(state.sprites);
      const floor = sprites.find((s) => s?.spriteType === 'floor' && s.floorId === id);
      const graphics = floor
        ? sprites.find((s) => s?.spriteType === 'floor-graphics' && s.parent === floor.id)
        : sprites.find((s) => s?.spriteType === 'venue-background-graphics');
      if (!graphics?.container?.parent) return null;
      const canvas = document.querySelector('#map-canvas') as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      const perCss = canvas.width / box.width;
      return list.map(([x, y]) => {
        const p = graphics.container.toGlobal({ x, y });
        return [box.left + p.x / perCss, box.top + p.y / perCss] as [number, number];
      });
    },
    [floorId, points] as const,
  );
}

const peerProject = (page: Page, lngLats: XY[]): Promise<XY[]> => page.evaluate((list) => (window as W).peer.project(list), lngLats);

async function peerJump(page: Page, venue: Venue, cam: KitCamera, size = VIEWPORT): Promise<void> {
  const { center, zoom, bearing } = peerCamera(venue, cam, size);
  await page.evaluate((c) => (window as W).peer.jump(c), { center, zoom, bearing });
}

/** The generator's frame of a venue: site metres to map-plane points. */
const frameOf = (id: string) => (built.venues.find((x: W) => x.venueId === id)!.versions[0] as W).frame as { toFixed(x: number, y: number): XY };

let browser: Browser;
beforeAll(async () => {
  geo = (await import(pathToFileURL(join(root, 'bench/lib/geojson.mjs')).href)) as GeoJsonLib;
  peerLib = (await import(pathToFileURL(join(root, 'bench/lib/peerPage.mjs')).href)) as PeerLib;
  browser = host.browser;
});

/** Every vertex of a feature tree's shapes (a curve point by its end), with the collection's id. */
function vertices(nodes: unknown[]): XY[] {
  const out: XY[] = [];
  const walk = (node: W) => {
    const g = node.geometry;
    if (g?.type === 'Polygon') for (const ring of g.coordinates) for (const p of ring) out.push([p[0], p[1]]);
    if (g?.type === 'LineString') for (const p of g.coordinates) out.push([p[0], p[1]]);
    for (const child of node.features ?? []) walk(child);
  };
  for (const node of nodes) walk(node as W);
  return out;
}

type M2 = [number, number, number, number];
const mul = (a: M2, b: M2): M2 => [a[0] * b[0] + a[1] * b[2], a[0] * b[1] + a[1] * b[3], a[2] * b[0] + a[3] * b[2], a[2] * b[1] + a[3] * b[3]];
const inverse = ([a, b, c, d]: M2): M2 => {
  const det = a * b === 0 && c * d === 0 ? 1 : a * d - b * c;
  return [d / det, -b / det, -c / det, a / det];
};
const apply = (m: M2, [x, y]: XY): XY => [m[0] * x + m[1] * y, m[2] * x + m[3] * y];

/**
 * Where the kit must draw what the peer draws at screen point q, about the view centre o: the peer's Web Mercator
 * treats ellipsoidal latitudes as spherical, which stretches east–west against north–south by the ratio of the
 * ellipsoid's meridian and prime-vertical radii (0.17 % at 60°); the kit's map plane is the venue's UTM grid,
 * true to shape. `correction` takes that stretch out: the kit's own transform of map units to screen pixels
 * (scale and turn from radius and heading) after the inverse of the peer's (its projections of one map unit
 * east and south of the centre).
 */
async function peerToKit(peer: Page, venue: Venue, cam: KitCamera, size = VIEWPORT): Promise<{ correction: M2; o: XY; toKit(q: XY): XY; toPeer(q: XY): XY }> {
  const c = venue.toPlane(cam.lat, cam.lng);
  const d = 10;
  const [o, ex, ey] = await peerProject(peer, ([c, [c[0] + d, c[1]], [c[0], c[1] + d]] as XY[]).map(venue.toLngLat));
  const peerLinear: M2 = [(ex[0] - o[0]) / d, (ey[0] - o[0]) / d, (ex[1] - o[1]) / d, (ey[1] - o[1]) / d];
  // the kit: p shows at the canvas centre + R(−heading) · scale · (p − centre)
  const k = Math.min(size.width, size.height) / (4 * cam.radius);
  const t = (-cam.heading * Math.PI) / 180;
  const kitLinear: M2 = [k * Math.cos(t), -k * Math.sin(t), k * Math.sin(t), k * Math.cos(t)];
  const correction = mul(kitLinear, inverse(peerLinear));
  const back = inverse(correction);
  return {
    correction,
    o,
    toKit: (q) => { const [x, y] = apply(correction, [q[0] - o[0], q[1] - o[1]]); return [o[0] + x, o[1] + y]; },
    toPeer: (q) => { const [x, y] = apply(back, [q[0] - o[0], q[1] - o[1]]); return [o[0] + x, o[1] + y]; },
  };
}

/** The colour the venue's labels are drawn in. */
const LABEL_INK = [0x3d, 0x45, 0x4d];

/**
 * The points, on a grid over the page, where both pictures are far from any edge but differ in colour: a shape
 * one of them fills and the other does not, or fills in another colour.
 */
function disagreements(a: Shot, b: Shot, step = 5, margin = 6): string[] {
  const out: string[] = [];
  for (let y = margin; y < VIEWPORT.height - margin; y += step) {
    for (let x = margin; x < VIEWPORT.width - margin; x += step) {
      if (!a.uniform(x, y) || !b.uniform(x, y)) continue;
      if (!near(a.pixel(x, y), b.pixel(x, y))) out.push(`(${x}, ${y}): ${a.pixel(x, y).join()} against ${b.pixel(x, y).join()}`);
    }
  }
  return out;
}

/**
 * Each of the fixture's probes shows its colour in the kit's picture `mine` and in the peer's, the probe placed
 * through the peer's projection.
 */
async function expectProbes(mine: Shot, theirs: Shot, peer: Page, venue: Venue, cam: KitCamera, who: string): Promise<void> {
  const { toKit } = await peerToKit(peer, venue, cam);
  const probes = await peerProject(peer, AGREE_PROBES.map((probe) => venue.toLngLat(frameOf(AGREE_ID).toFixed(...probe.at))));
  for (const [i, probe] of AGREE_PROBES.entries()) {
    const at = probes[i];
    const wanted = rgb(AGREE_COLOURS[probe.shows]);
    const where = `${probe.name} at heading ${cam.heading}`;
    expect(at[0] > 10 && at[0] < VIEWPORT.width - 10 && at[1] > 10 && at[1] < VIEWPORT.height - 10, `${where}: on the page`).toBe(true);
    expect(mine.pixel(...toKit(at)), `${who}: ${where}`).toSatisfy((c: number[]) => near(c, wanted));
    expect(theirs.pixel(...at), `the peer: ${where}`).toSatisfy((c: number[]) => near(c, wanted));
  }
}

const FIXTURE_CAMERAS: KitCamera[] = [
  { lat: 60.2, lng: 11.4, radius: 45, heading: 0 },
  { lat: 60.20001, lng: 11.39999, radius: 50, heading: 35 },
  { lat: 60.19999, lng: 11.40002, radius: 52, heading: 200 },
];

describe('the kit draws a floor where and as a general web-map engine draws it', () => {
  let venue: Venue;
  let kit: HostSession & { mapUuid: string };
  let peer: Page;
  beforeAll(async () => {
    venue = venueOf(AGREE_ID);
    kit = await openKit(browser, AGREE_ID, FIXTURE_CAMERAS[0]);
    peer = await openPeer(browser, venue, [AGREE_ID, AGREE_FLOOR], FIXTURE_CAMERAS[0]);
  });
  afterAll(async () => {
    await kit?.page.close();
    await peer?.close();
  });

  it('fills rooms, holes and concave outlines, and draws lines, as the peer does, at every heading', async () => {
    for (const cam of FIXTURE_CAMERAS) {
      await moveKit(kit, cam);
      await peerJump(peer, venue, cam);
      const [mine, theirs] = [await shot(kit.page), await shot(peer)];
      await expectProbes(mine, theirs, peer, venue, cam, 'the kit');
      expect(disagreements(mine, theirs), `heading ${cam.heading}`).toEqual([]);
    }
    expect(pageErrors(kit.lines)).toEqual([]);
  });

  it('draws lines as wide and as opaque as the peer', async () => {
    const cam = FIXTURE_CAMERAS[0];
    await moveKit(kit, cam);
    await peerJump(peer, venue, cam);
    const [mine, theirs] = [await shot(kit.page), await shot(peer)];
    const frame = frameOf(AGREE_ID);
    // across the thick line's east–west leg, and the faint line's middle, at heading 0: straight down the page
    const [across, faint] = await peerProject(peer, [frame.toFixed(-20, -20), frame.toFixed(-20, -30)].map(venue.toLngLat));
    const floor = rgb(AGREE_COLOURS.floor);
    const green = rgb(AGREE_COLOURS.line);
    /** The line's width in pixels down the page through `at`: the share of the line colour in each pixel, summed. */
    const width = (picture: Shot, at: XY) => {
      let sum = 0;
      for (let y = Math.round(at[1]) - 12; y <= Math.round(at[1]) + 12; y++) sum += (floor[0] - picture.pixel(at[0], y)[0]) / (floor[0] - green[0]);
      return sum;
    };
    const wanted = (3 * Math.min(VIEWPORT.width, VIEWPORT.height)) / (4 * cam.radius);
    expect(width(mine, across)).toBeCloseTo(wanted, 0);
    expect(Math.abs(width(mine, across) - width(theirs, across))).toBeLessThan(0.5);
    // black at half opacity over the floor
    const half = floor.map((v) => v / 2);
    expect(mine.pixel(...faint)).toSatisfy((c: number[]) => near(c, half, 4));
    expect(theirs.pixel(...faint)).toSatisfy((c: number[]) => near(c, half, 4));
  });

  it('anchors each label at its point and turns it with the map, flipped where it would read upside down', async () => {
    // the peer's reading of each label: its point, alignment and clockwise turn on the map plane
    const labels = new Map<string, W>();
    for (const id of [AGREE_ID, AGREE_FLOOR]) {
      const nodes = venue.collections.get(id)!;
      const walk = (node: W) => {
        if (node.properties?.text !== undefined) labels.set(String(node.properties.text).trim(), { at: node.geometry.coordinates, align: node.properties.align ?? 'left' });
        for (const child of node.features ?? []) walk(child);
      };
      nodes.forEach((n) => walk(n as W));
      for (const f of geo.collectionToGeoJson(nodes, venue.record).features) if (f.properties.kind === 'text') labels.get(f.properties.text)!.angle = f.properties.angle;
    }
    for (const cam of FIXTURE_CAMERAS) {
      await moveKit(kit, cam);
      await peerJump(peer, venue, cam);
      const { toKit } = await peerToKit(peer, venue, cam);
      /** A label reads upside down, and is flipped, while its own direction on the screen points left. */
      const flipped = (angle: number) => {
        const turned = (((cam.heading - angle) % 360) + 360) % 360;
        return turned > 90 && turned < 270;
      };
      const drawn: W[] = await kit.page.evaluate(() => {
        const state = (window as W).kavimo.stateStore.getState();
        return Object.values<W>(state.sprites)
          .filter((r) => (r?.spriteType === 'background-text' || r?.spriteType === 'poi-text') && r.container?.parent)
          .map((r) => {
            const t = r.container;
            const o = t.toGlobal({ x: 0, y: 0 });
            const e = t.toGlobal({ x: 100, y: 0 });
            const b = t.getLocalBounds();
            const g = t.getBounds();
            return {
              text: r.text,
              anchor: [r.position.x, r.position.y],
              size: [(b.maxX - b.minX) * t.scale.x, (b.maxY - b.minY) * t.scale.y],
              origin: [o.x / 2, o.y / 2],
              ahead: [e.x / 2, e.y / 2],
              box: { left: b.minX, right: b.maxX, top: b.minY, bottom: b.maxY },
              onPage: { left: g.minX / 2, right: g.maxX / 2, top: g.minY / 2, bottom: g.maxY / 2 },
            };
          });
      });
      expect(drawn.map((d) => d.text).sort(), `heading ${cam.heading}`).toEqual([...labels.keys()].sort());
      // every label shows over what lies under it (the rooms, the point of interest's box): its ink, or its
      // antialiased edges at small sizes, is seen
      const picture = await shot(kit.page);
      for (const d of drawn) {
        let ink = 0;
        for (let y = Math.ceil(d.onPage.top); y < d.onPage.bottom; y++) for (let x = Math.ceil(d.onPage.left); x < d.onPage.right; x++) if (near(picture.pixel(x, y), LABEL_INK, 90)) ink++;
        expect(ink, `"${d.text}" at heading ${cam.heading}: its ink on the page`).toBeGreaterThan(5);
      }
      for (const d of drawn) {
        const label = labels.get(d.text)!;
        const where = `"${d.text}" at heading ${cam.heading}`;
        const turn = ((label.angle as number) * Math.PI) / 180;
        const [p, q] = (await peerProject(peer, [label.at, [label.at[0] + 10 * Math.cos(turn), label.at[1] + 10 * Math.sin(turn)]].map(venue.toLngLat))).map(toKit);
        const wanted = (Math.atan2(q[1] - p[1], q[0] - p[0]) * 180) / Math.PI + (flipped(label.angle) ? 180 : 0);
        const shown = (Math.atan2(d.ahead[1] - d.origin[1], d.ahead[0] - d.origin[0]) * 180) / Math.PI;
        expect(Math.abs(((shown - wanted + 540) % 360) - 180), `${where}: direction`).toBeLessThan(0.5);
        // flipped or not, the label covers the same stretch of the map: its box's middle lies half its width from its
        // point along its direction on the map, on the side its alignment names
        const side = label.align === 'right' ? -0.5 : label.align === 'center' ? 0 : 0.5;
        const middle: XY = [d.anchor[0] + side * d.size[0] * Math.cos(turn), d.anchor[1] + side * d.size[0] * Math.sin(turn)];
        const [seen] = (await peerProject(peer, [venue.toLngLat(middle)])).map(toKit);
        const centre = [(d.onPage.left + d.onPage.right) / 2, (d.onPage.top + d.onPage.bottom) / 2];
        expect(Math.hypot(centre[0] - seen[0], centre[1] - seen[1]), `${where}: the middle of its box`).toBeLessThan(1);
        if (flipped(label.angle)) continue;
        // the label's point in its own frame (100 local units along its baseline are `perPixel` pixels)
        const perPixel = 100 / Math.hypot(d.ahead[0] - d.origin[0], d.ahead[1] - d.origin[1]);
        const local = [(p[0] - d.origin[0]) * perPixel, (p[1] - d.origin[1]) * perPixel];
        const along = Math.cos((shown * Math.PI) / 180) * local[0] + Math.sin((shown * Math.PI) / 180) * local[1];
        const down = -Math.sin((shown * Math.PI) / 180) * local[0] + Math.cos((shown * Math.PI) / 180) * local[1];
        const edge = label.align === 'right' ? d.box.right : label.align === 'center' ? (d.box.left + d.box.right) / 2 : d.box.left;
        expect(Math.abs(along - edge) / perPixel, `${where}: the ${label.align} edge at its point`).toBeLessThan(1);
        // an SVG text point is the baseline: below the box's middle, above its bottom (where the peer would centre it)
        expect(down, `${where}: the point on the baseline`).toBeGreaterThan((d.box.top + d.box.bottom) / 2);
        expect(down, `${where}: the point on the baseline`).toBeLessThan(d.box.bottom);
      }
    }
  });

  it("hangs marker icons from their point by the icon's anchor", async () => {
    const frame = frameOf(AGREE_ID);
    // a plain block of colour per anchor, on the floor's open middle
    const icons = [
      { colour: '#ff00ff', anchor: undefined, at: [-20, -8], point: (b: Box) => [(b.left + b.right) / 2, b.bottom] },
      { colour: '#00c8c8', anchor: 'center', at: [0, -8], point: (b: Box) => [(b.left + b.right) / 2, (b.top + b.bottom) / 2] },
      // a point of the image, in its own pixels: a quarter across, three quarters down
      { colour: '#00ff00', anchor: { x: 5, y: 30 }, at: [20, 0], point: (b: Box) => [b.left + (b.right - b.left) / 4, b.top + ((b.bottom - b.top) * 3) / 4] },
    ] as const;
    const svg = (fill: string) =>
      `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="20" height="40"><rect width="20" height="40" fill="${fill}"/></svg>`)}`;
    const places = icons.map((icon) => venue.toLngLat(frame.toFixed(icon.at[0], icon.at[1])));
    const markers = await kit.page.evaluate(
      ([list, mapUuid, floorId]) =>
        list.map(({ url, anchor, lngLat }) => {
          const app = (window as W).app;
          const uuid = app.driver.newUuid();
          const position = { latitude: lngLat[1], longitude: lngLat[0], floorId, venueId: 'rnd', buildingId: 'rnd-hall' };
          app.driver.construct('Marker', [{ position, icon: anchor === undefined ? { url } : { url, anchor }, map: app.driver.ref(mapUuid) }], uuid);
          return uuid as string;
        }),
      [icons.map((icon, i) => ({ url: svg(icon.colour), anchor: icon.anchor, lngLat: places[i] })), kit.mapUuid, AGREE_FLOOR] as const,
    );
    try {
      for (const cam of FIXTURE_CAMERAS.slice(0, 2)) {
        await moveKit(kit, cam);
        await peerJump(peer, venue, cam);
        const { toKit } = await peerToKit(peer, venue, cam);
        const wanted = (await peerProject(peer, places)).map(toKit);
        const picture = await shot(kit.page);
        for (const [i, icon] of icons.entries()) {
          const box = boxOf(picture, rgb(icon.colour));
          expect(box, `${icon.colour} at heading ${cam.heading}`).not.toBeNull();
          const [x, y] = icon.point(box!);
          expect(Math.hypot(x - wanted[i][0], y - wanted[i][1]), `${JSON.stringify(icon.anchor ?? 'default')} anchor at heading ${cam.heading}`).toBeLessThan(1.5);
        }
      }
    } finally {
      for (const uuid of markers) await hostCall(kit.page, uuid, 'setMap', [null]);
      await settled(kit.page);
    }
  });
});

describe('random cameras over the demo venue', () => {
  const PASSES = [
    { size: VIEWPORT, seeds: [7, 2027] },
    { size: { width: 640, height: 360 }, seeds: [99] },
  ];
  const CAMERAS_PER_SEED = 6;
  /** The shown ordinal's floors of the demo's default building and its neighbour, and the background. */
  const SHOWN = ['qkv-east-l1', 'qkv-west-l1'];
  let venue: Venue;
  let kit: HostSession & { mapUuid: string };
  let peer: Page;
  let start: KitCamera;
  beforeAll(async () => {
    venue = venueOf(DEMO_ID);
    const [lat, lng] = (venue.record as unknown as W).venueCenter as XY;
    start = { lat, lng, radius: 120, heading: 0 };
    kit = await openKit(browser, DEMO_ID, start);
    peer = await openPeer(browser, venue, [DEMO_ID, ...SHOWN], start);
  });
  afterAll(async () => {
    await kit?.page.close();
    await peer?.close();
  });

  it('puts every vertex on screen where the peer projects it, within half a pixel, and a tap hits what lies there, upright and across', async () => {
    const maxRadius = Number((venue.record as unknown as W).venueRadius);
    const pois = (demoVenues.qkv.pois as W[]).filter((p) => SHOWN.includes(p.floorId));
    const frame = frameOf(DEMO_ID);
    const collections = [DEMO_ID, ...SHOWN].map((id) => ({ id, points: vertices(venue.collections.get(id)!) }));
    let taps = 0;
    // the page upright, then turned across as a phone turns: the shorter side is then the height
    for (const { size, seeds } of PASSES) {
      if (size !== VIEWPORT) {
        for (const page of [kit.page, peer]) await page.setViewportSize(size);
        await settled(kit.page);
      }
      let compared = 0;
      const onPage = ([x, y]: XY, margin: number) => x > margin && x < size.width - margin && y > margin && y < size.height - margin;
      for (const seed of seeds) {
      const random = seededRandom(seed);
      for (let i = 0; i < CAMERAS_PER_SEED; i++) {
        const cam: KitCamera = {
          lat: start.lat + (random() - 0.5) * 0.0024,
          lng: start.lng + (random() - 0.5) * 0.004,
          radius: 20 + random() * (Math.min(maxRadius, 220) - 20),
          heading: random() * 360,
        };
        const where = `${size.width} × ${size.height}, seed ${seed}, camera ${i}: ${JSON.stringify(cam)}`;
        await moveKit(kit, cam);
        await peerJump(peer, venue, cam, size);
        const { toKit, toPeer, correction } = await peerToKit(peer, venue, cam, size);
        // the stretch taken out is Web Mercator's alone: a few tenths of a percent, no turn
        expect(Math.abs(correction[0] - 1) + Math.abs(correction[1]) + Math.abs(correction[2]) + Math.abs(correction[3] - 1), where).toBeLessThan(0.005);
        for (const { id, points } of collections) {
          const wanted = (await peerProject(peer, points.map(venue.toLngLat))).map(toKit);
          const shown = wanted.map((q, j) => [q, j] as const).filter(([q]) => onPage(q, 20));
          if (shown.length === 0) continue;
          const drawn = await kitScreenPoints(kit.page, id, shown.map(([, j]) => points[j]));
          expect(drawn, `${where}: ${id} has points on the page but is not drawn`).not.toBeNull();
          const worst = Math.max(...shown.map(([q], k) => Math.hypot(drawn![k][0] - q[0], drawn![k][1] - q[1])));
          expect(worst, `${where}: ${id}`).toBeLessThan(0.5);
          compared += shown.length;
        }

        // a tap on the middle of a point of interest's box that shows large enough
        const pixelsPerMetre = (2 * Math.min(size.width, size.height)) / (4 * cam.radius);
        const candidates = pois.filter((p) => Math.min(...p.size) * pixelsPerMetre > 16);
        const projected = await peerProject(peer, candidates.map((p) => venue.toLngLat(frame.toFixed(p.at[0], p.at[1]))));
        const target = candidates.map((p, j) => ({ p, at: toKit(projected[j]) })).find((c) => onPage(c.at, 40));
        if (!target) continue;
        await kit.page.evaluate(() => (window as W).kavimo.stateStore.dispatch({ type: 'MAP_CANVAS/CLEAR_INTERACTION' }));
        await kit.page.mouse.click(target.at[0], target.at[1]);
        await expect.poll(() => kit.page.evaluate(() => (window as W).kavimo.stateStore.getState().mapCanvas.interaction !== undefined), { message: where }).toBe(true);
        const hit = await kit.page.evaluate(() => {
          const state = (window as W).kavimo.stateStore.getState();
          const { sprites, latLng, center } = state.mapCanvas.interaction;
          const first = (sprites as string[]).map((id) => state.sprites[id]).find((r: W) => r?.poiId !== undefined);
          const box = (document.querySelector('#map-canvas') as HTMLCanvasElement).getBoundingClientRect();
          return { poiId: first?.poiId, lat: latLng.lat(), lng: latLng.lng(), at: [box.left + center.x, box.top + center.y] as [number, number] };
        });
        expect(hit.poiId, `${where}: a tap on ${target.p.name}`).toBe(target.p.poiId);
        // the tap lands on a whole pixel; the place the kit gives for it is the one the peer shows there
        expect(Math.hypot(hit.at[0] - target.at[0], hit.at[1] - target.at[1]), `${where}: the tap's point`).toBeLessThan(1);
        const [[lng, lat]] = await peer.evaluate((list) => (window as W).peer.unproject(list), [toPeer(hit.at)]);
        const [px, py] = venue.toPlane(lat, lng);
        const [kx, ky] = venue.toPlane(hit.lat, hit.lng);
        expect((Math.hypot(kx - px, ky - py) * pixelsPerMetre) / 2, `${where}: the tap's place, in pixels`).toBeLessThan(0.05);
        taps += 1;
      }
      }
      expect(compared, `vertices compared at ${size.width} × ${size.height}`).toBeGreaterThan(1000);
    }
    expect(taps).toBeGreaterThan(3);
    expect(pageErrors(kit.lines)).toEqual([]);
  });
});

describe("the 2D back end where the page has no GPU drawing", () => {
  let flat: Browser;
  beforeAll(async () => {
    flat = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...BROWSER_FLAGS, '--disable-3d-apis'] });
  });
  afterAll(async () => {
    await flat?.close();
  });

  it('draws the fixture floor and the demo floors as the GPU back end and the peer do', async () => {
    const cases: { venueId: string; ids: string[]; cameras: KitCamera[] }[] = [
      { venueId: AGREE_ID, ids: [AGREE_ID, AGREE_FLOOR], cameras: FIXTURE_CAMERAS },
      { venueId: DEMO_ID, ids: [DEMO_ID, 'qkv-east-l1', 'qkv-west-l1'], cameras: [] },
    ];
    const demo = venueOf(DEMO_ID);
    const [lat, lng] = (demo.record as unknown as W).venueCenter as XY;
    cases[1].cameras = [
      { lat, lng, radius: 90, heading: 0 },
      { lat: lat + 0.0002, lng: lng + 0.0006, radius: 40, heading: 250 },
    ];
    for (const { venueId, ids, cameras } of cases) {
      const venue = venueOf(venueId);
      const gpu = await openKit(browser, venueId, cameras[0]);
      const cpu = await openKit(flat, venueId, cameras[0]);
      const peer = await openPeer(browser, venue, ids, cameras[0]);
      const backEnd = (page: Page) => page.evaluate(() => (window as W).kavimo.stateStore.getState().drawingEnvironment.drawingRenderer.name);
      expect([await backEnd(gpu.page), await backEnd(cpu.page)]).toEqual(['webgl', 'canvas']);
      for (const cam of cameras) {
        await moveKit(gpu, cam);
        await moveKit(cpu, cam);
        await peerJump(peer, venue, cam);
        const [a, b, c] = [await shot(gpu.page), await shot(cpu.page), await shot(peer)];
        const where = `${venueId} at ${JSON.stringify(cam)}`;
        if (venueId === AGREE_ID) await expectProbes(b, c, peer, venue, cam, 'the 2D back end');
        expect(disagreements(b, a), `${where}: 2D against GPU`).toEqual([]);
        expect(disagreements(b, c), `${where}: 2D against the peer`).toEqual([]);
      }
      expect(pageErrors(cpu.lines)).toEqual([]);
      for (const page of [gpu.page, cpu.page, peer]) await page.close();
    }
  });
});
