/**
 * Seeded random host streams over random beacon layouts, checked step by step against a small model of
 * positioning written on its own: the reading windows and their means, the nearest-beacon bonus, the hybrid
 * states, the three-circle answer, the change and reporting rules of the position, the update timer and the
 * simulated walks. Every difference is a line naming the seed, the step and what the kit and the model hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import type { PositionManager } from '../../../src/navigation/positioning/PositionManager';
import { PositionManagerAlgorithmHybrid } from '../../../src/navigation/positioning/PositionManagerAlgorithmHybrid';
import type { BeaconInfo, UserPosition } from '../../../src/navigation/positioning/userPosition';
import { WalkSimulator } from '../../../src/navigation/positioning/WalkSimulator';
import { NavigatorEngine } from '../../../src/navigation/routing/NavigatorEngine';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { venueRecord } from '../../venue/model/venueFixture';
import { seededRandom } from '../routing/venueGraph.mjs';
import { NAV_DATA } from './positioningFixture';
import { useStreamHarness } from './streamHarness';

// ---- the model ----

const EARTH_METRES = 6_371_000;
/**
 * About 111,195 m. The test points lie within a thousandth of a degree of the equator, so the same
 * figure serves for latitude and longitude.
 */
const METRES_PER_DEGREE = (EARTH_METRES * Math.PI) / 180;
/** The fixture's walkway of each floor: one line of latitude from lng 0.0001 to 0.0009; v-a-l2 has none. */
const WALKWAY: Record<string, number> = { 'v-a-l0': 0.0005, 'v-a-l1': 0.0007 };
const FLOORS = ['v-a-l0', 'v-a-l1', 'v-a-l2'];
/**
 * The strength of a beacon with no usable mean. Accepted readings are above -100, so this value is
 * lower than any real mean and such a beacon cannot be picked by `strongest`.
 */
const OFF = -400;

type Point = { lat: number; lng: number };

/**
 * The haversine distance. The cap at 1 keeps rounding from handing `asin` a value above its range,
 * which would give NaN.
 */
function metresBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * EARTH_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Upper case makes one id of a uuid heard in either case. The text must match the kit's own ids,
 * because `compare` sets the histories side by side with the id in front.
 */
function beaconId(record: Record<string, unknown>): string {
  return [record.uuid, record.majorId, record.minorId].map(String).join('|').toUpperCase();
}

/** Metres from a beacon heard at this strength, in free space at 2.4 GHz. */
function metresFor(rssi: number): number {
  const loss = -rssi;
  // Very strong readings stop at a millimetre. In the range between the two limits, -60 gives (60
  // + 1.8 - 67.6) / 20 = -0.29, and so about 0.51 m.
  if (loss < 30) return 0.001;
  if (loss > 100) return 10;
  return Math.pow(10, (loss + 1.8 - 20 * Math.log10(2400)) / 20);
}

/** The strength heard at a distance: the inverse of `metresFor`. */
function rssiFor(metres: number): number {
  // At 1 m this gives about -65.8. The distance must be above zero, since the logarithm of zero is
  // infinite; `userBurst` therefore passes 0.05 m at the least.
  return -(20 * Math.log10(metres) + 20 * Math.log10(2400) - 1.8);
}

function venueOfFloor(floorId: string): string {
  // Floor ids carry their venue and building in front: `v-a-l0` gives the venue `v` here, and the
  // building `v-a` in the next function.
  return floorId.split('-')[0];
}

function buildingOfFloor(floorId: string): string {
  return floorId.split('-').slice(0, 2).join('-');
}

interface ModelPosition {
  venueId: string | undefined;
  buildingId: string | undefined;
  floorId: string;
  lat: number;
  lng: number;
  heading?: number;
  errorRadius?: number;
}

/**
 * Readings stand in the order they arrived, which need not be the order of their times. `cached`
 * counts only for the tick time in `cachedAt`, and `nearest` is the mark left by the last tick
 * that earns the bonus.
 */
interface Gauge {
  info: BeaconInfo;
  readings: { rssi: number; time: number }[];
  nearest: boolean;
  cachedAt?: number;
  cached: number;
}

type State = 'NoPositioning' | 'BeaconPositioning' | 'IAWarmingUp' | 'IAPositioning';
const TABLE: Record<string, [State[] | '*', State]> = {
  startBeaconPositioning: [['NoPositioning'], 'BeaconPositioning'],
  stopPositioning: ['*', 'NoPositioning'],
  warmUpIA: [['BeaconPositioning', 'IAPositioning'], 'IAWarmingUp'],
  startIAPositioning: [['IAWarmingUp'], 'IAPositioning'],
  changeFloor: [['BeaconPositioning', 'IAPositioning', 'IAWarmingUp'], 'BeaconPositioning'],
};

/**
 * `next` is the index of the step due next. `finished` is kept by the test as well, so it can
 * still be compared after the model has dropped the walk.
 */
interface ModelWalk {
  start: number;
  steps: { at: number; lat: number; lng: number; floorId: string }[];
  next: number;
  finishAt: number;
  finished: number[];
}

