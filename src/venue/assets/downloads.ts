import { call } from 'redux-saga/effects';
import { log } from '../../runtime/log';
import { setLoadProgressStatus } from '../slices/progress';
import { guardedPut } from '../slices/requestTask';
import type { AssetReader } from './AssetReader';
import { keyListKey } from './assetKeys';
import { versionRoot } from './assetPaths';
import type { VenueVersionManager } from './venueVersionManager';

/**
 * The progress text sent before reading key `index` of `count`: its share of 100, less one, rounded with halves
 * upwards, never below 0 ("-1" would read as a failed load). The last key always gives "99". Worked in whole
 * numbers: 100 / count rounds, so a share of exactly n.5 came out a hair below it and was rounded down.
 */
export function downloadProgressText(index: number, count: number): string {
  // (100 * (index + 1) - count) / count, plus one half, floored
  const value = Math.floor((2 * (100 * (index + 1) - count) + count) / (2 * count));
  return String(Math.max(0, value));
}

/** What a download needs: the version manager and the reader of the asset store. */
export interface DownloadContext {
  versions: VenueVersionManager;
  reader: AssetReader;
}

/**
 * Reads every asset of a version in key-list order, which leaves a device copy of each one read remotely. Unless
 * it runs in the background, each key's progress text goes to the store before the key is read. Runs as a task of
 * the store's task runner (or, in the background, of its own); the first key that cannot be read ends it, and it
 * answers true only once the device holds every file of the version.
 */
export function* downloadVersion(
  context: DownloadContext,
  stage: string,
  account: string,
  venueId: string,
  format: string,
  version: string,
  background: boolean,
): Generator<unknown, boolean, any> {
  const keys: string[] = yield call(
    [context.versions, context.versions.getKeysForVenueAndVersion],
    stage,
    account,
    venueId,
    version,
    format,
  );
  log.debug('downloadVersion [%s] [%s]: %d keys: %s', venueId, version, keys.length, keys.join(', '));
  const root = versionRoot(stage, account, venueId, version, format);
  for (let index = 0; index < keys.length; index += 1) {
    if (!background) {
      yield* guardedPut(setLoadProgressStatus(venueId, downloadProgressText(index, keys.length)));
    }
    yield call([context.reader, context.reader.keyLoader], keys[index], root);
  }
  // a copy the host failed to save is only warned by the read; a download that kept less than the whole version
  // (the key list included, which tells the version complete without the network) has not downloaded it
  const kept: boolean = yield call(
    [context.versions, context.versions.hasFilesOf],
    stage,
    account,
    venueId,
    version,
    format,
    [keyListKey(venueId), ...keys],
  );
  if (!kept) {
    const error = new Error(`version [${version}] of venue [${venueId}] is not complete on the device after its download`);
    log.error('downloadVersion: %s', error.message);
    throw error;
  }
  return true;
}

/** Downloads a version of a venue, by default the latest one listed. */
export function* download(
  context: DownloadContext,
  stage: string,
  account: string,
  venueId: string,
  format: string,
  version: string | undefined,
  background: boolean,
): Generator<unknown, boolean, any> {
  let chosen = version;
  if (!chosen) {
    chosen = (yield call(
      [context.versions, context.versions.getLatestAvailableVersionForVenue],
      stage,
      account,
      venueId,
      format,
    )) as string | undefined;
  }
  if (!chosen) {
    throw new Error(`venue ${venueId} of account ${account} lists no version to download`);
  }
  return yield* downloadVersion(context, stage, account, venueId, format, chosen, background);
}
