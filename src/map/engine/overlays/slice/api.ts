import { log } from '../../../../runtime/log';
import { dispatch, getState } from '../../../../runtime/store/storeHelpers';
import * as a from './actions';
import type { OverlayOptions } from './actions';
import { overlay } from './selectors';

/** Every writer of the slice goes through these. */

interface Interaction {
  sprites?: unknown;
  [member: string]: unknown;
}

/** Adds the record of the options' id (over its type's defaults), or merges the options into the one there. */
export function createOverlay(options: OverlayOptions): void {
  const id = typeof options.id === 'string' ? options.id : undefined;
  const found = overlay(getState(), id);
  if (!found) dispatch(a.addOverlay(options));
  else dispatch(a.setOptions(found.id, { ...found, ...options }));
}

/**
 * Merges the change into the overlay's record. A write for an overlay that is no longer in the store is
 * ignored: the renderers keep writing times and load states, and those must not bring a removed record back.
 */
export function changeOverlay(id: string, change: OverlayOptions): void {
  const found = overlay(getState(), id);
  if (!found) {
    if (log.isDebugEnabled()) log.debug('changeOverlay: no overlay %s; the change is ignored', id);
    return;
  }
  dispatch(a.setOptions(id, { ...found, ...change }));
}

export function changeOverlays(changeList: Readonly<Record<string, OverlayOptions>>): void {
  dispatch(a.changeOverlays(changeList));
}

/** Hands a tap to every overlay it hit; sprites that are no overlay (points of interest, background) are skipped. */
export function setInteraction(interaction: Interaction | undefined | null): void {
  if (!interaction || !Array.isArray(interaction.sprites)) return;
  for (const id of interaction.sprites as unknown[]) {
    if (typeof id === 'string' && overlay(getState(), id)) dispatch(a.setOptions(id, { interaction }));
  }
}

export function removeOverlay(id: string): void {
  dispatch(a.removeOverlay(id));
}

export function removeOverlays(ids: readonly string[]): void {
  dispatch(a.removeOverlays(ids));
}

export function setMapForManyOverlays(map: unknown, overlays: readonly a.HasUUID[]): void {
  dispatch(a.setMapForManyOverlays(map, overlays));
}

export function resetMapForManyOverlays(overlays: readonly a.HasUUID[]): void {
  dispatch(a.resetMapForManyOverlays(overlays));
}

export const overlayApi = {
  createOverlay,
  changeOverlay,
  changeOverlays,
  setInteraction,
  removeOverlay,
  removeOverlays,
  setMapForManyOverlays,
  resetMapForManyOverlays,
};
