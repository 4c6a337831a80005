/**
 * A beacon's history that tells the beacon's strength over a window of recent readings: their mean, with a
 * bonus while the beacon is the nearest so the choice does not flicker between two beacons of similar strength.
 */
import { BeaconHistory } from './BeaconHistory';
import { meanRssi } from './CumulativeBeaconHistory';
import type { PositionManager } from './PositionManager';
import type { BeaconInfo } from './userPosition';

/** The strength of a beacon that does not count. */
export const BEACON_IS_OFF = -400;
/** Seconds a reading counts, unless the manager says otherwise. */
export const BEACON_READING_LIFESPAN = 20;
/** dB added to the nearest beacon's strength, unless the manager says otherwise. */
export const BONUS_FOR_BEING_NEAREST = 3;
/** Readings a beacon needs in its window to count, unless the manager says otherwise. */
export const MINIMUM_READING_COUNT = 1;

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export class BeaconStrengthGauge extends BeaconHistory {
  static override className = 'BeaconStrengthGauge';

  readonly positionManager: PositionManager;
  cachedStrengthTime: number | undefined;
  cachedStrength = BEACON_IS_OFF;
  isNearest = false;

  constructor(beaconInfo: BeaconInfo, positionManager: PositionManager) {
    super(beaconInfo);
    this.positionManager = positionManager;
  }

  override getClassName(): string {
    return 'kavimo.maps.BeaconStrengthGauge';
  }

  getMinimumReadingCount(): number {
    return numberOr(this.positionManager.get('minimumReadingCount'), MINIMUM_READING_COUNT);
  }

  getBonusForBeingNearest(): number {
    return numberOr(this.positionManager.get('bonusForBeingNearest'), BONUS_FOR_BEING_NEAREST);
  }

  getBeaconReadingLifespan(): number {
    return numberOr(this.positionManager.get('beaconReadingLifespan'), BEACON_READING_LIFESPAN);
  }

  markNearest(nearest: boolean): void {
    this.isNearest = nearest;
  }

  /** The strength at `time` (ms); computed once per time, pruning the readings that left the window. */
  effectiveStrength(time: number): number {
    if (time === this.cachedStrengthTime) return this.cachedStrength;
    this.removeReadingsOlderThan(time - 1000 * this.getBeaconReadingLifespan());
    const readings = this.beaconReadings;
    if (readings.length === 0 || readings.length < this.getMinimumReadingCount()) return BEACON_IS_OFF;
    const strength = meanRssi(readings) + (this.isNearest ? this.getBonusForBeingNearest() : 0);
    this.cachedStrengthTime = time;
    this.cachedStrength = strength;
    return strength;
  }
}
