/**
 * Live waiting times in routes over time, from the live service's answer to the route and its directions: two
 * checkpoint lanes whose times the service changes, merged every 30 s into the venue's points of interest and read
 * by the route graph every minute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPoiIndex, type PoiSourceRecord } from '../../../scripts/lib/poiIndex.mjs';
import { Airport } from '../../../src/airport/Airport';
import { holdLiveData, LIVE_DATA_REFRESH_MS, releaseLiveData } from '../../../src/airport/liveDataRefresh';
import type { NavigationSegment } from '../../../src/navigation/directions/NavigationSegment';
import { DYNAMIC_EDGE_REFRESH_MS } from '../../../src/navigation/routing/NavigationGraph';
import type { Route, RouteEndpoint } from '../../../src/navigation/routing/Route';
import { POIDatabase } from '../../../src/navigation/search/POIDatabase';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import { actions } from '../../../src/venue/slices/assets';
import { venueRecord } from '../../venue/model/venueFixture';
import { makeTestStore, type TestStore } from '../../venue/slices/testStore';
import { at, captureConsole, navData, type Console } from './fixture';

const FLOOR = 'v-a-l0';
const LANE_NORTH = 10;
const LANE_SOUTH = -10;

let t: TestStore;
let output: Console;
let savedConfig: KavimoConfig;
/** What the live service answers now: live records by point-of-interest id. */
let serviceAnswer: () => Record<string, unknown>;
/** Every airport a test made: a test that fails early must not leave the venue's live refresh to the next one. */
const airports: Airport[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  output = captureConsole();
  t = makeTestStore();
  savedConfig = kavimo.config;
  kavimo.config = { ...savedConfig, accountId: 'acct', liveDataBase: 'http://live.test' };
  kavimo.events = { submit: () => undefined };
  kavimo.widgetConfig = { hasDynamicPOIs: true };
  serviceAnswer = () => ({});
  // answered within the same turn, so a round's merge is done once the turn's promises have run
  vi.stubGlobal('fetch', () => Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(serviceAnswer())) }));
});

