/*
 * Checks how a controller built on a mocked route request draws a route, moves the camera through
 * its segments and asks for a new route as the user walks. The airport answers requests on a fake
 * timer, the map records camera moves and floor changes, and the navigation layer's two calls are
 * replaced by spies, so each test reads its result from shared arrays. A test creates a
 * controller, advances the clock until the route arrives, then compares those arrays with expected
 * values. Both the route answer and the camera steps depend on timers, so nothing is visible until
 * the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import { navigationOverlaysApi } from '../../../src/map/engine/layers/navigation';
import { CONSTRUCTION_FAILURE, NavigationController } from '../../../src/navigation/directions/NavigationController';
import type { NavigationSegment } from '../../../src/navigation/directions/NavigationSegment';
import type { Route, RouteEndpoint, Waypoint } from '../../../src/navigation/routing/Route';
import { MVCObject } from '../../../src/runtime/class/MVCObject';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { quietConsole } from '../../venue/slices/testStore';
import { route, walk, type Step } from './waypointFixture';
import { airportWithoutPois, positionDot } from './controllerFixture';

/**
 * Metres to degrees along a great circle, so the tests can place points on a metre grid. The grid
 * starts at latitude 0, where a degree of longitude is as long as one of latitude, so one factor
 * serves both axes.
 */
const DEGREES_PER_METRE = 1 / 111_195;
/**
 * x is metres east and y metres north, while LatLng takes latitude first, so the arguments swap:
 * at(30, 40) has latitude 40 / 111195 and longitude 30 / 111195.
 */
const at = (x: number, y: number) => new LatLng(y * DEGREES_PER_METRE, x * DEGREES_PER_METRE);

type Move = [lat: number, lng: number, radius: number, duration: number | undefined];

let venue: Airport;
/**
 * Read when the mocked request is answered, not when the airport is made, so a test can swap in
 * another route after beforeEach has run.
 */
let waypointsFor: (start: RouteEndpoint) => Waypoint[];
/**
 * Times are fake clock readings. The clock starts at 0 in beforeEach, so `at` is the number of
 * milliseconds into the test.
 */
let moves: { at: number; move: Move }[];
let floors: (string | null | undefined)[];
let center: LatLng;
/**
 * One [lines, icons] pair for each time a route was drawn. The length tells how often that
 * happened; `ops` also keeps the order relative to removals.
 */
let shown: unknown[][];
/** What the navigation layer was told, in order. */
let ops: string[];

/** The map the view shows: it records its camera moves with their times and keeps the centre it was given. */
function recordingMap() {
  return {
    setFloorId: (floorId: string | null | undefined) => floors.push(floorId),
    getCenter: () => center,
    setCenterAndRadius(c: LatLng, radius: number, duration?: number) {
      moves.push({ at: Date.now(), move: [c.lat(), c.lng(), radius, duration] });
      // The centre jumps to the target at once, whatever the duration. Code that reads getCenter
      // during a move therefore sees where that move ends, not a point on the way.
      center = c;
    },
    // Looks `venue` up on each call, so a spy that a test puts on the venue's geometry also
    // affects the map.
    fixedGeometry: () => venue.fixedGeometry(),
    get: (key: string) => (key === 'allOrdinals' ? { 'v-a-l0': 0, 'v-a-l1': 1, 'v-a-l2': 2 } : undefined),
  };
}

function makeView(navPointController?: unknown) {
  const map = recordingMap();
  return {
    getMap: () => map,
    // Scales degrees to plane units and flips the latitude, because y grows downwards on a screen.
    // A missing position gives null, not a point at the origin.
    fromLatLng: (l: LatLng | null | undefined) => (l ? [l.lng() * 1e5, -l.lat() * 1e5] : null),
    get: (key: string) => (key === 'navPointController' ? navPointController : undefined),
  };
}

/**
 * `named` and `own` are the same point on the same floor and differ only in name. The tests below
 * rely on that: 'Current Location' marks a start at the user, which gets no overview and is routed
 * again as the user moves, while 'Check-in' gets the overview and keeps its route.
 */
