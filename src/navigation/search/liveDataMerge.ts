/**
 * Merging one live record (parking lot states and rates, checkpoint waiting times) into its stored
 * point-of-interest record, in place. Live values older than the record's time to live give way to its
 * defaults.
 */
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

function isFresh(ageMs: number, timeToLiveSeconds: unknown): boolean {
  return ageMs < MS_PER_SECOND * Number(timeToLiveSeconds);
}

/** Merges a live record into a point-of-interest record; `now` is the current time in milliseconds. */
export function mergeLiveRecord(record: PoiRecord, live: LiveRecord, now: number): void {
  const settings = (record.dynamicAttributes ?? {}) as Record<string, unknown>;
  const age = Math.abs(now - Number(live.timestamp));
  if (record.category === PARKING_CATEGORY) {
    record.lot1Name = live.lot1Name;
    record.lot2Name = live.lot2Name;
    if (isFresh(age, settings['parking.timeToLive'])) {
      record.lot1Status = live.lot1Status;
      record.lot2Status = live.lot2Status;
      record.rateDay = rateOf(live.rate1);
      record.rateHour = rateOf(live.rate2);
    } else {
      record.lot1Status = settings['parking.default'];
      record.lot2Status = settings['parking.default'];
      record.rateDay = STALE_RATE;
      record.rateHour = STALE_RATE;
    }
    for (const key of ['timeToTerminal1', 'timeToTerminal2'] as const) {
      const text = live[key];
      if (typeof text === 'string' && text !== '') record[key] = terminalTimeText(text);
    }
    return;
  }
  const attributes = record.additionalAttributes as { isSecurityCheckpoint?: unknown } | undefined;
  if (attributes?.isSecurityCheckpoint === true) {
    record.time = isFresh(age, settings['nav.timeToLive']) ? live.time : settings['nav.default'];
  }
}
