/**
 * A traveller's whole trip, told and drawn, on the demo venue and on the second venue (south of the equator): from
 * check-in up the escalator and through the checkpoint to a gate, by the shuttle bus and an elevator to a gate of
 * the other terminal, each and back, and seeded trips between points of interest. What the kit tells each step is read against the venue's own floors and the
 * route's own geometry, and what it draws against the screen: each step the host steps to shows its floor, its end
 * at the middle of the screen, and its line running on the screen the way the walk runs on the ground, with the
 * map turned by the host or along the route (the screen's y axis points down, a heading turns the map the other
 * way: the two places where a sign goes wrong).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qkv, liveRecords } from '../../../demo-venue/index.mjs';
import { buildAccount, writeRemoteLayout } from '../../../scripts/generate-venue.mjs';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import { useLocalHost } from '../airport/airportSession';
import { venue2, VENUE2_ID } from '../fixtures/venue2/index.mjs';
import { hostCall, openHostPage, pageErrors, screen, type Screen } from '../map/api/hostPage';
import { cameraMoves, recordCameraMoves } from './cameraMoves';
import { Touch } from '../pages/sceneServer';
import type { ConsoleLine } from '../harness/browser';

type W = Record<string, any>;
type XY = { x: number; y: number };

const CHECKPOINT_MINUTES = 12;
const store = mkdtempSync(join(tmpdir(), 'kavimo-journey-'));
const host = useLocalHost(() => {
  writeRemoteLayout(store, { sources: [qkv, venue2] });
  return { assetsDir: store };
});
afterAll(() => rmSync(store, { recursive: true, force: true }));

// ---- the venues as their records describe them, read here and not through the kit ----

interface VenueFacts {
  /** map-plane units a metre, along x and along y */
  unitsPerMetre: number;
  floors: Record<string, { building: string; ordinal: number; levelText: string }>;
  pois: Record<string, { name: string; floorId: string; lat: number; lng: number }>;
}

function venueFacts(venueId: string): VenueFacts {
  const sources = venueId === VENUE2_ID ? [venue2] : [qkv];
  const version = buildAccount({ sources }).venues[0].versions[0];
  const record = (version.assets.get(`venueData/${venueId}`) as W)[venueId];
  const floors: VenueFacts['floors'] = {};
  for (const [building, structure] of Object.entries(record.structures as W)) {
    for (const level of Object.values((structure.levels ?? {}) as W)) {
      const levelText = [level.name, level.details].filter((part) => typeof part === 'string' && part !== '').join(' - ');
      floors[level.id] = { building, ordinal: Number(level.ordinal), levelText };
    }
  }
  const poiAsset = version.assets.get(`pois/${venueId}`) as W;
  const pois: VenueFacts['pois'] = {};
  for (const [id, poi] of Object.entries((poiAsset.pois ?? poiAsset) as W)) {
    pois[id] = { name: poi.name, floorId: poi.position.floorId, lat: poi.position.latitude, lng: poi.position.longitude };
  }
  const utm = record.utmBounds;
  const across = record.viewBox.width / (utm.upperRight.easting - utm.lowerLeft.easting);
  const along = record.viewBox.height / (utm.upperRight.northing - utm.lowerLeft.northing);
  expect(along).toBeCloseTo(across, 6);
  return { floors, pois, unitsPerMetre: across };
}

// ---- geometry on the ground, from the coordinates alone ----

const RAD = Math.PI / 180;
const latLngOf = (value: W): { lat: number; lng: number } => value?._data ?? value;

function haversine(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const h = Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6_371_000;
}

