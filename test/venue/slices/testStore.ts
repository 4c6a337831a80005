import { applyMiddleware, combineReducers, legacy_createStore, type Middleware, type Reducer } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import type { AnyAction, RootState, StateStore } from '../../../src/runtime/store/types';
import { assetsIndex } from '../../../src/venue/slices/assets';
import { avmIndex } from '../../../src/venue/slices/avm';
import { progressIndex } from '../../../src/venue/slices/progress';
import { venueListIndex } from '../../../src/venue/slices/venueList';

export interface TestStore {
  store: StateStore;
  /** Every action that reached the store, in order. */
  actions: AnyAction[];
}

/** A store of the loader slices alone, with their background tasks running, published as the central store. */
export function makeTestStore(): TestStore {
  const actions: AnyAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as AnyAction);
    return next(action);
  };
  const runner = createSagaMiddleware();
  const reducer = combineReducers({
    assets: assetsIndex.reducer,
    avm: avmIndex.reducer,
    venueList: venueListIndex.reducer,
    progress: progressIndex.reducer,
  }) as unknown as Reducer<RootState, AnyAction>;
  const store = legacy_createStore(reducer, applyMiddleware(recorder, runner)) as StateStore;
  for (const index of [assetsIndex, avmIndex, venueListIndex]) {
    index.backgroundTasks.start(runner);
  }
  storeWrapper.store = store;
  return { store, actions };
}
