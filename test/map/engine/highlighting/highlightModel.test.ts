/**
 * Seeded random sequences of host calls (highlights of overlapping, repeated, empty and partly invalid lists,
 * unhighlights, floor switches and zooms, interleaved with frames) checked against a small model of the
 * highlighting's state table: after every frame each marker's opacity follows its fades, and once the fades have
 * settled the highlighted ids, markers, copies, greyed layer, background and taps are what the model says.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../src/map/api/highlightMarkers';
import { currentValue } from '../../../../src/map/engine/animation/animate';
import { FRAME_TIMER_FALLBACK_MS } from '../../../../src/map/engine/animation/frameRequest';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { api, selectors, type HighlightMap, type HighlightOptions, type HighlightRecord } from '../../../../src/map/engine/highlighting';
import { actions as mapCanvasActions } from '../../../../src/map/engine/mapCanvas/actions';
import { overlaySelectors } from '../../../../src/map/engine/overlays';
import { venueSceneController } from '../../../../src/map/engine/scene';
import { selectors as spriteSelectors, types } from '../../../../src/map/engine/sprites';
import { event } from '../../../../src/runtime/event/event';
import { log } from '../../../../src/runtime/log';
import { kavimo } from '../../../../src/runtime/namespace';
import { getState } from '../../../../src/runtime/store/storeHelpers';
import type { AnyAction, StateStore } from '../../../../src/runtime/store/types';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { seededRandom } from '../../../navigation/routing/venueGraph.mjs';
import { fakeMap, SCALE } from '../overlays/overlayFixture';
import { rect } from '../scene/sceneFixture';
import { CONCRETE, GREY_CONCRETE, highlightScene, poiFeature, useHighlightScenes } from './highlightScene';

/** Frames after which every fade of a stop and of the start waiting for it has ended. */
const SETTLE_FRAMES = Math.ceil(2600 / FRAME_TIMER_FALLBACK_MS);

interface Place {
  id: string;
  floor: 0 | 1;
  x: number;
  y: number;
  badge: boolean;
}

/** Twelve points of interest on the upper floor (more than one batch), four below; one of each floor a badge. */
const PLACES: Place[] = [
  ...Array.from({ length: 12 }, (_, i) => ({ id: `p${i}`, floor: 1 as const, x: -90 + (i % 4) * 50, y: -90 + Math.floor(i / 4) * 50, badge: i === 0 })),
  ...Array.from({ length: 4 }, (_, i) => ({ id: `q${i}`, floor: 0 as const, x: -60 + i * 40, y: 20, badge: i === 2 })),
];

const feature = (place: Place) => poiFeature(place.id, place.x, place.y, place.badge);

const collections = () => ({
  v: [{ name: 'concrete', features: [rect('ground', -200, -200, 400, 400, { fillColor: '#c0c0c0' })] }],
  'v-a-l0': [rect('hall', -100, -100, 200, 200), ...PLACES.filter((p) => p.floor === 0).map(feature)],
  'v-a-l1': [rect('hall', -100, -100, 200, 200), ...PLACES.filter((p) => p.floor === 1).map(feature)],
});

const recordAt = (poiId: string, x: number, y: number, floorId: string, category: string, buildingId = 'v-a'): HighlightRecord => ({
  poiId,
  category,
  position: { floorId, buildingId, venueId: 'v', latitude: -y / SCALE, longitude: x / SCALE },
});

