/**
 * A traveller tapping fast, in the Android host page on a venue: seeded sequences of 5 to 30 host calls
 * through the bridge, each 0 to 2 frames after the one before, so that floor switches land while floors are still
 * being read and drawn and camera moves land while others still glide: floors of one building and of the other,
 * whole ordinals, camera moves of every kind, route steps forward and back while the overview glides, positioning
 * with readings on other floors, highlights asked during a floor change. Once the page is idle (no frame job and
 * no timer due soon, twice in a row) what the screen shows is read against what the calls asked: the floor the
 * Map reports is the one drawn and faded in, the floors of other ordinals are detached and freed, the camera is
 * where the last request put it, the route's lines and icons and the position dot show on the shown floor only,
 * the highlight's markers stand on the drawn floors, and the floor events the host heard tell the end state, each
 * change once. A failure names its seed and the calls, which replay as they were (QUICK_SEEDS=3,17 plays those
 * seeds alone).
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeRemoteLayout } from '../../../scripts/generate-venue.mjs';
import type { ConsoleLine } from '../harness/browser';
import { LIFECYCLE_PATH } from '../pages/lifecyclePage.mjs';
import { openHostPage, pageErrors } from './api/hostPage';
import { useLifecycleHost, type LifecycleHost } from './api/lifecycleHost';
import { faultsOf, generator, metres, readCamera, turnBetween, type Random } from './cameraAgreement';

type W = Record<string, any>;

const SEEDS = process.env.QUICK_SEEDS ? process.env.QUICK_SEEDS.split(',').map(Number) : [3, 17, 42, 77, 1009, 31337];
const SEQUENCES_PER_SEED = 4;
/** Timers due later than this (a live-data refresh, say) do not keep the page from counting as idle. */
const SOON_MS = 4000;
/** The frames between two calls: 0.5 is a task of its own before the next frame. */
const GAPS = [0, 0.5, 1, 2];
/** The longest a venue file is held back before it is served. */
const MAX_FILE_DELAY_MS = 400;

export interface VenueSource {
  floors: Record<string, { ordinal: number }>;
  pois: { poiId: string; floorId: string }[];
}

/** A venue to play: its id, its source (as the generator takes it) and pairs of points of interest a route joins. */
export interface FastTapsVenue {
  id: string;
  source: VenueSource;
  routes: [string, string][];
}

/** The floors that can be shown (the default and global ones never are), their ordinals and the points of interest, of the venue played. */
let FLOORS: { id: string; ordinal: number }[] = [];
let ORDINALS: number[] = [];
let POIS: VenueSource['pois'] = [];

function playVenue(source: VenueSource): void {
  FLOORS = Object.entries(source.floors)
    .filter(([id]) => !id.includes('default') && !id.includes('global'))
    .map(([id, f]) => ({ id, ordinal: Number(f.ordinal) }));
  ORDINALS = [...new Set(FLOORS.map((f) => f.ordinal))];
  POIS = source.pois;
}

let host: LifecycleHost;


/**
 * One host call: on the map, its view or the airport; `gap` frames pass before it, a half standing for a task of
 * its own within the frame.
 */
interface Call {
  on: 'map' | 'mapView' | 'airport';
  method: string;
  args: unknown[];
  gap: number;
}

interface Venue {
  lat: number;
  lng: number;
  maxRadius: number;
}

const latLng = (lat: number, lng: number) => ({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat, lng } });
/** A callback argument: the page makes a host function for it. */
const CALLBACK = '$callback';

