/*
 * Checks how a route appears on the map once its segments become lines, pins and badges. Waypoints
 * from small route factories pass through the real buildSegmentsFromWaypoints, using an airport
 * whose lookups find nothing, and the segments then go to routeOverlays, whose lines and icons are
 * compared. A minimal view supplies the projection and the floor ordinals, so xy can work out the
 * expected positions at the same scale. The icon table is shared by the whole runtime, so it is
 * replaced before each test and put back afterwards. The last test spies on the navigation layer
 * to check the hand-over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import { navigationOverlaysApi } from '../../../src/map/engine/layers/navigation';
import type { NavigationSegment } from '../../../src/navigation/directions/NavigationSegment';
import {
  CHECKPOINT_LINE_COLOR,
  RIDE_LINE_COLOR,
  RouteOverlayFeeder,
  routeOverlays,
  WALK_LINE_COLOR,
} from '../../../src/navigation/directions/RouteOverlayFeeder';
import { buildSegmentsFromWaypoints } from '../../../src/navigation/directions/RouteSegmentBuilder';
import type { Waypoint } from '../../../src/navigation/routing/Route';
import { kavimo } from '../../../src/runtime/namespace';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { quietConsole } from '../../venue/slices/testStore';
import { route, walk, waypoint } from './waypointFixture';
import { airportWithoutPois } from './controllerFixture';

/** Map-plane units per degree of the stand-in view. */
const K = 1e5;
/**
 * The projection answers with an [x, y] pair while the overlays are expected to hold { x, y }
 * objects, so the tests cover that conversion too. Latitude is negated because map y grows
 * southwards: a latitude of 0.0001 becomes y = -10. The ordinals let a floor id such as 'v-a-l1'
 * turn into the floorOrdinal 1 that the icons and lines carry.
 */
const view = {
  fromLatLng: (l: LatLng | null | undefined) => (l ? [l.lng() * K, -l.lat() * K] : null),
  getMap: () => ({ get: (key: string) => (key === 'allOrdinals' ? { 'v-a-l0': 0, 'v-a-l1': 1, 'v-a-l2': 2 } : undefined) }),
};
/**
 * Scale and sign here must stay equal to those in view.fromLatLng, or the position checks fail
 * although the overlays are right.
 */
const xy = (w: Waypoint) => ({ x: w.latLng.lng() * K, y: -w.latLng.lat() * K });

let venue: Airport;
let savedIcons: typeof kavimo.icons;

beforeEach(() => {
  quietConsole();
  // Keep the real table before the proxy hides it. The proxy also answers `in` and own-property
  // checks, so a lookup that first tests for a key still finds it. Its descriptor has to be
  // configurable, because a proxy throws when it reports a non-configurable property that its
  // empty target lacks.
  savedIcons = kavimo.icons;
  // every icon address names its key, so the records show which icon was chosen
  kavimo.icons = new Proxy({}, { get: (_t, key) => `icon:${String(key)}`, has: () => true, getOwnPropertyDescriptor: () => ({ configurable: true, enumerable: true, value: 'x' }) });
  venue = airportWithoutPois();
});

afterEach(() => {
  kavimo.icons = savedIcons;
  vi.restoreAllMocks();
});

/**
 * Relies on the builder calling back before it returns. If the callback came later, this would
 * return the empty list and the tests would fail on missing segments.
 */
function build(waypoints: Waypoint[]): NavigationSegment[] {
  let built: NavigationSegment[] = [];
  buildSegmentsFromWaypoints(venue, waypoints, (segments) => (built = segments));
  return built;
}

/**
 * Places are given in metres as [east, north], so the walk from here to [30, 10] is 20 m long.
 */
const start = { at: [10, 10] as [number, number], name: 'Check-in' };
// a walk to an elevator, one floor up, and a walk to the gate
const elevatorRoute = () =>
  route(start, walk([30, 10], 20), { floor: 'v-a-l1', at: [30, 10], portal: 'Elevator', eta: 0.5, levelDifference: 1 }, walk([30, 40], 30, { floor: 'v-a-l1' }));
