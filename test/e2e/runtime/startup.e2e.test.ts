/*
 * Runs the built Android host page in a browser against a simulated host and a simulated REST
 * service, and checks start-up, event sending and the bridge. openHostPage installs the host
 * before the page's scripts run, then navigates; tests then act through the page's window and
 * compare three views: page state, console lines, and the requests the service recorded. The
 * browser and both servers are shared by the tests, so the service is reset before each one, and
 * each test opens and closes its own page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPage, type ConsoleLine } from '../harness/browser';
import type { StaticServer } from '../harness/staticServer';
import { SIM_DRIVER_SCRIPT, SIM_HOST_SCRIPT, startRuntimeHost, type RuntimeHost } from './runtimePage';

/**
 * The part of the service these tests use. In a request, path keeps the query
 * (/accounts?shortId=demo), while pathname is compared without one (/events).
 */
interface RestService {
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  requests: { method: string; path: string; pathname: string; headers: Record<string, string>; body: string; time: number }[];
  control: { refuseNext(path: string, n: number): void; dropNext(path: string, n: number): void; reset(): void };
}

/**
 * No file stands at this path; the request hook in startRuntimeHost answers it with the text of
 * the built page.
 */
const PAGE_PATH = '/runtime-e2e/android.html';

let host: RuntimeHost<RestService>;
let browser: Browser;
let pages: StaticServer;
let rest: RuntimeHost<RestService>['rest'];

beforeAll(async () => {
  host = await startRuntimeHost<RestService>(PAGE_PATH);
  ({ browser, pages, rest } = host);
});

afterAll(() => host?.close());

beforeEach(() => {
  // The exact request lists asserted below depend on this: what an earlier test sent or arranged
  // to be refused must not carry over.
  rest.service.control.reset();
});

/** Opens the host page inside the simulated Android host, handing it the configuration (a record or a raw text). */
async function openHostPage(
  configuration: Record<string, unknown> | string,
  beforeLoad?: (page: Page) => unknown,
): Promise<{ page: Page; lines: ConsoleLine[] }> {
  // Opened without an address, because init scripts take effect only on navigations that follow
  // their registration; the goto comes last.
  const { page, lines } = await openPage(browser);
  await beforeLoad?.(page);
  await page.addInitScript({ path: SIM_HOST_SCRIPT });
  await page.addInitScript({ path: SIM_DRIVER_SCRIPT });
  // The function is sent to the page as text and cannot see variables of this module, so the
  // configuration travels as an argument. It runs before the kit exists, which is why w.kavimo is
  // read only inside callbacks.
  await page.addInitScript((config) => {
    const w = window as unknown as Record<string, any>;
    const order: Record<string, unknown>[] = [];
    w.startOrder = order;
    // Read anew at each step, so an entry shows which install ids were stored at that moment and
    // not at the end.
    const installKeys = () => Object.keys(localStorage).filter((k) => k.endsWith('.install.id'));
    w.KavimoAndroidHost.install({
      configuration: config,
      onReady: () => order.push({ step: 'ready', loaded: w.kavimo.maps._loaded, installKeys: installKeys() }),
    });
    // registered before the page's own start handler, so it listens before setupAndroid runs
    document.addEventListener('DOMContentLoaded', () => {
      w.kavimo.maps.event.addListener(w.kavimo, 'kavimo-loaded', () =>
        order.push({ step: 'kavimo-loaded', loaded: w.kavimo.maps._loaded, installKeys: installKeys() }),
      );
    });
  }, configuration);
  await page.goto(pages.url + PAGE_PATH);
  return { page, lines };
}

/**
 * A function and not a constant, because rest is assigned in beforeAll, after this module has been
 * evaluated.
 */
const baseConfig = () => ({ accountId: 'demo', sdk: 'android', apiBase: rest.url });

async function installStored(page: Page): Promise<Record<string, string>> {
  // Registration goes over the network and ends some time after loading, so the copy of
  // localStorage is taken once an install key has appeared; if none does, the wait times out.
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('.install.id')));
  return page.evaluate(() => ({ ...localStorage }));
}