/** What a host may ask to highlight: drawn points, a known point without sprites, one outside the venue, one of another building. */
const POOL: HighlightRecord[] = [
  ...PLACES.map((p) => recordAt(p.id, p.x, p.y, `v-a-l${p.floor}`, p.floor === 0 && p.x > 0 ? 'gym' : 'eat')),
  recordAt('nosprite', 30, 30, 'v-a-l1', 'eat'),
  recordAt('outside', 0, 0, 'elsewhere-l1', 'eat', 'elsewhere'),
  recordAt('annex', 10, -10, 'v-a-l1', 'eat', 'v-b'),
];
const floorOf = (r: HighlightRecord) => r.position?.floorId;
const isBadge = (r: HighlightRecord) => PLACES.some((p) => p.id === r.poiId && p.badge);
const hasSprites = (r: HighlightRecord) => PLACES.some((p) => p.id === r.poiId);
const ICONS = { poi_badge_eat: 'icons/eat.svg', poi_badge_services: 'icons/services.svg' };
/** The host's icon for the point, hung from its anchor ("bottom-middle" when it names none), else its badge. */
function iconOf(r: HighlightRecord, custom: Highlight['customIcons']): string {
  const own = custom[String(r.poiId)];
  if (own) return `${own.url} ${own.anchor ?? 'bottom-middle'}`;
  return `${r.category === 'eat' ? ICONS.poi_badge_eat : ICONS.poi_badge_services} center`;
}

let store: StateStore;
let radius = 200;
const view = { rootSpriteId: 'root-1' };
const map: HighlightMap & ReturnType<typeof fakeMap> = {
  ...fakeMap(),
  get: (key: string) => ({ venueId: 'v', venueRadius: 300, radius })[key],
  getView: () => view,
};
/** A second map view's map, of the same venue: the highlighting serves one map at a time. */
const second: typeof map = { ...map };

// ---- the model ----

interface Highlight {
  /** The map it was asked for on. */
  map: HighlightMap;
  records: HighlightRecord[];
  customIcons: Record<string, { url: string; anchor?: string }>;
  desaturate: boolean;
  borderRadius: number;
  borderRadiusBadge: number;
}

interface Model {
  /** The highlight running, or to run once the fades settle. */
  active: Highlight | undefined;
  /** A start that waits for a stop to end. */
  pending: Highlight | undefined;
  /** The map of the highlight that started last, until its stop is over: its markers are on it. */
  current: HighlightMap | undefined;
  ordinal: 0 | 1;
}

const ids = (records: readonly HighlightRecord[]) => records.map((r) => String(r.poiId));
const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

function optionsHighlight(on: HighlightMap, records: HighlightRecord[], options: HighlightOptions | undefined): Highlight {
  const n = (v: unknown, d: number) => (typeof v === 'number' ? v : d);
  return {
    map: on,
    records,
    customIcons: (options?.customIcons ?? {}) as Highlight['customIcons'],
    desaturate: options?.shouldDesaturate !== false,
    borderRadius: n(options?.borderRadius, 50),
    borderRadiusBadge: n(options?.borderRadiusBadge, 25),
  };
}

/** A start that waited for a stop has been made once the stop is over. */
function catchUp(model: Model): void {
  const s = selectors.stateMachineState(getState());
  if (s === 'STOPPED' && !model.pending) model.current = undefined;
  if (!model.pending || s === 'STOPPING') return;
  model.active = model.pending;
  model.current = model.pending.map;
  model.pending = undefined;
}

/** The state table: what a highlight request does in the state the highlighting is in now. */
function modelInitialize(model: Model, on: HighlightMap, records: HighlightRecord[], options: HighlightOptions | undefined): void {
  catchUp(model);
  const now = getState();
  if (same(ids(records), selectors.poiIds(now))) return;
  const wanted = optionsHighlight(on, records, options);
  switch (selectors.stateMachineState(now)) {
    case 'STOPPED':
      model.active = wanted;
      model.current = on;
      break;
    case 'STARTING':
    case 'STOPPING':
      model.active = undefined;
      model.pending = wanted;
      break;
    case 'RUNNING':
      // the thresholds of the start stay, and its markers' map
      model.active = { ...wanted, borderRadius: model.active!.borderRadius, borderRadiusBadge: model.active!.borderRadiusBadge };
      break;
  }
}

function modelCancel(model: Model): void {
  catchUp(model);
  const s = selectors.stateMachineState(getState());
  if (s === 'STARTING' || s === 'RUNNING') model.active = undefined;
  // a stop under way drops the start that waited for it
  else if (s === 'STOPPING') model.pending = undefined;
}

