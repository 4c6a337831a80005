/*
 * Gathers the slice's parts into one entry point and, as a side effect of being imported,
 * registers the reducer under its key.
 */
import { registerSlice } from '../../../../runtime/store/sliceRegistry';
import { actions, actionTypes } from './actions';
import { overlayApi } from './api';
import { reducer } from './reducer';
import { overlaySelectors, reducerKey } from './selectors';

export { actions, actionTypes, overlayApi, overlaySelectors, reducer, reducerKey };
export { OVERLAY_TYPE } from './overlayRecord';
export type { CurvedPathSegment, IconRecord, LatLngPoint, OverlayMap, OverlayRecord, OverlaysState, OverlayType } from './overlayRecord';
export type { OverlayOptions } from './actions';
export { defaultsOf } from './defaults';
export { touchedBetween } from './reducer';
export { FIXED_POINT_MEMO_SIZE, fixedPointMemoSize, fixedPointXY, fromMetersToFixedDistance, type FixedSegment } from './fixedPoints';

/** The slice index every caller requires. */
export const overlaysIndex = { reducerKey, reducer, selectors: overlaySelectors, api: overlayApi, actions };

// Runs once, when the module is first loaded. The key has to be the one the selectors read, so
// both take it from `reducerKey`.
registerSlice({ reducerKey, reducer });
