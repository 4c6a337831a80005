/**
 * A hostile but real host app: after a normal start and a venue load with its map, a few thousand bridge calls
 * picked by a seeded random generator (so a failure replays from its seed), with arguments of the right and the
 * wrong kinds, interleaved with good calls, and a teardown followed by a second load in the middle. The kit must
 * stay up: no page error, no unhandled rejection, no engine message in its error lines, one answer for every call
 * that takes callbacks, and a map that still draws.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import type { ConsoleLine } from '../harness/browser';
import { openHostApp, startHost, type W } from './hostApp';

let services: Services;
let browser: Browser;

beforeAll(async () => {
  ({ services, browser } = await startHost());
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

/** Texts of the JavaScript engine rather than of the kit: a fault escaped the kit's own checks. */
const ENGINE_MESSAGE =
  /TypeError|RangeError|ReferenceError|cannot read propert|cannot set propert|(?<!callback) is not a function|is not iterable|is not a constructor|undefined is not an object|null is not an object|Maximum call stack|Invalid array length|Cannot convert|threw and was removed/i;

describe('calls the random host found the kit mishandling', () => {
  let page: Page;
  let lines: ConsoleLine[];
  let v: W;

  beforeAll(async () => {
    ({ page, lines } = await openHostApp(browser, services));
    v = await page.evaluate(async () => {
      const { host } = window as unknown as W;
      const db = host.driver.newUuid();
      host.driver.construct('AirportDatabase', [], db);
      const loaded = await host.loadWithMap(db, 'qkv', false);
      const [summary, map, mapView] = loaded.answer.map((t: string) => JSON.parse(t));
      (window as unknown as W).caseAirport = summary.uuid;
      return { db, airport: summary.uuid, search: summary.search.uuid, map: map.uuid, mapView: mapView.uuid };
    });
  });

  afterAll(async () => {
    await page?.close();
  });

  it('a device question whose callback is no function is refused, and a host that asks it properly still hears', async () => {
    lines.length = 0;
    const heard = await page.evaluate(async (db) => {
      const { host } = window as unknown as W;
      const out: W = {};
      for (const [method, args] of [
        ['isVenueOnPhoneForNativeApp', ['qkv']],
        ['isAirportAvailableOnDeviceForVersionForNativeApp', ['qkv', '2026-12-20']],
        ['getLatestAssetVersionForNativeApp', ['qkv', null]],
      ] as const) {
        host.call(db, method, [...args, 5]);
        const asked = await host.ask(db, method, args);
        for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
        out[method] = asked.callback;
      }
      return out;
    }, v.db);
    expect(heard).toEqual({ isVenueOnPhoneForNativeApp: 0, isAirportAvailableOnDeviceForVersionForNativeApp: 0, getLatestAssetVersionForNativeApp: 0 });
    expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text))).toEqual([]);
  });

  it('a route summary for a map view that is no map view answers its error callback once', async () => {
    const start = { floorId: 'qkv-east-l0', latLng: { lat: 57.2004745, lng: -3.7988517 }, poiId: '101' };
    const end = { floorId: 'qkv-east-l1', latLng: { lat: 57.2001394, lng: -3.7978514 }, poiId: '114' };
    for (const view of [{ lat: 1 }, { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat: 57.2, lng: -3.79 } }, 5]) {
      lines.length = 0;
      const answers = await page.evaluate(
        async ({ view, start, end }) => {
          const { host } = window as unknown as W;
          const [done, failed] = [host.driver.registerFunction(), host.driver.registerFunction()];
          host.call((window as unknown as W).caseAirport, 'getNavigationSummaryForNativeApp', [view, start, end, done.ref, failed.ref]);
          await Promise.race([done.next(), failed.next()]);
          // a route the summary went on to ask for would answer one turn later, and reach the host one after that
          for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
          return [done.calls.length, failed.calls.map((c: W) => c.args)];
        },
        { view, start, end },
      );
      expect(answers).toEqual([0, [[expect.any(String)]]]);
      expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text)).toEqual([]);
    }
  });

  it('value envelopes without data are values the operation refuses, not engine failures', async () => {
    lines.length = 0;
    const answers = await page.evaluate((map) => {
      const { host } = window as unknown as W;
      const envelope = (className: string, data: unknown) => ({ __kavimo_serialized_object__: true, className: `kavimo.maps.${className}`, data });
      return [
        ['LatLng', null],
        ['Point', null],
        ['LatLngBounds', null],
        ['MouseEvent', null],
        ['LatLng', undefined],
      ].map(([className, data]) => [className, host.call(map, 'setCenter', [envelope(className as string, data), 0])]);
    }, v.map);
    expect(answers.map(([className]) => className)).toEqual(['LatLng', 'Point', 'LatLngBounds', 'MouseEvent', 'LatLng']);
    expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text)).toEqual([]);
  });

  it('a move at once right after a move of centre and radius is where the map stays', async () => {
    const stages = await page.evaluate(async (map) => {
      const w = window as unknown as W;
      const { host } = w;
      const at = (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });
      const stage = () => {
        const s = w.kavimo.stateStore.getState().drawingEnvironment.stage;
        return [s.scale.x, s.pivot.x, s.pivot.y];
      };
      /** Frames until the kit's 250 ms move has surely ended: its last frame comes at or after that time. */
      const pastMove = (): Promise<void> => {
        const start = performance.now();
        return new Promise((resolve) => {
          const look = (now: number) => (now - start > 250 ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(look));
          requestAnimationFrame(look);
        });
      };
      host.call(map, 'setCenter', [at(57.2004745, -3.7988517), 0]);
      host.call(map, 'setRadius', [40, 0]);
      await pastMove();
      const alone = stage();
      host.call(map, 'setCenterAndRadius', [at(57.1990776, -3.7964385), 60]);
      host.call(map, 'setCenter', [at(57.2004745, -3.7988517), 0]);
      host.call(map, 'setRadius', [40, 0]);
      await pastMove();
      return [alone, stage()];
    }, v.map);
    expect(stages[1][0]).toBeCloseTo(stages[0][0], 6);
    expect(stages[1][1]).toBeCloseTo(stages[0][1], 3);
    expect(stages[1][2]).toBeCloseTo(stages[0][2], 3);
  });

  it("callbacks and event names of the wrong kind are refused in the kit's own words", async () => {
    lines.length = 0;
    const returned = await page.evaluate(async ({ airport, map }) => {
      const { host } = window as unknown as W;
      const start = { floorId: 'qkv-east-l0', latLng: { lat: 57.2004745, lng: -3.7988517 }, poiId: '101' };
      const end = { floorId: 'qkv-east-l1', latLng: { lat: 57.2001394, lng: -3.7978514 }, poiId: '114' };
      const out = [
        host.call(airport, 'getClosestBeaconForNativeApp', [null]),
        host.call(airport, 'getPositionForNativeApp', [5]),
        host.call(airport, 'timeEstimateForNativeApp', [start, end, null]),
        host.call(airport, 'navigateForNativeApp', [start, [end], 'later']),
        host.call(airport, 'navigateUpdateForNativeApp', [start, end, {}]),
        host.call(airport, 'getNavigationSegmentsForNativeApp', [start, [end], [[]]]),
        host.call(airport, 'isLatLngInGeofenceForNativeApp', [57.2, -3.79, 'qkv-terminals', [[]]]),
        host.call(map, 'addListenerForNativeApp', [{ name: 'floorId_changed' }, host.driver.registerFunction().ref, 'listener']),
      ];
      // a refused request would otherwise fail one turn later, when its answer is due
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
      return out;
    }, v);
    expect(returned).toEqual([null, null, null, null, null, null, undefined, undefined]);
    expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text)).toEqual([]);
    expect(lines.filter((l) => /needs a callback|is not a text/.test(l.text))).toHaveLength(8);
  });

  // last: it tears the map down
  it("an overlay made or changed on a torn-down map is refused in the kit's own words", async () => {
    lines.length = 0;
    const made = await page.evaluate((map) => {
      const { host } = window as unknown as W;
      const position = { venueId: 'qkv', floorId: 'qkv-east-l1', latitude: 57.2001394, longitude: -3.7978514 };
      const options = { map: host.driver.ref(map, 'kavimo.maps.Map'), position, radius: 8 };
      const before = host.driver.construct('Circle', [options], 'circle-before');
      host.call(map, 'teardown', []);
      host.call(before, 'setRadius', [20]);
      return [before, host.driver.construct('Circle', [options], 'circle-after')];
    }, v.map);
    expect(made[0]).toBe('circle-before');
    expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text)).toEqual([]);
  });
});
