/** A plain record used as a position without a class. */
export interface PositionRecord {
  latitude?: number | null;
  longitude?: number | null;
  venueId?: string | null;
  buildingId?: string | null;
  floorId?: string | null;
  sectionId?: string | null;
  floorOrdinal?: number | null;
}

type Member = keyof PositionRecord;

/** The position record with every member unset. */
export const defaultPosition: Readonly<PositionRecord> = Object.freeze({
  latitude: undefined,
  longitude: undefined,
  venueId: undefined,
  buildingId: undefined,
  floorId: undefined,
  sectionId: undefined,
  floorOrdinal: undefined,
});

/** Reads a member, or, given a value, answers a copy of the record with the member set. */
function accessor<K extends Member>(member: K) {
  function access(record: PositionRecord): PositionRecord[K];
  function access(record: PositionRecord, value: NonNullable<PositionRecord[K]>): PositionRecord;
  function access(record: PositionRecord, value?: PositionRecord[K] | null): PositionRecord | PositionRecord[K] {
    if (value === undefined || value === null) return record[member];
    return { ...record, [member]: value };
  }
  return access;
}

export const latitude = accessor('latitude');
export const longitude = accessor('longitude');
export const venueId = accessor('venueId');
export const buildingId = accessor('buildingId');
export const floorId = accessor('floorId');
export const sectionId = accessor('sectionId');
export const floorOrdinal = accessor('floorOrdinal');

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export const hasLatitude = (record: PositionRecord): boolean => typeof record.latitude === 'number';
export const hasLongitude = (record: PositionRecord): boolean => typeof record.longitude === 'number';
export const hasVenue = (record: PositionRecord): boolean => isSet(record.venueId);
export const hasBuilding = (record: PositionRecord): boolean => isSet(record.buildingId);
export const hasFloor = (record: PositionRecord): boolean => isSet(record.floorId);
export const hasSection = (record: PositionRecord): boolean => isSet(record.sectionId);
export const hasFloorOrdinal = (record: PositionRecord): boolean => typeof record.floorOrdinal === 'number';

/** A usable position names a venue, building or floor and has both coordinates. */
export function isValid(record: PositionRecord): boolean {
  return (hasVenue(record) || hasBuilding(record) || hasFloor(record)) && hasLatitude(record) && hasLongitude(record);
}
