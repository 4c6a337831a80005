/**
 * Types the host-asset builder for TypeScript importers; the checks take `unknown` because they
 * test the value themselves and throw on a bad one.
 */
export const TEST_SITE_KEY: string;
export const PROVIDER_WIDGET_URL: string;
export const STAND_IN_WIDGET_PATH: string;
export function checkSiteKey(siteKey: unknown): string;
export function widgetScriptAddress(widgetUrl: unknown): string;
export function buildCaptchaPage(settings?: { siteKey?: string; widgetUrl?: string }): Promise<string>;
export function buildHostAssets(options?: { distDir?: string; demoDir?: string; siteKey?: string; widgetUrl?: string }): Promise<string>;
