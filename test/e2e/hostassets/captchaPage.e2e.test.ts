import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCaptchaPage, PROVIDER_WIDGET_URL, TEST_SITE_KEY } from '../../../scripts/build-hostassets.mjs';
import { launchBrowser, openPage, type ConsoleLine } from '../harness/browser';
import { startStaticServer, type StaticServer } from '../harness/staticServer';

const REPO_ROOT = resolve(__dirname, '../../..');
/**
 * Read as text because the request for the provider's address is answered with this body; the
 * other variants load their widget script from the local server by URL.
 */
const STAND_IN = readFileSync(join(REPO_ROOT, 'sim/static/captcha/widget.js'), 'utf8');
const SITE_KEY = 'kavimo-e2e_site-key_0123456789abcdefghij';
/**
 * The expiry period the tests expect of the page; every expected tick time is derived from it.
 */
const TICK_MS = 90_000;
const START = Date.UTC(2025, 0, 6, 9, 0);

/** A widget script that loads but cannot render, as the provider's does for a refused key. */
const BROKEN_WIDGET = `window.grecaptcha = { render: function () { throw new Error('Invalid site key'); }, reset: function () {} };
window.onloadCallback();`;

/** A widget script that, like the provider's, loads the widget's own script in turn; here that one is missing. */
const TWO_STAGE_WIDGET = `var inner = document.createElement('script');
inner.async = true;
inner.src = '/captcha-e2e/missing-inner-widget.js';
document.head.appendChild(inner);`;

/** What the stand-in host handler received, with the stand-in widget's resets, in order; `at` is ms since page start. */
type Entry = { at: number; message: unknown[] } | { at: number; reset: number };

let browser: Browser;
let server: StaticServer;
/**
 * Maps a URL path to the HTML answered there. The request handler looks it up on each request, so
 * entries added after the server has started are served too.
 */
const pages = new Map<string, string>();

beforeAll(async () => {
  server = await startStaticServer(REPO_ROOT, (req, res) => {
    // The query is cut off before matching, since the page asks for its widget script with
    // `?onload=...&render=explicit` appended.
    const path = req.url?.split('?')[0] ?? '';
    if (path === '/captcha-e2e/broken-widget.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(BROKEN_WIDGET);
      return true;
    }
    if (path === '/captcha-e2e/two-stage-widget.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(TWO_STAGE_WIDGET);
      return true;
    }
    const page = pages.get(path);
    if (page === undefined) return false;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(page);
    return true;
  });
  const variants: [string, string][] = [
    ['page', '/sim/static/captcha/widget.js'],
    ['missing-widget', '/sim/static/captcha/no-such-widget.js'],
    ['broken-widget', '/captcha-e2e/broken-widget.js'],
    ['inner-missing', '/captcha-e2e/two-stage-widget.js'],
  ];
  // Built only now because each page has the full widget address written into it, and the server's
  // port is not known until it listens.
  for (const [name, path] of variants) {
    pages.set(`/captcha-e2e/${name}.html`, await buildCaptchaPage({ siteKey: SITE_KEY, widgetUrl: `${server.url}${path}` }));
  }
  // the page exactly as `npm run build` writes it: default key, the provider's address
  pages.set('/captcha-e2e/shipped.html', readFileSync(join(REPO_ROOT, 'dist/hostassets/captcha.html'), 'utf8'));
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed part-way: either variable may still be
  // unset, and the cleanup should not hide the first error.
  await browser?.close();
  await server?.close();
});

/**
 * Opens a captcha page on a paused fake clock. Nothing leaves this machine: the provider's address is answered
 * with the stand-in widget and every other outside request is refused. `holdWidget` keeps the widget script
 * loading until `releaseWidget`.
 */
