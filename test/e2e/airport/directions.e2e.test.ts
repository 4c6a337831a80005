// Turn-by-turn segments of demo routes through the bridge, in English, German and Arabic. The expected times and
// distances are worked out here from the route's own waypoints: each step is a run of edges of one kind, and a
// bus or train step also rides the edge to its stop.
import { beforeAll, describe, expect, it } from 'vitest';
import { pageErrors } from '../map/api/hostPage';
import { airportSession, CALLBACK, ERROR_CALLBACK, poiEndpoint, useLocalHost, type AirportSession } from './airportSession';

type W = Record<string, any>;

/**
 * Made at file level, so its start-up hook runs before the `beforeAll` of each language block,
 * which needs the browser and services already in place. The object stays the same throughout and
 * its fields are filled in by that hook, so don't read them while the tests are being collected.
 */
const host = useLocalHost();

/**
 * Totals of one run of edges: time in minutes, distance in metres, and levels as the sum of the
 * floor differences.
 */
interface Step {
  kind: string;
  time: number;
  distance: number;
  levels: number;
}

/** The route's edges in runs of one kind (walk, checkpoint, or a portal type), after the start. */
function edgeRuns(waypoints: W[]): Step[] {
  // A portal is tested first, so a waypoint that is both portal and checkpoint counts as the
  // portal. The portal type keeps its own spelling, which is why the tests expect 'Elevator' and
  // 'Bus' with capitals.
  const kindOf = (w: W) => (w.isPortal ? w.portalType : w.securityCheckpoint ? 'checkpoint' : 'walk');
  // The zero start step keeps the runs at the same indexes as the kit's segments, whose first
  // entry is the start.
  const runs: Step[] = [{ kind: 'start', time: 0, distance: 0, levels: 0 }];
  // A waypoint carries the time and distance of the edge that leads to it, so the sums begin at
  // the second waypoint.
  for (let i = 1; i < waypoints.length; i += 1) {
    const w = waypoints[i];
    let run = runs[runs.length - 1];
    if (runs.length === 1 || run.kind !== kindOf(w)) {
      run = { kind: kindOf(w), time: 0, distance: 0, levels: 0 };
      // a ride also counts the edge to its stop
      if (/^(bus|train)$/i.test(run.kind)) {
        // The borrowed edge also stays in the run before. With edges of walk 2, walk 1 and bus 4
        // minutes, the walk step holds 3 and the bus step 1 + 4 = 5, so the steps add up to 8 for
        // a route of 7.
        run.time += waypoints[i - 1].eta;
        run.distance += waypoints[i - 1].distance;
      }
      runs.push(run);
    }
    run.time += w.eta;
    run.distance += w.distance;
    run.levels += w.levelDifference;
  }
  return runs;
}

/**
 * The count means whole minutes for walking and checkpoints and stops for the bus; start and
 * elevator texts ignore it.
 */
const TEXTS: Record<string, Record<string, (count: number) => string>> = {
  en: {
    start: () => 'Begin route at',
    walk: (m) => (m === 0 ? 'Walk < 1 minute to' : m === 1 ? 'Walk 1 minute to' : `Walk ${m} minutes to`),
    checkpoint: (m) => (m === 1 ? '1 minute through security checkpoint to' : `${m} minutes through security checkpoint to`),
    elevatorUp: () => 'Take elevator up to',
    bus: (n) => (n === 1 ? 'Take bus 1 stop to' : `Take bus ${n} stops to`),
  },
  de: {
    start: () => 'Route beginnen bei',
    walk: (m) => (m === 0 ? '< 1 Minute gehen bis' : m === 1 ? '1 Minute gehen bis' : `${m} Minuten gehen bis`),
    checkpoint: (m) => (m === 1 ? '1 Minute durch die Sicherheitskontrolle bis' : `${m} Minuten durch die Sicherheitskontrolle bis`),
    elevatorUp: () => 'Mit dem Aufzug nach oben bis',
    bus: (n) => (n === 1 ? 'Mit dem Bus 1 Haltestelle bis' : `Mit dem Bus ${n} Haltestellen bis`),
  },
};
// Arabic holds the start and portal texts; walking, checkpoint and bus texts come from English
TEXTS['ar-SA'] = { ...TEXTS.en, start: () => 'ابدأ المسار عند', elevatorUp: () => 'خذ المصعد صعودًا إلى' };

