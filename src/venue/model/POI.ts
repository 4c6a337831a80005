import { Position } from '../geometry/Position';
import { hostRecord, Location } from './Location';

/** A point of interest the host made from a point-of-interest record; the kit itself hands out the records. */
export class POI extends Location {
  static override className = 'POI';

  constructor(record?: Record<string, unknown> | null) {
    super(record);
    const position = record !== null && typeof record === 'object' ? record.position : undefined;
    if (position !== undefined && position !== null) this.set('position', new Position(position));
  }

  override getClassName(): string {
    return 'kavimo.maps.POI';
  }

  getPosition(): Position | undefined {
    return this.get('position') as Position | undefined;
  }

  getDisplayTags(): unknown {
    return this.get('displayTags');
  }

  static override newInstance(objectUuid: string, args: unknown[]): POI {
    const poi = new POI(hostRecord('POI', args));
    poi.set('uuid', objectUuid);
    return poi;
  }
}
