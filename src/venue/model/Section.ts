/*
 * Turns a section record into observable values and works out the ids of its parents once, in the
 * constructor; changing `id` later does not update them.
 */
import { uuid } from '../../runtime/uuid';
import { Utilities } from '../geometry/Utilities';
import { Location } from './Location';
import type { SectionRecord } from './venueRecord';

/** One section of a floor; its floor, building and venue ids are read from its own id. */
export class Section extends Location {
  static override className = 'Section';

  constructor(record?: SectionRecord | null) {
    super(record);
    const sectionId = this.get('id');
    // An id that is missing or no string is parsed as empty text, while `getSectionId` still
    // returns the record's own value.
    const floorId = Utilities.getFloorIdFromSectionId(typeof sectionId === 'string' ? sectionId : '');
    // These run after `super` has copied the record, so they replace any record members of the
    // same names.
    this.set('uuid', uuid());
    this.set('floorId', floorId);
    this.set('venueId', Utilities.getVenueIdFromFloorId(floorId));
    this.set('buildingId', Utilities.getBuildingIdFromFloorId(floorId));
  }

  override getClassName(): string {
    return 'kavimo.maps.Section';
  }

  getVenueId(): string {
    return this.get('venueId') as string;
  }

  getBuildingId(): string {
    return this.get('buildingId') as string;
  }

  getFloorId(): string {
    return this.get('floorId') as string;
  }

  getSectionId(): string | undefined {
    return this.getId();
  }
}
