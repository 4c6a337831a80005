// Asset files that arrive whole but wrong. A seeded corruptor changes one file of a copy of the demo venue (cut
// short, bytes flipped, a value of another type, members dropped or doubled, lists emptied, numbers that are no
// coordinates, rings that cross themselves or hold no area, floors of buildings the venue lacks, points on floors
// that do not exist, ids given twice, a shell whose payload or whose wrapper is wrong, text in another charset),
// and the host loads that venue through the bridge. Every load must end: with the venue's map, or with the failure
// report and a logged line naming what was refused. The page never throws, nothing in a file is run, the venue
// loaded before keeps its data, and once the asset store serves the file right again the venue loads: nothing
// refused was kept as the device copy the next load reads. Set KAVIMO_CORRUPT_SEED to replay a run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAccount, stageFromAssetsBase } from '../../../scripts/generate-venue.mjs';
import { assetRelativePath, parseShellText, shellText, venueListKey } from '../../../scripts/lib/assetLayout.mjs';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import { airportSession, demoAsset, useLocalHost, type AirportSession } from '../airport/airportSession';
import { openHostPage } from '../map/api/hostPage';
import type { ConsoleLine } from '../harness/browser';

type W = Record<string, any>;
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const SEED = Number(process.env.KAVIMO_CORRUPT_SEED ?? Date.now() % 100_000);
const CASES = 24;
/** A load that has not answered in this time has lost its answer (reads fail after 30 s; a broken file at once). */
const LOAD_ANSWER_MS = 20_000;
const DEMO = 'qkv';

const host = useLocalHost();
let demo: AirportSession;

beforeAll(async () => {
  demo = await airportSession(host, {}, DEMO);
}, 60_000);
afterAll(() => host.services.assets.reset());

type Random = () => number;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const isRecord = (value: unknown): value is Record<string, Json> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Every place in the data: its holder and its member name or index, with the path that reaches it. */
function places(data: Json): { holder: W; at: string | number; path: string }[] {
  const found: { holder: W; at: string | number; path: string }[] = [];
  const walk = (value: Json, path: string): void => {
    const members: [string | number, string][] = Array.isArray(value)
      ? value.map((_, i) => [i, `${path}[${i}]`])
      : isRecord(value)
        ? Object.keys(value).map((key) => [key, `${path}.${key}`])
        : [];
    for (const [at, where] of members) {
      found.push({ holder: value as W, at, path: where });
      walk((value as W)[at] as Json, where);
    }
  };
  walk(data, '');
  return found;
}

function otherType(random: Random, value: Json): Json {
  const kinds: Json[] = ['text', 7, true, null, [], {}, [1, 2], { x: 'y' }];
  const same = (v: Json) => (Array.isArray(v) ? 'list' : v === null ? 'null' : typeof v);
  return pick(random, kinds.filter((k) => same(k) !== same(value)));
}

const BAD_NUMBERS: Json[] = [null, 1e308, -1e308, -1e12, 1e12, 'NaN', 'Infinity', -0, 0];

/** A ring that is no outline: crossing itself, all one point, a line, two points, or nothing. */
function badRing(random: Random, ring: Json): Json {
  const corners = Array.isArray(ring) ? (ring.filter(Array.isArray) as number[][]) : [];
  const [a = [0, 0], b = [1, 1], c = [1, 0], d = [0, 1]] = corners;
  return pick(random, [
    [a, c, b, d, a], // a bow tie
    [a, a, a, a],
    [a, b, a],
    [a, b],
    [],
    [[Number.MAX_VALUE, -Number.MAX_VALUE], a, b],
  ]);
}

interface Corruption {
  what: string;
  /** The text or bytes served in place of the file. */
  body: string | Buffer;
}

