/*
 * Checks the airport's routing requests from call to answer: the turn in which callbacks run, the
 * sharing of one engine, the form failures take and what teardown does to pending work. Tests
 * start either from `loadedAirport`, where the store holds the graph, or from `waitingAirport`,
 * where a manual loader decides when the graph arrives or fails. Most then await `settle` before
 * they look at the collected answers, while the teardown test drives fake timers instead. The
 * store, event sink and widget config are module-wide, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Airport, NO_ROUTE_FAILURE, TORN_DOWN_FAILURE } from '../../src/airport/Airport';
import { NavigatorEngine } from '../../src/navigation/routing/NavigatorEngine';
import type { Route, RouteEndpoint } from '../../src/navigation/routing/Route';
import { kavimo } from '../../src/runtime/namespace';
import { storeWrapper } from '../../src/runtime/store/storeHelpers';
import { LatLng } from '../../src/venue/geometry/LatLng';
import { NAV_DATA_FAILURE } from '../../src/venue/model/Venue';
import { actions as assetActions } from '../../src/venue/slices/assets';
import { at, captureConsole, navData, ROUTE_EDGES, ROUTE_F0, ROUTE_F1, ROUTE_NODES, type Console } from '../navigation/routing/fixture';
import { venueRecord } from '../venue/model/venueFixture';
import { makeTestStore, manualLoader, type TestStore } from '../venue/slices/testStore';

let t: TestStore;
let output: Console;

beforeEach(() => {
  output = captureConsole();
  t = makeTestStore();
  kavimo.events = { submit: () => undefined };
});

afterEach(() => {
  storeWrapper.store = undefined;
  kavimo.events = undefined;
  kavimo.widgetConfig = undefined;
  // Restored here and not at the end of the test that fakes the timers, so a failed expectation
  // there cannot leave later `settle` calls hanging on a clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const GRAPH = navData(ROUTE_NODES, ROUTE_EDGES);

/** An airport of the venue fixture whose navigation graph the store already holds. */
function loadedAirport(graph: unknown = GRAPH): Airport {
  t.store.dispatch(assetActions.loadNavSuccess('v', graph));
  return new Airport(venueRecord());
}

/** An airport whose navigation graph the test hands over (or fails) by hand. */
function waitingAirport(): { airport: Airport; loader: ReturnType<typeof manualLoader> } {
  const airport = new Airport(venueRecord());
  const loader = manualLoader();
  // The loader has to be swapped in before the first request, since that request is what starts
  // the read of the graph.
  airport.venueAssetLoader = loader as never;
  return { airport, loader };
}

const start: RouteEndpoint = { floorId: ROUTE_F0, latLng: at(1, 1), name: 'Check-in', poiId: 'p1' };
const gate: RouteEndpoint = { floorId: ROUTE_F1, latLng: at(79, 1), poiId: 'p6' };
const nowhere: RouteEndpoint = { floorId: ROUTE_F0, latLng: at(101, 51) };