/** The simulated readings of a walk: one a second of walking time, each leg starting one step past its first point. */
function walkSteps(points: { latLng: Point; floorId: string }[], speedup: number, walkingSpeed: number, start: number): ModelWalk['steps'] {
  // With a walking speed of 1.3 and a speedup of 2, the readings lie 2.6 m apart and come every
  // 500 ms.
  const speed = walkingSpeed * speedup;
  const delay = 1000 / speedup;
  const steps: ModelWalk['steps'] = [];
  for (let leg = 0; leg + 1 < points.length; leg++) {
    const a = points[leg];
    const b = points[leg + 1];
    const metres = metresBetween(a.latLng, b.latLng);
    const legSeconds = metres / speed;
    // Readings go on until one lands on or past the end of the leg. A first leg of 6 m at 2.6 m a
    // reading gives 0, 2.6, 5.2 and 7.8 m. A leg of no length gives a single reading at its start.
    for (let walked = leg === 0 ? 0 : 1; ; walked++) {
      const part = metres === 0 ? 0 : (walked * speed) / metres;
      steps.push({
        at: start + delay * (steps.length + 1),
        lat: a.latLng.lat + part * (b.latLng.lat - a.latLng.lat),
        lng: a.latLng.lng + part * (b.latLng.lng - a.latLng.lng),
        floorId: a.floorId,
      });
      if (!(walked < legSeconds)) break;
    }
  }
  return steps;
}

/**
 * The test gives each input to the kit and then to this class, and compares the two after the
 * step. Input methods act at `now`, `advance` moves the time and runs the ticks and walk steps on
 * the way, and all positions go through `publish`, which alone counts changes and records reports.
 */
class Model {
  now: number;
  /**
   * The number picks the rule in `tick` and `sensorReading`: 0 places the user at the strongest
   * beacon, 1 is the hybrid, 2 takes sensor readings as they come and 3 solves three circles.
   */
  code = 0;
  beacons: BeaconInfo[] = [];
  gauges = new Map<string, Gauge>();
  /**
   * This and the next two values must equal what the kit starts with, because the stream sets them
   * on both sides only when a `settings` step comes up.
   */
  lifespan = 20;
  bonus = 3;
  minimumCount = 1;
  simulation = false;
  /**
   * The moment the tick timer was last started, or undefined in simulation mode. Ticks fall whole
   * seconds after it, which is what `apart` relies on.
   */
  tickFrom: number | undefined;
  nextTick = Infinity;
  lastTick: number | undefined;
  nearest: Gauge | undefined;
  closest: BeaconInfo | undefined;
  floor: string | undefined;
  state: State = 'NoPositioning';
  positionState: string | undefined;
  sensors = new Map<string, { lat: number; lng: number; errorRadius: number }[]>();
  position: ModelPosition | undefined;
  changes = 0;
  lastReported: ModelPosition | undefined;
  submitted: Record<string, unknown>[] = [];
  uploads: unknown[] = [];
  seen = new Set<string>();
  seenSince: number;
  /** The kit's day between reports of one beacon, shortened so that streams see beacons reported again. */
  readonly seenFor = 30_000;
  walk: ModelWalk | undefined;
  consoleLines = 0;

  /**
   * The conversions to and from the plane are handed in from the airport, so the model checks the
   * solving of the circles but not the projection.
   */
  constructor(now: number, private readonly utm: { toPlane(p: Point): [number, number]; toLatLng(e: number, n: number): Point; width: number; height: number }) {
    this.now = now;
    this.seenSince = now;
  }

  rebuild(): void {
    this.gauges = new Map();
    // Setting an id that is already in the map replaces its gauge but keeps its place in the
    // order. `compare` joins the histories in that order, and `strongest` settles ties by it.
    for (const info of this.beacons) this.gauges.set(beaconId(info), { info, readings: [], nearest: false, cached: OFF });
    this.sensors.clear();
    this.tickFrom = this.simulation ? undefined : this.now;
    // The first tick comes a full second after the rebuild, whatever the phase of the timer
    // before. `nearest`, `floor` and `state` are left alone here, so the next hybrid tick can
    // still see that the floor changed.
    this.nextTick = this.simulation ? Infinity : this.now + 1000;
  }

  switchTo(code: number): void {
    // Choosing the algorithm that already runs keeps its readings, state and timer phase. A real
    // switch forgets them but leaves `position` standing until something publishes again.
    if (code === this.code) return;
    this.code = code;
    this.nearest = undefined;
    this.closest = undefined;
    this.floor = undefined;
    this.state = 'NoPositioning';
    this.rebuild();
  }

