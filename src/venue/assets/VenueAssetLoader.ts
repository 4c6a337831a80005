import { log } from '../../runtime/log';
import type { NativeKeyValueStore } from './AssetReader';
import { versionRoot } from './assetPaths';

/** Where a loader reads: the asset stage, account, venue, version and format version. */
export interface VenueAssetLoaderConfig {
  stage: string;
  account: string;
  venue: string;
  version: string;
  format: string;
}

/**
 * The reader of one venue version's assets by asset key. A venue keeps the loader chosen when it was first asked
 * for, so every read of the page uses that version.
 */
export class VenueAssetLoader {
  private readonly root: string;

  constructor(
    private readonly stage: string,
    private readonly account: string,
    private readonly venue: string,
    private readonly version: string,
    private readonly format: string,
    private readonly store: NativeKeyValueStore,
  ) {
    this.root = versionRoot(stage, account, venue, version, format);
    log.debug('VenueAssetLoader [%s] [%s] [%s] [%s] [%s]', stage, account, venue, version, format);
  }

  /** The parsed data of the asset. */
  load(key: string): Promise<unknown> {
    return this.store.load(key, this.root);
  }

  getConfig(): VenueAssetLoaderConfig {
    return { stage: this.stage, account: this.account, venue: this.venue, version: this.version, format: this.format };
  }
}