function randomCall(rnd: Random, venue: Venue, options: { route: boolean; positioning: boolean }): Omit<Call, 'gap'> {
  const near = () => latLng(venue.lat + rnd.between(-0.0009, 0.0009), venue.lng + rnd.between(-0.0014, 0.0014));
  const radius = () => rnd.pick([rnd.between(12, 60), rnd.between(60, venue.maxRadius), rnd.between(5, venue.maxRadius * 1.3)]);
  const duration = () => rnd.pick([0, 250, rnd.int(100, 900)]);
  const floor = () => rnd.pick(FLOORS);
  const kinds = ['floor', 'floor', 'floor', 'ordinal', 'place', 'center', 'radius', 'centerAndRadius', 'heading', 'all', 'highlight'];
  if (options.route) kinds.push('step', 'step', 'step', 'stepAt');
  if (options.positioning) kinds.push('reading', 'reading', 'myLocation');
  switch (rnd.pick(kinds)) {
    case 'floor':
      return { on: 'map', method: 'setFloorId', args: [floor().id] };
    case 'place': {
      // a place the host had from the kit (a search hit): its floor and the point of interest's spot on it
      const f = floor();
      return { on: 'map', method: 'setCenterPositionForNativeApp', args: [`$placeOn:${f.id}`] };
    }
    case 'ordinal':
      return { on: 'mapView', method: 'showFloorsForOrdinalForNativeApp', args: [rnd.pick(ORDINALS), CALLBACK] };
    case 'center':
      return { on: 'map', method: 'setCenter', args: [near(), duration()] };
    case 'radius':
      return { on: 'map', method: 'setRadius', args: [radius(), duration()] };
    case 'centerAndRadius':
      return { on: 'map', method: 'setCenterAndRadius', args: [near(), radius(), duration()] };
    case 'heading':
      return { on: 'map', method: 'setHeading', args: [rnd.between(-200, 400), { animationDuration: duration() }] };
    case 'all':
      return { on: 'map', method: 'setCenterRadiusAndHeading', args: [near(), radius(), rnd.between(0, 360), duration()] };
    case 'highlight': {
      const ids = Array.from({ length: rnd.int(1, 4) }, () => rnd.pick(POIS).poiId);
      return rnd.next() < 0.2 ? { on: 'mapView', method: 'unhighlightPois', args: [] } : { on: 'mapView', method: 'highlightPois', args: [ids, rnd.next() < 0.7] };
    }
    case 'step':
      return { on: 'airport', method: rnd.pick(['showNextNavigationSegment', 'showPreviousNavigationSegment']), args: [] };
    case 'stepAt':
      return { on: 'airport', method: 'showNavigationSegmentAt', args: [rnd.int(-2, 9)] };
    case 'reading': {
      const f = floor();
      return { on: 'airport', method: 'recordPositionSensorReading', args: ['$poiOn:' + f.id, 1, f.id, rnd.between(0, 359)] };
    }
    default:
      return { on: 'mapView', method: 'userClickedMyLocation', args: [] };
  }
}

/** Runs the calls in the page, each `gap` frames after the one before, all through the host bridge. */
function play(page: Page, uuids: Record<Call['on'], string>, calls: Call[], places: Record<string, { lat: number; lng: number }>) {
  return page.evaluate(
    async ([ids, list, at]) => {
      const w = window as unknown as W;
      const app = w.app;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // each callback's answers, by the call's place in the list
      w.__answers = {};
      for (const [place, call] of list.entries()) {
        for (let i = 0; i < Math.floor(call.gap); i += 1) await frame();
        // half a frame: the call comes in a task of its own, as a host's bridge calls do, before the next frame
        if (call.gap % 1 !== 0) await new Promise((r) => setTimeout(r, 0));
        const args = call.args.map((a: unknown) => {
          if (a === '$callback') {
            w.__answers[place] = [];
            return app.hostFunction((texts: string[]) => w.__answers[place].push(texts.map((t) => JSON.parse(t)))).ref;
          }
          if (typeof a === 'string' && a.startsWith('$poiOn:')) return at[a.slice(7)];
          if (typeof a === 'string' && a.startsWith('$placeOn:')) {
            const floorId = a.slice(9);
            return { latitude: at[floorId].lat, longitude: at[floorId].lng, floorId };
          }
          return a;
        });
        app.call(ids[call.on], call.method, args);
      }
    },
    [uuids, calls, places] as const,
  );
}

/**
 * Waits until nothing moves, draws or is about to: no frame job and no timer due within `SOON_MS`, at two looks
 * in a row, each after a timer turn and two frames. Answers false when the page never comes to rest.
 */
async function idle(page: Page): Promise<boolean> {
  const look = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          setTimeout(
            () =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const w = window as unknown as W;
                  resolve(w.__frameJobs().length + w.__quickTimers());
                }),
              ),
            0,
          ),
        ),
    );
  // a route overview's last move is due 3 s after it starts and eases for 1 s; a floor takes a few frames more
  const until = Date.now() + 30_000;
  let quiet = 0;
  while (quiet < 2) {
    if (Date.now() > until) return false;
    quiet = (await look()) === 0 ? quiet + 1 : 0;
  }
  return true;
}

