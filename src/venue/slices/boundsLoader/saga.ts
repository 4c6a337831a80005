import { call, select, takeEvery } from 'redux-saga/effects';
import type { RootState, TaskRunner } from '../../../runtime/store/types';
import { guardedPut } from '../requestTask';
import * as a from './actions';
import { BOUNDS_LOADED, checkedRings, STARTED, type BoundsEntry, type BoundsRings } from './boundsEntry';
import { bounds } from './selectors';

const KEY_PREFIX = 'bounds/';

export const boundsKey = (id: string): string => KEY_PREFIX + id;

/**
 * One read per outline: a loaded entry or a read in progress is left alone; a failed one is read again. `reading`
 * holds the outlines whose read a task has taken on: requests sent while the store tells its listeners of an
 * action of a task reach their tasks one after the other before any of them has sent its start, so the entry
 * alone would let each of them read the file.
 */
function boundsReader(reading: Set<string>) {
  return function* readBounds(action: a.LoadBoundsAction): Generator<unknown, void, any> {
    const { boundsId, loader } = action;
    const entry = (yield select((state: RootState) => bounds(state, boundsId))) as BoundsEntry | undefined;
    if (entry?.status === BOUNDS_LOADED || entry?.status === STARTED || reading.has(boundsId)) return;
    reading.add(boundsId);
    try {
      const key = boundsKey(boundsId);
      yield* guardedPut(a.loadBoundsStart(boundsId, key));
      let rings: BoundsRings;
      try {
        const data: unknown = yield call([loader, loader.load], key);
        rings = checkedRings(boundsId, data);
      } catch (error) {
        yield* guardedPut(a.loadBoundsFailure(boundsId, error));
        return;
      }
      yield* guardedPut(a.loadBoundsSuccess(boundsId, rings));
    } finally {
      reading.delete(boundsId);
    }
  };
}

function* boundsTasks(): Generator {
  yield takeEvery(a.LOAD_BOUNDS, boundsReader(new Set()));
}

export const backgroundTasks = {
  start(runner: TaskRunner): void {
    runner.run(boundsTasks);
  },
};
