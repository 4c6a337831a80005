/*
 * Feeds beacon, position and heading readings to a venue's position manager and checks the
 * position that each sensor algorithm derives from them. `positioningVenue` selects the algorithm
 * by number: 0 internal, 1 hybrid, 2 external, 3 trilateration. Beacon readings take effect when
 * `tick` hands them over and then processes them, whereas the external algorithm takes host
 * readings at once, without a tick. Ages and time windows follow the fake clock, so advancing it
 * between ticks is what makes readings grow old. Captured console output and the log level are
 * shared by the tests and reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BeaconReading } from '../../../src/navigation/positioning/BeaconReading';
import { PositionManagerLogger } from '../../../src/navigation/positioning/PositionManagerLogger';
import { PositionManagerTrilateration } from '../../../src/navigation/positioning/PositionManagerTrilateration';
import { setLogLevel } from '../../../src/runtime/log';
import { captureConsole } from '../../runtime/native/fixtures';
import { at, beacon, EAST, heard, positioningVenue, UPSTAIRS, UPSTAIRS_WALKWAY_LAT, WALKWAY_LAT, WEST, type PositioningSetup } from './positioningFixture';

let output: ReturnType<typeof captureConsole>;

beforeEach(() => {
  vi.useFakeTimers();
  output = captureConsole();
});

afterEach(() => {
  output.restore();
  // The log level outlives a test, so the tests that raise it to DEBUG would otherwise change what
  // later ones log.
  setLogLevel('WARN');
  vi.useRealTimers();
});

/** One tick of the algorithm at the current (fake) time, after the readings given. */
function tick({ manager }: PositioningSetup, readings: Record<string, unknown>[] = []): void {
  // The readings have to be handed over first, or the tick would work on the history as it stood
  // before them.
  manager.beaconReadings(readings);
  manager.processReadings();
}

describe('BeaconReading distances', () => {
  it('turns strengths into free-space metres, touching below 30 dB of loss and far above 100', () => {
    // The middle rows follow 20·log10(metres) = loss - 65.8: for -70 dBm that is 4.2, and 10^(4.2
    // / 20) gives about 1.62 m. The last two rows lie outside the range of the formula and get
    // fixed distances, 0.001 m for a very strong signal and 10 m for a very weak one.
    const cases: [number, number][] = [
      [-60, 0.5126],
      [-70, 1.621],
      [-80, 5.126],
      [-29, 0.001],
      [-101, 10],
    ];
    for (const [rssi, metres] of cases) expect(BeaconReading.distanceForRssi(rssi), `at ${rssi} dBm`).toBeCloseTo(metres, 3);
    expect(String(new BeaconReading(WEST, -70, 0))).toBe('minor: 1 rssi: -70 (1.62 m)');
  });
});

