/**
 * Merging one live record (parking lot states and rates, checkpoint waiting times) into its stored
 * point-of-interest record, in place. Live values older than the record's time to live give way to its
 * defaults.
 */
import { log } from '../../runtime/log';
import { numberOf } from '../../venue/model/venueRecord';
import type { PoiRecord } from './poiIndex';

/** One value of the live-data answer, keyed there by point-of-interest id. */
export interface LiveRecord {
  timestamp?: number;
  lot1Name?: string;
  lot2Name?: string;
  lot1Status?: string;
  lot2Status?: string;
  rate1?: string;
  rate2?: string;
  timeToTerminal1?: string;
  timeToTerminal2?: string;
  time?: number;
  [member: string]: unknown;
}

export const PARKING_CATEGORY = 'parking';
export const STALE_RATE = '$ -';
const MS_PER_SECOND = 1000;
const WALKING = 'Walking ';
const SHUTTLE = 'Shuttle ';

/** The part of a rate text before its first "/" ("12.00/day" gives "12.00"). */
function rateOf(rate: unknown): string | undefined {
  return typeof rate === 'string' ? rate.split('/')[0] : undefined;
}

/** "Walking 5" reads "5m walk to Terminal", "Shuttle 7" reads "7m shuttle to Terminal"; other texts stay. */
export function terminalTimeText(text: string): string {
  if (text.includes('Walk') && text.includes(WALKING)) {
    // Up to a further "Walking ", if the text repeats it.
    return `${text.split(WALKING)[1]}m walk to Terminal`;
  }
  if (text.includes('Shuttle') && text.includes(SHUTTLE)) {
    return `${text.slice(text.indexOf(SHUTTLE) + SHUTTLE.length)}m shuttle to Terminal`;
  }
  return text;
}

/** Where the merge reports a field it had to leave as it was. */
export type MergeWarning = (fmt: string, ...args: unknown[]) => void;

function logWarning(fmt: string, ...args: unknown[]): void {
  log.warn(fmt, ...args);
}

function settingsOf(record: PoiRecord): Record<string, unknown> | undefined {
  const settings = record.dynamicAttributes;
  return settings !== null && typeof settings === 'object' ? (settings as Record<string, unknown>) : undefined;
}

/**
 * Whether the live values are fresh under the setting's time to live. Values whose age cannot be told (the live
 * record has no usable `timestamp`, or the point of interest no usable time to live) are not shown as current:
 * they count as stale, with a warning, and the record's defaults apply. A time to live written as a text of a number
 * counts as that number, as numbers do elsewhere in the venue's records.
 */
function freshness(
  record: PoiRecord,
  live: LiveRecord,
  now: number,
  settings: Record<string, unknown> | undefined,
  timeToLiveKey: string,
  warn: MergeWarning,
): boolean {
  const timestamp = live.timestamp;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) {
    warn('Live record of POI [%s] has no timestamp: its values are taken as stale under %s', record.poiId, timeToLiveKey);
    return false;
  }
  const timeToLive = numberOf(settings?.[timeToLiveKey]);
  if (timeToLive === undefined) {
    warn('POI [%s] has no dynamicAttributes "%s": its live values are taken as stale', record.poiId, timeToLiveKey);
    return false;
  }
  return Math.abs(now - timestamp) < MS_PER_SECOND * timeToLive;
}

/** Copies a live member that is there; a missing one keeps the record's value and is reported. */
function copyMember(record: PoiRecord, key: string, value: unknown, warn: MergeWarning): void {
  if (value === undefined) {
    warn('Live record of POI [%s] has no %s: left as it was', record.poiId, key);
    return;
  }
  record[key] = value;
}

function mergeParking(record: PoiRecord, live: LiveRecord, now: number, warn: MergeWarning): void {
  const settings = settingsOf(record);
  copyMember(record, 'lot1Name', live.lot1Name, warn);
  copyMember(record, 'lot2Name', live.lot2Name, warn);
  const fresh = freshness(record, live, now, settings, 'parking.timeToLive', warn);
  if (fresh) {
    copyMember(record, 'lot1Status', live.lot1Status, warn);
    copyMember(record, 'lot2Status', live.lot2Status, warn);
    copyMember(record, 'rateDay', rateOf(live.rate1), warn);
    copyMember(record, 'rateHour', rateOf(live.rate2), warn);
  } else {
    const fallback = settings?.['parking.default'];
    copyMember(record, 'lot1Status', fallback, warn);
    copyMember(record, 'lot2Status', fallback, warn);
    record.rateDay = STALE_RATE;
    record.rateHour = STALE_RATE;
  }
  for (const key of ['timeToTerminal1', 'timeToTerminal2'] as const) {
    const text = live[key];
    if (typeof text === 'string' && text !== '') record[key] = terminalTimeText(text);
  }
}

function mergeCheckpoint(record: PoiRecord, live: LiveRecord, now: number, warn: MergeWarning): void {
  const settings = settingsOf(record);
  const fresh = freshness(record, live, now, settings, 'nav.timeToLive', warn);
  copyMember(record, 'time', fresh ? live.time : settings?.['nav.default'], warn);
}

/** Whether the point of interest takes live data at all: a parking lot or a security checkpoint. */
export function takesLiveData(record: PoiRecord): boolean {
  if (record.category === PARKING_CATEGORY) return true;
  const attributes = record.additionalAttributes as { isSecurityCheckpoint?: unknown } | null | undefined;
  return attributes?.isSecurityCheckpoint === true;
}

/**
 * Merges a live record into a point-of-interest record; `now` is the current time in milliseconds. Live values
 * whose age cannot be told count as stale; a live value or a default the merge needs but cannot find leaves that
 * member as it was, with a warning, and the rest is still merged.
 */
export function mergeLiveRecord(record: PoiRecord, live: LiveRecord, now: number, warn: MergeWarning = logWarning): void {
  if (record.category === PARKING_CATEGORY) {
    mergeParking(record, live, now, warn);
    return;
  }
  if (takesLiveData(record)) mergeCheckpoint(record, live, now, warn);
}
