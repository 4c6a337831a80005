import { log } from '../log';
import type { BackgroundTasks, SliceReducer } from './types';

/** One slice as the store sees it. */
export interface SliceRegistration<S = unknown> {
  reducerKey: string;
  reducer: SliceReducer<S>;
  backgroundTasks?: BackgroundTasks;
}

type StoreCreatedHook = () => void;

const slices = new Map<string, SliceRegistration>();
const storeCreatedHooks: StoreCreatedHook[] = [];
let storeCreated = false;

/**
 * Makes a slice known to the central store. Every slice module calls it when it is imported, so the store made
 * at start-up holds every reducer. A second registration under the same key replaces the first.
 */
export function registerSlice<S>(slice: SliceRegistration<S>): void {
  if (storeCreated) {
    log.warn('registerSlice: slice %s came after the state store was created; the store does not hold it', slice.reducerKey);
  }
  slices.set(slice.reducerKey, slice as SliceRegistration);
}

/**
 * Work that runs once, right after the store is created and published (frame queue, overlay rendering); work
 * registered once the store exists runs at once.
 */
export function onStoreCreated(hook: StoreCreatedHook): void {
  if (storeCreated) {
    runHook(hook);
    return;
  }
  storeCreatedHooks.push(hook);
}

export function registeredSlices(): SliceRegistration[] {
  return [...slices.values()];
}

/** The store-created work still waiting for the store. */
export function storeCreatedWork(): readonly StoreCreatedHook[] {
  return storeCreatedHooks;
}

function runHook(hook: StoreCreatedHook): void {
  try {
    hook();
  } catch (err) {
    // one failing piece of work must not keep the others, or the rest of the start, from running
    log.exception(err);
  }
}

/** Runs the store-created work, once; called by `createStateStore`. */
export function runStoreCreatedWork(): void {
  if (storeCreated) return;
  storeCreated = true;
  for (const hook of storeCreatedHooks.splice(0)) {
    runHook(hook);
  }
}