/** A map view's teardown: its map's highlight ends at once; a start it asked for that waits is dropped. */
function modelRelease(model: Model, of: HighlightMap): void {
  catchUp(model);
  if (model.current === undefined || model.current === of) {
    model.active = undefined;
    model.pending = undefined;
    model.current = undefined;
  } else if (model.pending?.map === of) model.pending = undefined;
}

// ---- what is drawn ----

const layer = () => spriteSelectors.highlightedItemsSprite(getState());
const layerChildren = () => (layer()?.children ?? []).map((id) => spriteSelectors.sprite(getState(), id));
const markerIds = () => spriteSelectors.highlightedMarkerSpriteIds(getState());
const markerRecords = () => Object.values(getState().overlays).filter((o) => o.overlayType === 'marker');
const copies = () => layerChildren().filter((r) => r?.spriteType !== types.MARKER_TYPE);
const venueLayer = () => spriteSelectors.container(getState(), spriteSelectors.sprite(getState(), 'root-1')?.children?.[0]);
const tick = () => vi.advanceTimersByTimeAsync(FRAME_TIMER_FALLBACK_MS);

/** Every drawn marker shows at the smaller of the overall fade and its kind's zoom fade. */
function opacityDifferences(where: string): string[] {
  const s = getState();
  const fader = selectors.faderTween(s) ?? 0;
  const out: string[] = [];
  for (const id of markerIds()) {
    const m = overlaySelectors.overlay(s, id);
    const zoom = (m?.badgePOI ? selectors.badgeZoomFaderTween(s) : selectors.zoomFaderTween(s)) ?? 0;
    if (m && m.opacity !== Math.min(fader, zoom)) out.push(`${where}: marker ${String(m.poiId)} at ${m.opacity}, fades give ${Math.min(fader, zoom)}`);
  }
  return out;
}

function settledDifferences(model: Model, where: string): string[] {
  const s = getState();
  const out: string[] = [];
  const expect = (what: string, got: unknown, want: unknown) => {
    if (JSON.stringify(got) !== JSON.stringify(want)) out.push(`${where}: ${what} ${JSON.stringify(got)}, model ${JSON.stringify(want)}`);
  };
  const h = model.active;
  expect('state', selectors.stateMachineState(s), h ? 'RUNNING' : 'STOPPED');
  expect('poiIds', selectors.poiIds(s), h ? ids(h.records) : []);
  expect('buildings', selectors.highlightedBuildingIds(s), h ? [...new Set(h.records.map((r) => r.position?.buildingId))] : []);
  const shown = (h?.records ?? []).filter((r) => floorOf(r) === `v-a-l${model.ordinal}`);
  const wantMarkers = shown
    .map((r) => {
      const zoom = isBadge(r) ? radius > h!.borderRadiusBadge : radius > h!.borderRadius;
      return `${r.poiId} ${iconOf(r, h!.customIcons)} ${r.position?.latitude},${r.position?.longitude} ${zoom ? 1 : 0} ${isBadge(r)}`;
    })
    .sort();
  const gotMarkers = markerIds()
    .map((id) => overlaySelectors.overlay(s, id))
    .map((m) => {
      const icon = m?.icon as { url?: string; anchor?: string } | undefined;
      return `${String(m?.poiId)} ${icon?.url} ${icon?.anchor} ${m?.latitude},${m?.longitude} ${m?.opacity} ${m?.badgePOI === true}`;
    })
    .sort();
  expect('markers', gotMarkers, wantMarkers);
  expect('marker records', markerRecords().length, wantMarkers.length);
  const wantCopies = h?.desaturate ? [...new Set(shown.filter(hasSprites).map((r) => String(r.poiId)))].sort() : [];
  expect('copied points', [...new Set(copies().map((c) => String(c?.poiId)))].sort(), wantCopies);
  // each point's shape and label, once per batch of ten that names it
  let copyCount = 0;
  for (let i = 0; h?.desaturate && i < shown.length; i += 10) {
    copyCount += 2 * new Set(shown.slice(i, i + 10).filter(hasSprites).map((r) => r.poiId)).size;
  }
  expect('copies', copies().length, copyCount);
  expect('copies in the layer', copies().every((c) => c?.container?.parent === layer()?.container), true);
  // the copies and markers are drawn above the venue, outside its filter
  const top = layer()?.container;
  const venue = venueLayer();
  const order = (o: typeof top) => (o?.parent ? o.parent.children.indexOf(o) : -1);
  expect('layer above the venue', top?.parent === venue?.parent && order(top) > order(venue) && !top?.filters?.length && top?.visible, true);
  const greyed = h?.desaturate === true;
  expect('filters', (venueLayer()?.filters ?? []).length, greyed ? 1 : 0);
  expect('background', de.getBackgroundColor(), greyed ? GREY_CONCRETE : CONCRETE);
  for (const name of ['highlight-pois', 'highlight-pois-zoom', 'highlight-pois-zoom-badge']) {
    if (currentValue(name) !== undefined) out.push(`${where}: fade ${name} still runs`);
  }
  return out;
}