/** Compass bearing from a to b, degrees clockwise from north. */
function bearing(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const y = Math.sin((b.lng - a.lng) * RAD) * Math.cos(b.lat * RAD);
  const x = Math.cos(a.lat * RAD) * Math.sin(b.lat * RAD) - Math.sin(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.cos((b.lng - a.lng) * RAD);
  return Math.atan2(y, x) / RAD;
}

/** Where a screen vector points, degrees clockwise from the top of the screen (y grows downwards). */
const screenBearing = (from: XY, to: XY) => Math.atan2(to.x - from.x, -(to.y - from.y)) / RAD;
const angleBetween = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

// ---- the page ----

interface Journeyer {
  page: Page;
  lines: ConsoleLine[];
  airport: string;
  map: string;
  mapView: string;
  facts: VenueFacts;
}

async function journeyer(venueId: string, language = 'en'): Promise<Journeyer> {
  const { page, lines } = await openHostPage(host.browser, host.services, { language });
  host.pages.push(page);
  await page.evaluate(() => {
    (window as unknown as W).kavimo.widgetConfig = { hasDynamicPOIs: true };
  });
  const loaded = (await page.evaluate((id) => (window as unknown as W).app.loadVenue(id, false), venueId)) as W;
  const facts = venueFacts(venueId);
  // place names come from the points of interest only once they are loaded
  await page.waitForFunction(
    ([uuid, poiId]) => {
      let name: unknown;
      (window as unknown as W).kavimo.android.getObject(uuid).poiDatabase().getPoi(poiId, (poi: W) => (name = poi?.name));
      return name !== undefined;
    },
    [loaded.airport.uuid, Object.keys(facts.pois)[0]],
  );
  return { page, lines, airport: loaded.airport.uuid, map: loaded.map.uuid, mapView: loaded.mapView.uuid, facts };
}

/** Stands for the map view among the arguments of `ask`. */
const MAP_VIEW = '$mapView';

/** Calls an operation that answers through a callback and an error callback; gives the parsed answer or the failure. */
const ask = (j: Journeyer, method: string, args: unknown[]) =>
  j.page.evaluate(
    ([airport, m, a, view]) =>
      new Promise<W>((resolve) => {
        const app = (window as unknown as W).app;
        const ok = app.hostFunction((texts: string[]) => resolve({ answer: JSON.parse(texts[0]) }));
        const failed = app.hostFunction((texts: string[]) => resolve({ error: texts[0] }));
        const args = a.map((arg) => (arg === '$mapView' ? app.driver.ref(view, 'kavimo.maps.MapView') : arg));
        app.call(airport, m, [...args, ok.ref, failed.ref]);
      }),
    [j.airport, method, args, j.mapView] as const,
  );

const endpointOf = (j: Journeyer, poiId: string, name?: string): W => {
  const poi = j.facts.pois[poiId];
  return { floorId: poi.floorId, latLng: { lat: poi.lat, lng: poi.lng }, poiId, ...(name ? { name } : {}) };
};

interface Stage {
  pivot: XY;
  position: XY;
  scale: number;
  rotation: number;
  /** CSS pixels per canvas pixel, and the canvas's place and size on the page */
  k: number;
  rect: { left: number; top: number; width: number; height: number };
}

const stageOf = (j: Journeyer): Promise<Stage> =>
  j.page.evaluate(() => {
    const stage = (window as unknown as W).kavimo.stateStore.getState().drawingEnvironment.stage;
    const canvas = document.querySelector('#map-canvas') as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    return {
      pivot: { x: stage.pivot.x, y: stage.pivot.y },
      position: { x: stage.position.x, y: stage.position.y },
      scale: stage.scale.x,
      rotation: stage.rotation,
      k: r.width / canvas.width,
      rect: { left: r.left, top: r.top, width: r.width, height: r.height },
    };
  });

/** Where the page shows a map-plane point: position + R(rotation) · scale · (p − pivot), in CSS pixels. */
function onPage(stage: Stage, p: XY): XY {
  const [dx, dy] = [(p.x - stage.pivot.x) * stage.scale, (p.y - stage.pivot.y) * stage.scale];
  const [cos, sin] = [Math.cos(stage.rotation), Math.sin(stage.rotation)];
  return { x: stage.rect.left + (stage.position.x + cos * dx - sin * dy) * stage.k, y: stage.rect.top + (stage.position.y + sin * dx + cos * dy) * stage.k };
}

const middleOf = (stage: Stage): XY => ({ x: stage.rect.left + stage.rect.width / 2, y: stage.rect.top + stage.rect.height / 2 });

/** The map-plane points of places, as the map view converts them. */
const mapPlane = (j: Journeyer, places: { lat: number; lng: number }[]): Promise<XY[]> =>
  j.page.evaluate(
    ([view, list]) => {
      const w = window as unknown as W;
      const mapView = w.kavimo.android.getObject(view);
      return list.map((p) => {
        const [x, y] = mapView.fromLatLng(new w.kavimo.maps.LatLng(p.lat, p.lng));
        return { x, y };
      });
    },
    [j.mapView, places] as const,
  );

const navigationLayer = (j: Journeyer) =>
  j.page.evaluate(() => {
    const w = window as unknown as W;
    const state = w.kavimo.stateStore.getState();
    const scenes = state.venueSceneController?.scenes ?? {};
    const first = Object.values(scenes)[0] as W | undefined;
    return {
      lines: state.navigationOverlays.navigationLines as W[],
      icons: state.navigationOverlays.navigationPortalIcons as W[],
      arrows: state.navigationOverlays.flyingArrows as W[],
      arrowsDistance: state.navigationOverlays.flyingArrowsDistance as number,
      visibleOrdinal: first?.visibleFloorOrdinal as number | undefined };
  });

/** The drawn objects of the route's lines and icons: their turn on the page (radians) and bounds in canvas pixels. */
const iconsDrawn = (j: Journeyer) =>
  j.page.evaluate(() => {
    const stage = (window as unknown as W).kavimo.stateStore.getState().drawingEnvironment.stage;
    const found: Record<string, { turn: number; visible: boolean; bounds: { x: number; y: number; width: number; height: number } }> = {};
    const visit = (object: W) => {
      if (typeof object.key === 'string' && /^(portal-icon|navigation-line) /.test(object.key)) {
        const t = object.getGlobalTransform();
        const b = object.getBounds();
        found[object.key] = { turn: Math.atan2(t.b, t.a), visible: object.visible, bounds: { x: b.x, y: b.y, width: b.width, height: b.height } };
      }
      for (const child of object.children ?? []) visit(child);
    };
    visit(stage);
    return found;
  });

const endPoints = (path: W[]): XY[] => (path[0]?.start ? [path[0].start, ...path.map((piece) => piece.end)] : path) as XY[];

// ---- what a step must tell, read from the venue and the route ----

const PORTAL_WORD: Record<string, string> = { elevator: 'elevator', escalator: 'escalator', stairs: 'stairs', ramp: 'ramp' };

/**
 * The floors a step sets off from and arrives on: a step whose first waypoint a portal's edge reaches sets off
 * where the step before it ended, any other from its first waypoint.
 */
function floorsOfStep(segments: W[], i: number): { from: string; to: string } {
  const first = segments[i].waypoints[0];
  const before = segments[i - 1]?.waypoints.at(-1);
  return { from: first.levelDifference !== 0 && before ? before.floorId : first.floorId, to: segments[i].waypoints.at(-1).floorId };
}

function checkTold(j: Journeyer, route: W, segments: W[], label: string): void {
  const { floors } = j.facts;
  const w = route.waypoints as W[];
  // the route's length is that of its edges on the ground, and its time the walking time of its walks
  w.forEach((x, i) => {
    const expected = i === 0 ? 0 : haversine(latLngOf(w[i - 1].latLng), latLngOf(x.latLng));
    expect(x.distance, `${label} waypoint ${i}`).toBeCloseTo(expected, 6);
  });
  expect(route.distance, label).toBeCloseTo(w.reduce((sum, x) => sum + x.distance, 0), 6);
  // each step counts its own edges; a ride also counts the edge to its stop, which the walk to it counted already
  const boarding = segments.filter((s) => /^(bus|train)$/i.test(s.type)).map((s) => s.waypoints[0]);
  const total = (key: 'distance' | 'estimatedTime') => segments.reduce((sum, s) => sum + s[key], 0);
  expect(total('distance'), label).toBeCloseTo(route.distance + boarding.reduce((sum, b) => sum + b.distance, 0), 6);
  expect(total('estimatedTime'), label).toBeCloseTo(route.eta + boarding.reduce((sum, b) => sum + b.eta, 0), 6);

  const n = segments.length;
  segments.forEach((segment, i) => {
    const at = `${label} step ${i} (${segment.segmentCategory})`;
    const end = segment.waypoints.at(-1);
    expect(segment.segmentCenter.floorId, at).toBe(end.floorId);
    expect(segment.segmentCenter.floorOrdinal, at).toBe(floors[end.floorId].ordinal);
    const minutes = Math.floor(segment.estimatedTime + 1e-9);
    if (segment.type === 'Walk' && i > 0) {
      // walkways take the time their length takes at 60 m a minute
      expect(segment.estimatedTime, at).toBeCloseTo(segment.distance / 60, 6);
      const told = minutes === 0 ? 'Walk < 1 minute to' : minutes === 1 ? 'Walk 1 minute to' : `Walk ${minutes} minutes to`;
      expect(segment.secondaryText, at).toBe(told);
    }
    if (segment.type === 'Security Checkpoint') {
      // the checkpoint's own edge at its live waiting time, and nothing of the walk to it
      expect(segment.estimatedTime, at).toBe(CHECKPOINT_MINUTES);
      expect(segment.secondaryText, at).toBe(`${CHECKPOINT_MINUTES} minutes through security checkpoint to`);
      expect(segment.icon, at).toBe('security');
      // the walk to it is headed by it
      expect(segments[i - 1].primaryText, at).toBe('Security Checkpoint');
    }
    const word = PORTAL_WORD[String(segment.type).toLowerCase()];
    if (word && i > 0 && i < n - 1) {
      // the portal named is the one ridden, up or down as the floors' ordinals go
      expect(segment.waypoints.filter((x: W) => x.isPortal).every((x: W) => x.portalType === segment.type), at).toBe(true);
      const { from, to } = floorsOfStep(segments, i);
      const rise = floors[to].ordinal - floors[from].ordinal;
      expect(segment.levelDifference, at).toBe(rise);
      const direction = rise > 0 ? ' up' : rise < 0 ? ' down' : '';
      expect(segment.secondaryText, at).toBe(`Take ${word}${direction} to`);
      expect(segment.icon, at).toBe(`${word}${direction.replace(' ', '_')}`);
      // the walk to it names it
      if (segments[i - 1].type === 'Walk') expect(segments[i - 1].primaryText, at).toBe(segment.type);
    }
    // a step that arrives on a floor by a portal or a ride is headed by that floor, of that building
    if (i === n - 2 && segment.type !== 'Walk' && i > 0) {
      expect(segment.primaryText, `${at} names the floor it arrives on`).toBe(floors[segments[n - 1].waypoints.at(-1).floorId].levelText);
    }
  });
  expect(segments[n - 1].primaryText, label).toBe(j.facts.pois[w.at(-1)!.position.poiId]?.name);
}

// ---- what a step must show ----

const WALK_BLUE = [71, 172, 233];
const CHECKPOINT_RED = [219, 88, 83];
const RIDE_GREEN = [0, 128, 0];
const near = (pixel: number[], colour: number[]) => pixel.every((v, i) => Math.abs(v - colour[i]) < 14);

/** How far the camera is from where the map canvas was last asked to stand: 0 once every move has been made. */
const cameraOff = (j: Journeyer) =>
  j.page.evaluate((view) => {
    const w = window as unknown as W;
    const state = w.kavimo.stateStore.getState();
    const { stage } = state.drawingEnvironment;
    const target = state.mapCanvas;
    const canvas = document.querySelector('#map-canvas') as HTMLCanvasElement;
    const [dx, dy] = [canvas.width / 2 - stage.position.x, canvas.height / 2 - stage.position.y];
    const [cos, sin] = [Math.cos(stage.rotation), Math.sin(stage.rotation)];
    const centre = [stage.pivot.x + (cos * dx + sin * dy) / stage.scale.x, stage.pivot.y + (-sin * dx + cos * dy) / stage.scale.x];
    const [tx, ty] = w.kavimo.android.getObject(view).fromLatLng(target.center);
    const radius = Math.min(canvas.width, canvas.height) / (4 * stage.scale.x);
    const turn = Math.abs(((((-stage.rotation * 180) / Math.PI - target.heading) % 360) + 540) % 360 - 180);
    // the drawing leaves a radius within half a per cent of the one asked for as it is
    return Math.hypot(centre[0] - tx, centre[1] - ty) + Math.max(0, Math.abs(radius / target.radius - 1) - 0.005) + turn;
  }, j.mapView);

const endOf = (segment: W) => latLngOf(segment.waypoints.at(-1).latLng);

/** Whether the page shows that place at the middle of the map. */
async function atMiddle(j: Journeyer, place: { lat: number; lng: number }): Promise<boolean> {
  const [[p], stage] = await Promise.all([mapPlane(j, [place]), stageOf(j)]);
  const shown = onPage(stage, p);
  const m = middleOf(stage);
  return Math.hypot(shown.x - m.x, shown.y - m.y) < 1;
}

/**
 * Steps to a segment through the bridge and waits until its camera moves have all been made: up, over and down
 * to its end, or none when the camera stands over its end already.
 */
async function stepTo(j: Journeyer, segments: W[], i: number): Promise<void> {
  const moves = (await atMiddle(j, endOf(segments[i]))) ? 0 : 3;
  await recordCameraMoves(j.page, j.map);
  await hostCall(j.page, j.airport, 'showNavigationSegmentAt', [i]);
  await expect
    .poll(async () => (await cameraMoves(j.page)).length === moves && (await hostCall(j.page, j.map, 'getFloorId')) === segments[i].segmentCenter.floorId && (await cameraOff(j)) < 1e-6, { timeout: 15_000 })
    .toBe(true);
  await j.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The segment's line as drawn: on its floor, through its waypoints, and turned on the screen as the walk turns. */
async function checkShown(j: Journeyer, segments: W[], i: number, heading: number, shot: Screen & { arrowsRun: [number, number] }, label: string): Promise<void> {
  const segment = segments[i];
  const ordinal = j.facts.floors[segment.segmentCenter.floorId].ordinal;
  const layer = await navigationLayer(j);
  expect(layer.visibleOrdinal, label).toBe(ordinal);
  const stage = await stageOf(j);
  // the map is turned by the heading, and by nothing else
  expect(angleBetween(-stage.rotation / RAD, heading), label).toBeLessThan(1e-6);

  // its pins and badges stand upright on the screen whatever the heading, hung from their places
  const drawnIcons = await iconsDrawn(j);
  // only the lines and icons of the floor shown are drawn
  for (const item of [...layer.lines, ...layer.icons]) expect(drawnIcons[item.key]?.visible, `${label}: ${item.key}`).toBe(item.floorOrdinal === ordinal);
  for (const icon of layer.icons.filter((x) => x.floorOrdinal === ordinal)) {
    const object = drawnIcons[icon.key];
    expect(object?.visible, `${label}: icon ${icon.key}`).toBe(true);
    expect(Math.abs(object.turn), `${label}: icon ${icon.key} turned`).toBeLessThan(1e-6);
    const { x, y, width, height } = object.bounds;
    const hook = { x: stage.rect.left + (x + width / 2) * stage.k, y: stage.rect.top + (y + (icon.anchor === 'bottom-middle' ? height : height / 2)) * stage.k };
    const place = onPage(stage, icon.position);
    expect(Math.hypot(hook.x - place.x, hook.y - place.y), `${label}: icon ${icon.key} (${icon.anchor}) off its place`).toBeLessThan(1);
  }

  const places = segment.waypoints.map((x: W) => latLngOf(x.latLng));
  const planePoints = await mapPlane(j, places);
  const distinct = places.filter((p: W, k: number) => k === 0 || p.lat !== places[k - 1].lat || p.lng !== places[k - 1].lng);
  if (distinct.length < 2) return;
  // its line, among the drawn ones, ends where the segment ends, on the segment's floor
  const endPlane = planePoints.at(-1)!;
  const line = layer.lines.find((l) => {
    const last = endPoints(l.path).at(-1)!;
    return l.floorOrdinal === ordinal && Math.hypot(last.x - endPlane.x, last.y - endPlane.y) < 1e-6 && endPoints(l.path).length >= 2;
  });
  expect(line, `${label}: no drawn line ends at the step's end`).toBeDefined();
  const drawn = endPoints(line!.path).map((p) => onPage(stage, p));
  // every waypoint of the step lies on its drawn line's points
  for (const p of planePoints) {
    const shown = onPage(stage, p);
    expect(Math.min(...drawn.map((d) => Math.hypot(d.x - shown.x, d.y - shown.y))), label).toBeLessThan(0.5);
  }

  // each leg of the walk runs across the screen as it runs on the ground, the map turned by the heading
  let pixelsPerMetre: number | undefined;
  for (let k = 1; k < places.length; k += 1) {
    const metres = haversine(places[k - 1], places[k]);
    if (metres < 4) continue;
    const [a, b] = [onPage(stage, planePoints[k - 1]), onPage(stage, planePoints[k])];
    const leg = `${label} leg ${k} (${metres.toFixed(1)} m, bearing ${bearing(places[k - 1], places[k]).toFixed(1)})`;
    expect(angleBetween(screenBearing(a, b), bearing(places[k - 1], places[k]) - heading), leg).toBeLessThan(2.5);
    const scale = Math.hypot(b.x - a.x, b.y - a.y) / metres;
    pixelsPerMetre ??= scale;
    expect(Math.abs(scale / pixelsPerMetre - 1), `${leg}: the map is stretched`).toBeLessThan(0.03);
  }
  // and the screen shows the line in its colour along its longest visible piece (a curve's pieces are cubics
  // from `start` by `in` and `out` to `end`)
  const colour = /^(bus|train)$/i.test(segment.type) ? RIDE_GREEN : segment.type === 'Security Checkpoint' ? CHECKPOINT_RED : WALK_BLUE;
  const pieces: ((t: number) => XY)[] = line!.path[0]?.start
    ? line!.path.map((piece: W) => (t: number) => {
        const [a, b, c, d] = [piece.start, piece.in, piece.out, piece.end].map((p: XY) => onPage(stage, p));
        const u = 1 - t;
        return { x: u ** 3 * a.x + 3 * u * u * t * b.x + 3 * u * t * t * c.x + t ** 3 * d.x, y: u ** 3 * a.y + 3 * u * u * t * b.y + 3 * u * t * t * c.y + t ** 3 * d.y };
      })
    : drawn.slice(1).map((b, k) => (t: number) => ({ x: drawn[k].x + (b.x - drawn[k].x) * t, y: drawn[k].y + (b.y - drawn[k].y) * t }));
  const lengthOf = (piece: (t: number) => XY) => Array.from({ length: 20 }, (_, k) => Math.hypot(piece((k + 1) / 20).x - piece(k / 20).x, piece((k + 1) / 20).y - piece(k / 20).y)).reduce((a, b) => a + b, 0);
  const best = pieces.reduce<((t: number) => XY) | undefined>((longest, piece) => (!longest || lengthOf(piece) > lengthOf(longest) ? piece : longest), undefined);
  const inside = (p: XY) => p.x > 5 && p.y > 5 && p.x < shot.width - 5 && p.y < shot.height - 5;
  // the pins and badges stand over the lines; the samples keep away from them
  const icons = layer.icons.filter((icon) => icon.floorOrdinal === ordinal).map((icon) => onPage(stage, icon.position));
  const arrows = arrowSpots(layer, ordinal, shot.arrowsRun).map((p) => onPage(stage, p));
  const length = best ? lengthOf(best) : 0;
  if (best && length > 60) {
    // about every 3 pixels but near its ends; its badge and the arrows running along it cover some of them
    const samples = Array.from({ length: Math.floor((length - 24) / 3) }, (_, k) => best((12 + 3 * k) / length))
      .filter((p) => inside(p) && icons.every((icon) => Math.hypot(icon.x - p.x, icon.y - p.y) > 50))
      .filter((p) => arrows.every((arrow) => Math.hypot(arrow.x - p.x, arrow.y - p.y) > 20));
    if (samples.length < 5) return;
    const coloured = samples.filter((p) => near(shot.pixel(p.x, p.y), colour)).length;
    expect(coloured / samples.length, `${label}: the line's colour along its longest piece`).toBeGreaterThan(0.8);
  }
}

/** A screenshot, with how far the flying arrows had run when it began and when it ended. */
async function shotOf(j: Journeyer): Promise<Screen & { arrowsRun: [number, number] }> {
  const before = (await navigationLayer(j)).arrowsDistance;
  const shot = await screen(j.page);
  return { ...shot, arrowsRun: [before, (await navigationLayer(j)).arrowsDistance] };
}

/** The map-plane point at a distance along a polyline. */
function alongPath(points: XY[], distance: number): XY {
  let left = distance;
  for (let k = 1; k < points.length; k += 1) {
    const piece = Math.hypot(points[k].x - points[k - 1].x, points[k].y - points[k - 1].y);
    if (left <= piece && piece > 0) return { x: points[k - 1].x + ((points[k].x - points[k - 1].x) * left) / piece, y: points[k - 1].y + ((points[k].y - points[k - 1].y) * left) / piece };
    left -= piece;
  }
  return points.at(-1)!;
}

/** Where the arrows of a floor's lines stood while the screenshot was taken: every few map units of their run. */
function arrowSpots(layer: W, ordinal: number, [from, to]: [number, number]): XY[] {
  const spots: XY[] = [];
  for (const arrow of layer.arrows.filter((a: W) => a.floorOrdinal === ordinal)) {
    const points = arrow.path as XY[];
    const length = points.slice(1).reduce((sum, p, k) => sum + Math.hypot(p.x - points[k].x, p.y - points[k].y), 0);
    if (length === 0) continue;
    for (let d = from; d <= to + 2; d += 2) spots.push(alongPath(points, (arrow.distanceOffset + d) % length));
  }
  return spots;
}

/**
 * Taps, with a finger, the badge at the step's end when it shows the floor on the other side of a portal: the map
 * then shows that floor, the floor of the step before or after this one.
 */
async function tapBadge(j: Journeyer, segments: W[], i: number, label: string): Promise<void> {
  const floorId = segments[i].segmentCenter.floorId;
  const [end] = await mapPlane(j, [endOf(segments[i])]);
  const layer = await navigationLayer(j);
  const drawn = await iconsDrawn(j);
  const stage = await stageOf(j);
  const badge = layer.icons
    .filter((icon) => icon.floorOrdinal === j.facts.floors[floorId].ordinal && icon.floorIdToShow)
    .filter((icon) => Math.hypot(icon.position.x - end.x, icon.position.y - end.y) < 1e-6)
    .map((icon) => ({ icon, b: drawn[icon.key].bounds }))
    .map(({ icon, b }) => ({ icon, at: { x: stage.rect.left + (b.x + b.width / 2) * stage.k, y: stage.rect.top + (b.y + b.height / 2) * stage.k } }))
    .find(({ at }) => at.x > 20 && at.y > 20 && at.x < stage.rect.width - 20 && at.y < stage.rect.height - 20);
  if (!badge) return;
  const neighbours = [segments[i - 1], segments[i + 1]].filter(Boolean).map((s) => s.segmentCenter.floorId);
  expect(neighbours, `${label}: the badge's floor`).toContain(badge.icon.floorIdToShow);
  expect(badge.icon.floorIdToShow, `${label}: the badge's floor`).not.toBe(floorId);
  await (await Touch.on(j.page)).tap(badge.at);
  await expect.poll(() => hostCall(j.page, j.map, 'getFloorId'), { message: `${label}: a tap on the badge` }).toBe(badge.icon.floorIdToShow);
}

/** Plays the trip: the summary, every step in turn checked as shown, and the overview it began with. */
async function playTrip(j: Journeyer, start: W, end: W, heading: number, label: string): Promise<W[]> {
  await hostCall(j.page, j.map, 'setHeading', [heading]);
  await recordCameraMoves(j.page, j.map);
  const summary = await ask(j, 'getNavigationSummaryForNativeApp', [MAP_VIEW, start, end]);
  expect(summary.error, label).toBeUndefined();
  const segments = summary.answer as W[];
  await expect.poll(async () => (await cameraMoves(j.page)).length).toBeGreaterThan(0);
  const [overview] = await cameraMoves(j.page);
  for (let i = 1; i < segments.length; i += 1) {
    await stepTo(j, segments, i);
    const at = `${label} step ${i} (${segments[i].segmentCategory})`;
    expect(await atMiddle(j, endOf(segments[i])), at).toBe(true);
    await checkShown(j, segments, i, heading, await shotOf(j), at);
    await tapBadge(j, segments, i, at);
  }
  // the overview the route began with: the middle of the box of every waypoint on the start's floor, at the box's
  // radius in metres
  const ordinal = j.facts.floors[segments[0].segmentCenter.floorId].ordinal;
  const onFloor = segments.filter((x) => j.facts.floors[x.segmentCenter.floorId].ordinal === ordinal).flatMap((x) => x.waypoints.map((w: W) => latLngOf(w.latLng)));
  const box = { north: Math.max(...onFloor.map((p) => p.lat)), south: Math.min(...onFloor.map((p) => p.lat)), east: Math.max(...onFloor.map((p) => p.lng)), west: Math.min(...onFloor.map((p) => p.lng)) };
  const middle = { lat: (box.north + box.south) / 2, lng: (box.east + box.west) / 2 };
  expect([overview.lat, overview.lng], `${label}: overview`).toEqual([expect.closeTo(middle.lat, 9), expect.closeTo(middle.lng, 9)]);
  const boxRadius = Math.max(haversine(middle, { lat: box.north, lng: middle.lng }), haversine(middle, { lat: middle.lat, lng: box.west }));
  // (a route that leaves its floor at once is one point there, shown at the radius a step's end is shown at)
  if (boxRadius > 0) expect(overview.radius / boxRadius, `${label}: overview radius`).toBeCloseTo(1, 2);
  else expect(overview.radius, `${label}: overview radius`).toBe(35);
  expect(overview.duration, label).toBe(250);
  if (j.facts.unitsPerMetre === 2) {
    // The camera takes a radius in metres as map-plane units, half the short side of the screen: on a plane of two
    // units a metre, such as the demo venue's, the overview (the map not turned) shows every line of the floor whole.
    await stepTo(j, segments, 0);
    await hostCall(j.page, j.map, 'setHeading', [0]);
    await hostCall(j.page, j.map, 'setCenterAndRadius', [latLngEnvelope(overview.lat, overview.lng), overview.radius, 0]);
    await expect.poll(async () => (await cameraOff(j)) < 1e-6).toBe(true);
    const stage = await stageOf(j);
    const layer = await navigationLayer(j);
    const shown = layer.lines.filter((l) => l.floorOrdinal === ordinal).flatMap((l) => endPoints(l.path)).map((p) => onPage(stage, p));
    expect(shown.length, label).toBeGreaterThan(1);
    for (const p of shown) {
      expect(p.x, `${label}: overview`).toBeGreaterThanOrEqual(stage.rect.left - 0.5);
      expect(p.x, `${label}: overview`).toBeLessThanOrEqual(stage.rect.left + stage.rect.width + 0.5);
      expect(p.y, `${label}: overview`).toBeGreaterThanOrEqual(stage.rect.top - 0.5);
      expect(p.y, `${label}: overview`).toBeLessThanOrEqual(stage.rect.top + stage.rect.height + 0.5);
    }
  }
  return segments;
}

const latLngEnvelope = (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });

/**
 * Turns the map along the route at a place on the middle of the step's longest leg: that leg then runs up the
 * screen from the middle, where the place is shown.
 */
async function turnAlong(j: Journeyer, segment: W, label: string): Promise<void> {
  const places = segment.waypoints.map((x: W) => latLngOf(x.latLng));
  let k = 1;
  for (let m = 2; m < places.length; m += 1) if (haversine(places[m - 1], places[m]) > haversine(places[k - 1], places[k])) k = m;
  if (places.length < 2 || haversine(places[k - 1], places[k]) < 8) return;
  const [a, b] = [places[k - 1], places[k]];
  const here = { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
  await hostCall(j.page, j.map, 'setHeadingFromPositionAndWaypoints', [
    { floorId: segment.segmentCenter.floorId, ...here },
    places.map((p: W) => ({ latLng: p })),
  ]);
  await expect.poll(async () => (await cameraOff(j)) < 1e-6).toBe(true);
  expect(await atMiddle(j, here), label).toBe(true);
  const stage = await stageOf(j);
  const [pa, pb] = (await mapPlane(j, [a, b])).map((p) => onPage(stage, p));
  expect(angleBetween(screenBearing(pa, pb), 0), `${label}: the leg ahead runs up the screen`).toBeLessThan(2.5);
  expect(pb.y, label).toBeLessThan(pa.y);
}

/** A trip there: the route, its steps told and played on the map; gives the steps. */
async function trip(j: Journeyer, from: W, to: W, heading: number, label: string): Promise<W[]> {
  const route = await ask(j, 'navigateForNativeApp', [from, [to]]);
  expect(route.error, label).toBeUndefined();
  const told = await ask(j, 'getNavigationSegmentsForNativeApp', [from, [to]]);
  checkTold(j, route.answer, told.answer, label);
  const played = await playTrip(j, from, to, heading, label);
  // the map plays the very steps the host is told
  const plain = (segments: W[]) => segments.map(({ uuid: _uuid, ...rest }) => rest);
  expect(plain(played), label).toEqual(plain(told.answer));
  return played;
}

const categories = (segments: W[]) => segments.map((s) => s.segmentCategory);
const floorsOf = (segments: W[]) => segments.map((s) => s.segmentCenter.floorId);

describe('trips on the demo venue', () => {
  let j: Journeyer;
  beforeAll(async () => {
    host.services.live.setRecords('qkv', () => liveRecords({ now: Date.now(), checkpointMinutes: CHECKPOINT_MINUTES }));
    j = await journeyer('qkv');
    // the graph takes the checkpoint's live time when it is built
    await j.page.waitForFunction(
      ([uuid]) => (window as unknown as W).kavimo.android.getObject(uuid).poiDatabase().getPoiData('111')?.time !== undefined,
      [j.airport],
    );
  });

  it('from check-in up the escalator and through the checkpoint to gate 1, and back down', async () => {
    const checkIn = endpointOf(j, '101', 'Check-in Zone A');
    const gate = endpointOf(j, '114', 'Gate 1');
    const there = await trip(j, checkIn, gate, 0, 'to gate 1');
    expect(categories(there)).toEqual(expect.arrayContaining(['escalator_up', 'enduring security checkpoint']));
    await turnAlong(j, there.at(-1)!, 'to gate 1, turned along its last walk');
    const back = await trip(j, gate, checkIn, 205, 'back from gate 1');
    // the way back goes down to the floor the trip set off from
    expect(back.some((s) => /_down$/.test(s.segmentCategory)), 'back from gate 1').toBe(true);
    expect(floorsOf(back).at(-1)).toBe(floorsOf(there)[0]);
    expect(pageErrors(j.lines)).toEqual([]);
  }, 180_000);

  it('to a gate of the other terminal by the shuttle bus and its elevator, and back', async () => {
    const checkIn = endpointOf(j, '101', 'Check-in Zone A');
    const gate = endpointOf(j, '141', 'Gate 10');
    const there = await trip(j, checkIn, gate, 90, 'to gate 10');
    expect(categories(there)).toEqual(expect.arrayContaining(['bus', 'elevator_up']));
    const back = await trip(j, gate, checkIn, 300, 'back from gate 10');
    expect(categories(back)).toEqual(expect.arrayContaining(['bus', 'elevator_down']));
    await turnAlong(j, back[1], 'back from gate 10, turned along its first walk');
    expect(pageErrors(j.lines)).toEqual([]);
  }, 180_000);

  it('to a place without a name, headed by the point of interest standing there and not by one passed on the way', async () => {
    const desk = j.facts.pois['107'];
    const place = { floorId: desk.floorId, latLng: { lat: desk.lat, lng: desk.lng } };
    const told = await ask(j, 'getNavigationSegmentsForNativeApp', [endpointOf(j, '101', 'Check-in Zone A'), [place]]);
    const steps = told.answer as W[];
    expect(steps.map((step) => step.segmentCategory)).toEqual(['start', 'walking to end']);
    expect(steps.map((step) => step.primaryText)).toEqual(['Check-in Zone A', 'Information Desk']);
  });

  it('between seeded points of interest, at seeded headings', async () => {
    const random = seededRandom(2027);
    const ids = Object.keys(j.facts.pois).sort();
    for (let n = 0; n < 4; n += 1) {
      const [a, b] = [ids[Math.floor(random() * ids.length)], ids[Math.floor(random() * ids.length)]];
      if (a === b) continue;
      const heading = Math.round(random() * 360);
      const label = `seeded trip ${n} from ${a} to ${b} at heading ${heading}`;
      const steps = await trip(j, endpointOf(j, a, j.facts.pois[a].name), endpointOf(j, b), heading, label);
      const walk = steps.slice(1).find((s) => s.type === 'Walk');
      if (walk) await turnAlong(j, walk, `${label}, turned along a walk`);
    }
    expect(pageErrors(j.lines)).toEqual([]);
  }, 300_000);
});

describe('trips on the second venue, south of the equator', () => {
  let j: Journeyer;
  beforeAll(async () => {
    j = await journeyer(VENUE2_ID);
  });

  it('across its hall and back, the map turned by the host and along the route', async () => {
    const cafe = endpointOf(j, 'k-café', 'Café Zürich');
    const shop = endpointOf(j, 'k-laden');
    const there = await trip(j, cafe, shop, 0, 'to the bookshop');
    await turnAlong(j, there.at(-1)!, 'to the bookshop, turned along its walk');
    const back = await trip(j, shop, cafe, 120, 'back to the café');
    await turnAlong(j, back.at(-1)!, 'back to the café, turned along its walk');
    expect(pageErrors(j.lines)).toEqual([]);
  }, 180_000);
});