async function openCaptcha(
  name: string,
  { handler = true, holdWidget = false } = {},
): Promise<{ page: Page; lines: ConsoleLine[]; releaseWidget: () => void; outsideRequests: string[] }> {
  // Opened without a URL so that the routes, the clock and the init script below are all in place
  // before the page's first script runs.
  const { page, lines } = await openPage(browser);
  const outsideRequests: string[] = [];
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      const url = route.request().url();
      outsideRequests.push(url);
      // Matched by prefix because the page adds its query to the provider's address. Refused
      // requests have already been recorded above, so a test can assert on everything the page
      // tried to reach.
      return url.startsWith(PROVIDER_WIDGET_URL) ? route.fulfill({ contentType: 'text/javascript', body: STAND_IN }) : route.abort();
    },
  );
  let releaseWidget = () => {};
  if (holdWidget) {
    // The promise callback runs at once, so `releaseWidget` is already the real resolver when it
    // is returned; without `holdWidget` it stays a function that does nothing.
    const held = new Promise<void>((ok) => (releaseWidget = ok));
    await page.route('**/sim/static/captcha/widget.js*', async (route) => {
      await held;
      await route.continue();
    });
  }
  await page.clock.install({ time: START });
  // From here page time stands still at `START`. Whatever happens during loading is therefore
  // stamped `at: 0`, however long the real load takes.
  await page.clock.pauseAt(START);
  await page.addInitScript((withHandler) => {
    const w = window as any;
    const started = Date.now();
    w.received = [] as Entry[];
    // Kept as a function to call later, because `KavimoCaptchaStandIn` exists only once the widget
    // script has run, and this script runs before it.
    w.hookResets = () => {
      w.KavimoCaptchaStandIn.onReset = (id: number) => w.received.push({ at: Date.now() - started, reset: id });
    };
    if (withHandler) {
      // the host's web view hands each message over as a serialized copy
      const postMessage = (m: unknown) => w.received.push({ at: Date.now() - started, message: JSON.parse(JSON.stringify(m)) });
      w.webkit = { messageHandlers: { recaptcha: { postMessage } } };
    }
  }, handler);
  // Waiting for the `load` event would hang with `holdWidget`, as a pending async script delays
  // it; `domcontentloaded` does not wait for that script.
  await page.goto(`${server.url}/captcha-e2e/${name}.html`, { waitUntil: 'domcontentloaded' });
  return { page, lines, releaseWidget, outsideRequests };
}

const received = (page: Page): Promise<Entry[]> => page.evaluate(() => (window as any).received);
/** Drives the stand-in widget as a user (solve) or the provider (expire, fail) would. */
const standIn = (page: Page, fn: 'solve' | 'expire' | 'fail', ...args: unknown[]): Promise<void> =>
  page.evaluate(([f, a]) => (window as any).KavimoCaptchaStandIn[f](...a), [fn, args] as const);

async function waitForReceived(page: Page, count: number): Promise<Entry[]> {
  // Polls in real time, since network loading goes on while the page's clock is paused. "At least"
  // lets surplus messages through, so that the caller's exact comparison shows them.
  await expect.poll(async () => (await received(page)).length).toBeGreaterThanOrEqual(count);
  return received(page);
}

/** Opens the page and waits for its widget to render; resets are recorded from then on. */
async function openRendered(name = 'page'): Promise<{ page: Page; lines: ConsoleLine[] }> {
  const opened = await openCaptcha(name);
  expect(await waitForReceived(opened.page, 1)).toEqual([{ at: 0, message: ['didLoad'] }]);
  await opened.page.evaluate(() => (window as any).hookResets());
  return opened;
}

/**
 * Warnings are left out on purpose; the test without a host handler expects one.
 */
const problems = (lines: ConsoleLine[]) => lines.filter((l) => l.type === 'pageerror' || l.type === 'error');

