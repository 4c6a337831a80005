/**
 * Replays a walk along a list of points as position readings: one reading every second of walking time (every
 * 1000 ms divided by the speed-up of real time), each a step further along the current leg.
 */
import { Base } from '../../runtime/class/Base';
import { LatLng, type LatLngLiteral } from '../../venue/geometry/LatLng';
import { latLngOf } from './userPosition';

export const DEFAULT_WALKING_SPEED = 2;
/** The error radius, metres, that simulated readings carry. */
export const SIMULATED_ERROR_RADIUS = 4;

export interface WalkingPoint {
  latLng: LatLngLiteral;
  floorId: string;
}

/** One simulated reading, as a position sensor would give it. */
export interface SimulatedReading {
  latLng: LatLngLiteral;
  error: number;
  floorId: string;
  heading: number;
}

export interface WalkSimulatorOptions {
  speedup?: number;
  /** Metres per second. */
  walkingSpeed?: number;
  callback?: (reading: SimulatedReading) => void;
  finishedCallback?: () => void;
}

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * The points of a route (its `waypoints`) or of a list of waypoints or points: each with a usable latitude and
 * longitude and a floor. Points that lack either are left out.
 */
export function walkingPointsOf(route: unknown): WalkingPoint[] {
  const list = Array.isArray(route) ? route : (route as { waypoints?: unknown } | null | undefined)?.waypoints;
  if (!Array.isArray(list)) return [];
  const points: WalkingPoint[] = [];
  for (const item of list) {
    const record = item as { latLng?: unknown; position?: { latLng?: unknown }; floorId?: unknown } | null;
    const latLng = latLngOf(record?.latLng ?? record?.position?.latLng);
    if (latLng && typeof record?.floorId === 'string') points.push({ latLng: { lat: latLng.lat(), lng: latLng.lng() }, floorId: record.floorId });
  }
  return points;
}

export class WalkSimulator extends Base {
  static override className = 'WalkSimulator';

  readonly walkingPoints: WalkingPoint[];
  readonly speedup: number;
  readonly walkingSpeed: number;
  readonly callback: ((reading: SimulatedReading) => void) | undefined;
  readonly finishedCallback: (() => void) | undefined;
  running = false;
  secondsWalkedInCurrentSegment = 0;
  metersPerSecond = 0;
  delayBetweenMoves = 0;
  currentWalkingSegment = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the starts, so a step whose callback started the walk again leaves the new walk alone. */
  private run = 0;

  constructor(points: WalkingPoint[], options: WalkSimulatorOptions = {}) {
    super();
    // a point without a place would throw in the middle of the walk, which would then never end
    const given: unknown = points;
    this.walkingPoints = Array.isArray(given) ? walkingPointsOf(given) : [];
    if (!Array.isArray(given)) this._error('walk points come as a list, not %s', JSON.stringify(given) ?? String(given));
    else if (this.walkingPoints.length < given.length) {
      this._error('%d of %d walk points left out: each needs a finite latitude and longitude and a floor id', given.length - this.walkingPoints.length, given.length);
    }
    this.speedup = positive(options.speedup, 1);
    this.walkingSpeed = positive(options.walkingSpeed, DEFAULT_WALKING_SPEED);
    this.callback = options.callback;
    this.finishedCallback = options.finishedCallback;
  }

  getClassName(): string {
    return 'kavimo.maps.WalkSimulator';
  }

  start(): void {
    this.stop();
    this.secondsWalkedInCurrentSegment = 0;
    this.metersPerSecond = this.walkingSpeed * this.speedup;
    this.delayBetweenMoves = 1000 / this.speedup;
    this.currentWalkingSegment = 0;
    this.running = true;
    this.run += 1;
    this.later(() => {
      this.stepOnCurrentLeg();
    });
  }

  stop(): void {
    this.running = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Reports the point of the walk along A to B after the seconds walked so far on that leg. */
  interpolateAB(a: WalkingPoint, b: WalkingPoint): void {
    if (!this.running) return;
    const from = new LatLng(a.latLng);
    const d = from.distance(b.latLng);
    // A leg of no length is reported once, at its point.
    const fraction = d === 0 ? 0 : (this.secondsWalkedInCurrentSegment * this.metersPerSecond) / d;
    const latLng = {
      lat: a.latLng.lat + fraction * (b.latLng.lat - a.latLng.lat),
      lng: a.latLng.lng + fraction * (b.latLng.lng - a.latLng.lng),
    };
    try {
      this.callback?.({ latLng, error: SIMULATED_ERROR_RADIUS, floorId: a.floorId, heading: 0 });
    } catch (err) {
      // a callback that fails on one reading must not end the walk half-way without its finished callback
      this._exception(err, 'the walk callback failed on a reading');
    }
  }

  private stepOnCurrentLeg(): void {
    if (!this.running) return;
    const points = this.walkingPoints;
    const at = this.currentWalkingSegment;
    if (at + 1 >= points.length) {
      // Fewer than two points: the one point, if any, is where the walk stands.
      const run = this.run;
      if (points[at]) this.interpolateAB(points[at], points[at]);
      if (this.running && run === this.run) this.finish();
      return;
    }
    const a = points[at];
    const b = points[at + 1];
    const walkedBefore = this.secondsWalkedInCurrentSegment;
    const run = this.run;
    this.interpolateAB(a, b);
    if (!this.running || run !== this.run) return;
    const legSeconds = new LatLng(a.latLng).distance(b.latLng) / this.metersPerSecond;
    if (walkedBefore < legSeconds) {
      this.secondsWalkedInCurrentSegment += 1;
    } else if (at + 2 < points.length) {
      this.currentWalkingSegment += 1;
      this.secondsWalkedInCurrentSegment = 1;
    } else {
      this.finish();
      return;
    }
    this.later(() => {
      this.stepOnCurrentLeg();
    });
  }

  private finish(): void {
    this.stop();
    this.finishedCallback?.();
  }

  private later(step: () => void): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      step();
    }, this.delayBetweenMoves);
  }
}