/** One seeded change of one asset file, from its whole shell text. */
function corrupt(random: Random, text: string, venueId: string): Corruption {
  const { key, data } = parseShellText(text) as { key: string; data: Json };
  const reshell = (what: string, changed: Json): Corruption => ({ what, body: shellText(key, changed) });
  const all = places(data);
  const kinds: (() => Corruption)[] = [
    () => {
      const cut = 1 + Math.floor(random() * (text.length - 2));
      return { what: `cut short at ${cut} of ${text.length}`, body: text.slice(0, cut) };
    },
    () => {
      const bytes = Buffer.from(text, 'utf8');
      const flips: number[] = [];
      for (let i = 0; i < 1 + Math.floor(random() * 4); i++) {
        const at = Math.floor(random() * bytes.length);
        bytes[at] = bytes[at] ^ (1 + Math.floor(random() * 255));
        flips.push(at);
      }
      return { what: `bytes flipped at ${flips.join(', ')}`, body: bytes };
    },
    () => {
      const place = pick(random, all);
      const was = place.holder[place.at] as Json;
      place.holder[place.at] = otherType(random, was);
      return reshell(`${place.path} of another type (${JSON.stringify(place.holder[place.at])})`, data);
    },
    () => {
      const members = all.filter((p) => typeof p.at === 'string');
      if (members.length === 0) return reshell('the whole data a record', {});
      const place = pick(random, members);
      delete place.holder[place.at];
      return reshell(`${place.path} dropped`, data);
    },
    () => {
      // the member written twice, the second time with a value of another type: JSON readers keep the last
      const members = all.filter((p) => typeof p.at === 'string' && p.holder !== data);
      if (members.length === 0) return reshell('the whole data a text', 'doubled');
      const place = pick(random, members);
      const marker = '@@doubled@@';
      const holderText = JSON.stringify(place.holder);
      const doubled = `${holderText.slice(0, -1)},${JSON.stringify(place.at)}:${JSON.stringify(otherType(random, place.holder[place.at] as Json))}}`;
      const owner = all.find((p) => p.holder[p.at] === place.holder);
      if (!owner) return reshell('nothing doubled', data);
      owner.holder[owner.at] = marker;
      return { what: `${place.path} written twice`, body: shellText(key, data).replace(JSON.stringify(marker), doubled) };
    },
    () => {
      const lists = all.filter((p) => Array.isArray(p.holder[p.at]));
      if (lists.length === 0) return reshell('the whole data an empty list', []);
      const place = pick(random, lists);
      place.holder[place.at] = [];
      return reshell(`${place.path} emptied`, data);
    },
    () => {
      const numbers = all.filter((p) => typeof p.holder[p.at] === 'number');
      if (numbers.length === 0) return reshell('the data a number', 1e308);
      const changed: string[] = [];
      for (let i = 0; i < 1 + Math.floor(random() * 3); i++) {
        const place = pick(random, numbers);
        place.holder[place.at] = pick(random, BAD_NUMBERS);
        changed.push(`${place.path}=${JSON.stringify(place.holder[place.at])}`);
      }
      return reshell(`numbers ${changed.join(', ')}`, data);
    },
    () => {
      // the rings of a bounds file, or a structure's outline
      const rings = all.filter((p) => p.at === 'boundsPolygon' || (key.startsWith('bounds/') && p.holder === data));
      if (rings.length === 0) return reshell('bounds rings of nothing', [[]]);
      const place = pick(random, rings);
      place.holder[place.at] = badRing(random, place.holder[place.at] as Json);
      return reshell(`${place.path} a ring of no area (${JSON.stringify(place.holder[place.at])})`, data);
    },
    () => {
      // ids naming buildings and floors the venue lacks
      const ids = all.filter((p) => typeof p.holder[p.at] === 'string' && (p.holder[p.at] as string).startsWith(`${venueId}-`));
      if (ids.length === 0) return reshell('no ids to move', data);
      const place = pick(random, ids);
      const foreign = pick(random, [`${venueId}-nowhere`, `${venueId}-nowhere-l9`, `${venueId}-east-l99`, `other-east-l0`, '', `${venueId}`]);
      place.holder[place.at] = foreign;
      return reshell(`${place.path} names ${JSON.stringify(foreign)}`, data);
    },
    () => {
      // an entry given twice: a record member copied under another key with the same id, or a list item repeated
      const holders = all.filter((p) => isRecord(p.holder[p.at]) || Array.isArray(p.holder[p.at]));
      if (holders.length === 0) return reshell('nothing to repeat', data);
      const place = pick(random, holders);
      const value = place.holder[place.at] as W;
      if (Array.isArray(value) && value.length > 0) value.push(structuredClone(value[0]));
      else if (isRecord(value) && Object.keys(value).length > 0) {
        const first = Object.keys(value)[0];
        value[`${first}x`] = structuredClone(value[first]!);
      }
      return reshell(`${place.path} holds an entry twice`, data);
    },
    () => {
      const inner = JSON.stringify(data);
      const cut = Math.floor(inner.length / 2);
      return { what: 'the shell whole, its payload cut in half', body: `kavimo.tavro2.loaded(${JSON.stringify(key)},${inner.slice(0, cut)});` };
    },
    () => {
      const wrappers = [
        `kavimo.tavro2.load(${JSON.stringify(key)},${JSON.stringify(data)});`,
        `window.kavimoRanAFile=true;kavimo.tavro2.loaded(${JSON.stringify(key)},${JSON.stringify(data)});`,
        `kavimo.tavro2.loaded(${JSON.stringify(key)},${JSON.stringify(data)});window.kavimoRanAFile=true;`,
        `kavimo.tavro2.loaded(${JSON.stringify(key)},${JSON.stringify(data)})`,
        `(${JSON.stringify(key)},${JSON.stringify(data)});`,
        JSON.stringify(data),
        `kavimo.tavro2.loaded(${JSON.stringify(key)} ${JSON.stringify(data)});`,
        `kavimo.tavro2.loaded(${key},${JSON.stringify(data)});`,
      ];
      const index = Math.floor(random() * wrappers.length);
      return { what: `a wrong wrapper (${index})`, body: wrappers[index] };
    },
    () => {
      // a text value with a letter outside ASCII, sent as Latin-1 under a header that says UTF-8
      const texts = all.filter((p) => typeof p.holder[p.at] === 'string' && p.at !== 'id');
      const place = texts.length > 0 ? pick(random, texts) : undefined;
      if (place) place.holder[place.at] = `${place.holder[place.at] as string} Flughafengebäude`;
      return { what: `Latin-1 text${place ? ` in ${place.path}` : ''}`, body: Buffer.from(shellText(key, place ? data : 'Gebäude'), 'latin1') };
    },
  ];
  return pick(random, kinds)();
}

