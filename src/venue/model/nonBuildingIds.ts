/**
 * A venue may hold two structures that are no buildings, "<venue>-default" and "<venue>-global". The venue model
 * keeps them in every list; the map leaves out every structure and floor whose id names either.
 */
import type { VenueRecord } from './venueRecord';
import { recordKeys } from './venueRecord';

const NON_BUILDING_MARKERS = ['global', 'default'] as const;

/** True for ids of the default and global structures and of their floors. */
export function isDefaultOrGlobalId(id: string): boolean {
  return NON_BUILDING_MARKERS.some((marker) => id.includes(marker));
}

/** The drawing order of the structures: `structureOrder`, else the building ids in record order. */
export function drawingStructureOrder(record: VenueRecord): string[] {
  if (Array.isArray(record.structureOrder)) return [...record.structureOrder];
  return recordKeys(record.structures).filter((id) => !isDefaultOrGlobalId(id));
}
