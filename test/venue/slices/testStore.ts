import { applyMiddleware, combineReducers, legacy_createStore, type Middleware, type Reducer, type ReducersMapObject } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { vi } from 'vitest';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import type { AnyAction, BackgroundTasks, RootState, StateStore } from '../../../src/runtime/store/types';
import { assetsIndex, type AssetSource } from '../../../src/venue/slices/assets';
import { avmIndex } from '../../../src/venue/slices/avm';
import { progressIndex } from '../../../src/venue/slices/progress';
import { venueListIndex } from '../../../src/venue/slices/venueList';

export interface TestStore {
  store: StateStore;
  /** Every action that reached the store, in order. */
  actions: AnyAction[];
}

/**
 * A store of `reducers` alone that records every action, with the background tasks of `running` started,
 * published as the central store.
 */
export function makeRecordingStore(reducers: ReducersMapObject, running: { backgroundTasks: BackgroundTasks }[]): TestStore {
  const actions: AnyAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as AnyAction);
    return next(action);
  };
  const runner = createSagaMiddleware();
  const reducer = combineReducers(reducers) as unknown as Reducer<RootState, AnyAction>;
  const store = legacy_createStore(reducer, applyMiddleware(recorder, runner)) as StateStore;
  for (const index of running) index.backgroundTasks.start(runner);
  storeWrapper.store = store;
  return { store, actions };
}

/** A store of the loader slices alone, with their background tasks running, published as the central store. */
export function makeTestStore(): TestStore {
  return makeRecordingStore(
    {
      assets: assetsIndex.reducer,
      avm: avmIndex.reducer,
      venueList: venueListIndex.reducer,
      progress: progressIndex.reducer,
    },
    [assetsIndex, avmIndex, venueListIndex],
  );
}

/** A loader whose reads the test answers by hand, first read first. */
export function manualLoader(): AssetSource & { reads: string[]; answer(data: unknown): void; fail(error: Error): void } {
  const pending: { resolve(data: unknown): void; reject(error: Error): void }[] = [];
  const reads: string[] = [];
  return {
    reads,
    load(key: string) {
      reads.push(key);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    answer(data: unknown) {
      pending.shift()?.resolve(data);
    },
    fail(error: Error) {
      pending.shift()?.reject(error);
    },
  };
}

const CONSOLE_CHANNELS = ['log', 'debug', 'warn', 'error'] as const;

/** Keeps the kit's log lines off the test output; `vi.restoreAllMocks()` gives the console back. */
export function quietConsole(channels: readonly (typeof CONSOLE_CHANNELS)[number][] = CONSOLE_CHANNELS): void {
  for (const channel of channels) vi.spyOn(console, channel).mockImplementation(() => undefined);
}
