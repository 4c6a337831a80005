/*
 * Drives a position manager through its inputs and checks what it stores, computes, reports and
 * uploads. Beacon readings become histories per beacon, which processReadings turns into a
 * position, called by hand or by the manager's own timer; the tests of reporting skip that path
 * and hand a position straight to setPositionIfChanged. Three variables shared by the tests catch
 * the results: log lines, submitted events and service requests. They are refilled before each
 * test, together with a fake clock, so daily limits, reading ages and timer ticks are reached by
 * advancing time instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import { BeaconStrengthGauge } from '../../../src/navigation/positioning/BeaconStrengthGauge';
import { PositionManager } from '../../../src/navigation/positioning/PositionManager';
import type { PositionManagerAlgorithmHybrid } from '../../../src/navigation/positioning/PositionManagerAlgorithmHybrid';
import type { UserPosition } from '../../../src/navigation/positioning/userPosition';
import { setLogLevel } from '../../../src/runtime/log';
import { kavimo } from '../../../src/runtime/namespace';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { API, endServiceTest, fakeService, startServiceTest, WRITE_HEADERS, type SeenRequest } from '../../runtime/analytics/fakeService';
import { venueRecord } from '../../venue/model/venueFixture';
import { at, BEACON_UUID, EAST, heard, positioningVenue, UPSTAIRS, WEST } from './positioningFixture';

const INSTALL = 'install-7';
/**
 * The two entries form a chain: the account "demo" leads to acc-1, and acc-1 is part of the key
 * that holds the install id. Position reports and uploads depend on that id.
 */
const STORED_INSTALL = { 'kavimo.demo.id': 'acc-1', 'kavimo.acc-1.install.id': INSTALL };

let output: ReturnType<typeof startServiceTest>;
let submitted: Record<string, unknown>[];
/**
 * A test that needs other answers installs its own fake service and must assign the result here,
 * or it would count the requests of the old one.
 */
let requests: SeenRequest[];

/**
 * The building is fixed, so floorId has to be one of v-a's floors. The extra fields are spread
 * last and can replace the defaults.
 */
function positionAt(floorId: string, lat: number, lng: number, extra: Partial<UserPosition> = {}): UserPosition {
  return { nearAirport: true, venueId: 'v', buildingId: 'v-a', floorId, latLng: new LatLng(lat, lng), ...extra };
}

/** Degrees of latitude for a distance north, metres. */
function north(meters: number): number {
  // Holds for latitude only, where a degree has nearly the same length everywhere: 0.05 m gives
  // about 0.00000045 degrees.
  return meters / 111_195;
}

// The fake clock comes first, so timers and times taken by a manager built later in the test are
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  output = startServiceTest({ accountId: 'demo' }, STORED_INSTALL);
  submitted = [];
  // The arrow reads the variable at call time, so events land in the array of the running test.
  kavimo.events = { submit: (event: Record<string, unknown>) => void submitted.push(event) };
  requests = fakeService(() => ({ status: 200, body: {} }));
});

// The namespace object is shared by the tests, so the events sink is removed here and does not
// reach the next one.
afterEach(() => {
  kavimo.events = undefined;
  endServiceTest(output);
});

