// The demo venue copied to places all over the earth (south of the equator, west of Greenwich, across the
// equator, beside a UTM zone edge and across it, beside the antimeridian on both sides, at 78° north) and driven
// by a host as the demo is at home. The plan is the same in every copy, so each must load with the same
// structures, look on screen as the demo does (not mirrored, turned or stretched), route the same way, convert
// the host's latitudes and longitudes to the map plane as the projection library does and back, and put the
// user's dot and the camera where the host's position says.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAccount, writeRemoteLayout, type Placement } from '../../scripts/generate-venue.mjs';
import { haversineMetres } from '../../scripts/lib/venueFrame.mjs';
import { airportSession, CALLBACK, ERROR_CALLBACK, followHostPositions, useLocalHost, type AirportSession } from './airport/airportSession';
import { pageErrors, screen, VIEWPORT, type Screen } from './map/api/hostPage';

type W = Record<string, any>;

const PLACEMENTS: Placement[] = [
  { venueId: 'qsyd', origin: { lat: -33.94, lng: 151.17 } },
  { venueId: 'qjnb', origin: { lat: -26.13, lng: 28.24 } },
  { venueId: 'qscl', origin: { lat: -33.39, lng: -70.79 } },
  // the zone edge at 6° E runs through the venue: its western part lies in zone 31
  { venueId: 'qedge', origin: { lat: 48, lng: 6 } },
  // zone 60 south, its eastern edge 60 m short of 180°; and zone 1, its western edge 50 m past -180°
  { venueId: 'qfjw', origin: { lat: -16.69, lng: 179.997 } },
  { venueId: 'qfje', origin: { lat: -16.69, lng: -179.9975 } },
  // its southern part lies south of the equator, at negative northings of a northern zone
  { venueId: 'qequ', origin: { lat: 0.0003, lng: 32.44 } },
  { venueId: 'qsval', origin: { lat: 78.246, lng: 15.465 } },
  { venueId: 'qjfk', origin: { lat: 40.64, lng: -73.78 } },
];
const HOME = 'qkv';

const built = buildAccount({ placements: PLACEMENTS });
type Frame = { toLatLng(x: number, y: number): { lat: number; lng: number }; toFixed(x: number, y: number): [number, number]; latLngToFixed(lat: number, lng: number): [number, number] };
const frames: Record<string, Frame> = Object.fromEntries(built.venues.map((v) => [v.venueId, (v.versions[0] as unknown as { frame: Frame }).frame]));
/** The demo's own ids in a copy. */
const idIn = (venueId: string, id: string) => id.replace(/^qkv(?=-|$)/, venueId);

const store = mkdtempSync(join(tmpdir(), 'kavimo-placed-'));
const host = useLocalHost(() => {
  writeRemoteLayout(store, { placements: PLACEMENTS });
  return { assetsDir: store };
});
afterAll(() => rmSync(store, { recursive: true, force: true }));

const sessions: Record<string, AirportSession> = {};
beforeAll(async () => {
  for (const venueId of [HOME, ...PLACEMENTS.map((p) => p.venueId)]) sessions[venueId] = await airportSession(host, {}, venueId);
}, 120_000);

