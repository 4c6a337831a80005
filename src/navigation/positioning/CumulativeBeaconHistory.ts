/**
 * The reading histories of every beacon of the venue, keyed by beacon id, and the set of beacons already
 * reported as seen, emptied once a day. Raises "beacon_seen" with a `BeaconReading` at each first sighting.
 */
import { MVCObject } from '../../runtime/class/MVCObject';
import { event } from '../../runtime/event/event';
import { BeaconReading, idForBeaconInfo, type BeaconIdentity } from './BeaconReading';
import type { BeaconHistory } from './BeaconHistory';
import type { BeaconInfo } from './userPosition';
import { wallClockAge } from '../../runtime/util/wallClock';

/** How often the seen set is emptied, so each beacon is reported again once a day. */
export const CLEAR_SEEN_EVERY_MS = 86_400_000;

export const BEACON_SEEN_EVENT = 'beacon_seen';

/** One beacon's strength over its readings, and the distance that strength stands for. */
export interface AggregatedReading {
  beaconInfo: BeaconInfo;
  rssi: number;
  distance: number;
}

/** The mean strength of a list of readings. */
export function meanRssi(readings: readonly BeaconReading[]): number {
  let sum = 0;
  for (const reading of readings) sum += reading.rssi;
  return sum / readings.length;
}

export interface BeaconsSeen {
  lastCleared: number;
  seen: Set<string>;
}

export class CumulativeBeaconHistory extends MVCObject {
  static override className = 'CumulativeBeaconHistory';

  readonly beaconHistories = new Map<string, BeaconHistory>();
  readonly beaconsSeen: BeaconsSeen = { lastCleared: Date.now(), seen: new Set() };
  clearSeenEvery = CLEAR_SEEN_EVERY_MS;

  override getClassName(): string {
    return 'kavimo.maps.CumulativeBeaconHistory';
  }

  /** Stores the reading in its beacon's history; a beacon outside the venue's list is only reported as seen. */
  addBeaconReading(reading: BeaconReading): void {
    const history = this.beaconHistories.get(reading.id);
    if (history) {
      history.addReading(reading);
      this.beaconSeenEvent(reading, history.beaconInfo);
    } else {
      this.beaconSeenEvent(reading, reading.beaconInfo);
    }
  }

  each(fn: (history: BeaconHistory, id: string) => void, context?: unknown): void {
    for (const [id, history] of this.beaconHistories) fn.call(context, history, id);
  }

  removeAllBeaconHistories(): void {
    this.beaconHistories.clear();
  }

  addBeaconHistory(history: BeaconHistory): void {
    this.beaconHistories.set(idForBeaconInfo(history.beaconInfo), history);
  }

  removeReadingsOlderThan(time: number): void {
    for (const history of this.beaconHistories.values()) history.removeReadingsOlderThan(time);
  }

  beaconHistoriesWithValues(): BeaconHistory[] {
    return [...this.beaconHistories.values()].filter((history) => history.hasReadings());
  }

  /** Each heard beacon's strength by `strengthOf` of its readings, strongest first (ties keep history order). */
  aggregateReadings(strengthOf: (readings: readonly BeaconReading[]) => number): AggregatedReading[] {
    const records: AggregatedReading[] = [];
    for (const history of this.beaconHistories.values()) {
      if (!history.hasReadings()) continue;
      const rssi = strengthOf(history.beaconReadings);
      records.push({ beaconInfo: history.beaconInfo, rssi, distance: BeaconReading.distanceForRssi(rssi) });
    }
    // Array sort is stable, so equal strengths stay in history order.
    return records.sort((a, b) => b.rssi - a.rssi);
  }

  beaconSeenEvent(reading: BeaconReading, beaconInfo: BeaconIdentity): void {
    const now = Date.now();
    // a last emptying later than now: the phone's clock was set back past it, and the day starts afresh rather
    // than lasting as long again as the clock went back
    if (wallClockAge(this.beaconsSeen.lastCleared, now) > this.clearSeenEvery) {
      this.beaconsSeen.seen.clear();
      this.beaconsSeen.lastCleared = now;
    }
    if (this.beaconsSeen.seen.has(reading.id)) return;
    this.beaconsSeen.seen.add(reading.id);
    event.trigger(this, BEACON_SEEN_EVENT, new BeaconReading(beaconInfo, reading.rssi, reading.time));
  }
}

