/*
 * Runs NavigatorEngine.findRoute over the fixture's small two-floor graph and checks the
 * waypoints, totals and events that come back. Each test gets its own engine, a copied config, a
 * captured console and an event list, and the cleanup afterwards undoes them. Requests go in as
 * points slightly off the nodes, and the answers are mapped back to node ids through the engine's
 * own graph, so both snapping and path choice are covered. Expected times and distances are
 * computed from the fixture coordinates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHECKPOINT_RULE_ACCOUNT_SETTING, NavigatorEngine, type RouteVenue } from '../../../src/navigation/routing/NavigatorEngine';
import type { RouteEndpoint, Waypoint } from '../../../src/navigation/routing/Route';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { at, captureConsole, navData, ROUTE_EDGES as EDGES, ROUTE_F0 as F0, ROUTE_F1 as F1, ROUTE_NODES as NODES, type Console } from './fixture';

const ORDINALS: Record<string, number> = { [F0]: 0, [F1]: 1 };
const venue: RouteVenue = {
  getLevelDifference: (_building, a, b) => {
    // Without this check an unknown floor would give NaN (undefined minus a number), which is the
    // answer the `lost` venue further down gives on purpose.
    if (!(a in ORDINALS) || !(b in ORDINALS)) throw new Error(`no floor ${a} or ${b}`);
    return ORDINALS[a] - ORDINALS[b];
  },
};

let savedConfig: KavimoConfig;
let output: Console;
let events: Record<string, unknown>[];
let engine: NavigatorEngine;

beforeEach(() => {
  savedConfig = kavimo.config;
  // A shallow copy is enough because tests only set top-level keys such as `accountId`; the saved
  // object stays as it was.
  kavimo.config = { ...savedConfig };
  output = captureConsole();
  events = [];
  kavimo.events = { submit: (event: Record<string, unknown>) => events.push(event) };
  engine = new NavigatorEngine(venue, 'v', navData(NODES, EDGES));
});

afterEach(() => {
  engine.teardown();
  kavimo.config = savedConfig;
  kavimo.events = undefined;
  vi.restoreAllMocks();
});

/** An endpoint a metre off node `id`, so every endpoint has to be snapped. */
function near(id: number, extra: Partial<RouteEndpoint> = {}): RouteEndpoint {
  // The offset cannot change the closest node: nodes sharing a floor are at least 20 m apart. An
  // id absent from the fixture throws here, at the destructuring.
  const [, floorId, x, y] = NODES.find(([nodeId]) => nodeId === id)!;
  return { floorId, latLng: at(x + 1, y + 1), ...extra };
}

/**
 * Measured with LatLng.distance instead of subtracting fixture metres, since some results are
 * compared exactly and 20 m of fixture need not come out as 20.
 */
const metres = (a: number, b: number): number => {
  const [, , ax, ay] = NODES.find(([id]) => id === a)!;
  const [, , bx, by] = NODES.find(([id]) => id === b)!;
  return new LatLng(at(ax, ay)).distance(new LatLng(at(bx, by)));
};
const nodeIdOf = (waypoint: Waypoint): number => engine.getGraph().findClosestNode(waypoint.floorId, waypoint.latLng)!.getId();

