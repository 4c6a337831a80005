/**
 * The map of a floor is made by the map object API, which builds on the venue model. It registers how a map is
 * made here, so floors can make maps without importing it.
 */

/** What a floor needs of the map it made: a promise that the map's view is ready. */
export interface VenueMap {
  ready(): Promise<unknown>;
  getUUID?(): string | undefined;
}

/** Makes a map on a page element (or none) from a floor's map options. */
export type MapFactory = (element: unknown, options: Record<string, unknown>) => VenueMap;

let factory: MapFactory | undefined;

/** Registers the map maker; none unregisters it. */
export function setMapFactory(make: MapFactory | undefined): void {
  factory = make;
}

export function getMapFactory(): MapFactory | undefined {
  return factory;
}
