import { log } from '../../runtime/log';
import { pageFileReader, type FileAddressReader } from './deviceFileReader';
import { isSafeDevicePath } from './devicePath';
import { DEFAULT_READ_TIMEOUT_MS, Tavro2 } from './Tavro2';
import { messageOf } from '../../runtime/util/errorMessage';

/** Answer of `hasAll` when the host has no all-files test; the caller then tests each file with `has`. */
export const HAS_ALL_NOT_IMPLEMENTED = 'HAS_ALL_NOT_IMPLEMENTED';

/** How much of a host answer an error line quotes. */
const ANSWER_TEXT_LIMIT = 200;

/** A device function the host registers; it may answer at once or with a pending result. */
export type DeviceFunction = (...args: any[]) => unknown;

function joinRoot(root: unknown, path: string): string {
  return `${String(root).replace(/\/+$/, '')}/${path}`;
}

/** The address of a device file: the local protocol, then the absolute path ("file:/" and "/a/b" give file:///a/b). */
function fileAddressOf(protocol: string, fullPath: string): string {
  return encodeURI(`${protocol.replace(/\/+$/, '')}///${fullPath.replace(/^\/+/, '')}`);
}

export interface StorageAccessOptions {
  /** How the page reads a device file address; the page's own request by default. */
  readFileAddress?: FileAddressReader;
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
  /** A text, or where it follows a setting, the function that gives it at each read. */
  private remoteProtocol: string | (() => string) | undefined;
  private localRootFn: DeviceFunction | undefined;
  private remoteRootFn: DeviceFunction | undefined;
  private listFn: DeviceFunction | undefined;
  private hasFn: DeviceFunction | undefined;
  private hasAllFn: DeviceFunction | undefined;
  private saveFn: DeviceFunction | undefined;
  private readFn: DeviceFunction | undefined;
  private loadFromPhoneFn: DeviceFunction | undefined;
  readonly loader: Tavro2;
  private readonly readFileAddress: FileAddressReader;

  constructor(
    loader: Tavro2 = new Tavro2({ timeout: DEFAULT_READ_TIMEOUT_MS, storage: { engine: 'file', root: '.' } }),
    options: StorageAccessOptions = {},
  ) {
    this.loader = loader;
    this.readFileAddress = options.readFileAddress ?? pageFileReader();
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

  setRemoteProtocol(protocol: string | (() => string)): void {
    this.remoteProtocol = protocol;
  }

  getLocalProtocol(): string | undefined {
    return this.localProtocol;
  }

  getRemoteProtocol(): string | undefined {
    return typeof this.remoteProtocol === 'function' ? this.remoteProtocol() : this.remoteProtocol;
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

  /** A host function that answers a device file (full path) where the page cannot read its address; see `loadLocal`. */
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
    const root = await this.localRootFn();
    // a host without a root answers nothing; its text ("null") must not become the folder of every device copy,
    // nor must the text of a number or a record, under which the copies would be written wherever it points
    if (root === null || root === undefined || root === '') {
      const error = new Error(`The host answered no local root (${JSON.stringify(root) ?? 'undefined'})`);
      log.error('getLocalRoot: %s', error.message);
      throw error;
    }
    if (typeof root !== 'string') {
      const error = new Error(`The host answered the local root ${answerText(root)}: not a text`);
      log.error('getLocalRoot: %s', error.message);
      throw error;
    }
    return root;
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
    return entryNames(full, await this.listFn(full));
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
    const full = joinRoot(await this.getLocalRoot(), path);
    const answer = await this.hasFn(full);
    if (typeof answer === 'boolean') return answer;
    log.error('The host answered has [%s] with %s: not a boolean; the file counts as missing', full, answerText(answer));
    return false;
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
    return existenceList(list.length, answer);
  }

  /**
   * The data of a device copy below the local root, which holds the bare JSON text of the asset's data. The page
   * reads the file's address (local protocol, local root and path), as a web view with file access does; only when
   * that fails is a read function the host offers asked (its answer may be the text or the data already parsed).
   */
  async loadLocal(key: string, path: string): Promise<unknown> {
    if (!isSafeDevicePath(path, 'read')) throw new Error(`Refused device path for read: ${path}`);
    const full = joinRoot(await this.getLocalRoot(), path);
    let answer: unknown;
    try {
      if (!this.localProtocol) throw new Error('no local protocol is set');
      answer = await this.readFileAddress(fileAddressOf(this.localProtocol, full));
    } catch (error) {
      const read = this.readFn ?? this.loadFromPhoneFn;
      if (!read) throw new Error(`The device file [${path}] could not be read: ${messageOf(error)}`, { cause: error });
      log.debug('The device file [%s] could not be read by its address (%s); asking the host', path, messageOf(error));
      answer = await read(full);
    }
    return deviceCopyData(key, path, answer);
  }
}

/** A host answer as it reads in a log line: its JSON text, cut short after 200 characters. */
function answerText(answer: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(answer) ?? String(answer);
  } catch {
    text = String(answer);
  }
  return text.length > ANSWER_TEXT_LIMIT ? `${text.slice(0, ANSWER_TEXT_LIMIT)}...` : text;
}

/**
 * The entry names of a listing: no answer is no listing; an answer that is no list is refused as no listing, and
 * entries that are no texts are left out, each with a logged error, so a host fault never reads as an empty folder.
 */
function entryNames(full: string, answer: unknown): unknown {
  if (answer === null || answer === undefined) return answer;
  if (!Array.isArray(answer)) {
    log.error('The host answered list [%s] with %s: not a list of entry names', full, answerText(answer));
    return null;
  }
  const names = answer.filter((entry): entry is string => typeof entry === 'string');
  if (names.length < answer.length) {
    log.error('The host answered list [%s] with entries that are no texts: %s; they are left out', full, answerText(answer));
  }
  return names;
}

/** A has-all answer (a list, or its JSON text) as one boolean per path; anything else is refused with an error. */
function existenceList(count: number, answer: unknown): boolean[] {
  let value = answer;
  if (typeof answer === 'string') {
    try {
      value = JSON.parse(answer);
    } catch (err) {
      throw new Error(`The host answered hasAll for ${count} files with a text that is not JSON: ${answerText(answer)}`, { cause: err });
    }
  }
  if (!Array.isArray(value) || value.length !== count || !value.every((each) => typeof each === 'boolean')) {
    throw new Error(`The host answered hasAll for ${count} files with ${answerText(value)}: not a list of ${count} booleans`);
  }
  return value;
}

/** A device copy's data from what was read: its JSON text, or data the host parsed already. */
function deviceCopyData(key: string, path: string, answer: unknown): unknown {
  if (answer === null || answer === undefined) throw new Error(`The host answered nothing for the device file [${path}]`);
  if (typeof answer !== 'string') return answer;
  try {
    return JSON.parse(answer);
  } catch (err) {
    throw new Error(`The device copy of [${key}] at [${path}] is not valid JSON: ${(err as Error).message}`, { cause: err });
  }
}

/** The one storage access object of the page. */
export const nativeDataAccess = new StorageAccess();
