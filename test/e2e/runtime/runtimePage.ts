import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../harness/browser';
import { startStaticServer, type StaticServer } from '../harness/staticServer';

const root = resolve(__dirname, '../../..');

/** The Android host page exactly as the build writes it (dist/android.html); `npm test` builds before browser tests. */
export function buildRuntimeHostPage(): Promise<string> {
  return Promise.resolve(readFileSync(join(root, 'dist/android.html'), 'utf8'));
}

export const SIM_HOST_SCRIPT = join(root, 'sim/host/androidHost.js');
export const SIM_DRIVER_SCRIPT = join(root, 'sim/host/hostDriver.js');

/** The simulated REST service, typed by what a test reads of it. */
export interface RestServer<S> {
  service: S;
  url: string;
  close(): Promise<void>;
}

export interface RuntimeHost<S> {
  browser: Browser;
  pages: StaticServer;
  rest: RestServer<S>;
  close(): Promise<void>;
}

/** A browser, the simulated REST service and a server of the repository that gives the host page at `pagePath`. */
export async function startRuntimeHost<S>(pagePath: string): Promise<RuntimeHost<S>> {
  const pageText = await buildRuntimeHostPage();
  const { listenRest } = (await import(`${root}/sim/services/rest.mjs`)) as { listenRest(): Promise<RestServer<S>> };
  const rest = await listenRest();
  const pages = await startStaticServer(root, (req, res) => {
    if (req.url !== pagePath) return false;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(pageText);
    return true;
  });
  const browser = await launchBrowser();
  return {
    browser,
    pages,
    rest,
    close: async () => {
      await browser.close();
      await pages.close();
      await rest.close();
    },
  };
}
