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
