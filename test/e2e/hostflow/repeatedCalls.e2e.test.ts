/**
 * A host that repeats itself: the Android host app sets the camera, floors, labels, overlays and positioning to
 * what they already are, resends the same readings and reads getters over and over. Such calls must cost nothing
 * the page can see (no drawing, no frames, no store change, no event or call to the host), while a real change is
 * drawn and told to the host once.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { hostOfFile, openHostApp, type W } from './hostApp';
import { installCounters, startCosting, type Cost } from './repeatedCallsProbe';

const shared = hostOfFile();
let page: Page;
/** What waiting for a still page costs by itself (its own frame callbacks). */
let idle: Cost;

const FLOOR = 'qkv-east-l0';
const SPOT = { latitude: 57.2004, longitude: -3.7985, floorId: FLOOR, venueId: 'qkv', buildingId: 'qkv-east' };

beforeAll(async () => {
  ({ page } = await openHostApp(shared.browser, shared.services, { prepare: (p) => p.addInitScript(installCounters).then(() => undefined) }));
  await page.evaluate(
    async ([floorId, spot]) => {
      const w = window as unknown as W;
      const d = w.host.driver;
      const db = d.newUuid();
      d.construct('AirportDatabase', [], db);
      const loaded = await w.host.loadWithMap(db, 'qkv', false);
      const [summary, map, mapView] = loaded.answer.map((t: string) => JSON.parse(t));
      const mapRef = d.ref(map.uuid, 'kavimo.maps.Map');
      const square = (colour: string) =>
        `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect width="20" height="20" fill="${colour}"/></svg>`)}`;
      const ll = (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });
      const v = { airport: summary.uuid, map: map.uuid, mapView: mapView.uuid, marker: d.newUuid(), line: d.newUuid(), circle: d.newUuid() };
      await w.host.ask(v.mapView, 'showFloorsForOrdinalForNativeApp', [0]);
      d.construct('Marker', [{ map: mapRef, position: spot, icon: { url: square('#ff00ff'), anchor: 'center' } }], v.marker);
      d.construct('Polyline', [{ map: mapRef, floorId, path: [ll(57.2004, -3.7985), ll(57.2002, -3.798)], strokeColor: '#ff0000' }], v.line);
      d.construct('Circle', [{ map: mapRef, floorId, center: ll(57.2004, -3.7985), radius: 5 }], v.circle);
      const call = (t: string, m: string, a: unknown[] = []) => d.call(t, m, a);
      const ask = w.host.ask;
      const markerAt = (latitude: number) => call(v.marker, 'setPosition', [{ ...spot, latitude }]);
      const reading = () => call(v.airport, 'recordPositionSensorReading', [{ lat: 57.2004745, lng: -3.7988517 }, 3, floorId, 0]);
      const compass = () => call(v.airport, 'recordHeadingSensorReading', [{ heading: 10 }]);
      // each step is one host call (or a few of one kind); the kit holds its value once it has run
      w.v = v;
      w.steps = {
        'the centre': () => call(v.map, 'setCenter', [ll(57.2003, -3.7986), 0]),
        'the radius': () => call(v.map, 'setRadius', [60, 0]),
        'the heading': () => call(v.map, 'setHeading', [30, { animationDuration: 0 }]),
        'centre and radius': () => call(v.map, 'setCenterAndRadius', [ll(57.2003, -3.7986), 80, 0]),
        'centre, radius and heading': () => call(v.map, 'setCenterRadiusAndHeading', [ll(57.2003, -3.7986), 80, 20, 0]),
        'the floor': () => call(v.map, 'setFloorId', [floorId]),
        'the floors of the ordinal shown': () => ask(v.mapView, 'showFloorsForOrdinalForNativeApp', [0]),
        'structure labels on': () => call(v.mapView, 'setStructureLabelsEnabled', [true]),
        'follow-me off': () => call(v.mapView, 'turnFollowMeModeOff', []),
        'a marker position': () => markerAt(spot.latitude),
        'a marker visibility and opacity': () => (call(v.marker, 'setVisible', [true]), call(v.marker, 'setOpacity', [1])),
        'a line path, as a new list': () => call(v.line, 'setPath', [[ll(57.2004, -3.7985), ll(57.2002, -3.798)]]),
        'a line colour and weight': () => (call(v.line, 'setStrokeColor', ['#ff0000']), call(v.line, 'setOptions', [{ strokeWeight: 3 }])),
        'a circle centre and radius': () => (call(v.circle, 'setCenter', [ll(57.2004, -3.7985)]), call(v.circle, 'setRadius', [5])),
        'the highlighted points': () => call(v.mapView, 'highlightPois', [['101', '114'], false]),
        'no highlight': () => call(v.mapView, 'unhighlightPois', []),
        'no route line': () => call(v.airport, 'removeNavigationLine', []),
        getters: () => [call(v.map, 'getCenter'), call(v.map, 'getRadius'), call(v.map, 'getHeading'), call(v.marker, 'getPosition'), call(v.circle, 'getRadius'), call(v.airport, 'getPosition')],
        'positioning on': () => (call(v.airport, 'setPositioningSensorAlgorithm', [2]), call(v.mapView, 'setPositioningEnabled', [true])),
        'a position': reading,
        'a compass reading': compass,
        'the positioning algorithm': () => call(v.airport, 'setPositioningSensorAlgorithm', [2]),
        'positioning off': () => call(v.mapView, 'setPositioningEnabled', [false]),
        'to another centre': () => call(v.map, 'setCenter', [ll(57.2002, -3.7983), 0]),
        'to another radius': () => call(v.map, 'setRadius', [90, 0]),
        'to another heading': () => call(v.map, 'setHeading', [45, { animationDuration: 0 }]),
        'to another marker position': () => markerAt(57.20035),
        'to another line colour': () => call(v.line, 'setStrokeColor', ['#00ff00']),
        'to another circle radius': () => call(v.circle, 'setRadius', [7]),
        'to another floor': () => call(v.map, 'setFloorId', ['qkv-east-l1']),
      };
    },
    [FLOOR, SPOT] as const,
  );
  await startCosting(page);
  await page.evaluate(() => {
    const w = window as unknown as W;
    for (const e of ['center_changed', 'radius_changed', 'heading_changed', 'floorId_changed', 'centerPosition_changed']) w.costs.listen(w.v.map, e);
  });
  idle = await measure();
}, 60_000);

/** Runs the named step `times` times, each awaited (none: only waits), and gives what it cost. */
function measure(step?: string, times = 1): Promise<Cost> {
  return page.evaluate(
    ([name, n]) => {
      const w = window as unknown as W;
      return w.costs.measure(async () => {
        for (let i = 0; name !== undefined && i < n; i += 1) await w.steps[name]();
      });
    },
    [step, times] as const,
  );
}

/** Store actions that changed the state, by type. */
const changing = (cost: Cost) =>
  Object.fromEntries(Object.entries(cost.actions).filter(([type, n]) => n > (cost.idle[type] ?? 0)));

describe('a call that repeats what the kit holds', () => {
  // `answers`: the host callbacks the call itself answers with, once a call
  it.each([
    ['the centre'],
    ['the radius'],
    ['the heading'],
    ['centre and radius'],
    ['centre, radius and heading'],
    ['the floor'],
    ['the floors of the ordinal shown', 1],
    ['structure labels on'],
    ['follow-me off'],
    ['a marker position'],
    ['a marker visibility and opacity'],
    ['a line path, as a new list'],
    ['a line colour and weight'],
    ['a circle centre and radius'],
    ['the highlighted points'],
    ['no highlight'],
    ['no route line'],
    ['getters'],
  ] as [string, number?][])('of %s, five times, costs nothing the page can see', async (step, answers = 0) => {
    await measure(step);
    const cost = await measure(step, 5);
    expect({ frames: cost.frames, renders: cost.renders, changing: changing(cost), hostCalls: cost.hostCalls }).toEqual({
      frames: idle.frames,
      renders: 0,
      changing: {},
      hostCalls: answers ? { callFunction: 5 * answers } : {},
    });
  });
});

describe('a call that changes what the kit holds', () => {
  // `renders`: how often the change is drawn, where one drawing shows all of it
  it.each([
    ['to another centre', { center_changed: 1 }, 1],
    ['to another radius', { radius_changed: 1 }],
    ['to another heading', { heading_changed: 1 }],
    ['to another marker position', {}, 1],
    ['to another line colour', {}, 1],
    ['to another circle radius', {}, 1],
    // last: the overlays above are on the floor shown before
    ['to another floor', { floorId_changed: 1 }],
  ] as [string, Record<string, number>, number?][])('%s is drawn, and told to the host once', async (step, told, renders) => {
    const cost = await measure(step);
    for (const [event, n] of Object.entries(told)) expect({ event, calls: cost.hostCalls[event] }).toEqual({ event, calls: n });
    if (renders !== undefined) expect(cost.renders).toBe(renders);
    else expect(cost.renders).toBeGreaterThan(0);
  });
});

describe('readings that repeat what the kit holds', () => {
  it('of a position, a compass reading and the algorithm, with positioning on, costs nothing the page can see', async () => {
    // a compass reading counts once the position is in; each step is made held by one call before its five
    await measure('positioning on');
    for (const step of ['a position', 'a compass reading', 'the positioning algorithm']) {
      await measure(step);
      const cost = await measure(step, 5);
      expect({ step, frames: cost.frames, renders: cost.renders, changing: changing(cost), hostCalls: cost.hostCalls }).toEqual({
        step,
        frames: idle.frames,
        renders: 0,
        changing: {},
        hostCalls: {},
      });
    }
    // standing still, the phone's position (with no heading) after a compass reading: the dot and camera stay,
    // while the host is told of the user's new centre position (its heading went)
    const cost = await measure('a position');
    expect({ renders: cost.renders, changing: changing(cost) }).toEqual({ renders: 0, changing: {} });
    await measure('positioning off');
  });
});
