// Directions of whole trips on the demo venue and the second venue, routed by the kit's own engine on the venues'
// own walking networks and told in every language: what each step says is read against the venue's floors, the
// portal ridden, the route's lengths and the configured walking speed, and each headline against the place it
// names. The venues' points of interest answer as the loaded database and a proximity search would: by id, and
// nearest first on the floor asked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qkv } from '../../../demo-venue/index.mjs';
import { buildAccount } from '../../../scripts/generate-venue.mjs';
import { Airport } from '../../../src/airport/Airport';
import type { NavigationSegment } from '../../../src/navigation/directions/NavigationSegment';
import { NavigationTexts } from '../../../src/navigation/directions/NavigationTexts';
import { buildSegmentsFromWaypoints, SEGMENT_CATEGORIES } from '../../../src/navigation/directions/RouteSegmentBuilder';
import type { NavData } from '../../../src/navigation/routing/navData';
import { NavigatorEngine } from '../../../src/navigation/routing/NavigatorEngine';
import type { Route, RouteEndpoint, Waypoint } from '../../../src/navigation/routing/Route';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import type { VenueRecord } from '../../../src/venue/model/venueRecord';
import { venue2, VENUE2_ID } from '../../e2e/fixtures/venue2/index.mjs';
import { quietConsole } from '../../venue/slices/testStore';
import { seededRandom } from '../routing/venueGraph.mjs';
import { airportOf, haversine, poisOf, type Poi } from './generatedAirport';
import { expectedStepInstruction, LANGUAGES, LOOKS_BROKEN } from './instructionOracle';

type W = Record<string, any>;

const KEY_OF = Object.fromEntries(Object.entries(SEGMENT_CATEGORIES).map(([key, text]) => [text, key]));

/** A venue as its generated assets hold it: the record, the walking network, and its points of interest. */
function generatedVenue(venueId: string): { record: VenueRecord; navData: NavData; pois: Poi[] } {
  const version = buildAccount({ sources: [venueId === VENUE2_ID ? venue2 : qkv] }).venues[0].versions[0];
  const asset = (key: string) => structuredClone(version.assets.get(`${key}/${venueId}`)) as W;
  const pois = poisOf(asset('pois'));
  return { record: asset('venueData')[venueId], navData: asset('nav') as NavData, pois };
}

/** Each floor's ordinal and its "name - details" text, straight from the record. */
function floorsOf(record: VenueRecord): Record<string, { ordinal: number; levelText: string }> {
  const floors: Record<string, { ordinal: number; levelText: string }> = {};
  for (const structure of Object.values(record.structures as W)) {
    for (const level of Object.values((structure.levels ?? {}) as W)) {
      floors[level.id] = { ordinal: Number(level.ordinal), levelText: [level.name, level.details].filter((part) => part).join(' - ') };
    }
  }
  return floors;
}

let savedConfig: KavimoConfig;
beforeEach(() => {
  quietConsole();
  savedConfig = kavimo.config;
});
afterEach(() => {
  kavimo.config = savedConfig;
  vi.restoreAllMocks();
});

function stepsOf(venue: Airport, route: Route, language: string): NavigationSegment[] {
  kavimo.config = { ...kavimo.config, language };
  let built: NavigationSegment[] | undefined;
  buildSegmentsFromWaypoints(venue, route.waypoints, (segments) => (built = segments));
  return built as NavigationSegment[];
}

const endpoint = (poi: Poi, named = false): RouteEndpoint => ({ floorId: poi.floorId, latLng: new LatLng(poi.lat, poi.lng), poiId: poi.id, ...(named ? { name: poi.name } : {}) });

const PORTAL_KEYS: Record<string, string> = { elevator: 'ELEVATOR', escalator: 'ESCALATOR', stairs: 'STAIRS', ramp: 'RAMP' };