const named: RouteEndpoint = { floorId: 'v-a-l0', latLng: at(10, 10), name: 'Check-in' };
const own: RouteEndpoint = { floorId: 'v-a-l0', latLng: at(10, 10), name: 'Current Location' };
const gate: RouteEndpoint = { floorId: 'v-a-l1', latLng: at(30, 40) };

/** Walk east 20 m, up the elevator, walk north 30 m to the gate: four segments on two floors. */
function elevatorWalk(from: RouteEndpoint): Waypoint[] {
  // The cast holds only for a start with a real LatLng, since lng() and lat() are called on it
  // next. A start that has been through JSON has lost those methods and needs another
  // waypointsFor.
  const latLng = from.latLng as LatLng;
  // Turns degrees back into metres, the unit the steps are written in, so the route begins
  // wherever the request did. A re-route from x = 26 thus gets a first waypoint at 26, not at 10.
  const start: Step = { at: [latLng.lng() / DEGREES_PER_METRE, latLng.lat() / DEGREES_PER_METRE], name: from.name };
  return route(
    start,
    walk([30, 10], 20),
    { floor: 'v-a-l1', at: [30, 10], portal: 'Elevator', eta: 0.5, levelDifference: 1 },
    walk([30, 40], 30, { floor: 'v-a-l1' }),
  );
}

/** A loaded airport whose routes are `waypointsFor` of their start, answered one turn after the request as the venue's are. */
function airport(): Airport {
  const made = airportWithoutPois();
  vi.spyOn(made, 'navigate').mockImplementation((start, _ends, callback) => {
    // The delay keeps the answer out of the constructor call, so the caller already holds the
    // controller when its callback runs. The ends are ignored: the route depends on the start
    // alone.
    setTimeout(() => callback({ waypoints: waypointsFor(start), eta: 1, distance: 1, unreachableEnds: [] } satisfies Route), 0);
  });
  return made;
}

beforeEach(() => {
  quietConsole();
  // Must come before any controller is made, because timers set on the real clock would not
  // respond to advanceTimersByTime.
  vi.useFakeTimers({ now: 0 });
  venue = airport();
  waypointsFor = elevatorWalk;
  moves = [];
  floors = [];
  center = at(0, 0);
  shown = [];
  ops = [];
  vi.spyOn(navigationOverlaysApi, 'setNavigationLinesAndPortalIcons').mockImplementation((lines, icons) => {
    shown.push([lines, icons]);
    ops.push('show');
  });
  // `void` drops the number that push returns, so the mock returns nothing.
  vi.spyOn(navigationOverlaysApi, 'cancel').mockImplementation(() => void ops.push('remove'));
});

