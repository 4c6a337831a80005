/*
 * Checks that area outlines are read once, stored with a status, and used to decide whether a
 * point lies in the area. Requests are dispatched with a fake loader that holds a read open until
 * the test answers it, which makes the state between request and answer visible. After an answer,
 * settle lets the task store the result before the selectors are asked. One test builds a store of
 * its own, because it needs a task and a listener that act within the same action.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import createSagaMiddleware from 'redux-saga';
import { put, take } from 'redux-saga/effects';
import { applyMiddleware, combineReducers, legacy_createStore, type Reducer } from 'redux';
import { boundsIndex } from '../../../../src/venue/slices/boundsLoader';
import { actions, boundsSelectors } from '../../../../src/venue/slices/boundsLoader';
import type { StateStore } from '../../../../src/runtime/store/types';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { FakeLoader, makeMapAreaStore, settle, type MapAreaStore } from './mapAreaFixture';

let t: MapAreaStore;
let store: StateStore;
let loader: FakeLoader;
/**
 * A function, because the store is replaced before each test and its state object changes with the
 * actions; a stored value would go stale.
 */
const state = () => store.getState();

/** An outline of 10 × 10 (latitude × longitude) with a 2 × 2 hole in its middle. */
const outline = [
  [[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]],
  [[4, 4], [6, 4], [6, 6], [4, 6], [4, 4]],
];

beforeEach(() => {
  t = makeMapAreaStore();
  store = t.store;
  loader = new FakeLoader();
});

describe('outline loading', () => {
  it('reads an outline once for two requests in one turn, "started" while it runs', async () => {
    store.dispatch(actions.loadBounds('v-B1', loader.asLoader()));
    store.dispatch(actions.loadBounds('v-B1', loader.asLoader()));
    // Checked before anything is awaited, so the first request has already reached the loader and
    // the second has found the "started" entry.
    expect(loader.reads).toEqual(['bounds/v-B1']);
    expect(boundsSelectors.bounds(state(), 'v-B1')).toEqual({ status: 'started', key: 'bounds/v-B1' });
    loader.answer('bounds/v-B1', outline);
    await settle();
    const entry = boundsSelectors.bounds(state(), 'v-B1');
    expect(entry?.status).toBe('loaded');
    // An outline that already consists of numbers is kept as the very object the loader gave,
    // without a copy.
    expect(entry?.bounds).toBe(outline);
    store.dispatch(actions.loadBounds('v-B1', loader.asLoader()));
    expect(loader.reads).toHaveLength(1);
  });

  it('reads an outline once for two requests sent by listeners of one action of a task', async () => {
    // such requests reach the background task only once that action has reached every listener
    const runner = createSagaMiddleware();
    // The counter gives the listener below something in the state by which to recognise the moment
    // of the task's action.
    const ticks: Reducer<number> = (count = 0, action) => (action.type === 'TEST/TICK' ? count + 1 : count);
    const tasked = legacy_createStore(combineReducers({ boundsLoader: boundsIndex.reducer, ticks }), applyMiddleware(runner));
    boundsIndex.backgroundTasks.start(runner as never);
    runner.run(function* tick(): Generator {
      yield take('TEST/GO');
      yield put({ type: 'TEST/TICK' });
    });
    // The listener's own dispatches call it again while the count is still 1. The flag is set
    // before them; otherwise the listener would call itself without end.
    let asked = false;
    tasked.subscribe(() => {
      if (tasked.getState().ticks !== 1 || asked) return;
      asked = true;
      tasked.dispatch(actions.loadBounds('v-B1', loader.asLoader()));
      tasked.dispatch(actions.loadBounds('v-B1', loader.asLoader()));
    });
    tasked.dispatch({ type: 'TEST/GO' });
    await settle();
    expect(loader.reads).toEqual(['bounds/v-B1']);
    loader.answer('bounds/v-B1', outline);
    await settle();
    expect(tasked.getState().boundsLoader['v-B1']?.status).toBe('loaded');
  });

  // The point (2, 2) is within 0 to 10 on both axes and outside the hole from 4 to 6. The point
  // (5, 5) is within the outer ring but also in the hole, which takes it out again, and latitude
  // 12 lies beyond the edge at 10.
  it.each([
    ['inside the edge', [2, 2], true],
    ['inside the hole', [5, 5], false],
    ['outside', [12, 5], false],
  ])('a point %s: %s', async (_name, [lat, lng], inside) => {
    // A key set in files is answered at once, so no separate answer call is needed after the
    // request.
    loader.files.set('bounds/v-B1', outline);
    store.dispatch(actions.loadBounds('v-B1', loader.asLoader()));
    await settle();
    expect(boundsSelectors.containsLatLng(state(), 'v-B1', new LatLng(lat, lng))).toBe(inside);
    expect(boundsSelectors.containsLatLng(state(), 'v-B1', { lat, lng })).toBe(inside);
  });

  it('takes coordinates sent as texts as numbers', async () => {
    // a slanted edge: the containment test adds a corner to a product, which a text would turn into a text
    const diamond = [[['5', '0'], ['10', '5'], ['5', '10'], ['0', '5']]];
    // This ring is left open: its last corner does not repeat the first, as the rings of the other
    // outline do. The point (4, 5) lies one degree from the centre (5, 5), well inside.
    loader.files.set('bounds/v-B2', diamond);
    store.dispatch(actions.loadBounds('v-B2', loader.asLoader()));
    await settle();
    expect(boundsSelectors.bounds(state(), 'v-B2')?.bounds).toEqual([[[5, 0], [10, 5], [5, 10], [0, 5]]]);
    expect(boundsSelectors.containsLatLng(state(), 'v-B2', { lat: 4, lng: 5 })).toBe(true);
  });

  // In the second row the outer list is valid but its only ring is [1, 2], whose items are numbers
  // and not pairs. In the third, '1' could be taken as a number, but 'north' cannot, and one such
  // corner rejects the whole outline.
  it.each([
    ['a read that fails', (l: FakeLoader) => l.fail('bounds/x', new Error('offline')), 'offline'],
    ['a file that is no list of rings', (l: FakeLoader) => l.answer('bounds/x', [[1, 2]]), 'bounds x: a ring is not a list of pairs'],
    ['a ring with a corner that names no number', (l: FakeLoader) => l.answer('bounds/x', [[[1, 2], ['1', 'north']]]), 'bounds x: a ring is not a list of pairs'],
  ])('%s leaves a failed entry that the next request reads again', async (_name, end, message) => {
    store.dispatch(actions.loadBounds('x', loader.asLoader()));
    end(loader);
    await settle();
    const entry = boundsSelectors.bounds(state(), 'x');
    expect(entry?.status).toBe('failed');
    expect((entry?.error as Error).message).toBe(message);
    // A failed entry has no outline to test against, so the answer is a plain false and not an
    // error. The same point would be inside the outline loaded next.
    expect(boundsSelectors.containsLatLng(state(), 'x', { lat: 1, lng: 1 })).toBe(false);
    loader.files.set('bounds/x', outline);
    store.dispatch(actions.loadBounds('x', loader.asLoader()));
    await settle();
    expect(loader.reads).toEqual(['bounds/x', 'bounds/x']);
    expect(boundsSelectors.bounds(state(), 'x')?.status).toBe('loaded');
  });
});
