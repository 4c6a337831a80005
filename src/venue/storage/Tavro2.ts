import { log } from '../../runtime/log';
import { shellText, type AssetFile } from './assetShell';
import { AssetFileError, createStorageEngine, type StorageEngine, type StorageOptions } from './storageEngines';

/** Time after which an unanswered read of an asset key fails, in ms. */
export const DEFAULT_READ_TIMEOUT_MS = 30_000;
/** Completions and failures are delivered on timers this long, so a caller always sees them in a later turn. */
export const DELIVERY_DELAY_MS = 1;

export interface Tavro2Options {
  root?: string;
  timeout?: number;
  storage?: StorageOptions;
}

/** One pending read of an asset key. */
export interface PendingRead {
  resolve(data: unknown): void;
  reject(error: Error): void;
  timeout: ReturnType<typeof setTimeout> | undefined;
  /** Stops the fetch of the read's file, once nothing waits for it. */
  stop?: () => void;
  /** Dropped from the table by `reset`: nothing completes it any more, and its time-out fails it. */
  forgotten?: boolean;
}

function textOf(reason: unknown): string {
  return String(reason);
}

/**
 * Reads asset files by key. Pending reads are kept class-wide by key, so `loaded`, `failed`, `cancel` and `reset`
 * reach the reads of every loader. A read started with `load` completes only from the file fetched for it: two
 * versions of one venue share their asset keys, and a file of one version must never complete a read of the other.
 */
export class Tavro2 {
  static readonly loading = new Map<string, PendingRead[]>();

  readonly options: Required<Pick<Tavro2Options, 'root' | 'timeout'>> & { storage: StorageOptions };
  readonly engine: StorageEngine | undefined;

  constructor(options: Tavro2Options = {}) {
    const root = options.root ?? '.';
    this.options = {
      root,
      timeout: options.timeout ?? DEFAULT_READ_TIMEOUT_MS,
      storage: options.storage ?? { engine: 'file', root },
    };
    this.engine = createStorageEngine(this.options.storage);
  }

  /** The data of the asset `key`, read from `address`. */
  load(key: string, address: string): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const fetching = typeof AbortController === 'function' ? new AbortController() : undefined;
      const read: PendingRead = { resolve, reject, timeout: undefined, stop: () => fetching?.abort() };
      read.timeout = setTimeout(() => Tavro2.timedOut(key, read), this.options.timeout);
      const reads = Tavro2.loading.get(key);
      if (reads) reads.push(read);
      else Tavro2.loading.set(key, [read]);
      if (!this.engine) {
        Tavro2.settle(key, read, 'Failed', new Error(`No storage engine "${this.options.storage.engine}"`), true);
        return;
      }
      this.engine.execute(key, address, fetching?.signal).then(
        (file) => Tavro2.fileArrived(key, address, read, file),
        (err: unknown) => Tavro2.settle(key, read, 'Failed', err, true),
      );
    });
  }

  /** Fails every pending read of `key` at once. */
  cancel(key: string, reason: unknown): void {
    const reads = Tavro2.take(key);
    for (const read of reads) {
      read.stop?.();
      read.reject(new Error(`Canceled for : ${key},${textOf(reason)}`));
    }
  }

  /** Forgets every pending read of every key without completing or failing them. */
  clear(): void {
    Tavro2.reset();
  }

  shell(key: string, data: unknown): string {
    return shellText(key, data);
  }

  save(key: string, data: unknown, location?: string): Promise<void> {
    if (!this.engine) return Promise.reject(new Error(`No storage engine "${this.options.storage.engine}"`));
    return this.engine.write(key, this.shell(key, data), location);
  }

  /** Completes every pending read of `key` with `data`; answers the data. */
  static loaded(key: string, data: unknown): unknown {
    for (const read of Tavro2.take(key)) setTimeout(() => read.resolve(data), DELIVERY_DELAY_MS);
    return data;
  }

  /** Fails every pending read of `key`. */
  static failed(key: string, error: unknown): void {
    for (const read of Tavro2.take(key)) {
      setTimeout(() => read.reject(new Error(`Failed for : ${key}, ${textOf(error)}`)), DELIVERY_DELAY_MS);
    }
  }

  /**
   * Forgets every pending read of every key without completing or failing it: no file completes it any more. Its
   * time-out still fails it then, so no caller waits for ever on a read that was forgotten.
   */
  static reset(): void {
    for (const reads of Tavro2.loading.values()) for (const read of reads) read.forgotten = true;
    Tavro2.loading.clear();
  }

  /**
   * A read's time-out: cancels it while it is pending, and fails it when `reset` forgot it. Its fetch is stopped: a
   * fetch that never answers would otherwise hold one of the page's few connections to the asset store for good.
   */
  private static timedOut(key: string, read: PendingRead): void {
    const timeout = new Error('Timeout');
    read.stop?.();
    if (!read.forgotten) {
      Tavro2.settle(key, read, 'Canceled', timeout, false);
      return;
    }
    read.forgotten = false;
    read.reject(new Error(`Canceled for : ${key},${textOf(timeout)}`));
  }

  /** Completes the read from the file fetched for it, or fails it when the file carries another key. */
  private static fileArrived(key: string, address: string, read: PendingRead, file: AssetFile): void {
    if (file.key !== key) {
      const error = new AssetFileError(
        `The asset file at ${address} holds the key [${file.key}], not the key [${key}] it was read for`,
      );
      Tavro2.settle(key, read, 'Failed', error, true);
      return;
    }
    if (!Tavro2.forget(key, read)) return;
    setTimeout(() => read.resolve(file.data), DELIVERY_DELAY_MS);
  }

  /** Fails one read, unless it is no longer pending; deferred reads see the failure in a later turn. */
  private static settle(key: string, read: PendingRead, kind: 'Failed' | 'Canceled', reason: unknown, defer: boolean): void {
    if (!Tavro2.forget(key, read)) return;
    const error = new Error(kind === 'Failed' ? `Failed for : ${key}, ${textOf(reason)}` : `Canceled for : ${key},${textOf(reason)}`);
    if (reason instanceof AssetFileError) log.error('tavro2 read of [%s]: %s', key, error.message);
    if (defer) setTimeout(() => read.reject(error), DELIVERY_DELAY_MS);
    else read.reject(error);
  }

  /** Removes one read from the pending table and stops its time-out; false when it was no longer pending. */
  private static forget(key: string, read: PendingRead): boolean {
    const reads = Tavro2.loading.get(key);
    const index = reads ? reads.indexOf(read) : -1;
    if (!reads || index < 0) return false;
    reads.splice(index, 1);
    if (reads.length === 0) Tavro2.loading.delete(key);
    clearTimeout(read.timeout);
    return true;
  }

  /** Takes every pending read of `key` out of the table, with their time-outs stopped. */
  private static take(key: string): PendingRead[] {
    const reads = Tavro2.loading.get(key) ?? [];
    Tavro2.loading.delete(key);
    for (const read of reads) clearTimeout(read.timeout);
    return reads;
  }
}
