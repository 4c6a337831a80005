/*
 * Checks how a point in a scene is resolved to a venue, a building and a floor, with outlines
 * served by a fake loader. The scene names the venue and its visible floors, the point picks a
 * building by its outline, and then the visible floors of that building are tried. Outlines that
 * were read stay in the store, so store and loader are made anew for each test. Tests of slow or
 * failing reads remove a file, wait until its key shows up in the reads, and then answer or fail
 * it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../src/runtime/log';
import type { StateStore } from '../../src/runtime/store/types';
import { enrichPosition } from '../../src/venue/enrichPosition';
import { LatLng } from '../../src/venue/geometry/LatLng';
import { actions as assetActions } from '../../src/venue/slices/assets';
import { FakeLoader, makeMapAreaStore, type MapAreaStore } from './slices/boundsLoader/mapAreaFixture';

let t: MapAreaStore;
let store: StateStore;
let loader: FakeLoader;

/**
 * A ring of [lat, lng] pairs, latitude first; the fifth point repeats the first to close it.
 */
const rect = (lat0: number, lng0: number, lat1: number, lng1: number) => [[lat0, lng0], [lat1, lng0], [lat1, lng1], [lat0, lng1], [lat0, lng0]];

/** Venue v: building B1 (0..10 with a hole at 4..6) with floors L1 (west half) and L2 (all), B2 east of it. */
function withVenue(structures: Record<string, unknown>, visibleFloorIds: string[]) {
  store.dispatch(assetActions.loadVenueDataSuccess('v', { v: { structures } }));
  t.setScene({ scenes: { scene: { venueId: 'v', visibleFloorIds } } });
}

const venueStructures = {
  'v-default': { levels: {} },
  'v-B1': { levels: { 'v-B1-L1': {}, 'v-B1-L2': {}, 'v-B1-L3': {} } },
  'v-B2': { levels: { 'v-B2-L1': {} } },
  'v-global': { levels: {} },
};

beforeEach(() => {
  t = makeMapAreaStore();
  store = t.store;
  loader = new FakeLoader();
  // The second ring is a hole: (5, 5) lies within 0..10 but also within 4..6, so it belongs to no
  // building.
  loader.files.set('bounds/v-B1', [rect(0, 0, 10, 10), rect(4, 4, 6, 6)]);
  loader.files.set('bounds/v-B2', [rect(0, 20, 10, 30)]);
  loader.files.set('bounds/v-B1-L1', [rect(0, 0, 10, 5)]);
  loader.files.set('bounds/v-B1-L2', [rect(0, 0, 10, 10)]);
  // L3 covers the whole building but is left out of the visible floors, so reading its outline
  // would show up as one read too many.
  loader.files.set('bounds/v-B1-L3', [rect(0, 0, 10, 10)]);
  withVenue(venueStructures, ['v-B1-L1', 'v-B1-L2', 'v-B2-L1']);
});

afterEach(() => vi.restoreAllMocks());

const find = (lat: number, lng: number, extra: Record<string, unknown> = {}) =>
  enrichPosition({ sceneId: 'scene', loader: loader.asLoader(), stateStore: store, latLng: new LatLng(lat, lng), ...extra });

