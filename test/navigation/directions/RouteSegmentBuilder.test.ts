/*
 * Checks how a list of route waypoints is grouped into navigation steps, and what each step then
 * reports: category, icon, times, distances, headings, instructions and the area to show. Small
 * route factories feed the real builder, while the airport's point-of-interest lookup and
 * proximity search are replaced by stubs whose answers the tests control. The builder must call
 * back before it returns, and the build helper fails if it does not. The tests share the runtime's
 * configuration, whose language decides the instruction texts, so it is saved before each test and
 * restored afterwards. The last group tests assignSegmentProperty on plain records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import type { Waypoint } from '../../../src/navigation/routing/Route';
import type { NavigationSegment } from '../../../src/navigation/directions/NavigationSegment';
import {
  assignSegmentProperty,
  buildSegmentsFromWaypoints,
  SEGMENT_CATEGORIES,
  type SegmentRecord,
} from '../../../src/navigation/directions/RouteSegmentBuilder';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { venueRecord } from '../../venue/model/venueFixture';
import { quietConsole } from '../../venue/slices/testStore';
import { route, walk, waypoint, type Step } from './waypointFixture';

type CategoryKey = keyof typeof SEGMENT_CATEGORIES;

/** The names of the points of interest the stub database holds; anything else it does not know. */
const POI_NAMES: Record<string, string> = { '9': 'Gate 9', '20': 'Coffee' };

let venue: Airport;
let savedConfig: KavimoConfig;
/**
 * The proximity stub reads this list when its results are asked for, so a test can change what is
 * nearby by assigning a new list, without setting up the stub again.
 */
let nearby: { name: string }[];
/**
 * Holds the callbacks the "late" lookup put aside. A test runs them itself after the build, which
 * makes the late answer happen at a known moment without timers.
 */
let lateAnswers: (() => void)[];

beforeEach(() => {
  quietConsole();
  // Tests that need a language assign a new configuration object spread from this one instead of
  // changing it in place, so putting the reference back is enough to undo them.
  savedConfig = kavimo.config;
  venue = new Airport(venueRecord());
  nearby = [{ name: 'Info Desk' }];
  lateAnswers = [];
  vi.spyOn(venue, 'poiDatabase').mockImplementation(
    () =>
      ({
        getPoi(id: string, callback: (record: unknown) => void) {
          // "late" stands for an index still loading: its answer comes after the builder has gone on
          if (id === 'late') lateAnswers.push(() => callback({ name: 'Too late' }));
          else callback(POI_NAMES[id] ? { name: POI_NAMES[id] } : undefined);
        },
      }) as never,
  );
  vi.spyOn(venue, 'search').mockImplementation(
    () =>
      ({
        proximitySearch(_floorId: string, _lat: number, _lng: number, callback: (results: unknown) => void) {
          callback({ getResults: () => nearby });
        },
      }) as never,
  );
});

afterEach(() => {
  kavimo.config = savedConfig;
  vi.restoreAllMocks();
});

function build(waypoints: Waypoint[]): NavigationSegment[] {
  // Starts undefined rather than empty, so a builder that never called back can be told from one
  // that called back with an empty list, which is the correct answer for no waypoints.
  let built: NavigationSegment[] | undefined;
  buildSegmentsFromWaypoints(venue, waypoints, (segments) => {
    built = segments;
  });
  if (!built) throw new Error('the builder did not call back before returning');
  return built;
}

/**
 * Turns a category's text back into its key, so the expected tables can use keys. A segment
 * without a category, or with a text the table lacks, gives undefined, and the unnamed portal type
 * is expected to do just that.
 */
function keyOf(category: string | undefined): CategoryKey | undefined {
  return (Object.keys(SEGMENT_CATEGORIES) as CategoryKey[]).find((key) => SEGMENT_CATEGORIES[key] === category);
}

const start: Step = { at: [10, 10], name: 'Check-in' };

