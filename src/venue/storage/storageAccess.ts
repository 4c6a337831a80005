import { log } from '../../runtime/log';
import { isSafeDevicePath } from './devicePath';
import { DEFAULT_READ_TIMEOUT_MS, Tavro2 } from './Tavro2';

/** Answer of `hasAll` when the host has no all-files test; the caller then tests each file with `has`. */
export const HAS_ALL_NOT_IMPLEMENTED = 'HAS_ALL_NOT_IMPLEMENTED';

/** A device function the host registers; it may answer at once or with a pending result. */
export type DeviceFunction = (...args: any[]) => unknown;

function joinRoot(root: unknown, path: string): string {
  return `${String(root).replace(/\/+$/, '')}/${path}`;
}

function pathsOf(paths: unknown): string[] | undefined {
  return Array.isArray(paths) && paths.every((p) => typeof p === 'string') ? paths : undefined;
}

/**
 * The kit's one way to asset files: the permission flags, the address protocols, the device functions the host
 * registers, and the loader that reads asset files by key. Every device path is checked segment by segment before
 * it reaches the host, since its parts come from remote values.
 */
export class StorageAccess {
  private localLoad = true;
  private localSave = true;
  private remoteLoad = true;
  private localProtocol: string | undefined;
  private remoteProtocol: string | undefined;
  private localRootFn: DeviceFunction | undefined;
  private remoteRootFn: DeviceFunction | undefined;
  private listFn: DeviceFunction | undefined;
  private hasFn: DeviceFunction | undefined;
  private hasAllFn: DeviceFunction | undefined;
  private saveFn: DeviceFunction | undefined;
  private readFn: DeviceFunction | undefined;
  private loadFromPhoneFn: DeviceFunction | undefined;
  readonly loader: Tavro2;

  constructor(loader: Tavro2 = new Tavro2({ timeout: DEFAULT_READ_TIMEOUT_MS, storage: { engine: 'file', root: '.' } })) {
    this.loader = loader;
  }

  allowLocalLoad(): boolean {
    return this.localLoad;
  }

  allowLocalSave(): boolean {
    return this.localSave;
  }

  allowRemoteLoad(): boolean {
    return this.remoteLoad;
  }

  setAllowLocalLoad(value: boolean): void {
    this.localLoad = value;
  }

  setAllowLocalSave(value: boolean): void {
    this.localSave = value;
  }

  setAllowRemoteLoad(value: boolean): void {
    this.remoteLoad = value;
  }

  setLocalProtocol(protocol: string): void {
    this.localProtocol = protocol;
  }

  setRemoteProtocol(protocol: string): void {
    this.remoteProtocol = protocol;
  }

  getLocalProtocol(): string | undefined {
    return this.localProtocol;
  }

  getRemoteProtocol(): string | undefined {
    return this.remoteProtocol;
  }

  registerGetLocalRootMethod(fn: DeviceFunction): void {
    this.localRootFn = fn;
  }

  registerGetRemoteRootMethod(fn: DeviceFunction): void {
    this.remoteRootFn = fn;
  }

  registerListMethod(fn: DeviceFunction): void {
    this.listFn = fn;
  }

  registerSaveMethod(fn: DeviceFunction): void {
    this.saveFn = fn;
  }

  registerLoadFromPhoneMethod(fn: DeviceFunction): void {
    this.loadFromPhoneFn = fn;
  }

  registerHasMethod(fn: DeviceFunction): void {
    this.hasFn = fn;
  }

  registerHasAllMethod(fn: DeviceFunction): void {
    this.hasAllFn = fn;
  }

  /** The host function that answers the text of a device file (full path); see `readLocal`. */
  registerReadMethod(fn: DeviceFunction | undefined): void {
    this.readFn = fn;
  }

  getLocalRootMethod(): DeviceFunction | undefined {
    return this.localRootFn;
  }

  getRemoteRootMethod(): DeviceFunction | undefined {
    return this.remoteRootFn;
  }

  getLoadFromPhoneMethod(): DeviceFunction | undefined {
    return this.loadFromPhoneFn;
  }

