import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, type ConsoleLine } from '../harness/browser';
import type { StaticServer } from '../harness/staticServer';
import { SIM_DRIVER_SCRIPT, SIM_HOST_SCRIPT, startRuntimeHost, type RuntimeHost } from './runtimePage';
import { seededRandom as random } from '../../navigation/routing/venueGraph.mjs';

/**
 * The built kit in its Android host page, driven the way a host app drives a web view: every call is a JavaScript
 * expression text the host writes (its arguments as JSON text) and evaluates, and it parses the text it gets back.
 * Seeded host values go in and come back through a shadow object; the iOS host writes its expressions on kit
 * objects directly. Nothing a value holds may break out of an expression or corrupt another answer.
 */

const PAGE_PATH = '/bridge-e2e/android.html';

let host: RuntimeHost<unknown>;
let browser: Browser;
let pages: StaticServer;
let rest: RuntimeHost<unknown>['rest'];

beforeAll(async () => {
  host = await startRuntimeHost(PAGE_PATH);
  ({ browser, pages, rest } = host);
});

afterAll(() => host?.close());

const TEXTS = [
  'a "quoted" \'text\'',
  'back\\slash\\',
  'line\u2028and\u2029paragraph',
  'nul\u0000inside',
  'lone \ud800 high, lone \udc00 low',
  '</script><script>window.pwned = 1</script>',
  '"); window.pwned = 1; ("',
  "'); window.pwned = 1; ('",
  '`${window.pwned = 1}`',
  'x'.repeat(100_000),
];
const NUMBERS = [0, -0, 1e308, -1e308, 5e-324, 2 ** 53 + 1, 51.4700223];

type Rnd = () => number;
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const envelope = (className: string, data: unknown) => ({ __kavimo_serialized_object__: true, className, data });
const latLng = (rnd: Rnd) => envelope('kavimo.maps.LatLng', { lat: pick(rnd, NUMBERS), lng: pick(rnd, NUMBERS) });

/** Envelopes of every value class, by whether the kit answers them as a reference (they have a uuid) or as data. */
const ENVELOPES: ReadonlyArray<[(rnd: Rnd) => Record<string, unknown>, 'reference' | 'envelope']> = [
  [latLng, 'reference'],
  [(rnd) => envelope('kavimo.maps.Point', { x: pick(rnd, NUMBERS), y: pick(rnd, NUMBERS) }), 'reference'],
  [(rnd) => envelope('kavimo.maps.LatLngBounds', { sw: latLng(rnd), ne: latLng(rnd) }), 'reference'],
  [
    (rnd) =>
      envelope('kavimo.maps.MouseEvent', { lat: 1.5, lng: -2.5, venueId: pick(rnd, TEXTS), buildingId: 'b', floorId: pick(rnd, TEXTS), sectionId: null }),
    'envelope',
  ],
  [(rnd) => envelope('kavimo.maps.Path', [latLng(rnd), latLng(rnd)]), 'reference'],
  [(rnd) => envelope('kavimo.maps.CurvedPath', [{ start: latLng(rnd), out: latLng(rnd), in: latLng(rnd), end: latLng(rnd) }]), 'reference'],
  [() => envelope('kavimo.maps.Logger', {}), 'reference'],
];

function plainValue(rnd: Rnd, depth: number): unknown {
  const roll = rnd();
  if (depth > 0 && roll < 0.25) return Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => plainValue(rnd, depth - 1));
  if (depth > 0 && roll < 0.5) return { [pick(rnd, TEXTS).slice(0, 40)]: plainValue(rnd, depth - 1), n: pick(rnd, NUMBERS) };
  if (roll < 0.6) return pick(rnd, [true, false, null]);
  if (roll < 0.8) return pick(rnd, NUMBERS);
  return pick(rnd, TEXTS);
}

/** The host's call written as an expression, arguments as a JSON text inside a JavaScript string literal. */
const hostCall = (objectUuid: string, method: string, args: unknown[]): string =>
  `kavimo.android.callForNativeApp(${JSON.stringify(objectUuid)}, ${JSON.stringify(method)}, ${JSON.stringify(JSON.stringify(args))})`;

interface Exchange {
  set: string | null | undefined;
  callback: string | undefined;
  get: string | null | undefined;
  pwned: boolean;
}

/** Sets the key on the shadow and reads it back; the callback text is the one the host object received. */
async function exchange(page: Page, value: unknown): Promise<Exchange> {
  return page.evaluate<Exchange>(`(() => {
    const host = window.kavimoAndroidHost;
    const before = host.callsNamed('callFunction').length;
    const set = ${hostCall('shadow', 'set', ['k', value])};
    const calls = host.callsNamed('callFunction');
    const get = ${hostCall('shadow', 'get', ['k'])};
    return { set, callback: calls.length > before ? calls[calls.length - 1].args[1] : undefined, get, pwned: 'pwned' in window };
  })()`);
}

