/** Positioning by the distances to the three beacons heard best in the last two seconds. */
import type { UtmCoordinate, UtmPointInput } from '../../venue/geometry/FixedGeometry';
import type { LatLng } from '../../venue/geometry/LatLng';
import { PositionManagerAbstractAlgorithm } from './PositionManagerAbstractAlgorithm';
import { PositionManagerTrilateration, type PlanePoint } from './PositionManagerTrilateration';
import { beaconPoint, positionOnFloor } from './userPosition';

/** Readings older than this, ms, no longer count. */
export const TRILATERATION_WINDOW_MS = 2000;
/**
 * Two distances leave two candidate points in the plane; a third settles which one.
 */
const BEACONS_NEEDED = 3;

/** What trilateration needs of the venue: its UTM plane relative to the lower-left corner of its rectangle. */
export interface UtmVenue {
  get(key: string): unknown;
  latLngToUtm(latLng: LatLng, relative?: boolean): UtmCoordinate;
  utmToLatLng(utm: UtmPointInput, relative?: boolean): LatLng;
}

interface UtmRectangle {
  lowerLeft: UtmCoordinate;
  upperRight: UtmCoordinate;
}

function isRectangle(value: unknown): value is UtmRectangle {
  const r = value as UtmRectangle | null | undefined;
  return typeof r?.lowerLeft?.easting === 'number' && typeof r.upperRight?.easting === 'number';
}

export class PositionManagerAlgorithmTrilateration extends PositionManagerAbstractAlgorithm {
  static override className = 'PositionManagerAlgorithmTrilateration';

  override getClassName(): string {
    return 'kavimo.maps.PositionManagerAlgorithmTrilateration';
  }

  /**
   * Each early return leaves the manager's position as it was, so a tick with too few beacons or a
   * poor fit does not clear it.
   */
  override computePosition(time: number): void {
    const manager = this.positionManager;
    manager.removeReadingsOlderThan(time - TRILATERATION_WINDOW_MS);
    const heard = manager.aggregateReadingsUsingAverage();
    if (heard.length < BEACONS_NEEDED) {
      console.log('PositionManagerAlgorithmTrilateration fewer than 3 beacons');
      return;
    }
    const venue = manager.venue as UtmVenue;
    const centres: PlanePoint[] = [];
    // The centres keep the order of the heard list, because each is paired by index with its
    // distance below. A beacon without a point ends the tick; a fourth one is not tried in its
    // place.
    for (const { beaconInfo } of heard.slice(0, BEACONS_NEEDED)) {
      const point = beaconPoint(beaconInfo, true);
      if (!point) return;
      const utm = venue.latLngToUtm(point, true);
      centres.push([utm.easting, utm.northing]);
    }
    const [a, b, c] = heard;
    const solved = new PositionManagerTrilateration().trilaterate(centres[0], centres[1], centres[2], a.distance, b.distance, c.distance);
    // No solution means centres on one line, or an input that is negative or not finite.
    if (!solved || !this.insideVenue(venue, solved)) {
      this._debug('the distances to the three strongest beacons fix no point in the venue; the position stays');
      return;
    }
    // The first beacon in the list decides the floor; the other two only shape the point.
    const floorId = a.beaconInfo.floorId;
    if (typeof floorId !== 'string') return;
    // The solved point is relative to the corner, as the centres were, so the way back needs the
    // same flag.
    manager.setPositionIfChanged(positionOnFloor(floorId, venue.utmToLatLng({ easting: solved[0], northing: solved[1] }, true)));
  }

  /** A point outside the venue's UTM rectangle comes from distances that do not fit the beacons' places. */
  private insideVenue(venue: UtmVenue, [easting, northing]: PlanePoint): boolean {
    const rectangle = venue.get('utmBounds');
    // Without a usable rectangle there is nothing to check against, so the point passes.
    if (!isRectangle(rectangle)) return true;
    // Solved coordinates count from the lower-left corner, so the limits are 0 and the side
    // lengths, edges included: eastings from 500000 to 500120 give a width of 120, and a solved
    // easting of 130 is refused.
    const width = rectangle.upperRight.easting - rectangle.lowerLeft.easting;
    const height = rectangle.upperRight.northing - rectangle.lowerLeft.northing;
    return easting >= 0 && northing >= 0 && easting <= width && northing <= height;
  }
}
