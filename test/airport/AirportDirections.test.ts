/*
 * Checks how an `Airport` turns a route into navigation segments, both as objects handed to a
 * callback and as JSON text. Before each test a fresh store receives the navigation graph, which
 * the airports built in the tests then route on. `segmentsOf` sends one request and gathers what
 * both callbacks receive, so answers and errors can be compared side by side. The store and the
 * event sink are module-wide state, so they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Airport, NO_ROUTE_FAILURE } from '../../src/airport/Airport';
import type { NavigationSegment } from '../../src/navigation/directions/NavigationSegment';
import type { RouteEndpoint } from '../../src/navigation/routing/Route';
import { kavimo } from '../../src/runtime/namespace';
import { storeWrapper } from '../../src/runtime/store/storeHelpers';
import type { VenueRecord } from '../../src/venue/model/venueRecord';
import { actions as assetActions } from '../../src/venue/slices/assets';
import { at, captureConsole, navData, ROUTE_EDGES, ROUTE_F0, ROUTE_F1, ROUTE_NODES, type Console } from '../navigation/routing/fixture';
import { venueRecord } from '../venue/model/venueFixture';
import { makeTestStore } from '../venue/slices/testStore';

let output: Console;

beforeEach(() => {
  output = captureConsole();
  makeTestStore().store.dispatch(assetActions.loadNavSuccess('v', navData(ROUTE_NODES, ROUTE_EDGES)));
  kavimo.events = { submit: () => undefined };
});

afterEach(() => {
  storeWrapper.store = undefined;
  kavimo.events = undefined;
  vi.restoreAllMocks();
});

/**
 * A zero-delay timer fires behind the zero-delay timers queued before it, so awaiting this lets
 * work that already waits for its turn run first.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const start: RouteEndpoint = { floorId: ROUTE_F0, latLng: at(1, 1), name: 'Check-in' };
const gate: RouteEndpoint = { floorId: ROUTE_F1, latLng: at(79, 1) };
const nowhere: RouteEndpoint = { floorId: ROUTE_F0, latLng: at(101, 51) };

/** Every answer of one request, once the turns it takes have passed. */
async function segmentsOf(airport: Airport, ends: RouteEndpoint[]): Promise<{ segments: NavigationSegment[][]; errors: string[]; sameTurn: boolean }> {
  const segments: NavigationSegment[][] = [];
  const errors: string[] = [];
  airport.getNavigationSegments(start, ends, (list) => segments.push(list), (error) => errors.push(error));
  // Read before the first await: a callback that ran inside the call itself would already have
  // filled the list, which tells a same-turn answer from a later one.
  const sameTurn = segments.length > 0;
  for (let turn = 0; turn < 3; turn += 1) await settle();
  return { segments, errors, sameTurn };
}

describe('Airport directions', () => {
  it('answers the segments of the route in a later turn, in the host form as plain data too', async () => {
    const airport = new Airport(venueRecord());
    const { segments, errors, sameTurn } = await segmentsOf(airport, [gate]);
    expect([sameTurn, errors]).toEqual([false, []]);
    expect(segments).toHaveLength(1);
    expect(segments[0].map((s) => [s.segmentCategory, s.waypoints.length])).toEqual([
      ['start', 1],
      ['walking to portal', 3],
      ['elevator_up', 1],
      ['enduring security checkpoint', 2],
      ['walking to end', 2],
    ]);

    const texts: string[] = [];
    airport.getNavigationSegmentsForNativeApp(start, [gate], (text: string) => texts.push(text));
    for (let turn = 0; turn < 3; turn += 1) await settle();
    const plain = JSON.parse(texts[0]) as Record<string, unknown>[];
    // The JSON form is held against the object form of the same request, so a change to one of
    // them alone fails here.
    expect(plain.map((s) => [s.segmentCategory, s.icon, s.primaryText])).toEqual(segments[0].map((s) => [s.segmentCategory, s.icon, s.primaryText]));
    expect(plain[0].centerPosition).toMatchObject({ floorId: ROUTE_F0, floorOrdinal: 0 });
  });

  it('gives the empty list and the routing failure when no end can be reached', async () => {
    const { segments, errors } = await segmentsOf(new Airport(venueRecord()), [nowhere]);
    // The outer list counts calls: one call that carries an empty list. The error callback runs in
    // addition to that answer, not in place of it.
    expect(segments).toEqual([[]]);
    expect(errors).toEqual([JSON.stringify(NO_ROUTE_FAILURE)]);
  });

  it('logs a venue it cannot measure steps on and answers the empty list, never nothing', async () => {
    // The override stands after the spread so that undefined wins over the value the fixture
    // holds.
    const record: VenueRecord = { ...venueRecord(), utmBounds: undefined };
    const { segments, errors } = await segmentsOf(new Airport(record), [gate]);
    expect(segments).toEqual([[]]);
    expect(errors).toHaveLength(1);
    expect(output.lines('error').some((line) => line.includes('airport.getNavigationSegments exception: ') && line.includes('utmBounds'))).toBe(true);
  });
});