/** Counts the page's timers due within `SOON_MS` that have not run; a classic script run before the kit. */
const TIMER_PROBE = `(function (g) {
  var soon = new Set();
  var set = g.setTimeout, clear = g.clearTimeout;
  g.setTimeout = function (fn, ms) {
    var rest = Array.prototype.slice.call(arguments, 2);
    var id = set.apply(g, [function () { soon.delete(id); if (typeof fn === 'function') fn.apply(this, arguments); }, ms].concat(rest));
    if (!(Number(ms) > ${SOON_MS})) soon.add(id);
    return id;
  };
  g.clearTimeout = function (id) { soon.delete(id); return clear.call(g, id); };
  g.__quickTimers = function () { return soon.size; };
})(window);`;

/** What the page shows once idle, read from the store, the scheduler, the drawing objects and the host's events. */
function endState(page: Page, uuids: Record<Call['on'], string>) {
  return page.evaluate((ids) => {
    const w = window as unknown as W;
    const state = w.kavimo.stateStore.getState();
    const map = w.kavimo.android.getObject(ids.map);
    const view = w.kavimo.android.getObject(ids.mapView);
    const sprites = state.sprites;
    const scene = state.venueSceneController.scenes[view.sceneId];
    const ordinals = map.get('allOrdinals') as Record<string, number>;
    const record = w.__schedulerRecord(map.get('venueId'));
    const bounds = w.__screenBounds();
    const venueRoot = sprites[scene.sprites.venueRootSpriteId].container;
    const floors = Object.entries(scene.sprites.floors as Record<string, string>).map(([floorId, spriteId]) => {
      const c = sprites[spriteId].container;
      const item = record.items[floorId];
      const kinds = c.children.map((child: W) => sprites[child.spriteId]?.spriteType ?? 'unknown');
      return {
        floorId,
        ordinal: ordinals[floorId],
        attached: c.parent === venueRoot,
        alpha: c.alpha,
        visible: c.visible,
        state: item?.state,
        failed: Boolean(item?.failed),
        // whatever the floor still holds besides overlays hung on it
        drawn: kinds.filter((k: string) => !k.startsWith('overlay-')).length,
        onScreen: Boolean(bounds && item?.corners && !(bounds.left > item.corners.right || bounds.right < item.corners.left || bounds.top < item.corners.bottom || bounds.bottom > item.corners.top)),
        poisVisible: state.featureCollectionLoader?.featureCollectionStates?.[floorId]?.poisAreVisible === true,
      };
    });
    const overlaysLayer = sprites[Object.keys(sprites).find((id) => sprites[id].spriteType === 'overlays') as string]?.container;
    const navNodes: W[] = [];
    const walk = (c: W) => {
      for (const child of c?.children ?? []) {
        if (typeof child.key === 'string' && /^(navigation-line|portal-icon|flying-arrows) /.test(child.key)) navNodes.push({ key: child.key, visible: child.visible });
        walk(child);
      }
    };
    walk(overlaysLayer);
    const nav = state.navigationOverlays;
    const navRecords = [...nav.navigationLines, ...nav.navigationPortalIcons, ...nav.flyingArrows].map((r: W) => ({ key: r.key, floorOrdinal: r.floorOrdinal }));
    const dots = Object.values(state.overlays as Record<string, W>)
      .filter((o) => o.overlayType === 'navpoint' && o.map)
      .map((o) => ({ floorId: o.floorId, visible: o.visible, drawn: sprites[o.id]?.container?.visible, latitude: o.latitude }));
    const highlight = state.highlightPois;
    const markers = Object.values(state.overlays as Record<string, W>)
      .filter((o) => o.overlayType === 'marker' && o.poiId !== undefined && o.map)
      .map((o) => ({ poiId: o.poiId, floorId: o.floorId }));
    const events: { name: string; texts: string[] }[] = w.app.events.filter((e: W) => e.target === ids.map).map((e: W) => ({ name: e.name, texts: e.texts }));
    const fades = w.__frameJobs().filter((n: string) => n.startsWith('floor-animation-'));
    return {
      floorId: map.get('floorId'),
      buildingId: map.get('buildingId'),
      mapOrdinal: map.get('floorOrdinal'),
      viewFloorIds: view.get('floorIds'),
      sceneOrdinal: scene.visibleFloorOrdinal,
      sceneFloorIds: scene.visibleFloorIds,
      schedulerOrdinal: record.currentFloorOrdinal,
      floors,
      navNodes,
      navRecords,
      dots,
      highlight: { state: highlight.stateMachineState, poiIds: highlight.poiIds, greyed: (venueRoot.filters?.length ?? 0) > 0 || venueRoot.alpha < 1 },
      markers,
      events,
      fades,
      following: view.get('followMe'),
    };
  }, uuids);
}
type EndState = Awaited<ReturnType<typeof endState>>;

