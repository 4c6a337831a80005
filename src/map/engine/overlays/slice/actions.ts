/*
 * Builds the plain action objects that the slice's reducer switches on, together with their type
 * constants. The creators check nothing and touch no store: the functions in the api dispatch what
 * they return, and the reducer sorts out odd ids and missing records. Lists are copied into the
 * action, so a caller may go on changing its own list, while options, change lists and maps travel
 * by reference.
 */
import type { OverlayRecord } from './overlayRecord';

export const ADD_OVERLAY = 'OVERLAYS/ADD_OVERLAY';
export const REMOVE_OVERLAY = 'OVERLAYS/REMOVE_OVERLAY';
export const REMOVE_OVERLAYS = 'OVERLAYS/REMOVE_OVERLAYS';
export const SET_OPTIONS = 'OVERLAYS/SET_OPTIONS';
export const CHANGE_OVERLAYS = 'OVERLAYS/CHANGE_OVERLAYS';
export const SET_MAP_FOR_MANY_OVERLAYS = 'OVERLAYS/SET_MAP_FOR_MANY_OVERLAYS';
export const RESET_MAP_FOR_MANY_OVERLAYS = 'OVERLAYS/RESET_MAP_FOR_MANY_OVERLAYS';

/** An overlay object as the many-overlay actions see it. */
export interface HasUUID {
  /**
   * The reducer calls this to find the record, and skips an overlay that answers with anything but
   * a string.
   */
  getUUID(): string | undefined;
}

export type OverlayOptions = Partial<OverlayRecord> & Record<string, unknown>;

/**
 * Without a string `id` the reducer makes one. An id already in the slice gets a new record from
 * the defaults, not a merge, which is why `createOverlay` looks first.
 */
export const addOverlay = (options: OverlayOptions) => ({ type: ADD_OVERLAY as typeof ADD_OVERLAY, options });
export const removeOverlay = (id: string) => ({ type: REMOVE_OVERLAY as typeof REMOVE_OVERLAY, id });
export const removeOverlays = (ids: readonly string[]) => ({ type: REMOVE_OVERLAYS as typeof REMOVE_OVERLAYS, ids: [...ids] });
/**
 * For an id with no record the reducer would make one, without type defaults; `changeOverlay`
 * therefore checks that the record exists before dispatching.
 */
export const setOptions = (id: string, options: OverlayOptions) => ({ type: SET_OPTIONS as typeof SET_OPTIONS, id, options });
export const changeOverlays = (changeList: Readonly<Record<string, OverlayOptions>>) => ({
  type: CHANGE_OVERLAYS as typeof CHANGE_OVERLAYS,
  changeList,
});
export const setMapForManyOverlays = (map: unknown, overlays: readonly HasUUID[]) => ({
  type: SET_MAP_FOR_MANY_OVERLAYS as typeof SET_MAP_FOR_MANY_OVERLAYS,
  map,
  overlays: [...overlays],
});
/**
 * Carries no map: the reducer writes `map: null` to the records.
 */
export const resetMapForManyOverlays = (overlays: readonly HasUUID[]) => ({
  type: RESET_MAP_FOR_MANY_OVERLAYS as typeof RESET_MAP_FOR_MANY_OVERLAYS,
  overlays: [...overlays],
});

/**
 * Each creator's `as typeof` cast keeps its `type` a literal instead of `string`, so a switch on
 * `type` narrows this union to the right payload.
 */
export type OverlaysAction =
  | ReturnType<typeof addOverlay>
  | ReturnType<typeof removeOverlay>
  | ReturnType<typeof removeOverlays>
  | ReturnType<typeof setOptions>
  | ReturnType<typeof changeOverlays>
  | ReturnType<typeof setMapForManyOverlays>
  | ReturnType<typeof resetMapForManyOverlays>;

export const actionTypes = {
  ADD_OVERLAY,
  REMOVE_OVERLAY,
  REMOVE_OVERLAYS,
  SET_OPTIONS,
  CHANGE_OVERLAYS,
  SET_MAP_FOR_MANY_OVERLAYS,
  RESET_MAP_FOR_MANY_OVERLAYS,
};

/** The creators, carrying the type constants under their names after the prefix. */
export const actions = {
  ...actionTypes,
  addOverlay,
  removeOverlay,
  removeOverlays,
  setOptions,
  changeOverlays,
  setMapForManyOverlays,
  resetMapForManyOverlays,
};
