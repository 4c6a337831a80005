/** What the route engine is asked (endpoints) and what it answers (a route of waypoints). */
import type { LatLng, LatLngLiteral } from '../../venue/geometry/LatLng';
import type { Position } from '../../venue/geometry/Position';

/** The start name that stands for the user's own position: such a start is moved off driveways first. */
export const CURRENT_LOCATION = 'Current Location';

/** A start or an end of a route. */
export interface RouteEndpoint {
  floorId: string;
  /** A `LatLng`, or a record with numeric `lat` and `lng`. */
  latLng: LatLng | LatLngLiteral;
  name?: string;
  /** Copied onto the first waypoint (of the start) or the last waypoint (of the last end). */
  poiId?: string;
  /** Accepted and not used for routing. */
  buildingId?: string;
}

/** One piece of a waypoint's drawn shape, in the naming the navigation layer draws. */
export interface CurvePiece {
  start: LatLng;
  end: LatLng;
  in: LatLng;
  out: LatLng;
}

/** The position of a waypoint: the first of a leg carries its start's name, the route's ends their `poiId`. */
export type WaypointPosition = Position & { name?: string };

/** One node of a leg's path, with the edge that leads to it. */
export interface Waypoint {
  position: WaypointPosition;
  venueId: string;
  buildingId: string;
  floorId: string;
  latLng: LatLng;
  /** Metres of the edge leading here; 0 on the first waypoint of a leg. */
  distance: number;
  /** Minutes of that edge; 0 on the first waypoint of a leg. */
  eta: number;
  nearAirport: true;
  isPortal: boolean;
  securityCheckpoint: boolean;
  /** The edge's type when it is a portal, else "". */
  portalType: string;
  /** Ordinal of this floor minus that of the previous waypoint's (positive is up). */
  levelDifference: number;
  /** True on the last waypoint of every leg. */
  isDestination: boolean;
  curvePath: CurvePiece[];
  details?: unknown;
  action?: unknown;
}

export interface Route {
  waypoints: Waypoint[];
  /** Minutes: the sum of the waypoints' `eta`. */
  eta: number;
  /** Metres: the sum of the waypoints' `distance`. */
  distance: number;
  /** Indexes (in the list of ends) of the ends that no path reaches; their legs add nothing. */
  unreachableEnds: number[];
}

export function emptyRoute(): Route {
  return { waypoints: [], eta: 0, distance: 0, unreachableEnds: [] };
}