/** The camera values the last requests asked for, recorded on the Map as the requests come. */
const RECORD_REQUESTS = (mapUuid: string) => `(function () {
  var w = window;
  var map = w.kavimo.android.getObject(${JSON.stringify(mapUuid)});
  w.__asked = {};
  var keep = function (key, value) { if (value !== undefined && value !== null) w.__asked[key] = value; };
  var ll = function (v) { return v && typeof v.lat === 'function' ? { lat: v.lat(), lng: v.lng() } : v && v.latLng ? ll(v.latLng) : v && typeof v.getLatLng === 'function' ? ll(v.getLatLng()) : undefined; };
  var wrap = function (name, take) {
    var own = map[name].bind(map);
    map[name] = function () { take.apply(null, arguments); return own.apply(null, arguments); };
  };
  wrap('setCenter', function (c) { keep('center', ll(c)); });
  wrap('setRadius', function (r) { keep('radius', r); });
  wrap('setHeading', function (h) { keep('heading', h); });
  wrap('setCenterAndRadius', function (c, r) { keep('center', ll(c)); keep('radius', r); });
  wrap('setCenterRadiusAndHeading', function (c, r, h) { keep('center', ll(c)); keep('radius', r); keep('heading', h); });
  wrap('setCenterPosition', function (p) { keep('center', ll(p)); });
  wrap('setCenterPositionForNativeApp', function (p) { keep('center', { lat: p.latitude, lng: p.longitude }); });
})()`;

