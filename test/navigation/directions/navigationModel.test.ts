/**
 * Seeded random sequences of a host's route calls through the venue (routes from a named place and from the user's
 * position, steps past both ends and to any index, removal of the line, the user walking) with the camera's moves
 * still running between them, checked against a small model: which step is current, what is drawn, how often the
 * host is answered, and where the camera comes to rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import { navigationOverlaysApi } from '../../../src/map/engine/layers/navigation';
import type { NavigationController } from '../../../src/navigation/directions/NavigationController';
import type { NavigationSegment } from '../../../src/navigation/directions/NavigationSegment';
import type { Route, RouteEndpoint, Waypoint } from '../../../src/navigation/routing/Route';
import { MVCObject } from '../../../src/runtime/class/MVCObject';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { quietConsole } from '../../venue/slices/testStore';
import { seededRandom } from '../routing/venueGraph.mjs';
import { route, walk } from './waypointFixture';
import { airportWithoutPois, positionDot } from './controllerFixture';

const DEGREES_PER_METRE = 1 / 111_195;
const at = (x: number, y: number) => new LatLng(y * DEGREES_PER_METRE, x * DEGREES_PER_METRE);
const metresOf = (l: LatLng): [number, number] => [l.lng() / DEGREES_PER_METRE, l.lat() / DEGREES_PER_METRE];
/** Longer than every camera move of a step (1250 ms) and of the overview (3000 ms). */
const SETTLE_MS = 3500;

/** Routes of two, three and four segments: a walk; a walk up an elevator; a walk up and on to the gate. */
const SHAPES: ((from: [number, number], name: string | undefined) => Waypoint[])[] = [
  (from, name) => route({ at: from, name }, walk([from[0] + 40, from[1]], 40), walk([from[0] + 40, from[1] + 30], 30)),
  (from, name) => route({ at: from, name }, walk([30, 10], 20), { floor: 'v-a-l1', at: [30, 10], portal: 'Elevator', eta: 0.5, levelDifference: 1 }),
  (from, name) =>
    route({ at: from, name }, walk([30, 10], 20), { floor: 'v-a-l1', at: [30, 10], portal: 'Elevator', eta: 0.5, levelDifference: 1 }, walk([30, 40], 30, { floor: 'v-a-l1' })),
];

let venue: Airport;
let shape: number;
let center: LatLng;
let moves: { at: number; lat: number; lng: number; radius: number; duration: number | undefined }[];
/** What the navigation layer was told, in order: "show" with the number of lines, or "remove". */
let layer: string[];

function makeView(dot: MVCObject) {
  const map = {
    setFloorId: () => undefined,
    getCenter: () => center,
    setCenterAndRadius(c: LatLng, radius: number, duration?: number) {
      moves.push({ at: Date.now(), lat: c.lat(), lng: c.lng(), radius, duration });
      center = c;
    },
    fixedGeometry: () => venue.fixedGeometry(),
    get: (key: string) => (key === 'allOrdinals' ? { 'v-a-l0': 0, 'v-a-l1': 1, 'v-a-l2': 2 } : undefined),
  };
  return {
    getMap: () => map,
    fromLatLng: (l: LatLng | null | undefined) => (l ? [l.lng() * 1e5, -l.lat() * 1e5] : null),
    get: (key: string) => (key === 'navPointController' ? dot : undefined),
  };
}

beforeEach(() => {
  quietConsole();
  vi.useFakeTimers({ now: 0 });
  venue = airportWithoutPois();
  // the route comes one turn after the request, as the venue's does
  vi.spyOn(venue, 'navigate').mockImplementation((start, _ends, callback) => {
    const waypoints = SHAPES[shape](metresOf(start.latLng as LatLng), start.name);
    setTimeout(() => callback({ waypoints, eta: 1, distance: 1, unreachableEnds: [] } satisfies Route), 0);
  });
  moves = [];
  center = at(0, 0);
  layer = [];
  vi.spyOn(navigationOverlaysApi, 'setNavigationLinesAndPortalIcons').mockImplementation((lines) => void layer.push(`show ${lines.length}`));
  vi.spyOn(navigationOverlaysApi, 'cancel').mockImplementation(() => void layer.push('remove'));
});

