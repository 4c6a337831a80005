// What the host guide (docs/host-guide.md) says in its prose and tables, beyond its worked examples, checked
// against the built script as a host app meets it: the host page in the simulated Android host with the local
// services and the demo venue, every call made through the bridge with JSON arguments.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import type { ConsoleLine } from '../harness/browser';
import { hostConfiguration, openHostPage, startLocal, VIEWPORT } from '../map/api/hostPage';
import { root } from '../pages/sceneServer';
import { ask, call, callJson, construct, latLng, ref } from './hostGuideCalls';

/**
 * Stands in for the page's globals (`kavimo`, `kavimoAndroidHost`, `app`), which have no types on
 * the Node side. It switches type checking off, so a misspelt member shows up only when the test
 * runs.
 */
type W = Record<string, any>;

/**
 * The two ends lie on different floors, l0 and l1, so a route between them has to change floors;
 * the route display test relies on that. Several tests also expect these very records back from
 * the kit's callbacks, so a member added here must survive the crossing unchanged.
 */
const START = { floorId: 'qkv-east-l0', latLng: { lat: 57.2004745, lng: -3.7988517 }, poiId: '101' };
const GATE_1 = { floorId: 'qkv-east-l1', latLng: { lat: 57.2001394, lng: -3.7978514 }, poiId: '114' };
/** A place on the first floor far from every walkway of the venue. */
const NOWHERE = { floorId: 'qkv-east-l1', latLng: { lat: 10, lng: 10 } };

let services: Services;
let browser: Browser;
let page: Page;
/**
 * The page's console lines, growing for the whole session. A test notes `lines.length` before it
 * acts and searches from there on, otherwise it would count messages that an earlier test caused.
 */
let lines: ConsoleLine[];
/**
 * Uuids of the objects one venue load made, shared by the tests below. The last describe block
 * replaces the view and tears this airport down, so tests that need either of them alive have to
 * stand before it.
 */
let airport: string;
let mapUuid: string;
let mapView: string;
let database: string;
/** The venue description's `venueRadius`: the widest the camera goes. */
let venueRadius: number;

// The steps build on each other: the page needs the addresses of the running services, and the
// uuids exist only once the venue has loaded in that page.
beforeAll(async () => {
  ({ services, browser } = await startLocal());
  ({ page, lines } = await openHostPage(browser, services));
  database = await page.evaluate(() => (window as unknown as W).app.databaseUuid as string);
  const loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv'));
  airport = loaded.airport.uuid;
  mapUuid = loaded.map.uuid;
  mapView = loaded.mapView.uuid;
  venueRadius = loaded.airport.venueRadius;
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: `page` is then still undefined, and a
  // throw here would hide the first error and leave the browser and the services running.
  await page?.close();
  await browser?.close();
  await services?.close();
});

/** Great-circle distance in metres on the kit's sphere of 6,371,000 m. */
function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Haversine formula. For two points one degree of latitude apart on the same meridian the second
  // term is 0, h is sin²(0.5°), and the result is 6,371,000 × π/180, about 111,195 m.
  const rad = Math.PI / 180;
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** Console lines of a level from `from` on that hold `text`. */
const logged = (from: number, type: 'error' | 'warning', text: string): string[] =>
  lines.slice(from).filter((l) => l.type === type && l.text.includes(text)).map((l) => l.text);

