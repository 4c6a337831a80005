// The demo venue generated twice, where it was drawn and on the equator at the prime meridian (the same plans,
// metres east and north of another origin), each served by its own local services and loaded by the host page:
// the host's routes and route summaries between the same points of interest pass the same number of places, take
// as long and as far, and are told in the same steps with the same headlines and icons.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qkv } from '../../demo-venue/index.mjs';
import { writeRemoteLayout } from '../../scripts/generate-venue.mjs';
import { airportSession, CALLBACK, ERROR_CALLBACK, poiEndpoint, useLocalHost, type AirportSession } from './airport/airportSession';
import { pageErrors } from './map/api/hostPage';

type W = Record<string, any>;

const EQUATOR = { lat: 0.0004, lng: -0.0004 };
const stores = [mkdtempSync(join(tmpdir(), 'kavimo-sites-home-')), mkdtempSync(join(tmpdir(), 'kavimo-sites-equator-'))];
const home = useLocalHost(() => {
  writeRemoteLayout(stores[0], { sources: [qkv] });
  return { assetsDir: stores[0] };
});
const equator = useLocalHost(() => {
  writeRemoteLayout(stores[1], { sources: [{ ...qkv, venue: { ...qkv.venue, origin: EQUATOR } }] });
  return { assetsDir: stores[1] };
});
afterAll(() => stores.forEach((store) => rmSync(store, { recursive: true, force: true })));

let sessions: AirportSession[];
beforeAll(async () => {
  sessions = [await airportSession(home), await airportSession(equator)];
});

/** Trips between points of interest of every floor of both terminals: the lift, escalator, stairs, checkpoint and bus. */
const TRIPS: [string, string, string?][] = [
  ['101', '114', 'Check-in Zone A'],
  ['114', '101'],
  ['103', '141', 'Car Park P1'],
  ['142', '122'],
  ['121', '133', 'Viewing Deck'],
  ['135', '107'],
  ['112', '117'],
];

const viewOf = (s: AirportSession) => ({ __kavimo_native_object__: true, uuid: s.loaded.mapView.uuid as string, className: 'kavimo.maps.MapView' });
const answerOf = <T>(report: { answers: Record<string, unknown[] | undefined> }): T => JSON.parse(report.answers[CALLBACK]![0] as string) as T;
/** Within a hundredth: the plans are drawn on the ellipsoid in UTM metres, which the kit measures on its sphere. */
const near = (a: number, b: number): boolean => Math.abs(a - b) <= 1e-2 * Math.max(1, Math.abs(b));

describe('the demo venue moved to the equator at the prime meridian', () => {
  it('answers the same routes and the same route summaries', async () => {
    for (const [from, to, name] of TRIPS) {
      const at = `${from} -> ${to}`;
      const routes: W[] = [];
      const summaries: W[][] = [];
      for (const s of sessions) {
        const [start, end] = [await poiEndpoint(s, from, name), await poiEndpoint(s, to)];
        expect(Math.abs(start.latLng.lat as number) < 0.01, `${at}: where the venue lies`).toBe(s === sessions[1]);
        const routed = await s.call('navigateForNativeApp', [start, [end], CALLBACK, ERROR_CALLBACK], { wait: 10_000 });
        expect(routed.answers[ERROR_CALLBACK], at).toBeUndefined();
        routes.push(answerOf<W>(routed));
        const summary = await s.call('getNavigationSummaryForNativeApp', [viewOf(s), start, end, CALLBACK, ERROR_CALLBACK], { wait: 10_000 });
        expect(summary.answers[ERROR_CALLBACK], at).toBeUndefined();
        summaries.push(answerOf<W[]>(summary));
      }
      const [route, moved] = routes;
      expect(route.waypoints.length, at).toBeGreaterThan(1);
      expect(moved.waypoints.map((w: W) => [w.floorId, w.portalType, w.levelDifference]), at).toEqual(
        route.waypoints.map((w: W) => [w.floorId, w.portalType, w.levelDifference]),
      );
      expect([near(moved.eta, route.eta), near(moved.distance, route.distance)], `${at}: ${moved.eta} ${route.eta}`).toEqual([true, true]);
      const [steps, movedSteps] = summaries;
      const told = (list: W[]) => list.map((x) => [x.segmentCategory, x.type, x.primaryText, x.icon, x.levelDifference, x.stops]);
      expect(told(movedSteps), at).toEqual(told(steps));
      movedSteps.forEach((step, i) => {
        expect([near(step.estimatedTime, steps[i].estimatedTime), near(step.distance, steps[i].distance)], `${at} step ${i}`).toEqual([true, true]);
        if (Math.floor(step.estimatedTime) === Math.floor(steps[i].estimatedTime)) expect(step.secondaryText, `${at} step ${i}`).toBe(steps[i].secondaryText);
      });
    }
    for (const s of sessions) expect(pageErrors(s.lines)).toEqual([]);
  });
});
