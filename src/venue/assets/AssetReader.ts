import { log } from '../../runtime/log';
import { isSafeDevicePath } from '../storage/devicePath';
import { assetDataRefusal } from './assetDataCheck';
import type { AssetFileAccess } from './assetFileAccess';
import { featureCollectionKey, keyFileName } from './assetKeys';
import { ASSET_FILE_EXTENSION, joinPath } from './assetPaths';
import { nextIdlePeriod } from './idlePeriod';
import { messageOf } from '../../runtime/util/errorMessage';

/** Reads assets by key below a root: what a `VenueAssetLoader` reads through. */
export interface NativeKeyValueStore {
  load(key: string, root: string, extra?: unknown): Promise<unknown>;
}

/**
 * Asset keys whose next read skips the device copy: a load made nothing of the data read for it, which may have
 * come from that copy. The remote file then read replaces the copy, so a page that reads the key again, and every
 * later page, reads what the asset store serves now.
 */
const remoteReadsDue = new Set<string>();

/**
 * The root (the version's folder) of the latest read of each key that answered data. Versions of a venue share
 * their keys, so a load that refuses data marks the copy of that root only: a background download of another
 * version reading the key meanwhile neither takes the mark nor leaves the refused copy to be read again.
 */
const answeredRoots = new Map<string, string>();

function dueEntry(key: string, root: string): string {
  return `${root}\n${key}`;
}

/** The next read of `key` is from the asset store (when it may be read), whatever copy the device holds. */
export function readRemotelyNext(key: string): void {
  const root = answeredRoots.get(key);
  remoteReadsDue.add(root === undefined ? key : dueEntry(key, root));
}

function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/**
 * Reads asset files: from the device copy when that is allowed and present, else from the remote asset store,
 * keeping a device copy of every remote read when saving is allowed. A root is stage/account[/venue/version/format].
 */
export class AssetReader {
  readonly nativeKeyValueStore: NativeKeyValueStore;

  /**
   * @param files the storage access object
   * @param fallbackRemoteProtocol the protocol of remote addresses while the storage object names none (a page
   *   without a host storage class), taken from the asset store's own address
   */
  constructor(
    readonly files: AssetFileAccess,
    private readonly fallbackRemoteProtocol = 'https:',
  ) {
    this.nativeKeyValueStore = {
      load: (key: string, root: string, extra?: unknown): Promise<unknown> => {
        log.debug('nativeKeyValueStore.load [%s] [%s]', key, root);
        return this.keyLoader(key, root, extra);
      },
    };
  }

  /**
   * The parsed data of one asset. `check` throws for data the caller cannot use: a device copy it refuses counts
   * as unreadable, and a remote answer it refuses is not saved.
   */
  async keyLoader(key: string, root: string, extra?: unknown, check?: (data: unknown) => void): Promise<unknown> {
    const data = await this.readKey(key, root, extra, check);
    answeredRoots.set(key, root);
    return data;
  }

  private async readKey(key: string, root: string, _extra?: unknown, check?: (data: unknown) => void): Promise<unknown> {
    const fileName = keyFileName(key);
    const path = joinPath(root, fileName + ASSET_FILE_EXTENSION);
    // whether the asset store may be read is decided as the read begins: a load switching it later acts on its own reads
    const remoteAllowed = this.files.allowRemoteLoad();
    // kept for a read that may go to the asset store
    const remoteDue = remoteAllowed && (remoteReadsDue.delete(dueEntry(key, root)) || remoteReadsDue.delete(key));
    if (!remoteDue && this.files.allowLocalLoad() && (await this.hasDeviceCopy(path))) {
      try {
        const data = await this.files.loadLocal(key, path);
        check?.(data);
        // a copy kept before data of its kind was checked; with the asset store out of reach it is all there is
        const refusal = assetDataRefusal(key, data);
        if (refusal !== undefined && remoteAllowed) throw new Error(refusal);
        return data;
      } catch (error) {
        if (!remoteAllowed) {
          throw error;
        }
        // an unreadable copy is replaced by the remote file rather than blocking the venue
        log.warn('The device copy of [%s] could not be read (%s); reading it remotely', key, messageOf(error));
      }
    }
    if (remoteAllowed) {
      return this.remoteLoad(key, root, fileName, false, check);
    }
    throw new Error(`asset [${key}] has no device copy and reading from the asset store is off`);
  }

