/**
 * Positioning of one venue kept open for a day and more: beacon and sensor readings keep coming, the manager ticks
 * every second and a walk runs. Each hour the timers and every list the manager keeps are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_READINGS_PER_BEACON } from '../../src/navigation/positioning/BeaconHistory';
import { CLEAR_SEEN_EVERY_MS } from '../../src/navigation/positioning/CumulativeBeaconHistory';
import { MAX_SENSOR_READINGS_PER_FLOOR, type PositionManagerAlgorithmHybrid } from '../../src/navigation/positioning/PositionManagerAlgorithmHybrid';
import { WalkSimulator } from '../../src/navigation/positioning/WalkSimulator';
import { kavimo } from '../../src/runtime/namespace';
import { endServiceTest, fakeService, startServiceTest } from '../runtime/analytics/fakeService';
import { EAST, heard, positioningVenue, UPSTAIRS, WEST } from '../navigation/positioning/positioningFixture';

const HOUR = 3_600_000;
const STORED_INSTALL = { 'kavimo.demo.id': 'acc-1', 'kavimo.acc-1.install.id': 'install-7' };

let output: ReturnType<typeof startServiceTest>;
let submitted: Record<string, unknown>[];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-06-01T06:00:00.000Z') });
  output = startServiceTest({ accountId: 'demo' }, STORED_INSTALL);
  submitted = [];
  kavimo.events = { submit: (item: Record<string, unknown>) => void submitted.push(item) };
  fakeService(() => ({ status: 200, body: {} }));
});

afterEach(() => {
  kavimo.events = undefined;
  endServiceTest(output);
});

const seenCount = (): number => submitted.filter((item) => item.type === 'beaconSeen').length;

describe('a position manager through a day and more', () => {
  it.each([
    ['internal', 0],
    ['hybrid', 1],
    ['external', 2],
    ['trilateration', 3],
  ])('with the %s algorithm: one tick a second, bounded histories, each beacon seen once a day', async (_name, algorithm) => {
    const { airport, manager } = positioningVenue([WEST, EAST, UPSTAIRS], algorithm);
    manager.set('simulationMode', false);
    const ticks = vi.spyOn(manager, 'processReadings');
    for (let hour = 0; hour < 26; hour++) {
      // a burst of readings every 30 s: three beacons, a stranger and, on two floors, the outside service
      for (let burst = 0; burst < 120; burst++) {
        manager.beaconReadings([heard(WEST, -60 - (burst % 7)), heard(EAST, -70), heard(UPSTAIRS, -75), { uuid: 'FF', majorId: 1, minorId: 1, rssi: -50 }]);
        manager.recordPositionSensorReading({ lat: 0.0005, lng: 0.0004 }, burst % 2 ? 8 : 15, burst % 3 ? 'v-a-l0' : 'v-a-l1', 90);
        await vi.advanceTimersByTimeAsync(30_000);
      }
      expect(vi.getTimerCount()).toBe(1);
      for (const history of manager.cumulativeBeaconHistory.beaconHistories.values()) {
        expect(history.beaconReadings.length).toBeLessThanOrEqual(MAX_READINGS_PER_BEACON);
      }
      expect(manager.cumulativeBeaconHistory.beaconsSeen.seen.size).toBeLessThanOrEqual(4);
      if (algorithm === 1) {
        for (const list of (manager.algorithm as PositionManagerAlgorithmHybrid).positionSensorReadings.values()) {
          expect(list.length).toBeLessThanOrEqual(MAX_SENSOR_READINGS_PER_FLOOR);
        }
      }
      // the four beacons heard are reported on the first day, and again once the day has passed
      expect([hour, seenCount()]).toEqual([hour, hour < 24 ? 4 : 8]);
    }
    expect(ticks.mock.calls.length).toBe((26 * HOUR) / 1000);
    airport.teardown();
    expect(vi.getTimerCount()).toBe(0);
  }, 60_000);

  it.each([
    ['set back a day', -CLEAR_SEEN_EVERY_MS],
    ['set back an hour', -HOUR],
    ['set forward a day', CLEAR_SEEN_EVERY_MS],
  ])('reports each beacon again about a day later when the clock is %s, and not more often', async (_name, jump) => {
    const { airport, manager } = positioningVenue([WEST]);
    const seenAt: number[] = [];
    let real = 0;
    for (let hour = 0; hour < 72; hour++) {
      if (hour === 30) vi.setSystemTime(Date.now() + jump);
      const before = seenCount();
      manager.beaconReadings([heard(WEST, -70)]);
      if (seenCount() > before) seenAt.push(real);
      await vi.advanceTimersByTimeAsync(HOUR);
      real += 1;
    }
    // the hours between reports, and from the last report to the end of the run
    const gaps = [...seenAt.slice(1), real].map((at, i) => at - seenAt[i]);
    // a day (the first hourly reading past it), or a day and the hour the clock went back
    expect(Math.max(...gaps)).toBeLessThanOrEqual(26);
    // a clock change may start the day afresh once; otherwise reports are a day apart
    expect(gaps.slice(0, -1).filter((gap) => gap < 24).length).toBeLessThanOrEqual(1);
    airport.teardown();
  });
});

describe('positions across a change of the phone clock', () => {
  it.each([
    ['set back an hour', -HOUR],
    ['set forward a day', CLEAR_SEEN_EVERY_MS],
  ])('a beacon no longer heard leaves the position within its 20 s when the clock is %s', async (_name, jump) => {
    const { airport, manager } = positioningVenue([WEST, EAST]);
    manager.set('simulationMode', false);
    manager.beaconReadings([heard(WEST, -70)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(manager.getPosition()?.floorId).toBe('v-a-l0');
    vi.setSystemTime(Date.now() + jump);
    // heard again after the change, then no more: it counts for its 20 s from then and not longer
    manager.beaconReadings([heard(EAST, -75)]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(manager.get('closestBeacon')).toEqual(jump < 0 ? WEST : EAST);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(manager.getPosition()).toBeUndefined();
    airport.teardown();
  });
});

describe('a simulated walk of a few hours', () => {
  it('reports a step a second on the hours-long walk, ends with its finish, and leaves only the manager timer', async () => {
    const { airport, manager } = positioningVenue([WEST], 2);
    manager.set('simulationMode', false);
    // 0.1 degree of longitude, about 11 km at 2 m/s: a walk of about an hour and a half
    const points = [
      { latLng: { lat: 0.0005, lng: 0 }, floorId: 'v-a-l0' },
      { latLng: { lat: 0.0005, lng: 0.1 }, floorId: 'v-a-l0' },
    ];
    const steps: number[] = [];
    const finished = vi.fn();
    const walk = new WalkSimulator(points, {
      callback: (reading) => {
        steps.push(Date.now());
        manager.recordPositionSensorReading(reading.latLng, reading.error, reading.floorId, reading.heading);
      },
      finishedCallback: finished,
    });
    manager.runWalkSimulator(walk);
    await vi.advanceTimersByTimeAsync(HOUR);
    // a change of the clock moves no step
    vi.setSystemTime(Date.now() - HOUR);
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(finished).toHaveBeenCalledOnce();
    const gaps = new Set(steps.slice(1).map((t, i) => t - steps[i]));
    expect([...gaps].filter((gap) => gap !== 1000 && gap !== 1000 - HOUR)).toEqual([]);
    expect(steps.length).toBeGreaterThan(5000);
    expect(manager.getPosition()?.latLng.lng()).toBeCloseTo(0.1, 3);
    expect(vi.getTimerCount()).toBe(1);
    airport.teardown();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops a walk under way with the airport that runs it', async () => {
    const { airport, manager } = positioningVenue([WEST], 2);
    const walk = new WalkSimulator([
      { latLng: { lat: 0.0005, lng: 0 }, floorId: 'v-a-l0' },
      { latLng: { lat: 0.0005, lng: 0.1 }, floorId: 'v-a-l0' },
    ], { callback: () => undefined });
    manager.runWalkSimulator(walk);
    await vi.advanceTimersByTimeAsync(HOUR);
    airport.teardown();
    expect([walk.running, vi.getTimerCount()]).toEqual([false, 0]);
  });
});
