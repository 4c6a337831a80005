import { log } from '../../runtime/log';
import { HAS_ALL_NOT_IMPLEMENTED } from '../storage/storageAccess';
import { ownEntry } from '../slices/requestStatus';
import type { AssetFileAccess } from './assetFileAccess';
import { keyFileName, keyListKey, venueListKey } from './assetKeys';
import { ASSET_FILE_EXTENSION, accountRoot, isVersionText, requireSafeSegment, venueRoot, versionRoot } from './assetPaths';
import type { AssetReader } from './AssetReader';
import { messageOf } from '../../runtime/util/errorMessage';

/** One venue of an account's venue list. */
export interface VenueListEntry {
  id?: string;
  name?: string;
  airportCode?: string;
  locale?: string;
  /** The latest version of the venue's assets. */
  assetVersion?: string;
  [member: string]: unknown;
}

/** The account's venue list, keyed by venue id. */
export type VenueList = Record<string, VenueListEntry>;

function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A venue list must be a record of records before any venue is looked up in it. */
export function checkVenueList(list: unknown, account: string): VenueList {
  if (list === null || typeof list !== 'object' || Array.isArray(list)) {
    throw new Error(`the venue list of account ${account} is not a record of venues`);
  }
  return list as VenueList;
}

function venueListCheck(account: string): (list: unknown) => void {
  return (list) => void checkVenueList(list, account);
}

/**
 * Which versions of a venue exist, remotely and on the device, and whether one is complete there. Every
 * operation takes the stage and the account id first.
 */
export class VenueVersionManager {
  constructor(
    private readonly reader: AssetReader,
    private readonly files: AssetFileAccess,
  ) {}

  /** A remote list that is no record of venues is refused before it can replace the device copy. */
  getVenueList(stage: string, account: string, format: string): Promise<unknown> {
    const fileName = requireSafeSegment(format, 'format version');
    return this.reader.venueListLoader(venueListKey(format), accountRoot(stage, account), fileName, true, venueListCheck(account));
  }

  getRemoteVenueList(stage: string, account: string, format: string): Promise<unknown> {
    const fileName = requireSafeSegment(format, 'format version');
    return this.reader.remoteLoad(venueListKey(format), accountRoot(stage, account), fileName, true, venueListCheck(account));
  }

  /** The venue's `assetVersion` in the venue list; a version that is no plain name fails the venue. */
  async getLatestAvailableVersionForVenue(
    stage: string,
    account: string,
    venueId: string,
    format: string,
  ): Promise<string | undefined> {
    const list = checkVenueList(await this.getVenueList(stage, account, format), account);
    const entry = ownEntry(list, venueId);
    if (entry === null || typeof entry !== 'object') {
      throw new Error(`venue ${venueId} does not exist for account ${account}`);
    }
    const version = entry.assetVersion;
    if (version === undefined || version === null || version === '') {
      return undefined;
    }
    return requireSafeSegment(version, `the venue list's assetVersion of venue [${venueId}]`);
  }

  /** The key list of a version; each key must make a file name, and it must name one, or the list is refused. */
  async getKeysForVenueAndVersion(
    stage: string,
    account: string,
    venueId: string,
    version: string,
    format: string,
  ): Promise<string[]> {
    // a refused list is not kept as the device copy, and a refused device copy gives way to the remote list
    const check = (keys: unknown): void => {
      if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) {
        throw new Error(`the key list of version [${version}] of venue [${venueId}] is not a list of keys`);
      }
      // every version holds at least its venue record: an empty list would count the version complete with nothing
      if (keys.length === 0) {
        throw new Error(`the key list of version [${version}] of venue [${venueId}] names no asset`);
      }
      for (const key of keys) {
        try {
          keyFileName(key);
        } catch (error) {
          throw new Error(
            `the key list of version [${version}] of venue [${venueId}] is refused: ${(error as Error).message}`,
            { cause: error },
          );
        }
      }
    };
    const root = versionRoot(stage, account, venueId, version, format);
    return (await this.reader.keyLoader(keyListKey(venueId), root, undefined, check)) as string[];
  }

  /** Whether every file of the version's key list is on the device; false on any error. */
  async isVersionComplete(stage: string, account: string, venueId: string, version: string, format: string): Promise<boolean> {
    try {
      const keys = await this.getKeysForVenueAndVersion(stage, account, venueId, version, format);
      return await this.hasFilesOf(stage, account, venueId, version, format, keys);
    } catch (error) {
      log.exception({ exception: error, prefix: `isVersionComplete [${venueId}] [${version}]` });
      return false;
    }
  }

  /** Whether the version's device folder holds the file of every key given; a failing test throws. */
  async hasFilesOf(
    stage: string,
    account: string,
    venueId: string,
    version: string,
    format: string,
    keys: readonly string[],
  ): Promise<boolean> {
    const folder = `${versionRoot(stage, account, venueId, version, format)}/`;
    const paths = keys.map((key) => folder + keyFileName(key) + ASSET_FILE_EXTENSION);
    const answer = await this.files.hasAll(paths);
    if (answer === HAS_ALL_NOT_IMPLEMENTED) {
      for (const path of paths) {
        if ((await this.files.has(path)) !== true) {
          log.trace('Checking for local copy of [%s] (HAS_ALL_NOT_IMPLEMENTED case)', path);
          return false;
        }
      }
      return true;
    }
    return Array.isArray(answer) && answer.length === paths.length && answer.every((each) => each === true);
  }

  /** The newest complete device version not above `highest` (as text), or null. */
  async getLatestCompleteVersionForVenue(
    stage: string,
    account: string,
    venueId: string,
    format: string,
    highest?: string,
  ): Promise<string | null> {
    for (const version of await this.getVersionsForVenue(stage, account, venueId)) {
      if (highest !== undefined && version > highest) {
        continue;
      }
      if (await this.isVersionComplete(stage, account, venueId, version, format)) {
        log.trace('Latest complete version of [%s] on the phone is [%s]', venueId, version);
        return version;
      }
    }
    log.trace('No complete version of [%s] on the phone', venueId);
    return null;
  }

  /** The venue's versions on the device, newest first; entries that do not read as a date are no versions. */
  async getVersionsForVenue(stage: string, account: string, venueId: string): Promise<string[]> {
    const folder = venueRoot(stage, account, venueId);
    let entries: unknown;
    try {
      entries = await this.files.list(folder);
    } catch (error) {
      log.debug('Listing [%s] failed: %s', folder, messageOf(error));
      return [];
    }
    if (!Array.isArray(entries)) {
      return [];
    }
    return entries.filter(isVersionText).sort(compareTexts).reverse();
  }
}
