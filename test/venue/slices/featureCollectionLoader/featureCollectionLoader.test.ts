/*
 * Checks how feature collections are loaded, shared between requests, emptied after use and read
 * again, and how the flag for shown points of interest is kept. The tests call the slice's api,
 * which is given no store and so works on the central one; the store therefore has to be built
 * before each test. The fake loader lists its reads, which tells a collection answered from the
 * state apart from one that was fetched. The recorded actions show the steps in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  actions,
  featureCollectionLoaderIndex as index,
  selectors,
} from '../../../../src/venue/slices/featureCollectionLoader';
import type { StateStore } from '../../../../src/runtime/store/types';
import { FakeLoader, makeMapAreaStore, settle, type MapAreaStore } from '../boundsLoader/mapAreaFixture';

let t: MapAreaStore;
let store: StateStore;
let loader: FakeLoader;
const state = () => store.getState();
/**
 * Keeps only this slice's actions, so that others sent to the same store do not disturb the
 * comparison of sequences.
 */
const types = () => t.actions.map((a) => a.type).filter((type) => type.startsWith('FEATURE_LOADER/'));

beforeEach(() => {
  t = makeMapAreaStore();
  store = t.store;
  loader = new FakeLoader();
});

/**
 * The id room-1 occurs twice, as a feature inside the first item and as an item of its own.
 * Looking it up must give the second item, since items are stored by id and nested features are
 * not.
 */
const floorCollection = [
  { id: 'v-B1-L1', features: [{ id: 'room-1', name: 'room' }] },
  { id: 'room-1', features: [{ name: 'part' }] },
];

