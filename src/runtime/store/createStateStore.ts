import { applyMiddleware, combineReducers, legacy_createStore, type Reducer } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { log } from '../log';
import { kavimo } from '../namespace';
import { registeredSlices, runStoreCreatedWork } from './sliceRegistry';
import { storeWrapper } from './storeHelpers';
import type { AnyAction, RootState, StateStore } from './types';

function rootReducer(): Reducer<RootState, AnyAction> {
  const reducers: Record<string, Reducer<unknown, AnyAction>> = {};
  for (const slice of registeredSlices()) {
    reducers[slice.reducerKey] = slice.reducer;
  }
  if (Object.keys(reducers).length === 0) {
    // redux complains about a store without reducers; a page that loaded no slice still gets a store
    return (state: RootState | undefined) => state ?? ({} as RootState);
  }
  return combineReducers(reducers) as unknown as Reducer<RootState, AnyAction>;
}

/**
 * Makes the central store once: every registered slice's reducer under its key, the background-task runner as
 * middleware, then starts the slices' background tasks and runs the store-created work. A second call keeps the
 * store already made.
 */
export function createStateStore(): StateStore {
  if (storeWrapper.store) {
    log.warn('createStateStore: the state store exists already; keeping it');
    return storeWrapper.store;
  }
  const runner = createSagaMiddleware();
  const store: StateStore = legacy_createStore(rootReducer(), applyMiddleware(runner));
  kavimo.stateStore = store;
  storeWrapper.store = store;
  for (const slice of registeredSlices()) {
    slice.backgroundTasks?.start(runner);
  }
  runStoreCreatedWork();
  return store;
}