/**
 * Keyed by the step names that the tests list in `keys`, as `CATEGORIES` is; a new kind of step
 * needs an entry in both.
 */
const ICONS: Record<string, string> = {
  START: 'directions_start',
  WALKING_TO_PORTAL: 'levels',
  WALKING_TO_SECURITY_CHECKPOINT: 'levels',
  SECURITY_CHECKPOINT: 'security',
  WALKING_TO_END: 'directions_end',
  ELEVATOR_UP: 'elevator_up',
  BUS: 'bus',
};
const CATEGORIES: Record<string, string> = {
  START: 'start',
  WALKING_TO_PORTAL: 'walking to portal',
  WALKING_TO_SECURITY_CHECKPOINT: 'walking to security checkpoint',
  SECURITY_CHECKPOINT: 'enduring security checkpoint',
  WALKING_TO_END: 'walking to end',
  ELEVATOR_UP: 'elevator_up',
  BUS: 'bus',
};

function instruction(language: string, key: string, step: Step, stops: number): string {
  const texts = TEXTS[language];
  // Minutes are rounded down: 1.9 gives 'Walk 1 minute to', and 0.6 gives 0 and so 'Walk < 1
  // minute to'.
  const minutes = Math.floor(step.time);
  if (key === 'START') return texts.start(0);
  if (key === 'SECURITY_CHECKPOINT') return texts.checkpoint(minutes);
  if (key === 'ELEVATOR_UP') return texts.elevatorUp(0);
  if (key === 'BUS') return texts.bus(stops);
  // The three walking keys end here, since their wording is the same whatever the walk leads to.
  return texts.walk(minutes);
}

/**
 * Asks for the same trip three times, so the waypoints of the first answer can serve as the
 * reference for the segments of the other two.
 */
async function routeAndSegments(s: AirportSession, start: W, end: W): Promise<{ route: W; segments: W[]; native: W[] }> {
  const routed = await s.call('navigateForNativeApp', [start, [end], CALLBACK]);
  const plain = await s.call('getNavigationSegments', [start, [end], CALLBACK]);
  const native = await s.call('getNavigationSegmentsForNativeApp', [start, [end], CALLBACK]);
  // the segments answer a turn later, as every routing answer does
  expect([plain.sameTurn, native.sameTurn]).toEqual([0, 0]);
  // The plain call hands its callback the list itself, while the other two hand over JSON text
  // that must be parsed. If a callback was never called, its answer is undefined and the indexing
  // throws, which fails the test here.
  return {
    route: JSON.parse(routed.answers[CALLBACK]![0] as string),
    segments: plain.answers[CALLBACK]![0] as W[],
    native: JSON.parse(native.answers[CALLBACK]![0] as string),
  };
}