// Walk 10 m, two elevator edges up one floor each, walk 30 m and 30 m on the top floor to Gate 9.
const elevatorRoute = (): Waypoint[] =>
  route(
    start,
    walk([20, 10], 10),
    { floor: 'v-a-l1', at: [20, 10], portal: 'Elevator', eta: 0.5, levelDifference: 1 },
    { floor: 'v-a-l2', at: [20, 10], portal: 'Elevator', eta: 0.5, levelDifference: 1 },
    walk([50, 10], 30, { floor: 'v-a-l2' }),
    walk([50, 40], 30, { floor: 'v-a-l2', poiId: '9' }),
  );

// Walk 30 m and 60 m, pass the checkpoint in 5.5 minutes over 12 m, walk 24 m.
const checkpointRoute = (): Waypoint[] =>
  route(start, walk([40, 10], 30), walk([40, 70], 60), { at: [52, 70], checkpoint: true, eta: 5.5, distance: 12 }, walk([76, 70], 24));

// Walk 20 m on the mezzanine, ride the escalator down one floor, walk 30 m.
const escalatorRoute = (): Waypoint[] =>
  route(
    { ...start, floor: 'v-a-l1' },
    walk([30, 10], 20, { floor: 'v-a-l1' }),
    { at: [30, 20], portal: 'Escalator', eta: 0.4, distance: 10, levelDifference: -1 },
    walk([30, 50], 30),
  );

// Walk 30 m to the platform, ride three stations of 2 minutes each, walk 60 m.
const trainRoute = (): Waypoint[] =>
  route(
    start,
    walk([40, 10], 30),
    { at: [140, 10], portal: 'Train', eta: 2, distance: 100 },
    { at: [240, 10], portal: 'Train', eta: 2, distance: 100 },
    { at: [340, 10], portal: 'Train', eta: 2, distance: 100 },
    walk([400, 10], 60),
  );