describe('NavigatorEngine.findRoute', () => {
  it('joins the legs to several ends in order, with times, distances, portals, checkpoints and shapes', () => {
    const start = near(1, { name: 'Check-in', poiId: 'p-start' });
    const ends = [near(3, { name: 'Lift hall' }), near(5, { name: 'Airside' }), near(6, { poiId: 'p-gate' })];
    const route = engine.findRoute(start, ends);
    const w = route.waypoints;
    // Three legs, 1 to 3, 3 to 5 and 5 to 6. A node where two legs meet appears twice, once as
    // arrival and once as the next departure: indexes 2 and 3, then 5 and 6.
    expect(w.map(nodeIdOf)).toEqual([1, 2, 3, 3, 4, 5, 5, 6]);
    expect(w.map((p) => p.isDestination)).toEqual([false, false, true, false, false, true, false, true]);
    // Walkways store a time of 0, so theirs follows from length at 60 metres a minute: 20 m takes
    // about 0.33 minutes.
    const walk = (a: number, b: number): number => metres(a, b) / 60;
    // Each value is the time from the previous waypoint, and the first waypoint of a leg counts 0.
    // The 0.5 (lift) and 3 (checkpoint) are the times stored on those edges.
    expect(w.map((p) => p.eta)).toEqual([0, walk(1, 2), walk(2, 3), 0, 0.5, 3, 0, walk(5, 6)]);
    // The lift ride adds no distance, while the checkpoint passage counts its full length.
    expect(w.map((p) => p.distance)).toEqual([0, metres(1, 2), metres(2, 3), 0, 0, metres(4, 5), 0, metres(5, 6)]);
    expect(route.eta).toBeCloseTo(walk(1, 2) + walk(2, 3) + 0.5 + 3 + walk(5, 6), 12);
    expect(route.distance).toBeCloseTo(metres(1, 2) + metres(2, 3) + metres(4, 5) + metres(5, 6), 9);
    expect(w.map((p) => p.levelDifference)).toEqual([0, 0, 0, 0, 1, 0, 0, 0]);
    expect(w.map((p) => p.portalType)).toEqual(['', '', '', '', 'Elevator', '', '', '']);
    expect(w.map((p) => p.isPortal)).toEqual([false, false, false, false, true, false, false, false]);
    expect(w.map((p) => p.securityCheckpoint)).toEqual([false, false, false, false, false, true, false, false]);
    // The `in` checks require the keys to be absent, not merely undefined, on edges that carry no
    // such text.
    expect([w[4].action, w[5].details, 'action' in w[5], 'details' in w[1]]).toEqual(['Take the lift up', 'Boarding pass ready', false, false]);
    // A named end shows on the waypoint that opens the next leg (3 and 6), not on the one that
    // arrives there (2 and 5).
    expect(w.map((p) => p.position.name)).toEqual(['Check-in', undefined, undefined, 'Lift hall', undefined, undefined, 'Airside', undefined]);
    expect([w[0].position.poiId, w[7].position.poiId]).toEqual(['p-start', 'p-gate']);
    expect([w[4].buildingId, w[4].floorId, w[4].venueId, w[4].nearAirport, w[4].position.getFloorId()]).toEqual(['v-a', F1, 'v', true, F1]);
    expect(route.unreachableEnds).toEqual([]);

    const [piece] = w[7].curvePath;
    const [stored] = engine.getGraph().getNode(5)!.getEdge(6)!.getPath()!;
    // The waypoint's piece has `in` and `out` exchanged relative to the path stored on the edge.
    expect(piece).toEqual({ start: stored.start, end: stored.end, in: stored.out, out: stored.in });
    expect(w.slice(0, 7).every((p) => p.curvePath.length === 0)).toBe(true);

    expect(events).toHaveLength(3);
    // One event is sent per leg. This is the second, and it holds the requested points, 1 m east
    // and north of nodes 3 and 5, not the snapped nodes.
    expect(events[1]).toEqual({
      type: 'navigation',
      startPosition: { venueId: 'v', buildingId: 'v-a', floorId: F0, lat: at(41, 1).lat, lng: at(41, 1).lng },
      endPosition: { venueId: 'v', buildingId: 'v-a', floorId: F1, lat: at(61, 1).lat, lng: at(61, 1).lng },
    });
  });

  it('names an end no path reaches, adds nothing for it, and starts the next leg from that end', () => {
    const route = engine.findRoute(near(1), [near(9), near(2)]);
    expect(route.unreachableEnds).toEqual([0]);
    // Node 9 has an edge out to 1 but none in, so the first leg fails while the second can still
    // leave from 9.
    expect(route.waypoints.map(nodeIdOf)).toEqual([9, 1, 2]);
    expect(route.distance).toBeCloseTo(metres(9, 1) + metres(1, 2), 9);
    expect(output.lines('warn').join('\n')).toContain('No path reaches end 0');
    expect(engine.findRoute(near(1), [near(9)])).toEqual({ waypoints: [], eta: 0, distance: 0, unreachableEnds: [0] });
  });

  it.each([
    ['the first end', [near(9, { poiId: 'p-9' }), near(2, { poiId: 'p-2' })], [9, 1, 2], ['p-9', 'p-2']],
    ['the last end', [near(3, { poiId: 'p-3' }), near(9, { poiId: 'p-9' })], [1, 2, 3], ['p-start', 'p-3']],
  ])('gives the ends of a route that misses %s the points of interest of the places it does join', (_case, ends, nodes, poiIds) => {
    const { waypoints } = engine.findRoute(near(1, { poiId: 'p-start' }), ends);
    expect(waypoints.map(nodeIdOf)).toEqual(nodes);
    expect([waypoints[0].position.poiId, waypoints[waypoints.length - 1].position.poiId]).toEqual(poiIds);
  });

  it('moves a start named "Current Location" off the driveway to the nearest walkway first', () => {
    const onDriveway = { floorId: F0, latLng: at(15, -28) };
    const from = (name: string): number[] => engine.findRoute({ ...onDriveway, name }, [near(1)]).waypoints.map(nodeIdOf);
    // The point is about 15 m from node 7 and 25 m from node 8. Under another name it snaps to 7;
    // as "Current Location" it goes to walkway 8-3, 25 m away, ahead of 1-2-3 at 28 m.
    expect(from('Current Location')).toEqual([8, 3, 2, 1]);
    expect(from('Kerb')).toEqual([7, 8, 3, 2, 1]);
  });

  it('gives one destination waypoint from a point to itself, and the empty route with no event for no ends', () => {
    const route = engine.findRoute(near(2), [near(2)]);
    expect(route.waypoints).toHaveLength(1);
    expect([route.waypoints[0].isDestination, route.eta, route.distance]).toEqual([true, 0, 0]);
    // Emptied in place so that events from the first request cannot count against the second.
    events.length = 0;
    expect(engine.findRoute(near(2), [])).toEqual({ waypoints: [], eta: 0, distance: 0, unreachableEnds: [] });
    expect(events).toEqual([]);
  });

  it.each([
    ['the named account at venue "mia"', 'mia', 'ABCDEFGH123456', 'ABCDEFGH123456', 0],
    ['another account', 'mia', 'ZZZZZZZZ999999', 'ABCDEFGH123456', 3],
    ['another venue', 'v', 'ABCDEFGH123456', 'ABCDEFGH123456', 3],
    ['no account named (the default)', 'mia', undefined, undefined, 3],
    ['a named account of the wrong form', 'mia', 'abc', 'abc', 3],
  ])('counts the checkpoint as 0 minutes only for %s, its distance always', (_case, venueId, accountId, named, minutes) => {
    kavimo.config.accountId = accountId;
    // Equal values alone must not trigger the rule: two undefined accounts match each other, and
    // so do two "abc", yet both cases still expect 3 minutes.
    kavimo.config[CHECKPOINT_RULE_ACCOUNT_SETTING] = named;
    const mia = new NavigatorEngine(venue, venueId, navData(NODES, EDGES));
    const passage = mia.findRoute(near(4), [near(5)]).waypoints[1];
    expect([passage.securityCheckpoint, passage.eta, passage.distance]).toEqual([true, minutes, metres(4, 5)]);
    // The shared cleanup only tears down `engine`, so an engine made inside a test has to be torn
    // down there.
    mia.teardown();
  });

  it('fails the whole request when a leg cannot be computed, and routes on when the venue cannot tell levels', () => {
    expect(() => engine.findRoute(near(1), [near(2), { floorId: F0 } as RouteEndpoint, near(3)])).toThrow(/end 1/);
    // The first leg had already sent its event when the second end, which has no `latLng`, made
    // the request throw; the third was not reached.
    expect(events).toHaveLength(1);
    expect(output.lines('error').join('\n')).toContain('exception in __findRoute');

    const lost = new NavigatorEngine({ getLevelDifference: () => Number.NaN }, 'v', navData(NODES, EDGES));
    // A NaN level difference becomes 0 on the waypoint and does not stop the route.
    expect(lost.findRoute(near(3), [near(4)]).waypoints.map((p) => p.levelDifference)).toEqual([0, 0]);
    lost.teardown();
  });

  it.each([
    ['a start latitude that is not a number', { floorId: F0, latLng: { lat: Number.NaN, lng: at(0, 0).lng } }, near(2), /route start/],
    ['an end longitude without end', near(1), { floorId: F0, latLng: { lat: at(0, 0).lat, lng: Infinity } }, /end 0/],
    ['a "Current Location" start made of texts', { floorId: F0, name: 'Current Location', latLng: new LatLng('north' as never, 'west' as never) }, near(2), /route start/],
  ])('fails the request, naming the bad point and sending no event, for %s', (_case, start, end, named) => {
    expect(() => engine.findRoute(start, [end])).toThrow(named);
    expect(events).toEqual([]);
    expect(output.lines('error').join('\n')).toMatch(/exception in __findRoute[\s\S]*latitude and longitude/);
    // Bad coordinates must surface as an error, not be passed off as an end without a path.
    expect(output.lines('warn').join('\n')).not.toContain('No path reaches');
  });

  it('cannot be made without a graph', () => {
    expect(() => new NavigatorEngine(venue, 'v', { nodes: 'none' })).toThrow(/could not be built/);
  });
});