describe.each(['en', 'de', 'ar-SA'])('directions in %s', (language) => {
  let s: AirportSession;
  beforeAll(async () => {
    s = await airportSession(host, { language });
  });

  it('from landside through an elevator and the checkpoint to a gate on another floor', async () => {
    const start = await poiEndpoint(s, '108', 'Shuttle Bus to Terminal West');
    const end = await poiEndpoint(s, '114');
    const { route, segments, native } = await routeAndSegments(s, start, end);
    // One key per expected step, in order, so index i means the same step in `keys`, `steps` and
    // `segments`. The keys also tell apart the walks by where they lead, which `edgeRuns` does
    // not.
    const keys = ['START', 'WALKING_TO_PORTAL', 'ELEVATOR_UP', 'WALKING_TO_SECURITY_CHECKPOINT', 'SECURITY_CHECKPOINT', 'WALKING_TO_END'];
    const steps = edgeRuns(route.waypoints);
    expect(steps.map((step) => step.kind)).toEqual(['start', 'walk', 'Elevator', 'walk', 'checkpoint', 'walk']);
    expect(segments.map((segment) => segment.segmentCategory)).toEqual(keys.map((key) => CATEGORIES[key]));
    expect(segments.map((segment) => segment.icon)).toEqual(keys.map((key) => ICONS[key]));
    expect(segments.map((segment) => segment.secondaryText)).toEqual(keys.map((key, i) => instruction(language, key, steps[i], 0)));
    // Times and distances are sums of fractions, so they are compared to nine decimals; floor
    // differences must match exactly.
    segments.forEach((segment, i) => {
      expect(segment.estimatedTime, `${keys[i]} minutes`).toBeCloseTo(steps[i].time, 9);
      expect(segment.distance, `${keys[i]} metres`).toBeCloseTo(steps[i].distance, 9);
      expect(segment.levelDifference, `${keys[i]} floors`).toBe(steps[i].levels);
    });
    // The first text is the name passed with the start. The end was given no name, yet its own
    // name is expected last. These texts are the same in all three languages.
    expect(segments.map((segment) => segment.primaryText)).toEqual([
      'Shuttle Bus to Terminal West',
      'Elevator',
      'First floor - Security and departures',
      'Security Checkpoint',
      'First floor - Security and departures',
      'Gate 1',
    ]);
    // The elevator step is already centred on the upper floor, where the ride ends.
    expect(segments.map((segment) => segment.centerPosition.floorId)).toEqual(['qkv-east-l0', 'qkv-east-l0', 'qkv-east-l1', 'qkv-east-l1', 'qkv-east-l1', 'qkv-east-l1']);
    // the whole route is in the steps, and the host's JSON form says the same
    expect(segments.reduce((sum, segment) => sum + segment.estimatedTime, 0)).toBeCloseTo(route.eta, 9);
    const summary = (list: W[]) =>
      list.map((segment) => [segment.segmentCategory, segment.primaryText, segment.secondaryText, segment.icon, segment.estimatedTime, segment.distance, segment.radius, segment.centerPosition]);
    expect(summary(native)).toEqual(summary(segments));
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('counts the stops of a bus ride between the terminals', async () => {
    const start = await poiEndpoint(s, '101', 'Check-in Zone A');
    const end = await poiEndpoint(s, '141');
    const { route, segments } = await routeAndSegments(s, start, end);
    const steps = edgeRuns(route.waypoints);
    const keys = ['START', 'WALKING_TO_PORTAL', 'BUS', 'WALKING_TO_PORTAL', 'ELEVATOR_UP', 'WALKING_TO_END'];
    expect(steps.map((step) => step.kind)).toEqual(['start', 'walk', 'Bus', 'walk', 'Elevator', 'walk']);
    expect(segments.map((segment) => segment.segmentCategory)).toEqual(keys.map((key) => CATEGORIES[key]));
    const bus = segments[2];
    expect([bus.stops, bus.portalType, bus.icon]).toEqual([1, 'Bus', 'bus']);
    // The stop count of 1 reaches only the bus text; the other keys ignore it.
    expect(segments.map((segment) => segment.secondaryText)).toEqual(keys.map((key, i) => instruction(language, key, steps[i], 1)));
    // Times are checked step by step and not against the route's total, because the bus step
    // repeats the edge to its stop.
    segments.forEach((segment, i) => expect(segment.estimatedTime, keys[i]).toBeCloseTo(steps[i].time, 9));
    // the bus step rides from the last walking waypoint, so the edge to the stop counts twice in the steps
    const boarding = route.waypoints[route.waypoints.findIndex((w: W) => w.portalType === 'Bus') - 1];
    expect(segments.reduce((sum, segment) => sum + segment.distance, 0)).toBeCloseTo(route.distance + boarding.distance, 9);
  });

  it('gives the empty list for a route that cannot be made, and the routing failure', async () => {
    const start = await poiEndpoint(s, '108');
    // Only the floor differs from the start, as the coordinates are the same, so the failure comes
    // from the floor id.
    const nowhere = { floorId: 'qkv-default-l0', latLng: start.latLng };
    const report = await s.call('getNavigationSegments', [start, [nowhere], CALLBACK, ERROR_CALLBACK]);
    // An answer is the callback's argument list, so this means one argument that is an empty list.
    // The error callback is called as well, with its message as JSON text, quotes included.
    expect(report.answers[CALLBACK]).toEqual([[]]);
    expect(report.answers[ERROR_CALLBACK]).toEqual([JSON.stringify('No route found')]);
    expect(report.sameTurn).toBe(0);
  });
});
