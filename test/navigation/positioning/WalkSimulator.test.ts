/*
 * Drives simulated walks on Vitest's fake clock, first through `WalkSimulator` itself and then
 * through `AndroidUtils.simulate` on a venue. `point` turns metres into latitudes and `walk` turns
 * reported latitudes back into metres, so the expected tables read as plain distances and
 * milliseconds. A walk moves only when a test advances the clock; its callbacks fill the values
 * that the assertions read afterwards. The fake timers must be installed before a walk starts or a
 * venue is built, which `beforeEach` does. `vi.getTimerCount()` shows whether a step timer is
 * still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { walkingPointsOf, WalkSimulator, type SimulatedReading, type WalkingPoint } from '../../../src/navigation/positioning/WalkSimulator';
import { AndroidUtils } from '../../../src/runtime/native/AndroidUtils';
import '../../../src/navigation/positioning';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { captureConsole } from '../../runtime/native/fixtures';
import { quietConsole } from '../../venue/slices/testStore';
import { at, positioningVenue } from './positioningFixture';

/** Degrees of latitude per metre on the earth model of `LatLng`. */
const DEGREES_PER_METRE = 1 / 111_194.9266;

/**
 * The longitude is fixed, so a walk runs due north and its progress can be read from the latitude
 * alone.
 */
function point(metresNorth: number, floorId = 'v-a-l0'): WalkingPoint {
  return { latLng: { lat: metresNorth * DEGREES_PER_METRE, lng: 0.0005 }, floorId };
}

/** Each report as [ms since the start, metres north of the first point, floor]. */
function walk(points: WalkingPoint[], options: { speedup?: number; walkingSpeed?: number } = {}) {
  const reports: [number, number, string][] = [];
  // Stays -1 while the walk has not ended, so a stopped walk can be told from one that finished at
  // some time.
  let finished = -1;
  const start = Date.now();
  const simulator = new WalkSimulator(points, {
    ...options,
    callback: (r: SimulatedReading) => {
      expect([r.error, r.heading]).toEqual([4, 0]);
      // Rounding to six decimals removes the floating-point noise of converting metres to degrees
      // and back, so the tables can hold whole numbers.
      reports.push([Date.now() - start, Number((r.latLng.lat / DEGREES_PER_METRE).toFixed(6)), r.floorId]);
    },
    finishedCallback: () => {
      finished = Date.now() - start;
    },
  });
  simulator.start();
  return { simulator, reports, finished: () => finished };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WalkSimulator', () => {
  it('reports one step a second of walking, each leg overshooting by at most a step, then ends', () => {
    // On the 5 m leg the default pace reports 0, 2, 4 and 6 m: 4 is still short of the end, so one
    // more step is taken and passes it by 1 m. A speedup of 2 both halves the interval to 500 ms
    // and doubles the step to 4 m, giving 0, 4, 8.
    const table: [{ speedup?: number }, [number, number, string][]][] = [
      [
        {},
        [
          [1000, 0, 'v-a-l0'],
          [2000, 2, 'v-a-l0'],
          [3000, 4, 'v-a-l0'],
          [4000, 6, 'v-a-l0'],
        ],
      ],
      [
        { speedup: 2 },
        [
          [500, 0, 'v-a-l0'],
          [1000, 4, 'v-a-l0'],
          [1500, 8, 'v-a-l0'],
        ],
      ],
    ];
    for (const [options, expected] of table) {
      const run = walk([point(0), point(5)], options);
      vi.advanceTimersByTime(10_000);
      expect(run.reports).toEqual(expected);
      // The finish comes at the time of the last report, not one interval later.
      expect(run.finished()).toBe(expected[expected.length - 1][0]);
      expect(run.simulator.running).toBe(false);
    }
  });

  it('starts each later leg one step past its first point, reports a leg of no length once, and stops at once', () => {
    // The first leg ends at 4 m, past its end at 3. The leg between the two points at 3 m only
    // changes floor and gives one report, still on the floor it starts from. The last leg then
    // begins at 3 + 2 = 5 m, so the point at 3 m is not reported again.
    const run = walk([point(0), point(3), point(3, 'v-a-l1'), point(6, 'v-a-l1')]);
    vi.advanceTimersByTime(10_000);
    expect(run.reports).toEqual([
      [1000, 0, 'v-a-l0'],
      [2000, 2, 'v-a-l0'],
      [3000, 4, 'v-a-l0'],
      [4000, 3, 'v-a-l0'],
      [5000, 5, 'v-a-l1'],
      [6000, 7, 'v-a-l1'],
    ]);
    const stopped = walk([point(0), point(100)]);
    vi.advanceTimersByTime(2500);
    stopped.simulator.stop();
    vi.advanceTimersByTime(10_000);
    // Reports came at 1000 and 2000 ms. After the stop the finished callback stays silent and no
    // timer remains.
    expect([stopped.reports.length, stopped.finished(), vi.getTimerCount()]).toEqual([2, -1, 0]);
  });

  it('walks the usable points a host hands it, says which it left out, and ends even with none', () => {
    const output = captureConsole();
    // The second point carries a `LatLng` instance instead of plain numbers and is still walked;
    // the third has no coordinates and is left out.
    const run = walk([point(0), { floorId: 'v-a-l0', latLng: new LatLng(5 * DEGREES_PER_METRE, 0.0005) }, { floorId: 'v-a-l0' }] as WalkingPoint[]);
    vi.advanceTimersByTime(10_000);
    expect([run.reports.map((r) => r[1]), run.finished()]).toEqual([[0, 2, 4, 6], 4000]);
    const nothing = walk('not a list' as unknown as WalkingPoint[]);
    vi.advanceTimersByTime(10_000);
    // With no point to walk, the end is still signalled after one interval, so a host waiting for
    // it is not left hanging.
    expect([nothing.reports, nothing.finished(), vi.getTimerCount()]).toEqual([[], 1000, 0]);
    expect(output.lines.filter((line) => line.includes('walk'))).toHaveLength(2);
  });

  it('walks on past a callback that fails on a reading, logging the failure, and ends', () => {
    const output = captureConsole();
    const reports: number[] = [];
    let finished = false;
    const simulator = new WalkSimulator([point(0), point(5)], {
      callback: (r) => {
        reports.push(Number((r.latLng.lat / DEGREES_PER_METRE).toFixed(6)));
        // Throws on the first reading only, so the three later readings prove that the step timer
        // survived.
        if (reports.length === 1) throw new Error('host broke');
      },
      finishedCallback: () => {
        finished = true;
      },
    });
    simulator.start();
    vi.advanceTimersByTime(10_000);
    expect([reports, finished, simulator.running]).toEqual([[0, 2, 4, 6], true, false]);
    expect(output.lines.filter((line) => line.includes('host broke'))).toHaveLength(1);
  });

  it('walks once from the start again when the callback restarts it, with one step timer', () => {
    const reports: number[] = [];
    const simulator: WalkSimulator = new WalkSimulator([point(0), point(5)], {
      callback: (r) => {
        reports.push(Number((r.latLng.lat / DEGREES_PER_METRE).toFixed(6)));
        // Restarts from inside the step that is being reported. If the old run went on beside the
        // new one, two timers would be pending and the readings would interleave.
        if (reports.length === 2) simulator.start();
      },
    });
    simulator.start();
    vi.advanceTimersByTime(2000);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(reports).toEqual([0, 2, 0, 2, 4, 6]);
  });

  it('walks the waypoints of a route as the host hands it back, leaving out points without a place', () => {
    // The waypoints show the accepted shapes: coordinates under `_data`, a `LatLng` instance, and
    // a `latLng` nested in `position`. The last two are dropped, one for a latitude that is a
    // string and one for having no floor.
    const route = {
      waypoints: [
        { floorId: 'f1', latLng: { _data: { lat: 1, lng: 2 }, geohash: 's0' } },
        { floorId: 'f1', latLng: new LatLng(1.5, 2) },
        { floorId: 'f2', position: { latLng: { lat: 2, lng: 2 } } },
        { floorId: 'f2', latLng: { lat: 'x', lng: 2 } },
        { latLng: { lat: 3, lng: 2 } },
      ],
    };
    expect(walkingPointsOf(route)).toEqual([
      { floorId: 'f1', latLng: { lat: 1, lng: 2 } },
      { floorId: 'f1', latLng: { lat: 1.5, lng: 2 } },
      { floorId: 'f2', latLng: { lat: 2, lng: 2 } },
    ]);
    expect(walkingPointsOf(null)).toEqual([]);
  });
});

