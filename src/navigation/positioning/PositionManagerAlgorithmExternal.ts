/** The host's own positions, taken as they come: each sensor reading is the position. */
import { PositionManagerAbstractAlgorithm } from './PositionManagerAbstractAlgorithm';
import type { PositionSensorReading } from './PositionSensorReading';
import { headingOf } from './readingFilter';
import { positionOnFloor, type UserPosition } from './userPosition';

export class PositionManagerAlgorithmExternal extends PositionManagerAbstractAlgorithm {
  static override className = 'PositionManagerAlgorithmExternal';

  override getClassName(): string {
    return 'kavimo.maps.PositionManagerAlgorithmExternal';
  }

  override recordPositionSensorReading(reading: PositionSensorReading): void {
    const extra: Partial<UserPosition> = reading.heading === undefined ? {} : { heading: reading.heading };
    extra.errorRadius = reading.errorRadius;
    this.positionManager.setPositionIfChanged(positionOnFloor(reading.floorId, reading.latLng, extra));
  }

  /** Turns the current position to the heading; without a position there is nothing to turn. */
  override recordHeadingSensorReading(record: { heading?: unknown }): void {
    const current = this.positionManager.getPosition();
    const heading = headingOf(record?.heading);
    if (!current || heading === undefined) return;
    this.positionManager.setPositionIfChanged({ ...current, heading });
  }
}