afterEach(() => {
  venue.teardown();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Played {
  controller: NavigationController;
  fromUser: boolean;
  index: number;
  removed: boolean;
  routedFrom: LatLng;
}

const firstOf = (s: NavigationSegment) => s.waypoints[0].position.getLatLng();
const endOf = (s: NavigationSegment) => s.waypoints[s.waypoints.length - 1].position.getLatLng();
const place = (l: LatLng | undefined) => (l ? `${l.lat().toFixed(9)},${l.lng().toFixed(9)}` : 'none');

function runSequence(seed: number, steps: number): { out: string[]; manager: MVCObject } {
  const random = seededRandom(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const { manager, dot } = positionDot();
  const view = makeView(dot);
  const out: string[] = [];
  let played: Played | undefined;
  /** Answers each route request got (segments or failures), against the answers the model expects. */
  const answers: number[] = [];
  const expected: number[] = [];
  /** Where the camera must come to rest: the latest step's end, or the route's start after its overview. */
  let rest: string | undefined;
  let user = at(10, 10);

  for (let step = 0; step < steps && out.length === 0; step += 1) {
    const roll = random();
    let what: string;
    if (roll < 0.2) {
      const fromUser = random() < 0.5;
      shape = Math.floor(random() * SHAPES.length);
      const start: RouteEndpoint = fromUser
        ? { floorId: 'v-a-l0', latLng: user, name: 'Current Location' }
        : { floorId: 'v-a-l0', latLng: at(10, 10), name: 'Check-in' };
      what = `route ${fromUser ? 'from the user' : 'from check-in'} of shape ${shape}`;
      const request = answers.length;
      answers.push(0);
      expected.push(1);
      venue.getNavigationSummary(view, start, { floorId: 'v-a-l1', latLng: at(30, 40) }, () => (answers[request] += 1), () => (answers[request] += 1));
      vi.advanceTimersByTime(1);
      const controller = venue.get('navigationController') as NavigationController;
      if (controller === played?.controller) {
        out.push(`seed ${seed} step ${step} ${what}: the new route did not replace the one shown`);
        break;
      }
      played = { controller, fromUser, index: 0, removed: false, routedFrom: start.latLng as LatLng };
      const first = controller.getSegments()[0];
      rest = place(fromUser ? endOf(first) : firstOf(first));
      if (fromUser && place(center) === place(endOf(first))) rest = undefined;
    } else if (roll < 0.6 && played) {
      const kind = pick(['next', 'previous', 'at']);
      const count = played.controller.getSegments().length;
      const target = pick([-5, 0, 1, 2, 3, 99]);
      what = kind === 'at' ? `step to ${target}` : `step ${kind}`;
      if (kind === 'next') venue.showNextNavigationSegment();
      else if (kind === 'previous') venue.showPreviousNavigationSegment();
      else venue.showNavigationSegmentAt(target);
      const wanted = kind === 'next' ? played.index + 1 : kind === 'previous' ? played.index - 1 : target;
      const index = Math.max(0, Math.min(count - 1, wanted));
      // a step to the segment shown moves nothing; nor does one to a segment whose end the camera is centred on,
      // and then the moves of the step before decide where it rests (see the report)
      if (index !== played.index) {
        const end = place(endOf(played.controller.getSegments()[index]));
        rest = place(center) === end ? undefined : end;
      }
      played.index = index;
      vi.advanceTimersByTime(1);
    } else if (roll < 0.7 && played) {
      what = 'remove the line';
      venue.removeNavigationLine();
      played.removed = true;
      // the removal ends the camera moves under way too (see the report): no claim until the next step
      rest = undefined;
      vi.advanceTimersByTime(1);
    } else if (roll < 0.8) {
      const metres = pick([5, 10, 16, 40]);
      const [x, y] = metresOf(user);
      user = at(x + metres, y);
      what = `user walks ${metres} m`;
      manager.set('position', { nearAirport: true, venueId: 'v', buildingId: 'v-a', floorId: 'v-a-l0', latLng: user });
      // a route from the user's position is made again from where they are, once they are 15 m from its start
      if (played?.fromUser && !played.removed && played.routedFrom.distance(user) > 15) {
        played.routedFrom = user;
        expected[expected.length - 1] += 1;
      }
      vi.advanceTimersByTime(1);
    } else {
      const ms = pick([10, 100, 300, 800, 1300, SETTLE_MS]);
      what = `wait ${ms} ms`;
      vi.advanceTimersByTime(ms);
      if (ms === SETTLE_MS && played && rest !== undefined) {
        const last = moves.at(-1);
        const got = last ? `${place(new LatLng(last.lat, last.lng))} radius ${last.radius}` : 'no move';
        if (got !== `${rest} radius 35`) out.push(`seed ${seed} step ${step} ${what}: camera rests at ${got}, model ${rest} radius 35`);
      }
    }
    const where = `seed ${seed} step ${step} ${what}`;
    if (JSON.stringify(answers) !== JSON.stringify(expected)) out.push(`${where}: answers ${JSON.stringify(answers)}, model ${JSON.stringify(expected)}`);
    if (!played) continue;
    const { controller } = played;
    if (controller.currentSegment !== played.index) out.push(`${where}: step ${controller.currentSegment}, model ${played.index}`);
    const drawn = played.removed ? 'remove' : `show ${controller.getSegments().length}`;
    if (layer.at(-1) !== drawn) out.push(`${where}: the layer was last told ${layer.at(-1)}, model ${drawn}`);
  }
  return { out, manager };
}

describe('route display under random host calls', () => {
  it.each([1, 7, 42, 1234, 31_337, 99_999])('seed %i steps, draws, answers and rests the camera as the model says', (seed) => {
    const { out, manager } = runSequence(seed, 200);
    expect(out).toEqual([]);
    // the line taken away, nothing is left to move the camera or route again
    venue.removeNavigationLine();
    vi.advanceTimersByTime(1);
    const before = [moves.length, vi.mocked(venue.navigate).mock.calls.length];
    vi.advanceTimersByTime(SETTLE_MS);
    const [x, y] = metresOf(center);
    manager.set('position', { nearAirport: true, venueId: 'v', buildingId: 'v-a', floorId: 'v-a-l0', latLng: at(x + 100, y) });
    vi.advanceTimersByTime(SETTLE_MS);
    expect(layer.at(-1) ?? 'remove').toBe('remove');
    expect([moves.length, vi.mocked(venue.navigate).mock.calls.length]).toEqual(before);
  });
});