/** What is wrong with the end state; empty when the screen shows what the calls asked. */
function faultsOfScreen(s: EndState, expectedOrdinal: number | undefined, onScreen: (floorId: string) => boolean): string[] {
  const faults: string[] = [];
  const ordinal = s.mapOrdinal;
  const ofOrdinal = FLOORS.filter((f) => f.ordinal === ordinal).map((f) => f.id).sort();
  const floor = FLOORS.find((f) => f.id === s.floorId);
  if (!floor) return [`the Map reports floor ${s.floorId}, which the venue lacks`];
  if (expectedOrdinal !== undefined && ordinal !== expectedOrdinal) faults.push(`ordinal ${ordinal} shown, the last floor call asked for ${expectedOrdinal}`);
  if (floor.ordinal !== ordinal) faults.push(`the Map's floor ${s.floorId} is of ordinal ${floor.ordinal}, its floorOrdinal ${ordinal}`);
  if (s.buildingId !== s.floorId.split('-').slice(0, 2).join('-')) faults.push(`the Map's building ${s.buildingId} is not that of floor ${s.floorId}`);
  if (s.sceneOrdinal !== ordinal || s.schedulerOrdinal !== ordinal) faults.push(`the scene shows ordinal ${s.sceneOrdinal}, the scheduler works on ${s.schedulerOrdinal}, the Map ${ordinal}`);
  if (JSON.stringify([...s.sceneFloorIds].sort()) !== JSON.stringify(ofOrdinal)) faults.push(`the scene shows floors ${s.sceneFloorIds}, ordinal ${ordinal} has ${ofOrdinal}`);
  if (JSON.stringify([...(s.viewFloorIds ?? [])].sort()) !== JSON.stringify(ofOrdinal)) faults.push(`the view's floorIds are ${s.viewFloorIds}`);
  if (s.fades.length > 0) faults.push(`fades still run: ${s.fades}`);
  for (const f of s.floors) {
    // the venue's default and global floors are never shown
    if (!FLOORS.some((known) => known.id === f.floorId)) continue;
    if (f.failed) {
      faults.push(`floor ${f.floorId} was given up`);
      continue;
    }
    if (f.ordinal === ordinal) {
      if (!f.attached || f.alpha !== 1 || !f.visible) faults.push(`shown floor ${f.floorId}: attached ${f.attached}, alpha ${f.alpha}, visible ${f.visible}`);
      if (onScreen(f.floorId) && (f.state !== 'COMPLETED_LOADING' || !f.poisVisible || f.drawn === 0)) {
        faults.push(`shown floor ${f.floorId} is half drawn: ${f.state}, ${f.drawn} drawing objects, points of interest visible ${f.poisVisible}`);
      }
    } else {
      if (f.attached) faults.push(`floor ${f.floorId} of ordinal ${f.ordinal} is still attached (alpha ${f.alpha})`);
      if (f.drawn > 0 || f.poisVisible || ['DRAWING_BACKGROUND', 'DRIZZLING_POIS', 'DRIZZLING_TEXTS', 'DRIZZLING_HIGHLIGHTED_POIS', 'COMPLETED_LOADING'].includes(f.state)) {
        faults.push(`floor ${f.floorId} of ordinal ${f.ordinal} is not freed: ${f.state}, ${f.drawn} drawing objects`);
      }
    }
  }
  // route lines, arrows and icons: drawn on the shown ordinal only
  const ordinalOf = new Map(s.navRecords.map((r) => [r.key, r.floorOrdinal]));
  if (s.navNodes.length !== s.navRecords.length) faults.push(`${s.navRecords.length} route records, ${s.navNodes.length} drawn`);
  for (const node of s.navNodes) {
    const shown = ordinalOf.get(node.key) === ordinal;
    if (!ordinalOf.has(node.key)) faults.push(`route node ${node.key} has no record`);
    else if (node.visible !== shown) faults.push(`route node ${node.key} of ordinal ${ordinalOf.get(node.key)} is ${node.visible ? 'shown' : 'hidden'} on ordinal ${ordinal}`);
  }
  for (const dot of s.dots) {
    const shown = s.sceneFloorIds.includes(dot.floorId);
    if (dot.visible !== shown || dot.drawn !== shown) faults.push(`the dot on ${dot.floorId}: record visible ${dot.visible}, drawn ${dot.drawn}, its floor shown ${shown}`);
  }
  // the highlight's markers stand on the drawn floors of the shown ordinal (on screen or not), one for each point
  // of interest there
  if (s.highlight.state === 'RUNNING') {
    const want = [...new Set(s.highlight.poiIds as string[])].filter((id) => {
      const f = POIS.find((p) => p.poiId === id)?.floorId;
      return f !== undefined && s.sceneFloorIds.includes(f) && s.floors.find((floor) => floor.floorId === f)?.state === 'COMPLETED_LOADING';
    });
    const have = s.markers.map((m) => m.poiId);
    if (JSON.stringify([...have].sort()) !== JSON.stringify([...want].sort())) faults.push(`highlight markers for ${have}, the drawn floors hold ${want}`);
  } else if (s.highlight.state === 'STOPPED' && s.markers.length > 0) faults.push(`${s.markers.length} highlight markers stay after the highlight stopped`);
  // the host's floor events: each a change from the value the one before left, the last telling the floor shown
  for (const key of ['floorId', 'floorOrdinal']) {
    const heard: unknown[][] = s.events.filter((e) => e.name === `${key}_changed`).map((e) => e.texts.map((t) => JSON.parse(t) as unknown));
    heard.forEach(([before, now], i) => {
      if (before === now) faults.push(`"${key}_changed" from ${before} to the same value`);
      if (i > 0 && heard[i - 1][1] !== before) faults.push(`"${key}_changed" from ${before}, the change before left ${heard[i - 1][1]}`);
    });
    const last = heard.at(-1)?.[1];
    const now = key === 'floorId' ? s.floorId : ordinal;
    if (heard.length > 0 && last !== now) faults.push(`the host last heard ${key} ${last}, the Map holds ${now}`);
  }
  return faults;
}

const ordinalOfFloor = (floorId: unknown) => FLOORS.find((f) => f.id === floorId)?.ordinal;
const STEPS = ['showNextNavigationSegment', 'showPreviousNavigationSegment', 'showNavigationSegmentAt'];

/**
 * The ordinal the calls leave shown, a route's segments on `routeFloors` shown from the first: the last floor call
 * decides, a route step counting once its turn is over (the airport defers it to a timer). Nothing when that order
 * is not certain: a floor call one frame after a step may come before or after its timer.
 */