/** Taps one drawn marker: the map and its view each hear "poi_click" once, with the point's position. */
function tapDifferences(random: () => number, map: HighlightMap | undefined, where: string): string[] {
  const drawn = markerIds();
  if (drawn.length === 0 || !map) return drawn.length === 0 ? [] : [`${where}: markers drawn with no highlight`];
  const id = drawn[Math.floor(random() * drawn.length)];
  const marker = overlaySelectors.overlay(getState(), id);
  const onMap: unknown[] = [];
  const onView: unknown[] = [];
  const a = event.addDomListener(map, 'poi_click', (p: unknown) => void onMap.push(p));
  const b = event.addDomListener(view, 'poi_click', (p: unknown) => void onView.push(p));
  store.dispatch({ type: 'OVERLAYS/SET_OPTIONS', id, options: { interaction: { sprites: [id] } } });
  event.removeListener(a);
  event.removeListener(b);
  const asked = POOL.find((r) => r.poiId === marker?.poiId);
  const heard = (list: unknown[]) => list.map((p) => `${(p as { floorId?: string }).floorId} ${(p as { latitude?: number }).latitude}`);
  const want = [`${floorOf(asked ?? {})} ${asked?.position?.latitude}`];
  const out: string[] = [];
  if (JSON.stringify(heard(onMap)) !== JSON.stringify(want)) out.push(`${where}: map heard ${JSON.stringify(heard(onMap))} for ${String(marker?.poiId)}`);
  if (JSON.stringify(heard(onView)) !== JSON.stringify(want)) out.push(`${where}: view heard ${JSON.stringify(heard(onView))}`);
  return out;
}

function setCamera(r: number): void {
  radius = r;
  store.dispatch(mapCanvasActions.setCenterAndRadius(new LatLng(0, 0), r, 0));
}

/** The map view's floor switch: the scene shows the other ordinal and the highlighting is told. */
function show(model: Model, ordinal: 0 | 1): void {
  if (model.ordinal === ordinal) return;
  model.ordinal = ordinal;
  venueSceneController.api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: ordinal, floorIds: [`v-a-l${ordinal}`] });
  api.floorChanged();
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function randomList(random: () => number): HighlightRecord[] {
  const size = pick(random, [0, 1, 2, 3, 5, 8, 12, 14]);
  const list: HighlightRecord[] = [];
  for (let i = 0; i < size; i += 1) list.push(pick(random, POOL));
  return list;
}

/** A host's list may hold entries that are no records: they count for nothing. */
function withHoles(random: () => number, list: HighlightRecord[]): HighlightRecord[] {
  if (random() > 0.2) return list;
  const holed: unknown[] = [...list];
  holed.splice(Math.floor(random() * (list.length + 1)), 0, pick(random, [null, 7, 'p1', undefined]));
  return holed as HighlightRecord[];
}

function randomOptions(random: () => number): HighlightOptions | boolean | undefined {
  return pick(random, [
    undefined,
    { shouldDesaturate: false },
    { borderRadius: 100, borderRadiusBadge: 60 },
    { borderRadius: 'far', borderRadiusBadge: null },
    { shouldDesaturate: true, filterGreyscale: 0.15 },
    // made anew for each call: the highlighting writes the missing anchor into the host's record
    { customIcons: { p1: { url: 'icons/p1.png' }, q0: { url: 'icons/q0.png', anchor: 'top-left' }, p0: { url: 'icons/p0.png' } } },
    true,
    false,
  ] as (HighlightOptions | boolean | undefined)[]);
}