afterEach(() => {
  // Teardown comes before the mocks are restored, so whatever it asks of the navigation layer
  // still reaches the spies and not the real layer.
  venue.teardown();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a controller from the start to `gate` and delivers the route, so segments exist on
 * return. Later camera steps are still pending; a test advances the clock further to see them. It
 * passes no error callback, so tests about failures construct the controller themselves.
 */
function play(start: RouteEndpoint, view = makeView()): { controller: NavigationController; answers: NavigationController[] } {
  const answers: NavigationController[] = [];
  const controller = new NavigationController((c) => answers.push(c), undefined, venue, view, start, gate);
  vi.advanceTimersByTime(0);
  return { controller, answers };
}

const last = (segment: NavigationSegment) => segment.waypoints.at(-1)!.latLng;

describe('construction', () => {
  it.each([
    ['no callback', () => new NavigationController(undefined as never, undefined, venue, makeView(), named, gate)],
    ['no venue', () => new NavigationController(() => undefined, undefined, undefined as never, makeView(), named, gate)],
    ['no view', () => new NavigationController(() => undefined, undefined, venue, undefined as never, named, gate)],
    ['no end', () => new NavigationController(() => undefined, undefined, venue, makeView(), named)],
    ['an end missing', () => new NavigationController(() => undefined, undefined, venue, makeView(), named, gate, undefined as never)],
  ])('refuses %s and requests nothing', (_name, make) => {
    // The check is on a synchronous throw: bad arguments are reported by the constructor itself,
    // not through the error callback, and before a request goes out.
    expect(make).toThrow(CONSTRUCTION_FAILURE);
    expect(venue.navigate).not.toHaveBeenCalled();
  });

  it('shows the route, names itself the venue controller and calls back with itself once it is drawn', () => {
    const { controller, answers } = play(named);
    expect(answers).toEqual([controller]);
    expect(venue.get('navigationController')).toBe(controller);
    expect(controller.getSegments()).toHaveLength(4);
    expect(shown).toHaveLength(1);
    // One entry although the route spans two floors: showing it selects the start's floor only,
    // and the gate's floor waits until its segment is shown.
    expect(floors).toEqual(['v-a-l0']);
  });

  it('hands a route whose segments cannot be made to the error callback, drawing nothing', () => {
    vi.spyOn(venue, 'fixedGeometry').mockImplementation(() => {
      throw new Error('Venue [v] has no utmBounds, so it has no fixed geometry');
    });
    const answers: unknown[] = [];
    const failures: string[] = [];
    const controller = new NavigationController((c) => answers.push(c), (error) => failures.push(error), venue, makeView(), named, gate);
    vi.advanceTimersByTime(0);
    // The error callback receives the message as a JSON string, quotes included, which is why the
    // expected value goes through JSON.stringify.
    expect([answers, failures]).toEqual([[], [JSON.stringify('Venue [v] has no utmBounds, so it has no fixed geometry')]]);
    expect([controller.getSegments(), shown]).toEqual([[], []]);
  });

  it('hands a route the map view cannot draw to the error callback, leaving nothing shown', () => {
    // a map whose venue has not loaded yet has no geometry to place the route's points with
    const view = {
      ...makeView(),
      // Fails later than the segment step: the venue's geometry works here, so the segments can be
      // made and it is placing their points that throws.
      fromLatLng: () => {
        throw new TypeError("Cannot read properties of undefined (reading 'rect')");
      },
    };
    const answers: unknown[] = [];
    const failures: string[] = [];
    const controller = new NavigationController((c) => answers.push(c), (error) => failures.push(error), venue, view, named, gate);
    // Runs past the 3 s after which an overview would move down to the start, so the empty `moves`
    // also shows that no camera step was left waiting.
    vi.advanceTimersByTime(5000);
    expect([answers, failures]).toEqual([[], [JSON.stringify("Cannot read properties of undefined (reading 'rect')")]]);
    expect([controller.getSegments(), shown, moves]).toEqual([[], [], []]);
    // The layer is told to remove even though nothing was drawn, so a failure part of the way
    // through leaves no partial route behind.
    expect(ops.at(-1)).toBe('remove');
  });

  it('only logs a failure of the host callback itself: the route was shown and answered', () => {
    const failures: string[] = [];
    const controller = new NavigationController(
      () => {
        throw new Error('host failed on the answer');
      },
      (error) => failures.push(error),
      venue,
      makeView(),
      named,
      gate,
    );
    vi.advanceTimersByTime(0);
    // The error callback stays silent: it reports that a route could not be shown, and here it
    // was. Calling it as well would give the host two answers for one request.
    expect([failures, controller.getSegments().length, shown.length]).toEqual([[], 4, 1]);
  });
});

describe('taking the route off the map', () => {
  it('removes only its own route: one torn down again once another route is shown leaves that route drawn', () => {
    const { controller } = play(named);
    // a new load: the old view goes and with it the old airport's route, and the new airport shows its own
    controller.tearDown();
    // A second airport, because the old one must still be able to receive its late teardown and
    // removal request while the new route is up.
    const next = airport();
    const shownNext = new NavigationController(() => undefined, undefined, next, makeView(), named, gate);
    vi.advanceTimersByTime(0);
    expect(ops.slice(-2)).toEqual(['remove', 'show']);
    // the host lets go of the old airport, or asks it to remove its route, after that
    venue.teardown();
    // The layer is shared by both airports, so a removal passed on unconditionally would wipe the
    // new route. The old controller has already removed its own and must not do so twice.
    venue.removeNavigationLine();
    vi.advanceTimersByTime(10);
    expect(ops.at(-1)).toBe('show');
    shownNext.tearDown();
    expect(ops.at(-1)).toBe('remove');
    // afterEach tears down only `venue`, so this second airport has to be torn down here.
    next.teardown();
  });
});

describe('camera', () => {
  it('from a named place: the extent of the route on the first floor, then down onto the start 3 s later', () => {
    const { controller } = play(named);
    const segments = controller.getSegments();
    // Rebuilds the expected extent independently of the controller: the boxes of the segments
    // centred on ordinal 0 are merged by taking the outermost value on each side.
    const onFirstFloor = segments.filter((s) => s.centerPosition?.floorOrdinal === 0).map((s) => s.boundingBox!);
    const extent = venue.fixedGeometry().centerAndRadiusOfBoundingBox({
      north: Math.max(...onFirstFloor.map((b) => b.north)),
      south: Math.min(...onFirstFloor.map((b) => b.south)),
      east: Math.max(...onFirstFloor.map((b) => b.east)),
      west: Math.min(...onFirstFloor.map((b) => b.west)),
    });
    const start = segments[0].waypoints[0].latLng;
    vi.advanceTimersByTime(3000);
    // The second move repeats the extent with duration 0, which puts the camera back at the
    // overview in case it was moved during the 3 s. The last one then glides from there to radius
    // 35 over 1 s.
    expect(moves).toEqual([
      { at: 0, move: [extent.center.lat(), extent.center.lng(), extent.radius, 250] },
      { at: 3000, move: [extent.center.lat(), extent.center.lng(), extent.radius, 0] },
      { at: 3000, move: [start.lat(), start.lng(), 35, 1000] },
    ]);
  });

  it('from a named place at the elevator itself: the start floor holds one point, shown at the radius the start gets', () => {
    // the route goes up at once: on the start floor the route is its first waypoint alone
    waypointsFor = (from) =>
      route({ at: [10, 10], name: from.name }, { floor: 'v-a-l1', at: [10, 10], portal: 'Elevator', eta: 0.5, levelDifference: 1 }, walk([10, 40], 30, { floor: 'v-a-l1' }));
    const { controller } = play(named);
    vi.advanceTimersByTime(3000);
    const start = controller.getSegments()[0].waypoints[0].latLng;
    // A single point has an extent of no size, which would give no usable radius. The overview
    // falls back to 35, so all three moves share one target and differ only in duration.
    expect(moves.map((m) => m.move)).toEqual([
      [start.lat(), start.lng(), 35, 250],
      [start.lat(), start.lng(), 35, 0],
      [start.lat(), start.lng(), 35, 1000],
    ]);
  });

  it('from the user position: no overview; up, over and down to the end of the segment', () => {
    const from = at(0, 0);
    const { controller } = play(own);
    const t0 = Date.now();
    const first = controller.getSegments()[0];
    vi.advanceTimersByTime(2000);
    const end = last(first);
    // Twice the segment's radius, but never a climb below the 35 that the end is shown at: a
    // radius of 30 stays at 35, while 40 climbs to 80.
    const high = first.radius! < 35 ? 35 : 2 * first.radius!;
    // to the nearest 10 ms: a fake timer of 0 ms fires 1 ms on
    expect(moves.map((m) => [Math.round((m.at - t0) / 10) * 10, m.move])).toEqual([
      [0, [from.lat(), from.lng(), high, 250]],
      [250, [end.lat(), end.lng(), high, 1000]],
      [1250, [end.lat(), end.lng(), 35, 500]],
    ]);
  });

  it.each([
    [30, 35],
    [40, 80],
  ])('zooms a segment of radius %s up to %s', (radius, high) => {
    const { controller } = play(own);
    vi.advanceTimersByTime(2000);
    moves = [];
    // A copy with only the radius changed, so the controller's own segment keeps its value. Just
    // the own properties are copied, hence the cast below.
    const segment = { ...controller.getSegments()[3], radius };
    controller._zoomUpOverAndDownToEndOfSegment(segment as NavigationSegment);
    vi.advanceTimersByTime(2000);
    // The radii are those of the climb, the pan and the descent. The last is 35 whatever the
    // segment's size.
    expect(moves.map((m) => m.move[2])).toEqual([high, high, 35]);
  });

  it('steps within the route: the segment shown moves nothing, an index out of range shows the nearest end', () => {
    const { controller } = play(own);
    vi.advanceTimersByTime(2000);
    const segments = controller.getSegments();
    moves = [];
    controller.showSegmentAt(0);
    vi.advanceTimersByTime(2000);
    // Segment 0 is already current after the route came up, so asking for it again starts no new
    // sequence.
    expect(moves).toEqual([]);
    controller.showSegmentAt(99);
    vi.advanceTimersByTime(2000);
    // 99 is clamped to 3, the last of four segments. Likewise -5 becomes 0 below, and stepping
    // back from 0 stays at 0.
    expect(controller.currentSegment).toBe(3);
    expect(moves.at(-1)!.move.slice(0, 2)).toEqual([last(segments[3]).lat(), last(segments[3]).lng()]);
    controller.showSegmentAt(-5);
    controller.showPreviousSegment();
    expect(controller.currentSegment).toBe(0);
    controller.showNextSegment();
    expect([controller.currentSegment, floors.at(-1)]).toEqual([1, segments[1].segmentCenter?.floorId]);
  });

  it('a step shown while the step before still climbs comes down onto its end, though the camera is already over it', () => {
    const { controller } = play(own);
    vi.advanceTimersByTime(2000);
    const segments = controller.getSegments();
    // a wide segment: its climb goes above the radius an end is shown at
    (segments[1] as { radius?: number }).radius = 60;
    // With radius 60 the climb goes to 120 without leaving the end of segment 0. One millisecond
    // later the camera is over the right point but too high, so comparing centres alone would
    // wrongly skip the descent.
    controller.showNextSegment();
    vi.advanceTimersByTime(1);
    moves = [];
    controller.showPreviousSegment();
    vi.advanceTimersByTime(2000);
    const end = last(segments[0]);
    expect(moves.at(-1)?.move).toEqual([end.lat(), end.lng(), 35, 500]);
  });

  it.each([
    [Number.POSITIVE_INFINITY, 3],
    [Number.NEGATIVE_INFINITY, 0],
    [2.9, 2],
    [Number.NaN, 0],
  ])('showSegmentAt(%s) shows segment %i of four', (index, expected) => {
    const { controller } = play(own);
    // Starts from 1 because no case expects 1: a call that did nothing would then fail in every
    // row.
    controller.showSegmentAt(1);
    controller.showSegmentAt(index);
    expect([controller.currentSegment, controller.lastSegment, floors.at(-1)]).toEqual([expected, expected, controller.getSegments()[expected].segmentCenter?.floorId]);
  });
});

describe('re-routing', () => {
  function userAt(x: number, y: number, manager: MVCObject) {
    // Setting the property on the manager is what reaches a controller listening through the dot.
    // The floor is the start's, so only the distance varies between calls.
    manager.set('position', { nearAirport: true, venueId: 'v', buildingId: 'v-a', floorId: 'v-a-l0', latLng: at(x, y) });
  }

  /** The user 10 m from the start routes nothing again; 16 m from it, the route is made again. */
  function walkAwayFromStart(manager: MVCObject): void {
    userAt(20, 10, manager);
    vi.advanceTimersByTime(0);
    expect(venue.navigate).toHaveBeenCalledTimes(1);
    userAt(26, 10, manager);
    vi.advanceTimersByTime(0);
    expect(venue.navigate).toHaveBeenCalledTimes(2);
  }

  it('routes again once the user is more than 15 m from where the route was made from, and only then', () => {
    const { manager, dot } = positionDot();
    const { controller, answers } = play(own, makeView(dot));
    vi.advanceTimersByTime(2000);
    controller.showNextSegment();
    vi.advanceTimersByTime(2000);
    // Taken once the camera has settled on segment 1, so a later difference could only come from
    // the re-route.
    const cameraMoves = moves.length;

    walkAwayFromStart(manager);
    expect(vi.mocked(venue.navigate).mock.calls[1][0]).toMatchObject({ name: 'Current Location', floorId: 'v-a-l0' });
    // The host callback runs again with the same controller after a re-route, so a host must
    // expect more than one call.
    expect(answers).toEqual([controller, controller]);
    expect(controller.getSegments()[0].waypoints[0].latLng.lng()).toBeCloseTo(at(26, 10).lng(), 12);
    // A re-route keeps the user's place in the route and leaves the camera alone: the segment is
    // still 1 and no move was added.
    expect([controller.currentSegment, moves.length]).toEqual([1, cameraMoves]);
    // measured from the new start now
    userAt(36, 10, manager);
    // x = 36 is 10 m from the new start at 26 but 26 m from the old one at 10, so a third request
    // would mean the old start was still being used.
    expect(venue.navigate).toHaveBeenCalledTimes(2);
  });

  it('measures the user from a start given as the plain data the kit hands the host for a position', () => {
    const { manager, dot } = positionDot();
    // a position the host read back from the kit, sent again as the route's start
    const plain = JSON.parse(JSON.stringify(own)) as RouteEndpoint;
    // The default would call lng() on the plain start, which JSON has stripped of its methods, so
    // the route is built from `own`, the same place with a real LatLng.
    waypointsFor = () => elevatorWalk(own);
    play(plain, makeView(dot));
    walkAwayFromStart(manager);
  });

  it('never re-routes a route from a named place', () => {
    const { manager, dot } = positionDot();
    play(named, makeView(dot));
    // About 99 m from the start at (10, 10), far beyond the 15 m limit, so only the kind of start
    // can hold the request back.
    userAt(80, 80, manager);
    vi.advanceTimersByTime(0);
    expect(venue.navigate).toHaveBeenCalledTimes(1);
  });

  it('a route from the user position that found no path and was followed by a newer summary never routes again', () => {
    const { manager, dot } = positionDot();
    const view = makeView(dot);
    const failures: string[] = [];
    // the first request finds no path: no segments arrive, the failure goes to the host
    vi.mocked(venue.navigate).mockImplementationOnce((_start, _ends, _callback, errorCallback) => {
      // Only the error callback is called, so this first controller never receives segments. The
      // mock applies once; the next request gets the normal answer.
      setTimeout(() => errorCallback?.(JSON.stringify('No route found')), 0);
    });
    venue.getNavigationSummary(view, own, gate, () => undefined, (error) => failures.push(error));
    vi.advanceTimersByTime(10);
    const summaries: unknown[] = [];
    venue.getNavigationSummary(view, named, gate, (segments) => summaries.push(segments), () => undefined);
    vi.advanceTimersByTime(10);
    const shownController = venue.get('navigationController') as NavigationController;
    expect([failures, summaries]).toEqual([[JSON.stringify('No route found')], [shownController.getSegments()]]);
    ops = [];
    // the user walks off: the summary the host left behind must not come back over the newer one
    userAt(60, 60, manager);
    vi.advanceTimersByTime(10);
    // Exactly two requests, one per summary. The user is now about 71 m from the first start, so a
    // controller that was still listening would have made a third.
    expect(vi.mocked(venue.navigate).mock.calls.map((c) => c[0].name)).toEqual(['Current Location', 'Check-in']);
    expect([venue.get('navigationController'), ops]).toEqual([shownController, []]);
  });

  it('a route from the user position that failed to be made after a newer summary was asked for never routes again', () => {
    const { manager, dot } = positionDot();
    const view = makeView(dot);
    // the venue's geometry is not there for the first route's segments, and is for the second's
    vi.spyOn(venue, 'fixedGeometry').mockImplementationOnce(() => {
      throw new Error('Venue [v] has no utmBounds, so it has no fixed geometry');
    });
    const failures: string[] = [];
    new NavigationController(() => undefined, (error) => failures.push(error), venue, view, own, gate);
    // Created before the clock moves, so the first route fails while the newer controller is
    // already the venue's. The answers arrive in request order, which gives the one-time geometry
    // failure to the first.
    const newer = new NavigationController(() => undefined, () => undefined, venue, view, named, gate);
    vi.advanceTimersByTime(10);
    expect([failures.length, venue.get('navigationController')]).toEqual([1, newer]);
    ops = [];
    userAt(60, 60, manager);
    vi.advanceTimersByTime(10);
    expect(vi.mocked(venue.navigate).mock.calls.map((c) => c[0].name)).toEqual(['Current Location', 'Check-in']);
    expect([failures.length, venue.get('navigationController'), ops]).toEqual([1, newer, []]);
  });

  it('a route from the user position whose map view was torn down before it came stops listening for the user', () => {
    const { manager, dot } = positionDot();
    const view = { ...makeView(dot), isTornDown: () => true };
    const failures: string[] = [];
    const controller = new NavigationController(() => undefined, (error) => failures.push(error), venue, view, own, gate);
    vi.advanceTimersByTime(10);
    userAt(60, 60, manager);
    vi.advanceTimersByTime(10);
    // The request had already gone out, so one call is expected. The refusal comes when the answer
    // arrives, and the cleared listener is why the walk to (60, 60) adds no second call.
    expect([failures, vi.mocked(venue.navigate).mock.calls.length, controller.navPointControllerListener]).toEqual([
      [JSON.stringify('The map view has been torn down')],
      1,
      undefined,
    ]);
  });

  it('a controller the venue replaces stops its camera moves and leaves the new route shown', () => {
    const { manager, dot } = positionDot();
    const view = makeView(dot);
    const summaries: unknown[] = [];
    venue.getNavigationSummary(view, named, gate, (segments) => summaries.push(segments), () => undefined);
    vi.advanceTimersByTime(10);
    const first = venue.get('navigationController') as NavigationController;
    venue.getNavigationSummary(view, own, gate, (segments) => summaries.push(segments), () => undefined);
    vi.advanceTimersByTime(10);
    const second = venue.get('navigationController') as NavigationController;
    expect(second).not.toBe(first);
    expect(summaries).toEqual([first.getSegments(), second.getSegments()]);
    // the first one's overview would come back to its own start 3 s on
    moves = [];
    vi.advanceTimersByTime(5000);
    // A duration of 0 occurs only in the jump that ends an overview; the moves for a start at the
    // user take 250, 1000 and 500 ms. Filtering on it picks out the first controller's leftovers.
    expect(moves.filter((m) => m.move[3] === 0)).toEqual([]);
    // the first one's lines went before the second's were drawn, and nothing took the second's away since
    expect(ops.slice(ops.lastIndexOf('show') - 1)).toEqual(['remove', 'show']);
    userAt(60, 60, manager);
    vi.advanceTimersByTime(10);
    // The third request is the second controller's re-route. Being replaced silenced the first
    // controller but did not stop its successor from following the user.
    expect(vi.mocked(venue.navigate).mock.calls.map((c) => c[0].name)).toEqual(['Check-in', 'Current Location', 'Current Location']);
    expect(ops.slice(-2)).toEqual(['remove', 'show']);
  });
});
