/**
 * Random streams of host readings with fake time, from fixed seeds: after every step the manager must still keep
 * its promises (hybrid state and its moves, the shape and change rule of `position`, the reading windows, one
 * update timer while alive and none after teardown, no error lines).
 */
import { describe, expect, it, vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import { idForBeaconInfo } from '../../../src/navigation/positioning/BeaconReading';
import type { HybridStateMachine, HybridTransition } from '../../../src/navigation/positioning/hybridStateMachine';
import type { PositionManager } from '../../../src/navigation/positioning/PositionManager';
import { PositionManagerAlgorithmExternal } from '../../../src/navigation/positioning/PositionManagerAlgorithmExternal';
import { PositionManagerAlgorithmHybrid } from '../../../src/navigation/positioning/PositionManagerAlgorithmHybrid';
import { PositionManagerAlgorithmTrilateration } from '../../../src/navigation/positioning/PositionManagerAlgorithmTrilateration';
import type { BeaconInfo, UserPosition } from '../../../src/navigation/positioning/userPosition';
import { WalkSimulator } from '../../../src/navigation/positioning/WalkSimulator';
import { NavigatorEngine } from '../../../src/navigation/routing/NavigatorEngine';
import { venueRecord } from '../../venue/model/venueFixture';
import { seededRandom } from '../routing/venueGraph.mjs';
import { beacon, EAST, heard, NAV_DATA, UPSTAIRS, WEST } from './positioningFixture';
import { useStreamHarness } from './streamHarness';

const SOUTH = beacon(4, 'v-a-l0', 0.0008, 0.0002);
const BEACONS: BeaconInfo[] = [WEST, EAST, UPSTAIRS, SOUTH];
/**
 * This beacon is not in the airport's list, so its readings must leave no history: `check`
 * compares the history ids with those of `BEACONS` exactly.
 */
const STRANGER = beacon(99, 'v-a-l0', 0.0005, 0.0005);
const FLOORS = ['v-a-l0', 'v-a-l1', 'v-a-l2'];

const STATES = ['NoPositioning', 'BeaconPositioning', 'IAWarmingUp', 'IAPositioning'];
/**
 * Each move gives the states it may start from and the state it ends in. The `'*'` admits every
 * state, the target included, so `stopPositioning` from NoPositioning still counts as run. A
 * transition missing from its start list, such as `warmUpIA` from IAWarmingUp, must be refused and
 * leave the state as it was.
 */
const MOVES: Record<HybridTransition, [string[] | '*', string]> = {
  startBeaconPositioning: [['NoPositioning'], 'BeaconPositioning'],
  stopPositioning: ['*', 'NoPositioning'],
  warmUpIA: [['BeaconPositioning', 'IAPositioning'], 'IAWarmingUp'],
  startIAPositioning: [['IAWarmingUp'], 'IAPositioning'],
  changeFloor: [['BeaconPositioning', 'IAPositioning', 'IAWarmingUp'], 'BeaconPositioning'],
};

/**
 * Undefined fields are dropped and the rest sorted by key, so a heading that is absent equals one
 * set to undefined and the order of the keys does not matter.
 */
function sameExceptPoint(a: UserPosition, b: UserPosition): boolean {
  const rest = (p: UserPosition): string => {
    const { latLng: _latLng, ...others } = p;
    return JSON.stringify(Object.entries(others).filter(([, v]) => v !== undefined).sort(([x], [y]) => x.localeCompare(y)));
  };
  return rest(a) === rest(b);
}

const harness = useStreamHarness();

/** Runs one seeded stream; every broken promise is collected as a line naming the step. */
function runStream(seed: number, steps: number): string[] {
  // All choices of the stream come from this one generator in call order. One more or one fewer
  // `rnd()` anywhere shifts the draws after it, and each seed then plays a different stream.
  const rnd = seededRandom(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const faults: string[] = [];
  const airport = new Airport(venueRecord());
  const manager = airport.getPositionManager() as PositionManager;
  vi.advanceTimersByTime(0);
  airport.set('beacons', BEACONS);
  airport.set('navigator', new NavigatorEngine(airport, 'v', NAV_DATA));

  let step = 0;
  let action = 'setup';
  const fault = (text: string): void => {
    // A broken promise tends to repeat on later steps, so the list stops at 20 lines and keeps the
    // earliest ones.
    if (faults.length < 20) faults.push(`seed ${seed} step ${step} (${action}): ${text}`);
  };

  // position: who wrote it, and that only the change rule moves it
  let known: UserPosition | undefined = manager.getPosition();
  let writer: unknown = manager.algorithm;
  const setPosition = manager.setPositionIfChanged.bind(manager);
  // The wrapper replaces the method on this one manager and calls the bound original inside.
  // `known` holds the object left by the last wrapped call, so a position that differs from it was
  // written by some other way.
  manager.setPositionIfChanged = (next) => {
    const before = manager.getPosition();
    if (before !== known) fault('position changed outside setPositionIfChanged');
    setPosition(next);
    const after = manager.getPosition();
    // A change is due when one side is missing, the points lie more than 0.1 m apart, or another
    // field differs. A reading 0.05 m away with equal fields must leave the very same object in
    // place; the same reading on another floor must be taken.
    const moves = next !== before && (!next || !before || before.latLng.distance(next.latLng) > 0.1 || !sameExceptPoint(before, next));
    if (moves ? after?.floorId !== next?.floorId || (next && after && after.latLng.distance(next.latLng) > 1e-9) : after !== before) {
      fault(`change rule: ${JSON.stringify(before)} given ${JSON.stringify(next)} gave ${JSON.stringify(after)}`);
    }
    // a heading reading copies the position as it is: its radius stays that of the algorithm that placed it
    const headingOnly = before && after && before.latLng.distance(after.latLng) === 0 && sameExceptPoint({ ...before, heading: undefined }, { ...after, heading: undefined });
    if (after !== before && !headingOnly) writer = manager.algorithm;
    known = after;
  };

  // hybrid machines: every step taken must be one of the table
  const watched = new WeakSet<object>();
  // The wrapping is done per machine, and the set keeps one machine from being wrapped twice.
  // `check` calls this first, so a machine made during a step is watched before the next step
  // begins.
  const watch = (): void => {
    const algorithm = manager.algorithm;
    if (!(algorithm instanceof PositionManagerAlgorithmHybrid) || watched.has(algorithm)) return;
    watched.add(algorithm);
    const machine: HybridStateMachine = algorithm.positioningStateMachine;
    if (machine.state !== 'NoPositioning') fault(`a new hybrid machine starts in ${machine.state}`);
    const fire = machine.fire.bind(machine);
    machine.fire = (transition) => {
      const from = machine.state;
      const ran = fire(transition);
      const to = machine.state;
      const [froms, target] = MOVES[transition];
      const allowed = froms === '*' || froms.includes(from);
      // Two things are compared: whether the machine said it ran, and where it ended. A refused
      // transition that still moves the state is caught as well as an allowed one that lands
      // elsewhere.
      if (ran !== allowed || (ran ? to !== target : to !== from)) fault(`${transition} from ${from} ran ${ran} to ${to}`);
      // The published text must name the state before the move, as in `warmUpIA: BeaconPositioning
      // => IAWarmingUp`.
      if (ran && manager.get('positionState') !== `${transition}: ${from} => ${to}`) fault(`positionState ${String(manager.get('positionState'))}`);
      return ran;
    };
  };
  watch();

  // windows: after each computation no reading older than the algorithm's window is held
  const process = manager.processReadings.bind(manager);
  manager.processReadings = (time?: unknown) => {
    process(time);
    const t = typeof time === 'number' ? time : Date.now();
    const algorithm = manager.algorithm;
    if (algorithm instanceof PositionManagerAlgorithmExternal) return;
    // Trilateration has a fixed window of 2000 ms. The others take theirs from
    // `beaconReadingLifespan`, which is in seconds: a value of 20 gives 20,000 ms.
    const window = algorithm instanceof PositionManagerAlgorithmTrilateration ? 2000 : 1000 * Number(manager.get('beaconReadingLifespan'));
    manager.eachBeaconHistory((history, id) => {
      // The comparison is strict, so a reading exactly as old as the window may still be held.
      const old = history.beaconReadings.filter((reading) => reading.time < t - window);
      if (old.length > 0) fault(`${id} holds a reading of ${t - old[0].time} ms ago with a window of ${window} ms`);
    });
    if (algorithm instanceof PositionManagerAlgorithmHybrid && algorithm.positioningStateMachine.state === 'NoPositioning' && manager.getPosition()) {
      fault('a position while hybrid positioning has none');
    }
    // the strongest beacon tells the floor, and the position computed is on it
    const computed = manager.getPosition();
    // The floor is compared only when the current algorithm wrote the position. Just after a
    // switch the position can still be the one its predecessor left, which owes nothing to the new
    // algorithm's floor.
    if (!(algorithm instanceof PositionManagerAlgorithmTrilateration) && computed && writer === algorithm && computed.floorId !== manager.getCurrentFloorId()) {
      fault(`position on ${computed.floorId} while the current floor is ${String(manager.getCurrentFloorId())}`);
    }
  };

  let walk: WalkSimulator | undefined;
  const reading = (info: BeaconInfo): Record<string, unknown> => {
    // Nine in ten strengths fall between -95 and -10; the tenth comes from a short list of
    // extremes, such as -100 and 0, to try the edges of what the manager accepts.
    const rssi = rnd() < 0.1 ? pick([-100, -5, -120, 0, -4]) : -95 + Math.round(rnd() * 85);
    const r = rnd();
    // stamps: none, now, a little old, older than every window, out of order, ahead of the clock
    const stamp = r < 0.4 ? undefined : r < 0.6 ? Date.now() : r < 0.8 ? Date.now() - Math.floor(rnd() * 5000) : r < 0.9 ? Date.now() - 30_000 : Date.now() + 500;
    return heard(info, rssi, stamp);
  };
  // a third of the sensor readings stay within a few decimetres of the last one, about the 0.1 m of the change rule
  let last = { lat: 0.0005, lng: 0.0005 };
  let lastFloor = FLOORS[0];
  let lastRadius = 8;
  let lastHeading: number | undefined;
  const sensor = (): [unknown, number, string, number | undefined] => {
    const near = rnd() < 0.35;
    // Each axis moves by at most 2e-6 degrees, about 0.22 m, so these readings fall on both sides
    // of the 0.1 m limit. Radius, floor and heading are kept, which leaves the point as the one
    // thing that can make a change.
    last = near
      ? { lat: last.lat + (rnd() - 0.5) * 4e-6, lng: last.lng + (rnd() - 0.5) * 4e-6 }
      : { lat: 0.0001 + rnd() * 0.0008, lng: 0.0001 + rnd() * 0.0008 };
    if (!near) {
      lastFloor = pick(FLOORS);
      lastRadius = pick([1, 3, 4, 5, 8, 10, 10.5, 12, 15, 40]);
      lastHeading = rnd() < 0.5 ? Math.round(rnd() * 360) : undefined;
    }
    return [last, lastRadius, lastFloor, lastHeading];
  };

  // Each entry holds a weight, the name shown in fault lines and the step itself. The weights add
  // up to 103, so a beacon burst, at 30, comes up in about 29 of 100 steps.
  const actions: [number, string, () => void][] = [
    [30, 'beacon burst', () => manager.beaconReadings(Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => reading(pick([...BEACONS, STRANGER]))))],
    [14, 'sensor reading', () => manager.recordPositionSensorReading(...sensor())],
    [4, 'sensor readings', () => manager.recordPositionSensorReadings(Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => {
      const [latLng, errorRadius, floorId, heading] = sensor();
      return { latLng, errorRadius, floorId, heading };
    }))],
    [4, 'interruption', () => manager.recordPositionSensorServiceInterruption({})],
    [6, 'heading', () => manager.recordHeadingSensorReading({ heading: Math.round(rnd() * 360) })],
    [22, 'time passes', () => vi.advanceTimersByTime(Math.floor(rnd() * 3000))],
    [3, 'gap longer than the windows', () => vi.advanceTimersByTime(21_000 + Math.floor(rnd() * 10_000))],
    [5, 'algorithm switch', () => airport.setPositioningSensorAlgorithm(Math.floor(rnd() * 4))],
    [3, 'simulation mode', () => manager.set('simulationMode', !manager.get('simulationMode'))],
    [4, 'tick by hand', () => {
      vi.advanceTimersByTime(1 + Math.floor(rnd() * 500));
      manager.processReadings();
    }],
    [3, 'walk', () => {
      walk = new WalkSimulator(
        [{ latLng: { lat: 0.0005, lng: 0.0001 }, floorId: 'v-a-l0' }, { latLng: { lat: 0.0005, lng: 0.0002 }, floorId: 'v-a-l0' }, { latLng: { lat: 0.0007, lng: 0.0002 }, floorId: 'v-a-l1' }],
        { speedup: pick([1, 2, 4]), callback: (r) => manager.recordPositionSensorReading(r.latLng, r.error, r.floorId, r.heading) },
      );
      manager.runWalkSimulator(walk);
    }],
    [2, 'walk stopped', () => walk?.stop()],
    [3, 'clearPosition', () => manager.clearPosition()],
  ];
  const total = actions.reduce((sum, [weight]) => sum + weight, 0);

  const check = (): void => {
    watch();
    const position = manager.getPosition();
    // This catches a write made since the last wrapped call, which the wrapper itself would not
    // notice until its next use.
    if (position !== known) fault('position changed outside setPositionIfChanged');
    if (position) {
      const lat = position.latLng.lat();
      const lng = position.latLng.lng();
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) fault(`position at ${lat}, ${lng}`);
      if (!FLOORS.includes(position.floorId) || position.venueId !== 'v' || position.buildingId !== 'v-a') fault(`position on ${position.venueId}/${position.buildingId}/${position.floorId}`);
      const radius = position.errorRadius;
      // The radius is judged by the algorithm that placed the point, not by the one now running,
      // since a position can outlive a switch. Hybrid gives 10, 5 or 1, the external algorithm any
      // finite number, the others none.
      const allowed = writer instanceof PositionManagerAlgorithmHybrid
        ? [10, 5, 1].includes(radius as number)
        : writer instanceof PositionManagerAlgorithmExternal
          ? typeof radius === 'number' && Number.isFinite(radius)
          : radius === undefined;
      if (!allowed) fault(`error radius ${radius} from ${String((writer as { getClassName?: () => string } | undefined)?.getClassName?.())}`);
    }
    const ids: string[] = [];
    manager.eachBeaconHistory((_history, id) => ids.push(id));
    if (ids.join() !== BEACONS.map((info) => idForBeaconInfo(info)).join()) fault(`histories ${ids.join()}`);
    const algorithm = manager.algorithm;
    if (algorithm instanceof PositionManagerAlgorithmHybrid && !STATES.includes(algorithm.positioningStateMachine.state)) fault(`state ${algorithm.positioningStateMachine.state}`);
    // Simulation mode runs without the update timer. Outside it exactly one must be live, so a
    // switch that forgets to clear the old timer shows up here as two.
    const timers = manager.get('simulationMode') ? 0 : 1;
    if (harness.liveIntervals.size !== timers) fault(`${harness.liveIntervals.size} update timers run, ${timers} expected`);
  };

  for (step = 1; step <= steps; step++) {
    let roll = rnd() * total;
    // The weights are taken off the roll until it drops below zero. A roll of 45 goes to 15 after
    // the burst, to 1 after the sensor reading and to -3 at `sensor readings`, which is chosen.
    // The last action stands in should `find` give nothing.
    const chosen = actions.find(([weight]) => (roll -= weight) < 0) ?? actions[actions.length - 1];
    action = chosen[1];
    chosen[2]();
    check();
  }

  action = 'teardown';
  airport.teardown();
  // A minute of fake time after teardown lets a timer that was left behind fire, so the error
  // lines it might cause are seen by the check further down.
  vi.advanceTimersByTime(60_000);
  if (harness.liveIntervals.size !== 0 || vi.getTimerCount() !== 0) fault(`${harness.liveIntervals.size} update timers and ${vi.getTimerCount()} timers left after teardown`);
  // the stream is shorter than a day: each beacon heard, of the venue or not, is reported seen once
  const seen = harness.submitted.filter((record) => record.type === 'beaconSeen').map((record) => `${String(record.majorId)}|${String(record.minorId)}`);
  if (new Set(seen).size !== seen.length) fault(`beacons reported seen more than once: ${seen.join()}`);
  const errorLines = harness.output.lines.filter((line) => String(line).includes('[ERROR:'));
  if (errorLines.length > 0) fault(`error lines: ${errorLines.slice(0, 3).join(' | ')}`);
  return faults;
}

describe('positioning under random host streams', () => {
  it.each([1, 7, 42, 1234, 99_999])('seed %i keeps every promise of the manager and its algorithms', (seed) => {
    // Comparing with an empty list makes a failing run print the fault lines themselves, with
    // seed, step and action.
    expect(runStream(seed, 400)).toEqual([]);
  });
});
