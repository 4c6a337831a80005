import type { UtmBounds, UtmData } from '../geometry/FixedGeometry';

/** The UTM data record of a venue's UTM rectangle: its zone and its rectangle in UTM metres, y upwards. */
export function utmDataOf(utmBounds: UtmBounds): UtmData {
  const { lowerLeft, upperRight } = utmBounds;
  return {
    bounds: utmBounds,
    utmZone: utmBounds.utmZone,
    rect: {
      width: upperRight.easting - lowerLeft.easting,
      height: upperRight.northing - lowerLeft.northing,
      x: lowerLeft.easting,
      y: lowerLeft.northing,
    },
    invertY: 'utm',
  };
}