  async getLocalRoot(): Promise<string> {
    if (!this.localRootFn) throw new Error('No local root method is registered');
    return String(await this.localRootFn());
  }

  async getRemoteRoot(): Promise<string> {
    if (!this.remoteRootFn) throw new Error('No remote root method is registered');
    return String(await this.remoteRootFn());
  }

  /** The entry names of a device directory below the local root; null when the host cannot list. */
  async list(path: string): Promise<unknown> {
    if (!this.listFn) {
      log.trace('list [%s]: the host has no list method', path);
      return null;
    }
    if (!isSafeDevicePath(path, 'list')) return null;
    const full = joinRoot(await this.getLocalRoot(), path);
    log.trace('list [%s]', full);
    return this.listFn(full);
  }

  /** Stores a text as a device file; `path` is the full path, which must lie below the local root. */
  async save(key: string, path: string, text: string): Promise<unknown> {
    if (!this.saveFn) return null;
    const root = String(await this.getLocalRoot()).replace(/\/+$/, '');
    const relative = path.startsWith(`${root}/`) ? path.slice(root.length + 1) : undefined;
    if (relative === undefined) {
      log.error('Refused the device path [%s] for save: it is not below the local root [%s]', path, root);
      throw new Error(`Refused device path for save: ${path}`);
    }
    if (!isSafeDevicePath(relative, 'save')) throw new Error(`Refused device path for save: ${path}`);
    log.debug('save [%s] -> [%s]', key, path);
    return this.saveFn(key, path, text);
  }

  loadFromPhone(value: unknown): Promise<unknown> {
    if (!this.loadFromPhoneFn) return Promise.resolve(null);
    return Promise.resolve(this.loadFromPhoneFn(value));
  }

  /** The data of the asset `key`, read from its asset file at `address`. */
  load(key: string, address: string): Promise<unknown> {
    return this.loader.load(key, address);
  }

  /** Whether a device file below the local root exists; false when the host cannot tell. */
  async has(path: string): Promise<unknown> {
    if (!this.hasFn) return false;
    if (!isSafeDevicePath(path, 'has')) return false;
    return this.hasFn(joinRoot(await this.getLocalRoot(), path));
  }

  /** For device files below the local root, which exist, in their order. */
  async hasAll(paths: readonly string[]): Promise<unknown> {
    if (!this.hasAllFn) {
      log.debug('hasAll: the host has no all-files test, each file will be tested alone');
      return HAS_ALL_NOT_IMPLEMENTED;
    }
    const list = pathsOf(paths);
    if (!list || !list.every((path) => isSafeDevicePath(path, 'hasAll'))) {
      throw new Error('Refused device paths for hasAll');
    }
    const root = await this.getLocalRoot();
    const answer = await this.hasAllFn(JSON.stringify(list.map((path) => joinRoot(root, path))));
    return typeof answer === 'string' ? JSON.parse(answer) : answer;
  }

  /**
   * The text of a device file below the local root. Device copies are read through a host call: the host's read
   * method where one is registered (Android), else its load-from-phone function (iOS), given the full path.
   */
  async readLocal(path: string): Promise<string> {
    const read = this.readFn ?? this.loadFromPhoneFn;
    if (!read) throw new Error(`The host offers no way to read the device file [${path}]`);
    if (!isSafeDevicePath(path, 'read')) throw new Error(`Refused device path for read: ${path}`);
    const text = await read(joinRoot(await this.getLocalRoot(), path));
    if (typeof text !== 'string') throw new Error(`The host answered no text for the device file [${path}]`);
    return text;
  }

  /** The data of a device copy, which holds the bare JSON text of the asset's data. */
  async loadLocal(key: string, path: string): Promise<unknown> {
    const text = await this.readLocal(path);
    try {
      return JSON.parse(text);
    } catch (err) {
      throw new Error(`The device copy of [${key}] at [${path}] is not valid JSON: ${(err as Error).message}`, {
        cause: err,
      });
    }
  }
}

/** The one storage access object of the page. */
export const nativeDataAccess = new StorageAccess();
