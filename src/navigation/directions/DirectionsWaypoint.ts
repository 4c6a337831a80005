import type { LatLng } from '../../venue/geometry/LatLng';
import type { Position } from '../../venue/geometry/Position';

/** What the directions read of a route's waypoint. */
export interface DirectionsWaypoint {
  /** May carry the start's `name` and the route's first or last `poiId`. */
  position: Position & { name?: string };
  venueId: string;
  buildingId: string;
  floorId: string;
  latLng: LatLng;
  distance: number;
  eta: number;
  isPortal: boolean;
  securityCheckpoint: boolean;
  portalType: string;
  levelDifference: number;
  isDestination: boolean;
}