describe('Airport routing', () => {
  it('answers a route one turn after the call, even with the engine made, and reuses the engine', async () => {
    const airport = loadedAirport();
    const answers: unknown[][] = [];
    airport.navigate(start, [gate], (...answer) => answers.push(answer));
    // Checked without an await, so an answer given inside the call itself would fail here.
    expect(answers).toEqual([]);
    await settle();
    const [route, from, ends] = answers[0] as [Route, RouteEndpoint, RouteEndpoint[]];
    expect([from, ends]).toEqual([start, [gate]]);
    expect(route.waypoints.map((w) => w.portalType)).toEqual(['', '', '', 'Elevator', '', '']);
    const engine = airport.get('navigator');
    expect(engine).toBeInstanceOf(NavigatorEngine);

    airport.navigateUpdate(start, gate, (...answer) => answers.push(answer));
    // The engine exists by now, yet the count stays at one until the next turn: callers can rely
    // on the same timing for a first and a later request.
    expect(answers).toHaveLength(1);
    await settle();
    expect((answers[1][0] as Route).eta).toBe(route.eta);
    // `toBe` checks identity: the update form hands back the caller's own single end, not a copy
    // and not a list around it.
    expect(answers[1][2]).toBe(gate);
    expect(airport.get('navigator')).toBe(engine);
  });

  it('makes one engine for requests that come while the graph loads, each answered in turn', async () => {
    const { airport, loader } = waitingAirport();
    const order: string[] = [];
    airport.navigate(start, [gate], () => order.push('first route'));
    // The comparison with zero separates a real estimate from the -1 that stands for failure.
    airport.timeEstimate(start, gate, (eta) => order.push(`estimate ${eta > 0}`));
    airport.withNavigator((engine) => order.push(`reading ${engine === airport.get('navigator')}`));
    await settle();
    expect(loader.reads).toEqual(['nav/v']);
    loader.answer(GRAPH);
    await settle();
    // The reading was asked for last but comes first: `withNavigator` runs its callback ahead of
    // the two routed requests, which keep their own order.
    expect(order).toEqual(['reading true', 'first route', 'estimate true']);
    expect(loader.reads).toEqual(['nav/v']);
  });

  it.each([
    ['cannot be read', (loader: ReturnType<typeof manualLoader>) => loader.fail(new Error('offline'))],
    ['cannot be built', (loader: ReturnType<typeof manualLoader>) => loader.answer({ nodes: [], edges: [{ s: 1, d: 2, t: '', l: 0 }] })],
  ])('reports a graph that %s to the error callback, or to the callback when there is none', async (_case, failGraph) => {
    const { airport, loader } = waitingAirport();
    const errors: string[] = [];
    const answers: unknown[][] = [];
    airport.navigate(start, [gate], vi.fn(), (error) => errors.push(error));
    // The same request without an error callback, so the failure has to arrive through the answer
    // callback as a fourth argument behind a null route.
    airport.navigate(start, [gate], (...answer) => answers.push(answer));
    airport.timeEstimate(start, gate, (...answer) => answers.push(answer));
    // Gives the requests time to reach the loader before the test makes it fail.
    await settle();
    failGraph(loader);
    await settle();
    expect(errors).toEqual([JSON.stringify(NAV_DATA_FAILURE)]);
    expect(answers).toEqual([
      [null, start, [gate], JSON.stringify(NAV_DATA_FAILURE)],
      [-1, start, gate],
    ]);
    // A failed graph leaves no half-made engine behind.
    expect(airport.get('navigator')).toBeUndefined();
  });

  it('hands an exception of the deferred turn to the error callback instead of throwing it', async () => {
    const airport = loadedAirport();
    const errors: string[] = [];
    // The cast hides a missing `latLng`, and the next call passes a string where a list belongs.
    // Both mistakes surface only in the deferred turn, where a throw could no longer reach the
    // caller.
    airport.navigate(start, [{ floorId: ROUTE_F0 } as RouteEndpoint], vi.fn(), (error) => errors.push(error));
    airport.navigate(start, 'gate 6' as never, vi.fn(), (error) => errors.push(error));
    await settle();
    // The error callback receives JSON text, so each message is parsed before it is matched. The 0
    // in the first pattern is the position of the bad end in its list.
    expect(errors.map((error) => JSON.parse(error))).toEqual([expect.stringMatching(/end 0/), expect.stringMatching(/list of ends/)]);
    expect(output.lines('error').filter((line) => line.includes('airport.navigate exception: '))).toHaveLength(2);
  });

  it('reports an end no path reaches: a failure when none is reached, -1 as the estimate, the end named in a route', async () => {
    const airport = loadedAirport();
    const errors: string[] = [];
    const answers: unknown[] = [];
    airport.navigate(start, [nowhere], vi.fn(), (error) => errors.push(error));
    airport.timeEstimate(start, nowhere, (eta) => answers.push(eta));
    // One reachable end is enough for a route. `nowhere` stands at position 0 of the list, so
    // `unreachableEnds` is [0] and no error is reported.
    airport.navigate(start, [nowhere, gate], (route) => answers.push((route as Route).unreachableEnds));
    airport.navigateUpdate(start, nowhere, vi.fn(), (error) => errors.push(error));
    await settle();
    expect(errors).toEqual([JSON.stringify(NO_ROUTE_FAILURE), JSON.stringify(NO_ROUTE_FAILURE)]);
    expect(answers).toEqual([-1, [0]]);
  });

  it('answers the Android forms with JSON texts of plain data', async () => {
    const airport = loadedAirport();
    const texts: string[][] = [];
    airport.navigateForNativeApp(start, [gate], (...answer: string[]) => texts.push(answer));
    airport.navigateUpdateForNativeApp(start, gate, (...answer: string[]) => texts.push(answer));
    airport.timeEstimateForNativeApp(start, gate, (...answer: string[]) => texts.push(answer));
    airport.navigateForNativeApp(start, [nowhere], (...answer: string[]) => texts.push(answer));
    const errors: string[] = [];
    // With an error callback the failure goes there as text, whereas the call before it, which has
    // none, gets it as the fourth text.
    airport.navigateForNativeApp(start, [nowhere], vi.fn(), (error: string) => errors.push(error));
    await settle();
    const route = JSON.parse(texts[0][0]);
    expect(route.waypoints).toHaveLength(6);
    expect(route.waypoints[0]).toMatchObject({
      position: { floorId: ROUTE_F0, name: 'Check-in', poiId: 'p1', latLng: { _data: { lat: expect.any(Number) } } },
      isDestination: false,
      curvePath: [],
    });
    // the piece's first control point is drawn as `in`
    expect(route.waypoints[5].curvePath[0].in._data).toEqual({ lat: at(65, 5).lat, lng: at(65, 5).lng });
    expect([JSON.parse(texts[0][1]), JSON.parse(texts[0][2])]).toEqual([start, [gate]]);
    expect(JSON.parse(texts[1][0])).toEqual(route);
    expect(JSON.parse(texts[1][2])).toEqual(gate);
    expect(texts[2][0]).toBe(JSON.stringify(route.eta));
    // The missing route is the text 'null', not a null value, so the receiver can parse each
    // argument the same way.
    expect(texts[3]).toEqual(['null', JSON.stringify(start), JSON.stringify([nowhere]), JSON.stringify(NO_ROUTE_FAILURE)]);
    expect(errors).toEqual([JSON.stringify(NO_ROUTE_FAILURE)]);
  });

  it('gives the graph and search drawing data: each pair of nodes once, and the tree from the start', () => {
    const airport = loadedAirport();
    const floor = vi.fn();
    airport._getGraphPoints(ROUTE_F1, floor);
    // The callback has already run when the call returns, so no `settle` is needed. It takes one
    // argument, a pair of nodes and edges, hence the nested destructuring.
    const [[nodes, edges]] = floor.mock.calls[0] as [[LatLng[], [LatLng, LatLng, boolean][]]];
    expect(nodes.map((n) => n.lng())).toEqual([at(40, 0).lng, at(60, 0).lng, at(80, 0).lng]);
    expect(edges.map(([a, b, driveway]) => [a.lng(), b.lng(), driveway])).toEqual([
      [at(40, 0).lng, at(60, 0).lng, false],
      [at(60, 0).lng, at(80, 0).lng, false],
    ]);
    const tree = vi.fn();
    airport._getPathPoints({ floorId: ROUTE_F1, latLng: at(61, 0) }, [gate], tree);
    const pairs = tree.mock.calls[0][0] as [LatLng, LatLng][];
    // every node has the node before it but the start itself and 9, which no edge enters
    expect(pairs).toHaveLength(ROUTE_NODES.length - 2);
  });

  it('snaps to the nearest walkway point once the engine exists, and builds it on the first ask', () => {
    const airport = loadedAirport();
    // The first ask has no engine to work with and returns undefined, but it sets off the build,
    // so the same question succeeds two lines later.
    expect(airport.interpolateClosestPointOnNavigationPath(at(20, -5))).toBeUndefined();
    expect(airport.get('navigator')).toBeInstanceOf(NavigatorEngine);
    // The walkway passes through (20, 0), so a point 5 units off it at (20, -5) should land there,
    // within a small tolerance for rounding.
    expect(airport.interpolateClosestPointOnNavigationPath(at(20, -5))!.distance(new LatLng(at(20, 0)))).toBeLessThan(0.01);
  });

  it('stops the live-time refresh at teardown and answers the requests still waiting for their turn as failed', () => {
    // Faked before the airport is made, so that the timers it starts are counted and controlled
    // too.
    vi.useFakeTimers();
    kavimo.widgetConfig = { hasDynamicPOIs: true };
    const live = navData(ROUTE_NODES, [...ROUTE_EDGES, { s: 2, d: 1, l: 4, o: '111' }]);
    const airport = loadedAirport(live);
    // Makes the engine without sending a request, so the spy below can be attached before any
    // request is pending.
    airport.loadNavigationGraph();
    const refresh = vi.spyOn(airport.get('navigator') as NavigatorEngine, 'teardown');
    const answer = vi.fn();
    const eta = vi.fn();
    const segments = vi.fn();
    const segmentErrors = vi.fn();
    airport.navigate(start, [gate], answer);
    airport.timeEstimate(start, gate, eta);
    airport.getNavigationSegments(start, [gate], segments, segmentErrors);
    // the live refresh and the three pending requests, beside the position manager's algorithm binding and its 1 s tick
    expect(vi.getTimerCount()).toBe(6);
    airport.teardown();
    expect(refresh).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    const tornDown = JSON.stringify(TORN_DOWN_FAILURE);
    // No timer has been advanced since the requests were made, so teardown itself must have
    // delivered these failures, each in the form its request uses.
    expect(answer.mock.calls).toEqual([[null, start, [gate], tornDown]]);
    expect(eta.mock.calls).toEqual([[-1, start, gate]]);
    expect([segments.mock.calls, segmentErrors.mock.calls]).toEqual([[[[]]], [[tornDown]]]);
    // Two minutes pass to show that no cancelled request answers a second time.
    vi.advanceTimersByTime(120_000);
    expect([answer, eta, segments].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
