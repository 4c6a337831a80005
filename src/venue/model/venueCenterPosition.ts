import { LatLng } from '../geometry/LatLng';
import { Position } from '../geometry/Position';
import type { Venue } from './Venue';
import type { Corner } from './venueRecord';

/** The venue's centre point: `venueCenter`, else the centre of its bounds. */
export function venueCenterLatLng(venue: Venue): LatLng {
  const center = venue.getVenueCenter();
  if (Array.isArray(center)) return new LatLng((center as Corner)[0], (center as Corner)[1]);
  const bounds = venue.getBounds();
  if (!bounds) throw new Error(`venue [${String(venue.getId())}] has neither a venueCenter nor bounds`);
  return bounds.getCenterPoint();
}

/** The venue's centre as a position on the default floor of its default building. */
export function venueCenterPosition(venue: Venue): Position {
  const buildingId = venue.getDefaultStructureId();
  const building = venue.getStructure(buildingId);
  return new Position({
    venueId: venue.getId(),
    buildingId,
    floorId: building?.getDefaultFloorId(),
    latLng: venueCenterLatLng(venue),
  });
}