describe('internal algorithm', () => {
  it('stands at the strongest beacon, snapped to the walkway, and keeps it with the bonus from the next tick', () => {
    const venue = positioningVenue();
    tick(venue, [heard(WEST, -70), heard(EAST, -72)]);
    // Snapping moves the user north from the beacon's latitude 0.0002 to the walkway and keeps the
    // longitude.
    expect(at(venue.manager.getPosition())).toEqual(['v-a-l0', WALKWAY_LAT, 0.0002]);
    expect([venue.airport.getClosestBeacon(), venue.manager.getCurrentFloorId()]).toEqual([WEST, 'v-a-l0']);

    // Finds a beacon's history by object identity, which works because the venue was given these
    // same `BeaconInfo` objects.
    const gauge = (info: typeof WEST) => [...venue.manager.cumulativeBeaconHistory.beaconHistories.values()].find((h) => h.beaconInfo === info);
    vi.advanceTimersByTime(1000);
    // EAST's mean rises to -68.5: above WEST's -70, below WEST's -67 with the bonus
    tick(venue, [heard(EAST, -65)]);
    expect(venue.airport.getClosestBeacon()).toBe(WEST);
    // The bonus is 3 dB: -70 becomes -67 for the beacon chosen on the tick before. It keeps the
    // user from jumping between two beacons of similar strength.
    expect((gauge(WEST) as unknown as { effectiveStrength(t: number): number }).effectiveStrength(Date.now())).toBe(-67);
  });

  it('snaps onto a walkway of the beacon floor, not the nearer one of the floor below', () => {
    // This beacon lies exactly over the ground-floor walkway, so a search that ignored floors
    // would find a distance of zero there and put the user at latitude 0.0005.
    const aboveTheWalkwayBelow = beacon(7, 'v-a-l1', WALKWAY_LAT, 0.0004);
    const venue = positioningVenue([aboveTheWalkwayBelow]);
    tick(venue, [heard(aboveTheWalkwayBelow, -70)]);
    expect(at(venue.manager.getPosition())).toEqual(['v-a-l1', UPSTAIRS_WALKWAY_LAT, 0.0004]);
  });

  it('counts a beacon heard only 21 s ago as off, and gives no position without a beacon', () => {
    const venue = positioningVenue();
    // WEST is far stronger but 21 s old, so EAST wins with a reading of 19 s. Two seconds later
    // EAST's reading is 21 s old as well, which leaves no beacon, no position and an empty floor
    // id.
    tick(venue, [heard(WEST, -60, Date.now() - 21_000), heard(EAST, -90, Date.now() - 19_000)]);
    expect(at(venue.manager.getPosition())).toEqual(['v-a-l0', WALKWAY_LAT, 0.0008]);
    vi.advanceTimersByTime(2000);
    tick(venue);
    expect([venue.manager.getPosition(), venue.airport.getClosestBeacon(), venue.manager.getCurrentFloorId()]).toEqual([undefined, undefined, '']);
  });

  it('writes the strengths of each tick into the debug table', () => {
    setLogLevel('DEBUG');
    const venue = positioningVenue();
    const logger = new PositionManagerLogger();
    venue.manager.set('logger', logger);
    venue.airport.setPositioningSensorAlgorithm(0);
    tick(venue, [heard(WEST, -70), heard(UPSTAIRS, -80.25)]);
    vi.advanceTimersByTime(1000);
    tick(venue);
    const rows = logger.output().split('\n').map((row) => row.split('\t'));
    // Columns are named major|minor, and only beacons that were heard get one: EAST is configured
    // in the venue but has no column.
    expect(rows[0]).toEqual(['time', 'nearest', 'nearest strength', '1|1', '1|3']);
    // The time is cut off because the fake clock starts at the real time; the pattern below checks
    // its form instead. In the second row the nearest beacon shows its bonus, -70 to -67, while
    // the other stays at -80.25, written as -80.3.
    expect(rows.slice(1).map((row) => row.slice(1))).toEqual([
      ['1|1', '-70.0', '-70.0', '-80.3'],
      ['1|1', '-67.0', '-67.0', '-80.3'],
    ]);
    expect(rows[1][0]).toMatch(/^\d\d:\d\d:\d\d\.\d\d\d$/);
    expect(logger.pad(7)).toBe('007');
    expect(output.lines.some((line) => line.includes('beacon data'))).toBe(true);
  });
});