afterEach(() => {
  for (const airport of airports.splice(0)) releaseLiveData(airport);
  kavimo.config = savedConfig;
  kavimo.events = undefined;
  kavimo.widgetConfig = undefined;
  storeWrapper.store = undefined;
  delete (globalThis as { map?: unknown }).map;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A security lane of the venue, its live time fresh for five minutes. */
function lane(poiId: string, y: number): PoiSourceRecord {
  const point = at(20, y);
  return {
    poiId,
    name: `Lane ${poiId}`,
    category: 'security',
    additionalAttributes: { isSecurityCheckpoint: true },
    dynamicAttributes: { 'nav.timeToLive': 300, 'nav.default': 20 },
    position: { latitude: point.lat, longitude: point.lng, floorId: FLOOR },
  };
}

// Check-in 0, a walk to 1, then lane A north (1 -> 2) or lane B south (1 -> 3), both checkpoint passages that
// store 5 minutes, then walks to 4 and to the gate 5.
const GRAPH = navData(
  [
    [0, FLOOR, -20, 0],
    [1, FLOOR, 0, 0],
    [2, FLOOR, 20, LANE_NORTH],
    [3, FLOOR, 20, LANE_SOUTH],
    [4, FLOOR, 40, 0],
    [5, FLOOR, 60, 0],
  ],
  [
    { s: 0, d: 1 },
    { s: 1, d: 2, x: true, l: 5, o: 'A' },
    { s: 1, d: 3, x: true, l: 5, o: 'B' },
    { s: 2, d: 4 },
    { s: 3, d: 4 },
    { s: 4, d: 5 },
  ],
);

const checkIn: RouteEndpoint = { floorId: FLOOR, latLng: at(-20, 0), name: 'Check-in' };
const gate: RouteEndpoint = { floorId: FLOOR, latLng: at(60, 0), name: 'Gate 5' };

/** Live answers of both lanes, measured now; a time left undefined is not sent. */
function laneTimes(a: unknown, b: unknown): Record<string, unknown> {
  const record = (time: unknown): Record<string, unknown> => (time === undefined ? { timestamp: Date.now() } : { timestamp: Date.now(), time });
  return { A: record(a), B: record(b) };
}

/** The venue's points of interest loaded, its live data refreshed as a venue load does, and its airport. */
function liveVenue(venueId = 'v'): Airport {
  t.store.dispatch(actions.loadPoisSuccess(venueId, buildPoiIndex([lane('A', LANE_NORTH), lane('B', LANE_SOUTH)])));
  t.store.dispatch(actions.loadNavSuccess('v', GRAPH));
  const airport = new Airport(venueRecord());
  airports.push(airport);
  holdLiveData(venueId, airport, () => airport.dynamicPoiDatabase(new POIDatabase({ venueId })));
  return airport;
}

/**
 * Lets the airport's deferred requests run, turn by turn, until `answered` (a few turns at most); a turn is 1 ms,
 * since the fake clock leaves a zero-delay timer set by another one for a later tick.
 */
async function turnsUntil(answered: () => boolean): Promise<void> {
  for (let turn = 0; turn < 5 && !answered(); turn += 1) await vi.advanceTimersByTimeAsync(1);
  if (!answered()) throw new Error('the airport did not answer');
}

async function routeOf(airport: Airport): Promise<Route> {
  let answer: Route | undefined;
  airport.navigate(checkIn, [gate], (route) => (answer = route as Route));
  await turnsUntil(() => answer !== undefined);
  return answer!;
}

/** The lane a route passes ("A", "B") and the minutes its checkpoint waypoint counts. */
async function laneTaken(airport: Airport): Promise<[string, number]> {
  const route = await routeOf(airport);
  const checkpoint = route.waypoints.find((w) => w.securityCheckpoint);
  if (!checkpoint) throw new Error('the route passes no checkpoint');
  return [checkpoint.latLng.lat() > at(0, 0).lat ? 'A' : 'B', checkpoint.eta];
}

async function checkpointStep(airport: Airport): Promise<NavigationSegment> {
  let steps: NavigationSegment[] | undefined;
  airport.getNavigationSegments(checkIn, [gate], (segments) => (steps = segments));
  await turnsUntil(() => steps !== undefined);
  const step = steps!.find((s) => s.segmentCategory === 'enduring security checkpoint');
  if (!step) throw new Error(`no checkpoint step among ${JSON.stringify(steps!.map((s) => s.segmentCategory))}`);
  return step;
}

describe('live checkpoint times in routes', () => {
  it('route through the faster lane, at its live time, and change lanes once the graph reads new times', async () => {
    serviceAnswer = () => laneTimes(3.5, 9);
    const airport = liveVenue();
    await vi.advanceTimersByTimeAsync(0);
    airport.loadNavigationGraph();

    expect(await laneTaken(airport)).toEqual(['A', 3.5]);
    const route = await routeOf(airport);
    expect(route.eta).toBeCloseTo(3.5 + route.waypoints.filter((w) => !w.securityCheckpoint).reduce((sum, w) => sum + w.eta, 0), 9);
    const step = await checkpointStep(airport);
    expect([step.estimatedTime, step.secondaryText]).toEqual([3.5, '3 minutes through security checkpoint to']);

    // the service turns the lanes round; the next round merges it, and the graph keeps its times until its tick
    serviceAnswer = () => laneTimes(15, 2);
    await vi.advanceTimersByTimeAsync(LIVE_DATA_REFRESH_MS);
    expect(new POIDatabase({ venueId: 'v' }).getPoiData('A')?.time).toBe(15);
    expect(await laneTaken(airport)).toEqual(['A', 3.5]);
    await vi.advanceTimersByTimeAsync(DYNAMIC_EDGE_REFRESH_MS - LIVE_DATA_REFRESH_MS);
    expect(await laneTaken(airport)).toEqual(['B', 2]);
    expect((await checkpointStep(airport)).secondaryText).toBe('2 minutes through security checkpoint to');

    // the lane's time goes stale: its default stands in
    serviceAnswer = () => ({ A: { timestamp: Date.now(), time: 15 }, B: { timestamp: Date.now() - 600_000, time: 2 } });
    await vi.advanceTimersByTimeAsync(2 * DYNAMIC_EDGE_REFRESH_MS);
    expect(await laneTaken(airport)).toEqual(['A', 15]);

    airport.teardown();
    expect(vi.getTimerCount()).toBe(0);
    expect(output.lines('error')).toEqual([]);
  });

  it.each([
    ['a usable time', 7, 'A', 7],
    ['a time of 0', 0, 'B', 10],
    ['no time', undefined, 'B', 10],
    ['a negative time', -4, 'B', 10],
    ['a time that is a text', '4', 'B', 10],
    ['a time of null', null, 'B', 10],
    ['a time that is a record', { minutes: 4 }, 'B', 10],
    ['a huge time', 1e12, 'B', 10],
  ])('weigh a lane whose live record has %s as the service sent it', async (_case, laneA, taken, minutes) => {
    serviceAnswer = () => laneTimes(laneA, 10);
    const airport = liveVenue();
    await vi.advanceTimersByTimeAsync(0);
    airport.loadNavigationGraph();
    expect(await laneTaken(airport)).toEqual([taken, minutes]);
    airport.teardown();
  });

  it('cost 30 minutes on both lanes while no live time is at hand, and say so in the directions', async () => {
    serviceAnswer = () => laneTimes(undefined, 0);
    const airport = liveVenue();
    await vi.advanceTimersByTimeAsync(0);
    const step = await checkpointStep(airport);
    expect([step.estimatedTime, step.secondaryText]).toEqual([30, '30 minutes through security checkpoint to']);
    airport.teardown();
  });

  it("read the route's own venue while the page shows another venue's map", async () => {
    // the other venue's lanes share the ids, with the times the other way round
    t.store.dispatch(actions.loadPoisSuccess('w', buildPoiIndex([lane('A', LANE_NORTH), lane('B', LANE_SOUTH)])));
    for (const [id, time] of [['A', 1], ['B', 40]] as const) new POIDatabase({ venueId: 'w' }).getPoiData(id)!.time = time;
    (globalThis as { map?: unknown }).map = { get: (key: string) => (key === 'venue' ? { getId: () => 'w' } : undefined) };
    serviceAnswer = () => laneTimes(12, 6);
    const airport = liveVenue('v');
    await vi.advanceTimersByTimeAsync(0);
    expect(await laneTaken(airport)).toEqual(['B', 6]);
    airport.teardown();
  });
});
