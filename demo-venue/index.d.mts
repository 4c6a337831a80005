/**
 * Describes the demo venue's data to TypeScript: one loosely typed source record per venue, the
 * map and ids that expose it, and a function that builds live readings on each call.
 */
export interface DemoVenueSource {
  venue: Record<string, any> & { id: string; accountId: string; airportCode: string; name: string };
  floors: Record<string, any>;
  floorStyle: Record<string, any>;
  floorDetail: Record<string, { shapes: Record<string, any>[]; labels: Record<string, any>[] }>;
  pois: Record<string, any>[];
  navigation: { walkways: Record<string, [number, number][][]>; portals: any[]; passages: any[] };
  beacons: { uuid: string; list: any[] };
  versions: { version: string; note?: string }[];
}
export const qkv: DemoVenueSource;
export const demoVenues: Record<string, DemoVenueSource>;
export const DEMO_ACCOUNT_ID: string;
export const DEMO_VENUE_ID: string;
export const FORMAT_VERSION: string;
/**
 * Keyed by poiId; each timestamp is now minus ageMs, so 1000 and 400 give 600.
 */
export function liveRecords(options?: { now?: number; ageMs?: number; checkpointMinutes?: number }): Record<string, Record<string, unknown>>;