describe('hybrid algorithm', () => {
  it('follows the state table through beacons, sensor positions of every accuracy, a floor change and silence', () => {
    const venue = positioningVenue([WEST, UPSTAIRS], 1);
    const { airport, manager } = venue;
    // Records the sensor reading before moving the clock, so it is one second old when the tick
    // uses it. The result is the state after the arrow in `positionState`, together with the error
    // radius of the position.
    const step = (readings: Record<string, unknown>[], sensor?: number, floorId = 'v-a-l0'): [string | undefined, number | undefined] => {
      if (sensor !== undefined) airport.recordPositionSensorReading({ lat: 0.0004, lng: 0.0006 }, sensor, floorId, 90);
      vi.advanceTimersByTime(1000);
      tick(venue, readings);
      return [String(airport.get('positionState')).split(' => ')[1], manager.getPosition()?.errorRadius];
    };
    expect(step([heard(WEST, -70)])).toEqual(['BeaconPositioning', 10]);
    expect(airport.get('positionState')).toBe('startBeaconPositioning: NoPositioning => BeaconPositioning');
    // A sensor accuracy of 15 m only starts the warm-up: the position stays at the beacon, with
    // the beacon's radius of 10.
    expect(step([], 15)).toEqual(['IAWarmingUp', 10]);
    expect(at(manager.getPosition())).toEqual(['v-a-l0', WALKWAY_LAT, 0.0002]);
    // At 8 m the sensor takes over, and the position is the raw sensor point, not snapped to the
    // walkway. The radius comes in steps rather than as the reported accuracy: 8 and 6 give 5, and
    // 3 gives 1.
    expect(step([], 8)).toEqual(['IAPositioning', 5]);
    expect(at(manager.getPosition())).toEqual(['v-a-l0', 0.0004, 0.0006]);
    expect(step([], 3)).toEqual(['IAPositioning', 1]);
    // An accuracy of 12 m is too poor to stay with the sensor, so the state falls back to warming
    // up and the radius returns to 10.
    expect(step([], 12)).toEqual(['IAWarmingUp', 10]);
    expect(step([], 6)).toEqual(['IAPositioning', 5]);
    // The interruption changes the state immediately, without a tick; the next accurate reading
    // brings the sensor back.
    airport.recordPositionSensorServiceInterruption({ reason: 'lost' });
    expect(airport.get('positionState')).toBe('warmUpIA: IAPositioning => IAWarmingUp');
    expect(step([], 6)).toEqual(['IAPositioning', 5]);
    // the strongest beacon moves upstairs
    expect(step([heard(UPSTAIRS, -50), heard(UPSTAIRS, -50), heard(UPSTAIRS, -50)])).toEqual(['BeaconPositioning', 10]);
    expect(at(manager.getPosition())).toEqual(['v-a-l1', UPSTAIRS_WALKWAY_LAT, 0.0005]);
    expect(step([], 15, 'v-a-l1')).toEqual(['IAWarmingUp', 10]);
    // Together with the second inside `step`, the last beacon and sensor readings are now more
    // than 20 s old, so positioning stops altogether.
    vi.advanceTimersByTime(21_000);
    expect(step([])).toEqual(['NoPositioning', undefined]);
    expect([manager.getPosition(), manager.getCurrentFloorId()]).toEqual([undefined, '']);
    // an interruption where warming up is not allowed changes nothing
    airport.recordPositionSensorServiceInterruption(null);
    expect(airport.get('positionState')).toBe('stopPositioning: IAWarmingUp => NoPositioning');
  });

  it('places the user at the beacon record position when it has one, and at the beacon while the floor has no sensor reading', () => {
    // The record position differs from the beacon's own coordinates in longitude, 0.0009 against
    // 0.0002, so the result shows which of the two was used.
    const placed = beacon(5, 'v-a-l0', 0.0002, 0.0002, { position: { lat: 0.0001, lng: 0.0009 } });
    const venue = positioningVenue([placed], 1);
    tick(venue, [heard(placed, -70)]);
    expect(at(venue.manager.getPosition())).toEqual(['v-a-l0', WALKWAY_LAT, 0.0009]);
    // The 12 m reading leads to the warm-up and the 2 m one to sensor positioning, but both are
    // for the upper floor while the beacon is on the ground floor. The state therefore advances
    // and the user stays at the beacon's place.
    venue.airport.recordPositionSensorReading({ lat: 0.0005, lng: 0.0005 }, 12, 'v-a-l1', 0);
    venue.airport.recordPositionSensorReading({ lat: 0.0005, lng: 0.0005 }, 2, 'v-a-l1', 0);
    vi.advanceTimersByTime(1000);
    tick(venue);
    expect(venue.airport.get('positionState')).toBe('startIAPositioning: IAWarmingUp => IAPositioning');
    expect(at(venue.manager.getPosition())).toEqual(['v-a-l0', WALKWAY_LAT, 0.0009]);
  });
});