async function runSequence(seed: number, steps: number): Promise<string[]> {
  const random = seededRandom(seed);
  const model: Model = { active: undefined, pending: undefined, current: undefined, ordinal: 1 };
  const out: string[] = [];
  for (let step = 0; step < steps && out.length === 0; step += 1) {
    const roll = random();
    let what: string;
    if (roll < 0.45) {
      const list = randomList(random);
      const given = randomOptions(random);
      // the map view's form of a boolean in place of the options
      const options = typeof given === 'boolean' ? { shouldDesaturate: given } : given === undefined ? undefined : structuredClone(given);
      const on = random() < 0.8 ? map : second;
      what = `highlight ${ids(list).join(',') || '(none)'} ${JSON.stringify(options)}${on === second ? ' on the second map' : ''}`;
      modelInitialize(model, on, list, options);
      api.initialize(on, withHoles(random, list), options);
    } else if (roll < 0.6) {
      what = 'unhighlight';
      modelCancel(model);
      api.cancel();
    } else if (roll < 0.75) {
      const ordinal = model.ordinal === 1 ? 0 : 1;
      what = `show ordinal ${ordinal}`;
      show(model, ordinal);
    } else if (roll < 0.81) {
      const of = random() < 0.5 ? map : second;
      what = `release ${of === map ? 'the map' : 'the second map'}`;
      modelRelease(model, of);
      api.release(of);
    } else if (roll < 0.89) {
      const r = pick(random, [200, 70, 40, 20]);
      what = `radius ${r}`;
      setCamera(r);
    } else {
      what = 'settle';
      for (let i = 0; i < SETTLE_FRAMES && out.length === 0; i += 1) {
        await tick();
        out.push(...opacityDifferences(`seed ${seed} step ${step} settle frame ${i}`));
      }
      catchUp(model);
      out.push(...settledDifferences(model, `seed ${seed} step ${step} ${what}`));
      out.push(...tapDifferences(random, model.current, `seed ${seed} step ${step} tap`));
      continue;
    }
    const frames = pick(random, [0, 0, 1, 2, 5, 30]);
    for (let i = 0; i < frames && out.length === 0; i += 1) {
      await tick();
      out.push(...opacityDifferences(`seed ${seed} step ${step} ${what} frame ${i}`));
    }
  }
  return out;
}

useHighlightScenes();

beforeEach(async () => {
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  kavimo.icons = { ...ICONS };
  store = highlightScene(collections());
  setCamera(200);
  for (let i = 0; i < 100 && de.getBackgroundColor() !== CONCRETE; i += 1) await tick();
});

describe('the highlighting under random host calls', () => {
  it.each([1, 7, 42, 1234, 31_337, 99_999])('seed %i draws, fades and clears as the model says', async (seed) => {
    expect(await runSequence(seed, 160)).toEqual([]);
    // whatever ran last, an unhighlight clears everything and leaves nothing listening
    api.cancel();
    for (let i = 0; i < SETTLE_FRAMES; i += 1) await tick();
    const model: Model = { active: undefined, pending: undefined, current: undefined, ordinal: 1 };
    expect(settledDifferences(model, 'after the last unhighlight')).toEqual([]);
    expect([markerRecords(), layer()?.children ?? []]).toEqual([[], []]);
    const seen: AnyAction[] = [];
    const unsubscribe = store.subscribe(() => undefined);
    const dispatch = store.dispatch;
    store.dispatch = ((action: AnyAction) => (seen.push(action), dispatch(action))) as typeof store.dispatch;
    setCamera(20);
    setCamera(200);
    for (let i = 0; i < 5; i += 1) await tick();
    store.dispatch = dispatch;
    unsubscribe();
    expect(seen.filter((a) => a.type.startsWith('HIGHLIGHTPOIS/') || a.type.startsWith('OVERLAYS/'))).toEqual([]);
  }, 60_000);
});