  /**
   * The data of the remote file, saved as a device copy when saving is allowed. `check` throws for data the
   * caller cannot use: such an answer fails the read and is not saved, so it never replaces a good device copy.
   */
  async remoteLoad(
    key: string,
    root: string,
    fileName: string,
    cacheBuster: boolean,
    check?: (data: unknown) => void,
  ): Promise<unknown> {
    log.debug('remoteLoad [%s] [%s] [%s] [%s]', key, root, fileName, cacheBuster);
    const remoteRoot = await this.remoteRoot();
    let address = `${this.remoteProtocol()}/${remoteRoot}/${root}/${fileName}${ASSET_FILE_EXTENSION}`;
    if (cacheBuster) {
      address += `?date=${Date.now()}`;
    }
    let data: unknown;
    try {
      data = await this.files.load(key, address);
    } catch (error) {
      log.warn('nativeDataAccess.load for [%s] exception: %s ', key, messageOf(error));
      throw error;
    }
    if (check) {
      try {
        check(data);
      } catch (error) {
        log.warn('The asset store answered [%s] with data that cannot be used (%s); it is not kept', key, messageOf(error));
        throw error;
      }
    }
    const refusal = data !== undefined && data !== null ? assetDataRefusal(key, data) : undefined;
    if (refusal !== undefined) {
      // the load that reads it refuses it; kept, it would be read from the device again by every later load
      log.warn('The asset store answered [%s] with data that cannot be used (%s); it is not kept on the device', key, refusal);
    } else if (data !== undefined && data !== null && this.files.allowLocalSave()) {
      try {
        await this.saveDirect(key, root, fileName, data);
      } catch (error) {
        log.warn('saveDirect exception for [%s]', key);
        log.debug('saveDirect of [%s] failed: %s', key, messageOf(error));
      }
    }
    return data;
  }

  /**
   * Writes the device copy of an asset: the JSON text of its data. Making the text and handing it to the host take
   * milliseconds for a large asset. The copies of the assets read while a map starts (venue record, points of
   * interest, paths, ...) are written in the page's next idle period, so they do not lengthen the start-up's tasks;
   * a feature collection's copy is written at once, as the drawing takes its next step as soon as the read answers.
   * Either way the read answers only once the save has.
   */
  async saveDirect(key: string, root: string, fileName: string, data: unknown): Promise<unknown> {
    const relative = joinPath(root, fileName + ASSET_FILE_EXTENSION);
    if (!isSafeDevicePath(relative, 'saveDirect')) {
      throw new Error(`Refused device path for save: ${relative}`);
    }
    const path = `${withoutTrailingSlashes(await this.files.getLocalRoot())}/${relative}`;
    log.debug('saveDirect [%s]', path);
    if (!key.startsWith(featureCollectionKey(''))) await nextIdlePeriod();
    return this.files.save(key, path, JSON.stringify(data));
  }

  /**
   * The venue list: read remotely with the cache-buster, so a new version is seen at once; the device copy that
   * every remote read leaves serves when the asset store cannot be reached, answers a list `check` refuses, or
   * remote reading is off.
   */
  async venueListLoader(
    key: string,
    root: string,
    fileName: string,
    _cacheBuster = true,
    check?: (data: unknown) => void,
  ): Promise<unknown> {
    let remoteError: unknown;
    if (this.files.allowRemoteLoad()) {
      try {
        return await this.remoteLoad(key, root, fileName, true, check);
      } catch (error) {
        remoteError = error;
      }
    }
    const path = joinPath(root, fileName + ASSET_FILE_EXTENSION);
    if (this.files.allowLocalLoad() && (await this.hasDeviceCopy(path))) {
      if (remoteError !== undefined) {
        log.warn('Reading [%s] remotely failed (%s); using its device copy', key, messageOf(remoteError));
      }
      return this.files.loadLocal(key, path);
    }
    if (remoteError !== undefined) {
      throw remoteError instanceof Error ? remoteError : new Error(messageOf(remoteError));
    }
    throw new Error(`asset [${key}] has no device copy and reading from the asset store is off`);
  }

  private remoteProtocol(): string {
    return this.files.getRemoteProtocol() ?? this.fallbackRemoteProtocol;
  }

  /** The host classes answer the empty text; a page without one has no remote root either. */
  private async remoteRoot(): Promise<string> {
    try {
      return await this.files.getRemoteRoot();
    } catch {
      return '';
    }
  }

  private async hasDeviceCopy(path: string): Promise<boolean> {
    try {
      return (await this.files.has(path)) === true;
    } catch (error) {
      log.debug('Testing for the device copy [%s] failed: %s', path, messageOf(error));
      return false;
    }
  }
}