describe('Android start-up', () => {
  it('tells the host ready before "kavimo-loaded" and before the install id is known, then stores both ids', async () => {
    const missing: string[] = [];
    // The response listener is attached through beforeLoad, ahead of the navigation, so failures
    // of the page's first resources are collected too.
    const { page, lines } = await openHostPage(baseConfig(), (p) => p.on('response', (r) => r.status() >= 400 && missing.push(r.url())));
    const stored = await installStored(page);
    const order = await page.evaluate(() => (window as unknown as { startOrder: unknown[] }).startOrder);
    expect(order).toEqual([
      { step: 'ready', loaded: false, installKeys: [] },
      { step: 'kavimo-loaded', loaded: true, installKeys: [] },
    ]);
    // The short id from the configuration leads to the account id, which then forms part of the
    // second key: demo gives account-1, and the install id is stored under
    // kavimo.account-1.install.id.
    const accountId = stored['kavimo.demo.id'];
    expect(accountId).toBe('account-1');
    expect(stored[`kavimo.${accountId}.install.id`]).toBe('install-1');
    expect(rest.service.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /accounts?shortId=demo', 'POST /installs']);
    expect(await page.evaluate(() => (window as unknown as { kavimoAndroidHost: { readyCount: number } }).kavimoAndroidHost.readyCount)).toBe(1);
    // the browser's own favicon request is the only resource that may be missing
    expect(lines.filter((l) => (l.type === 'error' && !l.text.startsWith('Failed to load resource')) || l.type === 'pageerror')).toEqual([]);
    expect(missing.filter((url) => !url.endsWith('/favicon.ico'))).toEqual([]);
    await page.close();
  });

  it('starts nothing while the script loads, and at start-up only the frame queue, the batcher check and the install lookup', async () => {
    const { page, lines } = await openHostPage(baseConfig(), (p) =>
      p.addInitScript(() => {
        // counts what the page starts, by kind; a snapshot is taken once the page's scripts ran and once the kit is loaded
        const w = window as unknown as Record<string, any>;
        const started: string[] = [];
        // Replaces a global with a function that notes the call and then passes on the same this
        // and arguments, so the page still works normally. It must be in place before the kit
        // loads, or early calls would go uncounted.
        const wrap = (name: string, describe: (args: unknown[]) => string) => {
          const original = w[name] as (...args: unknown[]) => unknown;
          w[name] = function (this: unknown, ...args: unknown[]) {
            started.push(describe(args));
            return original.apply(this, args);
          };
        };
        wrap('setTimeout', (args) => `timeout ${Number(args[1] ?? 0)}`);
        wrap('setInterval', (args) => `interval ${Number(args[1] ?? 0)}`);
        wrap('requestAnimationFrame', () => 'frame');
        // Leaves out the origin, so the expected text does not depend on the port the service
        // listens on.
        wrap('fetch', (args) => `fetch ${new URL(String(args[0])).pathname}${new URL(String(args[0])).search}`);
        const open = XMLHttpRequest.prototype.open;
        XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['open']>) {
          started.push(`request ${String(args[1])}`);
          return open.apply(this, args);
        } as XMLHttpRequest['open'];
        // Copies the list, because started keeps growing after the snapshot is taken.
        const snapshot = () => ({ started: [...started], elements: document.getElementsByTagName('*').length });
        w.startSnapshots = {};
        document.addEventListener('DOMContentLoaded', () => {
          w.startSnapshots.scripts = snapshot();
          w.kavimo.maps.event.addListener(w.kavimo, 'kavimo-loaded', () => (w.startSnapshots.loaded = snapshot()));
        });
      }),
    );
    await page.waitForFunction(() => (window as unknown as Record<string, any>).startSnapshots.loaded !== undefined);
    const { scripts, loaded } = await page.evaluate(() => (window as unknown as Record<string, any>).startSnapshots);
    expect(scripts.started).toEqual([]);
    // the store's frame queue, the batcher's 10 s check, and the install registration's account lookup with its time limit
    expect([...loaded.started].sort()).toEqual(['fetch /accounts?shortId=demo', 'frame', 'interval 10000', 'timeout 30000']);
    expect(loaded.elements).toBe(scripts.elements);
    expect(lines.filter((l) => l.type === 'pageerror')).toEqual([]);
    await page.close();
  });

  it('creates nothing and never tells ready when the configuration text does not parse', async () => {
    // The text breaks off after a comma. It is passed as a string, so the host hands over the
    // broken text itself.
    const { page, lines } = await openHostPage('{"accountId": "demo",');
    // No ready signal will come to wait for. The document is complete only after DOMContentLoaded,
    // so the page's start handler has had its turn by then.
    await page.waitForFunction(() => document.readyState === 'complete');
    const state = await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      return { ready: w.kavimoAndroidHost.readyCount, store: w.kavimo.stateStore === undefined, events: w.kavimo.events === undefined };
    });
    expect(state).toEqual({ ready: 0, store: true, events: true });
    expect(lines.some((l) => l.text.includes("The host's configuration is not JSON"))).toBe(true);
    expect(rest.service.requests).toEqual([]);
    await page.close();
  });
});

