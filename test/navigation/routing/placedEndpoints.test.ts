// The building and floor that a tapped point is placed in (and so the floor a route from it starts on), on the
// demo, second and third venues as generated where they were drawn, generated again at other sites, and mirrored
// east for west with their outlines: the same points of interest and walkway nodes are placed alike everywhere.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qkv } from '../../../demo-venue/index.mjs';
import { buildAccount } from '../../../scripts/generate-venue.mjs';
import { enrichPosition } from '../../../src/venue/enrichPosition';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { actions as assetActions } from '../../../src/venue/slices/assets';
import { venue2, VENUE2_ID } from '../../e2e/fixtures/venue2/index.mjs';
import { venue3, VENUE3_ID } from '../../e2e/fixtures/venue3/index.mjs';
import { quietConsole } from '../../venue/slices/testStore';
import { FakeLoader, makeMapAreaStore } from '../../venue/slices/boundsLoader/mapAreaFixture';
import { centreOf } from './venueTransforms';

type W = Record<string, any>;
type Place = { floorId: string; lat: number; lng: number };

beforeEach(() => quietConsole());
afterEach(() => vi.restoreAllMocks());

/** The venue's record, outline files, and the places to put: its points of interest and walkway nodes. */
function generatedAt(source: W, venueId: string, origin?: { lat: number; lng: number }) {
  const moved = origin ? { ...source, venue: { ...source.venue, origin } } : source;
  const assets = buildAccount({ sources: [moved as never] }).venues[0].versions[0].assets as Map<string, unknown>;
  const poiAsset = assets.get(`pois/${venueId}`) as W;
  const pois = Object.values((poiAsset.pois ?? poiAsset) as W).map((poi: W) => ({ floorId: poi.position.floorId, lat: poi.position.latitude, lng: poi.position.longitude }));
  const nodes = (assets.get(`nav/${venueId}`) as { nodes: Place[] }).nodes;
  const bounds = new Map([...assets].filter(([key]) => key.startsWith('bounds/')));
  return { record: (assets.get(`venueData/${venueId}`) as W)[venueId] as W, bounds, places: [...pois, ...nodes] as Place[] };
}

/** The same venue mirrored east for west about its middle: the places and every outline ring. */
function mirrored(venue: ReturnType<typeof generatedAt>) {
  const { lng: c } = centreOf({ nodes: venue.places.map((p, id) => ({ id, ...p })), edges: [] });
  const bounds = new Map([...venue.bounds].map(([key, rings]) => [key, (rings as [number, number][][]).map((ring) => ring.map(([lat, lng]) => [lat, 2 * c - lng]))]));
  return { ...venue, bounds: bounds as Map<string, unknown>, places: venue.places.map((p) => ({ ...p, lng: 2 * c - p.lng })) };
}

/** Where enrichPosition puts each place, every floor of the venue shown. */
async function placed(venueId: string, venue: ReturnType<typeof generatedAt>): Promise<[unknown, unknown][]> {
  const t = makeMapAreaStore();
  const loader = new FakeLoader();
  for (const [key, rings] of venue.bounds) loader.files.set(key, rings);
  // an outline the venue has no file of fails its read, as the asset store answers
  const read = loader.load;
  loader.load = (key) => (loader.files.has(key) ? read(key) : Promise.reject(new Error(`no asset ${key}`)));
  t.store.dispatch(assetActions.loadVenueDataSuccess(venueId, { [venueId]: venue.record }));
  const floors = Object.values(venue.record.structures as W).flatMap((structure: W) => Object.keys(structure.levels ?? {}));
  t.setScene({ scenes: { scene: { venueId, visibleFloorIds: floors } } });
  const answers: [unknown, unknown][] = [];
  for (const place of venue.places) {
    const position = await enrichPosition({ sceneId: 'scene', loader: loader.asLoader(), stateStore: t.store, latLng: new LatLng(place.lat, place.lng), floorId: place.floorId });
    answers.push([position.buildingId, position.floorId]);
  }
  return answers;
}

describe.each([
  ['the demo venue', qkv as W, 'qkv'],
  ['the second venue', venue2 as W, VENUE2_ID],
  ['the third venue', venue3 as W, VENUE3_ID],
])('points placed on %s', { timeout: 60_000 }, (_label, source, venueId) => {
  it('land in the same building and floor at other sites and mirrored east for west', async () => {
    const home = generatedAt(source, venueId);
    const expected = await placed(venueId, home);
    // the points of interest and nodes lie in buildings: the answers name some
    expect(expected.filter(([building]) => building !== undefined).length).toBeGreaterThan(expected.length / 2);
    const others: [string, ReturnType<typeof generatedAt>][] = [
      ['mirrored', mirrored(home)],
      ['on the equator at the prime meridian', generatedAt(source, venueId, { lat: 0.0004, lng: -0.0004 })],
      ['far south', generatedAt(source, venueId, { lat: -54.8, lng: -68.3 })],
      ['far north', generatedAt(source, venueId, { lat: 64.13, lng: -21.94 })],
    ];
    for (const [where, venue] of others) expect(await placed(venueId, venue), where).toEqual(expected);
  });
});
