import { log } from '../log';
import { kavimo, type KeyValueStorage } from '../namespace';
import { acceptedBody, pathSegment, restRequest } from './restClient';
import { messageOf } from '../util/errorMessage';

/** Delay before a failed install registration is started again. */
export const INSTALL_RETRY_MS = 30000;

const NO_LOCAL_STORAGE = 'Local storage not supported!';

/** The page's local storage, or absent where the page has none (or refuses it). */
export function pageLocalStorage(): KeyValueStorage | undefined {
  try {
    const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    return storage && typeof storage.getItem === 'function' ? storage : undefined;
  } catch {
    return undefined;
  }
}

function storage(): KeyValueStorage | undefined {
  return kavimo.localStorage;
}

function shortAccountId(): string | undefined {
  const id = kavimo.config.accountId;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

function isId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
}

/**
 * Texts that hold no id: what a writer leaves when it stores a missing value as text. Read back as an id, they
 * would be sent as the account or install of every event and never be looked up again.
 */
const NO_ID_TEXTS = new Set(['', 'null', 'undefined']);

/** Ids a storage refused to keep (full, say), by key: they serve this page, which then registers once. */
const keptForThePage = new WeakMap<KeyValueStorage, Map<string, string>>();

function readId(store: KeyValueStorage, key: string): string | null {
  const text = store.getItem(key);
  if (text !== null && !NO_ID_TEXTS.has(text)) return text;
  return keptForThePage.get(store)?.get(key) ?? null;
}

function writeId(store: KeyValueStorage, key: string, id: string): void {
  try {
    store.setItem(key, id);
    keptForThePage.get(store)?.delete(key);
  } catch (err) {
    const kept = keptForThePage.get(store) ?? new Map<string, string>();
    kept.set(key, id);
    keptForThePage.set(store, kept);
    log.warn('The page storage refused to keep [%s] (%s); it is kept for this page only', key, messageOf(err));
  }
}

/** The service's id of the configured account, as stored; null without storage or configured account. */
export function _getAccountId(): string | null {
  const shortId = shortAccountId();
  const store = storage();
  return store && shortId !== undefined ? readId(store, `kavimo.${shortId}.id`) : null;
}

export function _setAccountId(id: string): void {
  const shortId = shortAccountId();
  const store = storage();
  if (store && shortId !== undefined) {
    writeId(store, `kavimo.${shortId}.id`, id);
  }
}

/** This installation's id, stored under the stored account id ("null" before one is stored). */
export function _getInstallId(): string | null {
  const store = storage();
  return store ? readId(store, `kavimo.${String(_getAccountId())}.install.id`) : null;
}

export function _setInstallId(id: string): void {
  const store = storage();
  if (store) {
    writeId(store, `kavimo.${String(_getAccountId())}.install.id`, id);
  }
}

/** The ids are kept in the page's storage; without one they can be neither kept nor loaded. */
function requireStorage(): void {
  if (storage()) return;
  log.error(NO_LOCAL_STORAGE);
  throw new Error(NO_LOCAL_STORAGE);
}

/** The account id: stored, or looked up by the configured short id and then stored. */
export async function _loadAccountId(): Promise<string> {
  requireStorage();
  const stored = _getAccountId();
  if (stored) {
    log.debug('Found accountId in kavimo.localStorage:');
    return stored;
  }
  const shortId = shortAccountId();
  if (shortId === undefined) {
    throw new Error('no accountId configured');
  }
  const data = record(await acceptedBody(restRequest('GET', `/accounts?shortId=${pathSegment(shortId)}`), 'account lookup'));
  if (!data) throw new Error('missing data');
  const accounts = data.accounts;
  if (!Array.isArray(accounts)) throw new Error('missing accounts array');
  if (accounts.length === 0) throw new Error('accounts array empty');
  if (!isId(accounts[0])) throw new Error('malformed account id');
  const id = String(accounts[0]);
  log.debug('Loaded accountId:');
  _setAccountId(id);
  return id;
}

