import { log } from '../../../../runtime/log';
import { dispatch, getState } from '../../../../runtime/store/storeHelpers';
import * as a from './actions';
import type { OverlayOptions } from './actions';
import { defaultsOf } from './defaults';
import { overlay } from './selectors';

/** Every writer of the slice goes through these. */

interface Interaction {
  sprites?: unknown;
  [member: string]: unknown;
}

/** The records made while `creatingTogether` runs, by id: written with one store update when it ends. */
let together: Record<string, OverlayOptions> | undefined;

/** Adds the record of the options' id (over its type's defaults), or merges the options into the one there. */
export function createOverlay(options: OverlayOptions): void {
  const id = typeof options.id === 'string' ? options.id : undefined;
  if (together && id !== undefined) {
    // the record as "OVERLAYS/ADD_OVERLAY" or "OVERLAYS/SET_OPTIONS" would leave it, written with the others
    const held = Object.prototype.hasOwnProperty.call(together, id) ? together[id] : overlay(getState(), id);
    together[id] = held ? { ...held, ...options } : { ...defaultsOf(options.overlayType), ...options, id };
    return;
  }
  const found = overlay(getState(), id);
  if (!found) dispatch(a.addOverlay(options));
  else dispatch(a.setOptions(found.id, { ...found, ...options }));
}

/**
 * Runs `make` with the records it creates (`createOverlay`) held, and writes them all with one "OVERLAYS/
 * CHANGE_OVERLAYS" when it ends: a group of markers made at once costs one store update, not one each. The
 * records are not in the store until then.
 */
export function creatingTogether<T>(make: () => T): T {
  if (together) return make();
  const made: Record<string, OverlayOptions> = Object.create(null);
  together = made;
  try {
    return make();
  } finally {
    together = undefined;
    if (Object.keys(made).length > 0) dispatch(a.changeOverlays(made));
  }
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

/**
 * The taps already handed to the overlays. A scene made later follows the map canvas's interaction from its first
 * store change, so it hands over the last tap of the scene before it once more; an overlay made since under the
 * uuid of one that tap hit (a host making a marker again) heard it as a tap of its own.
 */
const handed = new WeakSet<object>();

/** Hands a tap to every overlay it hit; sprites that are no overlay (points of interest, background) are skipped. */
export function setInteraction(interaction: Interaction | undefined | null): void {
  if (!interaction || !Array.isArray(interaction.sprites) || handed.has(interaction)) return;
  handed.add(interaction);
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
  creatingTogether,
  changeOverlay,
  changeOverlays,
  setInteraction,
  removeOverlay,
  removeOverlays,
  setMapForManyOverlays,
  resetMapForManyOverlays,
};