// These tests open pages of their own, because the configuration is handed to the simulated host
// before the page's scripts run and cannot be varied on the shared page.
describe('starting the kit', () => {
  /** A page of the host in the simulated host whose `configurationParameters` answers `text`. */
  async function started(text: string, pageHtml?: string): Promise<{ p: Page; ready: number; errors: string[]; config: W | undefined }> {
    // The caller owns this page and closes it; it is returned along with the state so that a test
    // can evaluate more in it first.
    const p = await browser.newPage({ viewport: VIEWPORT });
    const errors: string[] = [];
    // Both listeners are attached before the navigation, so that an exception or an error line
    // from the very start of the kit is collected too.
    p.on('pageerror', (e) => errors.push(String(e)));
    p.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await p.addInitScript({ path: join(root, 'sim/host/androidHost.js') });
    // Uses the global that androidHost.js, registered just above, defines. The text is passed on
    // as it is, since some cases need a configuration that is no valid JSON.
    await p.addInitScript((t) => (window as unknown as W).KavimoAndroidHost.install({ configuration: t }), text);
    // An address on the services' own origin, so that a script path such as /dist/kavimo.js in the
    // page body is fetched from the local server. The route has to be in place before `goto`,
    // because the body exists only here.
    const address = `${services.url}/guide-own-host.html`;
    if (pageHtml) await p.route(address, (route) => route.fulfill({ contentType: 'text/html', body: pageHtml }));
    await p.goto(pageHtml ? address : `${services.url}/dist/android.html`);
    // Waits for the document and not for a ready call: the refused configurations expect
    // `readyCount` to be 0, and a wait for a ready kit would run into its timeout there.
    await p.waitForFunction(() => document.readyState === 'complete');
    const state = await p.evaluate(() => {
      const w = window as unknown as W;
      // The configuration is read only when the kit has a state store; otherwise it stays
      // undefined, which is why the test of refused texts reads it with `?.` and only for the
      // accepted ones.
      return { ready: w.kavimoAndroidHost.readyCount as number, config: w.kavimo.stateStore ? (w.kavimo.config as W) : undefined };
    });
    return { p, errors, ...state };
  }

  it('fills every key the app leaves out with the defaults the guide gives, and keeps a null as given', async () => {
    // Two kinds of gap in one text: `language` is present but null and must stay null, while keys
    // such as `walkingSpeed` are absent and must be filled in.
    const { p, ready, config } = await started(JSON.stringify({ accountId: 'gmdemo', language: null }));
    expect(ready).toBe(1);
    expect(config).toMatchObject({
      accountId: 'gmdemo',
      language: null,
      sdk: 'web',
      assetsBase: 'http://127.0.0.1:8640/accounts/',
      apiBase: 'http://127.0.0.1:8640',
      walkingSpeed: 60,
      positioningSupported: [],
      assetsFormatVersion: 'v4',
      sdkVersion: 'kavimo-android-sdk-2.0.55',
    });
    // `toMatchObject` lets further members pass, so keys that must get no default need checks of
    // their own.
    expect(config).not.toHaveProperty('hours24format');
    expect(config).not.toHaveProperty('eventsSendNow');
    await p.close();
  });

  // The last column is the expected `readyCount`: 1 when the kit starts, 0 when it refuses the
  // text.
  it.each([
    ['null (all defaults)', 'null', 1],
    ['a record', '{}', 1],
    ['a list', '[1]', 0],
    ['a number', '5', 0],
    ['no JSON', '{"accountId":', 0],
  ])('starts on a configuration text that is %s only when it is a record or null', async (_name, text, readyCalls) => {
    const { p, ready, config, errors } = await started(text);
    expect(ready).toBe(readyCalls);
    if (readyCalls === 1) {
      expect(config?.sdk).toBe('web');
      // With no language in the text the browser's first preferred language is taken, so it is
      // asked from the same page and not written as a constant, which would depend on the machine.
      expect(config?.language).toBe(await p.evaluate(() => navigator.languages[0]));
      expect(errors).toEqual([]);
    } else {
      // Asks for some error without fixing its wording or number, because a list, a number and
      // broken JSON share this branch.
      expect(errors.length).toBeGreaterThan(0);
    }
    await p.close();
  });

  it('runs in a host page of the app own, which loads kavimo.js and starts it as the Android page does', async () => {
    // The smallest page that works as a host: a sized #map element, the kit's script, and
    // `setupAndroid` called once the document is parsed. The size is set explicitly since an empty
    // div would have no height for the map.
    const html = `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}#map{width:400px;height:600px}</style></head>
<body><div id="map"></div><script src="/dist/kavimo.js"></script>
<script>document.addEventListener('DOMContentLoaded', function () { kavimo.setupAndroid(); });</script></body></html>`;
    const configuration = JSON.stringify({ accountId: services.addresses.accountId, sdk: 'web', apiBase: services.addresses.apiBase, assetsBase: services.addresses.assetsBase, liveDataBase: services.addresses.liveBase });
    const { p, ready, errors } = await started(configuration, html);
    expect(ready).toBe(1);
    const shown = await p.evaluate(
      () =>
        new Promise<{ texts: string[]; canvas: boolean }>((resolve) => {
          // The promise settles only through the `own-loaded` handler. A load that fails reports
          // through the progress function instead, so such a failure appears here as the test's
          // timeout.
          const w = window as unknown as W;
          const host = w.kavimoAndroidHost;
          const bridge = w.kavimo.android;
          bridge.newInstanceForNativeApp('AirportDatabase', 'own-db', []);
          // A callback needs two registrations under one uuid: the handler on the host side, and
          // the name on the bridge. Without the second one the kit would treat the reference as an
          // unknown function and pass nothing on to the operation.
          host.registerCallback('own-loaded', (texts: string[]) => resolve({ texts, canvas: !!document.querySelector('#map canvas#map-canvas') }));
          host.registerCallback('own-progress', () => undefined);
          bridge.registerFunction('own-loaded');
          bridge.registerFunction('own-progress');
          bridge.callForNativeApp('own-db', 'loadAirportMapAndMapViewForNativeApp', [
            'qkv',
            false,
            null,
            { __kavimo_native_function__: true, uuid: 'own-loaded' },
            { __kavimo_native_function__: true, uuid: 'own-progress' },
          ]);
        }),
    );
    // The answer arrives as four JSON texts, one for each argument. The canvas was looked up
    // inside the handler, so it has to be in the app's own #map by the time the load answers.
    expect(shown.texts).toHaveLength(4);
    expect(shown.canvas).toBe(true);
    expect(errors).toEqual([]);
    await p.close();
  });

  it('finds the icons its table does not carry in the icons folder shipped beside the host page', async () => {
    const beside = await page.evaluate(() => {
      const icons = (window as unknown as W).kavimo.icons as Record<string, string>;
      // Icons held as data addresses are skipped. The others are resolved against the page and cut
      // back to a path below its folder: on /dist/android.html an image `icons/default/v/a.svg`
      // comes out as `icons/default/v/a.svg`, while one on another host keeps its full address and
      // fails the pattern below.
      return Object.entries(icons)
        .filter(([, image]) => !image.startsWith('data:'))
        .map(([key, image]) => [key, new URL(image, location.href).href.replace(location.href.replace(/[^/]*$/, ''), '')]);
    });
    // Guards the loop: with an empty list it would check nothing and still pass.
    expect(beside.map(([key]) => key)).toContain('poi_badge_security');
    for (const [key, path] of beside) {
      expect(path, key).toMatch(/^icons\/default\//);
      expect(existsSync(join(root, 'dist', path)), path).toBe(true);
    }
  });

  it('makes no bridge when the page has no host object as the script runs', async () => {
    // A plain page, deliberately without the init scripts that put the `android` object in place.
    const p = await browser.newPage();
    await p.goto(`${services.url}/dist/android.html`);
    await p.waitForFunction(() => document.readyState === 'complete');
    // `?? null` makes an absent bridge and a null one look the same to the comparison. The check
    // of `kit` shows that the script itself did run, so the missing bridge is not just a script
    // that failed to load.
    expect(await p.evaluate(() => ({ kit: typeof (window as unknown as W).kavimo, bridge: (window as unknown as W).kavimo.android ?? null }))).toEqual({ kit: 'object', bridge: null });
    await p.close();
  });
});

describe('the bridge entries and how values cross', () => {
  // The comparison runs both ways: a listed class without a maker fails it, and so does a class
  // that gained a maker but is not in the list.
  it('lets the app make every class the guide lists, and no class it does not list makes itself by a host uuid', async () => {
    const listed = [
      'AirportDatabase', 'NativeDataAccess', 'MapView', 'Marker', 'Circle', 'Polyline', 'Polycurve', 'NavLine', 'NavCurve', 'NavPoint', 'Path',
      'CurvedPath', 'LatLng', 'Point', 'LatLngBounds', 'Position', 'Location', 'Venue', 'Beacon', 'POI', 'POIDatabase', 'Search', 'SearchResults',
      'MultiTermSearchResults', 'Size', 'ViewBox', 'Logger', 'MVCObjectRelay', 'MVCObjectShadow', 'AndroidUtils',
    ];
    const makers = await page.evaluate(() => {
      const w = window as unknown as W;
      const found: string[] = [];
      for (const space of [w.kavimo.maps, w.kavimo.navigation]) {
        for (const name of Object.keys(space)) {
          const cls = space[name];
          // Asks for a `newInstance` of the class itself. Static members are inherited through
          // `extends`, so a plain member check would also report subclasses that define none of
          // their own.
          if (typeof cls === 'function' && Object.prototype.hasOwnProperty.call(cls, 'newInstance')) found.push(name);
        }
      }
      return found.sort();
    });
    // `IOSNativeDataAccess` is the one maker found in the kit beyond the Android list. Both sides
    // are sorted because the order of the names means nothing here.
    expect(makers).toEqual([...listed, 'IOSNativeDataAccess'].sort());
  });

  it('answers a construction with its uuid, replaces an object made again under one uuid, and fails calls after a release', async () => {
    const from = lines.length;
    // The same uuid is used twice with different latitudes, 57.2 and then 57.3, so the later
    // reading of 57.3 tells which of the two objects the uuid now names.
    expect(await construct(page, 'LatLng', 'guide-point', [57.2, -3.79])).toBe('guide-point');
    expect(await construct(page, 'LatLng', 'guide-point', [57.3, -3.79])).toBe('guide-point');
    expect(await callJson(page, 'guide-point', 'lat')).toBe(57.3);
    // A failed call is told by the answer null plus an error line; an operation that returns
    // nothing gives "<nothing>" through this helper. Tests below depend on that difference.
    expect(await call(page, 'guide-point', 'noSuchOperation')).toBeNull();
    expect(logged(from, 'error', 'Unknown method: kavimo.maps.LatLng:noSuchOperation (guide-point)')).toHaveLength(1);
    // After the release the uuid is unknown, so even `lat`, which worked a moment ago, now answers
    // null.
    await page.evaluate(() => (window as unknown as W).kavimo.android.releaseInstance('guide-point'));
    expect(await call(page, 'guide-point', 'lat')).toBeNull();
    expect(logged(from, 'error', 'Unknown object: guide-point')).toHaveLength(1);
  });

  it('reads the argument forms of the table: uuid texts, references, function references and value envelopes', async () => {
    const from = lines.length;
    await construct(page, 'Point', 'guide-xy', [3, 4]);
    // a value envelope of each class the guide names is rebuilt as that class
    const envelopes: [string, unknown][] = [
      ['kavimo.maps.LatLng', { lat: 1, lng: 2 }],
      ['kavimo.maps.Point', { x: 1, y: 2 }],
      ['kavimo.maps.LatLngBounds', { sw: latLng(1, 2), ne: latLng(3, 4) }],
      ['kavimo.maps.MouseEvent', { lat: 1, lng: 2, venueId: 'qkv', buildingId: 'qkv-east', floorId: 'qkv-east-l1' }],
      ['kavimo.maps.Path', [latLng(1, 2), latLng(3, 4)]],
      ['kavimo.maps.CurvedPath', [latLng(1, 2), latLng(3, 4)]],
    ];
    // Calls the bridge's own argument conversion directly, since no single operation accepts all
    // these classes. The class name is read inside the page because the rebuilt object could not
    // cross to Node as an instance.
    for (const [className, data] of envelopes) {
      const rebuilt = await page.evaluate(
        ([c, d]) => {
          const w = window as unknown as W;
          const value = w.kavimo.android._processNativeArg({ __kavimo_serialized_object__: true, className: c, data: d });
          return value?.getClassName?.() ?? null;
        },
        [className, data] as const,
      );
      expect(rebuilt, className).toBe(className);
    }
    // an envelope of a class the kit lacks fails the call that carries it
    expect(await call(page, mapUuid, 'setCenter', [{ __kavimo_serialized_object__: true, className: 'kavimo.maps.Nowhere', data: {} }])).toBeNull();
    // The message shows the class name with commas where the envelope had dots, so the text
    // searched for must keep them. The search covers lines of every level, unlike `logged`.
    expect(lines.slice(from).some((l) => l.text.includes('Unknown class: kavimo,maps,Nowhere'))).toBe(true);
    // "uuid:" names a registered object; an unknown one reaches the operation as absent, with no error
    await construct(page, 'Marker', 'guide-uuid-text', [{ map: `uuid:${mapUuid}`, position: { floorId: 'qkv-east-l1', latitude: 57.2001, longitude: -3.7978 } }]);
    // The map was given only as a "uuid:" text, so getting this reference back shows that the text
    // was resolved to the object and not kept as a string.
    expect(await callJson(page, 'guide-uuid-text', 'getMap')).toMatchObject({ uuid: mapUuid });
    // "<nothing>" and not null: the operation ran with an absent map. Compare the reference form
    // below, where an unknown uuid makes the call itself fail.
    expect(await call(page, 'guide-uuid-text', 'setMap', ['uuid:nobody-here'])).toBe('<nothing>');
    expect(logged(from, 'error', 'nobody-here')).toEqual([]);
    // an unknown reference fails the call; an unregistered function arrives as nothing, with the warning
    expect(await call(page, 'guide-uuid-text', 'setMap', [ref('nobody-at-all')])).toBeNull();
    expect(logged(from, 'error', 'Unknown object: nobody-at-all')).toHaveLength(1);
    // The call still goes through with the unknown function, so the listener id is removed again
    // right after the check.
    await call(page, mapUuid, 'addListenerForNativeApp', ['click', { __kavimo_native_function__: true, uuid: 'never-registered' }, 'guide-unknown-fn']);
    expect(logged(from, 'warning', 'Unknown function: never-registered')).toHaveLength(1);
    await call(page, mapUuid, 'removeListenerForNativeApp', ['guide-unknown-fn']);
    // The session's map is shared, so the marker made here is disposed of and does not stay on it
    // for later tests.
    await call(page, 'guide-uuid-text', 'dispose');
  });

  it('hands value objects out as references named by their own text form', async () => {
    // The centre does not come as an envelope but as a reference whose uuid is itself a JSON text
    // of the point. It can be parsed for its data, as done next, and also used as the target of
    // further calls, as the last line does.
    const centre = (await callJson(page, mapUuid, 'getCenter')) as W;
    expect(centre).toMatchObject({ __kavimo_native_object__: true, className: 'kavimo.maps.LatLng' });
    expect(JSON.parse(centre.uuid as string)).toEqual({ _data: { lat: expect.any(Number), lng: expect.any(Number) }, geohash: expect.stringMatching(/^\w{12}$/) });
    expect(await callJson(page, centre.uuid as string, 'lat')).toBeTypeOf('number');
  });

  it('no longer calls a released function, even from a listener still holding it, and refuses it in later arguments', async () => {
    // `hostFunction` gives a function already known to both sides, so the raw uuid can be put into
    // hand-written references and released later.
    const fn = await page.evaluate(() => (window as unknown as W).app.hostFunction().uuid as string);
    const callsOf = () => page.evaluate((u) => (window as unknown as W).kavimoAndroidHost.callsNamed('callFunction').filter((c: W) => c.args[0] === u).length, fn);
    await call(page, mapUuid, 'addListenerForNativeApp', ['radius_changed', { __kavimo_native_function__: true, uuid: fn }, 'guide-released']);
    // Two different radii, 61 here and 62 after the release, so that each call is a real change
    // for the listener to hear.
    await call(page, mapUuid, 'setRadius', [61, 0]);
    expect(await callsOf()).toBe(1);
    const from = lines.length;
    await page.evaluate((u) => (window as unknown as W).kavimo.android.releaseFunction(u), fn);
    await call(page, mapUuid, 'setRadius', [62, 0]);
    // Still 1, the call from before the release. The warning checked next proves that the listener
    // did fire and was stopped at the function; the count alone would also hold if no event had
    // come.
    expect(await callsOf()).toBe(1);
    expect(logged(from, 'warning', `callback to released function ${fn}: not called`)).toHaveLength(1);
    await call(page, mapUuid, 'removeListenerForNativeApp', ['guide-released']);
    // The second half of the rule: a new registration with the released uuid is met like one with
    // a uuid never seen, hence the other warning text.
    await call(page, mapUuid, 'addListenerForNativeApp', ['radius_changed', { __kavimo_native_function__: true, uuid: fn }, 'guide-released']);
    expect(logged(from, 'warning', `Unknown function: ${fn}`)).toHaveLength(1);
    await call(page, mapUuid, 'removeListenerForNativeApp', ['guide-released']);
  });

  it('gives a listener id given again the new listener only, and ends it with removeListenerForNativeApp', async () => {
    const heading = async (value: number) => {
      await call(page, mapUuid, 'setHeading', [value, 0]);
    };
    const first = await page.evaluate(() => (window as unknown as W).app.hostFunction().uuid as string);
    const second = await page.evaluate(() => (window as unknown as W).app.hostFunction().uuid as string);
    const fnRef = (uuid: string) => ({ __kavimo_native_function__: true, uuid });
    await call(page, mapUuid, 'addListenerForNativeApp', ['heading_changed', fnRef(first), 'guide-heading']);
    // The same id with another function. If ids were merely added up, the first function would
    // also hear the heading of 45 and the final counts would not be [0, 1].
    await call(page, mapUuid, 'addListenerForNativeApp', ['heading_changed', fnRef(second), 'guide-heading']);
    await heading(45);
    await expect.poll(() => page.evaluate((u) => (window as unknown as W).kavimoAndroidHost.callsNamed('callFunction').filter((c: W) => c.args[0] === u).length, second)).toBe(1);
    await call(page, mapUuid, 'removeListenerForNativeApp', ['guide-heading']);
    // Serves as the event nobody should hear any more, and turns the shared map back to 0.
    await heading(0);
    const counts = await page.evaluate(
      ([a, b]) => {
        const calls = (window as unknown as W).kavimoAndroidHost.callsNamed('callFunction');
        return [calls.filter((c: W) => c.args[0] === a).length, calls.filter((c: W) => c.args[0] === b).length];
      },
      [first, second],
    );
    // The first function was replaced before any change came, so it has 0 calls; the second has
    // the one for 45 and none for the turn back to 0.
    expect(counts).toEqual([0, 1]);
  });
});

describe('calls of the host object', () => {
  it('fail a call of the storage object that the host never answers after 30 s, with a warning naming it', async () => {
    // A page of its own with a controlled clock: the host object is about to be broken for good,
    // and the 30 s waits are skipped by moving the clock.
    const own = await openHostPage(browser, services, {}, {}, { clock: true });
    await own.page.evaluate(() => {
      // the host notes the calls and answers none
      const w = window as unknown as W;
      // Counts the calls that were left open, which lets the loop below see that a new one has
      // started.
      w.unanswered = 0;
      w.android.callMethodOnNativeObject = () => {
        w.unanswered += 1;
      };
    });
    const database = await own.page.evaluate(() => (window as unknown as W).app.databaseUuid as string);
    let answered = false;
    // Not awaited here, because the answer comes only after the clock has been moved. `finally`
    // sets the flag on a failure too, so the loop cannot go on forever after a rejected call.
    const asked = ask(own.page, database, 'isVenueOnPhoneForNativeApp', ['qkv', '@fn:answer']).finally(() => {
      answered = true;
    });
    // each host call the check makes waits its 30 s, one after the other
    for (let passed = 0; !answered; passed++) {
      // `passed` is the number of waits already skipped. At 0 it waits for the first open call,
      // then moves the clock 30 s; at 1 it waits for a second call or for the answer. Moving the
      // clock before the next call exists would not run down that call's timer.
      await expect.poll(async () => answered || (await own.page.evaluate(() => (window as unknown as W).unanswered as number)) > passed).toBe(true);
      if (!answered) await own.page.clock.fastForward(30_000);
    }
    // A host that stays silent counts as not having the venue: the app still gets one answer,
    // false, and no endless wait.
    expect((await asked).calls).toEqual([{ fn: 'answer', args: [false] }]);
    expect(own.lines.filter((l) => l.type === 'warning').map((l) => l.text).join('\n')).toMatch(/The host did not answer NativeDataAccess\.\w+Method within 30000 ms/);
    await own.page.close();
  });
});

describe('the venue operations of the AirportDatabase and the Airport', () => {
  it('answers the venue checks and the latest version as the table says, with its failure texts', async () => {
    // The version is read from the service and not written down, because the check at the end of
    // this test has to ask for exactly the version that was downloaded.
    const latest = await ask(page, database, 'getLatestAssetVersionForNativeApp', ['qkv', null, '@fn:answer']);
    expect(latest.calls[0].args).toEqual([expect.any(String), null]);
    const version = latest.calls[0].args[0] as string;
    expect((await ask(page, database, 'getLatestAssetVersionForNativeApp', ['nosuchvenue', null, '@fn:answer'])).calls[0].args).toEqual([
      null,
      'venueId not present in venue list.',
    ]);
    expect((await ask(page, database, 'isAirportAvailableOnDeviceForVersionForNativeApp', ['qkv', '1999-01-01', '@fn:answer'])).calls[0].args).toEqual([false]);
    // Waits for "answer" by name. With the default "any" the first progress report would already
    // end the wait, and `answer` would be missing from the calls.
    const download = await ask(page, database, 'downloadLatestAirportForNativeApp', ['qkv', null, '@fn:answer', '@fn:progress'], 'answer');
    const described = download.calls.find((c) => c.fn === 'answer')!.args;
    expect(described).toHaveLength(1);
    expect(described[0]).toMatchObject({ id: 'qkv', airportCode: 'QKV', uuid: expect.any(String) });
    const reports = download.calls.filter((c) => c.fn === 'progress').map((c) => c.args[0]);
    // The calls are collected up to the moment of the answer, so this also shows that 0 was the
    // first report and that 100 was reported before the answer and not after it.
    expect(reports[0]).toBe(0);
    expect(reports.at(-1)).toBe(100);
    // the venue was loaded from the asset store: its background download (10 s after the load) keeps the latest
    // version on the device, and from then on both checks say so
    const onPhone = async () => (await ask(page, database, 'isVenueOnPhoneForNativeApp', ['qkv', '@fn:answer'])).calls[0].args[0];
    // Polls because the download runs on its own in the background; the limit of 45 s leaves room
    // for the delay before it starts and for the transfer itself.
    await expect.poll(onPhone, { timeout: 45_000 }).toBe(true);
    expect((await ask(page, database, 'isAirportAvailableOnDeviceForVersionForNativeApp', ['qkv', version, '@fn:answer'])).calls[0].args).toEqual([true]);
  });

  it('asks a host whose web view cannot read the device files for each one through "readMethod", once it registered it', async () => {
    // the device copy the venue's background download kept on the phone, which the test above waited for
    const copy = await page.evaluate(() => [...((window as unknown as W).app.storage.files as Map<string, string>)]);
    // Run alone, this test fails here, since it has no files to hand to the second page. The files
    // travel as path and text pairs.
    expect(copy.length).toBeGreaterThan(0);
    const p = await browser.newPage({ viewport: VIEWPORT });
    for (const script of ['sim/host/androidHost.js', 'sim/host/deviceStorage.js']) await p.addInitScript({ path: join(root, script) });
    await p.addInitScript((config) => (window as unknown as W).KavimoAndroidHost.install({ configuration: config }), hostConfiguration(services));
    await p.goto(`${services.url}/dist/android.html`);
    await p.waitForFunction(() => (window as unknown as W).kavimoAndroidHost.readyCount > 0);
    const outcome = await p.evaluate(
      (files) =>
        new Promise<{ texts: string[]; reads: number }>((resolve) => {
          const w = window as unknown as W;
          const bridge = w.kavimo.android;
          const host = w.kavimoAndroidHost;
          const storage = w.KavimoDeviceStorage.create({});
          // Fills the new page's storage before the kit asks for anything, so the venue is found
          // on the device from the first look.
          for (const [path, text] of files) storage.files.set(path, text);
          bridge.newInstanceForNativeApp('NativeDataAccess', 'no-file-access', []);
          // Attaches the storage to the instance made just above, under the same uuid, with direct
          // file access turned off; that leaves `readMethod` as the way to the contents.
          storage.attachToAndroidHost(host, 'no-file-access', { fileAccess: false });
          let reads = 0;
          // The read function is replaced by one that counts and then reads as usual. It is in
          // place before `registerReadMethod` tells the kit that it may be used, and the database
          // is made only after that.
          storage.hostObject.readMethod = (path: string) => {
            reads += 1;
            return storage.readFile(path);
          };
          bridge.callForNativeApp('no-file-access', 'registerReadMethod', []);
          bridge.newInstanceForNativeApp('AirportDatabase', 'read-db', []);
          // Two ways to settle the promise, this one and the progress -1 below. A failed load
          // therefore ends quickly with "-1" as its text, which the check for the venue id
          // refuses, and does not sit out the timeout.
          host.registerCallback('read-loaded', (texts: string[]) => resolve({ texts, reads }));
          // a failed load answers through its progress alone
          host.registerCallback('read-progress', (texts: string[]) => texts[0] === '-1' && resolve({ texts, reads }));
          bridge.registerFunction('read-loaded');
          bridge.registerFunction('read-progress');
          bridge.callForNativeApp('read-db', 'loadAirportForNativeApp', ['qkv', null, { __kavimo_native_function__: true, uuid: 'read-loaded' }, { __kavimo_native_function__: true, uuid: 'read-progress' }, true]);
        }),
      copy,
    );
    expect(JSON.parse(outcome.texts[0])).toMatchObject({ id: 'qkv' });
    // The venue id alone would also be right if the files had come another way; the counter shows
    // that the host was asked.
    expect(outcome.reads).toBeGreaterThan(0);
    await p.close();
  });

  it('answers "Unable to load Venue List." when the asset store gives no venue list', async () => {
    // Only the asset address is wrong, the other services stay reachable, so the failure concerns
    // the venue list alone. It takes a separate page because the address is part of the start
    // configuration.
    const own = await openHostPage(browser, services, { assetsBase: `${services.url}/no-such-store/` });
    const db = await own.page.evaluate(() => (window as unknown as W).app.databaseUuid as string);
    expect((await ask(own.page, db, 'listAirportsForNativeApp', [null, '@fn:answer'])).calls[0].args).toEqual([null, 'Unable to load Venue List.']);
    expect((await ask(own.page, db, 'getLatestAssetVersionForNativeApp', ['qkv', null, '@fn:answer'])).calls[0].args).toEqual([null, 'Unable to load Venue List.']);
    await own.page.close();
  });

  it('loads a venue without a map, with its description alone', async () => {
    // The load gives new objects with uuids of their own, and it reports progress before it
    // answers, so the wait is for "answer" by name.
    const loaded = await ask(page, database, 'loadAirportForNativeApp', ['qkv', null, '@fn:answer', '@fn:progress', true], 'answer');
    const answer = loaded.calls.find((c) => c.fn === 'answer')!.args;
    expect(answer).toHaveLength(1);
    expect(answer[0]).toMatchObject({ id: 'qkv', search: { uuid: expect.any(String) }, poiDatabase: { uuid: expect.any(String) } });
    // Without a map there are just two reports, the start at 0 and the end at 100, each with null
    // as the message.
    expect(loaded.calls.filter((c) => c.fn === 'progress').map((c) => c.args)).toEqual([[0, null, 0], [100, null, 0]]);
  });

  it('reports a venue it cannot load as progress -1 with the message, and calls no answer', async () => {
    // "progress=-1" waits for a progress call whose first argument, as text, is -1. Plain
    // "progress" would stop at the opening report of 0 and miss the failure.
    const failed = await ask(page, database, 'loadAirportMapAndMapViewForNativeApp', ['nosuchvenue', false, null, '@fn:answer', '@fn:progress', true], 'progress=-1');
    // Each call is flattened to its name and arguments, so the list proves the order as well as
    // the absence of an "answer" call.
    expect(failed.calls.map((c) => [c.fn, ...c.args])).toEqual([
      ['progress', 0, null, 0],
      ['progress', -1, 'Unable to download venue assets.', 0],
    ]);
  });

  it('answers the versions, a geofence test and a map of the default floor', async () => {
    const versions = await ask(page, airport, 'getVersionsForNativeApp', ['@fn:answer']);
    expect(versions.calls[0].args[0]).toMatchObject({ sdkVersion: 'kavimo-android-sdk-2.0.55', formatVersion: 'v4', serverVersion: expect.any(String) });
    // One point is tested against two fences, so an operation that always said true, or always
    // false, fails the pair.
    const inside = await ask(page, airport, 'isLatLngInGeofenceForNativeApp', [57.2004686, -3.7969482, 'airsideEast', '@fn:answer']);
    const outside = await ask(page, airport, 'isLatLngInGeofenceForNativeApp', [57.2004686, -3.7969482, 'westCourtyard', '@fn:answer']);
    expect([inside.calls[0].args, outside.calls[0].args]).toEqual([[true], [false]]);
    const map = await ask(page, airport, 'loadMapForNativeApp', ['map', '@fn:answer']);
    expect(map.calls[0].args).toEqual([{ uuid: expect.any(String) }]);
    // The answer holds nothing but a uuid, so the floor is asked from the map object that the uuid
    // names.
    expect(await callJson(page, (map.calls[0].args[0] as W).uuid as string, 'getFloorId')).toBe('qkv-east-l1');
  });
});

describe('the camera', () => {
  // Reads the camera as plain numbers, so that a state before and after can be compared with
  // `toEqual`. The centre needs two calls: `getCenter` gives a reference, and `asObject` on it
  // gives the coordinates.
  const camera = async () => ({
    center: await callJson(page, (await callJson(page, mapUuid, 'getCenter') as W).uuid as string, 'asObject'),
    radius: await callJson(page, mapUuid, 'getRadius'),
    heading: await callJson(page, mapUuid, 'getHeading'),
  });

  it.each([
    ['a latitude beyond 90 degrees', 'setCenter', [latLng(95, -3.79), 0]],
    ['a longitude that is no number', 'setCenter', [latLng(57.2, Number.NaN), 0]],
    ['a radius of 0', 'setRadius', [0, 0]],
    ['a radius that is no number', 'setRadius', ['big', 0]],
    ['a radius above 10^12', 'setRadius', [1e13, 0]],
    ['a heading that is no number', 'setHeading', ['east']],
    ['a heading beyond 10^9 degrees', 'setHeading', [2e9]],
    ['a point to zoom about without numbers', 'setRadius', [60, { centerAt: { x: 'left', y: 3 } }]],
  ])('refuses %s with an error line and keeps the camera', async (_name, method, args) => {
    // Sets a known view before each case. The values differ from what the refused calls ask for,
    // so a call that got through would show in the comparison.
    await call(page, mapUuid, 'setCenter', [latLng(57.2003, -3.7995), 0]);
    await call(page, mapUuid, 'setRadius', [50, 0]);
    const before = await camera();
    const from = lines.length;
    // A refused value is not a failed call: the bridge answers "<nothing>", and the refusal shows
    // only in the error line, which has to contain the method's name.
    expect(await call(page, mapUuid, method, args)).toBe('<nothing>');
    expect(lines.slice(from).filter((l) => l.type === 'error').map((l) => l.text).join('\n')).toContain(method);
    expect(await camera()).toEqual(before);
  });

  it('shows a radius beyond the venue limits as the nearest limit, and the Map then holds it', async () => {
    // The radius is read back after each call. 1,000,000 comes back as the venue's own radius and
    // 1 as 10, so the Map holds the limit and not the number it was given.
    await call(page, mapUuid, 'setRadius', [1_000_000, 0]);
    const widest = (await callJson(page, mapUuid, 'getRadius')) as number;
    await call(page, mapUuid, 'setRadius', [1, 0]);
    const nearest = (await callJson(page, mapUuid, 'getRadius')) as number;
    expect([widest, nearest]).toEqual([venueRadius, 10]);
  });

  it('takes a plain position with latitude and longitude in setCenterPositionForNativeApp and shows its floor', async () => {
    // This form spells out `latitude` and `longitude`, unlike the `lat` and `lng` of a LatLng
    // envelope. The floor in the same record switches the map, here to l2.
    await call(page, mapUuid, 'setCenterPositionForNativeApp', [{ venueId: 'qkv', buildingId: 'qkv-east', floorId: 'qkv-east-l2', latitude: 57.2002, longitude: -3.7985 }]);
    expect(await callJson(page, mapUuid, 'getFloorId')).toBe('qkv-east-l2');
    expect(await callJson(page, (await callJson(page, mapUuid, 'getCenter') as W).uuid as string, 'asObject')).toEqual({ latitude: 57.2002, longitude: -3.7985 });
    // Puts the shared map back on l1, so that later tests do not start on the floor chosen here.
    await call(page, mapUuid, 'setFloorId', ['qkv-east-l1']);
  });
});

describe('search', () => {
  let search: string;
  let pois: string;
  // A load without a map is enough here: its description already carries the uuids of the search
  // object and of the POI database.
  beforeAll(async () => {
    const description = (await ask(page, database, 'loadAirportForNativeApp', ['qkv', null, '@fn:answer', '@fn:progress', true], 'answer')).calls.find((c) => c.fn === 'answer')!.args[0] as W;
    search = description.search.uuid;
    pois = description.poiDatabase.uuid;
  });

  // The third column tells whether the answer has a `query` member: the two proximity searches
  // give one, the plain multi-term search does not.
  it.each([
    ['multiTermSearchForNativeApp', [['highland', 'coffee']], false],
    ['proximitySearchForNativeApp', ['qkv-east-l1', 57.2001394, -3.7978514], true],
    ['proximitySearchWithTermsForNativeApp', [['gate'], 'qkv-east-l1', 57.2001394, -3.7978514], true],
  ])('%s answers the search form with "" for no error', async (method, args, hasQuery) => {
    // The callback comes after the search's own arguments, whatever their number, so one line
    // serves all three methods.
    const answer = (await ask(page, search, method, [...args, '@fn:answer'])).calls[0].args;
    expect(answer).toHaveLength(2);
    expect(answer[1]).toBe('');
    const record = answer[0] as W;
    // Compares the sorted member names exactly, so a new member fails as well as a missing one.
    // For the multi-term search they are otherResults, queryTerms and results.
    expect(Object.keys(record).sort()).toEqual([...(hasQuery ? ['query'] : []), 'queryTerms', 'results', 'otherResults'].sort());
    // Hits may sit in either list, so the sum is checked, and the next line takes its sample from
    // both lists joined.
    expect(record.results.length + record.otherResults.length).toBeGreaterThan(0);
    expect([...record.results, ...record.otherResults][0]).toMatchObject({ poiId: expect.any(String), name: expect.any(String), position: expect.any(Object) });
  });

  it('finds in a multi-term search the hits of every term the index knows', async () => {
    const names = async (terms: string[]) =>
      ((await ask(page, search, 'multiTermSearchForNativeApp', [terms, '@fn:answer'])).calls[0].args[0] as W).results.map((r: W) => r.name);
    // No place matches both "gate" and "coffee", so the hits are the common ones and not the
    // union. A term the index does not know, such as "qqqqzz" below, is left out and does not
    // empty the result.
    expect(await names(['gate', 'coffee'])).toEqual([]);
    expect(await names(['coffee', 'qqqqzz'])).toEqual(await names(['coffee']));
    // Gives the comparison above its weight: two empty lists would be equal as well.
    expect(await names(['coffee'])).toContain('Highland Coffee');
  });

  it('answers loadPOIForNativeApp of an id the venue lacks with null', async () => {
    expect((await ask(page, pois, 'loadPOIForNativeApp', ['no-such-poi', '@fn:answer'])).calls[0].args).toEqual([null]);
  });
});

describe('routes', () => {
  it('answers a route no path reaches through the error callback, or as (null, start, ends, reason) without one', async () => {
    // The expected list holds a single call, so the answer callback must not have been called
    // beside the error callback before the wait ended.
    const withError = await ask(page, airport, 'navigateForNativeApp', [START, [NOWHERE], '@fn:answer', '@fn:error']);
    expect(withError.calls).toEqual([{ fn: 'error', args: ['No route found'] }]);
    // The same request without the error callback: the reason moves to the fourth place of the
    // answer, after the start and the ends that were asked for.
    const without = await ask(page, airport, 'navigateForNativeApp', [START, [NOWHERE], '@fn:answer']);
    expect(without.calls).toEqual([{ fn: 'answer', args: [null, START, [NOWHERE], 'No route found'] }]);
  });

  it('answers a failed segments request with [] first, then the error callback', async () => {
    // Names both functions to wait for. With "any" the wait would end at the empty answer, and the
    // error that follows could be missed.
    const failed = await ask(page, airport, 'getNavigationSegmentsForNativeApp', [START, [NOWHERE], '@fn:answer', '@fn:error'], ['answer', 'error']);
    expect(failed.calls).toEqual([
      { fn: 'answer', args: [[]] },
      { fn: 'error', args: ['No route found'] },
    ]);
  });

  it('answers navigateUpdateForNativeApp as a route to its one end, and the time estimate with the start and the end', async () => {
    const update = await ask(page, airport, 'navigateUpdateForNativeApp', [START, GATE_1, '@fn:answer', '@fn:error']);
    expect(update.calls[0].fn).toBe('answer');
    // `closeTo(7.25, 1)` accepts a difference below 0.05. The single end comes back as a plain
    // record and not in a list, as it was given.
    expect(update.calls[0].args).toEqual([expect.objectContaining({ eta: expect.closeTo(7.25, 1), unreachableEnds: [] }), START, GATE_1]);
    const estimate = await ask(page, airport, 'timeEstimateForNativeApp', [START, GATE_1, '@fn:answer']);
    // Compared with the `eta` of the update just received, not with a constant: both operations
    // must agree on the same trip. An end that cannot be reached gives -1 in place of a time.
    expect(estimate.calls[0].args).toEqual([(update.calls[0].args[0] as W).eta, START, GATE_1]);
    const none = await ask(page, airport, 'timeEstimateForNativeApp', [START, NOWHERE, '@fn:answer']);
    expect(none.calls[0].args).toEqual([-1, START, NOWHERE]);
  });

  it('needs both callbacks for a route summary: without the error callback the call answers null', async () => {
    // The null answer marks a failed call. `ask` ends on it at once, without waiting for a
    // callback that will not come.
    expect(await call(page, airport, 'getNavigationSummaryForNativeApp', [ref(mapView, 'kavimo.maps.MapView'), START, GATE_1, '@fn:answer'])).toBeNull();
    const failed = await ask(page, airport, 'getNavigationSummaryForNativeApp', [ref(mapView, 'kavimo.maps.MapView'), START, NOWHERE, '@fn:answer', '@fn:error']);
    expect(failed.calls).toEqual([{ fn: 'error', args: ['No route found'] }]);
  });
});

describe('positioning', () => {
  it('takes positions from the phone under algorithm 2, drops readings with texts for numbers, and answers the last position and the closest beacon', async () => {
    // Loads a separate airport object for the positioning, so that the algorithm and the readings
    // set here do not touch the shared one. It is torn down at the end.
    const description = (await ask(page, database, 'loadAirportForNativeApp', ['qkv', null, '@fn:answer', '@fn:progress', true], 'answer')).calls.find((c) => c.fn === 'answer')!.args[0] as W;
    const walker = description.uuid as string;
    expect((await ask(page, walker, 'getPositionForNativeApp', ['@fn:answer'])).calls[0].args).toEqual([null]);
    const from = lines.length;
    // The "5" is a text where a number belongs, so the whole reading is dropped although its
    // position and heading are in order. The same reading with the number 5 is accepted further
    // down.
    await call(page, walker, 'recordPositionSensorReading', [{ lat: 57.2004745, lng: -3.7988517 }, '5', 'qkv-east-l0', 90]);
    const beacon = { uuid: '6B1C2D4E-8F10-4A2B-9C3D-5E6F7A8B9C0D', majorId: 1, minorId: 2 };
    // Three readings, two of them wrong: one has a text as `rssi`, one a text as `timestamp`. The
    // third is in order, hence the 2 in the warning expected below.
    await call(page, walker, 'beaconReadings', [[{ ...beacon, rssi: '-60' }, { ...beacon, rssi: -60, timestamp: 'now' }, { ...beacon, rssi: -60 }]]);
    await expect.poll(() => logged(from, 'warning', 'position sensor reading dropped: ').length).toBe(1);
    await expect.poll(() => logged(from, 'warning', '2 beacon readings dropped: ').length).toBe(1);
    await call(page, walker, 'setPositioningSensorAlgorithm', [2]);
    // Starts the listener without awaiting its call. Awaiting here would block for good, because
    // the reading that triggers it is sent on the next line.
    const moved = ask(page, walker, 'addListenerForNativeApp', ['position_changed', '@fn:moved', 'guide-walker'], 'moved');
    await call(page, walker, 'recordPositionSensorReading', [latLng(57.2004745, -3.7988517), 5, 'qkv-east-l0', 90]);
    const [before, now] = (await moved).calls[0].args as [unknown, W];
    // The listener gets the old and the new position; no earlier reading had been accepted as a
    // position, so the old one is null.
    expect(before).toBeNull();
    expect(now).toMatchObject({ nearAirport: true, venueId: 'qkv', buildingId: 'qkv-east', floorId: 'qkv-east-l0', heading: 90, errorRadius: 5 });
    // Compared to four decimals, a difference below 0.00005 degrees, so the position need not come
    // back digit for digit.
    expect(now.latLng._data).toEqual({ lat: expect.closeTo(57.2004745, 4), lng: expect.closeTo(-3.7988517, 4) });
    expect((await ask(page, walker, 'getPositionForNativeApp', ['@fn:answer'])).calls[0].args).toEqual([now]);
    await call(page, walker, 'removeListenerForNativeApp', ['guide-walker']);
    // the default algorithm places the user at the beacon heard best, which is the closest beacon then
    await call(page, walker, 'setPositioningSensorAlgorithm', [0]);
    const closest = async () => {
      // Sends the readings again on every poll, since the choice of a beacon may need more than
      // one round. -50 is the stronger signal of the two, so minor id 1 must win over -90 with
      // minor id 2.
      await call(page, walker, 'beaconReadings', [[{ ...beacon, majorId: 1, minorId: 1, rssi: -50 }, { ...beacon, majorId: 1, minorId: 2, rssi: -90 }]]);
      return (await ask(page, walker, 'getClosestBeaconForNativeApp', ['@fn:answer'])).calls[0].args[0];
    };
    await expect.poll(closest).toMatchObject({ majorId: 1, minorId: 1 });
    await call(page, walker, 'teardown');
  });
});

describe('overlays', () => {
  const at = { venueId: 'qkv', buildingId: 'qkv-east', floorId: 'qkv-east-l1', latitude: 57.2001394, longitude: -3.7978514 };
  // A function and not a constant: the body of `describe` runs while the tests are being
  // collected, before `beforeAll` has set `mapUuid`.
  const mapRef = () => ref(mapUuid, 'kavimo.maps.Map');

  it('makes a marker of an address text alone, and lines of a floor and a path', async () => {
    // The icon is given as a bare address text; the marker turns it into a record with `url`,
    // which the next check reads.
    expect(await construct(page, 'Marker', 'guide-pin', [{ map: mapRef(), position: at, icon: 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 width=%2210%22 height=%2210%22/%3E' }])).toBe('guide-pin');
    expect(await callJson(page, 'guide-pin', 'getIcon')).toMatchObject({ url: expect.stringMatching(/^data:image\/svg\+xml,/) });
    const path = [{ lat: 57.2001394, lng: -3.7978514 }, { lat: 57.2003, lng: -3.7975 }];
    for (const className of ['NavLine', 'Polyline']) {
      const uuid = `guide-${className}`;
      // Both classes take the same options, so one loop covers them; the class name is the message
      // that tells them apart on a failure.
      expect(await construct(page, className, uuid, [{ map: mapRef(), floorId: 'qkv-east-l1', path }]), className).toBe(uuid);
      // a path has a uuid of its own, so it crosses as a reference; its envelope is what it serializes to
      const drawn = (await callJson(page, uuid, 'getPath')) as W;
      expect(drawn, className).toMatchObject({ __kavimo_native_object__: true, className: 'kavimo.maps.Path' });
      const envelope = (await callJson(page, drawn.uuid as string, 'serialize')) as W;
      expect(envelope, className).toEqual({
        __kavimo_serialized_object__: true,
        className: 'kavimo.maps.Path',
        data: path.map((p) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: p })),
      });
      await call(page, uuid, 'dispose');
    }
    await call(page, 'guide-pin', 'dispose');
  });

  it.each([
    ['a map that is no Map', 'Marker', { map: { not: 'a map' }, position: at }, 'map'],
    ['a position given as a text', 'Marker', { map: 'MAP', position: 'the gate' }, 'is no number of degrees'],
    ['a latitude that is no number', 'Marker', { map: 'MAP', position: { ...at, latitude: 'north' } }, 'is no number of degrees'],
    ['a path whose points are not numbers', 'Polyline', { map: 'MAP', floorId: 'qkv-east-l1', path: [{ lat: 'a', lng: 'b' }, { lat: 57.2, lng: -3.79 }] }, 'path'],
    ['a circle wider than half the Earth', 'Circle', { map: 'MAP', position: at, radius: 20037509 }, 'is no radius in metres on the Earth'],
  ])('refuses %s: the construction answers "" and the error line names the field', async (_name, className, options, field) => {
    const from = lines.length;
    // The table is built before the map exists, so its rows carry the text "MAP", exchanged here
    // for the real reference. `replace` changes the first match only, which is enough because a
    // row has it at most once.
    const given = JSON.parse(JSON.stringify(options).replace('"MAP"', JSON.stringify(mapRef())));
    // A refused construction answers with an empty text where a good one answers with its uuid.
    expect(await construct(page, className, 'guide-refused', [given])).toBe('');
    expect(lines.slice(from).filter((l) => l.type === 'error').map((l) => l.text).join('\n')).toContain(field);
  });
});

describe('highlighting', () => {
  it.each([
    ['the options as true alone', [['114', '115'], true]],
    ['the options as false alone', [['114', '115'], false]],
    ['records in place of ids, with a grey of its own', [[{ poiId: '114' }], { filterGreyscale: 0.5, borderRadius: 40, borderRadiusBadge: 20 }]],
    [
      'a colour matrix and a custom icon',
      [['114', '115'], { colorMatrix: [0.5, 0, 0, 0, 0, 0, 0.5, 0, 0, 0, 0, 0, 0.5, 0, 0, 0, 0, 0, 1, 0], customIcons: { '114': { url: 'icons/default/v/poi_badge_gate.svg' } } }],
    ],
  ])('highlights with %s and answers nothing', async (_name, args) => {
    const from = lines.length;
    // Each case removes its highlight again, so the next one starts from a plain view.
    expect(await call(page, mapView, 'highlightPois', args)).toBe('<nothing>');
    expect(await call(page, mapView, 'unhighlightPois')).toBe('<nothing>');
    expect(lines.slice(from).filter((l) => l.type === 'error')).toEqual([]);
  });

  it('leaves a desaturationFilter aside with an error line, and highlights all the same', async () => {
    const from = lines.length;
    // Unlike the cases above this one must log exactly one error line that names the option. The
    // answer is still "<nothing>", so the call as a whole did not fail.
    expect(await call(page, mapView, 'highlightPois', [['114'], { desaturationFilter: { matrix: [1, 0, 0] } }])).toBe('<nothing>');
    expect(logged(from, 'error', 'desaturationFilter')).toHaveLength(1);
    await call(page, mapView, 'unhighlightPois');
  });
});

describe('logging', () => {
  it('keeps the level set through a Logger in local storage, and at TRACE names each call by its class', async () => {
    expect(await construct(page, 'Logger', 'guide-logger')).toBe('guide-logger');
    // Sets a level and reads back what was kept for it. The tests compare these stored values with
    // each other only and so do not depend on how a level is written.
    const stored = async (name: string) => {
      await call(page, 'guide-logger', 'setLogLevel', [name]);
      return page.evaluate(() => localStorage.getItem('kv-log-level'));
    };
    const levels = [];
    for (const name of ['ERROR', 'WARN', 'INFO', 'DEBUG', 'TRACE']) levels.push(await stored(name));
    // Five names give five different stored values, which shows that none of them was ignored or
    // mapped to another.
    expect(new Set(levels).size).toBe(5);
    // `levels[1]` is the value stored for WARN, the second name in the list: an unknown name falls
    // back to that level.
    expect(await stored('LOUD')).toBe(levels[1]);
    await stored('TRACE');
    const from = lines.length;
    await construct(page, 'Marker', 'guide-traced', [{ map: ref(mapUuid, 'kavimo.maps.Map'), position: { floorId: 'qkv-east-l1', latitude: 57.2001, longitude: -3.7978 } }]);
    await call(page, 'guide-traced', 'setOpacity', [0.5]);
    await call(page, 'guide-traced', 'getOpacity');
    // The empty list of names means no waiting: the listener is only registered here, and its
    // function is called by the radius change on the next line.
    await ask(page, mapUuid, 'addListenerForNativeApp', ['radius_changed', '@fn:traced-radius', 'guide-trace-listener'], []);
    await call(page, mapUuid, 'setRadius', [77, 0]);
    // Goes back to WARN before the clean-up, so the level TRACE does not flood the shared console
    // in the tests that follow.
    await call(page, 'guide-logger', 'setLogLevel', ['WARN']);
    await call(page, mapUuid, 'removeListenerForNativeApp', ['guide-trace-listener']);
    await call(page, 'guide-traced', 'dispose');
    const traced = lines.slice(from).map((l) => l.text).join('\n');
    expect(traced).toContain('-> Marker.setOpacity(0.5)');
    expect(traced).toContain('<- Marker.getOpacity() returns 0.5');
    expect(traced).toMatch(/<= callback to [\w-]+\(/);
  });
});

describe('the route display', () => {
  it('steps to a segment by its index, switching to its floor', async () => {
    await call(page, mapView, 'turnFollowMeModeOff');
    const summary = await ask(page, airport, 'getNavigationSummaryForNativeApp', [ref(mapView, 'kavimo.maps.MapView'), START, GATE_1, '@fn:answer', '@fn:error']);
    expect(summary.calls[0].fn).toBe('answer');
    const segments = summary.calls[0].args[0] as W[];
    const last = segments.length - 1;
    // Makes sure that the first and the last segment lie on different floors, without which the
    // loop below would prove nothing.
    expect(segments[last].segmentCenter.floorId).toBe('qkv-east-l1');
    expect(segments[0].segmentCenter.floorId).toBe('qkv-east-l0');
    // Goes to the last segment first and then back to index 0, so the second step always has to
    // change from l1 to l0, whatever floor the map showed before.
    for (const [index, floor] of [[last, 'qkv-east-l1'], [0, 'qkv-east-l0']] as const) {
      expect(await call(page, airport, 'showNavigationSegmentAt', [index])).toBe('<nothing>');
      // The call answers before the floor need have changed, so the floor is polled.
      await expect.poll(() => callJson(page, mapUuid, 'getFloorId'), { message: `segment ${index}` }).toBe(floor);
    }
    await call(page, airport, 'removeNavigationLine');
  });
});

describe('live data', () => {
  it.each([
    ['the liveDataBase given', true],
    ["the demo services' host when no liveDataBase is given, whatever apiBase says", false],
  ])('is fetched from %s by a load with the map once the app sets widgetConfig', async (_name, given) => {
    // Without `liveDataBase` the fallback is the fixed demo host, although the configuration still
    // carries the `apiBase` of this run.
    const base = given ? services.addresses.liveBase : 'http://127.0.0.1:8640';
    const own = await openHostPage(browser, services, given ? {} : { liveDataBase: undefined }, {}, {
      // the demo's own port may serve another demo on this machine: nothing there is asked
      prepare: async (p) => {
        await p.route('http://127.0.0.1:8640/**', (route) => route.fulfill({ status: 404, body: '' }));
      },
    });
    const asked: string[] = [];
    // Collecting starts before the venue load, since requests sent earlier than the listener would
    // be missed. What counts is that the address is asked, not that it answers: the demo host is
    // stubbed with 404.
    own.page.on('request', (r) => asked.push(r.url()));
    await own.page.evaluate(() => {
      // Has to be set before the load, which is when the kit is expected to fetch the live data.
      (window as unknown as W).kavimo.widgetConfig = { hasDynamicPOIs: true };
    });
    await own.page.evaluate(() => (window as unknown as W).app.loadVenue('qkv'));
    // Compared as a whole address, so a wrong host, venue or account fails the test just as a
    // missing request does.
    const live = `${base}/v1/venue/qkv/account/${services.addresses.accountId}/get-all-dynamic-pois/`;
    await expect.poll(() => asked.filter((url) => url === live).length).toBeGreaterThan(0);
    await own.page.close();
  });
});

describe('the simulated walk', () => {
  it.each([
    ['no walking speed (2 m/s)', {}, 20],
    ['a walking speed of 1 m/s', { walkingSpeed: 1 }, 10],
  ])('walks %s at speedup 10 in steps of walkingSpeed × speedup metres, from the start to the end', async (_name, options, step) => {
    // The route comes back decoded and is handed to `simulate` as a plain record, the way an app
    // would pass on what it received.
    const routed = await ask(page, airport, 'navigateForNativeApp', [START, [GATE_1], '@fn:answer', '@fn:error']);
    const route = routed.calls[0].args[0];
    await construct(page, 'AndroidUtils', 'guide-walker-utils');
    const fn = await page.evaluate(() => (window as unknown as W).app.hostFunction().uuid as string);
    await call(page, airport, 'addListenerForNativeApp', ['position_changed', { __kavimo_native_function__: true, uuid: fn }, 'guide-walk']);
    // The callback's name sits inside the options record; `ask` also replaces such names in nested
    // values. Waiting for "walked" means the walk has ended before the positions are read.
    await ask(page, 'guide-walker-utils', 'simulate', [`uuid:${mapView}`, route, { ...options, speedup: 10, finishedCallback: '@fn:walked' }], 'walked');
    await call(page, airport, 'removeListenerForNativeApp', ['guide-walk']);
    // Each recorded call holds a JSON list of JSON texts, so two parses are needed. Index 1 is the
    // new position; index 0 is the one before it.
    const positions: W[] = await page.evaluate(
      (u) =>
        (window as unknown as W).kavimoAndroidHost
          .callsNamed('callFunction')
          .filter((c: W) => c.args[0] === u)
          .map((c: W) => JSON.parse(JSON.parse(c.args[1])[1]) as W),
      fn,
    );
    const at = positions.map((p) => p.latLng._data as { lat: number; lng: number });
    expect(at[0]).toEqual(START.latLng);
    // one step from the start, whatever the first leg's length (a short leg's step runs past its end)
    expect(metresBetween(at[0], at[1])).toBeCloseTo(step, 0);
    // The walk must end on the floor of the gate and at its coordinates to six decimals, so the
    // last step is cut to the end point and does not run past it.
    expect(positions.at(-1)).toMatchObject({ floorId: GATE_1.floorId });
    expect(at.at(-1)).toEqual({ lat: expect.closeTo(GATE_1.latLng.lat, 6), lng: expect.closeTo(GATE_1.latLng.lng, 6) });
  });
});

describe('letting go', () => {
  it('answers on a view that a later load replaced what waits on it, and changes nothing', async () => {
    // The second load takes the place of the first, so from here on `mapView` names a view that is
    // torn down. Tests that need it working have to come earlier in the file.
    const again = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv'));
    expect(again.mapView.uuid).not.toBe(mapView);
    const from = lines.length;
    const floors = await ask(page, mapView, 'showFloorsForOrdinalForNativeApp', [1, '@fn:answer']);
    // The app still gets its callback, with the ordinal it asked for and no floors, so nothing
    // waits forever on the old view.
    expect(floors.calls).toEqual([{ fn: 'answer', args: [1, []] }]);
    for (const [method, args] of [['highlightPois', [['114']]], ['unhighlightPois', []], ['setStructureLabelsEnabled', [false]], ['setPositioningEnabled', [true]]] as const) {
      expect(await call(page, mapView, method, [...args]), method).toBe('<nothing>');
      // `from` stays the same for the whole loop; the method's name at the front of the text keeps
      // the four counts apart, one line for each.
      expect(logged(from, 'error', `${method}: the map view has been torn down`), method).toHaveLength(1);
    }
    // A live airport with a dead view: the request is refused because of the view, through the
    // error callback and not as a failed call.
    const summary = await ask(page, again.airport.uuid, 'getNavigationSummaryForNativeApp', [ref(mapView, 'kavimo.maps.MapView'), START, GATE_1, '@fn:answer', '@fn:error']);
    expect(summary.calls).toEqual([{ fn: 'error', args: ['The map view has been torn down'] }]);
  });

  it('answers route requests to a torn-down airport as failed, one turn later', async () => {
    // Ends the airport that the earlier tests share, which is why this test stands last.
    expect(await call(page, airport, 'teardown')).toBe('<nothing>');
    const from = lines.length;
    const routed = await ask(page, airport, 'navigateForNativeApp', [START, [GATE_1], '@fn:answer', '@fn:error']);
    // The order shows here: `ask` notes the call's answer only after the call has returned, so a
    // callback run during the call would leave the answer undefined and not "<nothing>".
    expect(routed.answer).toBe('<nothing>');
    expect(routed.calls).toEqual([{ fn: 'error', args: ['The airport was torn down'] }]);
    expect(logged(from, 'error', 'The airport was torn down').length).toBeGreaterThan(0);
    const estimate = await ask(page, airport, 'timeEstimateForNativeApp', [START, GATE_1, '@fn:answer']);
    // Without an error callback the estimate reports the failure as -1, the same value as for an
    // end no path reaches.
    expect(estimate.calls[0].args).toEqual([-1, START, GATE_1]);
  });
});