/** The files a corruption may hit, the venue record and the beacons (which the load waits for) most often. */
const TARGETS = [
  'venueData',
  'venueData',
  'venueData',
  'venueData',
  'beacons',
  'beacons',
  'pois',
  'nav',
  'bounds/east',
  'bounds/east-l1',
  'feature-collections/',
  'feature-collections/east-l1',
];

function keyOf(target: string, venueId: string): string {
  if (target.includes('/')) {
    const [name, rest] = target.split('/');
    return rest ? `${name}/${venueId}-${rest}` : `${name}/${venueId}`;
  }
  return `${target}/${venueId}`;
}

interface LoadOutcome {
  answered: 'loaded' | 'failed' | 'silent';
  progress: string[][];
  ran: boolean;
  map?: string;
  /** Of a loaded venue: each use of its files that got no answer. */
  silentUses?: string[];
}

async function loadInPage(session: AirportSession, venueId: string): Promise<LoadOutcome> {
  return session.page.evaluate(
    async ([id, waitMs, ends]) => {
      const w = window as unknown as W;
      const within = <T,>(promise: Promise<T>, ms: number, late: T) =>
        Promise.race([promise, new Promise<T>((resolve) => setTimeout(() => resolve(late), ms))]);
      const outcome: W = await within(
        w.app.loadVenue(id, false).then(
          (loaded: W) => ({ answered: 'loaded', loaded }),
          () => ({ answered: 'failed' }),
        ),
        waitMs,
        { answered: 'silent' },
      );
      const progress = w.app.progress;
      const silentUses: string[] = [];
      if (outcome.answered === 'loaded') {
        // the files the load itself does not wait for: points (search), the graph (a route), a floor's features
        // (showing it) and the outlines (placing the view's centre in a building)
        const { airport, map, mapView } = outcome.loaded;
        const ask = (what: string, target: string, method: string, args: unknown[], callbacks: number) =>
          within(
            new Promise<string>((resolve) => {
              const fns = Array.from({ length: callbacks }, () => w.app.hostFunction(() => resolve('answered')));
              w.app.call(target, method, [...args, ...fns.map((fn: W) => fn.ref)]);
            }),
            waitMs,
            'silent',
          ).then((answer) => answer === 'silent' && silentUses.push(what));
        const at = (poi: W) => ({ floorId: poi.floorId, latLng: { lat: poi.lat, lng: poi.lng } });
        await ask('search', airport.search.uuid, 'searchForNativeApp', ['check-in'], 1);
        await ask('route', airport.uuid, 'navigateForNativeApp', [at(ends[0]), [at(ends[1])]], 2);
        await ask('upper floor', mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1], 1);
        const latLng = { __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat: ends[0].lat, lng: ends[0].lng } };
        w.app.call(map.uuid, 'setCenter', [latLng, 0]);
        await new Promise((resolve) => setTimeout(resolve, 400));
        // the page shows one venue at a time: the host lets go of this view before it loads the next
        w.app.call(mapView.uuid, 'teardown', []);
        outcome.map = map.uuid;
        delete outcome.loaded;
      }
      return { ...outcome, progress, silentUses, ran: w.kavimoRanAFile === true } as LoadOutcome;
    },
    [venueId, LOAD_ANSWER_MS, endpoints(venueId)] as const,
  );
}