describe('analytics through the session', () => {
  it('posts events with the exact headers, and sends a refused batch again after 100, 200 and 400 ms', async () => {
    // the page's clock runs with the real one until the retries, which it times held still
    const { page } = await openHostPage({ ...baseConfig(), eventsSendNow: true }, (p) => p.clock.install());
    await installStored(page);
    await page.evaluate(() => (window as unknown as Record<string, any>).kavimo.session.event({ type: 'mapTapped', floorId: 'F1' }));
    await expect.poll(() => rest.service.requests.filter((r) => r.pathname === '/events').length).toBe(2);
    // each event is its own batch, sent at once; the two sends may arrive in either order
    const posts = rest.service.requests.filter((r) => r.pathname === '/events');
    for (const post of posts) expect(post.headers).toMatchObject({ accept: '*/*', 'content-type': 'application/vnd.api+json' });
    const batches = posts.map((post) => JSON.parse(post.body) as Record<string, unknown>[]);
    // Each batch is found by the type of its first event, since arrival order is open; the empty
    // fallback turns a missing batch into a failed assertion below.
    const startEvents = batches.find((batch) => batch[0]?.type === 'sessionStart') ?? [];
    const tappedEvents = batches.find((batch) => batch[0]?.type !== 'sessionStart') ?? [];
    expect(startEvents[0]).toMatchObject({ type: 'sessionStart', accountId: 'account-1', installId: 'install-1' });
    expect(tappedEvents[0]).toMatchObject({ type: 'mapTapped', floorId: 'F1', sessionId: startEvents[0].id });

    // Three refusals let the fourth send through, so a single event makes 1 + 3 = 4 requests, as
    // counted against before at the end.
    rest.service.control.refuseNext('/events', 3);
    const before = rest.service.requests.length;
    // the sends and refusals the page has seen, counted as they happen
    await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      w.eventSends = { sending: 0, failed: 0 };
      w.kavimo.maps.event.addListener(w.kavimo.events, 'sending', () => (w.eventSends.sending += 1));
      w.kavimo.maps.event.addListener(w.kavimo.events, 'failed', () => (w.eventSends.failed += 1));
    });
    const sends = () => page.evaluate(() => (window as unknown as Record<string, any>).eventSends as { sending: number; failed: number });
    // held still, the clock is moved on by hand: a busy machine cannot stretch the delays
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.evaluate(() => (window as unknown as Record<string, any>).kavimo.session.event({ type: 'mapMoved' }));
    // First round: one send has failed, 99 ms pass and the counts stay at 1, then 1 ms more brings
    // send 2. The last round ends at send 4. Each round first polls for the refusal, which comes
    // over the real network and not from the held clock; the retry's delay counts from there.
    for (const [i, delay] of [100, 200, 400].entries()) {
      await expect.poll(sends).toEqual({ sending: i + 1, failed: i + 1 });
      await page.clock.runFor(delay - 1);
      expect(await sends()).toEqual({ sending: i + 1, failed: i + 1 });
      await page.clock.runFor(1);
      expect((await sends()).sending).toBe(i + 2);
    }
    await expect.poll(() => rest.service.requests.length - before).toBe(4);
    await expect.poll(() => page.evaluate(() => (window as unknown as Record<string, any>).kavimo.events.count())).toBe(0);
    await page.close();
  });
});