function expectedOrdinal(calls: readonly Call[], routeFloors: readonly string[]): number | undefined {
  let frame = 0;
  const timed = calls.map((call, order) => {
    frame += call.gap;
    return { call, frame, order, step: STEPS.includes(call.method) };
  });
  const floorCall = (c: Call) => ['setFloorId', 'showFloorsForOrdinalForNativeApp', 'setCenterPositionForNativeApp'].includes(c.method);
  for (const s of timed.filter((t) => t.step)) {
    if (timed.some((t) => floorCall(t.call) && t.frame > s.frame && t.frame < s.frame + 2)) return undefined;
  }
  // a step runs after the calls of its own turn
  timed.sort((x, y) => x.frame - y.frame || Number(x.step) - Number(y.step) || x.order - y.order);
  let ordinal: number | undefined;
  let segment = 0;
  for (const { call, step } of timed) {
    if (step && routeFloors.length > 0) {
      const wanted = call.method === 'showNavigationSegmentAt' ? Number(call.args[0]) : segment + (call.method === 'showNextNavigationSegment' ? 1 : -1);
      const next = Math.max(0, Math.min(routeFloors.length - 1, wanted));
      if (next !== segment) ordinal = ordinalOfFloor(routeFloors[next]);
      segment = next;
    } else if (call.method === 'setFloorId') ordinal = ordinalOfFloor(call.args[0]);
    else if (call.method === 'setCenterPositionForNativeApp') ordinal = ordinalOfFloor(String(call.args[0]).slice('$placeOn:'.length));
    else if (call.method === 'showFloorsForOrdinalForNativeApp') ordinal = Number(call.args[0]);
  }
  return ordinal;
}

let page: Page;
let lines: ConsoleLine[];
let uuids: Record<Call['on'], string>;
let venue: Venue;
let poiDatabase: string;
/** A reading's place on each floor: a point of interest of that floor. */
const places: Record<string, { lat: number; lng: number }> = {};

/**
 * A new page with the venue loaded, its asset files served each after a seeded delay of up to `MAX_FILE_DELAY_MS`
 * (a phone's network), so that the first calls land while floors are still being read; the Map's floor events
 * are listened to as a host does and its camera requests recorded.
 */
async function openVenue(venueId: string, rnd: Random): Promise<void> {
  await page?.close();
  const delays = Array.from({ length: 64 }, () => rnd.int(0, MAX_FILE_DELAY_MS));
  let served = 0;
  const slowAssets = (p: Page) =>
    p.route(`${host.services.addresses.assetsBase}**`, async (route) => {
      await new Promise((r) => setTimeout(r, delays[served++ % delays.length]));
      await route.continue();
    });
  ({ page, lines } = await openHostPage(host.browser, host.services, {}, {}, {
    pagePath: `${LIFECYCLE_PATH}android.html`,
    prepare: async (p) => {
      await p.addInitScript(TIMER_PROBE);
      await slowAssets(p);
    },
  }));
  const loaded = (await page.evaluate((id) => (window as unknown as W).app.loadVenue(id, false), venueId)) as W;
  uuids = { map: loaded.map.uuid, mapView: loaded.mapView.uuid, airport: loaded.airport.uuid };
  poiDatabase = loaded.airport.poiDatabase.uuid;
  await page.evaluate(() => (window as unknown as { kavimo: { setLogLevel(l: string): void } }).kavimo.setLogLevel('warn'));
  venue = await page.evaluate((uuid) => {
    const map = (window as unknown as W).kavimo.android.getObject(uuid);
    const c = map.get('venueCenterPosition');
    const at = typeof c.getLatLng === 'function' ? c.getLatLng() : c;
    return { lat: at.lat(), lng: at.lng(), maxRadius: map.get('venueRadius') };
  }, uuids.map);
  for (const name of ['floorId_changed', 'floorOrdinal_changed']) await page.evaluate(([u, n]) => (window as unknown as W).app.listen(u, n), [uuids.map, name] as const);
  await page.evaluate(RECORD_REQUESTS(uuids.map));
  for (const f of FLOORS) {
    // a floor without points of interest is read at the venue's centre
    const poi = POIS.find((p) => p.floorId === f.id);
    if (!poi) {
      places[f.id] = { lat: venue.lat, lng: venue.lng };
      continue;
    }
    places[f.id] = await page.evaluate(
      ([db, id]) => new Promise<{ lat: number; lng: number }>((resolve) => {
        const app = (window as unknown as W).app;
        app.call(db, 'loadPOIForNativeApp', [id, app.hostFunction((t: string[]) => {
          const p = JSON.parse(t[0]).position;
          resolve({ lat: p.latitude, lng: p.longitude });
        }).ref]);
      }),
      [poiDatabase, poi.poiId] as const,
    );
  }
}