/** Checks one trip's steps in one language against the venue and the route; gives the steps. */
function checkTrip(venue: Airport, floors: ReturnType<typeof floorsOf>, route: Route, language: string, speed: number, label: string): NavigationSegment[] {
  const steps = stepsOf(venue, route, language);
  const n = steps.length;
  const english = Object.values(NavigationTexts.en['navigation route']);
  steps.forEach((step, i) => {
    const at = `${label} [${language}] step ${i} (${step.segmentCategory})`;
    const key = KEY_OF[step.segmentCategory as string];
    const end = step.waypoints.at(-1) as Waypoint;
    expect(step.centerPosition?.getFloorOrdinal(), at).toBe(floors[end.floorId].ordinal);
    // walkways take the time their length takes at the configured speed
    if (i > 0 && step.getType() === 'Walk') expect(step.getEstimatedTime(), at).toBeCloseTo(step.getDistance() / speed, 9);
    // a portal is named by its kind, up or down as the floors' ordinals go
    const portalKey = PORTAL_KEYS[String(step.getType()).toLowerCase()];
    if (portalKey && i > 0 && i < n - 1) {
      const first = step.waypoints[0];
      const from = first.levelDifference !== 0 ? (steps[i - 1].waypoints.at(-1) as Waypoint).floorId : first.floorId;
      const rise = floors[end.floorId].ordinal - floors[from].ordinal;
      expect(key, at).toBe(portalKey + (rise > 0 ? '_UP' : rise < 0 ? '_DOWN' : ''));
    }
    if (key !== undefined) {
      const text = step.getSecondaryText() as string;
      expect(text, at).toBe(expectedStepInstruction(language, key, step.getEstimatedTime(), step.stops));
      expect(text, at).not.toMatch(LOOKS_BROKEN);
      // a language with texts of its own tells nothing in English
      if (!language.startsWith('en') && language !== 'ar-SA') expect(english, at).not.toContain(text);
    }
    // headlines: the floor a ride or portal arrives on before the last walk, and the end's own name
    if (i === n - 2 && i > 0 && step.getType() !== 'Walk') expect(step.getPrimaryText(), at).toBe(floors[(steps[n - 1].waypoints.at(-1) as Waypoint).floorId].levelText);
  });
  return steps;
}

describe.each([
  ['the demo venue', 'qkv', 60],
  ['the demo venue at a brisker walking speed', 'qkv', 84],
  ['the second venue', VENUE2_ID, 60],
])('trips on %s', (_, venueId, speed) => {
  it('agree with the venue and the route in every language, there and back', () => {
    kavimo.config = { ...kavimo.config, walkingSpeed: speed };
    const { record, navData, pois } = generatedVenue(venueId);
    const floors = floorsOf(record);
    const { venue } = airportOf(record, pois);
    const engine = new NavigatorEngine(venue, venueId, navData);
    const random = seededRandom(venueId.length * 131 + speed);
    const pick = () => pois[Math.floor(random() * pois.length)];
    let told = 0;
    for (let r = 0; r < 12; r += 1) {
      const [a, b] = [pick(), pick()];
      if (a === b) continue;
      for (const [from, to] of [[a, b], [b, a]]) {
        const route = engine.findRoute(endpoint(from, true), [endpoint(to)]);
        if (route.waypoints.length === 0) continue;
        told += 1;
        // the route's length is that of its edges on the ground
        route.waypoints.forEach((w, k) => {
          const expected = k === 0 ? 0 : haversine(route.waypoints[k - 1].latLng._data, w.latLng._data);
          expect(w.distance, `${from.id} to ${to.id} waypoint ${k}`).toBeCloseTo(expected, 6);
        });
        for (const language of LANGUAGES) {
          const steps = checkTrip(venue, floors, route, language, speed, `${from.id} to ${to.id}`);
          expect([steps[0].getPrimaryText(), steps.at(-1)?.getPrimaryText()]).toEqual([from.name, to.name]);
        }
      }
    }
    expect(told).toBeGreaterThanOrEqual(4);
  });
});

describe('a trip to a place that has no name of its own', () => {
  // The last walk of these trips is long and passes other points of interest on its way: the destination's
  // headline is the point of interest at the destination, not one near the middle of the walk.
  it.each([
    ['qkv', '101', '107'],
    ['qkv', '141', '131'],
    [VENUE2_ID, 'k-café', 'k-laden'],
  ])('on %s from %s to the place of %s is headed by it', (venueId, fromId, toId) => {
    const { record, navData, pois } = generatedVenue(venueId);
    const { venue, searchedAt } = airportOf(record, pois);
    const engine = new NavigatorEngine(venue, venueId, navData);
    const [from, to] = [fromId, toId].map((id) => pois.find((poi) => poi.id === id) as Poi);
    const route = engine.findRoute(endpoint(from, true), [{ floorId: to.floorId, latLng: new LatLng(to.lat, to.lng) }]);
    const steps = stepsOf(venue, route, 'en');
    const last = (route.waypoints.at(-1) as Waypoint).latLng;
    expect(steps.at(-1)?.getPrimaryText()).toBe(to.name);
    expect(searchedAt.at(-1)).toEqual({ lat: last.lat(), lng: last.lng() });
  });
});
