import { call, select, takeEvery } from 'redux-saga/effects';
import type { RootState, TaskRunner } from '../../../runtime/store/types';
import { guardedPut } from '../requestTask';
import * as a from './actions';
import { BOUNDS_LOADED, checkedRings, STARTED, type BoundsEntry, type BoundsRings } from './boundsEntry';
import { bounds } from './selectors';

const KEY_PREFIX = 'bounds/';

export const boundsKey = (id: string): string => KEY_PREFIX + id;

/** One read per outline: a loaded entry or a read in progress is left alone; a failed one is read again. */
function* readBounds(action: a.LoadBoundsAction): Generator<unknown, void, any> {
  const { boundsId, loader } = action;
  const entry = (yield select((state: RootState) => bounds(state, boundsId))) as BoundsEntry | undefined;
  if (entry?.status === BOUNDS_LOADED || entry?.status === STARTED) return;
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
}

function* boundsTasks(): Generator {
  yield takeEvery(a.LOAD_BOUNDS, readBounds);
}

export const backgroundTasks = {
  start(runner: TaskRunner): void {
    runner.run(boundsTasks);
  },
};
