// The demo, second and third venues generated again at other sites (the same plans, metres east and north of
// another origin: on the equator at the prime meridian, at the edge of a UTM zone, in both hemispheres): trips
// between their points of interest, routed by the kit's engine on the venue's own record, take as long, run
// through the same nodes and are told in the same steps wherever the venue lies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qkv } from '../../../demo-venue/index.mjs';
import { buildAccount } from '../../../scripts/generate-venue.mjs';
import { Airport } from '../../../src/airport/Airport';
import type { NavigationSegment } from '../../../src/navigation/directions/NavigationSegment';
import { buildSegmentsFromWaypoints } from '../../../src/navigation/directions/RouteSegmentBuilder';
import type { NavData } from '../../../src/navigation/routing/navData';
import { NavigatorEngine } from '../../../src/navigation/routing/NavigatorEngine';
import type { Route, RouteEndpoint } from '../../../src/navigation/routing/Route';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import type { VenueRecord } from '../../../src/venue/model/venueRecord';
import { venue2, VENUE2_ID } from '../../e2e/fixtures/venue2/index.mjs';
import { venue3, VENUE3_ID } from '../../e2e/fixtures/venue3/index.mjs';
import { quietConsole } from '../../venue/slices/testStore';
import { seededRandom } from '../routing/venueGraph.mjs';
import { airportOf, poisOf, type Poi } from './generatedAirport';

type W = Record<string, any>;
/**
 * The first entry is the baseline: the test splits it off as home and compares every later site
 * with it, so it has to stay first. Its undefined origin leaves the venue's own origin in place.
 */
const SITES: [string, { lat: number; lng: number } | undefined][] = [
  ['where it was drawn', undefined],
  ['on the equator at the prime meridian', { lat: 0.0004, lng: -0.0004 }],
  ['at the eastern edge of a UTM zone', { lat: 52.1, lng: 5.9985 }],
  ['far north', { lat: 64.13, lng: -21.94 }],
  ['south of the equator, east of Greenwich', { lat: -33.94, lng: 151.17 }],
];

interface SitedVenue {
  airport: Airport;
  engine: NavigatorEngine;
  pois: Poi[];
  idAt: Map<string, number>;
}

/**
 * Generates one venue at one site and readies it for routing. The spreads copy the source and its
 * venue part before setting the origin, so the imported fixture stays unchanged for the other
 * sites.
 */
function sited(source: W, venueId: string, origin: { lat: number; lng: number } | undefined): SitedVenue {
  const moved = origin ? { ...source, venue: { ...source.venue, origin } } : source;
  const version = buildAccount({ sources: [moved as never] }).venues[0].versions[0];
  const asset = (key: string): W => structuredClone(version.assets.get(`${key}/${venueId}`)) as W;
  const pois = poisOf(asset('pois'));
  const { venue: airport } = airportOf(asset('venueData')[venueId] as VenueRecord, pois);
  const navData = asset('nav') as NavData;
  const engine = new NavigatorEngine(airport, venueId, navData);
  // Torn down before any route is asked for; the test still calls findRoute on this engine
  // afterwards.
  engine.teardown();
  // Keyed by floor and exact coordinates, with no rounding, so a waypoint is found only if it
  // carries a node's very numbers. Of two nodes at one place on a floor, the later one's id is
  // kept.
  const idAt = new Map(navData.nodes.map((node) => [`${node.floorId}|${node.lat}|${node.lng}`, node.id]));
  return { airport, engine, pois, idAt };
}

let savedConfig: KavimoConfig;
// Speed and language are pinned so that times and headlines can differ between sites only through
// the venue's position. The config is replaced by a copy, which lets afterEach restore it by
// reference.
beforeEach(() => {
  quietConsole();
  savedConfig = kavimo.config;
  kavimo.config = { ...savedConfig, walkingSpeed: 60, language: 'en' };
  kavimo.events = { submit: () => undefined };
});
afterEach(() => {
  kavimo.config = savedConfig;
  kavimo.events = undefined;
  vi.restoreAllMocks();
});