/** Asks for a route between two points of interest on the map view and waits for its segments. */
const showRoute = (from: string, to: string) =>
  page.evaluate(
    async ([airport, db, view, a, b]) => {
      const app = (window as unknown as W).app;
      const endpoint = (id: string) =>
        new Promise<W>((resolve) =>
          app.call(db, 'loadPOIForNativeApp', [id, app.hostFunction((t: string[]) => {
            const p = JSON.parse(t[0]).position;
            resolve({ floorId: p.floorId, latLng: { lat: p.latitude, lng: p.longitude }, poiId: id });
          }).ref]),
        );
      const [start, end] = [await endpoint(a), await endpoint(b)];
      return new Promise<string[]>((resolve) => {
        const ok = app.hostFunction((t: string[]) => resolve(JSON.parse(t[0]).map((segment: W) => segment.segmentCenter.floorId as string)));
        const failed = app.hostFunction(() => resolve([]));
        app.call(airport, 'getNavigationSummaryForNativeApp', [app.driver.ref(view, 'kavimo.maps.MapView'), start, end, ok.ref, failed.ref]);
      });
    },
    [uuids.airport, poiDatabase, uuids.mapView, from, to] as const,
  );

/** The test of a venue, its asset store holding that venue alone. */
export function describeFastTaps({ id, source, routes }: FastTapsVenue): void {
  const store = mkdtempSync(join(tmpdir(), 'kavimo-quick-taps-'));
  host = useLifecycleHost(() => {
    writeRemoteLayout(store, { sources: [source] });
    return { assetsDir: store };
  });
  afterAll(() => rmSync(store, { recursive: true, force: true }));
  describe(`fast taps on floors, camera, route steps and positioning on venue ${id}`, () => {
  it('leave the screen showing what the last calls asked', async () => {
    playVenue(source);
    const seen = new Set<string>();
    for (const seed of SEEDS) {
      const rnd = generator(seed);
      await openVenue(id, rnd);
      let errorsBefore = 0;
      for (let sequence = 0; sequence < SEQUENCES_PER_SEED; sequence += 1) {
        const route = rnd.next() < 0.5;
        const positioning = rnd.next() < 0.3;
        const setup: Omit<Call, 'gap'>[] = [];
        if (positioning) setup.push({ on: 'mapView', method: 'setPositioningEnabled', args: [true] });
        else setup.push({ on: 'mapView', method: 'setPositioningEnabled', args: [false] });
        if (!route) setup.push({ on: 'airport', method: 'removeNavigationLine', args: [] });
        const calls: Call[] = [...setup.map((c) => ({ ...c, gap: 0 }))];
        for (let i = rnd.int(5, 30); i > 0; i -= 1) calls.push({ ...randomCall(rnd, venue, { route, positioning }), gap: rnd.pick(GAPS) });
        let routeFloors: string[] = [];
        if (route) {
          const [from, to] = rnd.pick(routes);
          routeFloors = await showRoute(from, to);
          expect(routeFloors.length, `route ${from} to ${to}`).toBeGreaterThan(0);
        }
        for (const c of calls) seen.add(c.method);
        await play(page, uuids, calls, places);
        const context = () => `seed ${seed}, sequence ${sequence}${route ? ', a route shown' : ''}\ncalls ${JSON.stringify(calls)}`;
        if (!(await idle(page))) throw new Error(`the page never came to rest: ${await page.evaluate(() => (window as unknown as W).__frameJobs())}\n${context()}`);
        const s = await endState(page, uuids);
        for (const e of s.events) seen.add(e.name);
        const cam = await readCamera(page, uuids.map);
        const asked = (await page.evaluate(() => (window as unknown as W).__asked)) as W;
        const expected = positioning ? undefined : expectedOrdinal(calls, routeFloors);
        const faults = faultsOfScreen(s, expected, (id) => s.floors.find((f) => f.floorId === id)?.onScreen === true);
        faults.push(...faultsOf(cam).filter((f) => !f.startsWith('frame jobs')));
        if (asked.center && metres(asked.center, cam.slice) > 0.25) faults.push(`the camera stands ${metres(asked.center, cam.slice).toFixed(2)} m from the centre last asked`);
        if (typeof asked.radius === 'number') {
          const want = Math.min(Math.max(asked.radius, cam.limits.min), cam.limits.max);
          if (Math.abs(want - cam.slice.radius) > 0.1) faults.push(`radius ${cam.slice.radius}, the last request asked ${asked.radius}`);
        }
        if (typeof asked.heading === 'number' && turnBetween(asked.heading, cam.slice.heading) > 0.5) faults.push(`heading ${cam.slice.heading}, the last request asked ${asked.heading}`);
        // every wait for the floors of an ordinal is answered once: with the ordinal's floors once drawn, or with
        // none when another ordinal was shown first; the last one asked, when its ordinal stays shown, with them
        const answers = (await page.evaluate(() => (window as unknown as W).__answers)) as Record<string, unknown[][]>;
        const FLOOR_MOVERS = ['setFloorId', 'showFloorsForOrdinalForNativeApp', 'setCenterPositionForNativeApp', 'recordPositionSensorReading', 'userClickedMyLocation', ...STEPS];
        const lastFloorCall = calls.reduce((last, c, i) => (FLOOR_MOVERS.includes(c.method) ? i : last), -1);
        for (const [place, heard] of Object.entries(answers)) {
          const asked = Number(calls[Number(place)].args[0]);
          const ofOrdinal = FLOORS.filter((f) => f.ordinal === asked).map((f) => f.id);
          if (heard.length !== 1) faults.push(`the wait for ordinal ${asked} (call ${place}) was answered ${heard.length} times`);
          for (const [ordinal, floorIds] of heard) {
            const listed = JSON.stringify([...(floorIds as string[])].sort());
            if (ordinal !== asked || (listed !== '[]' && listed !== JSON.stringify([...ofOrdinal].sort()))) faults.push(`the wait for ordinal ${asked} was answered ${ordinal}, ${JSON.stringify(floorIds)}`);
          }
          const lastAndShown = Number(place) === lastFloorCall && s.mapOrdinal === asked;
          if (lastAndShown && heard.length === 1 && (heard[0][1] as string[]).length === 0) faults.push(`the wait for ordinal ${asked}, the last floor call, was answered with no floors though they are shown`);
        }
        // what the screen shows is the state drawn: drawing the stage again changes no pixel (a route's arrows
        // fly on, so only without one)
        if (s.navRecords.length === 0) {
          const shown = await page.screenshot();
          await page.evaluate(() => (window as unknown as W).__markNeedsRendering());
          if (!(await idle(page))) faults.push('the page did not come to rest after a redraw');
          if (!shown.equals(await page.screenshot())) faults.push('the screen changed when the stage was drawn again: it showed a state drawn before');
        }
        // the last highlight call of the sequence decides: running, greyed as asked, or stopped with the venue in colour
        const lastHighlight = calls.filter((c) => c.method === 'highlightPois' || c.method === 'unhighlightPois').at(-1);
        if (lastHighlight?.method === 'highlightPois' && (s.highlight.state !== 'RUNNING' || s.highlight.greyed !== lastHighlight.args[1])) {
          faults.push(`the last highlight asked (greyed ${lastHighlight.args[1]}) is ${s.highlight.state}, greyed ${s.highlight.greyed}`);
        }
        if (lastHighlight?.method === 'unhighlightPois' && (s.highlight.state !== 'STOPPED' || s.highlight.greyed)) faults.push(`the highlight ended last is ${s.highlight.state}, greyed ${s.highlight.greyed}`);
        const errors = pageErrors(lines).slice(errorsBefore);
        errorsBefore += errors.length;
        faults.push(...errors.map((l) => `${l.type}: ${l.text}`));
        if (faults.length > 0) throw new Error(`${context()}\n${faults.join('\n')}\nend ${JSON.stringify({ ...s, events: s.events.slice(-4) })}`);
      }
    }
    expect([...seen]).toEqual(expect.arrayContaining(['setFloorId', 'showFloorsForOrdinalForNativeApp', 'setCenterAndRadius', 'showNextNavigationSegment', 'recordPositionSensorReading', 'highlightPois', 'setCenterPositionForNativeApp', 'floorId_changed', 'floorOrdinal_changed']));
  }, 600_000);
  });
}