/** The install id: stored, or made by registering this installation with the account and then stored. */
export async function _loadInstallId(): Promise<string> {
  requireStorage();
  const stored = _getInstallId();
  if (stored) {
    log.debug('Found installId in kavimo.localStorage:');
    return stored;
  }
  const accountId = await _loadAccountId();
  const body = { installs: { sdk: kavimo.config.sdk, links: { account: accountId } } };
  const data = record(await acceptedBody(restRequest('POST', '/installs', body), 'install registration'));
  if (!data) throw new Error('no data returned');
  const installs = record(data.installs);
  if (!installs) throw new Error('missing installs object');
  if (!isId(installs.id)) throw new Error('malformed install id');
  const id = String(installs.id);
  log.debug('Created install:');
  _setInstallId(id);
  return id;
}

let installRetry: ReturnType<typeof setTimeout> | undefined;
/** The attempt under way: a second start joins it, so one installation is never registered twice. */
let installAttempt: Promise<void> | undefined;

/** Registers this installation in the background, starting again 30 s after every failed attempt. */
export function _setupInstall(): Promise<void> {
  if (installAttempt) return installAttempt;
  if (installRetry !== undefined) {
    clearTimeout(installRetry);
    installRetry = undefined;
  }
  const attempt = _loadInstallId().then(
    () => {
      installAttempt = undefined;
      log.info('Setup Install complete.');
    },
    () => {
      installAttempt = undefined;
      log.info('Failed to register install.');
      installRetry = setTimeout(() => {
        installRetry = undefined;
        void _setupInstall();
      }, INSTALL_RETRY_MS);
    },
  );
  installAttempt = attempt;
  return attempt;
}

/** A person as `login` and `logout` take it: a `Person` or a plain record with the service's `id`. */
export type PersonLike = { get(key: string): unknown } | { id?: unknown };

/** Told of the outcome: the person on success; null and the reason when the service refused or never answered. */
export type LinkCallback = (person: PersonLike | null, failure?: string) => void;

function personId(person: PersonLike | null | undefined): unknown {
  if (!person) return undefined;
  return 'get' in person && typeof person.get === 'function' ? person.get('id') : (person as { id?: unknown }).id;
}

async function linkRequest(
  person: PersonLike,
  callback: LinkCallback | undefined,
  names: { start: string; success: string; failure: string },
  send: (id: string | number, installId: string) => Promise<unknown>,
): Promise<boolean> {
  log.debug(names.start);
  let failure: string | undefined;
  try {
    const id = personId(person);
    if (!isId(id)) throw new Error('the person has no id');
    const installId = _getInstallId();
    if (!installId) throw new Error('this installation is not registered yet');
    await send(id, installId);
  } catch (err) {
    failure = messageOf(err);
  }
  if (failure === undefined) {
    log.debug(names.success);
    callback?.(person);
    return true;
  }
  log.error('%s %s', names.failure, failure);
  callback?.(null, failure);
  return false;
}

/** Links this installation to the person; a refused or unanswered request is a failure, not a success. */
export function login(person: PersonLike, callback?: LinkCallback): Promise<boolean> {
  return linkRequest(person, callback, { start: 'Login:', success: 'Login successful for:', failure: 'Login failed for:' }, (id, installId) =>
    acceptedBody(restRequest('POST', `/people/${pathSegment(id)}/links/installs`, { installs: [installId] }), 'login'),
  );
}

/** Unlinks this installation from the person; failures as for `login`. */
export function logout(person: PersonLike, callback?: LinkCallback): Promise<boolean> {
  return linkRequest(
    person,
    callback,
    { start: 'Logout:', success: 'Logout successful for:', failure: 'Logout failed for:' },
    (id, installId) => acceptedBody(restRequest('DELETE', `/people/${pathSegment(id)}/links/installs/${pathSegment(installId)}`), 'logout'),
  );
}
