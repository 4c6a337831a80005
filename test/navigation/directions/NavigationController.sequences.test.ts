// Seeded random sequences of what a host does with a route on the map: routes of several segments over three
// floors, stepping on and back past both ends, jumps to any index, the user walking off, a new route while the
// camera still eases, floor switches and camera moves of its own between steps, the route removed, the map view
// torn down under it. After the timers settle, what the map was asked and the navigation layer shows is compared
// with a small reference model written here from how a route is played, not from the controller's own code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import { navigationOverlaysApi } from '../../../src/map/engine/layers/navigation';
import { NavigationController } from '../../../src/navigation/directions/NavigationController';
import type { NavigationSegment } from '../../../src/navigation/directions/NavigationSegment';
import { buildSegmentsFromWaypoints } from '../../../src/navigation/directions/RouteSegmentBuilder';
import type { Route, RouteEndpoint, Waypoint } from '../../../src/navigation/routing/Route';
import { MVCObject } from '../../../src/runtime/class/MVCObject';
import { kv } from '../../../src/runtime/event/kv';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { quietConsole } from '../../venue/slices/testStore';
import { seededRandom } from '../routing/venueGraph.mjs';
import { route, walk, type Step } from './waypointFixture';
import { airportWithoutPois } from './controllerFixture';

const DEGREES_PER_METRE = 1 / 111_195;
const at = (x: number, y: number) => new LatLng(y * DEGREES_PER_METRE, x * DEGREES_PER_METRE);
const metresOf = (l: LatLng): [number, number] => [l.lng() / DEGREES_PER_METRE, l.lat() / DEGREES_PER_METRE];
const FLOORS = ['v-a-l0', 'v-a-l1', 'v-a-l2'];
const ORDINALS = { 'v-a-l0': 0, 'v-a-l1': 1, 'v-a-l2': 2 };
const PORTALS = ['Elevator', 'Escalator', 'Stairs'];
const gate: RouteEndpoint = { floorId: 'v-a-l2', latLng: at(90, 90), name: 'Gate 3' };
const fmt = (l: LatLng) => `${l.lat().toFixed(9)},${l.lng().toFixed(9)}`;

type Random = () => number;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/**
 * The venue's route from a start: a seeded plan of walks and portal rides over the three floors, laid from
 * wherever the start is, so a route made again from where the user walked to starts there.
 */
function routePlan(seed: number): (start: RouteEndpoint) => Waypoint[] {
  const random = seededRandom(seed);
  const legs = Array.from({ length: 1 + Math.floor(random() * 4) }, () => ({
    walks: Array.from({ length: 1 + Math.floor(random() * 2) }, () => [Math.round(random() * 60) - 30, Math.round(random() * 60) - 30]),
    portal: pick(random, PORTALS),
    up: random() < 0.6,
  }));
  return (start) => {
    let [x, y] = metresOf(start.latLng as LatLng);
    let floor = 0;
    const steps: Step[] = [{ at: [x, y], floor: FLOORS[floor], name: start.name }];
    for (const leg of legs) {
      for (const [dx, dy] of leg.walks) {
        x += dx;
        y += dy;
        steps.push(walk([x, y], Math.hypot(dx, dy), { floor: FLOORS[floor] }));
      }
      const next = leg.up ? (floor + 1) % 3 : (floor + 2) % 3;
      steps.push({ floor: FLOORS[next], at: [x, y], portal: leg.portal, eta: 0.5, levelDifference: next - floor });
      floor = next;
    }
    x += 12;
    steps.push(walk([x, y], 12, { floor: FLOORS[floor] }));
    return route(...steps);
  };
}

/** Everything the maps were asked, in order, with the time and the map it went to. */
let asked: string[];

