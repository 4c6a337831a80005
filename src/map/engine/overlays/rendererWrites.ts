import { getState } from '../../../runtime/store/storeHelpers';
import { overlayApi, overlaySelectors, type OverlayOptions } from './slice';

/**
 * The writes the renderers make into their own records (a marker's load state): a batch of markers made in one
 * change would otherwise cost a store update each. Writes made while the controller handles a change are held
 * and written together when the handling ends; writes made outside one (an image that has loaded) are made at
 * once. A second write for the same record starts a new store update, so every state a record goes through is
 * still seen, in order. Like `changeOverlay`, a write for a record that is gone is dropped.
 */

interface Write {
  change: OverlayOptions;
  /** Checked again when the write is made; a write that no longer holds is dropped. */
  stillHolds?: () => boolean;
}

let held = 0;
let pending: Map<string, Write>[] = [];

export function writeFromRenderer(id: string, change: OverlayOptions, stillHolds?: () => boolean): void {
  const last = pending[pending.length - 1];
  if (last && !last.has(id)) last.set(id, { change, stillHolds });
  else pending.push(new Map([[id, { change, stillHolds }]]));
  if (held === 0) flushRendererWrites();
}

/** Runs `work` with the renderers' writes held; the caller flushes them once its handling is over. */
export function holdingRendererWrites<T>(work: () => T): T {
  held += 1;
  try {
    return work();
  } finally {
    held -= 1;
  }
}

/** Writes what is pending, one store update per group. */
export function flushRendererWrites(): void {
  while (pending.length > 0) {
    const group = pending.shift() as Map<string, Write>;
    const state = getState();
    // no prototype: an overlay id of "__proto__" is a key like any other
    const changes: Record<string, OverlayOptions> = Object.create(null);
    let any = false;
    for (const [id, { change, stillHolds }] of group) {
      if (!overlaySelectors.overlay(state, id) || (stillHolds && !stillHolds())) continue;
      changes[id] = change;
      any = true;
    }
    if (any) overlayApi.changeOverlays(changes);
  }
}

/** Drops what is pending (tests). */
export function dropRendererWrites(): void {
  pending = [];
}