describe('captcha host page', () => {
  it('renders the widget explicitly with the site key and its callbacks, then posts ["didLoad"] once', async () => {
    const { page, lines } = await openRendered();
    const form = await page.evaluate(() => {
      const w = window as any;
      const element = document.getElementById('g-recaptcha')!;
      const script = document.querySelector<HTMLScriptElement>('script[src*="widget.js"]')!;
      const widget = w.KavimoCaptchaStandIn.widgets[0];
      return {
        title: document.title,
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
        data: { ...element.dataset },
        script: { async: script.async, defer: script.hasAttribute('defer'), host: new URL(script.src).hostname },
        query: w.KavimoCaptchaStandIn.scriptQuery,
        widgets: w.KavimoCaptchaStandIn.widgets.length,
        container: widget.container,
        sitekey: widget.params.sitekey,
        callbacks: [
          widget.params.callback === w.onSubmit,
          widget.params['expired-callback'] === w.onExpired,
          widget.params['error-callback'] === w.onError,
          typeof w.onloadCallback,
        ],
      };
    });
    // The site key is checked in two places, the element's data attribute and the render
    // parameters. The callbacks are compared by identity with the page's global functions, so
    // wrappers would fail.
    expect(form).toEqual({
      title: 'reCAPTCHA demo',
      viewport: 'width=device-width, initial-scale=1',
      data: { sitekey: SITE_KEY, size: 'normal', callback: 'onSubmit', expiredCallback: 'onExpired', errorCallback: 'onError' },
      script: { async: true, defer: true, host: '127.0.0.1' },
      query: { onload: 'onloadCallback', render: 'explicit' },
      widgets: 1,
      container: 'g-recaptcha',
      sitekey: SITE_KEY,
      callbacks: [true, true, true, 'function'],
    });
    // a widget script calling back a second time renders nothing more and is not reported again
    await page.evaluate(() => (window as any).onloadCallback());
    expect(await page.evaluate(() => (window as any).KavimoCaptchaStandIn.widgets.length)).toBe(1);
    expect(await received(page)).toEqual([{ at: 0, message: ['didLoad'] }]);
    expect(problems(lines)).toEqual([]);
    await page.close();
  });

  it('centres 900 px of content, and fits a narrower web view', async () => {
    const { page } = await openRendered();
    const box = () =>
      page.evaluate(() => {
        const r = document.getElementById('g-recaptcha')!.getBoundingClientRect();
        const width = document.documentElement.clientWidth;
        return { width: r.width, left: r.left, right: width - r.right, overflow: document.documentElement.scrollWidth > width };
      });
    await page.setViewportSize({ width: 1280, height: 720 });
    // (1280 - 900) / 2 leaves 190 px on each side; below, a 390 px view is narrower than the
    // content, which shrinks to fit without sideways scrolling.
    expect(await box()).toEqual({ width: 900, left: 190, right: 190, overflow: false });
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await box()).toEqual({ width: 390, left: 0, right: 0, overflow: false });
    await page.close();
  });

  it('posts ["didSolve", token] on success, then ["didExpire"] and a fresh challenge at every 90 s tick', async () => {
    const { page, lines } = await openRendered();
    await page.clock.runFor(30_000);
    await standIn(page, 'solve', 'token-from-widget');
    const response = () => page.evaluate(() => (window as any).grecaptcha.getResponse(0));
    expect(await response()).toBe('token-from-widget');
    // 30,000 + 59,999 stops at 89,999 ms, one short of the tick, so only the load and the solve
    // have been reported. The next millisecond brings the tick.
    await page.clock.runFor(TICK_MS - 30_000 - 1);
    expect((await received(page)).length).toBe(2);
    await page.clock.runFor(1);
    // The reset made by the tick has cleared the token inside the widget too.
    expect(await response()).toBe('');
    await page.clock.runFor(TICK_MS);
    // The second tick reports an expiry although nothing was solved in between: ticks do not
    // depend on a token. Each message comes before its reset.
    expect(await received(page)).toEqual([
      { at: 0, message: ['didLoad'] },
      { at: 30_000, message: ['didSolve', 'token-from-widget'] },
      { at: TICK_MS, message: ['didExpire'] },
      { at: TICK_MS, reset: 0 },
      { at: 2 * TICK_MS, message: ['didExpire'] },
      { at: 2 * TICK_MS, reset: 0 },
    ]);
    expect(problems(lines)).toEqual([]);
    await page.close();
  });

  it('passes the widget\'s expiry and error callbacks on as ["didExpire"] and ["didError"]', async () => {
    const { page, lines } = await openRendered();
    await standIn(page, 'solve', 'short-lived');
    await page.clock.runFor(5_000);
    await standIn(page, 'expire');
    await page.clock.runFor(5_000);
    await standIn(page, 'fail');
    // Resets are being recorded here, so their absence shows that the page leaves the widget alone
    // on these two callbacks.
    expect(await received(page)).toEqual([
      { at: 0, message: ['didLoad'] },
      { at: 0, message: ['didSolve', 'short-lived'] },
      { at: 5_000, message: ['didExpire'] },
      { at: 10_000, message: ['didError'] },
    ]);
    expect(problems(lines)).toEqual([]);
    await page.close();
  });

  it('counts ticks from the page start: a tick before the widget renders posts ["didExpire"] and resets nothing', async () => {
    const { page, lines, releaseWidget } = await openCaptcha('page', { holdWidget: true });
    // The tick at 90,000 falls while the script is still held back, so there is no widget to reset
    // yet.
    await page.clock.runFor(120_000);
    expect(await received(page)).toEqual([{ at: TICK_MS, message: ['didExpire'] }]);
    releaseWidget();
    await waitForReceived(page, 2);
    await page.evaluate(() => (window as any).hookResets());
    // 180,000 - 120,000 - 1 = 59,999 brings the clock to 179,999. A timer restarted when the
    // widget loaded would fire only at 210,000, and the next millisecond would then add nothing.
    await page.clock.runFor(2 * TICK_MS - 120_000 - 1);
    expect((await received(page)).length).toBe(2);
    await page.clock.runFor(1);
    expect(await received(page)).toEqual([
      { at: TICK_MS, message: ['didExpire'] },
      { at: 120_000, message: ['didLoad'] },
      { at: 2 * TICK_MS, message: ['didExpire'] },
      { at: 2 * TICK_MS, reset: 0 },
    ]);
    expect(problems(lines)).toEqual([]);
    await page.close();
  });

  it.each([
    ['missing-widget', 'the widget script did not load'],
    ['broken-widget', 'the widget could not be rendered: Error: Invalid site key'],
    ['inner-missing', 'the widget script could not load http://127.0.0.1:PORT/captcha-e2e/missing-inner-widget.js'],
  ])('reports a widget that cannot start (%s) as ["didError"]', async (name, logged) => {
    const { page, lines } = await openCaptcha(name);
    expect(await waitForReceived(page, 1)).toEqual([{ at: 0, message: ['didError'] }]);
    // Checked with "contains" because the browser may log its own error line for a failed request.
    // `PORT` is filled in here since the table of cases is built before the server starts.
    expect(lines.filter((l) => l.type === 'error').map((l) => l.text)).toContain(`captcha page: ${logged.replace('http://127.0.0.1:PORT', server.url)}`);
    // the expiry timer still runs; there is no widget to reset
    await page.clock.runFor(TICK_MS);
    expect(await received(page)).toEqual([
      { at: 0, message: ['didError'] },
      { at: TICK_MS, message: ['didExpire'] },
    ]);
    expect(lines.filter((l) => l.type === 'pageerror')).toEqual([]);
    await page.close();
  });

  it('opened outside the host, warns once and keeps working', async () => {
    const { page, lines } = await openCaptcha('page', { handler: false });
    await expect.poll(() => page.evaluate(() => (window as any).KavimoCaptchaStandIn?.widgets.length ?? 0)).toBe(1);
    await standIn(page, 'solve', 'secret-token');
    await standIn(page, 'expire');
    await standIn(page, 'fail');
    await page.clock.runFor(2 * TICK_MS);
    expect(await page.evaluate(() => (window as any).KavimoCaptchaStandIn.widgets[0].resets)).toBe(2);
    const warnings = lines.filter((l) => l.type === 'warning').map((l) => l.text);
    // Loading, a solve, an expiry, an error and two ticks all lacked a handler, yet only one
    // warning may appear.
    expect(warnings).toEqual(['captcha page: no "recaptcha" message handler in this web view; outcomes are not reported']);
    expect(problems(lines)).toEqual([]);
    // The token must not reach the console, even when it cannot be delivered to the host.
    expect(lines.some((l) => l.text.includes('secret-token'))).toBe(false);
    await page.close();
  });

  it('as built by default, carries the test key in both places and loads the provider script (answered here)', async () => {
    const { page, lines, outsideRequests } = await openCaptcha('shipped');
    expect(await waitForReceived(page, 1)).toEqual([{ at: 0, message: ['didLoad'] }]);
    const keys = await page.evaluate(() => [
      document.getElementById('g-recaptcha')!.dataset.sitekey,
      (window as any).KavimoCaptchaStandIn.widgets[0].params.sitekey,
    ]);
    expect(keys).toEqual([TEST_SITE_KEY, TEST_SITE_KEY]);
    // The exact list proves two things: the widget script was asked for once with this query, and
    // the page tried no other outside address.
    expect(outsideRequests).toEqual([`${PROVIDER_WIDGET_URL}?onload=onloadCallback&render=explicit`]);
    expect(problems(lines)).toEqual([]);
    await page.close();
  });
});