describe('AndroidUtils.simulate', () => {
  it('walks a route on the map view venue as external positions, and the walk ends with the venue', () => {
    quietConsole();
    const { airport, manager } = positioningVenue();
    const enabled: boolean[] = [];
    const mapView = { getMap: () => ({ get: (key: string) => (key === 'venue' ? airport : undefined) }), setPositioningEnabled: (on: boolean) => enabled.push(on) };
    const route = { waypoints: [point(0), point(30), point(30, 'v-a-l1'), point(60, 'v-a-l1')] };
    new AndroidUtils().simulate(mapView, route, { speedup: 4 });
    expect([enabled, airport.get('positioningSensorAlgorithm'), manager.algorithm?.getClassName()]).toEqual([
      [true],
      2,
      'kavimo.maps.PositionManagerAlgorithmExternal',
    ]);
    const positions: ReturnType<typeof at>[] = [];
    airport.addListener('position_changed', () => positions.push(at(airport.getPosition() as never)));
    // A speedup of 4 gives a report every 250 ms, so this yields five, all on the first leg and
    // hence on the ground floor.
    vi.advanceTimersByTime(250 * 5);
    expect(positions.map((p) => p?.[0])).toEqual(['v-a-l0', 'v-a-l0', 'v-a-l0', 'v-a-l0', 'v-a-l0']);
    expect(airport.getPosition()).toMatchObject({ errorRadius: 4, heading: 0 });
    // Most of the route is still ahead here, so the unchanged count and the empty timer list show
    // that the teardown ended the walk.
    airport.teardown();
    vi.advanceTimersByTime(60_000);
    expect([positions.length, vi.getTimerCount()]).toEqual([5, 0]);
  });

  it('fails clearly for a map view without a venue or a route without waypoints', () => {
    const { airport } = positioningVenue();
    const mapView = { getMap: () => ({ get: () => airport }) };
    const utils = new AndroidUtils();
    expect(() => utils.simulate({ getMap: () => undefined }, [point(0)])).toThrow('simulate: the map view shows no venue that follows positions');
    expect(() => utils.simulate(mapView, { waypoints: [] })).toThrow('simulate: the route has no waypoints to walk');
    airport.teardown();
  });
});