function recordingMap(id: number, venue: Airport) {
  let center = at(0, 0);
  return {
    setFloorId: (floorId: string | null | undefined) => void asked.push(`${Date.now()} map${id} floor ${floorId}`),
    getCenter: () => center,
    setCenterAndRadius(c: LatLng, radius: number, duration?: number) {
      asked.push(`${Date.now()} map${id} move ${fmt(c)} r${radius} ${duration}`);
      center = c;
    },
    fixedGeometry: () => venue.fixedGeometry(),
    get: (key: string) => (key === 'allOrdinals' ? ORDINALS : undefined),
  };
}
type RecordingMap = ReturnType<typeof recordingMap>;

/** A map view as the controller sees it: its map, map-plane points, its position dot, and whether it is torn down. */
function recordingView(id: number, venue: Airport, dot: MVCObject) {
  const map = recordingMap(id, venue);
  const view = {
    tornDown: false,
    map,
    getMap: () => map,
    fromLatLng: (l: LatLng | null | undefined) => (l ? [l.lng() * 1e5, -l.lat() * 1e5] : null),
    get: (key: string) => (key === 'navPointController' ? dot : undefined),
    isTornDown: () => view.tornDown,
  };
  return view;
}
type RecordingView = ReturnType<typeof recordingView>;

// ---- the reference model ----

interface PlayedRoute {
  start: RouteEndpoint;
  view: RecordingView;
  segments: NavigationSegment[];
  current: number;
  last: number | undefined;
  overview: boolean;
  listening: boolean;
  stopped: boolean;
  answered: boolean;
  answers: number;
  failures: number;
  routedFrom: LatLng;
}

interface Pending {
  due: number;
  order: number;
  owner: PlayedRoute;
  kind: 'camera' | 'route';
  run: () => void;
}

class Model {
  now = 0;
  asked: string[] = [];
  routes: PlayedRoute[] = [];
  shown: PlayedRoute | undefined;
  drawn: PlayedRoute | undefined;
  private pending: Pending[] = [];
  private order = 0;
  private readonly centers = new Map<RecordingMap, LatLng>();

  constructor(
    private readonly venue: Airport,
    private readonly waypointsFor: (start: RouteEndpoint) => Waypoint[],
  ) {}

  private ticking = false;

