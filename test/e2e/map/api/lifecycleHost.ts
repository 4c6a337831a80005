/**
 * The local services serving the lifecycle page (the Android host page around a build of the kit that lets the
 * page read its frame jobs) and a browser, for the tests of a file; both end, and the page's files go, after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServices, type Services } from '../../../../sim/services/server.mjs';
import { chromiumPath } from '../../harness/browser';
import { buildLifecyclePage, LIFECYCLE_PATH } from '../../pages/lifecyclePage.mjs';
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
