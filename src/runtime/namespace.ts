/**
 * The page-wide namespace object `kavimo`. It is made when the kit's script is evaluated and becomes the page
 * global of the same name; the runtime and the class registry fill in its members in load order (see src/index.ts).
 */
import type { Events } from './analytics/Events';
import type { Session } from './analytics/Session';
import { configDefaults, type KavimoConfig } from './config';
import type { Native } from './native/Native';
import type { StateStore } from './store/types';

export type { KavimoConfig };

/** Icon key to image address or data URI. */
export type IconTable = Record<string, string>;

/** Persistent key-value texts of the page (the browser's local storage where there is one). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the analytics writers rely on: a batcher given by the host works as long as it can `submit`. */
export interface AnalyticsSink {
  submit(event: Record<string, unknown>): void;
}

export interface KavimoNamespace {
  /** The live configuration: the defaults record itself at load, the host's completed record after `setup`. */
  config: KavimoConfig;
  configDefaults: KavimoConfig;
  maps: Record<string, unknown>;
  navigation: Record<string, unknown>;
  icons?: IconTable;
  stateStore?: StateStore;
  events?: Events | AnalyticsSink;
  session?: Session;
  android?: Native;
  localStorage?: KeyValueStorage;
  [member: string]: unknown;
}

export const kavimo: KavimoNamespace = {
  config: configDefaults,
  configDefaults,
  maps: {},
  navigation: {},
};

/**
 * Puts `key` on the namespace object as a member that `make` makes at its first read. Until then the member is
 * listed where it stands in load order; the first read, or a write, turns it into a plain member holding the value.
 */
export function defineMadeAtFirstRead(key: string, make: () => unknown): void {
  const settle = (value: unknown): void => {
    Object.defineProperty(kavimo, key, { value, writable: true, enumerable: true, configurable: true });
  };
  Object.defineProperty(kavimo, key, {
    get: () => {
      const value = make();
      settle(value);
      return value;
    },
    set: settle,
    enumerable: true,
    configurable: true,
  });
}