describe('finding the building and floor of a point', () => {
  it.each([
    ['west part of B1: the first visible floor containing it', 2, 2, 'v-B1', 'v-B1-L1'],
    ['east part of B1: only L2 contains it', 2, 8, 'v-B1', 'v-B1-L2'],
    ['the hole of B1: no building', 5, 5, undefined, undefined],
    ['B2 without floor outlines read yet', 5, 25, 'v-B2', undefined],
  ])('%s', async (_name, lat, lng, buildingId, floorId) => {
    // This outline lies far from (5, 25), so the point is in B2 but on none of its visible floors:
    // the building is answered and the floor stays undefined.
    loader.files.set('bounds/v-B2-L1', [rect(50, 50, 51, 51)]);
    const position = await find(lat, lng);
    expect([position.venueId, position.buildingId, position.floorId]).toEqual(['v', buildingId, floorId]);
    expect(position.lat()).toBe(lat);
  });

  it('reads outlines only as needed: buildings, then the visible floors of the building found', async () => {
    await find(2, 2);
    // Sorted because reads started together have no promised order. L2 is read although L1 already
    // contains the point; L3 is not visible and B2 is not the building found, so their floor
    // outlines stay unread.
    expect(loader.reads.sort()).toEqual(['bounds/v-B1', 'bounds/v-B1-L1', 'bounds/v-B1-L2', 'bounds/v-B2']);
    // Emptied in place; the check at the end then covers both the call without a point and the one
    // at (3, 3).
    loader.reads.length = 0;
    const noPoint = await enrichPosition({ sceneId: 'scene', loader: loader.asLoader(), stateStore: store, floorId: 'v-B1-L2' });
    expect(noPoint.floorId).toBe('v-B1-L2');
    expect(noPoint.buildingId).toBeUndefined();
    await find(3, 3);
    expect(loader.reads).toEqual([]);
  });

  it('takes over the members of a given position, the given point and floor replacing its own', async () => {
    // Longitude 8 is outside L1 (0..5) and inside L2 (0..10), so 'other' gives way to L2. The
    // point may be a plain lat/lng object.
    const position = await enrichPosition({
      sceneId: 'scene',
      loader: loader.asLoader(),
      stateStore: store,
      position: { latLng: new LatLng(50, 50), poiId: 'p1', sectionId: 's', floorOrdinal: 2, floorId: 'other', name: 'Gate' },
      latLng: { lat: 2, lng: 8 },
    });
    expect(position).toMatchObject({ poiId: 'p1', sectionId: 's', floorOrdinal: 2, buildingId: 'v-B1', floorId: 'v-B1-L2', name: 'Gate' });
  });

  it('answers a venue of only the default and global structures with the venue and the caller floor', async () => {
    withVenue({ 'v-default': {}, 'v-global': {} }, []);
    const position = await find(2, 2, { floorId: 'v-x-L1' });
    expect([position.venueId, position.buildingId, position.floorId]).toEqual(['v', undefined, 'v-x-L1']);
    expect(loader.reads).toEqual([]);
  });

  // Each row supplies one option more, which pins the order of the checks. The error must arrive
  // as a rejected promise, since a direct throw would fail the test.
  it.each([
    [{}, 'no sceneId given'],
    [{ sceneId: 's' }, 'no loader given'],
    [{ sceneId: 's', loader: {} }, 'no stateStore given'],
  ])('rejects missing options: %j', async (options, message) => {
    await expect(enrichPosition(options as never)).rejects.toThrow(message);
  });
});

describe('outlines that cannot be read', () => {
  it('answers without the building and warns; a later call reads again and finds it', async () => {
    const warn = vi.spyOn(log, 'warn');
    loader.files.delete('bounds/v-B1');
    const first = find(2, 2);
    await vi.waitFor(() => expect(loader.reads).toContain('bounds/v-B1'));
    loader.fail('bounds/v-B1', new Error('offline'));
    const failed = await first;
    expect(failed.buildingId).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Failed to load bounds file (canceling parallel requests); key: %s', 'bounds/v-B1');

    loader.files.set('bounds/v-B1', [rect(0, 0, 10, 10)]);
    // The failure was not kept as an answer, so this call asks the loader for B1 once more.
    const again = await find(2, 2);
    expect([again.buildingId, again.floorId]).toEqual(['v-B1', 'v-B1-L1']);
  });

  it('answers at the first outline that fails, without waiting for the reads still running', async () => {
    const warn = vi.spyOn(log, 'warn');
    loader.files.delete('bounds/v-B1');
    loader.files.delete('bounds/v-B2');
    let answered: { buildingId?: string | null } | undefined;
    void find(25, 25).then((position) => (answered = position));
    await vi.waitFor(() => expect(loader.reads).toEqual(expect.arrayContaining(['bounds/v-B1', 'bounds/v-B2'])));
    // B2 is still open here, so an answer can come only if the failure of B1 ends the wait.
    loader.fail('bounds/v-B1', new Error('offline'));
    await vi.waitFor(() => expect(answered).toBeDefined());
    expect(answered?.buildingId).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Failed to load bounds file (canceling parallel requests); key: %s', 'bounds/v-B1');
    // the read still running ends in the store for later calls
    loader.answer('bounds/v-B2', [rect(0, 20, 10, 30)]);
    loader.files.set('bounds/v-B1', [rect(0, 0, 10, 10)]);
    loader.files.set('bounds/v-B2-L1', [rect(0, 20, 10, 30)]);
    loader.reads.length = 0;
    expect((await find(5, 25)).floorId).toBe('v-B2-L1');
    // B2 is absent since its late answer was kept, while B1 is read anew after its failure.
    expect(loader.reads).toEqual(['bounds/v-B1', 'bounds/v-B2-L1']);
  });

  it('serves calls that wait on the same outline with one read', async () => {
    loader.files.delete('bounds/v-B1');
    // Both calls start while B1 is open, so a single answer has to settle both.
    const calls = [find(2, 2), find(2, 8)];
    await vi.waitFor(() => expect(loader.reads).toContain('bounds/v-B1'));
    loader.answer('bounds/v-B1', [rect(0, 0, 10, 10)]);
    const [a, b] = await Promise.all(calls);
    expect([a.floorId, b.floorId]).toEqual(['v-B1-L1', 'v-B1-L2']);
    expect(loader.reads.filter((k) => k === 'bounds/v-B1')).toHaveLength(1);
  });
});
