/**
 * What the host's readings must hold before they reach the histories and the algorithms. A strength outside the
 * beacon range is an ordinary reading to ignore; a value that is not a finite number would turn positions into
 * NaN, so the reading is dropped and the reason handed back for a debug line.
 */
import type { LatLng } from '../../venue/geometry/LatLng';
import { BeaconReading, type BeaconIdentity } from './BeaconReading';
import { PositionSensorReading } from './PositionSensorReading';
import { latLngOf } from './userPosition';

/** Strengths at or below this, dBm, are noise. */
export const MIN_BEACON_READING = -100;
/** Strengths at or above this, dBm, are not beacon signals. */
export const MAX_BEACON_READING = -5;

/** A beacon reading as the host sends it. */
export interface RawBeaconReading extends BeaconIdentity {
  rssi?: unknown;
  /** Milliseconds since 1970. */
  timestamp?: unknown;
}

/**
 * Either the reading to take (with a note when it was taken otherwise than given), or none and why not (no reason
 * for a strength that is merely out of range).
 */
export type Verdict<T> = { reading: T; note?: string } | { reading?: undefined; problem?: string };

/** A host clock this far ahead of the kit's, ms, is not worth a word; a reading is still never later than now. */
const CLOCK_AHEAD_UNNOTED_MS = 1000;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function shown(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

export function beaconReadingOf(raw: unknown, now: number): Verdict<BeaconReading> {
  if (raw === null || typeof raw !== 'object') return { problem: `a beacon reading is a record, not ${shown(raw)}` };
  const record = raw as RawBeaconReading;
  const { rssi, timestamp } = record;
  if (!isFiniteNumber(rssi)) return { problem: `rssi ${shown(rssi)} is not a finite number` };
  if (!(rssi > MIN_BEACON_READING && rssi < MAX_BEACON_READING)) return {};
  const given = timestamp !== undefined && timestamp !== null;
  if (given && !isFiniteNumber(timestamp)) return { problem: `timestamp ${shown(timestamp)} is not a finite number` };
  if (!given || timestamp <= now) return { reading: new BeaconReading(record, rssi, given ? timestamp : now) };
  // A reading cannot have been made after it arrived; one stamped later would stay in every window for ever.
  const reading = new BeaconReading(record, rssi, now);
  return timestamp - now > CLOCK_AHEAD_UNNOTED_MS ? { reading, note: `timestamp ${timestamp} is ${timestamp - now} ms ahead` } : { reading };
}

export function sensorReadingOf(latLng: unknown, errorRadius: unknown, floorId: unknown, heading: unknown, time: number): Verdict<PositionSensorReading> {
  const point: LatLng | undefined = latLngOf(latLng);
  if (!point) return { problem: `position ${shown(latLng)} has no finite latitude and longitude` };
  // latitude and longitude swapped, most often: the dot and the camera would go off the earth's map
  if (Math.abs(point.lat()) > 90) return { problem: `position ${shown(latLng)}: latitude ${point.lat()} lies beyond a pole` };
  if (!isFiniteNumber(errorRadius)) return { problem: `error radius ${shown(errorRadius)} is not a finite number` };
  if (typeof floorId !== 'string' || floorId === '') return { problem: `floor id ${shown(floorId)} names no floor` };
  return { reading: new PositionSensorReading(point, errorRadius, floorId, headingOf(heading), time) };
}

/** A heading that is not a finite number is left out rather than carried into the position. */
export function headingOf(heading: unknown): number | undefined {
  return isFiniteNumber(heading) ? heading : undefined;
}
