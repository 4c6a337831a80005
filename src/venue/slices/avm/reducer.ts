/*
 * Keeps one record per venue id and merges into it the progress and answers that the saga reports.
 * The handler table picks a function by action type; venue-wide answers go through `change`, and
 * answers about one version go through `changeVersion`, which nests an entry under the version
 * text. Each question has a status of its own, so a running download does not disturb the loader's
 * status.
 */
import type { AnyAction } from '../../../runtime/store/types';
import { isVersionText } from '../../assets/assetPaths';
import type { VenueAssetLoader } from '../../assets/VenueAssetLoader';
import { FAILED, LOADED, LOADING, ownEntry, withEntry, type RequestStatus } from '../requestStatus';
import * as types from './actions';

/** The answer to whether one version of the venue is complete on the device. */
export interface VersionEntry {
  venueId: string;
  /**
   * Undefined means this version was never asked about; the saga relies on that when it decides
   * which questions to repeat.
   */
  venueVersionLocalStatus?: RequestStatus;
  venueVersionLocal?: boolean;
  error?: unknown;
}

/** A venue's record: its loader, its device answers, and one member per version text asked about. */
export interface AvmEntry {
  venueId?: string;
  status?: RequestStatus;
  venueAssetLoader?: VenueAssetLoader;
  venueLocalStatus?: RequestStatus;
  venueLocal?: boolean;
  venueDownloadedStatus?: RequestStatus;
  venueDownloaded?: boolean;
  /**
   * Shared by the venue-wide requests, and no handler clears it: after a failure followed by a
   * success it still holds the old error, so read the matching status first.
   */
  error?: unknown;
  /**
   * Typed unknown because the named members above must fit this signature too; readers cast a
   * version's member to `VersionEntry`.
   */
  [version: string]: unknown;
}

export type AvmState = Record<string, AvmEntry>;

type Handler = (state: AvmState, action: AnyAction) => AvmState;

function change(state: AvmState, action: AnyAction, members: Partial<AvmEntry>): AvmState {
  const venueId = action.venueId as string;
  // Members not named by the action survive. A record with `venueLocal: true` that gets a new
  // start becomes `venueLocalStatus: LOADING` with `venueLocal` still true, so the old answer
  // stays readable while the question is asked again.
  return withEntry(state, venueId, { ...ownEntry(state, venueId), ...members });
}

/**
 * Version entries share the venue's record with its own members, so only version texts may name one: a
 * version "status" from a caller must not overwrite the venue's loader status.
 */
function changeVersion(state: AvmState, action: AnyAction, members: Partial<VersionEntry>): AvmState {
  const venueId = action.venueId as string;
  const version = action.version;
  if (!isVersionText(version)) {
    return state;
  }
  const entry: Record<string, unknown> = ownEntry(state, venueId) ?? {};
  const previous = ownEntry(entry, version) as VersionEntry | undefined;
  // The order matters: the earlier entry overrides the bare `venueId`, and the new members
  // override both. A start followed by a positive answer leaves the venue id, LOADED and
  // `venueVersionLocal: true`.
  const versionEntry: VersionEntry = { venueId, ...previous, ...members };
  return withEntry(state, venueId, withEntry<unknown>(entry, version, versionEntry) as AvmEntry);
}

const handlers: Record<string, Handler> = {
  [types.LOAD_AVM_START]: (state, action) => change(state, action, { status: LOADING, venueId: action.venueId as string }),
  [types.LOAD_AVM_SUCCESS]: (state, action) =>
    change(state, action, { status: LOADED, venueAssetLoader: action.venueAssetLoader as VenueAssetLoader }),
  [types.LOAD_AVM_FAILURE]: (state, action) => change(state, action, { status: FAILED, error: action.error }),

  [types.IS_VENUE_LOCAL_START]: (state, action) =>
    change(state, action, { venueLocalStatus: LOADING, venueId: action.venueId as string }),
  [types.IS_VENUE_LOCAL_SUCCESS]: (state, action) =>
    change(state, action, { venueLocalStatus: LOADED, venueLocal: action.venueLocal as boolean }),
  [types.IS_VENUE_LOCAL_FAILURE]: (state, action) =>
    change(state, action, { venueLocalStatus: FAILED, error: action.error }),

  [types.IS_VENUE_VERSION_LOCAL_START]: (state, action) =>
    changeVersion(state, action, { venueVersionLocalStatus: LOADING, venueId: action.venueId as string }),
  [types.IS_VENUE_VERSION_LOCAL_SUCCESS]: (state, action) =>
    changeVersion(state, action, {
      venueVersionLocalStatus: LOADED,
      venueVersionLocal: action.venueVersionLocal as boolean,
    }),
  [types.IS_VENUE_VERSION_LOCAL_FAILURE]: (state, action) =>
    changeVersion(state, action, { venueVersionLocalStatus: FAILED, error: action.error }),

  [types.DOWNLOAD_LATEST_VENUE_START]: (state, action) =>
    change(state, action, { venueDownloadedStatus: LOADING, venueId: action.venueId as string }),
  [types.DOWNLOAD_LATEST_VENUE_SUCCESS]: (state, action) =>
    change(state, action, { venueDownloadedStatus: LOADED, venueDownloaded: action.venueDownloaded as boolean }),
  [types.DOWNLOAD_LATEST_VENUE_FAILURE]: (state, action) =>
    change(state, action, { venueDownloadedStatus: FAILED, error: action.error }),
};

export function reducer(state: AvmState | undefined, action: AnyAction): AvmState {
  const current = state ?? {};
  const handler = ownEntry(handlers, action.type);
  // An action without a handler gets the current state object back unchanged, so it causes no
  // change by identity.
  return handler ? handler(current, action) : current;
}