describe('external algorithm', () => {
  it('takes each host position as it comes, turns it with heading readings, and drops readings without finite numbers', () => {
    setLogLevel('DEBUG');
    const { airport, manager } = positioningVenue([], 2);
    // A heading alone cannot make a position; it can only turn one that exists.
    airport.recordHeadingSensorReading({ heading: 45 });
    expect(manager.getPosition()).toBeUndefined();
    airport.recordPositionSensorReading({ lat: 0.0003, lng: 0.0004 }, 3, 'v-a-l1', 10);
    expect(manager.getPosition()).toMatchObject({ nearAirport: true, venueId: 'v', buildingId: 'v-a', floorId: 'v-a-l1', heading: 10, errorRadius: 3 });
    airport.recordHeadingSensorReading({ heading: 200 });
    expect(manager.getPosition()?.heading).toBe(200);
    const before = manager.getPosition();
    const bad: [unknown, unknown, unknown][] = [
      [{ lat: Number.NaN, lng: 0.0004 }, 3, 'v-a-l1'],
      [{ lat: 0.0003 }, 3, 'v-a-l1'],
      [{ lat: 0.0003, lng: 0.0004 }, Number.POSITIVE_INFINITY, 'v-a-l1'],
      [{ lat: 0.0003, lng: 0.0004 }, undefined, 'v-a-l1'],
      [{ lat: 0.0003, lng: 0.0004 }, 3, undefined],
      // latitude and longitude swapped, and a latitude past the pole: no place on the earth
      [{ lat: 151.2, lng: -33.9 }, 3, 'v-a-l1'],
      [{ lat: -90.0001, lng: 0.0004 }, 3, 'v-a-l1'],
    ];
    for (const [latLng, radius, floorId] of bad) airport.recordPositionSensorReading(latLng, radius, floorId, 0);
    airport.recordHeadingSensorReading({ heading: Number.NaN });
    // Compares identity: a dropped reading must leave the very same position object, not an equal
    // copy. The seven bad positions and the bad heading make up the eight log lines counted next.
    expect(manager.getPosition()).toBe(before);
    expect(output.lines.filter((line) => line.includes('reading dropped'))).toHaveLength(8);
    expect(output.lines.filter((line) => line.includes('latitude 151.2 lies beyond a pole'))).toHaveLength(1);
    // the poles themselves and longitudes on both sides of the 180th meridian are places
    for (const [lat, lng] of [[90, 0], [-90, 0], [-16.7, 180], [-16.7, -180]]) {
      airport.recordPositionSensorReading({ lat, lng }, 3, 'v-a-l1', 0);
      expect(manager.getPosition()?.latLng.lat(), `${lat}, ${lng}`).toBe(lat);
    }
    // An unusable heading does not cost the position: the reading is accepted, and the `heading`
    // property is absent rather than NaN.
    airport.recordPositionSensorReading({ lat: 0.0003, lng: 0.0004 }, 3, 'v-a-l1', Number.NaN);
    expect(manager.getPosition()).not.toHaveProperty('heading');
    airport.clearPosition();
    expect(airport.getPosition()).toBeUndefined();
  });
});