/**
 * The checkpoint step runs from [40, 10] to [52, 10], which puts its centre at 46 m east, on
 * neither waypoint. That lets the test tell a centred badge from one placed at the end of the
 * step.
 */
const checkpointRoute = () => route(start, walk([40, 10], 30), { at: [52, 10], checkpoint: true, eta: 5, distance: 12 }, walk([76, 10], 24));
const trainRoute = () =>
  route(start, walk([40, 10], 30), { at: [140, 10], portal: 'Train', eta: 2, distance: 100 }, { at: [240, 10], portal: 'Train', eta: 2, distance: 100 }, walk([260, 10], 20));

describe('route overlays', () => {
  it('pins the start and end, badges the portal on both sides with the floor across it, on each segment floor', () => {
    const segments = build(elevatorRoute());
    expect(segments.map((s) => s.segmentCategory)).toEqual(['start', 'walking to portal', 'elevator_up', 'walking to end']);
    // Both sides of the elevator get the same icon, but each badge shows the other floor: the one
    // on ordinal 0 leads to 'v-a-l1', the one on ordinal 1 back to 'v-a-l0'.
    const { lines, icons } = routeOverlays(view, segments);
    expect(icons.map((i) => [i.icon, i.anchor, i.floorOrdinal, i.floorIdToShow])).toEqual([
      ['icon:map_pin_directions_start', 'bottom-middle', 0, undefined],
      // the walk's badge names the elevator's icon and the floor it arrives on
      ['icon:map_badge_portal_elevator_up', 'center', 0, 'v-a-l1'],
      ['icon:map_badge_portal_elevator_up', 'center', 1, 'v-a-l0'],
      ['icon:map_pin_directions_end', 'bottom-middle', 1, undefined],
    ]);
    const [first, walkToLift, lift, toGate] = segments;
    expect(icons[0].position).toEqual(xy(first.waypoints[0]));
    expect(icons[1].position).toEqual(xy(walkToLift.waypoints.at(-1)!));
    expect(icons[2].position).toEqual(xy(lift.waypoints.at(-1)!));
    expect(icons[3].position).toEqual(xy(toGate.waypoints.at(-1)!));
    // The start step and the lift hold one waypoint each, so their paths have a single point. They
    // still produce a line, which keeps lines and segments at matching indices.
    expect(lines.map((l) => [l.floorOrdinal, l.strokeColor, l.path.length])).toEqual([
      [0, WALK_LINE_COLOR, 1],
      [0, WALK_LINE_COLOR, walkToLift.waypoints.length],
      [1, WALK_LINE_COLOR, 1],
      [1, WALK_LINE_COLOR, toGate.waypoints.length],
    ]);
  });

  it('badges a checkpoint at its centre in the checkpoint colour and leaves the walk to it without a badge', () => {
    const segments = build(checkpointRoute());
    const { lines, icons } = routeOverlays(view, segments);
    const checkpoint = segments.findIndex((s) => s.segmentCategory === 'enduring security checkpoint');
    expect(segments[checkpoint - 1].segmentCategory).toBe('walking to security checkpoint');
    expect(icons.map((i) => i.icon)).toEqual(['icon:map_pin_directions_start', 'icon:map_badge_portal_security', 'icon:map_pin_directions_end']);
    const centre = segments[checkpoint].centerPosition!.getLatLng();
    expect(icons[1].position).toEqual({ x: centre.lng() * K, y: -centre.lat() * K });
    expect(lines.map((l) => l.strokeColor)).toEqual(segments.map((_s, i) => (i === checkpoint ? CHECKPOINT_LINE_COLOR : WALK_LINE_COLOR)));
  });

  it('draws a train ride in the ride colour with no badge of its own', () => {
    const segments = build(trainRoute());
    const ride = segments.findIndex((s) => s.segmentCategory === 'train');
    // Lines follow the order of the segments, so the ride's index finds its line. Icons do not:
    // four segments give three icons here, because the ride adds none.
    const { lines, icons } = routeOverlays(view, segments);
    expect(lines[ride].strokeColor).toBe(RIDE_LINE_COLOR);
    expect(icons.map((i) => i.icon)).toEqual(['icon:map_pin_directions_start', 'icon:map_badge_portal_train', 'icon:map_pin_directions_end']);
    // the badge is the walk's, at the boarding point
    expect(icons[1].position).toEqual(xy(segments[ride - 1].waypoints.at(-1)!));
  });

  // Two independent reasons drop the start pin: the start waypoint's name, with no options at all,
  // and the option, with an ordinary name.
  it.each([
    ['a route from the user position', { name: 'Current Location' }, undefined],
    ['hideStartMarker', {}, { hideStartMarker: true }],
  ])('has no start pin for %s', (_name, startExtra, options) => {
    const segments = build(route({ ...start, ...startExtra }, walk([40, 10], 30)));
    expect(routeOverlays(view, segments, options).icons.map((i) => i.icon)).toEqual(['icon:map_pin_directions_end']);
  });

  it('draws a curved segment from its pieces, its straight edges as straight pieces, and a straight one once through each place', () => {
    const a = waypoint({ at: [10, 10] });
    const b = waypoint({ at: [20, 10] });
    const c = waypoint({ at: [30, 20] });
    const d = waypoint({ at: [40, 20] });
    // The piece belongs to the waypoint it arrives at, so it is set on c and describes the edge
    // from b. Its `in` point lies 1e-5 degrees north of b, which is one map unit at this scale,
    // enough to tell it from a straight piece.
    const piece = { start: b.latLng, end: c.latLng, in: new LatLng(b.latLng.lat() + 1e-5, b.latLng.lng()), out: c.latLng };
    // a → b and c → d are straight edges (no pieces), b → c is curved; b is reached twice, as a boarding waypoint is
    const curved = { ...build(route(start, walk([20, 10], 10)))[1], waypoints: [a, b, b, { ...c, curvePath: [piece] }, d] } as NavigationSegment;
    const straight = { ...curved, waypoints: [a, b, b, c] } as NavigationSegment;
    const [curve, line] = routeOverlays(view, [curved, straight]).lines;
    // With `in` on the start and `out` on the end, a piece has no bend. Once one edge is curved,
    // the whole path consists of pieces, and the step from b to b adds none.
    const straightPiece = (from: Waypoint, to: Waypoint) => ({ start: xy(from), end: xy(to), in: xy(from), out: xy(to) });
    expect(curve.path).toEqual([
      straightPiece(a, b),
      { start: xy(b), end: xy(c), in: { x: xy(b).x, y: -(b.latLng.lat() + 1e-5) * K }, out: xy(c) },
      straightPiece(c, d),
    ]);
    expect(line.path).toEqual([xy(a), xy(b), xy(c)]);
  });

  it('hands the lines and icons to the navigation layer, and takes them away again', () => {
    // The empty implementations keep the calls from reaching the real layer, while the spies still
    // record their arguments.
    const set = vi.spyOn(navigationOverlaysApi, 'setNavigationLinesAndPortalIcons').mockImplementation(() => undefined);
    const cancel = vi.spyOn(navigationOverlaysApi, 'cancel').mockImplementation(() => undefined);
    const segments = build(elevatorRoute());
    // Null stands for no options, so the lists must equal those routeOverlays makes without any.
    // They are computed a second time below and compared by content, not identity.
    RouteOverlayFeeder.addNavigationPath(view, segments, null);
    const { lines, icons } = routeOverlays(view, segments);
    expect(set).toHaveBeenCalledWith(lines, icons);
    RouteOverlayFeeder.removeNavigationPath();
    expect(cancel).toHaveBeenCalledOnce();
  });
});
