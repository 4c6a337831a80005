import { AccountVenueManager } from '../../../src/venue/assets/accountVenueManager';
import { shellText } from '../../../src/venue/storage/assetShell';
import { StorageAccess } from '../../../src/venue/storage/storageAccess';
import { Tavro2 } from '../../../src/venue/storage/Tavro2';

export const ASSETS_BASE = 'https://assets.test/accounts/';
export const STAGE = 'assets.test/accounts';
export const ACCOUNT = 'acme';
export const FORMAT = 'v4';
export const DEVICE_ROOT = '/device';

/** The remote asset store: shell texts by address (without the cache-buster), and every address fetched. */
export class FakeRemoteStore {
  readonly files = new Map<string, string>();
  readonly fetched: string[] = [];
  /** Addresses that get no answer at all, as a dead connection would. */
  readonly silent = new Set<string>();

  put(path: string, key: string, data: unknown): void {
    this.files.set(`https://${path}`, shellText(key, data));
  }

  readonly fetchText = (address: string): Promise<string> => {
    this.fetched.push(address);
    // the store answers the address as its server reads it, escapes decoded
    const bare = decodeURI(address.replace(/\?date=\d+$/, ''));
    if (this.silent.has(bare)) {
      return new Promise<string>(() => undefined);
    }
    const text = this.files.get(bare);
    return text === undefined ? Promise.reject(new Error(`HTTP 404 for ${address}`)) : Promise.resolve(text);
  };

  /** Asset-file fetches below a version folder. */
  fetchedBelow(folder: string): string[] {
    return this.fetched.filter((address) => address.startsWith(`https://${folder}/`));
  }
}

/** The host app's device storage: texts by full path, and every path saved, read and listed. */
export class FakeDevice {
  readonly files = new Map<string, string>();
  readonly writes: string[] = [];
  readonly listed: string[] = [];
  /** Directory entries that are not folders of files, such as a temporary folder. */
  readonly extraEntries = new Map<string, string[]>();

  /** Puts a device copy below the local root. */
  put(path: string, data: unknown): void {
    this.files.set(`${DEVICE_ROOT}/${path}`, JSON.stringify(data));
  }

  writesBelow(folder: string): string[] {
    return this.writes.filter((path) => path.startsWith(`${DEVICE_ROOT}/${folder}/`));
  }

  entries(full: string): string[] {
    const prefix = `${full}/`;
    const names = new Set<string>(this.extraEntries.get(full) ?? []);
    for (const path of this.files.keys()) {
      if (path.startsWith(prefix)) {
        names.add(path.slice(prefix.length).split('/')[0]);
      }
    }
    return [...names];
  }

  register(access: StorageAccess, withHasAll = true): void {
    access.setLocalProtocol('file:/');
    access.setRemoteProtocol('https:');
    access.registerGetRemoteRootMethod(() => '');
    access.registerGetLocalRootMethod(() => Promise.resolve(DEVICE_ROOT));
    access.registerListMethod((full: string) => {
      this.listed.push(full);
      return Promise.resolve(this.entries(full));
    });
    access.registerHasMethod((full: string) => Promise.resolve(this.files.has(full)));
    if (withHasAll) {
      access.registerHasAllMethod((json: string) =>
        Promise.resolve(JSON.stringify((JSON.parse(json) as string[]).map((full) => this.files.has(full)))),
      );
    }
    access.registerSaveMethod((_key: string, full: string, text: string) => {
      this.files.set(full, text);
      this.writes.push(full);
      return Promise.resolve(true);
    });
  }

  /** The page's reading of a device file address, as a web view with file access answers it. */
  readonly readFileAddress = (address: string): Promise<string> => {
    const full = decodeURI(address).replace(/^file:\/\//, '');
    const text = this.files.get(full);
    return text === undefined ? Promise.reject(new Error(`no file ${full}`)) : Promise.resolve(text);
  };
}

/** Sample data of each venue-wide asset. */
export function venueAssets(venueId: string, version: string): Record<string, unknown> {
  return {
    [`venueData/${venueId}`]: { [venueId]: { id: venueId, version } },
    [`pois/${venueId}`]: { pois: { p1: { id: 'p1' } }, version },
    [`nav/${venueId}`]: { nodes: [], edges: [], version },
    [`beacons/${venueId}`]: [{ uuid: 'b', majorId: 1, minorId: 2, version }],
  };
}

export function versionFolder(venueId: string, version: string): string {
  return `${STAGE}/${ACCOUNT}/${venueId}/${version}/${FORMAT}`;
}

function fileOf(key: string): string {
  return `${key.split('/').join('_')}.js`;
}

/** Puts a whole version (key list and every asset) into the remote store. */
export function publishVersion(remote: FakeRemoteStore, venueId: string, version: string): string[] {
  const assets = venueAssets(venueId, version);
  const keys = Object.keys(assets);
  remote.put(`${versionFolder(venueId, version)}/${fileOf(`keyList/${venueId}`)}`, `keyList/${venueId}`, keys);
  for (const key of keys) {
    remote.put(`${versionFolder(venueId, version)}/${fileOf(key)}`, key, assets[key]);
  }
  return keys;
}

/** Puts a device copy of a version: its key list and its assets, less the keys left out. */
export function copyVersionToDevice(device: FakeDevice, venueId: string, version: string, leaveOut: string[] = []): void {
  const assets = venueAssets(venueId, version);
  device.put(`${versionFolder(venueId, version)}/${fileOf(`keyList/${venueId}`)}`, Object.keys(assets));
  for (const [key, data] of Object.entries(assets)) {
    if (!leaveOut.includes(key)) {
      device.put(`${versionFolder(venueId, version)}/${fileOf(key)}`, data);
    }
  }
}

export function publishVenueList(remote: FakeRemoteStore, list: unknown): void {
  remote.put(`${STAGE}/${ACCOUNT}/${FORMAT}.js`, `venueList/${FORMAT}`, list);
}

/** A storage access object of its own, wired to the fakes through the host's device functions. */
export function makeStorage(remote: FakeRemoteStore, device: FakeDevice, withHasAll = true): StorageAccess {
  const access = new StorageAccess(new Tavro2({ timeout: 30_000, storage: { engine: 'file', fetchText: remote.fetchText } }), {
    readFileAddress: device.readFileAddress,
  });
  device.register(access, withHasAll);
  return access;
}

export interface PublishedVenue {
  remote: FakeRemoteStore;
  device: FakeDevice;
  manager: AccountVenueManager;
}

/**
 * A remote store listing `venueId` at version `latest` with that version published, an empty device, and an
 * account venue manager for the `sdk` reading both.
 */
export function publishedVenue(
  venueId: string,
  latest: string,
  sdk: string,
  { listEntry = {}, withHasAll = true }: { listEntry?: Record<string, unknown>; withHasAll?: boolean } = {},
): PublishedVenue {
  const remote = new FakeRemoteStore();
  const device = new FakeDevice();
  publishVenueList(remote, { [venueId]: { id: venueId, ...listEntry, assetVersion: latest } });
  publishVersion(remote, venueId, latest);
  const manager = new AccountVenueManager(ASSETS_BASE, ACCOUNT, FORMAT, {
    files: makeStorage(remote, device, withHasAll),
    sdk: () => sdk,
  });
  return { remote, device, manager };
}