  heardBeacons(raws: Record<string, unknown>[]): void {
    for (const raw of raws) {
      const { rssi, timestamp } = raw;
      // Both limits are exclusive: -100 and -5 are refused, -99.9 is taken. A refused reading is
      // neither stored nor reported as seen.
      if (typeof rssi !== 'number' || !Number.isFinite(rssi) || !(rssi > -100 && rssi < -5)) continue;
      let time = this.now;
      if (timestamp !== undefined && timestamp !== null) {
        if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) continue;
        // A stamp ahead of the clock counts as now; one 400 ms in the future gets the present
        // time. Old stamps are stored as they are and drop out at the next tick that applies a
        // window.
        time = Math.min(timestamp, this.now);
      }
      const gauge = this.gauges.get(beaconId(raw));
      if (gauge) {
        gauge.readings.push({ rssi, time });
        // The 601st reading drops the 150 that arrived first and leaves 451, so a long silence of
        // the ticks cannot grow the list without end.
        if (gauge.readings.length > 600) gauge.readings.splice(0, 150);
      }
      const record: Record<string, unknown> = gauge ? gauge.info : raw;
      // The whole set is forgotten at once, not beacon by beacon, and this is looked at only when
      // an accepted reading arrives. Exactly 30 seconds is not yet enough.
      if (this.now - this.seenSince > this.seenFor) {
        this.seen.clear();
        this.seenSince = this.now;
      }
      if (this.seen.has(beaconId(raw))) continue;
      this.seen.add(beaconId(raw));
      // The fields after the spread win, so the `type` a stranger brings along is replaced by
      // `beaconSeen`.
      const event: Record<string, unknown> = { ...record, type: 'beaconSeen', rssi, uuid: String(record.uuid).toLowerCase() };
      // In the event `position` means the user's place. The beacon's own must go first, or it
      // would be reported as the user's whenever no position is known.
      delete event.position;
      if (this.position) event.position = this.summary(this.position);
      if (event.venueId === undefined || event.venueId === null) event.venueId = 'v';
      this.submitted.push(event);
    }
  }

  summary(p: ModelPosition): Record<string, unknown> {
    return { lat: p.lat, lng: p.lng, venueId: p.venueId, floorId: p.floorId };
  }

  publish(next: ModelPosition | undefined): void {
    const current = this.position;
    if (!current && !next) return;
    // The distance is taken from the position held, not from the last reading, so small moves add
    // up: a step of 0.06 m is ignored, and a second one the same way makes 0.12 m and is
    // published.
    if (current && next && metresBetween(current, next) <= 0.1) {
      const same = (['venueId', 'buildingId', 'floorId', 'heading', 'errorRadius'] as const).every((key) => current[key] === next[key]);
      if (same) return;
    }
    this.position = next;
    this.changes += 1;
    if (!next) return;
    const last = this.lastReported;
    // Reports have their own, coarser rule: another floor, or more than 2 m from the last place
    // reported. `lastReported` outlives a cleared position, so coming back to the same spot
    // changes the position but sends no report.
    if (last && last.floorId === next.floorId && metresBetween(last, next) <= 2) return;
    this.lastReported = next;
    this.submitted.push({ type: 'positionChanged', position: this.summary(next) });
    this.uploads.push({ installs: { position: { floor: `${next.venueId}:${next.buildingId}:${next.floorId}`, lat: next.lat, lng: next.lng } } });
  }

  strength(gauge: Gauge, t: number): number {
    // A second tick with the same time gets the same strength, even if readings arrived or the
    // bonus changed in between. A result of `OFF` is not cached, so a beacon that was silent is
    // worked out again.
    if (gauge.cachedAt === t) return gauge.cached;
    gauge.readings = gauge.readings.filter((r) => r.time >= t - 1000 * this.lifespan);
    const n = gauge.readings.length;
    if (n === 0 || n < this.minimumCount) return OFF;
    // Readings of -60 and -70 give -65, or -62 with a bonus of 3 for the nearest beacon. A rival
    // must then beat -62, which keeps the choice from flickering between two beacons of like
    // strength.
    gauge.cached = gauge.readings.reduce((sum, r) => sum + r.rssi, 0) / n + (gauge.nearest ? this.bonus : 0);
    gauge.cachedAt = t;
    return gauge.cached;
  }

  strongest(t: number): Gauge | undefined {
    let best: Gauge | undefined;
    let top = OFF;
    for (const gauge of this.gauges.values()) {
      const s = this.strength(gauge, t);
      // The comparison is strict, so of two equal strengths the beacon earlier in the map wins.
      if (s > top) [best, top] = [gauge, s];
    }
    return best;
  }

  /** The beacon's place, on its floor's walkway when the floor has one. */
  atBeacon(info: BeaconInfo, preferPosition: boolean, errorRadius?: number): ModelPosition {
    const own = info.position as Point | undefined;
    const point = preferPosition && own ? own : { lat: info.latitude!, lng: info.longitude! };
    const walkway = WALKWAY[info.floorId!];
    const lat = walkway ?? point.lat;
    // The longitude is clamped to the ends of the walkway while the latitude becomes that of the
    // walkway. A beacon at 0.0003, 0.00095 on `v-a-l0` is thus placed at 0.0005, 0.0009; on
    // `v-a-l2` it stays where it is.
    const lng = walkway === undefined ? point.lng : Math.min(0.0009, Math.max(0.0001, point.lng));
    const p: ModelPosition = { venueId: info.venueId, buildingId: info.buildingId, floorId: info.floorId!, lat, lng };
    if (errorRadius !== undefined) p.errorRadius = errorRadius;
    return p;
  }

  fire(transition: string): void {
    const [from, to] = TABLE[transition];
    // A transition that is not allowed changes nothing, `positionState` included, so callers may
    // fire without asking for the state first.
    if (from !== '*' && !from.includes(this.state)) return;
    // The text needs the old state, so it is put together before `state` is overwritten.
    this.positionState = `${transition}: ${this.state} => ${to}`;
    this.state = to;
    if (transition === 'stopPositioning') this.floor = '';
  }

  tick(t: number): void {
    this.lastTick = t;
    if (this.code === 0) {
      const best = this.strongest(t);
      // The mark is cleared after the strongest was chosen, so the former nearest still had its
      // bonus in this round. Clearing comes before setting, which lets a beacon that stays nearest
      // keep its mark.
      if (this.nearest) this.nearest.nearest = false;
      this.nearest = best;
      if (best) best.nearest = true;
      this.closest = best?.info;
      this.floor = best?.info.floorId ?? '';
      this.publish(best && this.atBeacon(best.info, false));
    } else if (this.code === 1) {
      const old = this.nearest;
      const best = this.strongest(t);
      this.nearest = best;
      if (old) old.nearest = false;
      // Without a beacon the floor is kept. While the state is IAPositioning the sensor readings
      // can then go on for the last known floor; otherwise `stopPositioning` empties it.
      if (best) {
        best.nearest = true;
        this.floor = best.info.floorId;
      }
      this.closest = best?.info;
      // The order of these steps counts. The state moves first and the position is chosen from the
      // new state, so a floor change out of IAPositioning already publishes the beacon's place in
      // the same tick, not the sensor's.
      if (!best && (this.state === 'BeaconPositioning' || this.state === 'IAWarmingUp')) this.fire('stopPositioning');
      if (best && this.state === 'NoPositioning') this.fire('startBeaconPositioning');
      // The gauge from the last tick is compared even when a rebuild has since replaced it. With
      // no earlier nearest beacon there is no floor to change from.
      if (old && best && old.info.floorId !== best.info.floorId) this.fire('changeFloor');
      if (this.state === 'NoPositioning') this.publish(undefined);
      else if (this.state === 'IAPositioning' && this.sensors.get(this.floor ?? '')?.length) {
        const latest = this.sensors.get(this.floor!)!.at(-1)!;
        const f = this.floor!;
        // The beacons decide the floor and the sensor gives the point. A sensor radius of 4
        // becomes 1, and 4.5 becomes 5. If this floor has no sensor reading, the branch after this
        // one falls back to the beacon.
        this.publish({ venueId: venueOfFloor(f), buildingId: buildingOfFloor(f), floorId: f, lat: latest.lat, lng: latest.lng, errorRadius: latest.errorRadius > 4 ? 5 : 1 });
      } else this.publish(best && this.atBeacon(best.info, true, 10));
    } else if (this.code === 3) {
      // Here the window is fixed at two seconds. The lifespan, the bonus and the minimum count
      // play no part.
      for (const gauge of this.gauges.values()) gauge.readings = gauge.readings.filter((r) => r.time >= t - 2000);
      const heard = [...this.gauges.values()]
        .filter((g) => g.readings.length > 0)
        .map((g) => ({ info: g.info, rssi: g.readings.reduce((sum, r) => sum + r.rssi, 0) / g.readings.length }))
        .sort((a, b) => b.rssi - a.rssi);
      // Too few beacons leave the last position standing; it is not cleared. The kit prints a line
      // each time, and the count of those lines is compared too.
      if (heard.length < 3) {
        this.consoleLines += 1;
        return;
      }
      const circles = heard.slice(0, 3).map(({ info, rssi }) => {
        const own = info.position as Point | undefined;
        const [x, y] = this.utm.toPlane(own ?? { lat: info.latitude!, lng: info.longitude! });
        return { x, y, r: metresFor(rssi) };
      });
      // the point of equal power to the three circles, from the differences of circles 2 - 1 and 3 - 2
      const [c1, c2, c3] = circles;
      // Taking one circle's equation from the other cancels the squares of the unknowns and leaves
      // a straight line. Circles at (0, 0) and (10, 0), both of radius 5, give 20x = 100, and so x
      // = 5.
      const row = (a: typeof c1, b: typeof c1): [number, number, number] => [2 * (b.x - a.x), 2 * (b.y - a.y), a.r ** 2 - b.r ** 2 - a.x ** 2 + b.x ** 2 - a.y ** 2 + b.y ** 2];
      const [a1, b1, k1] = row(c1, c2);
      const [a2, b2, k2] = row(c2, c3);
      const det = a1 * b2 - a2 * b1;
      const scale = Math.max((c2.x - c1.x) ** 2 + (c2.y - c1.y) ** 2, (c3.x - c1.x) ** 2 + (c3.y - c1.y) ** 2);
      // The determinant is near zero when the three beacons lie almost on one line, and then there
      // is no steady crossing point. Measuring it against the squared distance between beacons
      // makes the limit the same for small and large layouts. Beacons in one place give 0 on both
      // sides, which `<=` also turns away.
      if (Math.abs(det) <= 4e-6 * scale) return;
      const e = (k1 * b2 - k2 * b1) / det;
      const n = (a1 * k2 - a2 * k1) / det;
      // An answer outside the venue's bounds is dropped and the old position stays.
      if (e < 0 || n < 0 || e > this.utm.width || n > this.utm.height) return;
      const f = heard[0].info.floorId!;
      this.publish({ venueId: venueOfFloor(f), buildingId: buildingOfFloor(f), floorId: f, ...this.utm.toLatLng(e, n) });
    }
  }

  sensorReading(lat: number, lng: number, errorRadius: number, floorId: string, heading: number | undefined): void {
    // The external algorithm publishes at once. The hybrid only stores the reading and moves its
    // state, and the point shows at the next tick; the other two algorithms ignore sensor
    // readings.
    if (this.code === 2) {
      const p: ModelPosition = { venueId: venueOfFloor(floorId), buildingId: buildingOfFloor(floorId), floorId, lat, lng, errorRadius };
      if (heading !== undefined) p.heading = heading;
      this.publish(p);
    } else if (this.code === 1) {
      const list = this.sensors.get(floorId) ?? [];
      list.push({ lat, lng, errorRadius });
      this.sensors.set(floorId, list);
      // The first reading starts the warm-up however good it is. Two readings of 8 m lead from
      // BeaconPositioning through IAWarmingUp to IAPositioning, and one of 10.5 m then goes back
      // to IAWarmingUp.
      const accurate = errorRadius <= 10;
      if (this.state === 'BeaconPositioning') this.fire('warmUpIA');
      else if (this.state === 'IAWarmingUp' && accurate) this.fire('startIAPositioning');
      else if (this.state === 'IAPositioning' && !accurate) this.fire('warmUpIA');
    }
  }

  heading(heading: number): void {
    // The heading is put on a copy, because `publish` compares it with the position held. A
    // heading equal to the present one changes nothing.
    if (this.code === 2 && this.position) this.publish({ ...this.position, heading });
  }

  /** Time passes to `until`: ticks and walk steps in their order (the test keeps them from falling on one moment). */
  advance(until: number): void {
    for (;;) {
      const step = this.walk && this.walk.next < this.walk.steps.length ? this.walk.steps[this.walk.next].at : Infinity;
      // The earlier of the two events runs first. With the next tick at 1000 and `until` at 2600,
      // ticks run at 1000 and 2000, the next is set to 3000 and the clock ends at 2600.
      const at = Math.min(this.nextTick, step);
      if (at > until) break;
      // The clock must stand at the event before it is handled, since whatever the event triggers
      // takes its time from `now`.
      this.now = at;
      if (at === step) {
        const walk = this.walk!;
        const s = walk.steps[walk.next++];
        this.sensorReading(s.lat, s.lng, 4, s.floorId, 0);
        // The walk ends with its last reading, and the model forgets it so that no further steps
        // come due.
        if (walk.next === walk.steps.length) {
          walk.finished.push(walk.finishAt);
          this.walk = undefined;
        }
      } else {
        this.nextTick += 1000;
        this.tick(at);
      }
    }
    this.now = until;
  }
}

