/**
 * The configuration record and its defaults. The host hands a JSON text of the same form; every key it leaves
 * out is filled from the configuration in force and then from the defaults, and a key it gives, even as null,
 * stays as given.
 */

/** Where the kit's own services live when the host names none: the local service host of the demo. */
export const DEFAULT_SERVICE_HOST = 'http://127.0.0.1:8640';
export const DEFAULT_API_BASE = DEFAULT_SERVICE_HOST;
export const DEFAULT_ASSETS_BASE = `${DEFAULT_SERVICE_HOST}/accounts/`;
export const DEFAULT_FONTS_BASE = `${DEFAULT_SERVICE_HOST}/fonts/`;
export const DEFAULT_SDK_VERSION = 'kavimo-android-sdk-2.0.55';
/** Metres a minute. */
export const DEFAULT_WALKING_SPEED = 60;

export interface KavimoConfig {
  language?: string | null;
  /** Base address of the kit's REST service, without a path. */
  apiBase?: string;
  fontsBase?: string;
  /** Base address of the remote asset store. */
  assetsBase?: string;
  assetsFormatVersion?: string;
  isPreparingAssets?: boolean;
  cache?: boolean;
  panZoomMethod?: string;
  sdk?: string;
  sdkVersion?: string;
  walkingSpeed?: number;
  positioningSupported?: string[];
  iconPath?: string;
  /** The account's short id. */
  accountId?: string;
  eventsSendNow?: boolean;
  /** A ready analytics batcher used in place of a new one. */
  events?: unknown;
  hours24format?: boolean;
  /** Base address of the live point-of-interest service (a setting; the kit's service host when absent). */
  liveDataBase?: string;
  [key: string]: unknown;
}

interface BrowserNavigator {
  languages?: readonly string[];
  language?: string;
  userLanguage?: string;
}

/**
 * Whether a yes-or-no setting of the host's configuration is on: true, or true as a host may write it in a text
 * configuration (1, "true", "1"). Anything else is off, the text "false" among them.
 */
export function isSettingOn(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  return text === 'true' || text === '1';
}

/** The browser's first preferred language, else its language, else its user language, else "en". */
export function browserLanguage(): string {
  const nav = (globalThis as { navigator?: BrowserNavigator }).navigator;
  if (typeof window === 'undefined' || !nav) {
    return 'en';
  }
  return nav.languages?.[0] || nav.language || nav.userLanguage || 'en';
}

export const configDefaults: KavimoConfig = {
  language: browserLanguage(),
  apiBase: DEFAULT_API_BASE,
  fontsBase: DEFAULT_FONTS_BASE,
  assetsBase: DEFAULT_ASSETS_BASE,
  assetsFormatVersion: 'v4',
  isPreparingAssets: false,
  cache: true,
  panZoomMethod: "We shouldn't be using panZoomMethod anymore!",
  sdk: 'web',
  sdkVersion: DEFAULT_SDK_VERSION,
  walkingSpeed: DEFAULT_WALKING_SPEED,
  positioningSupported: [],
  iconPath: 'images/',
};

/**
 * A new record holding the host's keys as given, completed from `current` and then from `configDefaults` for every
 * key the host does not name. Lists taken from either are copied, so the new record never shares them.
 */
export function completeConfig(host: KavimoConfig, current: KavimoConfig): KavimoConfig {
  const completed: KavimoConfig = { ...host };
  for (const source of [current, configDefaults]) {
    for (const key of Object.keys(source)) {
      if (!Object.prototype.hasOwnProperty.call(completed, key)) {
        const value = source[key];
        // defined, not assigned: a "__proto__" key read from JSON stays a plain member
        Object.defineProperty(completed, key, {
          value: Array.isArray(value) ? [...(value as unknown[])] : value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      }
    }
  }
  return completed;
}
