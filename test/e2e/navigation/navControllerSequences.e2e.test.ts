/**
 * A route played on the demo venue's real map while the host does several things at once: seeded bursts of
 * steps (next, previous past both ends, jumps to any index) mixed with floor switches of its own, each burst sent
 * in one turn, so the steps' camera moves overlap; then a new load that tears the map view down under a route
 * whose camera still eases, and the old airport asked to remove its route once the new one shows its own. What
 * the map was asked, and what the navigation layer shows, is checked against the kit's own segments once the
 * camera has settled, with no timing margin: absence is checked only after the last timer's due time has passed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import { airportSession, poiEndpoint, useLocalHost, type AirportSession } from '../airport/airportSession';
import { pageErrors } from '../map/api/hostPage';
import { cameraMoves, msSinceRecording, recordCameraMoves } from './cameraMoves';

type W = Record<string, any>;

/** A second venue the asset store serves: a copy of the demo venue under its own id. */
const OTHER_VENUE = 'qkw';
/** The latest camera timer of a step is due 1,250 ms after it, of an overview 3,000 ms after it. */
const LAST_TIMER_MS = 3000;

const host = useLocalHost();
let s: AirportSession;
const at: W = {};

beforeAll(async () => {
  s = await airportSession(host);
  at.start = await poiEndpoint(s, '108', 'Shuttle Bus to Terminal West');
  at.end = await poiEndpoint(s, '114');
});

/** Asks the airport for a route summary on its view; resolves with the segments, or the failure text. */
const summary = (airport: string, mapView: string, start: W, end: W) =>
  s.page.evaluate(
    ([a, v, from, to]) =>
      new Promise<W>((resolve) => {
        const app = (window as unknown as W).app;
        const ok = app.hostFunction((texts: string[]) => resolve({ segments: JSON.parse(texts[0]) }));
        const failed = app.hostFunction((texts: string[]) => resolve({ error: texts[0] }));
        app.call(a, 'getNavigationSummaryForNativeApp', [app.driver.ref(v, 'kavimo.maps.MapView'), from, to, ok.ref, failed.ref]);
      }),
    [airport, mapView, start, end] as const,
  );

const record = (mapUuid: string) => recordCameraMoves(s.page, mapUuid);
const asked = () => cameraMoves(s.page);

/** Waits until the page's clock is `ms` past the start of the recording: every timer due by then has fired. */
const pastRecordingStart = (ms: number) =>
  expect.poll(() => msSinceRecording(s.page), { timeout: 20_000 }).toBeGreaterThan(ms);

const layer = () =>
  s.page.evaluate(() => {
    const state = (window as unknown as W).kavimo.stateStore.getState().navigationOverlays;
    return { lines: state.navigationLines.length, icons: state.navigationPortalIcons.length };
  });

const endOf = (segment: W): [number, number] => {
  const { lat, lng } = segment.waypoints.at(-1).position.latLng._data;
  return [lat, lng];
};
const highOf = (segment: W) => (segment.radius < 35 ? 35 : 2 * segment.radius);

