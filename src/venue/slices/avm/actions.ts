/*
 * Defines the messages of four requests about a venue: choosing its asset loader, testing for a
 * device copy, testing for a copy of one version, and downloading the latest version. A request
 * action carries the account venue manager, and the saga calls that manager to get the answer. The
 * saga then reports through the matching START, SUCCESS and FAILURE actions, which the reducer
 * writes into the venue's record. A further action makes the saga repeat the device questions
 * after a download.
 */
import type { AnyAction } from '../../../runtime/store/types';
import type { AccountVenueManager } from '../../assets/accountVenueManager';
import type { VenueAssetLoader } from '../../assets/VenueAssetLoader';

/**
 * The type without a suffix is the request the saga listens for; the reducer has no handler for
 * it. The three suffixed types are the ones that change the state.
 */
export const LOAD_AVM = 'AVM_LOADER/LOAD_AVM';
export const LOAD_AVM_START = 'AVM_LOADER/LOAD_AVM_START';
export const LOAD_AVM_SUCCESS = 'AVM_LOADER/LOAD_AVM_SUCCESS';
export const LOAD_AVM_FAILURE = 'AVM_LOADER/LOAD_AVM_FAILURE';
export const IS_VENUE_LOCAL = 'VENUE_LOCAL/IS_VENUE_LOCAL';
export const IS_VENUE_LOCAL_START = 'VENUE_LOCAL/IS_VENUE_LOCAL_START';
export const IS_VENUE_LOCAL_SUCCESS = 'VENUE_LOCAL/IS_VENUE_LOCAL_SUCCESS';
export const IS_VENUE_LOCAL_FAILURE = 'VENUE_LOCAL/IS_VENUE_LOCAL_FAILURE';
export const IS_VENUE_VERSION_LOCAL = 'VENUE_VERSION_LOCAL/IS_VENUE_VERSION_LOCAL';
export const IS_VENUE_VERSION_LOCAL_START = 'VENUE_VERSION_LOCAL/IS_VENUE_VERSION_LOCAL_START';
export const IS_VENUE_VERSION_LOCAL_SUCCESS = 'VENUE_VERSION_LOCAL/IS_VENUE_VERSION_LOCAL_SUCCESS';
export const IS_VENUE_VERSION_LOCAL_FAILURE = 'VENUE_VERSION_LOCAL/IS_VENUE_VERSION_LOCAL_FAILURE';
export const DOWNLOAD_LATEST_VENUE = 'DOWNLOAD_PREFIX/DOWNLOAD_LATEST_VENUE';
export const DOWNLOAD_LATEST_VENUE_START = 'DOWNLOAD_PREFIX/DOWNLOAD_LATEST_VENUE_START';
export const DOWNLOAD_LATEST_VENUE_SUCCESS = 'DOWNLOAD_PREFIX/DOWNLOAD_LATEST_VENUE_SUCCESS';
export const DOWNLOAD_LATEST_VENUE_FAILURE = 'DOWNLOAD_PREFIX/DOWNLOAD_LATEST_VENUE_FAILURE';
/** A download of the venue ended (in the store or in the background): the device answers asked before are asked again. */
export const DEVICE_COPIES_CHANGED = 'VENUE_LOCAL/DEVICE_COPIES_CHANGED';

/**
 * The manager travels inside the action, so the tasks need no manager of their own and two
 * requests may use different ones.
 */
export interface AvmRequestAction extends AnyAction {
  venueId: string;
  accountVenueManager: AccountVenueManager;
}

/**
 * The version is part of the request because answers are kept per version inside the venue's
 * record.
 */
export interface VersionRequestAction extends AvmRequestAction {
  version: string;
}

export function loadAvm(venueId: string, accountVenueManager: AccountVenueManager): AvmRequestAction {
  return { type: LOAD_AVM, venueId, accountVenueManager };
}
/**
 * Carries no manager: from the start on, the reducer needs just the venue id to find the record.
 */
export function loadAvmStart(venueId: string): AnyAction {
  return { type: LOAD_AVM_START, venueId };
}
/**
 * Puts the loader object itself into the store, where the `venueAssetLoader` selector finds it.
 */
export function loadAvmSuccess(venueId: string, venueAssetLoader: VenueAssetLoader): AnyAction {
  return { type: LOAD_AVM_SUCCESS, venueId, venueAssetLoader };
}
export function loadAvmFailure(venueId: string, error: unknown): AnyAction {
  return { type: LOAD_AVM_FAILURE, venueId, error };
}

export function loadIsVenueLocal(venueId: string, accountVenueManager: AccountVenueManager): AvmRequestAction {
  return { type: IS_VENUE_LOCAL, venueId, accountVenueManager };
}
export function loadIsVenueLocalStart(venueId: string): AnyAction {
  return { type: IS_VENUE_LOCAL_START, venueId };
}
/**
 * `venueLocal` false is a successful answer meaning no device copy was found; a test that threw is
 * reported by the failure action instead.
 */
export function loadIsVenueLocalSuccess(venueId: string, venueLocal: boolean): AnyAction {
  return { type: IS_VENUE_LOCAL_SUCCESS, venueId, venueLocal };
}
export function loadIsVenueLocalFailure(venueId: string, error: unknown): AnyAction {
  return { type: IS_VENUE_LOCAL_FAILURE, venueId, error };
}

export function loadIsVenueVersionLocal(
  venueId: string,
  version: string,
  accountVenueManager: AccountVenueManager,
): VersionRequestAction {
  return { type: IS_VENUE_VERSION_LOCAL, venueId, version, accountVenueManager };
}
export function loadIsVenueVersionLocalStart(venueId: string, version: string): AnyAction {
  return { type: IS_VENUE_VERSION_LOCAL_START, venueId, version };
}
/**
 * The version is repeated in the result so that answers for two versions of one venue, arriving in
 * either order, land in their own entries.
 */
export function loadIsVenueVersionLocalSuccess(venueId: string, version: string, venueVersionLocal: boolean): AnyAction {
  return { type: IS_VENUE_VERSION_LOCAL_SUCCESS, venueId, version, venueVersionLocal };
}
export function loadIsVenueVersionLocalFailure(venueId: string, version: string, error: unknown): AnyAction {
  return { type: IS_VENUE_VERSION_LOCAL_FAILURE, venueId, version, error };
}

export function downloadLatestVenue(venueId: string, accountVenueManager: AccountVenueManager): AvmRequestAction {
  return { type: DOWNLOAD_LATEST_VENUE, venueId, accountVenueManager };
}
export function downloadLatestVenueStart(venueId: string): AnyAction {
  return { type: DOWNLOAD_LATEST_VENUE_START, venueId };
}
export function downloadLatestVenueSuccess(venueId: string, venueDownloaded: boolean): AnyAction {
  return { type: DOWNLOAD_LATEST_VENUE_SUCCESS, venueId, venueDownloaded };
}
export function downloadLatestVenueFailure(venueId: string, error: unknown): AnyAction {
  return { type: DOWNLOAD_LATEST_VENUE_FAILURE, venueId, error };
}

/**
 * Takes the manager along because the repeated questions are put to it, just as the first ones
 * were.
 */
export function deviceCopiesChanged(venueId: string, accountVenueManager: AccountVenueManager): AvmRequestAction {
  return { type: DEVICE_COPIES_CHANGED, venueId, accountVenueManager };
}
