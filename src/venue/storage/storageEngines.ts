import { log } from '../../runtime/log';
import { parseShell, type AssetFile } from './assetShell';
import { messageOf } from '../../runtime/util/errorMessage';

/** Where a loader's asset files come from. `execute` reads one file; the loader decides what it completes. */
export interface StorageEngine {
  /** `signal` stops the read of the file once nothing waits for it. */
  execute(key: string, address: string, signal?: AbortSignal): Promise<AssetFile>;
  write(key: string, text: string, path?: string): Promise<void>;
}

/** Fetches the text at an address; fails on no connection, an error status or a missing file. */
export type FetchText = (address: string, signal?: AbortSignal) => Promise<string>;
/** Stores a text as a device file. */
export type WriteFile = (key: string, path: string, text: string) => Promise<unknown>;

export interface StorageOptions {
  engine?: string;
  root?: string;
  /** How the file engine fetches; the page's `fetch` when not given. */
  fetchText?: FetchText;
  /** How the file engine writes a device file; without one, `write` fails. */
  writeFile?: WriteFile;
}

/** A fetched text that is not an asset file, or not the one asked for: bad input from the network. */
export class AssetFileError extends Error {
  override name = 'AssetFileError';
}

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)/i;

/** The decoder of the charset an answer's content type names, UTF-8 when it names none or one no decoder knows. */
function decoderFor(contentType: string | null): TextDecoder {
  const label = CHARSET.exec(contentType ?? '')?.[1];
  if (label) {
    try {
      return new TextDecoder(label, { fatal: true });
    } catch {
      // an unknown label: the file is read as UTF-8, as the asset store writes it
    }
  }
  return new TextDecoder('utf-8', { fatal: true });
}

/**
 * The text of an answer in the charset it names. Bytes that are not text in it are refused: replaced by U+FFFD
 * they would change names and be kept in the device copy as if they were the asset's data.
 */
function decodeAssetText(bytes: ArrayBuffer | Uint8Array, contentType: string | null, address: string): string {
  const decoder = decoderFor(contentType);
  try {
    return decoder.decode(bytes);
  } catch (err) {
    throw new AssetFileError(`The asset file at ${address} is not valid ${decoder.encoding} text`, { cause: err });
  }
}

async function fetchWithPage(address: string, signal?: AbortSignal): Promise<string> {
  const response = await fetch(address, signal ? { signal } : undefined);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${address}`);
  return decodeAssetText(await response.arrayBuffer(), response.headers.get('content-type'), address);
}

/**
 * An address encoded as a whole URI: characters outside the URI set (blanks, letters outside ASCII) become %XX of
 * their UTF-8 bytes. Escapes already in it are sent as written: the asset store's own address may be written
 * encoded, and its path reaches every remote address through the stage.
 */
function encodeAddress(address: string): string {
  return address
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, index) => (index % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

/** Reads a fetched text as an asset file, with the address in the error when it is not one. */
function readAssetFile(text: string, address: string): AssetFile {
  try {
    return parseShell(text);
  } catch (err) {
    throw new AssetFileError(`Malformed asset file at ${address}: ${(err as Error).message}`, { cause: err });
  }
}

/** Asset files fetched as text from an address; never run as script. */
export class FileEngine implements StorageEngine {
  readonly root: string;
  private readonly fetchText: FetchText;
  private readonly writeFile?: WriteFile;

  constructor(options: StorageOptions = {}) {
    this.root = options.root ?? '.';
    this.fetchText = options.fetchText ?? fetchWithPage;
    this.writeFile = options.writeFile;
  }

  async execute(key: string, address: string, signal?: AbortSignal): Promise<AssetFile> {
    log.debug('tavro2 file read [%s] from [%s]', key, address);
    let text: string;
    try {
      text = await this.fetchText(encodeAddress(address), signal);
    } catch (err) {
      if (err instanceof AssetFileError) throw err;
      // the failure below names the same cause for every fault of a remote file; its own cause (an error status, no
      // connection) is what a developer can mend, so it is a warning there; a missing device copy is usual
      if (/^https?:/i.test(address)) log.warn('tavro2 fetch of [%s] failed: %s', address, messageOf(err));
      else log.debug('tavro2 fetch of [%s] failed: %s', address, err);
      throw new Error(
        `Failed to add script tag for ${address} (Android users: did you forget to grant android.permission.INTERNET in AndroidManifest.xml?)`,
        { cause: err },
      );
    }
    return readAssetFile(text, address);
  }

  async write(key: string, text: string, path?: string): Promise<void> {
    if (!this.writeFile || path === undefined) throw new Error(`No device file facility to write [${key}]`);
    await this.writeFile(key, path, text);
  }
}

/** Asset files kept in memory by key, for pages and tests without files. */
export class MemoryEngine implements StorageEngine {
  private readonly texts = new Map<string, string>();

  execute(key: string, address: string): Promise<AssetFile> {
    const text = this.texts.get(key);
    if (text === undefined) return Promise.reject(new Error(`No text is stored for the key [${key}]`));
    try {
      return Promise.resolve(readAssetFile(text, address || key));
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  write(key: string, text: string): Promise<void> {
    this.texts.set(key, text);
    return Promise.resolve();
  }
}

/** The engine named by `engine` ("file" or "memory"); none for any other name. */
export function createStorageEngine(options: StorageOptions): StorageEngine | undefined {
  if (options.engine === 'file') return new FileEngine(options);
  if (options.engine === 'memory') return new MemoryEngine();
  return undefined;
}
