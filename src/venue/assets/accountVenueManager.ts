import { runSaga } from 'redux-saga';
import { call } from 'redux-saga/effects';
import { log } from '../../runtime/log';
import { kavimo } from '../../runtime/namespace';
import { dispatch, storeWrapper } from '../../runtime/store/storeHelpers';
import { deviceCopiesChanged } from '../slices/avm/actions';
import { registerAccountVenueManagerFactory } from '../storage/accountVenueManagerFactory';
import { remoteProtocolFor } from '../storage/hostStorageSetup';
import { nativeDataAccess } from '../storage/storageAccess';
import type { AssetFileAccess } from './assetFileAccess';
import { requireSafeSegment } from './assetPaths';
import { AssetReader } from './AssetReader';
import { download, type DownloadContext } from './downloads';
import { stageFromAssetsBase } from './stage';
import { VenueAssetLoader } from './VenueAssetLoader';
import { checkVenueList, VenueVersionManager, type VenueList } from './venueVersionManager';
import { messageOf } from '../../runtime/util/errorMessage';

export type { VenueList, VenueListEntry } from './venueVersionManager';

/** How long after the version choice the latest version is downloaded in the background, in ms. */
export const BACKGROUND_DOWNLOAD_DELAY_MS = 10_000;

/** With this `sdk` setting the latest version is used and the device is not looked at. */
const WEB_SDK = 'web';

export interface AccountVenueManagerOptions {
  /** The storage access object; the page's one by default. */
  files?: AssetFileAccess;
  /** The `sdk` setting in force; read from the configuration at each version choice by default. */
  sdk?: () => string | undefined;
}

/**
 * The asset store of one customer account: reads the account's venue list, chooses the version of a venue to
 * read, downloads versions, tells whether a venue or a version is complete on the device, and hands out the
 * `VenueAssetLoader` of a venue. Stage, account and format version never change.
 */
export class AccountVenueManager {
  readonly stage: string;
  readonly accountId: string;
  readonly format: string;
  private readonly files: AssetFileAccess;
  private readonly reader: AssetReader;
  private readonly versions: VenueVersionManager;
  private readonly sdk: () => string | undefined;
  private readonly backgroundTimers = new Set<ReturnType<typeof setTimeout>>();

  /** Why the asset store's address gives no stage; every operation then fails with it. */
  private readonly stageError: Error | undefined;

  /**
   * Settings come from the host's configuration, so a missing or malformed one is not refused here: each
   * operation fails with a clear error instead, and the host's construction call still succeeds.
   */
  constructor(
    assetsBase: string | undefined,
    accountId: string | undefined,
    format: string | undefined,
    options: AccountVenueManagerOptions = {},
  ) {
    let stage = '';
    try {
      stage = stageFromAssetsBase(String(assetsBase));
    } catch (error) {
      this.stageError = error instanceof Error ? error : new Error(String(error));
      log.error('AccountVenueManager: %s', this.stageError.message);
    }
    this.stage = stage;
    this.accountId = accountId ?? '';
    this.format = format ?? '';
    this.files = options.files ?? nativeDataAccess;
    this.reader = new AssetReader(this.files, remoteProtocolFor(assetsBase));
    this.versions = new VenueVersionManager(this.reader, this.files);
    this.sdk = options.sdk ?? (() => kavimo.config.sdk);
  }

  /** The loader of the version chosen for the venue (see `chooseVersion`). */
  async getVenueAssetLoader(venueId: string): Promise<VenueAssetLoader> {
    this.checkStage();
    const version = await this.chooseVersion(requireSafeSegment(venueId, 'venue id'));
    return new VenueAssetLoader(this.stage, this.accountId, venueId, version, this.format, this.reader.nativeKeyValueStore);
  }

  /** The venue ids of the venue list, in its member order. */
  async getVenues(): Promise<string[]> {
    return Object.keys(checkVenueList(await this.getVenueList(), this.accountId));
  }

  async getVenueList(): Promise<VenueList> {
    this.checkStage();
    return checkVenueList(await this.versions.getVenueList(this.stage, this.accountId, this.format), this.accountId);
  }

  async getRemoteVenueList(): Promise<VenueList> {
    this.checkStage();
    return checkVenueList(await this.versions.getRemoteVenueList(this.stage, this.accountId, this.format), this.accountId);
  }

  /**
   * Reads the remote venue list and, when the venue is listed with a version, downloads that version with
   * progress and answers true; else false. A task for the store's task runner, so its progress reaches the store.
   */
  *downloadLatestVenue(venueId: string): Generator<unknown, boolean, any> {
    const list = (yield call([this, this.getRemoteVenueList])) as VenueList;
    const entry = Object.prototype.hasOwnProperty.call(list, venueId) ? list[venueId] : undefined;
    if (entry === null || typeof entry !== 'object' || !entry.assetVersion) {
      return false;
    }
    const version = requireSafeSegment(entry.assetVersion, `the venue list's assetVersion of venue [${venueId}]`);
    return yield* download(this.downloadContext(), this.stage, this.accountId, venueId, this.format, version, false);
  }