async function openHostPage(): Promise<{ page: Page; lines: ConsoleLine[] }> {
  const { page, lines } = await openPage(browser);
  await page.addInitScript({ path: SIM_HOST_SCRIPT });
  await page.addInitScript({ path: SIM_DRIVER_SCRIPT });
  await page.addInitScript((config) => {
    (window as unknown as { KavimoAndroidHost: { install(o: unknown): void } }).KavimoAndroidHost.install({ configuration: config });
  }, { accountId: 'demo', sdk: 'android', apiBase: rest.url });
  await page.goto(pages.url + PAGE_PATH);
  await page.waitForFunction(() => (window as unknown as { kavimo: { maps: { _loaded?: boolean } } }).kavimo.maps._loaded === true);
  // the host's callback for the shadow, known to the host and registered with the bridge
  await page.evaluate(`kavimoAndroidHost.registerCallback("cb", () => {}), kavimo.android.registerFunction("cb")`);
  return { page, lines };
}

/** The JSON form of a value as the kit answers it: a record member that is null is left out. */
const json = (value: unknown): unknown => JSON.parse(JSON.stringify(value, (_key, member: unknown) => {
  if (member === null || typeof member !== 'object' || Array.isArray(member)) return member;
  return Object.fromEntries(Object.entries(member).filter(([, v]) => v !== null));
}));

describe('the Android host driving the built kit with seeded values', () => {
  it('gets back every value it sets, in the same form each time, and nothing escapes an expression', async () => {
    const { page, lines } = await openHostPage();
    const made = await page.evaluate(
      `kavimo.android.newInstanceForNativeApp("MVCObjectShadow", "shadow", JSON.stringify([{ __kavimo_native_function__: true, uuid: "cb" }]))`,
    );
    expect(made).toBe('shadow');
    const rnd = random(20270104);
    for (let round = 0; round < 60; round += 1) {
      const [make, form] = round % 2 === 0 ? pick(rnd, ENVELOPES) : [null, 'data' as const];
      const sent = make ? make(rnd) : plainValue(rnd, 3);
      const first = await exchange(page, sent);
      expect(first.pwned).toBe(false);
      expect(first.set).toBeUndefined();
      // the shadow tells the host first: an envelope for a value class, the data itself otherwise
      expect(JSON.parse(first.callback as string)).toEqual(['k', json(sent)]);
      if (sent === null) {
        // a stored null is answered with no text
        expect(first.get).toBeUndefined();
        continue;
      }
      const answer: unknown = JSON.parse(first.get as string);
      if (form === 'reference') {
        expect(answer).toMatchObject({ __kavimo_native_object__: true, className: (sent as { className: string }).className });
        // the reference and its uuid text name the same registered value: the answer comes back unchanged
        const uuid = (answer as { uuid: string }).uuid;
        expect((await exchange(page, answer)).get).toBe(first.get);
        expect((await exchange(page, `uuid:${uuid}`)).get).toBe(first.get);
      } else {
        // an answered envelope is the value's own, unconverted; data is converted like a callback's arguments
        expect(answer).toEqual(form === 'envelope' ? JSON.parse(JSON.stringify(sent)) : json(sent));
        expect((await exchange(page, answer)).get).toBe(first.get);
      }
    }
    // the browser's own favicon request is the only resource that may be missing
    expect(lines.filter((l) => (l.type === 'error' && !l.text.startsWith('Failed to load resource')) || l.type === 'pageerror')).toEqual([]);
    await page.close();
  });

  it('refuses an unknown class or object with a logged line and a failure answer, keeping the stored value', async () => {
    const { page, lines } = await openHostPage();
    await page.evaluate(`kavimo.android.newInstanceForNativeApp("MVCObjectShadow", "shadow", [{ __kavimo_native_function__: true, uuid: "cb" }])`);
    const kept = await exchange(page, TEXTS[5]);
    const refused: [unknown, string][] = [
      [envelope('kavimo.maps.Nowhere', {}), 'Unknown class: kavimo,maps,Nowhere'],
      [envelope('window.alert', {}), 'Unknown class: window,alert'],
      [{ list: [1, { __kavimo_native_object__: true, uuid: '"); window.pwned = 1; ("' }] }, 'Unknown object: "); window.pwned = 1; ("'],
    ];
    for (const [bad, reason] of refused) {
      const before = lines.length;
      const result = await exchange(page, bad);
      expect(result).toEqual({ set: null, callback: undefined, get: kept.get, pwned: false });
      expect(lines.slice(before).map((l) => l.text).join('\n')).toContain(reason);
    }
    expect(lines.filter((l) => l.type === 'pageerror')).toEqual([]);
    await page.close();
  });
});

describe('the iOS host writing its expressions on kit objects', () => {
  it('stores every envelope it hands over as the rebuilt value and reads the same envelope back', async () => {
    const { page, lines } = await openPage(browser, `${pages.url}/test/e2e/pages/blank.html`);
    await page.addScriptTag({ url: '/dist/kavimo.js' });
    await page.evaluate(`window.told = []; window.shadow = new kavimo.maps.MVCObjectShadow("ios-1", (key, value) => told.push([key, value]))`);
    const rnd = random(7);
    for (let round = 0; round < 30; round += 1) {
      const [make] = pick(rnd, ENVELOPES);
      const sent = make(rnd);
      const back = await page.evaluate(`(() => {
        shadow.relaySet("k", ${JSON.stringify(sent)});
        return { text: JSON.stringify(kavimo.maps.MVCObjectRelay.serialize(shadow.get("k"))), told: told.length, pwned: 'pwned' in window };
      })()`);
      expect(back).toEqual({ text: JSON.stringify(sent), told: 0, pwned: false });
    }
    expect(lines.filter((l) => l.type === 'error' || l.type === 'pageerror')).toEqual([]);
    await page.close();
  });
});
