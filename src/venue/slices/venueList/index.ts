/*
 * Sets up one slice holding two request families, the venue list and the remote venue list, both
 * made by the same builder. Each family brings its own actions and selectors, which are merged
 * here under distinct names, while the builder supplies one reducer and one background task for
 * both. Importing a value from here registers the slice.
 */
import { registerSlice } from '../../../runtime/store/sliceRegistry';
import { venueListSliceBuilder, type VenueListState } from './venueListSliceBuilder';

export type { VenueListRequestAction, VenueListState } from './venueListSliceBuilder';

export const reducerKey = 'venueList';

declare module '../../../runtime/store/types' {
  interface RootState {
    venueList: VenueListState;
  }
}

const builder = venueListSliceBuilder(reducerKey);

const listFamily = builder.add({
  prefix: 'VENUELIST_PREFIX',
  marker: 'LOAD_VENUELIST',
  functionPrefix: 'loadVenueList',
  dataField: 'venueList',
  statusField: 'vlStatus',
  dataFunction: 'getVenueList',
});
const remoteFamily = builder.add({
  prefix: 'REMOTE_VENUELIST_PREFIX',
  marker: 'LOAD_REMOTE_VENUELIST',
  functionPrefix: 'loadRemoteVenueList',
  dataField: 'remoteVenueList',
  statusField: 'rvlStatus',
  dataFunction: 'getRemoteVenueList',
});

export const actions = { ...listFamily.actions, ...remoteFamily.actions };

export const selectors = {
  reducerKey,
  venueList: listFamily.data,
  remoteVenueList: remoteFamily.data,
  vlStatus: listFamily.status,
  rvlStatus: remoteFamily.status,
  vlLoadedAt: listFamily.loadedAt,
  rvlLoadedAt: remoteFamily.loadedAt,
};

/**
 * Taken only after both families are added: the background task copies the watchers at this point,
 * so a family added later would have its requests go unanswered.
 */
const venueListModule = builder.getModule();

export const reducer = venueListModule.reducer;
export const backgroundTasks = venueListModule.backgroundTasks;

/** The slice index. */
export const venueListIndex = { reducerKey, actions, reducer, selectors, backgroundTasks };

registerSlice({ reducerKey, reducer, backgroundTasks });
