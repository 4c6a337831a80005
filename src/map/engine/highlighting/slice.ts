import { registerSlice } from '../../../runtime/store/sliceRegistry';
import { defineFields } from '../../../runtime/store/defineFields';
import type { AnyAction, RootState } from '../../../runtime/store/types';

/** Where a highlight is in its life; a start asked for while one stops waits for "STOPPED". */
export type HighlightState = 'STOPPED' | 'STARTING' | 'RUNNING' | 'STOPPING';

export const STOPPED = 'STOPPED';
export const STARTING = 'STARTING';
export const RUNNING = 'RUNNING';
export const STOPPING = 'STOPPING';

export interface HighlightPoisState {
  /** Overall marker fade, 0 to 1. */
  faderTween?: number;
  /** Zoom fade of the markers of ordinary points of interest. */
  zoomFaderTween?: number;
  /** Zoom fade of the markers of badge points of interest. */
  badgeZoomFaderTween?: number;
  stateMachineState: HighlightState;
  /** The highlighted ids, in the order given. */
  poiIds: string[];
  /** The distinct buildings of their positions, in first-seen order. */
  highlightedBuildingIds: string[];
  /** The map being highlighted, once a highlight starts. */
  map?: unknown;
}

declare module '../../../runtime/store/types' {
  interface RootState {
    highlightPois: HighlightPoisState;
  }
}

export const reducerKey = 'highlightPois';

interface Fields extends HighlightPoisState {
  wasInitialized: Partial<HighlightPoisState> & { type?: unknown };
}

/** The action's record becomes the whole state; a `type` key in it is not part of the state. */
function replaceState(_state: Fields, action: AnyAction): Fields {
  const { type: _type, ...record } = (action.wasInitialized ?? {}) as Record<string, unknown>;
  return record as unknown as Fields;
}

const EMPTY: readonly string[] = Object.freeze([]);

export const highlightPoisSlice = defineFields<typeof reducerKey, Fields>(reducerKey, [
  { action: 'faderTween', createSelector: true },
  { action: 'zoomFaderTween', createSelector: true },
  { action: 'badgeZoomFaderTween', createSelector: true },
  { action: 'stateMachineState', defaultValue: STOPPED, createSelector: true },
  { action: 'poiIds', defaultValue: EMPTY, createSelector: true },
  { action: 'highlightedBuildingIds', defaultValue: EMPTY, createSelector: true },
  { action: 'wasInitialized', reducelet: replaceState },
]);

export const reducer = highlightPoisSlice.reducer as (state: HighlightPoisState | undefined, action: AnyAction) => HighlightPoisState;
export const actions = highlightPoisSlice.actions;
export const actionCreators = highlightPoisSlice.actionCreators;

const sliceOf = (state: RootState): Partial<HighlightPoisState> => state.highlightPois ?? {};

/** Each field's value; a state replaced without a field reads as the field's default. */
export const selectors = {
  highlightPois: (state: RootState): HighlightPoisState => state.highlightPois,
  faderTween: (state: RootState): number | undefined => sliceOf(state).faderTween,
  zoomFaderTween: (state: RootState): number | undefined => sliceOf(state).zoomFaderTween,
  badgeZoomFaderTween: (state: RootState): number | undefined => sliceOf(state).badgeZoomFaderTween,
  stateMachineState: (state: RootState): HighlightState => sliceOf(state).stateMachineState ?? STOPPED,
  poiIds: (state: RootState): readonly string[] => sliceOf(state).poiIds ?? EMPTY,
  highlightedBuildingIds: (state: RootState): readonly string[] => sliceOf(state).highlightedBuildingIds ?? EMPTY,
  map: (state: RootState): unknown => sliceOf(state).map,
};

registerSlice({ reducerKey, reducer });