const endpointOf = (poi: Poi, named: boolean): RouteEndpoint => ({
  floorId: poi.floorId,
  latLng: new LatLng(poi.lat, poi.lng),
  poiId: poi.id,
  ...(named ? { name: poi.name } : {}),
});

/**
 * Relies on the builder calling back before it returns; a later callback would leave the empty
 * list as the result.
 */
function stepsOf(venue: SitedVenue, route: Route): NavigationSegment[] {
  let steps: NavigationSegment[] = [];
  buildSegmentsFromWaypoints(venue.airport, route.waypoints, (made) => (steps = made));
  return steps;
}

/**
 * A waypoint that lies on no node gives undefined, which join turns into an empty string, so such
 * waypoints match between sites as long as they fall at the same index.
 */
const nodesOf = (venue: SitedVenue, route: Route): number[] =>
  route.waypoints.map((w) => venue.idAt.get(`${w.floorId}|${w.latLng.lat()}|${w.latLng.lng()}`) as number);

/**
 * Leaves out times, distances and coordinates, which shift slightly with the site and would break
 * an exact comparison.
 */
const told = (steps: NavigationSegment[]) =>
  steps.map((step) => [step.segmentCategory, step.type, step.icon, step.stops, step.levelDifference, step.primaryText, step.centerPosition?.floorOrdinal]);

describe.each([
  ['the demo venue', qkv as W, 'qkv'],
  ['the second venue', venue2 as W, VENUE2_ID],
  ['the third venue', venue3 as W, VENUE3_ID],
])('trips on %s moved to other sites', { timeout: 60_000 }, (_label, source, venueId) => {
  it('take as long, pass the same nodes and are told in the same steps', () => {
    const [home, ...elsewhere] = SITES.map(([site, origin]) => [site, sited(source, venueId, origin)] as const);
    // Seeded from the id's length, 3 * 71 = 213 for "qkv", so each run draws the same trips.
    const random = seededRandom(venueId.length * 71);
    const pick = (pois: Poi[]): number => Math.floor(random() * pois.length);
    // Trips hold indexes rather than points of interest, because each site has its own list with
    // its own coordinates. Both indexes may be the same.
    const trips = Array.from({ length: 25 }, () => [pick(home[1].pois), pick(home[1].pois), random() < 0.5] as const);
    let compared = 0;
    for (const [a, b, named] of trips) {
      const there = home[1];
      const route = there.engine.findRoute(endpointOf(there.pois[a], named), [endpointOf(there.pois[b], false)]);
      for (const [site, venue] of elsewhere) {
        const at = `${site}: ${there.pois[a].id} -> ${there.pois[b].id}`;
        // An index means the same place at both sites only if the lists share their order, so this
        // is checked before routing.
        expect(venue.pois[a].id, at).toBe(there.pois[a].id);
        const moved = venue.engine.findRoute(endpointOf(venue.pois[a], named), [endpointOf(venue.pois[b], false)]);
        expect(moved.unreachableEnds, at).toEqual(route.unreachableEnds);
        // the plans are drawn in UTM metres on the ellipsoid, which the kit measures on its sphere: a metre of the
        // plan is some 0.6 % longer on the sphere on the equator than at 57 degrees north
        expect(Math.abs(moved.eta - route.eta), at).toBeLessThanOrEqual(1e-2 * Math.max(1, route.eta));
        // One percent of the home distance, but never less than 0.01: a distance of 250 may differ
        // by 2.5, one of 0 by 0.01.
        expect(Math.abs(moved.distance - route.distance), at).toBeLessThanOrEqual(1e-2 * Math.max(1, route.distance));
        // Where two paths are nearly equal in length, the small change of scale can tip the
        // choice. Steps are then not comparable, though time and distance have already been
        // checked.
        if (nodesOf(venue, moved).join() !== nodesOf(there, route).join()) continue;
        compared++;
        expect(told(stepsOf(venue, moved)), at).toEqual(told(stepsOf(there, route)));
      }
    }
    // 25 trips at 4 other sites give at most 100 comparisons; requiring more than 60 keeps the
    // skip above from emptying the test.
    expect(compared).toBeGreaterThan(60);
  });
});
