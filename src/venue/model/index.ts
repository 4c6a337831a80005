/** The venue data model: the classes made from a venue record and the forms the host receives. */
export { Beacon, type BeaconRecord } from './Beacon';
export { Building, type FloorListEntry } from './Building';
export { DEFAULT_VENUE_ORIENTATION, Floor, type MapDetails, type MapInfo } from './Floor';
export {
  latestVersionFromList,
  latestVersionLookup,
  remoteVenueListLookup,
  setLatestVersionLookup,
  type LatestVersionCallback,
  type LatestVersionLookup,
} from './latestVersionLookup';
export { Location } from './Location';
export { getMapFactory, setMapFactory, type MapFactory, type VenueMap } from './mapFactory';
export { drawingStructureOrder, isDefaultOrGlobalId } from './nonBuildingIds';
export { POI } from './POI';
export { Section } from './Section';
export { buildingSummary, floorSummary, NO_ORDINAL, type BuildingSummary, type FloorSummary } from './summaries';
export { utmDataOf } from './utmData';
export { BEACON_DATA_FAILURE, NAV_DATA_FAILURE, Venue, type VenueVersions } from './Venue';
export { venueCenterPosition } from './venueCenterPosition';
export type { LevelRecord, SectionRecord, StructureRecord, VenueRecord } from './venueRecord';
