/**
 * The live transit time of a dynamic edge: the waiting time (`time`, minutes) that live data put on the record
 * of a point of interest, read without waiting from the database of the edge's own venue, whatever map is
 * shown.
 */
import { POIDatabase } from '../search/POIDatabase';

/** Minutes an edge costs while its point of interest has no usable live time. */
export const DEFAULT_LIVE_TRANSIT_TIME = 30;

/**
 * A positive finite `time` of the record; otherwise (no record, the index not loaded yet, 0, or a value that
 * is no positive number and would break the search) the default.
 */
export function liveTransitTime(venueId: string, poiId: string): number {
  const time = new POIDatabase({ venueId }).getPoiData(poiId)?.time;
  return typeof time === 'number' && Number.isFinite(time) && time > 0 ? time : DEFAULT_LIVE_TRANSIT_TIME;
}