// The index lists show where steps overlap. A walk begins at the last waypoint of the step before
// it, so the elevator route has [2, 3] followed by [3, 4, 5]. A portal that changes floor starts
// at its own first arrival, while the checkpoint also takes the waypoint where the walk ended. The
// train holds its boarding waypoint twice, as [1, 1, 2, 3, 4], and its three stops are the three
// train edges.
describe('buildSegmentsFromWaypoints', () => {
  // Each segment as [category key, waypoint indices into the route, icon, level difference, stops].
  const shapes: [string, () => Waypoint[], [CategoryKey | undefined, number[], string, number, number][]][] = [
    ['one waypoint', () => route(start), [['START', [0], 'directions_start', 0, 0], ['WALKING_TO_END', [0], 'directions_end', 0, 0]]],
    [
      'a walk without portals',
      () => route(start, walk([40, 10], 30), walk([40, 50], 40)),
      [['START', [0], 'directions_start', 0, 0], ['WALKING_TO_END', [0, 1, 2], 'directions_end', 0, 0]],
    ],
    [
      'a walk, two elevator edges up and a walk',
      elevatorRoute,
      [
        ['START', [0], 'directions_start', 0, 0],
        ['WALKING_TO_PORTAL', [0, 1], 'levels', 0, 0],
        ['ELEVATOR_UP', [2, 3], 'elevator_up', 2, 0],
        ['WALKING_TO_END', [3, 4, 5], 'directions_end', 0, 0],
      ],
    ],
    [
      'a walk, the checkpoint and a walk',
      checkpointRoute,
      [
        ['START', [0], 'directions_start', 0, 0],
        ['WALKING_TO_SECURITY_CHECKPOINT', [0, 1, 2], 'levels', 0, 0],
        ['SECURITY_CHECKPOINT', [2, 3], 'security', 0, 0],
        ['WALKING_TO_END', [3, 4], 'directions_end', 0, 0],
      ],
    ],
    [
      'an escalator down one floor',
      escalatorRoute,
      [
        ['START', [0], 'directions_start', 0, 0],
        ['WALKING_TO_PORTAL', [0, 1], 'levels', 0, 0],
        ['ESCALATOR_DOWN', [2], 'escalator_down', -1, 0],
        ['WALKING_TO_END', [2, 3], 'directions_end', 0, 0],
      ],
    ],
    [
      'a train of three stations, boarded at the last walking waypoint',
      trainRoute,
      [
        ['START', [0], 'directions_start', 0, 0],
        ['WALKING_TO_PORTAL', [0, 1], 'levels', 0, 0],
        ['TRAIN', [1, 1, 2, 3, 4], 'train', 0, 3],
        ['WALKING_TO_END', [4, 5], 'directions_end', 0, 0],
      ],
    ],
    [
      'a portal type no rule names, between two walks',
      () => route(start, walk([20, 10], 10), { at: [60, 10], portal: 'Moving Walkway', eta: 0.5, distance: 40 }, walk([70, 10], 10)),
      [
        ['START', [0], 'directions_start', 0, 0],
        ['WALKING_TO_PORTAL', [0, 1], 'levels', 0, 0],
        // a level portal starts where the walk before it ends
        [undefined, [1, 2], 'moving walkway', 0, 0],
        ['WALKING_TO_END', [2, 3], 'directions_end', 0, 0],
      ],
    ],
  ];

  it.each(shapes)('groups %s', (_name, make, expected) => {
    // Made once and kept, because indexOf compares by identity. Had the builder copied a waypoint,
    // its index would come out as -1 and the table would not match.
    const waypoints = make();
    const segments = build(waypoints);
    expect(
      segments.map((s) => [keyOf(s.segmentCategory), s.waypoints.map((w) => waypoints.indexOf(w)), s.getIcon(), s.getLevelDifference(), s.stops]),
    ).toEqual(expected);
    // the segments share the route's waypoints
    expect(segments[1].waypoints[0]).toBe(waypoints[0]);
  });

  it('counts a waypoint shared with the step before once, and a boarding edge in both steps', () => {
    // Rounding to four decimals and turning the text back into a number keeps floating-point noise
    // out of the comparison: 10 m of walking takes 10 / 60 minutes and reads 0.1667.
    const times = (segments: NavigationSegment[]) => segments.map((s) => [+s.getEstimatedTime().toFixed(4), +s.getDistance().toFixed(4)]);
    // Each waypoint carries the time and distance of the edge that reaches it. The last walk
    // starts at the elevator's final waypoint but leaves out its half minute, so it has just its
    // two edges of 30 m: 60 m in 1 minute.
    expect(times(build(elevatorRoute()))).toEqual([
      [0, 0],
      [0.1667, 10],
      [1, 0],
      [1, 60],
    ]);
    // the checkpoint counts its own edge only, not the walk that reaches it
    expect(times(build(checkpointRoute()))).toEqual([
      [0, 0],
      [1.5, 90],
      [5.5, 12],
      [0.4, 24],
    ]);
    // The ride drops the first of its two boarding entries and counts the second, so the 30 m walk
    // to the platform is in both steps: 0.5 + 3 × 2 = 6.5 minutes and 30 + 300 = 330 m. The steps
    // therefore add up to more than the route, here by 0.5 minutes and 30 m.
    expect(times(build(trainRoute()))).toEqual([
      [0, 0],
      [0.5, 30],
      [6.5, 330],
      [1, 60],
    ]);
    const whole = build(route(start, walk([40, 10], 30), walk([40, 50], 40)));
    expect(whole[1].getEstimatedTime()).toBeCloseTo(70 / 60, 12);
    expect(whole[1].getDistance()).toBe(70);
  });

  it('times a step that shares its first waypoint by its own edges, so its whole minutes are not lost', () => {
    // two checkpoint edges back to back, 2 and 3 minutes, after a walk of a sixth of a minute
    kavimo.config = { ...savedConfig, language: 'en' };
    // The checkpoint step holds three waypoints, the first shared with the walk. Adding that
    // walk's 1/6 minute and taking it off again could leave slightly less than 5, and since
    // minutes are cut down to whole ones the text would then say 4.
    const segments = build(
      route(start, walk([20, 10], 10), { at: [30, 10], checkpoint: true, eta: 2, distance: 10 }, { at: [40, 10], checkpoint: true, eta: 3, distance: 10 }, walk([50, 10], 10)),
    );
    const checkpoint = segments[2];
    expect(keyOf(checkpoint.segmentCategory)).toBe('SECURITY_CHECKPOINT');
    expect([checkpoint.getEstimatedTime(), checkpoint.getDistance()]).toEqual([5, 20]);
    expect(checkpoint.getSecondaryText()).toBe('5 minutes through security checkpoint to');
  });

  it('reads a time that its edges make whole as whole minutes, whatever the sum of their fractions left', () => {
    kavimo.config = { ...savedConfig, language: 'en' };
    // ten edges of 6 m, a tenth of a minute each: in floating point they add up to 0.9999999999999999
    const tenths = Array.from({ length: 10 }, (_, i) => walk([16 + 6 * i, 10], 6));
    // The ten edges run from 10 m to 70 m east. Cutting the raw sum to whole minutes would give 0
    // and the text "< 1 minute". The correction must stay small, though: 59.9 m takes about 0.9983
    // minutes and has to remain under the minute.
    expect(build(route(start, ...tenths))[1].getSecondaryText()).toBe('Walk 1 minute to');
    // a time just short of the minute stays below it
    expect(build(route(start, walk([69, 10], 59.9)))[1].getSecondaryText()).toBe('Walk < 1 minute to');
  });

  it('heads each step by where it leads and the last ride by the floor it arrives on', () => {
    // A walk that leads to a portal is headed by the kind of step that follows it, the elevator by
    // the name of floor 'v-a-l2', and the last walk by the point of interest with id 9. The start
    // counts as a walk, and portalType stays empty for steps that are no portal.
    expect(build(elevatorRoute()).map((s) => [s.getType(), s.portalType, s.getPrimaryText()])).toEqual([
      ['Walk', '', 'Check-in'],
      ['Walk', '', 'Elevator'],
      ['Elevator', 'Elevator', 'Departures'],
      ['Walk', '', 'Gate 9'],
    ]);
    // A checkpoint has a type of its own but no portalType, and it is headed by its floor's name
    // as a ride is. The final waypoint has neither a name nor a point of interest here, so the
    // nearest place, 'Info Desk', names it.
    expect(build(checkpointRoute()).map((s) => [s.getType(), s.portalType, s.getPrimaryText()])).toEqual([
      ['Walk', '', 'Check-in'],
      ['Walk', '', 'Security Checkpoint'],
      ['Security Checkpoint', '', 'Arrivals - Baggage'],
      ['Walk', '', 'Info Desk'],
    ]);
  });

  it('names a place by its own name, its point of interest, or what is nearest, when that answers at once', () => {
    // Removes the fixture's own start name first, so the places are named by just what a case
    // passes in. The spread order matters: a name in `first` has to win over the undefined one.
    const named = (first: Partial<Step>, last: Partial<Step>) => {
      const segments = build(route({ ...start, name: undefined, ...first }, walk([40, 10], 30, last)));
      return [segments[0].getPrimaryText(), segments[1].getPrimaryText()];
    };
    // The order of preference is the waypoint's name, then its point of interest, then the nearest
    // place. A waypoint whose point of interest gives no answer does not fall through to the
    // nearest one: 'Info Desk' is available in the next case, and both names are still undefined.
    expect(named({ name: 'Kerb' }, { poiId: '20' })).toEqual(['Kerb', 'Coffee']);
    // an unknown point of interest, and one whose answer comes too late, leave the name absent
    expect(named({ poiId: 'nowhere' }, { poiId: 'late' })).toEqual([undefined, undefined]);
    // Answering now must do no harm: the segments were already handed over, and an exception
    // thrown here would fail the test.
    lateAnswers.forEach((answer) => answer());
    expect(named({}, {})).toEqual(['Info Desk', 'Info Desk']);
    nearby = [];
    // An empty search result gives the text 'unknown', unlike a failed lookup by id, which leaves
    // the name undefined.
    expect(named({}, {})).toEqual(['unknown', 'unknown']);
  });

  it('translates the instructions with whole minutes and stops in the configured language', () => {
    // A function rather than a value, so that the routes are built and their texts read again
    // after each change of language.
    const texts = () => [elevatorRoute, checkpointRoute, trainRoute, escalatorRoute].map((make) => build(make()).map((s) => s.getSecondaryText()));
    kavimo.config = { ...savedConfig, language: 'en' };
    // Minutes are cut, not rounded: the 5.5 minutes at the checkpoint read as 5 and the 1.5
    // minutes of walking before it as 1. Anything below a full minute, such as the last 24 m at
    // 0.4, becomes "< 1 minute".
    expect(texts()).toEqual([
      ['Begin route at', 'Walk < 1 minute to', 'Take elevator up to', 'Walk 1 minute to'],
      ['Begin route at', 'Walk 1 minute to', '5 minutes through security checkpoint to', 'Walk < 1 minute to'],
      ['Begin route at', 'Walk < 1 minute to', 'Take train 3 stops to', 'Walk 1 minute to'],
      ['Begin route at', 'Walk < 1 minute to', 'Take escalator down to', 'Walk < 1 minute to'],
    ]);
    kavimo.config = { ...savedConfig, language: 'de' };
    expect(texts()[2]).toEqual(['Route beginnen bei', '< 1 Minute gehen bis', 'Mit dem Zug 3 Haltestellen bis', '1 Minute gehen bis']);
    // Arabic holds the portal texts; walking, checkpoint and train counts come from English
    kavimo.config = { ...savedConfig, language: 'ar-SA' };
    // The fallback to English works text by text, so one route can mix both languages: the start
    // and the elevator are in Arabic, the walks between them in English.
    expect(texts()[0]).toEqual(['ابدأ المسار عند', 'Walk < 1 minute to', 'خذ المصعد صعودًا إلى', 'Walk 1 minute to']);
    expect(texts()[1][2]).toBe('5 minutes through security checkpoint to');
    // a step without a category has no instruction
    const odd = build(route(start, walk([20, 10], 10), { at: [60, 10], portal: 'Moving Walkway', eta: 0.5 }, walk([70, 10], 10)));
    expect(odd[2].getSecondaryText()).toBeUndefined();
  });

  it('centres each step on its waypoints, on the floor it ends on, with room around it', () => {
    const [, walking, lift, arrival] = build(elevatorRoute());
    // The centre is the middle of the bounding box, not the average of the waypoints. The three
    // lie at 20, 50 and 50 m east, which gives 35 m, whereas their average would be 40. One degree
    // is taken as 111,195 m, for longitude as well because the places are next to the equator.
    const centre = arrival.getSegmentCenter();
    expect([centre?.getFloorId(), centre?.getBuildingId(), centre?.getVenueId(), centre?.getFloorOrdinal()]).toEqual(['v-a-l2', 'v-a', 'v', 2]);
    expect(centre?.lat()).toBeCloseTo((10 + 40) / 2 / 111_195, 9);
    expect(centre?.lng()).toBeCloseTo((20 + 50) / 2 / 111_195, 9);
    expect(arrival.centerPosition).toBe(centre);
    const box = arrival.boundingBox;
    expect([box?.north, box?.south, box?.east, box?.west].map((degrees) => Math.round((degrees ?? 0) * 111_195))).toEqual([40, 10, 50, 20]);
    // a box of 30 by 30 m has a radius of about 15 m, so the smallest view shows it
    expect(arrival.radius).toBeCloseTo(24, 6);
    // The lift passes through 'v-a-l1' and ends on 'v-a-l2', so the last waypoint's floor, ordinal
    // 2, is the one that counts.
    expect(lift.centerPosition?.getFloorOrdinal()).toBe(2);
    expect(walking.centerPosition?.getFloorOrdinal()).toBe(0);
    // A step of 200 m is long enough to exceed the smallest view: half its length times 1.2 is
    // about 120 m. The short step above would get 15 × 1.2 = 18 m and is raised to 24.
    const far = build(route(start, walk([210, 10], 200)))[1];
    expect(far.radius).toBeGreaterThan(1.2 * 99);
    expect(far.radius).toBeLessThan(1.2 * 101);
  });

  it('gives no ordinal and no level text on a floor the venue does not know', () => {
    // The direction comes from levelDifference, not from comparing floor ordinals, so the stairs
    // are still recognised as leading up although the venue has no such floor.
    const segments = build(route(start, walk([20, 10], 10), { floor: 'v-z-l9', at: [20, 10], portal: 'Stairs', levelDifference: 1 }, walk([30, 10], 10, { floor: 'v-z-l9' })));
    expect(segments.map((s) => keyOf(s.segmentCategory))).toEqual(['START', 'WALKING_TO_PORTAL', 'STAIRS_UP', 'WALKING_TO_END']);
    expect(segments[3].centerPosition?.getFloorOrdinal()).toBeUndefined();
    expect(segments[2].getPrimaryText()).toBeUndefined();
  });

  it('gives the host finite numbers when a waypoint carries none', () => {
    // A bad value counts as 0 while the good one beside it is kept: the first walk loses its time
    // but keeps its 10 m. The bus has no usable value of its own, so its 10 m come from the walk
    // to its stop.
    const broken = route(start, walk([20, 10], 10, { eta: Number.NaN }), { at: [20, 10], portal: 'Bus', eta: Infinity, distance: Number.NaN }, walk([30, 10], 10));
    const segments = build(broken);
    const numbers = segments.flatMap((s) => [s.getEstimatedTime(), s.getDistance(), s.getLevelDifference(), s.stops, s.radius]);
    // The comparison below goes through JSON, which writes NaN and Infinity as null, so a bad
    // number left in the stored fields would show up there as well.
    expect(numbers.every((value) => Number.isFinite(value))).toBe(true);
    // the bus counts the walk to its stop as every ride does
    expect(JSON.stringify(segments.map((s) => [s.estimatedTime, s.distance]))).toBe(`[[0,0],[0,10],[0,10],[${10 / 60},10]]`);
    expect(segments[2].getSecondaryText()).toBe('Take bus 1 stop to');
  });

  it('calls back with the empty list at once for no waypoints', () => {
    expect(build([])).toEqual([]);
    const callback = vi.fn();
    // An undefined list is accepted and treated like an empty one, so a caller without a route
    // still gets its callback.
    buildSegmentsFromWaypoints(venue, undefined, callback);
    expect(callback).toHaveBeenCalledWith([]);
  });

  it('makes a new segment with its own uuid each time', () => {
    // Both builds use the same waypoints, so equal ids could not be explained by different input.
    // Four steps per build make eight ids, and the set keeps that size just when none repeats.
    const waypoints = elevatorRoute();
    const uuids = [...build(waypoints), ...build(waypoints)].map((s) => s.uuid);
    expect(new Set(uuids).size).toBe(8);
    expect(build(waypoints)[0].getClassName()).toBe('kavimo.navigation.NavigationSegment');
  });
});

