/**
 * The JSON forms of buildings and floors that the host receives inside the airport summary. Their members and
 * their order are part of the host contract (docs/venue-summaries.md).
 */
import type { Building } from './Building';
import type { Floor } from './Floor';

/** Stands for a floor whose ordinal is not a number. */
export const NO_ORDINAL = -999;

export interface FloorSummary {
  id: string;
  name: unknown;
  details: unknown;
  venueId: string;
  buildingId: string;
  floorId: string;
  ordinal: number;
  sectionIds: string[];
  sections: Record<string, unknown>;
  beacons: [];
}

export interface BuildingSummary {
  uuid: string;
  name: unknown;
  buildingId: string;
  venueId: string;
  id: string;
  levels: string[];
  details: unknown;
  defaultFloorId: string;
  floors: FloorSummary[];
}

function orEmpty<T>(value: T | null | undefined, empty: T): T {
  return value === undefined || value === null ? empty : value;
}

export function floorSummary(floor: Floor): FloorSummary {
  const id = orEmpty(floor.getFloorId(), '');
  const ordinal = floor.getOrdinal();
  const sections = floor.get('sections');
  return {
    id,
    name: orEmpty(floor.getName(), ''),
    details: orEmpty(floor.getDetails(), ''),
    venueId: orEmpty(floor.getVenueId(), ''),
    buildingId: orEmpty(floor.getBuildingId(), ''),
    floorId: id,
    ordinal: typeof ordinal === 'number' ? ordinal : NO_ORDINAL,
    sectionIds: orEmpty(floor.getSectionIds(), []),
    sections: sections !== null && typeof sections === 'object' ? (sections as Record<string, unknown>) : {},
    beacons: [],
  };
}

/**
 * The summary of a building with its floor summaries; registers every `Floor` with the bridge. A building
 * without floors fails with the text of `getDefaultFloorId`.
 */
export function buildingSummary(building: Building): BuildingSummary {
  const id = orEmpty(building.getId(), '');
  return {
    uuid: building.getUUID(),
    name: orEmpty(building.getName(), ''),
    buildingId: id,
    venueId: orEmpty(building.getVenueId(), ''),
    id,
    levels: building.getLevels(),
    details: orEmpty(building.getDetails(), ''),
    defaultFloorId: building.getDefaultFloorId(),
    floors: building.floorsForNativeApp(),
  };
}
