/**
 * Follows the user's position inside a venue. Beacon readings go into a history per beacon of the venue,
 * sensor readings straight to the algorithm in use, and once a second the algorithm computes the position from
 * what it holds. The position is published as `position`; first sightings of beacons and position changes go to
 * analytics, and the installation's position to the kit's REST service.
 */
import { _getInstallId } from '../../runtime/analytics/identity';
import { pathSegment, restRequest } from '../../runtime/analytics/restClient';
import { MVCObject } from '../../runtime/class/MVCObject';
import { isWarnEnabled, WARN } from '../../runtime/log';
import { wallClockAge } from '../../runtime/util/wallClock';
import { event, type MapsEventListener } from '../../runtime/event/event';
import { kavimo, type AnalyticsSink } from '../../runtime/namespace';
import { uuid as newUuid } from '../../runtime/uuid';
import type { Venue } from '../../venue/model/Venue';
import { BEACON_SEEN_EVENT, CumulativeBeaconHistory, meanRssi, type AggregatedReading } from './CumulativeBeaconHistory';
import { BeaconReading, idForBeaconInfo } from './BeaconReading';
import type { BeaconHistory } from './BeaconHistory';
import { BEACON_IS_OFF } from './BeaconStrengthGauge';
import type { PositionManagerAbstractAlgorithm } from './PositionManagerAbstractAlgorithm';
import { PositionManagerAlgorithmExternal } from './PositionManagerAlgorithmExternal';
import { PositionManagerAlgorithmHybrid } from './PositionManagerAlgorithmHybrid';
import { PositionManagerAlgorithmInternal } from './PositionManagerAlgorithmInternal';
import { PositionManagerAlgorithmTrilateration, type UtmVenue } from './PositionManagerAlgorithmTrilateration';
import { beaconReadingOf, headingOf, MAX_BEACON_READING, MIN_BEACON_READING, sensorReadingOf } from './readingFilter';
import { positionDiffers, positionOf, positionSummary, type BeaconInfo, type UserPosition } from './userPosition';
import type { WalkSimulator } from './WalkSimulator';
import { messageOf } from '../../runtime/util/errorMessage';

/** How often the position is computed, ms. */
export const POSITION_UPDATE_INTERVAL_MS = 1000;
/** A position closer than this to the last one reported, metres, on the same floor, is not reported again. */
export const REPORT_DISTANCE_METERS = 2;
/** The positioning kind of the phone's location service, which the external algorithm follows. */
export const CORE_LOCATION = 'CoreLocation';

export const POSITIONING_SENSOR_ALGORITHM_INTERNAL = 0;
export const POSITIONING_SENSOR_ALGORITHM_HYBRID = 1;
export const POSITIONING_SENSOR_ALGORITHM_EXTERNAL = 2;
export const POSITIONING_SENSOR_ALGORITHM_TRILATERATION = 3;

export type PositioningVenue = Venue & UtmVenue;

export interface PositionManagerOptions {
  /** A history to use instead of a new one. */
  cumulativeBeaconHistory?: CumulativeBeaconHistory;
  /** The analytics batcher to submit to instead of the kit's. */
  events?: AnalyticsSink;
  /** When true, the installation's position is not uploaded. */
  dontUpdateInstallPosition?: boolean;
}

/** A reading of a position as the host lists them. */
export interface PositionSensorRecord {
  latLng?: unknown;
  errorRadius?: unknown;
  floorId?: unknown;
  heading?: unknown;
}

/** The algorithm code of a value, when it names one of the four. */
export function algorithmCode(value: unknown): number | undefined {
  const code = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof code === 'number' && Number.isInteger(code) && code >= POSITIONING_SENSOR_ALGORITHM_INTERNAL && code <= POSITIONING_SENSOR_ALGORITHM_TRILATERATION
    ? code
    : undefined;
}

function timeOf(time: unknown): number {
  if (time instanceof Date) return time.getTime();
  return typeof time === 'number' && Number.isFinite(time) ? time : Date.now();
}

/** Reasons named in one warning at most; a burst of bad readings is summed up after them. */
const LISTED_PROBLEMS = 10;