// ---- the streams ----

const DEGREE = 1 / METRES_PER_DEGREE;
const UUIDS = ['AB12CD34-0000-4000-8000-00000000BEEF', 'F00DF00D-1111-4111-8111-000000000042'];

const harness = useStreamHarness();

function kitPosition(p: UserPosition | undefined): ModelPosition | undefined {
  if (!p) return undefined;
  // `nearAirport` is left out because the model does not hold it; `compare` checks it by itself.
  const out: ModelPosition = { venueId: p.venueId, buildingId: p.buildingId, floorId: p.floorId, lat: p.latLng.lat(), lng: p.latLng.lng() };
  if (p.heading !== undefined) out.heading = p.heading;
  if (p.errorRadius !== undefined) out.errorRadius = p.errorRadius;
  return out;
}

/** Equal data, numbers within 1e-12 (the model snaps onto walkways and solves circles by its own sums). */
function sameData(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || Math.abs(a - b) <= 1e-12;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // A field set to undefined counts as missing, and the keys are sorted, so two records built in a
  // different order still agree.
  const keys = (o: object): string[] => Object.keys(o).filter((k) => (o as Record<string, unknown>)[k] !== undefined).sort();
  const [ka, kb] = [keys(a), keys(b)];
  return ka.join() === kb.join() && ka.every((k) => sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function samePosition(a: ModelPosition | undefined, b: ModelPosition | undefined): boolean {
  if (!a || !b) return a === b;
  const { lat: la, lng: ga, ...ra } = a;
  const { lat: lb, lng: gb, ...rb } = b;
  // 1e-10 degrees is about a hundredth of a millimetre. The sorted key list given to `stringify`
  // fixes the order of the remaining fields.
  return Math.abs(la - lb) < 1e-10 && Math.abs(ga - gb) < 1e-10 && JSON.stringify(ra, Object.keys(ra).sort()) === JSON.stringify(rb, Object.keys(rb).sort());
}

async function runStream(seed: number, steps: number): Promise<string[]> {
  const rnd = seededRandom(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const faults: string[] = [];
  let step = 0;
  let action = 'setup';
  const fault = (text: string): void => {
    if (faults.length < 12) faults.push(`seed ${seed} step ${step} (${action}): ${text}`);
  };

  const airport = new Airport(venueRecord());
  const manager = airport.getPositionManager() as PositionManager;
  const utmBounds = (venueRecord() as { utmBounds: { lowerLeft: { easting: number; northing: number }; upperRight: { easting: number; northing: number } } }).utmBounds;
  const model = new Model(Date.now(), {
    toPlane: (p) => {
      const u = airport.latLngToUtm(new LatLng(p.lat, p.lng), true);
      return [u.easting, u.northing];
    },
    toLatLng: (e, n) => {
      const back = airport.utmToLatLng({ easting: e, northing: n }, true);
      return { lat: back.lat(), lng: back.lng() };
    },
    width: utmBounds.upperRight.easting - utmBounds.lowerLeft.easting,
    height: utmBounds.upperRight.northing - utmBounds.lowerLeft.northing,
  });
  // The kit must forget seen beacons at the same pace as the model, or their `beaconSeen` events
  // would part after 30 seconds.
  manager.cumulativeBeaconHistory.clearSeenEvery = model.seenFor;
  let kitChanges = 0;
  // Counting the events also finds a change announced twice or announced without need, which a
  // comparison of the positions alone would miss.
  manager.addListener('position_changed', () => {
    kitChanges += 1;
  });
  const consoleLines = (): number => harness.output.lines.filter((line) => line === 'PositionManagerAlgorithmTrilateration fewer than 3 beacons').length;

  // a layout: beacons clustered within 15 m of a point of the building, on several floors
  let centre: Point = { lat: 0.0005, lng: 0.0005 };
  let minor = 0;
  const layout = (): BeaconInfo[] => {
    centre = { lat: 0.0002 + rnd() * 0.0006, lng: 0.0002 + rnd() * 0.0006 };
    const list: BeaconInfo[] = [];
    // Between three and seven beacons, so every layout has enough for three circles if they are
    // all heard.
    const count = 3 + Math.floor(rnd() * 5);
    for (let i = 0; i < count; i++) {
      const floorId = rnd() < 0.6 ? FLOORS[0] : pick(FLOORS);
      const info: BeaconInfo = {
        uuid: pick(UUIDS),
        majorId: 1 + Math.floor(rnd() * 2),
        minorId: ++minor,
        venueId: 'v',
        buildingId: 'v-a',
        floorId,
        latitude: centre.lat + (rnd() - 0.5) * 30 * DEGREE,
        longitude: centre.lng + (rnd() - 0.5) * 30 * DEGREE,
        kind: 'iBeacon',
      };
      // Some beacons carry a `position` apart from their latitude and longitude. The
      // nearest-beacon rule ignores it while the hybrid and the circles prefer it, so a mix-up of
      // the two shows.
      if (rnd() < 0.3) info.position = { lat: centre.lat + (rnd() - 0.5) * 30 * DEGREE, lng: centre.lng + (rnd() - 0.5) * 30 * DEGREE };
      list.push(info);
      // the same beacon listed again, its id in lower case: the later record is the one kept
      if (rnd() < 0.15) list.push({ ...info, uuid: info.uuid.toLowerCase(), latitude: centre.lat, longitude: centre.lng, position: undefined });
    }
    return list;
  };
  // Neither is in a layout, so they are reported as seen but get no gauge. The second has no
  // venue, which tries the default, and a place of its own that must not end up in the event.
  const strangers: Record<string, unknown>[] = [
    { uuid: 'CAFE0000-2222-4222-8222-000000000001', majorId: 7, minorId: 1, venueId: 'w', floorId: 'w-b-l0', type: 'iBeacon' },
    { uuid: 'cafe0000-2222-4222-8222-000000000001', majorId: 7, minorId: 2, position: { lat: 9, lng: 9 } },
  ];

  /** Time passes for the kit and the model alike. */
  const pass = (ms: number): void => {
    // The target is taken before the kit runs, because `advanceTimersByTime` moves `Date.now()` as
    // well.
    const until = Date.now() + ms;
    vi.advanceTimersByTime(ms);
    model.advance(until);
  };
  /** Keeps the next walk step and the next tick apart, so both sides run them in one order. */
  const apart = (): void => {
    // Walk steps come every 2000, 1000, 500 or 250 ms and ticks every 1000 ms, all multiples of
    // 250. A walk or timer started at a moment that is no multiple of 250 away from the other can
    // therefore not meet it later.
    const clash = (from: number | undefined): boolean => from !== undefined && (Date.now() - from) % 250 === 0;
    while (clash(model.walk?.start) || clash(model.tickFrom)) pass(1);
  };

  // readings: of the venue's beacons (their id in either case), of strangers, strengths out of range or no numbers
  const reading = (): Record<string, unknown> => {
    const r = rnd();
    const base: Record<string, unknown> = r < 0.8 && model.beacons.length > 0 ? pick(model.beacons) : pick(strangers);
    // Readings of the venue's beacons carry little more than their ids, so the rest of an event
    // must come from the stored record. Strangers bring all their fields along.
    const own: Record<string, unknown> = { ...(strangers.includes(base) ? base : {}), uuid: rnd() < 0.5 ? String(base.uuid).toLowerCase() : base.uuid, majorId: base.majorId, minorId: base.minorId };
    if (rnd() < 0.3) own.venueId = base.venueId;
    const odd = rnd();
    own.rssi = odd < 0.08 ? pick([-100, -5, -120, 0, -4, Number.NaN]) : -95 + Math.round(rnd() * 880) / 10;
    const s = rnd();
    // One of the stamps is the time of the last tick: such a reading arrives after that tick yet
    // bears its time, which matters when the same tick is run again.
    own.timestamp = s < 0.4 ? undefined : s < 0.55 ? Date.now() : s < 0.75 ? Date.now() - Math.floor(rnd() * 4000) : s < 0.85 ? Date.now() - 25_000 : s < 0.93 ? Date.now() + 400 : model.lastTick;
    if (own.timestamp === undefined) delete own.timestamp;
    return own;
  };
  // the strengths a user at one point would hear from the beacons within 10 m
  const userBurst = (): Record<string, unknown>[] => {
    const user = { lat: centre.lat + (rnd() - 0.5) * 20 * DEGREE, lng: centre.lng + (rnd() - 0.5) * 20 * DEGREE };
    return model.beacons.map((info) => {
      const where = (info.position as Point | undefined) ?? { lat: info.latitude!, lng: info.longitude! };
      // Both sides get the rounded figure, so the rounding cannot part them. A beacon listed twice
      // is heard twice, once from each record's place.
      return { uuid: info.uuid, majorId: info.majorId, minorId: info.minorId, rssi: Math.round(rssiFor(Math.max(0.05, metresBetween(user, where))) * 100) / 100 };
    });
  };
  let sensorAt = { lat: 0.0005, lng: 0.0005 };
  let sensorFloor = FLOORS[0];
  let sensorRadius = 8;
  const sensorReading = (): [Point, number, string, number | undefined] => {
    const near = rnd() < 0.35;
    sensorAt = near
      ? { lat: sensorAt.lat + (rnd() - 0.5) * 3 * DEGREE * 0.1, lng: sensorAt.lng + (rnd() - 0.5) * 3 * DEGREE * 0.1 }
      : { lat: 0.0001 + rnd() * 0.0008, lng: 0.0001 + rnd() * 0.0008 };
    if (!near) {
      // Now and then the sensor names a floor of another venue, whose venue and building must then
      // be read from the floor id.
      sensorFloor = rnd() < 0.1 ? 'w-b-l0' : pick(FLOORS);
      sensorRadius = pick([1, 3, 4, 4.5, 8, 10, 10.5, 15, 40]);
    }
    return [sensorAt, sensorRadius, sensorFloor, rnd() < 0.5 ? Math.round(rnd() * 360) : undefined];
  };

  let kitWalk: WalkSimulator | undefined;
  let kitFinished: number[] = [];
  const startWalk = (): void => {
    apart();
    const points = Array.from({ length: 2 + Math.floor(rnd() * 3) }, () => ({
      latLng: { lat: 0.0001 + rnd() * 0.0008, lng: 0.0001 + rnd() * 0.0008 },
      floorId: pick(FLOORS),
    }));
    // a leg of no length now and then
    if (rnd() < 0.2) points.splice(1, 0, { ...points[0] });
    // short legs, so walks end within the stream
    for (let i = 1; i < points.length; i++) {
      // Each point is placed from the one before, so the loop must run forwards. An offset of at
      // most 0.0004 degrees times 0.05 makes about 2.2 m on each axis.
      points[i].latLng = { lat: points[i - 1].latLng.lat + (points[i].latLng.lat - 0.0005) * 0.05, lng: points[i - 1].latLng.lng + (points[i].latLng.lng - 0.0005) * 0.05 };
    }
    const speedup = pick([0.5, 1, 2, 4]);
    // steps of a walk are walkingSpeed × speedup metres apart: none of these lands a whole number of steps on the
    // 2 m that a position must move to be reported again, where the kit and the model could round apart
    const walkingSpeed = pick([1.3, 2.7, 3.5]);
    const start = Date.now();
    const modelSteps = walkSteps(points, speedup, walkingSpeed, start);
    const finished: number[] = [];
    kitFinished = finished;
    // A walk already under way is replaced, and its `finished` list then stays as it is.
    model.walk = { start, steps: modelSteps, next: 0, finishAt: modelSteps.at(-1)!.at, finished: [] };
    const modelFinished = model.walk.finished;
    kitWalk = new WalkSimulator(points, {
      speedup,
      walkingSpeed,
      callback: (r) => manager.recordPositionSensorReading(r.latLng, r.error, r.floorId, r.heading),
      finishedCallback: () => finished.push(Date.now()),
    });
    manager.runWalkSimulator(kitWalk);
    // The check stays for the rest of the stream, so a walk that was stopped or replaced is still
    // caught if it ends later on the kit's side.
    walkChecks.push(() => {
      if (finished.join() !== modelFinished.join()) fault(`a walk ended at ${finished.join()}, the model at ${modelFinished.join()}`);
    });
  };
  const walkChecks: (() => void)[] = [];

  // setup: the airport binds the algorithm choice a turn after making the manager
  pass(0);
  model.beacons = layout();
  airport.set('beacons', model.beacons);
  model.rebuild();
  airport.set('navigator', new NavigatorEngine(airport, 'v', NAV_DATA));
  // The model starts afresh after both settings. No time passes between them, so its ticks are
  // counted from the same moment as the kit's.
  model.rebuild();

  const actions: [number, string, () => void][] = [
    [22, 'beacon burst', () => {
      // One array goes to both sides. Making the readings separately would use up further draws
      // and give the two different input.
      const raws = Array.from({ length: 1 + Math.floor(rnd() * 6) }, reading);
      manager.beaconReadings(raws);
      model.heardBeacons(raws);
    }],
    [14, 'a user heard by the beacons near', () => {
      const raws = userBurst();
      manager.beaconReadings(raws);
      model.heardBeacons(raws);
    }],
    [12, 'sensor reading', () => {
      const [p, radius, floorId, heading] = sensorReading();
      manager.recordPositionSensorReading(p, radius, floorId, heading);
      model.sensorReading(p.lat, p.lng, radius, floorId, heading);
    }],
    [3, 'interruption', () => {
      manager.recordPositionSensorServiceInterruption({ reason: 'lost' });
      // An interruption concerns the hybrid alone, and `fire` ignores it unless beacon or sensor
      // positioning is going on.
      if (model.code === 1) model.fire('warmUpIA');
    }],
    [4, 'heading', () => {
      const heading = Math.round(rnd() * 360);
      manager.recordHeadingSensorReading({ heading });
      model.heading(heading);
    }],
    [22, 'time passes', () => pass(Math.floor(rnd() * 2600))],
    [3, 'silence longer than the windows', () => pass(20_000 + Math.floor(rnd() * 8000))],
    [6, 'algorithm switch', () => {
      // A switch can restart the tick timer at this moment, so a running walk must first be
      // brought out of step with it. The simulation and layout steps do the same for the same
      // reason.
      apart();
      const code = Math.floor(rnd() * 4);
      airport.setPositioningSensorAlgorithm(code);
      model.switchTo(code);
    }],
    [2, 'simulation mode', () => {
      apart();
      model.simulation = !model.simulation;
      manager.set('simulationMode', model.simulation);
      model.rebuild();
    }],
    [2, 'new beacon layout', () => {
      apart();
      model.beacons = layout();
      airport.set('beacons', model.beacons);
      model.rebuild();
    }],
    [2, 'settings', () => {
      // New settings do not rebuild anything: readings and cached strengths stay, and the values
      // count from the next strength worked out.
      model.lifespan = pick([5, 20]);
      model.bonus = pick([0, 3, 6]);
      model.minimumCount = pick([1, 2, 3]);
      airport.set('beaconReadingLifespan', model.lifespan);
      airport.set('bonusForBeingNearest', model.bonus);
      airport.set('minimumReadingCount', model.minimumCount);
    }],
    [4, 'tick by hand', () => {
      // Running the last tick's time again tries the strength cache, and passing a `Date` or a
      // number tries both forms the kit takes. The regular tick is not moved by this.
      const t = rnd() < 0.3 && model.lastTick !== undefined ? model.lastTick : Date.now();
      manager.processReadings(rnd() < 0.5 ? new Date(t) : t);
      model.tick(t);
    }],
    [3, 'walk', startWalk],
    [1, 'walk stopped', () => {
      kitWalk?.stop();
      model.walk = undefined;
    }],
    [2, 'clearPosition', () => {
      manager.clearPosition();
      model.publish(undefined);
    }],
  ];
  const total = actions.reduce((sum, [weight]) => sum + weight, 0);

  const compare = (): void => {
    const kit = kitPosition(manager.getPosition());
    if (!samePosition(kit, model.position)) fault(`position ${JSON.stringify(kit)}, the model ${JSON.stringify(model.position)}`);
    if (kitChanges !== model.changes) fault(`${kitChanges} position changes, the model ${model.changes}`);
    const closest = manager.get('closestBeacon') as BeaconInfo | undefined;
    // This compares the objects themselves, so the kit must hand out the very record from the
    // list, not a copy.
    if (closest !== model.closest) fault(`closest beacon ${closest?.minorId}, the model ${model.closest?.minorId}`);
    if (manager.getCurrentFloorId() !== model.floor) fault(`current floor ${String(manager.getCurrentFloorId())}, the model ${String(model.floor)}`);
    if (airport.get('positionState') !== model.positionState) fault(`position state ${String(airport.get('positionState'))}, the model ${String(model.positionState)}`);
    const algorithm = manager.algorithm;
    if (algorithm instanceof PositionManagerAlgorithmHybrid && algorithm.positioningStateMachine.state !== model.state) fault(`hybrid in ${algorithm.positioningStateMachine.state}, the model in ${model.state}`);
    const kitHistories: string[] = [];
    manager.eachBeaconHistory((history, id) => kitHistories.push(`${id}:${history.beaconReadings.map((r) => `${r.rssi}@${r.time}`).join(',')}`));
    const modelHistories = [...model.gauges].map(([id, g]) => `${id}:${g.readings.map((r) => `${r.rssi}@${r.time}`).join(',')}`);
    // Ids, their order, and the strength and time of every reading must agree, which also shows
    // when either side drops old readings a tick early or late.
    if (kitHistories.join(' ') !== modelHistories.join(' ')) fault(`histories ${kitHistories.join(' ')}, the model ${modelHistories.join(' ')}`);
    if (!sameData(harness.submitted, model.submitted)) {
      const at = Math.max(0, harness.submitted.findIndex((record, i) => !sameData(record, model.submitted[i])));
      fault(`analytics event ${at} of ${harness.submitted.length}: ${JSON.stringify(harness.submitted[at])}, the model ${JSON.stringify(model.submitted[at])}`);
    }
    if (manager.getPosition() && manager.getPosition()?.nearAirport !== true) fault('a position not near the airport');
    if (harness.liveIntervals.size !== (model.simulation ? 0 : 1)) fault(`${harness.liveIntervals.size} update timers`);
    if (consoleLines() !== model.consoleLines) fault(`${consoleLines()} lines on too few beacons, the model ${model.consoleLines}`);
    for (const check of walkChecks) check();
    if (kitFinished.length > 1) fault('a walk ended twice');
  };

  for (step = 1; step <= steps; step++) {
    let roll = rnd() * total;
    const chosen = actions.find(([weight]) => (roll -= weight) < 0) ?? actions[actions.length - 1];
    action = chosen[1];
    chosen[2]();
    compare();
    // Once the two have parted, later steps would mostly repeat the same difference, so the stream
    // ends at the first step with a fault.
    if (faults.length > 0) break;
  }

  action = 'teardown';
  // The uploads are made by asynchronous code. The awaited form gives pending promises a turn
  // before the requests are read.
  await vi.advanceTimersByTimeAsync(0);
  const bodies = harness.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body ?? 'null') as unknown);
  if (!sameData(bodies, model.uploads)) fault(`${bodies.length} install uploads, the model ${model.uploads.length}`);
  airport.teardown();
  vi.advanceTimersByTime(60_000);
  // The count taken after a minute covers every kind of fake timer, a walk still running included,
  // and not just the update interval.
  if (harness.liveIntervals.size !== 0 || vi.getTimerCount() !== 0) fault(`${harness.liveIntervals.size} update timers and ${vi.getTimerCount()} timers left after teardown`);
  const errors = harness.output.lines.filter((line) => String(line).includes('[ERROR:'));
  if (errors.length > 0) fault(`error lines: ${errors.slice(0, 3).join(' | ')}`);
  return faults;
}

describe('positioning against a model of its rules', () => {
  it.each([3, 11, 58, 404, 2027, 31_337])('seed %i: the kit and the model agree after every step', async (seed) => {
    // On a failure the printed list gives the seed and the step at which the kit and the model
    // first differ, and the seed plays the same stream again.
    expect(await runStream(seed, 500)).toEqual([]);
  });
});