  /** A timer of `ms`; as the test clock does, one of 0 ms made while a timer runs fires 1 ms on. */
  private later(owner: PlayedRoute, kind: Pending['kind'], ms: number, run: () => void): void {
    this.pending.push({ due: this.now + (ms || (this.ticking ? 1 : 0)), order: this.order++, owner, kind, run });
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const next = this.pending.filter((p) => p.due <= until).sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (!next) break;
      this.pending.splice(this.pending.indexOf(next), 1);
      this.now = next.due;
      this.ticking = true;
      next.run();
      this.ticking = false;
    }
    this.now = until;
  }

  private centerOf(map: RecordingMap): LatLng {
    return this.centers.get(map) ?? at(0, 0);
  }

  floor(id: number, floorId: string | null | undefined): void {
    this.asked.push(`${this.now} map${id} floor ${floorId}`);
  }

  move(map: RecordingMap, id: number, center: LatLng, radius: number, duration: number): void {
    this.asked.push(`${this.now} map${id} move ${fmt(center)} r${radius} ${duration}`);
    this.centers.set(map, center);
  }

  /** A new route summary: asked for now, answered one turn later. */
  play(start: RouteEndpoint, view: RecordingView): PlayedRoute {
    const played: PlayedRoute = {
      start,
      view,
      segments: [],
      current: 0,
      last: undefined,
      overview: start.name !== 'Current Location',
      listening: true,
      stopped: false,
      answered: false,
      answers: 0,
      failures: 0,
      routedFrom: start.latLng as LatLng,
    };
    const previous = this.routes[this.routes.length - 1];
    this.routes.push(played);
    if (previous) this.haltIfLeftBehind(previous);
    this.request(played, start);
    return played;
  }

  /** A route summary the host has followed with a newer one, and whose own request showed nothing, never plays. */
  private haltIfLeftBehind(played: PlayedRoute): void {
    if (!played.answered || played.stopped || this.shown === played || this.routes[this.routes.length - 1] === played) return;
    played.listening = false;
    played.stopped = true;
    this.cancelCamera(played);
  }

  private request(played: PlayedRoute, from: RouteEndpoint): void {
    this.later(played, 'route', 0, () => this.arrive(played, from));
  }

  private arrive(played: PlayedRoute, from: RouteEndpoint): void {
    played.answered = true;
    if (played.stopped) return;
    if (played.view.tornDown) {
      // its view is gone: the summary fails and never plays
      played.failures++;
      played.listening = false;
      played.stopped = true;
      return;
    }
    let segments: NavigationSegment[] = [];
    buildSegmentsFromWaypoints(this.venue, this.waypointsFor(from), (built) => (segments = built));
    // the venue shows one route: the one it showed before gives up the map first
    if (this.shown && this.shown !== played) this.stop(this.shown);
    this.shown = played;
    played.segments = segments;
    this.drawn = segments.length > 0 ? played : undefined;
    this.showCurrent(played);
    played.answers++;
  }

  /** The route off the map, when it is the one drawn, and nothing more of it heard or shown. */
  stop(played: PlayedRoute): void {
    if (this.drawn === played) this.drawn = undefined;
    played.listening = false;
    played.stopped = true;
    this.cancelCamera(played);
  }

  /** True when camera moves of the route were still to come. */
  private cancelCamera(played: PlayedRoute): boolean {
    const before = this.pending.length;
    this.pending = this.pending.filter((p) => p.owner !== played || p.kind !== 'camera');
    return this.pending.length < before;
  }

  /** An index below 0 is the first, one past the last is the last, a fraction counts its whole part, NaN is 0. */
  stepTo(played: PlayedRoute, index: number): void {
    const count = played.segments.length;
    const whole = Number.isNaN(index) ? 0 : Math.trunc(index);
    played.current = count === 0 ? 0 : Math.max(0, Math.min(count - 1, whole));
    this.showCurrent(played);
  }

  private showCurrent(played: PlayedRoute): void {
    const segment = played.segments[played.current];
    if (!segment || played.current === played.last) return;
    const { map } = played.view;
    const id = views.indexOf(played.view);
    // a later step's camera moves replace those of the step before
    const interrupted = this.cancelCamera(played);
    this.floor(id, segment.segmentCenter?.floorId);
    if (played.overview) {
      played.overview = false;
      const ordinal = segment.centerPosition?.floorOrdinal;
      const boxes = played.segments.filter((s) => s.centerPosition?.floorOrdinal === ordinal).map((s) => s.boundingBox!);
      const extent = this.venue.fixedGeometry().centerAndRadiusOfBoundingBox({
        north: Math.max(...boxes.map((b) => b.north)),
        south: Math.min(...boxes.map((b) => b.south)),
        east: Math.max(...boxes.map((b) => b.east)),
        west: Math.min(...boxes.map((b) => b.west)),
      });
      // a start floor holding a single point is shown at the radius a segment's end gets
      const radius = extent.radius > 0 ? extent.radius : 35;
      this.move(map, id, extent.center, radius, 250);
      const first = segment.waypoints[0].position.getLatLng();
      this.later(played, 'camera', 3000, () => {
        this.move(map, id, extent.center, radius, 0);
        this.move(map, id, first, 35, 1000);
      });
    } else {
      const from = this.centerOf(map);
      const to = segment.waypoints[segment.waypoints.length - 1].position.getLatLng();
      if (from.lat() !== to.lat() || from.lng() !== to.lng()) {
        const high = segment.radius! < 35 ? 35 : 2 * segment.radius!;
        this.later(played, 'camera', 0, () => this.move(map, id, from, high, 250));
        this.later(played, 'camera', 250, () => this.move(map, id, to, high, 1000));
        this.later(played, 'camera', 1250, () => this.move(map, id, to, 35, 500));
      } else if (interrupted) {
        // the step before was cut off with the camera above this end: it comes down
        this.later(played, 'camera', 0, () => this.move(map, id, to, 35, 500));
      }
    }
    played.last = played.current;
  }

  /** The user is at `where`: each route from the user's position that still listens and is left 15 m behind is made again. */
  userAt(where: LatLng): void {
    for (const played of this.routes) {
      if (!played.listening || played.start.name !== 'Current Location') continue;
      if (played.routedFrom.distance(where) <= 15) continue;
      played.routedFrom = where;
      this.request(played, { ...userPosition(where), name: 'Current Location' });
    }
  }
}

