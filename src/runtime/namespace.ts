/**
 * The page-wide namespace object `kavimo`. It is made when the kit's script is evaluated and becomes the page
 * global of the same name; the runtime and the class registry fill in its members in load order (see src/index.ts).
 */

export interface KavimoConfig {
  language?: string | null;
  apiBase?: string;
  fontsBase?: string;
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
  accountId?: string;
  eventsSendNow?: boolean;
  events?: unknown;
  hours24format?: boolean;
  [key: string]: unknown;
}

export interface KavimoNamespace {
  config: KavimoConfig;
  configDefaults: KavimoConfig;
  maps: Record<string, unknown>;
  navigation: Record<string, unknown>;
  [member: string]: unknown;
}

const configDefaults: KavimoConfig = {};

export const kavimo: KavimoNamespace = {
  config: configDefaults,
  configDefaults,
  maps: {},
  navigation: {},
};
