import { Events, type EventsOptions } from './analytics/Events';
import { _setupInstall } from './analytics/identity';
import { Session } from './analytics/Session';
import { completeConfig, isSettingOn, type KavimoConfig } from './config';
import { kv } from './event/kv';
import { log } from './log';
import { HIDDEN_USER_PART, withoutAddressUsers } from './log/logCore';
import { kavimo, type AnalyticsSink, type IconTable } from './namespace';
import { androidHostObject } from './native/hostObject';
import { createStateStore } from './store/createStateStore';
import { uuid } from './uuid';
import { messageOf } from './util/errorMessage';

/** The event triggered on the namespace object once the kit is set up. */
export const KAVIMO_LOADED = 'kavimo-loaded';

/** Names of keys that a host may add to the configuration to hand over a secret: their values are never logged. */
const SECRET_KEY = /key|token|secret|password|credential|auth/i;
const HIDDEN = HIDDEN_USER_PART;

/** Leaves secrets out of the logged configuration: values of secret-named keys and credentials in addresses. */
function withoutSecrets(key: string, value: unknown): unknown {
  if (key !== '' && SECRET_KEY.test(key) && value !== null && value !== undefined && value !== '') return HIDDEN;
  return typeof value === 'string' ? withoutAddressUsers(value) : value;
}

function configText(config: KavimoConfig): string {
  try {
    return JSON.stringify(config, withoutSecrets);
  } catch {
    return '(configuration that cannot be written as JSON)';
  }
}

const NOT_A_RECORD = "The host's configuration is not a record";

/** Completes the host's record and makes it `config`; a value that is no record stops the start here. */
function takeConfig(config: KavimoConfig | null | undefined): void {
  if (config !== null && config !== undefined && (typeof config !== 'object' || Array.isArray(config))) {
    log.error('%s: %s', NOT_A_RECORD, typeof config === 'object' ? 'a list' : typeof config);
    throw new TypeError(NOT_A_RECORD);
  }
  kavimo.config = completeConfig(config ?? {}, kavimo.config);
  if (log.isDebugEnabled()) log.debug('config: %s', configText(kavimo.config));
}

function isAnalyticsSink(value: unknown): value is AnalyticsSink {
  return value !== null && typeof value === 'object' && typeof (value as AnalyticsSink).submit === 'function';
}

/** Creates the central store from every registered slice. */
export function startStore(): void {
  createStateStore();
}

/** The store alone, for pages that use the kit's state without the host's start. */
export function setupStoreOnly(): void {
  startStore();
}

/**
 * Marks the kit loaded: `maps._loaded` becomes true and "kavimo-loaded" is triggered on the namespace object. The
 * event comes once per page, so a listener that fails is logged and the listeners after it still hear it; the
 * start it ends is not failed for it.
 */
export function _loaded(): void {
  kavimo.maps._loaded = true;
  kv(kavimo).triggerEach(KAVIMO_LOADED, [], (err) => {
    log.exception({ exception: err, prefix: 'A "kavimo-loaded" listener failed' });
  });
}

/** Makes the batcher and the session, starts the install registration, tells the caller, marks the kit loaded. */
export function finishSetup(callback?: () => void): void {
  const options: EventsOptions = isSettingOn(kavimo.config.eventsSendNow) ? { sendNow: true } : {};
  const given = kavimo.config.events;
  if (given !== undefined && given !== null && !isAnalyticsSink(given)) {
    log.warn('config.events cannot submit events; using a batcher of the kit');
  }
  const previous = kavimo.events;
  kavimo.events = isAnalyticsSink(given) ? given : new Events(options);
  if (previous instanceof Events && previous !== kavimo.events) {
    previous.teardown();
  }
  kavimo.session = new Session();
  void _setupInstall();
  if (callback) {
    try {
      callback();
    } catch (err) {
      log.exception(err);
    }
  }
  _loaded();
  log.debug('finished setup');
}

/** Completes the configuration from the one in force and the defaults, then creates the store, batcher and session. */
export function setup(config?: KavimoConfig | null, callback?: () => void): void {
  log.debug('starting setup');
  takeConfig(config);
  startStore();
  finishSetup(callback);
}

/**
 * The Android start: reads the host's configuration text and sets up, telling the host `ready` once done.
 * A text that is not a JSON record stops the start before anything is made; the error reaches the page's handler.
 */
export function setupAndroid(): void {
  log.debug('starting setupAndroid');
  const host = androidHostObject();
  if (!host) {
    return;
  }
  const text = host.configurationParameters();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw new Error(`The host's configuration is not JSON: ${messageOf(err)}`, { cause: err });
  }
  if (parsed !== null && (typeof parsed !== 'object' || Array.isArray(parsed))) {
    throw new Error(NOT_A_RECORD);
  }
  setup(parsed as KavimoConfig | null, () => {
    host.ready();
  });
}

/** The iOS start: the iOS host page sets up on its own; only the callback runs. */
export function setupIOS(callback?: () => void): void {
  callback?.();
}

/** Takes the configuration for a page that shows no map: no store, batcher or session, and the host is not told. */
export function setupWithoutPage(config?: KavimoConfig | null): void {
  log.debug('starting setup');
  takeConfig(config);
  log.debug('setup without page: nothing more to start');
}

/**
 * Makes the icon table a new table: the current entries with the given ones added over them. Every entry is an
 * image address or data URI: an entry that is no such text (a number, a record, an empty text) would leave its
 * pin, arrow or badge blank, or have it load the address "5", with no word why; it is refused, named in one
 * error line, and the entry it would replace stays. A table that is no record (a text, a list) is refused whole.
 */
export function setIcons(table: IconTable | null | undefined): void {
  const given: unknown = table;
  if (given !== null && given !== undefined && (typeof given !== 'object' || Array.isArray(given))) {
    log.error(
      'setIcons: the icon table must be a record of icon keys to image addresses, not %s; the icons stay as they were',
      Array.isArray(given) ? 'a list' : typeof given,
    );
    kavimo.icons = { ...(kavimo.icons ?? {}) };
    return;
  }
  const isAddress = (address: unknown): address is string => typeof address === 'string' && address.trim() !== '';
  const entries = Object.entries((given ?? {}) as Record<string, unknown>);
  const refused = entries.filter(([, address]) => !isAddress(address)).map(([key]) => key);
  if (refused.length > 0) {
    log.error('setIcons: refused the entries that are no image address: %s', refused.join(', '));
  }
  const taken = entries.filter((entry): entry is [string, string] => isAddress(entry[1]));
  kavimo.icons = { ...(kavimo.icons ?? {}), ...Object.fromEntries(taken) };
}

export function getIcon(key: string): string | undefined {
  const icons = kavimo.icons;
  return icons && Object.prototype.hasOwnProperty.call(icons, key) ? icons[key] : undefined;
}

/** Puts the start and helper operations on the namespace object; `maps._loaded` starts false. */
export function installStartOperations(): void {
  Object.assign(kavimo, {
    setup,
    setupAndroid,
    setupIOS,
    setupWithoutPage,
    setupStoreOnly,
    startStore,
    finishSetup,
    uuid,
    setIcons,
    getIcon,
    _loaded,
  });
  kavimo.maps._loaded = false;
}