describe('stepping a route in bursts', () => {
  it('moves the camera for the last step of each burst alone, onto the floor of its segment', async () => {
    const { segments } = await summary(s.airport, s.loaded.mapView.uuid, at.start, at.end);
    expect(segments.length).toBeGreaterThan(3);
    const count = segments.length;
    const random = seededRandom(7);
    // the overview's drop onto the start comes 3 s after the route is shown
    await record(s.loaded.map.uuid);
    await pastRecordingStart(LAST_TIMER_MS + 500);
    let current = 0;
    let last = 0;
    for (let burst = 0; burst < 5; burst++) {
      const ops: [string, unknown[]][] = [];
      /** The segments the burst's steps show, in order: a step to the segment shown already shows none. */
      const steps: number[] = [];
      for (let i = 0; i < 2 + Math.floor(random() * 4); i++) {
        const roll = random();
        let wanted: number;
        if (roll < 0.35) {
          wanted = [-3, 0, 1, 2, count - 1, count, 99][Math.floor(random() * 7)];
          ops.push(['showNavigationSegmentAt', [wanted]]);
        } else if (roll < 0.6) {
          wanted = current + 1;
          ops.push(['showNextNavigationSegment', []]);
        } else if (roll < 0.85) {
          wanted = current - 1;
          ops.push(['showPreviousNavigationSegment', []]);
        } else {
          ops.push(['host floor', [segments[Math.floor(random() * count)].segmentCenter.floorId]]);
          continue;
        }
        current = Math.max(0, Math.min(count - 1, wanted));
        if (current !== last) steps.push(current);
        last = current;
      }
      await record(s.loaded.map.uuid);
      // one turn: the floor switches at once, the steps deferred in order, their camera timers after them
      const from = await s.page.evaluate(
        ([airport, map, calls]) => {
          const w = window as unknown as W;
          const centre = w.kavimo.android.getObject(map).getCenter();
          for (const [method, args] of calls) {
            if (method === 'host floor') w.kavimo.android.getObject(map).setFloorId(args[0]);
            else w.app.driver.call(airport, method, args);
          }
          return [centre.lat(), centre.lng()] as [number, number];
        },
        [s.airport, s.loaded.map.uuid, ops] as const,
      );
      const context = `burst ${burst}: ${JSON.stringify(ops)}`;
      if (steps.length === 0) {
        await pastRecordingStart(LAST_TIMER_MS + 500);
        expect(await asked(), context).toEqual([]);
        continue;
      }
      // every step runs before the first camera timer of any: the last one's moves replace those of the others,
      // up from where the map stood, over and down to its segment's end (none when the map stands there)
      const shown = segments[steps.at(-1)!];
      const [to, high] = [endOf(shown), highOf(shown)];
      const expected = from[0] === to[0] && from[1] === to[1] ? [] : [[...from, high, 250], [...to, high, 1000], [...to, 35, 500]];
      const moves = async () => (await asked()).map((a) => [a.lat, a.lng, a.radius, a.duration]);
      await expect.poll(async () => (await moves()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(expected.length);
      // and nothing of a step before comes later
      await pastRecordingStart(LAST_TIMER_MS + 500);
      expect(await moves(), context).toEqual(expected);
      const map = await s.page.evaluate((uuid) => (window as unknown as W).kavimo.android.getObject(uuid).getFloorId(), s.loaded.map.uuid);
      expect(map, context).toBe(shown.segmentCenter.floorId);
    }
    expect(pageErrors(s.lines)).toEqual([]);
  });
});

describe('a new load under a route still easing', () => {
  it('ends the old route with its view, and the old airport removing its route leaves the new one drawn', async () => {
    host.services.assets.addVenue(OTHER_VENUE);
    const first = await summary(s.airport, s.loaded.mapView.uuid, at.start, at.end);
    expect(first.segments.length).toBeGreaterThan(3);
    await record(s.loaded.map.uuid);
    // a step whose camera eases, and the new load in the same turn
    const next = await s.page.evaluate(
      ([airport, other]) => {
        const w = window as unknown as W;
        w.app.driver.call(airport, 'showNavigationSegmentAt', [4]);
        return new Promise<W>((resolve) => setTimeout(() => resolve(w.app.loadVenue(other, false)), 0));
      },
      [s.airport, OTHER_VENUE] as const,
    );
    // once the old view is gone, nothing more reaches its map
    const countAtLoad = (await asked()).length;
    await pastRecordingStart(LAST_TIMER_MS + 500);
    expect((await asked()).length).toBe(countAtLoad);
    expect(await layer()).toEqual({ lines: 0, icons: 0 });

    const otherStart = { ...at.start, floorId: at.start.floorId.replace('qkv', OTHER_VENUE) };
    const otherEnd = { ...at.end, floorId: at.end.floorId.replace('qkv', OTHER_VENUE) };
    const shown = await summary(next.airport.uuid, next.mapView.uuid, otherStart, otherEnd);
    expect(shown.segments?.length).toBeGreaterThan(0);
    const drawn = await layer();
    expect(drawn.lines).toBeGreaterThan(0);
    // the host tidies up the old airport: asks it to remove its route, then lets it go
    await s.page.evaluate(
      (airport) =>
        new Promise<void>((resolve) => {
          const w = window as unknown as W;
          w.app.driver.call(airport, 'removeNavigationLine', [null]);
          setTimeout(() => {
            w.app.driver.call(airport, 'teardown', []);
            setTimeout(resolve, 50);
          }, 50);
        }),
      s.airport,
    );
    expect(await layer()).toEqual(drawn);
    // the new airport's own removal still takes its route off
    await s.page.evaluate((airport) => (window as unknown as W).app.driver.call(airport, 'removeNavigationLine', [null]), next.airport.uuid);
    await expect.poll(layer, { timeout: 2000 }).toEqual({ lines: 0, icons: 0 });
    expect(pageErrors(s.lines)).toEqual([]);
  });
});