describe('assignSegmentProperty', () => {
  const records = (): SegmentRecord[] => [
    { type: 'Walk', waypoints: [waypoint({ at: [0, 0] })], levelDifference: 0, primaryText: 'a' },
    { type: 'Walk', waypoints: [waypoint({ at: [1, 0] })], levelDifference: 0, primaryText: 'b' },
  ];

  // Each record takes the text of the next one, and the last wraps round to the first. If values
  // were set while still computing, the second record would read the 'b' just written to the
  // first, and the result would be 'b', 'b' instead of 'b', 'a'.
  it('computes every value on the input list before setting any, on copies that share the waypoints', () => {
    const input = records();
    const output = assignSegmentProperty('primaryText', (_s, index, all) => all[(index + 1) % all.length].primaryText, input);
    expect(output.map((s) => s.primaryText)).toEqual(['b', 'a']);
    expect(input.map((s) => s.primaryText)).toEqual(['a', 'b']);
    expect(output[0]).not.toBe(input[0]);
    // The copy is shallow: both records point to the same waypoints array, so changing that array
    // through one record changes it for the other.
    expect(output[0].waypoints).toBe(input[0].waypoints);
  });

  it('hands the venue and the segment to the computation when a venue is given', () => {
    // Passing a venue shifts the arguments: it comes first and the segment second, whereas without
    // one the segment comes first, as in the test above.
    const compute = vi.fn((..._args: unknown[]) => 'x');
    assignSegmentProperty('primaryText', compute, records(), venue);
    expect(compute.mock.calls[0][0]).toBe(venue);
    expect(compute.mock.calls[0][1]).toMatchObject({ primaryText: 'a' });
  });
});