/** Two points of the demo venue on its east terminal's ground floor, as ends of a route in the copy `venueId`. */
function endpoints(venueId: string): W[] {
  const pois = (demoAsset(`pois/${DEMO}`).pois ?? {}) as W;
  return ['101', '102'].map((id) => {
    const p = pois[id].position;
    return { floorId: String(p.floorId).replace(DEMO, venueId), lat: p.latitude, lng: p.longitude };
  });
}

/** What the demo venue still has in the store: its record's structures, its points and its graph. */
const demoData = (session: AirportSession) =>
  session.page.evaluate((id) => {
    const assets = (window as unknown as W).kavimo.stateStore.getState().assets[id] ?? {};
    return {
      structures: Object.keys(assets.venueData?.[id]?.structures ?? {}),
      pois: Object.keys(assets.poiDb?.pois ?? {}).length,
      nav: Array.isArray(assets.navData?.nodes) ? assets.navData.nodes.length : -1,
      statuses: [assets.venueDataStatus, assets.beaconsStatus],
    };
  }, DEMO);

const linesFrom = (lines: ConsoleLine[], from: number) => lines.slice(from);
const errorsIn = (lines: ConsoleLine[]) => lines.filter((l) => l.type === 'pageerror');
const refusals = (lines: ConsoleLine[]) => lines.filter((l) => l.type === 'error' || l.type === 'warning');

/**
 * Changes that once cost a venue more than its load: the next load read the refused record back, or a host waited
 * for ever. They run in every run, before the seeded ones.
 */
const KNOWN: { target: string; what: string; change: (record: W, venueId: string) => void }[] = [
  { target: 'venueData', what: 'a view box of no size', change: (r) => (r.viewBox.width = 'wide') },
  { target: 'venueData', what: 'a building of no floors', change: (r, id) => (r.structures[`${id}-east`].levels = null) },
  { target: 'venueData', what: 'a record without its id', change: (r) => delete r.id },
  { target: 'venueData', what: 'a default floor whose id is no text', change: (r, id) => (r.structures[`${id}-east`].levels[`${id}-east-l1`].id = true) },
  {
    target: 'venueData',
    what: 'an outline corner at the largest number',
    change: (r, id) => (r.structures[`${id}-east`].boundsPolygon[0] = [Number.MAX_VALUE, -Number.MAX_VALUE]),
  },
];

describe(`asset files that arrive whole but wrong (seed ${SEED})`, () => {
  it('each load of a venue with one corrupted file answers, logs what it refused, and keeps nothing refused', async () => {
    const random = seededRandom(SEED);
    await expect.poll(async () => (await demoData(demo)).pois, { timeout: 10_000 }).toBeGreaterThan(0);
    const before = await demoData(demo);
    await demo.value(demo.loaded.mapView.uuid, 'teardown');
    const assets = host.services.assets;
    const outcomes: string[] = [];
    for (let i = 0; i < KNOWN.length + CASES; i++) {
      const venueId = `zc${i}`;
      assets.addVenue(venueId, { from: DEMO });
      const known = KNOWN[i];
      const key = keyOf(known ? known.target : pick(random, TARGETS), venueId);
      const path = assets.pathOf({ key, venueId });
      const served = await fetch(`${host.services.url}${path}`);
      expect(served.status, `${path} is served`).toBe(200);
      const text = await served.text();
      let change: Corruption;
      if (known) {
        const { data } = parseShellText(text) as { data: W };
        known.change(data[venueId], venueId);
        change = { what: known.what, body: shellText(key, data) };
      } else {
        change = corrupt(random, text, venueId);
      }
      const label = known ? `${key} ${change.what}` : `seed ${SEED}, case ${i}: ${key} ${change.what}`;
      // the service sends a text as UTF-8 and bytes as they are
      assets.serveText(path, change.body as string, 1);

      const from = demo.lines.length;
      const first = await loadInPage(demo, venueId);
      const lines = linesFrom(demo.lines, from);
      outcomes.push(`${label} -> ${first.answered}`);
      expect(first.answered, `${label}: the load answers`).not.toBe('silent');
      expect(first.silentUses ?? [], `${label}: every use of the loaded venue answers`).toEqual([]);
      expect(first.ran, `${label}: nothing in a file is run`).toBe(false);
      expect(errorsIn(lines), `${label}: no error thrown into the page`).toEqual([]);
      if (first.answered === 'failed') {
        expect(first.progress.at(-1)?.[0], `${label}: the failure report`).toBe('-1');
        expect(
          refusals(lines).filter((l) => l.text.includes(venueId)),
          `${label}: a logged line names what was refused`,
        ).not.toEqual([]);
        // the file is served right again: the venue loads, from nothing that the refused file left behind
        const again = await loadInPage(demo, venueId);
        expect(again.answered, `${label}: loads once its file is right again (progress ${JSON.stringify(again.progress)})`).toBe('loaded');
      }
      expect(await demoData(demo), `${label}: the demo venue keeps its data`).toEqual(before);
    }
    // the kit still draws and answers: a clean copy loads with its map and the map answers
    assets.addVenue('zclean', { from: DEMO });
    const clean = await loadInPage(demo, 'zclean');
    expect(clean.answered, outcomes.join('\n')).toBe('loaded');
    expect(await demo.value(clean.map!, 'getFloorId')).toMatch(/^zclean-/);
  }, 240_000);
});

