/*
 * Reads the venue records that the reducer builds. Values are read with the state first, while
 * statuses are curried with the state last, so a status selector can be fixed to a venue and
 * handed on as a function of the state. A venue or version without an entry gives undefined rather
 * than an error.
 */
import type { CurriedFunction2, CurriedFunction3 } from 'lodash';
import type { RootState } from '../../../runtime/store/types';
import { _ } from '../../../runtime/util/lodash';
import { madeAtFirstCall } from '../../../runtime/util/lodashLibrary';
import type { VenueAssetLoader } from '../../assets/VenueAssetLoader';
import { ownEntry, type RequestStatus } from '../requestStatus';
import type { AvmEntry, VersionEntry } from './reducer';

/**
 * Also the index into the state in `entry`, so it must match the `avm` member that the slice adds
 * to `RootState`.
 */
export const reducerKey = 'avm';

function entry(state: RootState, venueId: string): AvmEntry | undefined {
  return ownEntry(state[reducerKey], venueId);
}

function versionEntry(state: RootState, venueId: string, version: string): VersionEntry | undefined {
  const venue = entry(state, venueId);
  return venue ? (ownEntry(venue as Record<string, unknown>, version) as VersionEntry | undefined) : undefined;
}

export function venueAssetLoader(state: RootState, venueId: string): VenueAssetLoader | undefined {
  return entry(state, venueId)?.venueAssetLoader;
}

/**
 * `status('v1')` gives a function awaiting the state, and `status('v1', state)` answers at once;
 * swapping the arguments would look up the wrong thing.
 */
export const status: CurriedFunction2<string, RootState, RequestStatus | undefined> = madeAtFirstCall(() =>
  _.curry((venueId: string, state: RootState) => entry(state, venueId)?.status),
);

/**
 * Undefined means no answer has arrived yet, which differs from false; test for it explicitly
 * before treating the venue as absent from the device.
 */
export function venueLocal(state: RootState, venueId: string): boolean | undefined {
  return entry(state, venueId)?.venueLocal;
}

export const venueLocalStatus: CurriedFunction2<string, RootState, RequestStatus | undefined> = madeAtFirstCall(() =>
  _.curry((venueId: string, state: RootState) => entry(state, venueId)?.venueLocalStatus),
);

export function venueVersionLocal(state: RootState, venueId: string, version: string): boolean | undefined {
  return versionEntry(state, venueId, version)?.venueVersionLocal;
}

/**
 * Needs the venue id, then the version, then the state, in one call or in steps:
 * `venueVersionLocalStatus('v1', '2')(state)`.
 */
export const venueVersionLocalStatus: CurriedFunction3<string, string, RootState, RequestStatus | undefined> = madeAtFirstCall(() =>
  _.curry((venueId: string, version: string, state: RootState) => versionEntry(state, venueId, version)?.venueVersionLocalStatus),
);

export function venueDownloaded(state: RootState, venueId: string): boolean | undefined {
  return entry(state, venueId)?.venueDownloaded;
}

export const venueDownloadedStatus: CurriedFunction2<string, RootState, RequestStatus | undefined> = madeAtFirstCall(() =>
  _.curry((venueId: string, state: RootState) => entry(state, venueId)?.venueDownloadedStatus),
);

/** The error of the venue's latest failure. */
export function error(state: RootState, venueId: string): unknown {
  return entry(state, venueId)?.error;
}

export const selectors = {
  reducerKey,
  venueAssetLoader,
  status,
  venueLocal,
  venueLocalStatus,
  venueVersionLocal,
  venueVersionLocalStatus,
  venueDownloaded,
  venueDownloadedStatus,
  error,
};
