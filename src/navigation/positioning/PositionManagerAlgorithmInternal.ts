/** Positioning by the strongest beacon: the user stands at the beacon heard best over the last readings. */
import { BEACON_IS_OFF, BeaconStrengthGauge } from './BeaconStrengthGauge';
import { PositionManagerAbstractAlgorithm } from './PositionManagerAbstractAlgorithm';
import type { PositionManager } from './PositionManager';
import type { PositionManagerLogger } from './PositionManagerLogger';
import { beaconPoint, positionOnFloor, type BeaconInfo, type UserPosition } from './userPosition';

export class PositionManagerAlgorithmInternal extends PositionManagerAbstractAlgorithm {
  static override className = 'PositionManagerAlgorithmInternal';

  nearestBeaconStrengthGauge: BeaconStrengthGauge | undefined;

  constructor(positionManager: PositionManager) {
    super(positionManager);
    this.bindTo('logger', positionManager, 'logger', true);
  }

  override getClassName(): string {
    return 'kavimo.maps.PositionManagerAlgorithmInternal';
  }

  override createBeaconHistory(beaconInfo: BeaconInfo): BeaconStrengthGauge {
    return new BeaconStrengthGauge(beaconInfo, this.positionManager);
  }

  /** The gauge of greatest strength at `time`; the first of equal strengths wins, and one that is off never does. */
  findStrongestBeaconStrengthGauge(time: number): BeaconStrengthGauge | undefined {
    const logger = this.get('logger') as PositionManagerLogger | undefined;
    let best: BeaconStrengthGauge | undefined;
    let top = BEACON_IS_OFF;
    this.positionManager.eachBeaconHistory((history) => {
      if (!(history instanceof BeaconStrengthGauge)) return;
      const strength = history.effectiveStrength(time);
      if (strength > top) {
        top = strength;
        best = history;
      }
      logger?.log(time, history.beaconInfo, strength);
    });
    if (logger && best) logger.logNearest(time, best.beaconInfo, top);
    return best;
  }

  override computePosition(time: number): void {
    // The search runs while the previous nearest still has its bonus; the new mark counts from the next tick.
    const strongest = this.findStrongestBeaconStrengthGauge(time);
    this.nearestBeaconStrengthGauge?.markNearest(false);
    this.nearestBeaconStrengthGauge = strongest;
    strongest?.markNearest(true);
    this.set('closestBeacon', strongest?.beaconInfo);
    this.set('currentFloorId', strongest?.getFloorId() ?? '');
    this.positionManager.setPositionIfChanged(strongest ? this.beaconPosition(strongest.beaconInfo, false) : undefined);
  }

  /** The beacon's place on its floor, moved onto that floor's nearest walkway; none when the record has no usable point. */
  protected beaconPosition(beacon: BeaconInfo, preferPosition: boolean, extra: Partial<UserPosition> = {}): UserPosition | undefined {
    const point = beaconPoint(beacon, preferPosition);
    if (!point || typeof beacon.floorId !== 'string') return undefined;
    const position = positionOnFloor(beacon.floorId, this.snapToWalkway(point, beacon.floorId), extra);
    if (typeof beacon.venueId === 'string') position.venueId = beacon.venueId;
    if (typeof beacon.buildingId === 'string') position.buildingId = beacon.buildingId;
    return position;
  }
}