const latLngEnvelope = ({ lat, lng }: { lat: number; lng: number }) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });
const frameDone = (s: AirportSession) => s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Shows a floor of a venue with the camera on a point of its plan (metres east and north of its origin). */
async function showPlan(venueId: string, floorId: string, ordinal: number, at: [number, number], radius: number): Promise<void> {
  const s = sessions[venueId];
  const shown = await s.call('showFloorsForOrdinalForNativeApp', [ordinal, CALLBACK], { target: s.loaded.mapView.uuid, wait: 15_000 });
  expect(shown.answers[CALLBACK], `${venueId} shows ordinal ${ordinal}`).toBeDefined();
  await s.value(s.loaded.map.uuid, 'setFloorId', [idIn(venueId, floorId)]);
  await s.value(s.loaded.map.uuid, 'setCenterRadiusAndHeading', [latLngEnvelope(frames[venueId].toLatLng(...at)), radius, 0, 0]);
  await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The screen once two looks a frame pair apart agree. */
async function settled(s: AirportSession): Promise<Screen> {
  let last = await screen(s.page);
  for (;;) {
    await frameDone(s);
    const now = await screen(s.page);
    if (pixelsUnmatched(last, now) === 0 && pixelsUnmatched(now, last) === 0) return now;
    last = now;
  }
}

/** How far, in pixels, an edge may move between copies, and how far a colour may stray. */
const SHIFT = 2;
const TOLERANCE = 30;
/**
 * The share of pixels of `a` (every second one each way) that `b` has nowhere within two pixels in nearly the same
 * colour. Copies of the plan lie a fraction of a metre apart on their whole-metre UTM rectangles, which moves
 * edges by a pixel or so; a mirrored, turned, stretched or misplaced drawing leaves many pixels unmatched.
 */
function pixelsUnmatched(a: Screen, b: Screen): number {
  let unmatched = 0;
  let looked = 0;
  for (let y = SHIFT; y < VIEWPORT.height - SHIFT; y += 2) {
    for (let x = SHIFT; x < VIEWPORT.width - SHIFT; x += 2) {
      const p = a.pixel(x, y);
      looked += 1;
      let found = false;
      for (let dy = -SHIFT; dy <= SHIFT && !found; dy++) {
        for (let dx = -SHIFT; dx <= SHIFT && !found; dx++) {
          const q = b.pixel(x + dx, y + dy);
          found = Math.abs(p[0] - q[0]) <= TOLERANCE && Math.abs(p[1] - q[1]) <= TOLERANCE && Math.abs(p[2] - q[2]) <= TOLERANCE;
        }
      }
      if (!found) unmatched += 1;
    }
  }
  return unmatched / looked;
}

/** The screen seen in a mirror, east for west or north for south. */
const mirrored = (a: Screen, northSouth = false): Screen => ({
  ...a,
  pixel: (x, y) => (northSouth ? a.pixel(x, VIEWPORT.height - 1 - y) : a.pixel(VIEWPORT.width - 1 - x, y)),
});

/** Views of the plan, each on a floor: the east terminal's gates, the west terminal's hall, the viewing deck. */
const VIEWS: [string, number, [number, number], number][] = [
  ['qkv-east-l1', 1, [150, 35], 40],
  ['qkv-west-l0', 0, [-130, 25], 30],
  ['qkv-east-l2', 2, [100, 45], 60],
];
/** Copies of a view differ in fewer pixels than this; a mirrored view in many more. */
const SAME_VIEW = 0.02;

describe('the demo venue placed anywhere on earth', () => {
  it('loads every copy with the demo structures, floors, centre and radius', () => {
    const home = sessions[HOME].loaded;
    const shape = (venueId: string, loaded: W) =>
      loaded.airport.buildings.map((b: W) => [b.id, b.defaultFloorId, b.floors.map((f: W) => [f.id, f.ordinal])].map((v) => JSON.parse(JSON.stringify(v).replaceAll(`"${venueId}-`, '"qkv-'))));
    for (const { venueId } of PLACEMENTS) {
      const { airport, position } = sessions[venueId].loaded;
      expect(shape(venueId, sessions[venueId].loaded), venueId).toEqual(shape(HOME, home));
      expect([airport.id, airport.defaultBuildingId, position.floorId], venueId).toEqual([venueId, `${venueId}-east`, `${venueId}-east-l1`]);
      // the centre of the site's bounds, on the copy's own side of the date line
      const centre = frames[venueId].toLatLng(20, 35);
      expect(haversineMetres(airport.venueCenter.latLng._data, centre), venueId).toBeLessThan(5);
      expect(Math.abs(airport.venueRadius - home.airport.venueRadius), venueId).toBeLessThan(10);
    }
    for (const s of Object.values(sessions)) expect(pageErrors(s.lines)).toEqual([]);
  });

  it('draws every floor of each copy as the demo is drawn at home', async () => {
    for (const [floorId, ordinal, at, radius] of VIEWS) {
      await showPlan(HOME, floorId, ordinal, at, radius);
      const reference = await settled(sessions[HOME]);
      // the measure tells a mirrored drawing
      expect(Math.min(pixelsUnmatched(reference, mirrored(reference)), pixelsUnmatched(reference, mirrored(reference, true))), floorId).toBeGreaterThan(2 * SAME_VIEW);
      for (const { venueId } of PLACEMENTS) {
        await showPlan(venueId, floorId, ordinal, at, radius);
        const message = `${venueId} ${floorId} at ${at.join(', ')}`;
        // labels and icons may still arrive: the copy's screen is looked at until it agrees
        await expect.poll(async () => pixelsUnmatched(reference, await settled(sessions[venueId])), { message, timeout: 20_000 }).toBeLessThan(SAME_VIEW);
      }
    }
  });

  it('places points of the plan on the map plane as the projection library does, and back', async () => {
    const plan: [number, number][] = [[-220, -80], [260, 150], [-220, 150], [260, -80], [0, 0], [120, 35]];
    for (const venueId of [HOME, ...PLACEMENTS.map((p) => p.venueId)]) {
      const s = sessions[venueId];
      const frame = frames[venueId];
      for (const at of plan) {
        const latLng = frame.toLatLng(...at);
        const fixed = (await s.value(s.loaded.mapView.uuid, 'fromLatLng', [latLngEnvelope(latLng)])) as [number, number];
        const expected = frame.latLngToFixed(latLng.lat, latLng.lng);
        expect(Math.hypot(fixed[0] - expected[0], fixed[1] - expected[1]), `${venueId} ${at}`).toBeLessThan(1e-6);
        // a LatLng crosses to the host as a reference whose uuid is its JSON text
        const back = (await s.value(s.loaded.mapView.uuid, 'toLatLng', [fixed])) as W;
        expect(haversineMetres(JSON.parse(back.uuid)._data, latLng), `${venueId} ${at} back`).toBeLessThan(1e-6);
      }
      // two points 100 m apart on the plan measure 100 grid metres (their degrees are rounded to 7 decimals)
      const distance = (await s.value(s.loaded.mapView.uuid, 'distance', [latLngEnvelope(frame.toLatLng(0, 0)), latLngEnvelope(frame.toLatLng(60, 80))])) as number;
      expect(Math.abs(distance - 100), venueId).toBeLessThan(0.02);
    }
  });

  it('routes each copy the way the demo routes, over the same floors and portals, in about the same metres', async () => {
    const route = async (venueId: string, from: [string, number, number], to: [string, number, number]) => {
      const s = sessions[venueId];
      const end = ([floorId, x, y]: [string, number, number]) => ({ floorId: idIn(venueId, floorId), latLng: frames[venueId].toLatLng(x, y) });
      const answer = await s.call('navigateForNativeApp', [end(from), [end(to)], CALLBACK, ERROR_CALLBACK], { wait: 15_000 });
      expect(answer.answers[ERROR_CALLBACK], venueId).toBeUndefined();
      return JSON.parse(answer.answers[CALLBACK]![0] as string) as W;
    };
    const legs = (venueId: string, r: W) => r.waypoints.map((w: W) => [idIn('qkv', w.floorId.replace(venueId, 'qkv')), w.portalType ?? null, w.levelDifference]);
    const trips: [[string, number, number], [string, number, number]][] = [
      [['qkv-east-l0', 70, 52], ['qkv-west-l1', -60, 55]],
      [['qkv-east-l1', 185, 50], ['qkv-east-l2', 120, 56]],
      [['qkv-west-l0', -150, 25], ['qkv-east-l0', 160, 54]],
    ];
    for (const [from, to] of trips) {
      const home = await route(HOME, from, to);
      for (const { venueId } of PLACEMENTS) {
        const copy = await route(venueId, from, to);
        expect(legs(venueId, copy), `${venueId} ${from} → ${to}`).toEqual(legs(HOME, home));
        // metres on the sphere of a plan drawn in grid metres: within the grid's scale and the sphere's error
        expect(Math.abs(copy.distance / home.distance - 1), venueId).toBeLessThan(0.012);
      }
    }
  });

  it("puts the dot and, in follow-me, the camera on the host's positions", async () => {
    const walk: [string, number, number][] = [['qkv-east-l1', 130, 14], ['qkv-east-l1', 150, 20], ['qkv-west-l0', -130, 25]];
    for (const venueId of [HOME, ...PLACEMENTS.map((p) => p.venueId)]) {
      const s = sessions[venueId];
      const points = walk.map(([floorId, x, y]) => ({ floorId: idIn(venueId, floorId), ...frames[venueId].toLatLng(x, y) }));
      const seen = await followHostPositions(s, points);
      for (const [i, { position, mapFloor, centre, ...step }] of seen.entries()) {
        expect(position, `${venueId} step ${i}`).toMatchObject({ floorId: step.floorId, heading: 45 });
        expect(haversineMetres(position!.latLng._data, step), `${venueId} step ${i}`).toBeLessThan(1e-3);
        expect(mapFloor, `${venueId} step ${i}`).toBe(step.floorId);
        expect(haversineMetres({ lat: centre![0], lng: centre![1] }, step), `${venueId} step ${i}`).toBeLessThan(0.01);
      }
    }
    // the last position's view, dot included, looks as it does at home
    const reference = await settled(sessions[HOME]);
    for (const { venueId } of PLACEMENTS) {
      await expect.poll(async () => pixelsUnmatched(reference, await settled(sessions[venueId])), { message: venueId, timeout: 20_000 }).toBeLessThan(SAME_VIEW);
    }
    for (const s of Object.values(sessions)) expect(pageErrors(s.lines)).toEqual([]);
  });

  it('places the user from beacons where the demo does, on the walkway beside the beacon heard', async () => {
    /** Where each venue puts the user hearing one beacon: the map-plane offset from its origin, and the floor. */
    const placed: Record<string, W> = {};
    for (const venueId of [HOME, ...PLACEMENTS.map((p) => p.venueId)]) {
      const s = sessions[venueId];
      const seen: W | null = await s.page.evaluate(
        async ([airport, beaconIndex]) => {
          const app = (window as unknown as W).app;
          const beacons = app.call(airport, 'getBeacons') as W[];
          const beacon = beacons.filter((b) => b.floorId.endsWith('-east-l1'))[beaconIndex as number];
          let heard: ((position: W) => void) | undefined;
          const listener = app.hostFunction((t: string[]) => heard?.(JSON.parse(t[1])));
          app.call(airport, 'addListenerForNativeApp', ['position_changed', listener.ref, listener.uuid]);
          app.call(airport, 'setPositioningSensorAlgorithm', [0]);
          const reading = { uuid: beacon.uuid, majorId: beacon.majorId, minorId: beacon.minorId, rssi: -60 };
          // readings go on until the once-a-second position takes them, at most 10 s
          return new Promise<W | null>((resolve) => {
            const timer = setInterval(() => app.call(airport, 'beaconReadings', [[{ ...reading, timestamp: Date.now() }]]), 200);
            const done = (position: W | null) => {
              clearInterval(timer);
              resolve(position);
            };
            heard = (position) => {
              if (position?.floorId === beacon.floorId && !position.heading) done(position);
            };
            setTimeout(() => done(null), 10_000);
          });
        },
        [s.airport, 3] as const,
      );
      expect(seen, venueId).not.toBeNull();
      const { lat, lng } = seen!.latLng._data;
      const [x, y] = frames[venueId].latLngToFixed(lat, lng);
      const [x0, y0] = frames[venueId].latLngToFixed(frames[venueId].toLatLng(0, 0).lat, frames[venueId].toLatLng(0, 0).lng);
      placed[venueId] = { floorId: idIn('qkv', seen!.floorId.replace(venueId, 'qkv')), x: x - x0, y: y - y0 };
    }
    for (const { venueId } of PLACEMENTS) {
      expect(placed[venueId].floorId, venueId).toBe(placed[HOME].floorId);
      // two map-plane units are a metre: within 5 cm of where the demo puts the user
      expect(Math.hypot(placed[venueId].x - placed[HOME].x, placed[venueId].y - placed[HOME].y), venueId).toBeLessThan(0.1);
    }
  });
});
