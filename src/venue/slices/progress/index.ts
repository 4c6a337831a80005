import { registerSlice } from '../../../runtime/store/sliceRegistry';
import type { AnyAction, RootState } from '../../../runtime/store/types';
import { ownEntry, withEntry } from '../requestStatus';

/**
 * A venue's load progress: 0 when a load starts, a text "0" to "99" while a store task downloads a version,
 * 100 when the venue is ready and -1 when its load failed.
 */
export type LoadProgress = number | string;
export type ProgressState = Record<string, LoadProgress>;

declare module '../../../runtime/store/types' {
  interface RootState {
    progress: ProgressState;
  }
}

export const PROGRESS_STATUS = 'PROGRESS/INDICATOR';

export interface LoadProgressAction extends AnyAction {
  venueId: string;
  loadProgressStatus: LoadProgress;
}

export function setLoadProgressStatus(venueId: string, value: LoadProgress): LoadProgressAction {
  return { type: PROGRESS_STATUS, venueId, loadProgressStatus: value };
}

export const actions = { PROGRESS_STATUS, setLoadProgressStatus };

export function progressReducer(state: ProgressState | undefined, action: AnyAction): ProgressState {
  const current = state ?? {};
  if (action.type !== PROGRESS_STATUS) {
    return current;
  }
  return withEntry(current, action.venueId as string, action.loadProgressStatus as LoadProgress);
}

export const progressSelectors = {
  reducerKey: 'progress' as const,
  /** A selector of the state answering the venue's latest progress value. */
  loadProgressStatus:
    (venueId: string) =>
    (state: RootState): LoadProgress | undefined =>
      ownEntry(state.progress, venueId),
};

export const reducerKey = progressSelectors.reducerKey;
export const reducer = progressReducer;
export const selectors = progressSelectors;

/** The slice index. */
export const progressIndex = { reducerKey, actions, reducer, selectors };

registerSlice({ reducerKey, reducer });