describe('trilateration', () => {
  const solver = new PositionManagerTrilateration();

  it('recovers the common point of three circles, the point between circles that miss, and none where the centres fix none', () => {
    const solved = (...args: Parameters<PositionManagerTrilateration['trilaterate']>) => solver.trilaterate(...args)?.map((v) => Number(v.toFixed(9)));
    // The point (3, 4) is 5 from the origin, √(7² + 4²) = √65 from (10, 0) and √(3² + 6²) = √45
    // from (0, 10). The next case shifts everything by (100, 200), which shows that the centres
    // need not start at the origin.
    expect(solved([0, 0], [10, 0], [0, 10], 5, Math.sqrt(65), Math.sqrt(45))).toEqual([3, 4]);
    expect(solved([100, 200], [110, 200], [100, 210], 5, Math.sqrt(65), Math.sqrt(45))).toEqual([103, 204]);
    // equal strengths from beacons 10 m apart whose estimated distances fall short: the user stands amid them
    expect(solved([0, 0], [10, 0], [0, 10], 2, 2, 2)).toEqual([5, 5]);
    // In the first row the circles do share the point (5, 0), yet centres on one line cannot tell
    // the two sides of that line apart in general, so no solution is given.
    const none: [string, [number, number], [number, number], [number, number], number, number, number][] = [
      ['centres on one line', [0, 0], [10, 0], [20, 0], 5, 5, 15],
      ['two centres alike', [0, 0], [0, 0], [0, 10], 5, 5, 5],
      ['a distance that is not a number', [0, 0], [10, 0], [0, 10], 5, Number.NaN, 5],
    ];
    for (const [why, p1, p2, p3, r1, r2, r3] of none) expect([why, solver.trilaterate(p1, p2, p3, r1, r2, r3)]).toEqual([why, undefined]);
  });

  it('places the user from the three strongest beacons of the last 2 s, and keeps the position otherwise', () => {
    const venue = positioningVenue([], 3);
    const { airport, manager } = venue;
    // three beacons 3 m apart around the point that -70 dBm (1.621 m) is from each of them
    const centre = airport.utmToLatLng({ easting: 50, northing: 50 }, true);
    // Puts the beacons on a circle of radius 1.621 m, 120 degrees apart, so equal strengths of -70
    // dBm must lead back to its centre.
    const around = [0, 120, 240].map((deg, i) => {
      const rad = (deg * Math.PI) / 180;
      const p = airport.utmToLatLng({ easting: 50 + 1.621 * Math.cos(rad), northing: 50 + 1.621 * Math.sin(rad) }, true);
      return beacon(10 + i, 'v-a-l0', p.lat(), p.lng());
    });
    airport.set('beacons', around);
    tick(venue, around.map((b) => heard(b, -70)));
    expect(manager.getPosition()?.latLng.distance(centre)).toBeLessThan(0.05);
    expect(manager.getPosition()).toMatchObject({ venueId: 'v', buildingId: 'v-a', floorId: 'v-a-l0' });

    const kept = manager.getPosition();
    // Moves past the 2 s window, so only the two beacons heard next count and no new position can
    // be solved. The old position object is kept instead of being cleared.
    vi.advanceTimersByTime(2500);
    tick(venue, [heard(around[0], -70), heard(around[1], -70)]);
    expect(manager.getPosition()).toBe(kept);
    expect(output.lines).toContain('PositionManagerAlgorithmTrilateration fewer than 3 beacons');
    // the readings of the first tick left the 2 s window
    expect(manager.beaconHistoriesWithValues()).toHaveLength(2);

    vi.advanceTimersByTime(2500);
    // All three beacons are heard again, but at -99 dBm, and the position object is still the same
    // one.
    tick(venue, around.map((b) => heard(b, -99)));
    expect(manager.getPosition()).toBe(kept);
  });

  it('gives no position for a solution outside the venue', () => {
    const venue = positioningVenue([], 3);
    const { airport, manager } = venue;
    /** The strength heard at a distance, the inverse of the distance model. */
    const rssiAt = (metres: number): number => -(20 * Math.log10(metres) + 20 * Math.log10(2400) - 1.8);
    const place = (corner: number): ReturnType<typeof beacon>[] =>
      [
        [0, 0],
        [2, 0],
        [0, 2],
      ].map(([e, n], i) => {
        // The second and third beacons lie 2 m east and 2 m north of the first, so the point one
        // metre south-west of the first is √2 m from it and √(3² + 1²) = √10 m from each of the
        // others.
        const p = airport.utmToLatLng({ easting: corner + e, northing: corner + n }, true);
        return beacon(20 + i, 'v-a-l0', p.lat(), p.lng());
      });
    // the three circles meet at (-1, -1) from the beacons' corner: beyond the venue at its own corner, inside 5 m in
    const cases: [number, boolean][] = [
      [0, false],
      [5, true],
    ];
    for (const [corner, placed] of cases) {
      const beacons = place(corner);
      airport.set('beacons', beacons);
      // Clears the position first, because this algorithm keeps the last one when it finds no new
      // one, and a leftover would pass for a result.
      manager.setPositionIfChanged(undefined);
      vi.advanceTimersByTime(1000);
      // The distances become about -68.8 dBm for √2 m and -75.8 dBm for √10 m, which the algorithm
      // turns back into metres.
      tick(venue, [heard(beacons[0], rssiAt(Math.SQRT2)), heard(beacons[1], rssiAt(Math.sqrt(10))), heard(beacons[2], rssiAt(Math.sqrt(10)))]);
      const position = manager.getPosition();
      expect([corner, position !== undefined]).toEqual([corner, placed]);
      // With the corner at 5 m the solution has an easting of 4 m, inside the venue; with the
      // corner at 0 it would be -1 m, so no position is set.
      if (position) expect(airport.latLngToUtm(position.latLng, true).easting).toBeCloseTo(corner - 1, 3);
    }
  });
});