  /** Whether a complete device version not newer than the latest listed exists; false on any error. */
  async isVenueAvailableLocally(venueId: string): Promise<boolean> {
    try {
      this.checkStage();
      const latest = await this.latestListedVersion(venueId);
      return (await this.completeVersionUpTo(venueId, latest)) !== null;
    } catch (error) {
      log.debug('isVenueAvailableLocally [%s]: %s', venueId, messageOf(error));
      return false;
    }
  }

  isVenueVersionAvailableLocally(venueId: string, version: string): Promise<boolean> {
    if (this.stageError) {
      return Promise.resolve(false);
    }
    return this.versions.isVersionComplete(this.stage, this.accountId, venueId, version, this.format);
  }

  getNativeDataAccess(): AssetFileAccess {
    return this.files;
  }

  /** Stops the background downloads that have not started yet. */
  teardown(): void {
    for (const timer of this.backgroundTimers) {
      clearTimeout(timer);
    }
    this.backgroundTimers.clear();
  }

  /** The venue's latest version in the account's list. */
  private latestListedVersion(venueId: string): Promise<string | undefined> {
    return this.versions.getLatestAvailableVersionForVenue(this.stage, this.accountId, venueId, this.format);
  }

  /** The newest complete version of the venue on the device that is not newer than `latest`. */
  private completeVersionUpTo(venueId: string, latest: string | undefined): Promise<string | null> {
    return this.versions.getLatestCompleteVersionForVenue(this.stage, this.accountId, venueId, this.format, latest);
  }

  /**
   * With `sdk` "web" the latest version. Otherwise the newest complete device version not newer than the latest,
   * else the latest; when the device lacks the latest complete, it is downloaded in the background 10 s later.
   */
  private async chooseVersion(venueId: string): Promise<string> {
    const latest = await this.latestListedVersion(venueId);
    let version: string | null | undefined;
    if (this.sdk() === WEB_SDK) {
      log.trace('sdk is "web": using version [%s] of [%s]; no device version is looked for, nothing is downloaded', latest, venueId);
      version = latest;
    } else {
      const local = await this.completeVersionUpTo(venueId, latest);
      // without a listed version there is nothing to download
      if (latest && local !== latest) {
        log.trace(
          'Downloading version [%s] of [%s] in the background (%s)',
          latest,
          venueId,
          local ? `latest version on phone is ${local}` : 'no version was found on the phone',
        );
        this.scheduleBackgroundDownload(venueId, latest);
      }
      if (local) {
        log.trace('Have version [%s] of [%s] locally', local, venueId);
        version = local;
      } else {
        log.trace("Haven't got version [%s] of [%s] locally, will use latestVersion [%s] instead", latest, venueId, latest);
        version = latest;
      }
    }
    if (!version) {
      throw new Error('Could not configure a VenueAssetLoader with any version');
    }
    return version;
  }

  private checkStage(): void {
    if (this.stageError) {
      throw this.stageError;
    }
  }

  private scheduleBackgroundDownload(venueId: string, version: string): void {
    const timer = setTimeout(() => {
      this.backgroundTimers.delete(timer);
      this.runBackgroundDownload(venueId, version);
    }, BACKGROUND_DOWNLOAD_DELAY_MS);
    this.backgroundTimers.add(timer);
  }

  /**
   * Runs outside the store: it sends no progress, and its end is only logged. While device copies cannot be saved
   * (a page without host storage) it would read the whole version and keep none of it, so it does not start.
   */
  private runBackgroundDownload(venueId: string, version: string): void {
    if (!this.files.allowLocalSave()) {
      log.trace('Background download of version [%s] for [%s] not started: device copies cannot be saved', version, venueId);
      return;
    }
    const task = runSaga(
      { onError: () => undefined },
      download,
      this.downloadContext(),
      this.stage,
      this.accountId,
      venueId,
      this.format,
      version,
      true,
    );
    // whatever it kept, the device answers of the venue must follow it
    const changed = (): void => {
      if (storeWrapper.store) dispatch(deviceCopiesChanged(venueId, this));
    };
    task.toPromise().then(
      (result: unknown) => {
        log.trace('Background download of version [%s] for [%s] completed: %s', version, venueId, result);
        changed();
      },
      (error: unknown) => {
        log.trace('Background download of version [%s] for [%s] failed: %s', version, venueId, messageOf(error));
        changed();
      },
    );
  }

  private downloadContext(): DownloadContext {
    return { versions: this.versions, reader: this.reader };
  }
}

/** An account venue manager made from the asset store's address, the account id and the format version. */
export function accountVenueManager(
  assetsBase: string | undefined,
  accountId: string | undefined,
  format: string | undefined,
  options?: AccountVenueManagerOptions,
): AccountVenueManager {
  return new AccountVenueManager(assetsBase, accountId, format, options);
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

// the host storage classes make their own manager from the configuration without importing this module
registerAccountVenueManagerFactory((assetsBase, accountId, format) =>
  accountVenueManager(textOrUndefined(assetsBase), textOrUndefined(accountId), textOrUndefined(format)),
);
