/*
 * Builds the request to read an outline and the start, success and failure reports that follow,
 * all tied together by `boundsId`. The `as typeof` casts keep each `type` a literal instead of a
 * plain string, which lets the reducer's switch narrow the union to one action's fields.
 */
import type { VenueAssetLoader } from '../../assets/VenueAssetLoader';
import type { BoundsRings } from './boundsEntry';

export const LOAD_BOUNDS = 'BOUNDS/LOAD_BOUNDS';
export const LOAD_BOUNDS_START = 'BOUNDS/LOAD_BOUNDS_START';
export const LOAD_BOUNDS_SUCCESS = 'BOUNDS/LOAD_BOUNDS_SUCCESS';
export const LOAD_BOUNDS_FAILURE = 'BOUNDS/LOAD_BOUNDS_FAILURE';

export const loadBounds = (boundsId: string, loader: VenueAssetLoader) => ({
  type: LOAD_BOUNDS as typeof LOAD_BOUNDS,
  boundsId,
  loader,
});

/**
 * `key` is the asset key being read; the reducer keeps it in the entry.
 */
export const loadBoundsStart = (boundsId: string, key: string) => ({
  type: LOAD_BOUNDS_START as typeof LOAD_BOUNDS_START,
  boundsId,
  key,
});

export const loadBoundsSuccess = (boundsId: string, bounds: BoundsRings) => ({
  type: LOAD_BOUNDS_SUCCESS as typeof LOAD_BOUNDS_SUCCESS,
  boundsId,
  bounds,
});

export const loadBoundsFailure = (boundsId: string, error: unknown) => ({
  type: LOAD_BOUNDS_FAILURE as typeof LOAD_BOUNDS_FAILURE,
  boundsId,
  error,
});

export type LoadBoundsAction = ReturnType<typeof loadBounds>;

export type BoundsAction =
  | LoadBoundsAction
  | ReturnType<typeof loadBoundsStart>
  | ReturnType<typeof loadBoundsSuccess>
  | ReturnType<typeof loadBoundsFailure>;