describe('taking beacon readings', () => {
  it('keeps strengths strictly inside the beacon range and drops readings that are not finite numbers with a warning', () => {
    const { manager } = positioningVenue([WEST]);
    // the host's developer sees the warnings at the default log level
    setLogLevel('WARN');
    // Both ends are exclusive: -100 and -5 are out, -99 and -6 are in. The string "-70" is dropped
    // although it would convert to a number in range.
    const cases: [unknown, boolean][] = [
      [-100, false],
      [-5, false],
      [-99, true],
      [-6, true],
      [Number.NaN, false],
      [Number.POSITIVE_INFINITY, false],
      ['-70', false],
      [null, false],
    ];
    for (const [rssi, kept] of cases) {
      // Empties the histories, so the count of 1 or 0 below belongs to this reading alone.
      manager.refreshAllSensorReadings();
      manager.beaconReadings([{ ...heard(WEST, 0), rssi }]);
      // The strength stands on both sides so that a failure shows which case broke.
      expect([rssi, manager.beaconHistoriesWithValues().length]).toEqual([rssi, kept ? 1 : 0]);
    }
    // One batch with three different faults: a time that is not a number, null and a bare string.
    // They share one warning line with the count 3.
    manager.beaconReadings([{ ...heard(WEST, -70), timestamp: 'yesterday' }, null, 'beacon']);
    expect(manager.beaconHistoriesWithValues()).toEqual([]);
    const dropped = output.lines.filter((line) => line.includes('beacon readings dropped'));
    // Reduces a line to its count and its reasons, with the "is not a finite number" part cut out,
    // so a bad strength reads "1 rssi". Four strengths are not finite numbers but three lines
    // remain; the final null is written again because the "-70" line came between.
    expect(dropped.map((line) => /(\d+) beacon readings dropped: (.*)$/.exec(line)?.slice(1, 3).join(' ').replace(/ \S+ is not a finite number/g, '')))
      // NaN and Infinity read alike ("null"): the second, the same line again at once, is counted and not written
      .toEqual(['1 rssi', '1 rssi', '1 rssi', '3 timestamp; a beacon reading is a record, not null; a beacon reading is a record, not "beacon"']);
    // A finite strength outside the range is dropped without a warning; only malformed input is
    // worth a line.
    expect(output.lines.some((line) => line.includes('-100') || line.includes('-5 '))).toBe(false);

    // a burst of bad readings is one readable line, not ten thousand reasons
    output.lines.length = 0;
    manager.beaconReadings(Array.from({ length: 10_000 }, () => ({ ...heard(WEST, 0), rssi: '-70' })));
    const [burst, ...others] = output.lines.filter((line) => line.includes('beacon readings dropped'));
    // 10000 dropped with "9990 more" means that ten reasons are spelled out and the rest only
    // counted.
    expect([others.length, burst.length < 1000, /10000 beacon readings dropped: .* and 9990 more$/.test(burst)]).toEqual([0, true, true]);
  });

  it('matches a lower-case beacon id with the venue record and stores the reading with its own time', () => {
    const { manager } = positioningVenue([WEST]);
    // The time 12345 lies far before the clock's now, so it is stored unchanged.
    manager.beaconReadings([{ ...heard(WEST, -71, 12345), uuid: BEACON_UUID.toLowerCase() }]);
    const [history] = manager.beaconHistoriesWithValues();
    expect([history.beaconInfo, history.beaconReadings.map((r) => [r.rssi, r.time])]).toEqual([WEST, [[-71, 12345]]]);
  });

  it('reports each beacon once a day as seen, with the venue record, the current position and the venue id', () => {
    // EAST is stripped of its venue id and placed elsewhere, so the event can show that the
    // manager fills in the id and sends the user's position, not the beacon's.
    const { manager } = positioningVenue([WEST, { ...EAST, venueId: undefined, position: { lat: 1, lng: 1 } }]);
    // Has to precede the readings, because the event carries the position known when the beacon is
    // heard.
    manager.setPositionIfChanged(positionAt('v-a-l0', 0.0003, 0.0003));
    manager.beaconReadings([heard(WEST, -70), heard(WEST, -72), heard(EAST, -80)]);
    // a field of the host's reading named like one of the event's own does not replace it
    const stranger = { uuid: 'FF', majorId: 9, minorId: 9, rssi: -60, extra: 'host field', type: 'iBeacon' };
    manager.beaconReadings([stranger, stranger]);
    // The filter is needed because setting the position above submits a positionChanged event too.
    const seen = (): Record<string, unknown>[] => submitted.filter((e) => e.type === 'beaconSeen');
    expect(seen()).toEqual([
      { type: 'beaconSeen', ...WEST, rssi: -70, uuid: BEACON_UUID.toLowerCase(), position: { lat: 0.0003, lng: 0.0003, venueId: 'v', floorId: 'v-a-l0' } },
      expect.objectContaining({ type: 'beaconSeen', minorId: 2, rssi: -80, venueId: 'v', position: expect.objectContaining({ lat: 0.0003 }) }),
      expect.objectContaining({ type: 'beaconSeen', uuid: 'ff', extra: 'host field', venueId: 'v', rssi: -60 }),
    ]);
    // the stranger is reported but not stored
    expect(manager.beaconHistoriesWithValues().map((h) => h.beaconInfo.minorId)).toEqual([1, 2]);

    // The limit is exclusive: exactly 86,400,000 ms after the first report the beacon is still
    // silent, and one millisecond more lets it through, so the count goes from 3 to 4.
    vi.advanceTimersByTime(86_400_000);
    manager.beaconReadings([heard(WEST, -70)]);
    expect(seen()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    manager.beaconReadings([heard(WEST, -70)]);
    expect(seen()).toHaveLength(4);
  });

  it('takes a reading stamped later than now as made now, so it leaves the window like any other', () => {
    setLogLevel('WARN');
    const { manager, airport } = positioningVenue();
    // a host clock in microseconds, or one set ahead, stamps readings far in the future
    manager.beaconReadings([heard(WEST, -60, Date.now() * 1000), heard(EAST, -75)]);
    manager.processReadings();
    expect(airport.getClosestBeacon()).toBe(WEST);
    expect(manager.beaconHistoriesWithValues()[0].beaconReadings[0].time).toBe(Date.now());
    expect(output.lines.filter((line) => line.includes('1 beacon readings stamped later than now taken as made now'))).toHaveLength(1);
    // Only EAST is heard from here on. With its future stamp the stronger WEST reading would never
    // age and would stay closest; taken as made now, it has left the window by the end of these 21
    // seconds.
    for (let second = 1; second <= 21; second++) {
      vi.advanceTimersByTime(1000);
      manager.beaconReadings([heard(EAST, -75)]);
      manager.processReadings();
    }
    expect(airport.getClosestBeacon()).toBe(EAST);
    // a clock a few milliseconds ahead is not worth a word
    manager.beaconReadings([heard(EAST, -75, Date.now() + 5)]);
    expect(output.lines.filter((line) => line.includes('stamped later than now'))).toHaveLength(1);
  });

  it('keeps at most 600 readings of a beacon, the newest, while no algorithm prunes them', () => {
    const { manager } = positioningVenue([WEST], 2);
    // The times run from 0 to 999 and serve as serial numbers, which shows below which readings
    // survived.
    manager.beaconReadings(Array.from({ length: 1000 }, (_, i) => heard(WEST, -70, i)));
    const [history] = manager.beaconHistoriesWithValues();
    expect(history.beaconReadings.length).toBeLessThanOrEqual(600);
    expect(history.beaconReadings.at(-1)?.time).toBe(999);
    // The kept times must be an unbroken run that ends at 999: with 600 kept, 400 to 999. The
    // exact number is left open, since trimming may leave fewer than the limit.
    expect(history.beaconReadings.map((r) => r.time)).toEqual([...history.beaconReadings.keys()].map((k) => 1000 - history.beaconReadings.length + k));
  });

  it('drops all readings and restarts from empty histories when the algorithm switches', () => {
    const { airport, manager } = positioningVenue();
    manager.beaconReadings([heard(WEST, -70), heard(UPSTAIRS, -75)]);
    const before = manager.algorithm;
    airport.setPositioningSensorAlgorithm(1);
    expect(manager.algorithm).not.toBe(before);
    expect(manager.beaconHistoriesWithValues()).toEqual([]);
    expect([...manager.cumulativeBeaconHistory.beaconHistories.values()].every((h) => h instanceof BeaconStrengthGauge)).toBe(true);
    // The kind of history follows the algorithm: code 1 works on strength gauges, code 3 does not,
    // so old histories cannot be carried over.
    airport.setPositioningSensorAlgorithm(3);
    expect([...manager.cumulativeBeaconHistory.beaconHistories.values()].some((h) => h instanceof BeaconStrengthGauge)).toBe(false);
  });

  it('orders aggregated strengths strongest first, equal ones in history order, with their distances', () => {
    const { manager } = positioningVenue();
    // WEST's -80 and -60 average to -70, a three-way tie that only history order can settle. By
    // maximum WEST has -60 and leads on strength.
    manager.beaconReadings([heard(WEST, -80), heard(WEST, -60), heard(EAST, -70), heard(UPSTAIRS, -70)]);
    const summary = (records: ReturnType<PositionManager['aggregateReadingsUsingMax']>) => records.map((r) => [r.beaconInfo.minorId, r.rssi]);
    expect(summary(manager.aggregateReadingsUsingAverage())).toEqual([
      [1, -70],
      [2, -70],
      [3, -70],
    ]);
    expect(summary(manager.aggregateReadingsUsingMax())).toEqual([
      [1, -60],
      [2, -70],
      [3, -70],
    ]);
    expect(manager.aggregateReadingsUsingMax()[0].distance).toBeCloseTo(0.5126, 4);
  });
});

describe('the position', () => {
  it('changes only for a move of more than 0.1 m or another field', () => {
    const { manager } = positioningVenue();
    const first = positionAt('v-a-l0', 0.0003, 0.0003, { errorRadius: 5 });
    manager.setPositionIfChanged(first);
    manager.setPositionIfChanged(positionAt('v-a-l0', 0.0003 + north(0.05), 0.0003, { errorRadius: 5 }));
    // Checks identity, not equality: a move of 0.05 m must leave the old object in place, not swap
    // in a near copy.
    expect(manager.getPosition()).toBe(first);
    const wider = positionAt('v-a-l0', 0.0003, 0.0003, { errorRadius: 6 });
    manager.setPositionIfChanged(wider);
    expect(manager.getPosition()).toBe(wider);
    // Keeps the radius of 6 from the position before, so the 0.2 m move is the only difference
    // that can cause the change.
    const moved = positionAt('v-a-l0', 0.0003 + north(0.2), 0.0003, { errorRadius: 6 });
    manager.setPositionIfChanged(moved);
    expect(manager.getPosition()).toBe(moved);
    // Null is a valid input that clears the position; it is not refused like the malformed ones in
    // the next test.
    manager.setPositionIfChanged(null);
    expect(manager.getPosition()).toBeUndefined();
  });

  it('takes a position handed in with a plain latitude and longitude, and refuses one without a place', () => {
    const { manager } = positioningVenue();
    manager.setPositionIfChanged({ ...positionAt('v-a-l0', 0, 0), latLng: { lat: 0.0003, lng: 0.0004 } } as never);
    expect(manager.getPosition()?.latLng).toBeInstanceOf(LatLng);
    const placed = manager.getPosition();
    // Each entry breaks one rule: a latitude that is text, no coordinates, a floor id that is a
    // number, and two values that are not records at all.
    const refused: unknown[] = [{ ...placed, latLng: { lat: 'north' } }, { ...placed, latLng: undefined }, { ...placed, floorId: 7 }, 'here', 42];
    for (const position of refused) manager.setPositionIfChanged(position as never);
    expect(manager.getPosition()).toBe(placed);
    expect(output.lines.filter((line) => line.includes('position refused'))).toHaveLength(refused.length);
    // the reporting saw a readable position and the next one still moves it
    expect(submitted.map((e) => e.position)).toEqual([{ lat: 0.0003, lng: 0.0004, venueId: 'v', floorId: 'v-a-l0' }]);
    manager.setPositionIfChanged(positionAt('v-a-l1', 0.0003, 0.0004));
    expect(manager.getPosition()?.floorId).toBe('v-a-l1');
  });

  it('reports a change of floor or of more than 2 m once an install id exists, and uploads the install position', () => {
    const { airport, manager } = positioningVenue();
    const seen: unknown[] = [];
    airport.addListener('position_changed', () => seen.push(airport.getPosition()));
    manager.setPositionIfChanged(positionAt('v-a-l0', 0.0003, 0.0003));
    // 1.5 m on the same floor is enough to change the position and fire the listener, but too
    // little for a report.
    manager.setPositionIfChanged(positionAt('v-a-l0', 0.0003 + north(1.5), 0.0003));
    manager.setPositionIfChanged(positionAt('v-a-l1', 0.0003 + north(1.5), 0.0003));
    // 4 m less the earlier 1.5 m is a move of 2.5 m, above the 2 m limit. So there are four
    // changes but three reports, each with its upload.
    manager.setPositionIfChanged(positionAt('v-a-l1', 0.0003 + north(4), 0.0003));
    expect(seen).toHaveLength(4);
    expect(submitted.map((e) => [e.type, (e.position as { floorId: string }).floorId])).toEqual([
      ['positionChanged', 'v-a-l0'],
      ['positionChanged', 'v-a-l1'],
      ['positionChanged', 'v-a-l1'],
    ]);
    expect(requests).toHaveLength(3);
    expect(requests[1]).toMatchObject({ method: 'PUT', url: `${API}/installs/${INSTALL}`, headers: WRITE_HEADERS });
    // The floor is sent as venue, building and floor ids joined by colons. Request 1 is the change
    // of floor, the second of the three reports.
    expect(JSON.parse(requests[1].body ?? '')).toEqual({
      installs: { position: { floor: 'v:v-a:v-a-l1', lat: 0.0003 + north(1.5), lng: 0.0003 } },
    });
  });

  it('writes a refused upload to the console, drops one that cannot be sent, and sends none when told not to', async () => {
    // The body names the floor, so the floor picks the failure: v-a-l0 gets an answer with status
    // 503, the other floor gets no answer.
    requests = fakeService((request) => (request.body?.includes('v-a-l0') ? { status: 503 } : 'network-error'));
    const { manager } = positioningVenue();
    manager.setPositionIfChanged(positionAt('v-a-l0', 0.0003, 0.0003));
    manager.setPositionIfChanged(positionAt('v-a-l1', 0.0003, 0.0003));
    // Moves no time but lets the pending promises settle; before that the outcome of the uploads
    // is not in the log yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(output.lines.filter((line) => line.startsWith('upload failed:'))).toHaveLength(1);
    expect(output.lines.some((line) => line.includes('position upload not sent: fetch failed'))).toBe(true);

    expect(manager.events).toBe(kavimo.events);
    const quiet = new PositionManager(manager.venue, { dontUpdateInstallPosition: true, events: { submit: (e) => void submitted.push(e) } });
    expect(quiet.events).not.toBe(kavimo.events);
    submitted.length = 0;
    quiet.setPositionIfChanged(positionAt('v-a-l0', 0.0003, 0.0003));
    // The event is still submitted, while the request count stays at the two made by the first
    // manager: the option stops the upload only.
    expect([submitted.length, requests.length]).toEqual([1, 2]);
    quiet.teardown();
  });

  it('neither reports nor uploads without an install id', () => {
    // Must happen before the venue is built, so that the manager finds no stored install id.
    kavimo.localStorage = undefined;
    const { manager } = positioningVenue();
    manager.setPositionIfChanged(positionAt('v-a-l0', 0.0003, 0.0003));
    expect([manager.getPosition() !== undefined, submitted.length, requests.length]).toEqual([true, 0, 0]);
  });
});

describe('position sensor readings', () => {
  it('hands a list of readings to the algorithm, all with the time given or now', () => {
    const { manager } = positioningVenue([WEST], 1);
    const hybrid = manager.algorithm as PositionManagerAlgorithmHybrid;
    const records = [
      { latLng: { lat: 0.0003, lng: 0.0003 }, errorRadius: 8, floorId: 'v-a-l0', heading: 10 },
      { latLng: new LatLng(0.0004, 0.0004), errorRadius: 3, floorId: 'v-a-l0' },
    ];
    // Reads the map again on each call, since the floor has no entry until the first reading
    // arrives.
    const times = (): number[] => (hybrid.positionSensorReadings.get('v-a-l0') ?? []).map((r) => r.time);
    manager.recordPositionSensorReadings(records, 12_345);
    manager.recordPositionSensorReadings(records, new Date(23_456));
    // Without a time the current one is used. The fake clock stands still here, so the expectation
    // can compare with Date.now() exactly.
    manager.recordPositionSensorReadings(records.slice(0, 1));
    expect(times()).toEqual([12_345, 12_345, 23_456, 23_456, Date.now()]);
  });
});

describe('the update timer', () => {
  it('computes once a second with one timer at most, none in simulation mode, and stops at teardown', () => {
    const { airport, manager } = positioningVenue();
    manager.set('simulationMode', false);
    // The spy still calls the real method, so the ticks also produce the position checked below.
    const ticks = vi.spyOn(manager, 'processReadings');
    // These three settings each change what the manager works with; the count of 1 shows that they
    // do not pile up timers.
    airport.set('beacons', [WEST, EAST]);
    airport.set('navigator', { getGraph: () => undefined });
    airport.setPositioningSensorAlgorithm(1);
    expect(vi.getTimerCount()).toBe(1);
    manager.beaconReadings([heard(WEST, -70)]);
    vi.advanceTimersByTime(3000);
    expect(ticks).toHaveBeenCalledTimes(3);
    expect(at(manager.getPosition())?.[0]).toBe('v-a-l0');
    const ticksAfter = (change: () => void): number => {
      change();
      // Calls made during the change itself are forgotten here, so only ticks of the following
      // five seconds count: five with a running timer, none without.
      ticks.mockClear();
      vi.advanceTimersByTime(5000);
      return ticks.mock.calls.length;
    };
    expect(ticksAfter(() => manager.set('simulationMode', true))).toBe(0);
    expect(ticksAfter(() => manager.set('simulationMode', false))).toBe(5);
    expect(ticksAfter(() => airport.teardown())).toBe(0);
  });

  it('starts no timer and makes no algorithm once torn down, whatever changes after', () => {
    const airport = new Airport(venueRecord());
    const manager = airport.getPositionManager()!;
    manager.teardown();
    // the airport binds the algorithm choice one turn after making the manager
    vi.advanceTimersByTime(0);
    // Leaving simulation mode would start the timer on a live manager, as the test before shows;
    // after teardown it must not.
    manager.set('simulationMode', false);
    manager.refreshAllSensorReadings();
    expect([vi.getTimerCount(), manager.algorithm]).toEqual([0, undefined]);
    airport.teardown();
  });

  it('keeps the algorithm in use for a code that names none', () => {
    const { manager } = positioningVenue();
    const before = manager.algorithm;
    manager.set('positioningSensorAlgorithm', 9);
    expect(manager.algorithm).toBe(before);
    expect(output.lines.some((line) => line.includes('unknown positioning algorithm 9'))).toBe(true);
  });

  it('starts with the external algorithm only when both the venue and the host offer the location service', () => {
    const { airport } = positioningVenue();
    // Both lists are set before the manager is made, because the algorithm is chosen during
    // construction. The common prefix of the class name is cut off, which leaves "External" or
    // "Internal".
    const kinds = (venue: unknown, host: unknown): string => {
      airport.set('positioningSupported', venue);
      kavimo.config.positioningSupported = host as string[];
      const manager = new PositionManager(airport);
      const name = manager.algorithm?.getClassName() ?? '';
      manager.teardown();
      return name.replace('kavimo.maps.PositionManagerAlgorithm', '');
    };
    expect([kinds(['CoreLocation'], ['CoreLocation']), kinds(['CoreLocation'], []), kinds(undefined, ['CoreLocation'])]).toEqual([
      'External',
      'Internal',
      'Internal',
    ]);
  });
});