function listed(problems: string[]): string {
  const named = problems.slice(0, LISTED_PROBLEMS).join('; ');
  return problems.length > LISTED_PROBLEMS ? `${named} and ${problems.length - LISTED_PROBLEMS} more` : named;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** The same warning of dropped readings is written at most once in this many ms. */
export const REPEATED_DROP_QUIET_MS = 10_000;

export class PositionManager extends MVCObject {
  /**
   * The last warning of each kind about readings that were dropped. A host sends readings many times a second, so
   * the same wrong reading again is written at most once every `REPEATED_DROP_QUIET_MS`, with the count of those
   * left unwritten meanwhile: a line a reading would flood the log and push everything else out of it.
   */
  private readonly dropWarnings = new Map<string, { text: string; at: number; unwritten: number }>();
  /** The algorithm last told that it leaves position sensor readings unused (see `warnIfSensorReadingsUnused`). */
  private sensorUnusedWarnedFor: PositionManagerAbstractAlgorithm | undefined;
  static override className = 'PositionManager';

  static readonly MIN_BEACON_READING = MIN_BEACON_READING;
  static readonly MAX_BEACON_READING = MAX_BEACON_READING;
  static readonly BEACON_IS_OFF = BEACON_IS_OFF;
  static readonly positioningSensorAlgorithmInternal = POSITIONING_SENSOR_ALGORITHM_INTERNAL;
  static readonly positioningSensorAlgorithmHybrid = POSITIONING_SENSOR_ALGORITHM_HYBRID;
  static readonly positioningSensorAlgorithmExternal = POSITIONING_SENSOR_ALGORITHM_EXTERNAL;
  static readonly positioningSensorAlgorithmTrilateration = POSITIONING_SENSOR_ALGORITHM_TRILATERATION;
  static readonly idForBeaconInfo = idForBeaconInfo;

  algorithm: PositionManagerAbstractAlgorithm | undefined;
  readonly cumulativeBeaconHistory: CumulativeBeaconHistory;
  readonly venue: PositioningVenue;
  readonly opts: PositionManagerOptions;
  lastSubmittedPosition: UserPosition | undefined;
  private updateTimer: ReturnType<typeof setInterval> | undefined;
  /** The time of the update timer's last tick, ms. */
  private lastTick: number | undefined;
  private readonly beaconSeenListener: MapsEventListener;
  /** The simulated walk feeding this venue, stopped with the manager. */
  private walk: WalkSimulator | undefined;
  /** Set by `teardown`: a change that comes later (a binding made a turn after construction, say) revives nothing. */
  private tornDown = false;

  constructor(venue: PositioningVenue, options: PositionManagerOptions = {}) {
    super();
    this.venue = venue;
    this.opts = options;
    this.set('uuid', newUuid());
    this.cumulativeBeaconHistory = options.cumulativeBeaconHistory ?? new CumulativeBeaconHistory();
    this.beaconSeenListener = event.addDomListener(this.cumulativeBeaconHistory, BEACON_SEEN_EVENT, (reading: unknown) => {
      if (reading instanceof BeaconReading) this.submitBeaconSeen(reading);
    });
    const algorithm = this.determinePositioningAlgorithm(venue);
    this.useAlgorithm(algorithm, algorithm instanceof PositionManagerAlgorithmExternal);
  }

  override getClassName(): string {
    return 'kavimo.maps.PositionManager';
  }

  /** The external algorithm when both the venue and the host offer the phone's location service; else the internal one. */
  determinePositioningAlgorithm(venue: PositioningVenue): PositionManagerAbstractAlgorithm {
    const ofVenue = venue.getPositioningSupported();
    const ofHost = kavimo.config.positioningSupported;
    const both = Array.isArray(ofVenue) && ofVenue.includes(CORE_LOCATION) && Array.isArray(ofHost) && ofHost.includes(CORE_LOCATION);
    return both ? new PositionManagerAlgorithmExternal(this) : new PositionManagerAlgorithmInternal(this);
  }

  private useAlgorithm(algorithm: PositionManagerAbstractAlgorithm, external: boolean): void {
    this.algorithm = algorithm;
    this.bindTo('currentFloorId', algorithm, 'currentFloorId');
    if (!external) this.bindTo('closestBeacon', algorithm, 'closestBeacon');
  }

  private dropAlgorithm(): void {
    const algorithm = this.algorithm;
    if (!algorithm) return;
    algorithm.unbindFromThis(this);
    algorithm.teardown();
    this.algorithm = undefined;
  }

  positioningSensorAlgorithm_changed(): void {
    if (this.tornDown) return;
    const value = this.get('positioningSensorAlgorithm');
    const code = algorithmCode(value);
    if (code === undefined) {
      this._error('unknown positioning algorithm %s; the algorithm in use stays', JSON.stringify(value) ?? String(value));
      return;
    }
    this.dropAlgorithm();
    this.useAlgorithm(this.makeAlgorithm(code), code === POSITIONING_SENSOR_ALGORITHM_EXTERNAL);
    this.refreshAllSensorReadings();
  }

  private makeAlgorithm(code: number): PositionManagerAbstractAlgorithm {
    switch (code) {
      case POSITIONING_SENSOR_ALGORITHM_HYBRID:
        return new PositionManagerAlgorithmHybrid(this);
      case POSITIONING_SENSOR_ALGORITHM_EXTERNAL:
        return new PositionManagerAlgorithmExternal(this);
      case POSITIONING_SENSOR_ALGORITHM_TRILATERATION:
        return new PositionManagerAlgorithmTrilateration(this);
      default:
        return new PositionManagerAlgorithmInternal(this);
    }
  }

  beacons_changed(): void {
    this.refreshAllSensorReadings();
  }

  navigator_changed(): void {
    this.refreshAllSensorReadings();
  }

  simulationMode_changed(): void {
    this.refreshAllSensorReadings();
  }

  /** Drops every history and reading, makes a history for each beacon of the venue and restarts the timer. */
  refreshAllSensorReadings(): void {
    if (this.tornDown) return;
    const algorithm = this.algorithm;
    const history = this.cumulativeBeaconHistory;
    history.removeAllBeaconHistories();
    if (algorithm) {
      const beacons = this.get('beacons');
      for (const info of Array.isArray(beacons) ? beacons : []) {
        if (isRecord(info)) history.addBeaconHistory(algorithm.createBeaconHistory(info as BeaconInfo));
      }
      algorithm.resetSensorReadings();
      algorithm.set('navigator', this.get('navigator'));
    }
    this.stopUpdateTimer();
    if (!this.get('simulationMode')) {
      this.updateTimer = setInterval(() => {
        try {
          const now = Date.now();
          // The phone's clock went back since the last tick: the readings kept were stamped later than now and
          // would count in every window for as long as the clock went back; they count as made now instead.
          if (this.lastTick !== undefined && now < this.lastTick) {
            for (const history of this.cumulativeBeaconHistory.beaconHistories.values()) history.stampNoLaterThan(now);
          }
          this.lastTick = now;
          this.processReadings(now);
        } catch (err) {
          this._exception(err, 'computing the position failed');
        }
      }, POSITION_UPDATE_INTERVAL_MS);
    }
  }

  private stopUpdateTimer(): void {
    if (this.updateTimer !== undefined) clearInterval(this.updateTimer);
    this.updateTimer = undefined;
  }

  getCurrentFloorId(): unknown {
    return this.get('currentFloorId');
  }

  setCurrentFloorId(floorId: string): void {
    this.set('currentFloorId', floorId);
  }

  getBeacons(): unknown {
    return this.get('beacons');
  }

  getNavigator(): unknown {
    return this.get('navigator');
  }

  getPosition(): UserPosition | undefined {
    return (this.get('position') as UserPosition | null | undefined) ?? undefined;
  }

  /** Warns of dropped readings as the operation `method`; the same text again within the quiet time only counts. */
  private warnDropped(method: string, text: string): void {
    if (!isWarnEnabled()) return;
    const now = Date.now();
    const last = this.dropWarnings.get(method);
    const again = last !== undefined && last.text === text;
    if (again && wallClockAge(last.at, now) < REPEATED_DROP_QUIET_MS) {
      last.unwritten += 1;
      return;
    }
    this.dropWarnings.set(method, { text, at: now, unwritten: 0 });
    const unwritten = again ? last.unwritten : 0;
    const line = unwritten > 0 ? `${text} (and ${unwritten} more like it since this line was last written)` : text;
    this._writeClassLine(WARN, method, '%s', [line]);
  }

  /** Takes the host's beacon readings into the histories; readings that cannot count are left out. */
  beaconReadings(readings: unknown): void {
    if (!Array.isArray(readings)) {
      this._error('beacon readings come as a list, not %s', JSON.stringify(readings) ?? String(readings));
      return;
    }
    const now = Date.now();
    const problems: string[] = [];
    const ahead: string[] = [];
    for (const raw of readings) {
      const verdict = beaconReadingOf(raw, now);
      if (verdict.reading) {
        if (verdict.note) ahead.push(verdict.note);
        this.cumulativeBeaconHistory.addBeaconReading(verdict.reading);
      } else if (verdict.problem) problems.push(verdict.problem);
    }
    // readings the host cannot have meant (one line a call); a strength merely out of range is no problem
    if (problems.length > 0) this.warnDropped('beaconReadings', `${problems.length} beacon readings dropped: ${listed(problems)}`);
    if (ahead.length > 0) {
      this.warnDropped('beaconReadings', `${ahead.length} beacon readings stamped later than now taken as made now (ms since 1970 expected): ${ahead[0]}`);
    }
  }

  recordPositionSensorReading(latLng: unknown, errorRadius: unknown, floorId: unknown, heading?: unknown, time?: unknown): void {
    const verdict = sensorReadingOf(latLng, errorRadius, floorId, heading, timeOf(time));
    if (!verdict.reading) {
      this.warnDropped('recordPositionSensorReading', `position sensor reading dropped: ${verdict.problem}`);
      return;
    }
    this.warnIfSensorReadingsUnused();
    this.algorithm?.recordPositionSensorReading(verdict.reading);
  }

  /**
   * The beacon algorithms place the user from beacons alone: a host that sends the phone's positions to them would
   * see no dot and no line, so the first such reading says which algorithm takes them (once per algorithm chosen:
   * a host may well send both kinds on purpose).
   */
  private warnIfSensorReadingsUnused(): void {
    const algorithm = this.algorithm;
    if (!algorithm || this.sensorUnusedWarnedFor === algorithm) return;
    if (!(algorithm instanceof PositionManagerAlgorithmInternal || algorithm instanceof PositionManagerAlgorithmTrilateration)) return;
    this.sensorUnusedWarnedFor = algorithm;
    const chosen = algorithm instanceof PositionManagerAlgorithmTrilateration ? POSITIONING_SENSOR_ALGORITHM_TRILATERATION : POSITIONING_SENSOR_ALGORITHM_INTERNAL;
    this._writeClassLine(WARN, 'recordPositionSensorReading', '%s', [
      `position sensor readings are not used by the positioning algorithm ${chosen}, which places the user from beacons: choose the external (${POSITIONING_SENSOR_ALGORITHM_EXTERNAL}) or hybrid (${POSITIONING_SENSOR_ALGORITHM_HYBRID}) one with setPositioningSensorAlgorithm to place the user from them`,
    ]);
  }

  /** One reading per record, all at `time` (a point in time or ms; now when absent). */
  recordPositionSensorReadings(records: unknown, time?: unknown): void {
    if (!Array.isArray(records)) {
      this._error('position sensor readings come as a list, not %s', JSON.stringify(records) ?? String(records));
      return;
    }
    const now = timeOf(time);
    for (const record of records as (PositionSensorRecord | null)[]) {
      this.recordPositionSensorReading(record?.latLng, record?.errorRadius, record?.floorId, record?.heading, now);
    }
  }

  recordHeadingSensorReading(record: unknown): void {
    const heading = isRecord(record) ? headingOf(record.heading) : undefined;
    if (heading === undefined) {
      this.warnDropped('recordHeadingSensorReading', `heading reading dropped: ${JSON.stringify(record) ?? String(record)} holds no finite heading`);
      return;
    }
    this.algorithm?.recordHeadingSensorReading({ heading });
  }

  recordPositionSensorServiceInterruption(reading: unknown): void {
    this.algorithm?.recordPositionSensorServiceInterruption(reading);
  }

  clearPosition(): void {
    this.algorithm?.clearPosition();
  }

  /** Computes the position at `time` (a point in time or ms; now when absent). */
  processReadings(time?: unknown): void {
    this.algorithm?.computePosition(timeOf(time));
  }

  /** The only writer of `position`: a change of less than 0.1 m with nothing else different is no change. */
  setPositionIfChanged(position: UserPosition | null | undefined): void {
    const given: unknown = position;
    const next = given === null || given === undefined ? undefined : positionOf(given);
    if (given !== null && given !== undefined && !next) {
      this._error('position refused: %s has no finite latitude and longitude on a floor', String(JSON.stringify(given)));
      return;
    }
    if (positionDiffers(this.getPosition(), next)) this.set('position', next);
  }

  beaconHistoriesWithValues(): BeaconHistory[] {
    return this.cumulativeBeaconHistory.beaconHistoriesWithValues();
  }

  removeReadingsOlderThan(time: number): void {
    this.cumulativeBeaconHistory.removeReadingsOlderThan(time);
  }

  aggregateReadingsUsingMax(): AggregatedReading[] {
    return this.cumulativeBeaconHistory.aggregateReadings((readings) => {
      let max = -Infinity;
      for (const reading of readings) max = Math.max(max, reading.rssi);
      return max;
    });
  }

  aggregateReadingsUsingAverage(): AggregatedReading[] {
    return this.cumulativeBeaconHistory.aggregateReadings(meanRssi);
  }

  eachBeaconHistory(fn: (history: BeaconHistory, id: string) => void, context?: unknown): void {
    this.cumulativeBeaconHistory.each(fn, context);
  }

  /** True when nothing was reported yet, the floor changed, or the user moved more than 2 m. */
  shouldSendPositionEvent(position: UserPosition, lastSent: UserPosition | undefined): boolean {
    if (!lastSent) return true;
    if (position.floorId !== lastSent.floorId) return true;
    return position.latLng.distance(lastSent.latLng) > REPORT_DISTANCE_METERS;
  }

  position_changed(): void {
    const installId = _getInstallId();
    if (!installId) return;
    const position = this.getPosition();
    if (!position || !this.shouldSendPositionEvent(position, this.lastSubmittedPosition)) return;
    this.lastSubmittedPosition = position;
    this.events?.submit({ type: 'positionChanged', position: positionSummary(position) });
    if (!this.opts.dontUpdateInstallPosition) this.uploadInstallPosition(installId, position);
  }

  /** The analytics batcher submitted to: the one given, else the kit's at the moment of submitting. */
  get events(): AnalyticsSink | undefined {
    return this.opts.events ?? kavimo.events;
  }

  private submitBeaconSeen(reading: BeaconReading): void {
    const info = reading.beaconInfo;
    const record: Record<string, unknown> = { type: 'beaconSeen', ...info, rssi: reading.rssi, uuid: String(info.uuid).toLowerCase() };
    // a beacon record's own `type` (a host's "iBeacon", say) must not rename the event
    record.type = 'beaconSeen';
    delete record.position;
    const current = this.getPosition();
    if (current) record.position = positionSummary(current);
    if (record.venueId === undefined || record.venueId === null) record.venueId = this.venue.getId();
    this.events?.submit(record);
  }

  /** Sends the installation's position; a refused upload is written to the console, one that cannot be sent dropped. */
  private uploadInstallPosition(installId: string, position: UserPosition): void {
    const { lat, lng } = positionSummary(position);
    const body = { installs: { position: { floor: `${position.venueId}:${position.buildingId}:${position.floorId}`, lat, lng } } };
    restRequest('PUT', `/installs/${pathSegment(installId)}`, body).completion.then(
      (answer) => {
        if (!answer.ok) console.log('upload failed:', answer);
      },
      (err: unknown) => {
        this._debug('position upload not sent: %s', messageOf(err));
      },
    );
  }

  /** Runs a simulated walk for this venue, in place of any walk running; it stops with the manager. */
  runWalkSimulator(walk: WalkSimulator): void {
    this.walk?.stop();
    this.walk = walk;
    walk.start();
  }

  override teardown(): void {
    this.tornDown = true;
    this.stopUpdateTimer();
    this.walk?.stop();
    this.walk = undefined;
    this.dropAlgorithm();
    event.removeListener(this.beaconSeenListener);
    super.teardown();
  }
}