function userPosition(latLng: LatLng) {
  return { nearAirport: true, venueId: 'v', buildingId: 'v-a', floorId: 'v-a-l0', latLng };
}

// ---- the system under test ----

let venue: Airport;
let views: RecordingView[];
/** The navigation layer: the lines it shows, or none. */
let layer: unknown[] | undefined;

beforeEach(() => {
  quietConsole();
  vi.useFakeTimers({ now: 0 });
  venue = airportWithoutPois();
  asked = [];
  views = [];
  layer = undefined;
  vi.spyOn(navigationOverlaysApi, 'setNavigationLinesAndPortalIcons').mockImplementation((lines) => void (layer = [...lines]));
  vi.spyOn(navigationOverlaysApi, 'cancel').mockImplementation(() => void (layer = undefined));
});

afterEach(() => {
  venue.teardown();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const INDEXES = [-5, -1, 0, 1, 2, 3, 4, 5, 7, 99, 1.5, 2.9, -0.5, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];
const WAITS = [0, 50, 200, 250, 300, 1000, 1250, 1300, 2950, 3000, 3050, 5000];

/** The navigation layer shows the route drawn last and not taken off since, one line per segment, or nothing. */
function expectLayerShows(drawn: PlayedRoute | undefined, context: string): void {
  const startOf = (s: NavigationSegment) => ({ x: s.waypoints[0].latLng.lng() * 1e5, y: -s.waypoints[0].latLng.lat() * 1e5 });
  expect(
    layer?.map((line) => (line as { path: unknown[] }).path[0]),
    context,
  ).toEqual(drawn?.segments.map(startOf));
}

function runSequence(seed: number): void {
  const random = seededRandom(seed);
  const waypointsFor = routePlan(seed * 7 + 1);
  vi.spyOn(venue, 'navigate').mockImplementation((start, _ends, callback) => {
    setTimeout(() => callback({ waypoints: waypointsFor(start), eta: 1, distance: 1, unreachableEnds: [] } satisfies Route), 0);
  });
  const manager = new MVCObject();
  const dot = new MVCObject();
  dot.set('positionManager', manager);
  dot.bindTo('position', manager, 'position');
  views.push(recordingView(0, venue, dot));
  // the dot follows the manager's position through a listener of its own, and the venue has timers of its own
  const listenersBefore = kv(manager).keys('position_changed');
  const timersBefore = vi.getTimerCount();

  const model = new Model(venue, waypointsFor);
  const controllers: NavigationController[] = [];
  const answers: number[] = [];
  const failures: number[] = [];
  const trail: string[] = [];
  let user = at(10, 10);

  const shownController = () => venue.get('navigationController') as NavigationController | undefined;
  const modelShown = () => model.shown;
  const newRoute = () => {
    const view = views[views.length - 1];
    const start: RouteEndpoint =
      random() < 0.5 ? { ...userPosition(user), name: 'Current Location' } : { floorId: 'v-a-l0', latLng: at(Math.round(random() * 40), Math.round(random() * 40)), name: 'Check-in' };
    const index = controllers.length;
    answers.push(0);
    failures.push(0);
    controllers.push(
      new NavigationController(
        () => answers[index]++,
        () => failures[index]++,
        venue,
        view,
        start,
        gate,
      ),
    );
    model.play(start, view);
    trail.push(`route ${index} from ${start.name}`);
  };

  newRoute();
  for (let op = 0; op < 40; op++) {
    const roll = random();
    const actual = shownController();
    const expected = modelShown();
    if (roll < 0.3) {
      const index = pick(random, INDEXES);
      trail.push(`show ${index}`);
      actual?.showSegmentAt(index);
      if (expected) model.stepTo(expected, index);
    } else if (roll < 0.45) {
      const forward = random() < 0.6;
      trail.push(forward ? 'next' : 'previous');
      if (forward) actual?.showNextSegment();
      else actual?.showPreviousSegment();
      if (expected) model.stepTo(expected, expected.current + (forward ? 1 : -1));
    } else if (roll < 0.65) {
      const ms = pick(random, WAITS);
      trail.push(`wait ${ms}`);
      vi.advanceTimersByTime(ms);
      model.advance(ms);
    } else if (roll < 0.72) {
      trail.push('new route');
      newRoute();
    } else if (roll < 0.8) {
      // the host walks the user a few metres off: by 14 m nothing happens, by 16 m a route from there is made again
      const metres = pick(random, [5, 14, 16, 30]);
      const bearing = random() * 2 * Math.PI;
      const [x, y] = metresOf(user);
      user = at(x + metres * Math.cos(bearing), y + metres * Math.sin(bearing));
      trail.push(`user moves ${metres} m`);
      manager.set('position', userPosition(user));
      model.userAt(user);
    } else if (roll < 0.87) {
      const view = views[views.length - 1];
      const id = views.length - 1;
      if (random() < 0.5) {
        const floorId = pick(random, FLOORS);
        trail.push(`host shows floor ${floorId}`);
        view.map.setFloorId(floorId);
        model.floor(id, floorId);
      } else {
        const where = at(Math.round(random() * 80), Math.round(random() * 80));
        trail.push('host moves the camera');
        view.map.setCenterAndRadius(where, 60, 0);
        model.move(view.map, id, where, 60, 0);
      }
    } else if (roll < 0.91) {
      trail.push('remove route');
      actual?.tearDown();
      if (expected) model.stop(expected);
    } else if (roll < 0.94) {
      // a host that kept an earlier summary's controller removes that route (again)
      const index = Math.floor(random() * Math.max(1, controllers.length - 1));
      trail.push(`remove route ${index}`);
      controllers[index].tearDown();
      model.stop(model.routes[index]);
    } else {
      // as a new load does: the view goes, the route shown on it with it, and a new view takes the page
      const view = views[views.length - 1];
      trail.push('view torn down');
      view.tornDown = true;
      if (actual && actual.view === (view as unknown)) actual.tearDown();
      if (expected?.view === view) model.stop(expected);
      views.push(recordingView(views.length, venue, dot));
    }
    const context = `seed ${seed}: ${trail.join(', ')}`;
    expect(controllers.indexOf(shownController()!), context).toBe(model.routes.indexOf(modelShown()!));
    expectLayerShows(model.drawn, context);
  }
  vi.advanceTimersByTime(10_000);
  model.advance(10_000);

  const context = `seed ${seed}: ${trail.join(', ')}`;
  expect(asked, context).toEqual(model.asked);
  expect([answers, failures], context).toEqual([model.routes.map((r) => r.answers), model.routes.map((r) => r.failures)]);
  expect(
    controllers.map((c) => [c.currentSegment, c.lastSegment, c.getSegments().length]),
    context,
  ).toEqual(model.routes.map((r) => [r.current, r.last, r.segments.length]));
  expectLayerShows(model.drawn, context);

  // once every route is removed nothing is left listening for the user, timed or drawn
  for (const controller of controllers) controller.tearDown();
  expect([kv(manager).keys('position_changed'), vi.getTimerCount(), layer], context).toEqual([listenersBefore, timersBefore, undefined]);
}

describe('a host playing routes at random', () => {
  it.each(Array.from({ length: Number(process.env.SEEDS ?? 60) }, (_, i) => i + 1))('sequence %i matches the reference model', (seed) => {
    runSequence(seed);
  });
});
