/**
 * A host app as an Android developer writes it from the bridge protocol alone: the host object `android` of the
 * simulated host, and calls on the bridge `kavimo.android` by class, uuid and JSON argument list. Nothing of the
 * kit's own demo host app is used, so what these tests see is what any host sees.
 */
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServices, type Services } from '../../../sim/services/server.mjs';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import { chromiumPath, type ConsoleLine } from '../harness/browser';
import { BROWSER_FLAGS, root } from '../pages/sceneServer';

export { pageErrors } from '../map/api/hostPage';

export type W = Record<string, any>;

export interface HostFlow {
  services: Services;
  browser: Browser;
  page: Page;
  lines: ConsoleLine[];
}

export async function startHost(): Promise<Omit<HostFlow, 'page' | 'lines'>> {
  const services = await startServices({ port: 0, root });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_FLAGS });
  return { services, browser };
}

/** The services and the browser of a test file: started before its tests, closed after them. */
export function hostOfFile(): Omit<HostFlow, 'page' | 'lines'> {
  const held = {} as Omit<HostFlow, 'page' | 'lines'>;
  beforeAll(async () => {
    Object.assign(held, await startHost());
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.services?.close();
  });
  return held;
}

/** Texts of the JavaScript engine rather than of the kit: a fault escaped the kit's own checks. */
export const ENGINE_MESSAGE =
  /TypeError|RangeError|ReferenceError|cannot read propert|cannot set propert|(?<!callback) is not a function|is not iterable|is not a constructor|undefined is not an object|null is not an object|Maximum call stack|Invalid array length|Cannot convert|threw and was removed/i;

/**
 * Opens the Android host page in the simulated host with the local services' addresses as configuration. The
 * host's `ready` records whether the kit already counted itself loaded at that moment (`loadedAtReady`).
 * `pagePath` serves another host page (the lifecycle page, say) and `initScripts` run before the kit; with `clock`
 * the page runs on the test's clock (`page.clock`); `prepare` readies the new page (its routes, say) before the rest.
 */
export async function openHostApp(
  browser: Browser,
  services: Services,
  options: { pagePath?: string; initScripts?: string[]; clock?: boolean; prepare?: (page: Page) => Promise<void> } = {},
): Promise<{ page: Page; lines: ConsoleLine[] }> {
  const page = await browser.newPage({ viewport: { width: 400, height: 600 } });
  await options.prepare?.(page);
  if (options.clock) await page.clock.install();
  const lines: ConsoleLine[] = [];
  page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => lines.push({ type: 'pageerror', text: String(e) }));
  for (const script of ['sim/host/androidHost.js', 'sim/host/hostDriver.js']) await page.addInitScript({ path: join(root, script) });
  for (const path of options.initScripts ?? []) await page.addInitScript({ path });
  const a = services.addresses;
  const configuration = { accountId: a.accountId, sdk: 'android', apiBase: a.apiBase, assetsBase: a.assetsBase, fontsBase: a.fontsBase };
  await page.addInitScript({ content: `window.seededRandom = ${seededRandom.toString()};` });
  await page.addInitScript((config) => {
    const w = window as unknown as W;
    w.KavimoAndroidHost.install({
      configuration: config,
      onReady: () => {
        w.loadedAtReady = w.kavimo.maps._loaded;
      },
    });
    const driver = w.KavimoHostDriver.create();
    /** Calls an operation whose last argument is a host callback; gives the JSON texts of its first call. */
    const ask = (target: string, method: string, args: unknown[] = [], extra = 0): Promise<unknown> => {
      const fns = [driver.registerFunction(), ...Array.from({ length: extra }, () => driver.registerFunction())];
      const answered = Promise.race(fns.map((fn: W, i: number) => fn.next().then((c: W) => ({ callback: i, texts: c.args }))));
      const returned = driver.call(target, method, [...args, ...fns.map((fn: W) => fn.ref)]);
      // a wait the kit never ends shows as "no answer" rather than as a test that hangs
      const silence = new Promise((r) => setTimeout(() => r({ callback: -1, texts: 'no answer' }), 10_000));
      return Promise.race([answered, silence]).then((answer) => ({ returned, ...(answer as W), fns }));
    };
    w.host = {
      driver,
      ask,
      /** The tests' seeded generator of numbers in [0, 1), so a run replays from its seed. */
      random: (seed: number): (() => number) => w.seededRandom(seed),
      call: (target: string, method: string, args: unknown[] = []) => driver.call(target, method, args),
      /** A host listener on a kit object's event; its calls gather in the record's `calls`. */
      listen: (target: string, name: string) => {
        const fn = driver.registerFunction();
        driver.call(target, 'addListenerForNativeApp', [name, fn.ref, fn.uuid]);
        return fn;
      },
      /**
       * Loads a venue with its map; gives the call's own answer, every progress report (three JSON texts each)
       * and the four answer texts, once the answer or a progress of "-1" has come.
       */
      loadWithMap: (db: string, venueId: string, initialSearch: string | false) =>
        new Promise((resolve) => {
          const done = driver.registerFunction();
          const progress = driver.registerFunction();
          const call: { returned?: unknown } = {};
          // a load that never answers shows as "no answer"; an answer ends this wait
          const timer = setTimeout(() => finish('no answer'), 15_000);
          const finish = (answer: unknown) => {
            clearTimeout(timer);
            resolve({ returned: call.returned, progress: progress.calls.map((c: W) => c.args), answer });
          };
          done.next().then((c: W) => finish(c.args));
          const onProgress = (): void => {
            progress.next().then((c: W) => (c.args[0] === '-1' ? setTimeout(() => finish(done.calls[0]?.args ?? 'no answer'), 200) : onProgress()));
          };
          onProgress();
          call.returned = driver.call(db, 'loadAirportMapAndMapViewForNativeApp', [venueId, initialSearch, null, done.ref, progress.ref]);
        }),
    };
  }, configuration);
  await page.goto(`${services.url}${options.pagePath ?? '/dist/android.html'}`);
  await page.waitForFunction(() => (window as unknown as W).kavimoAndroidHost.readyCount > 0);
  return { page, lines };
}

/** The page's script heap in bytes once it has collected its garbage. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * Page side: `window.hostAsker(driver, problems)` makes `ask(target, method, args, callbacks = 1)`, which calls with
 * `callbacks` host functions appended, answers the texts of the first answer (null after 10 s, noted in
 * `problems`) and then lets the functions go.
 */
export function installHostAsker(): void {
  (window as unknown as W).hostAsker = (d: W, problems: string[]) =>
    async (target: string, method: string, args: unknown[], callbacks = 1): Promise<string[] | null> => {
      const fns = Array.from({ length: callbacks }, () => d.registerFunction());
      let timer: ReturnType<typeof setTimeout> | undefined;
      const silence = new Promise<null>((r) => (timer = setTimeout(() => r(null), 10_000)));
      const answered = Promise.race(fns.map((f: W) => f.next().then((c: W) => c.args as string[])));
      d.call(target, method, [...args, ...fns.map((f: W) => f.ref)]);
      const answer = await Promise.race([answered, silence]);
      clearTimeout(timer);
      if (answer === null) problems.push(`${method} was never answered`);
      for (const f of fns) d.releaseFunction(f.uuid);
      return answer;
    };
}
