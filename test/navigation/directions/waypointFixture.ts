// Routes on the small venue "v" of the model fixture (floors v-a-l0 "Arrivals - Baggage" ordinal 0, v-a-l1
// "Mezzanine" ordinal "1", v-a-l2 "Departures" ordinal 2), written step by step as a route engine gives them.
import type { Waypoint } from '../../../src/navigation/routing/Route';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { Position } from '../../../src/venue/geometry/Position';

/** One waypoint: where it is and what the edge that leads to it was. */
export interface Step {
  floor?: string;
  /** metres east and north of the venue's south-west corner */
  at: [number, number];
  eta?: number;
  distance?: number;
  portal?: string;
  checkpoint?: boolean;
  levelDifference?: number;
  name?: string;
  poiId?: string;
  destination?: boolean;
}

const DEGREES_PER_METRE = 1 / 111_195;

export function waypoint(step: Step): Waypoint {
  const floorId = step.floor ?? 'v-a-l0';
  const latLng = new LatLng(step.at[1] * DEGREES_PER_METRE, step.at[0] * DEGREES_PER_METRE);
  const position: Waypoint['position'] = new Position({ venueId: 'v', buildingId: 'v-a', floorId, latLng, poiId: step.poiId });
  if (step.name !== undefined) position.name = step.name;
  return {
    position,
    venueId: 'v',
    buildingId: 'v-a',
    floorId,
    latLng,
    distance: step.distance ?? 0,
    eta: step.eta ?? 0,
    nearAirport: true,
    isPortal: step.portal !== undefined,
    securityCheckpoint: step.checkpoint ?? false,
    portalType: step.portal ?? '',
    levelDifference: step.levelDifference ?? 0,
    isDestination: step.destination ?? false,
    curvePath: [],
  };
}

/** A one-leg route: its last waypoint is the destination. */
export function route(...steps: Step[]): Waypoint[] {
  return steps.map((step, index) => waypoint({ ...step, destination: step.destination ?? index === steps.length - 1 }));
}

/** A plain walkway edge of that length, at the default walking speed of 60 m a minute. */
export function walk(at: [number, number], metres: number, extra: Partial<Step> = {}): Step {
  return { at, distance: metres, eta: metres / 60, ...extra };
}
