/**
 * The local services serving the lifecycle page (the Android host page around a build of the kit that lets the
 * page read its frame jobs) and a browser, for the tests of a file; both end, and the page's files go, after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startServices, type Services } from '../../../../sim/services/server.mjs';
import { chromiumPath } from '../../harness/browser';
import { buildLifecyclePage, LIFECYCLE_PATH, LIFECYCLE_PROBE } from '../../pages/lifecyclePage.mjs';
import { openHostPage } from './hostPage';
import { BROWSER_FLAGS, root } from '../../pages/sceneServer';

export interface LifecycleHost {
  services: Services;
  browser: Browser;
}

/** `serviceOptions` (made before the services start) join the services' own (another `assetsDir`, say). */
export function useLifecycleHost(serviceOptions: () => Record<string, unknown> = () => ({})): LifecycleHost {
  const host = {} as LifecycleHost;
  let pageDir: string | undefined;
  beforeAll(async () => {
    pageDir = await buildLifecyclePage(mkdtempSync(join(tmpdir(), 'kavimo-lifecycle-')));
    host.services = await startServices({
      port: 0,
      root,
      ...serviceOptions(),
      staticDirs: [
        { prefix: LIFECYCLE_PATH, dir: pageDir },
        { prefix: '/', dir: root },
      ],
    });
    host.browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_FLAGS });
  });
  afterAll(async () => {
    await host.browser?.close();
    await host.services?.close();
    if (pageDir) rmSync(pageDir, { recursive: true, force: true });
  });
  return host;
}

/**
 * Opens the lifecycle page with its probe as the web host, after the asset store has been given copies of the demo
 * venue under the other ids; each page is closed, and the asset store reset, after its test.
 */
export function useLifecyclePages(host: LifecycleHost): (otherVenues: readonly string[]) => ReturnType<typeof openHostPage> {
  const pages: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.close();
    host.services.assets.reset();
  });
  return async (otherVenues) => {
    for (const venueId of otherVenues) host.services.assets.addVenue(venueId);
    const session = await openHostPage(host.browser, host.services, { sdk: 'web' }, {}, { pagePath: `${LIFECYCLE_PATH}android.html`, initScripts: [LIFECYCLE_PROBE] });
    pages.push(session.page);
    return session;
  };
}
