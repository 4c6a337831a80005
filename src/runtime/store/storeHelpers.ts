import { _ } from '../util/lodash';
import { defineFields } from './defineFields';
import type { AnyAction, RootState, Selector, StateStore } from './types';

/** Holds the central store once it exists; the very same object as `kavimo.stateStore`. */
export const storeWrapper: { store: StateStore | undefined } = { store: undefined };

type Unsubscribe = () => void;

/**
 * The failure of work that needs the store before it exists: a host call made before the start-up, which makes the
 * store and then tells the host `ready`. Worded for the host developer, who knows `ready` and not the store.
 */
export const NOT_SET_UP = 'The kit is not set up yet: call it once the host object has been told ready() (there is no state store before that)';

function theStore(): StateStore {
  const store = storeWrapper.store;
  if (!store) {
    throw new Error(NOT_SET_UP);
  }
  return store;
}

export function getState(): RootState {
  return theStore().getState();
}

export function dispatch<A extends AnyAction>(action: A): A {
  return theStore().dispatch(action);
}

/** Dispatches on a later turn of the event loop, for code that may run while a reducer runs. */
export function dispatchNext(action: AnyAction): void {
  setTimeout(() => {
    dispatch(action);
  }, 0);
}

/**
 * Calls back with (new value, previous value) after every store change that leaves the selector with a value
 * not identical to the last one seen. Nothing is evaluated when subscribing.
 */
export function subscribeToSelectorChange<T>(
  selector: Selector<T>,
  callback: (value: T, previous: T | undefined) => void,
): Unsubscribe {
  const store = theStore();
  let last: T | undefined;
  return store.subscribe(() => {
    const value = selector(store.getState());
    if (!Object.is(value, last)) {
      const previous = last;
      last = value;
      callback(value, previous);
    }
  });
}

/** As `subscribeToSelectorChange`, ending the subscription before the first call back. */
export function subscribeOnceToSelectorChange<T>(
  selector: Selector<T>,
  callback: (value: T, previous: T | undefined) => void,
): Unsubscribe {
  const unsubscribe = subscribeToSelectorChange(selector, (value: T, previous: T | undefined) => {
    unsubscribe();
    callback(value, previous);
  });
  return unsubscribe;
}

/** Calls back once, with the state, at the first store change after which the predicate holds. */
export function subscribeOnce(predicate: (state: RootState) => boolean, callback: (state: RootState) => void): Unsubscribe {
  const store = theStore();
  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    if (predicate(state)) {
      unsubscribe();
      callback(state);
    }
  });
  return unsubscribe;
}

/**
 * Fulfilled at the first store change after which the selector's value equals, in content, one of the values.
 * A single value stands for a list of that one value; never rejected.
 */
export function selectorMatchesValue<T>(selector: Selector<T>, valueOrValues: T | readonly T[]): Promise<void> {
  const candidates: readonly unknown[] = Array.isArray(valueOrValues) ? valueOrValues : [valueOrValues];
  return new Promise<void>((resolve) => {
    subscribeOnce(
      (state) => {
        const value = selector(state);
        return candidates.some((candidate) => _.isEqual(value, candidate));
      },
      () => {
        resolve();
      },
    );
  });
}

export { defineFields };

export const storeHelpers = {
  storeWrapper,
  getState,
  dispatch,
  dispatchNext,
  defineFields,
  subscribeToSelectorChange,
  subscribeOnceToSelectorChange,
  subscribeOnce,
  selectorMatchesValue,
};
