import type { Browser } from 'playwright-core';

/**
 * What the page may draw with: "default" is headless Chromium without a GPU; "webgl" gives WebGL through
 * SwiftShader (software), as a phone's web view gives WebGL; "no3d" takes WebGL away altogether.
 */
export type GraphicsMode = 'default' | 'webgl' | 'no3d';

export function chromiumPath(): string;

/** Headless Chromium with the flags this machine needs (Playwright adds --no-sandbox itself). */
export function launchBrowser(graphics?: GraphicsMode): Promise<Browser>;
