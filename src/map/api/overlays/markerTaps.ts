import { NOT_SET_UP, storeWrapper, subscribeToSelectorChange } from '../../../runtime/store/storeHelpers';
import type { StateStore } from '../../../runtime/store/types';
import { overlaySelectors, touchedBetween, type OverlaysState } from '../../engine/overlays';

/**
 * Every marker's tap watch in one store subscription: a tap writes a new interaction into the record of each
 * overlay it hit. One subscription per marker would make every store update cost as many calls as there are
 * markers.
 */

interface Watch {
  seen: unknown;
  onTap: () => void;
  onRemoved: () => void;
}

const watches = new Map<string, Watch>();
let subscription: { store: StateStore; unsubscribe: () => void } | undefined;

function checkOne(slice: OverlaysState, id: string, watch: Watch): void {
  const record = Object.prototype.hasOwnProperty.call(slice, id) ? slice[id] : undefined;
  if (!record) {
    watches.delete(id);
    watch.onRemoved();
    return;
  }
  if (record.interaction === watch.seen) return;
  watch.seen = record.interaction;
  if (record.interaction !== undefined && record.interaction !== null) watch.onTap();
}

/** Looks at the records the change touched when the slice can tell which, else at every watched one. */
function check(slice: OverlaysState, previous: OverlaysState | undefined): void {
  const touched = previous ? touchedBetween(previous, slice) : undefined;
  if (touched) {
    for (const id of touched) {
      const watch = watches.get(id);
      if (watch) checkOne(slice, id, watch);
    }
  } else {
    for (const [id, watch] of watches) checkOne(slice, id, watch);
  }
  if (watches.size === 0) stop();
}

function stop(): void {
  subscription?.unsubscribe();
  subscription = undefined;
}

/** Calls `onTap` at every new tap of the overlay, and `onRemoved` (once, ending the watch) when its record goes. */
export function watchTaps(id: string, onTap: () => void, onRemoved: () => void): () => void {
  const store = storeWrapper.store;
  if (!store) throw new Error(NOT_SET_UP);
  if (subscription?.store !== store) {
    stop();
    subscription = { store, unsubscribe: subscribeToSelectorChange(overlaySelectors.overlays, check) };
  }
  // a tap already in the record is not a new one
  watches.set(id, { seen: overlaySelectors.overlay(store.getState(), id)?.interaction, onTap, onRemoved });
  return () => {
    watches.delete(id);
    if (watches.size === 0) stop();
  };
}