describe('loading a feature collection', () => {
  it('goes through "loading" to "loaded", storing every item, and joins a read in progress', async () => {
    // Not awaited, because the read is still open; the "loading" record must be there as soon as
    // the call returns.
    const first = index.api.loadFeatureCollection('v-B1-L1', loader.asLoader());
    expect(selectors.featureCollectionState(state(), 'v-B1-L1')).toEqual({
      id: 'v-B1-L1',
      state: 'loading',
      key: 'feature-collections/v-B1-L1',
    });
    // This await ends although the read has not been answered yet. A joining call does not wait
    // for the data, so its caller cannot take the collection as loaded afterwards.
    await index.api.loadFeatureCollection('v-B1-L1', loader.asLoader());
    expect(loader.reads).toEqual(['feature-collections/v-B1-L1']);
    loader.answer('feature-collections/v-B1-L1', floorCollection);
    await first;
    // Just one pair of actions for two requests: the joined one sends nothing of its own.
    expect(types()).toEqual(['FEATURE_LOADER/UPDATE_FEATURE_COLLECTION_STATE', 'FEATURE_LOADER/LOAD_FEATURE_COLLECTION_SUCCESS']);
    expect(selectors.featureCollectionStatus(state(), 'v-B1-L1')).toBe('loaded');
    expect(selectors.feature(state(), 'room-1')).toBe(floorCollection[1]);
  });

  it('sends a loaded collection again without reading, empties it once the scene has used it, and then reads it again', async () => {
    loader.files.set('feature-collections/v-B1-L1', floorCollection);
    await index.api.loadFeatureCollection('v-B1-L1', loader.asLoader());
    await index.api.loadFeatureCollection('v-B1-L1', loader.asLoader());
    expect(loader.reads).toHaveLength(1);
    // Emptying reaches every item that came with the collection, room-1 included, not just the
    // item with the collection's own id. The loader's objects must stay whole, as the check on
    // floorCollection shows, so the store may not empty them in place.
    store.dispatch(actions.removeFeatureCollectionState('v-B1-L1'));
    expect(selectors.feature(state(), 'v-B1-L1')?.features).toEqual([]);
    expect(selectors.feature(state(), 'room-1')?.features).toEqual([]);
    expect(floorCollection[0].features).toHaveLength(1);
    // The state stays "loaded" while the list is empty, so the status alone cannot decide whether
    // a new read is needed.
    expect(selectors.featureCollectionState(state(), 'v-B1-L1')).toMatchObject({ state: 'loaded', featureCollection: [] });
    // a later scene (the venue shown again) gets the features again, not the emptied collection
    await index.api.loadFeatureCollection('v-B1-L1', loader.asLoader());
    expect(loader.reads).toHaveLength(2);
    expect(selectors.feature(state(), 'room-1')?.features).toHaveLength(1);
  });

  it.each([
    ['a read that fails', (l: FakeLoader) => l.fail('feature-collections/x', new Error('offline'))],
    ['a file that is not a list', (l: FakeLoader) => l.answer('feature-collections/x', { id: 'x' })],
  ])('marks %s "failed" and reads again at the next request', async (_name, end) => {
    const first = index.api.loadFeatureCollection('x', loader.asLoader());
    end(loader);
    // The promise resolves even though the read failed. Callers learn of a failure from the status
    // or the action, not from a rejection.
    await first;
    expect(selectors.featureCollectionStatus(state(), 'x')).toBe('failed');
    expect(t.actions.at(-1)?.type).toBe('FEATURE_LOADER/LOAD_FEATURE_COLLECTION_FAILURE');
    loader.files.set('feature-collections/x', [{ id: 'x' }]);
    await index.api.loadFeatureCollection('x', loader.asLoader());
    expect(loader.reads).toEqual(['feature-collections/x', 'feature-collections/x']);
    expect(selectors.featureCollectionStatus(state(), 'x')).toBe('loaded');
  });

  it('maps floors to their collections from a first item with buildings, and keeps the map otherwise', async () => {
    // The floor v-B1-L1 appears in both buildings, and the later one wins: fc-1 is replaced by
    // fc-9. The floor v-B1-L2 has no features and therefore gets no entry in the map.
    const venueCollection = [
      {
        id: 'v',
        buildings: {
          'v-B1': { floors: { 'v-B1-L1': { features: [{ featureCollectionId: 'fc-1' }] }, 'v-B1-L2': { features: [] } } },
          'v-B2': { floors: { 'v-B1-L1': { features: [{ featureCollectionId: 'fc-9' }] } } },
        },
      },
    ];
    loader.files.set('feature-collections/v', venueCollection);
    loader.files.set('feature-collections/v-B1-L1', floorCollection);
    await index.api.loadFeatureCollection('v', loader.asLoader());
    expect(selectors.featureCollectionIds(state())).toEqual({ 'v-B1-L1': 'fc-9' });
    // The first item of this collection has no buildings. Loading it must leave the map as it was,
    // rather than reset it to an empty one.
    await index.api.loadFeatureCollection('v-B1-L1', loader.asLoader());
    expect(selectors.featureCollectionIds(state())).toEqual({ 'v-B1-L1': 'fc-9' });
  });
});

describe('points of interest shown', () => {
  it('answers for a list of collections', () => {
    // With no collections to ask about, the answer is true.
    expect(selectors.poisForAllFloorsAreVisible([])(state())).toBe(true);
    index.api.poisAreVisible('a', true);
    expect(selectors.poisForAllFloorsAreVisible(['a'], state())).toBe(true);
    // Nothing has been recorded for b, which counts as not shown. Later b is shown and a is
    // hidden, and one hidden collection is again enough for false.
    expect(selectors.poisForAllFloorsAreVisible(['a', 'b'])(state())).toBe(false);
    index.api.poisAreVisible('b', true);
    index.api.poisAreVisible('a', false);
    expect(selectors.poisForAllFloorsAreVisible(['a', 'b'], state())).toBe(false);
  });

  it('a new read replaces the record, its shown flag included', async () => {
    index.api.poisAreVisible('a', true);
    // The read is deliberately left unanswered, as the "loading" record that replaces the old one
    // is what matters here.
    void index.api.loadFeatureCollection('a', loader.asLoader());
    expect(selectors.featureCollectionState(state(), 'a')?.poisAreVisible).toBeUndefined();
    await settle();
  });
});
