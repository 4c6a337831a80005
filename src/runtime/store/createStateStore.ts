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
 * Every follower of the store runs guarded. The store calls every follower it held when a change began, even one
 * ended meanwhile by a follower before it (or by a change dispatched from one): an ended follower is not called
 * again, and its ending lets go of it. One that fails is logged, and the followers after it still hear of the change
 * (a wait among them would otherwise never end), while the dispatcher gets its answer.
 */
function guardFollowers(store: StateStore): StateStore {
  const subscribe = store.subscribe;
  store.subscribe = (listener) => {
    // the store itself refuses a follower that is no function
    if (typeof listener !== 'function') return subscribe(listener);
    let live: (() => void) | undefined = listener;
    const end = subscribe(() => {
      try {
        live?.();
      } catch (err) {
        log.exception({ exception: err, prefix: 'a follower of the state store failed' });
      }
    });
    return () => {
      live = undefined;
      end();
    };
  };
  return store;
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
  const store: StateStore = guardFollowers(legacy_createStore(rootReducer(), applyMiddleware(runner)));
  kavimo.stateStore = store;
  storeWrapper.store = store;
  for (const slice of registeredSlices()) {
    slice.backgroundTasks?.start(runner);
  }
  runStoreCreatedWork();
  return store;
}