describe('the bridge', () => {
  it('constructs a Logger under the host uuid, answers JSON, and forgets it when released', async () => {
    const { page, lines } = await openHostPage(baseConfig());
    const answers = await page.evaluate(() => {
      // The driver plays the host's side of the bridge: call gives back the raw answer, here JSON
      // text with its quotes, and callJson the parsed value.
      const driver = (window as unknown as Record<string, any>).KavimoHostDriver.create();
      const uuid = 'host-logger-1';
      const made = driver.construct('maps.Logger', [], uuid);
      const result = {
        made,
        uuid: driver.call(uuid, 'getUUID', []),
        className: driver.callJson(uuid, 'getClassName', []),
        level: driver.callJson(uuid, 'getLogLevel', []),
        nothing: driver.call(uuid, 'setLogLevel', ['WARN']),
        released: null as unknown,
      };
      driver.release(uuid);
      // A call to a released uuid answers null and logs an error; it does not throw into the host.
      result.released = driver.call(uuid, 'getUUID', []);
      return result;
    });
    expect(answers).toEqual({
      made: 'host-logger-1',
      uuid: '"host-logger-1"',
      className: 'kavimo.maps.Logger',
      level: expect.anything(),
      nothing: undefined,
      released: null,
    });
    expect(lines.some((l) => l.type === 'error' && l.text.includes('Unknown object: host-logger-1'))).toBe(true);
    await page.close();
  });

  it('delivers to a registered host function the JSON text of a list of JSON texts', async () => {
    const { page } = await openHostPage(baseConfig());
    const calls = await page.evaluate(async () => {
      const driver = (window as unknown as Record<string, any>).KavimoHostDriver.create();
      const relayed = driver.registerFunction('fn-shadow');
      const listener = driver.registerFunction('fn-listener');
      driver.construct('MVCObjectShadow', [relayed.ref], 'shadow-1');
      driver.call('shadow-1', 'addListenerForNativeApp', ['floor_changed', listener.ref, 'listener-1']);
      // The promise is taken before the set that triggers the delivery, so the call cannot slip by
      // unnoticed.
      const next = listener.next();
      driver.call('shadow-1', 'set', ['floor', { id: 'F2' }]);
      await next;
      return { listener: listener.calls.map((c: { text: string }) => c.text), relayed: relayed.calls.map((c: { text: string }) => c.text) };
    });
    expect(calls.relayed).toEqual([JSON.stringify(['floor', { id: 'F2' }])]);
    // Two parses are needed: the outer text gives a list of strings, and each string is itself
    // JSON, so "null" becomes null and the second one the floor record.
    const texts = JSON.parse(calls.listener[0]) as string[];
    expect(texts.every((t) => typeof t === 'string')).toBe(true);
    expect(texts.map((t) => JSON.parse(t) as unknown)).toEqual([null, { id: 'F2' }]);
    await page.close();
  });

  it('settles a promise-returning host call by returnPendingResult, and rejects one whose text is not JSON', async () => {
    const { page } = await openHostPage(baseConfig());
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as Record<string, any>;
      const host = w.kavimoAndroidHost;
      host.addObject('host-storage', {
        listMethod: (dir: string) => [`${dir}/a.json`, `${dir}/b.json`],
        hasMethod: () => host.rawText('<html>not json</html>'),
      });
      // An object with just these two methods is enough for the bridge to address the host object
      // by its uuid.
      const target = { getUUID: () => 'host-storage', getClassName: () => 'kavimo.maps.NativeDataAccess' };
      const listed = await w.kavimo.android.callMethodOnNativeObjectReturningPromiseForReturnValue(target, 'listMethod', 'v1');
      // Both outcomes are turned into text, so an expected rejection does not make the whole
      // evaluate call fail.
      const refused = await w.kavimo.android
        .callMethodOnNativeObjectReturningPromiseForReturnValue(target, 'hasMethod', 'x')
        .then(() => 'fulfilled', (err: Error) => `rejected: ${err.name}`);
      return {
        listed,
        refused,
        call: host.callsNamed('callMethodOnNativeObject')[0].args,
        held: host.values.size,
      };
    });
    expect(outcome.listed).toEqual(['v1/a.json', 'v1/b.json']);
    expect(outcome.refused).toBe('rejected: SyntaxError');
    // The arguments are the object's uuid, the method, a 36-character id made for this call, and
    // the method's own arguments as JSON text.
    expect(outcome.call).toEqual(['host-storage', 'listMethod', expect.stringMatching(/^[0-9a-f-]{36}$/), '["v1"]']);
    // No result stays held on the host once both calls have settled, including the one whose text
    // failed to parse.
    expect(outcome.held).toBe(0);
    await page.close();
  });
});
