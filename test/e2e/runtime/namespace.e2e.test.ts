/*
 * Loads the blank page from a static server in a real browser and checks the kavimo global it
 * finds there. The server and the browser are started once and shared, while each test opens its
 * own page. Probes run inside the page through page.evaluate and hand back plain data, which is
 * compared here; console output and page errors arrive separately in the lines array that openPage
 * returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from '../harness/browser';
import { startStaticServer, type StaticServer } from '../harness/staticServer';

// The built kit as a page sees it: the namespace members, a class made through Base.subclass logging through the
// page console, the stored level across a reload, and uncaught errors reported by onerror.

let server: StaticServer;
let browser: Browser;
const PAGE = '/test/e2e/pages/blank.html';

beforeAll(async () => {
  // The working directory is the server root, so the run has to start at the repository root for
  // PAGE to resolve.
  server = await startStaticServer(process.cwd());
  browser = await launchBrowser();
});
afterAll(async () => {
  // When start-up fails, either variable can still be undefined; the optional calls keep teardown
  // from adding a second error.
  await browser?.close();
  await server?.close();
});

describe('dist/kavimo.js in a page', () => {
  it('builds the namespace with the runtime members and classes', async () => {
    const { page, lines } = await openPage(browser, server.url + PAGE);
    const found = await page.evaluate(() => {
      const k = (window as any).kavimo;
      return {
        fns: ['Base', 'Array2D', 'setLogLevel', 'onerror', 'setupAndroid', 'setIcons', 'getIcon', 'uuid', 'deserialize'].filter(
          (n) => typeof k[n] === 'function',
        ),
        maps: ['MVCObject', 'MVCArray', 'Logger', 'LatLng', 'NativeDataAccess'].filter((n) => typeof k.maps[n] === 'function'),
        event: typeof k.maps.event?.addListener,
        kv: typeof k.maps.kv,
        store: k.stateStore,
        loaded: k.maps._loaded,
        uuid: k.uuid(),
      };
    });
    expect(found.fns).toHaveLength(9);
    expect(found.maps).toHaveLength(5);
    expect(found.event).toBe('function');
    expect(found.kv).toBe('function');
    // Loading builds the namespace only: no store, not marked loaded.
    expect(found.store).toBeUndefined();
    expect(found.loaded).toBe(false);
    expect(found.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(lines.filter((l) => l.type === 'pageerror')).toEqual([]);
  });

  it('puts the runtime members in load order; the catalogue member reads as the initialised catalogue', async () => {
    const { page, lines } = await openPage(browser, server.url + PAGE);
    const found = await page.evaluate(() => {
      const k = (window as any).kavimo;
      const order = ['config', 'onerror', 'Base', '_', 'diagnostics', 'localStorage', 'deserialize', 'Array2D', 'Events', 'Native', 'Person', 'Session', 'i18n', 'tavro2'];
      const keys = Object.keys(k);
      // Object.keys gives string keys in the order they were added, so an index stands for load
      // order; a missing name gives -1.
      return {
        positions: order.map((name) => keys.indexOf(name)),
        initialised: k.i18n.isInitialized,
        sunday: k.i18n.t('time:day.sunday', { lng: 'de' }),
        same: k.i18n === k.i18n,
      };
    });
    // Checked apart from the order, because a missing first name would still sort correctly: [-1,
    // 2, 5] is ascending.
    expect(found.positions.every((at) => at >= 0)).toBe(true);
    // Sorts a copy, since sort works in place, and compares as numbers; the default text order
    // would put 10 before 3. Other keys may stand between the named ones.
    expect(found.positions).toEqual([...found.positions].sort((a, b) => a - b));
    expect(found).toMatchObject({ initialised: true, sunday: 'Sonntag', same: true });
    expect(lines.filter((l) => l.type === 'pageerror')).toEqual([]);
  });

  it('writes class lines from Base.subclass objects at the stored level, which survives a reload', async () => {
    const { page, lines } = await openPage(browser, server.url + PAGE);
    await page.evaluate(() => localStorage.removeItem('kv-log-level'));
    await page.reload();
    const speak = () =>
      page.evaluate(() => {
        const k = (window as any).kavimo;
        const Greeter = k.Base.subclass('Greeter', {
          hello(this: any) {
            this._warn('warned %d', 1);
            this._debug('debugged %d', 2);
          },
        });
        new Greeter().hello();
      });
    await speak();
    expect(lines.map((l) => l.text)).toContain('[WARN] Greeter.hello | warned 1');
    expect(lines.some((l) => l.text.includes('debugged'))).toBe(false);

    await page.evaluate(() => (window as any).kavimo.setLogLevel('DEBUG'));
    await page.reload();
    // Emptied in place because the page's console listener keeps filling this same array;
    // otherwise the warning from the first run could satisfy the check below.
    lines.length = 0;
    await speak();
    expect(lines.map((l) => l.text)).toEqual(expect.arrayContaining(['[WARN] Greeter.hello | warned 1', '[DEBUG] Greeter.hello | debugged 2']));
    await page.evaluate(() => localStorage.removeItem('kv-log-level'));
  });

  it('reports an uncaught error through onerror in the exception layout', async () => {
    const { page, lines } = await openPage(browser, server.url + PAGE);
    await page.evaluate(() => {
      // Thrown from a timer so that it is uncaught in the page; thrown directly, it would reject
      // the evaluate call and not reach onerror.
      setTimeout(() => {
        throw new Error("it's broken");
      }, 0);
    });
    await expect.poll(() => lines.some((l) => l.text.includes('| EXCEPTION')), { timeout: 5000 }).toBe(true);
    const report = lines.find((l) => l.text.includes('| EXCEPTION'));
    // The report swaps the apostrophe for a backtick. The pattern has no end anchor, so further
    // text may follow.
    expect(report?.text).toMatch(/^\[ERROR:kavimo\.js\] \| EXCEPTION "it`s broken\n {4}Uncaught Error"/);
  });
});