/** The device copies of every demo version, bare JSON by path below the local root, as a phone keeps them. */
function deviceFiles(): { files: Record<string, string>; latest: Record<string, string> } {
  const { account, format, venueList, venues } = buildAccount();
  const stage = stageFromAssetsBase(host.services.addresses.assetsBase);
  const files: Record<string, string> = { [`${stage}/${assetRelativePath({ account, format, key: venueListKey(format) })}`]: JSON.stringify(venueList) };
  const latest: Record<string, string> = {};
  for (const venue of venues) {
    venue.versions.forEach(({ version, assets }, index) => {
      for (const [key, data] of assets) {
        const path = `${stage}/${assetRelativePath({ account, format, venueId: venue.venueId, version, key })}`;
        files[path] = JSON.stringify(data);
        if (venue.venueId === DEMO && index === 0) latest[key] = path;
      }
    });
  }
  return { files, latest };
}

/** One seeded change of a device copy's JSON text. */
function corruptCopy(random: Random, text: string): { what: string; text: string } {
  const data = JSON.parse(text) as Json;
  const all = places(data);
  const kinds: (() => { what: string; text: string })[] = [
    () => {
      const cut = Math.floor(random() * text.length);
      return { what: `cut short at ${cut}`, text: text.slice(0, cut) };
    },
    () => {
      const at = Math.floor(random() * text.length);
      return { what: `a character changed at ${at}`, text: `${text.slice(0, at)}${pick(random, ['}', '"', '\\', '\u0000', 'é'])}${text.slice(at + 1)}` };
    },
    () => {
      const place = pick(random, all);
      place.holder[place.at] = otherType(random, place.holder[place.at] as Json);
      return { what: `${place.path} of another type`, text: JSON.stringify(data) };
    },
    () => ({ what: 'another type of data', text: JSON.stringify(otherType(random, data)) }),
  ];
  return pick(random, kinds)();
}

describe(`device copies that are whole but wrong (seed ${SEED})`, () => {
  it('give way to the asset store, and without it the load still answers', async () => {
    const random = seededRandom(SEED + 1);
    const { files, latest } = deviceFiles();
    for (let i = 0; i < 6; i++) {
      const key = pick(random, [`venueData/${DEMO}`, `venueData/${DEMO}`, `beacons/${DEMO}`, `keyList/${DEMO}`, `pois/${DEMO}`]);
      const change = corruptCopy(random, files[latest[key]]);
      const offline = i % 2 === 1;
      const label = `seed ${SEED}, device case ${i}: ${key} ${change.what}${offline ? ', offline' : ''}`;
      const { page, lines } = await openHostPage(host.browser, host.services, {}, { ...files, [latest[key]]: change.text });
      host.pages.push(page);
      if (offline) await page.route(`${host.services.addresses.assetsBase}**`, (route) => route.abort('internetdisconnected'));
      const load = (): Promise<unknown> =>
        page.evaluate(
          (waitMs) =>
            Promise.race([
              (window as unknown as W).app.loadVenue('qkv', false).then(
                () => 'loaded',
                () => 'failed',
              ),
              new Promise((resolve) => setTimeout(() => resolve('silent'), waitMs)),
            ]),
          LOAD_ANSWER_MS,
        );
      let answered = await load();
      // A record that reads well but gives no map (one without its UTM rectangle is a venue without a map plane) is
      // found out only when the map is made: that load fails saying so, and the next one reads the asset store's.
      if (!offline && answered === 'failed' && lines.some((l) => l.text.includes('No map could be made for venue [qkv]'))) {
        answered = await load();
      }
      if (offline) expect(answered, `${label}: the load answers`).not.toBe('silent');
      else expect(answered, `${label}: the load answers with the venue`).toBe('loaded');
      expect(errorsIn(lines), `${label}: no error thrown into the page`).toEqual([]);
      await page.close();
      host.pages.splice(host.pages.indexOf(page), 1);
    }
  }, 120_000);
});
