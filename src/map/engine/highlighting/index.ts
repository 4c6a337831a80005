/**
 * Point-of-interest highlighting: the `highlightPois` slice and the operations `MapView` calls. The map objects
 * register how markers are made (`useMarkerMaker`), since the engine cannot reach them.
 */
import { cancel, floorChanged, initialize, release } from './highlightPois';
import { reducer, reducerKey, selectors } from './slice';

export type { HighlightRecord } from './badges';
export { HIGHLIGHT_BATCH_SIZE } from './desaturator';
export { type HighlightOptions } from './highlightPois';
export { useMarkerMaker, type HighlightMap } from './markers';
export { actionCreators, actions } from './slice';
export { FILTERLESS_VENUE_ALPHA } from './venueLayer';

export const api = { initialize, cancel, floorChanged, release };

export { reducer, reducerKey, selectors };

/** The slice index. */
export const highlightPoisIndex = { reducerKey, reducer, selectors, api };
