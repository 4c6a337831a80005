/*
 * Drives the highlight through its public calls against a store, scheduler and drawing
 * environment, and reads the outcome back from selectors instead of from return values. Each test
 * starts on a scene whose floor has finished drawing, with the camera radius at 200, and moves
 * time on one frame at a time. A highlight passes from STOPPED through STARTING to RUNNING, and
 * through STOPPING back to STOPPED, and the checks look at what exists at and between those
 * states. The camera radius lives in a variable shared by the fake map and the store action, so
 * both have to change together. Dispatched actions are recorded as well, which lets a test prove
 * that a call did nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../src/map/api/highlightMarkers';
import { FRAME_TIMER_FALLBACK_MS } from '../../../../src/map/engine/animation/frameRequest';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { rendererIsReady } from '../../../../src/map/engine/drawing/slice/actions';
import {
  actionCreators,
  api,
  FILTERLESS_VENUE_ALPHA,
  HIGHLIGHT_BATCH_SIZE,
  selectors,
  type HighlightMap,
  type HighlightOptions,
  type HighlightRecord,
} from '../../../../src/map/engine/highlighting';
import { actions as mapCanvasActions } from '../../../../src/map/engine/mapCanvas/actions';
import { overlaySelectors } from '../../../../src/map/engine/overlays';
import { venueSceneController } from '../../../../src/map/engine/scene';
import { schedulerRecord, states as s } from '../../../../src/map/engine/scheduler';
import { selectors as spriteSelectors, types } from '../../../../src/map/engine/sprites';
import { event } from '../../../../src/runtime/event/event';
import { log } from '../../../../src/runtime/log';
import { kavimo } from '../../../../src/runtime/namespace';
import { getState } from '../../../../src/runtime/store/storeHelpers';
import type { AnyAction, StateStore } from '../../../../src/runtime/store/types';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { fakeMap, overlayScene, resetOverlayScene, SCALE, stage } from '../overlays/overlayFixture';
import { memoryLoader, rect } from '../scene/sceneFixture';
import { CONCRETE, GREY_CONCRETE, highlightScene, poiFeature, useHighlightScenes } from './highlightScene';


/**
 * Turns scene pixels into a map position. Scene y grows downwards while latitude grows upwards,
 * hence the minus sign: the point at (-90, -90) gets latitude 90 / SCALE and longitude -90 /
 * SCALE. The result has to land on the feature drawn at the same x and y.
 */
const record = (poiId: string, x: number, y: number, category = 'eat', floorId = 'v-a-l1'): HighlightRecord => ({
  poiId,
  category,
  position: { floorId, buildingId: 'v-a', venueId: 'v', latitude: -y / SCALE, longitude: x / SCALE },
});

/** 25 points of interest on the shown floor, the first a badge. */
const POIS = Array.from({ length: 25 }, (_, i) => ({ id: `p${i}`, x: -90 + (i % 5) * 40, y: -90 + Math.floor(i / 5) * 40 }));
/**
 * The records keep the order of the grid, p0 to p24, and tests rely on it: index 0 is the badge,
 * and slices that start at 0 include it.
 */
const RECORDS = POIS.map((p) => record(p.id, p.x, p.y));

/**
 * Builds fresh feature data on each call, because the scene is set up once per test and one test
 * sets up a second scene in its body. The ground's fill, #c0c0c0, is the base of the background
 * colours expected below. Floor l0 holds just q0, so a floor change is easy to tell apart by
 * marker ids.
 */
const collections = () => ({
  v: [{ name: 'concrete', features: [rect('ground', -200, -200, 400, 400, { fillColor: '#c0c0c0' })] }],
  'v-a-l0': [rect('hall', -100, -100, 200, 200), poiFeature('q0', 0, 0)],
  'v-a-l1': [rect('hall', -100, -100, 200, 200), ...POIS.map((p, i) => poiFeature(p.id, p.x, p.y, i === 0))],
});

let store: StateStore;
let seen: AnyAction[];
let radius = 200;

const map: HighlightMap & ReturnType<typeof fakeMap> = {
  ...fakeMap(),
  // The lookup object is rebuilt at every call, so a reader gets the radius as it is now and not
  // as it was when the map was made.
  get: (key: string) => ({ venueId: 'v', venueRadius: 300, radius })[key],
  getView: () => view,
};
const view = { rootSpriteId: 'root-1' };

/**
 * Moves the fake clock by one frame's fallback delay. The async variant also lets pending promises
 * settle between timers, which loading steps that await something need.
 */
const tick = () => vi.advanceTimersByTimeAsync(FRAME_TIMER_FALLBACK_MS);

/**
 * Checks before it waits, so a condition that already holds returns 0 without moving time. The
 * result is the number of frames that passed. After 400 frames by default it throws, so a fade
 * that never ends fails with an error instead of looping on.
 */
async function until(check: () => boolean, limit = 400): Promise<number> {
  for (let i = 0; i < limit; i += 1) {
    if (check()) return i;
    await tick();
  }
  throw new Error('did not get there');
}

const state = () => selectors.stateMachineState(getState());
const layer = () => spriteSelectors.highlightedItemsSprite(getState());
const layerChildren = () => (layer()?.children ?? []).map((id) => spriteSelectors.sprite(getState(), id));
/**
 * Marker ids are both sprite ids and overlay ids: they come from the sprite state and are looked
 * up among the overlays. Only markers that have a drawn sprite are listed, so one without a
 * position is not counted here.
 */
const markers = () => spriteSelectors.highlightedMarkerSpriteIds(getState()).map((id) => overlaySelectors.overlay(getState(), id));
/**
 * Copies share the highlight layer with the markers, so whatever in that layer is not a marker
 * counts as a copy.
 */
const copies = () => layerChildren().filter((r) => r?.spriteType !== types.MARKER_TYPE);
/**
 * The venue layer is taken to be the first child of the view's root sprite. The grey filter and
 * the lowered alpha are expected on this container.
 */
const venueLayer = () => spriteSelectors.container(getState(), spriteSelectors.sprite(getState(), 'root-1')?.children?.[0]);
const floorItem = (id: string) => schedulerRecord('v')?.items[id];

/**
 * The radius is set before the dispatch, so that code reacting to the action and asking the map
 * for its radius sees the new value.
 */
function setCamera(r: number): void {
  radius = r;
  store.dispatch(mapCanvasActions.setCenterAndRadius(new LatLng(0, 0), r, 0));
}

/**
 * The scene has to change floors first; the highlight is told afterwards, so that it works from
 * the new set of visible floors.
 */
function show(ordinal: number): void {
  venueSceneController.api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: ordinal, floorIds: [`v-a-l${ordinal}`] });
  api.floorChanged();
}

async function drawn(floorId = 'v-a-l1'): Promise<void> {
  await until(() => floorItem(floorId)?.state === s.COMPLETED_LOADING);
}

/** Highlights and waits for the fade-in to end. */
async function highlighted(records: readonly HighlightRecord[] = RECORDS, options?: HighlightOptions): Promise<void> {
  // Returns only once the state is RUNNING, so opacities read after it are the final ones and not
  // values from the middle of the fade.
  api.initialize(map, records, options);
  await until(() => state() === 'RUNNING');
}

useHighlightScenes();

beforeEach(async () => {
  kavimo.icons = { poi_badge_eat: 'icons/eat.svg', poi_badge_services: 'icons/services.svg' };
  store = highlightScene(collections());
  seen = [];
  store.subscribe(() => undefined);
  const dispatch = store.dispatch;
  // Records each action and passes it on unchanged. It is in place before the camera is set and
  // the floor drawn, so the list already holds setup actions when a test begins; tests either
  // empty it or filter it by type.
  store.dispatch = ((action: AnyAction) => {
    seen.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  setCamera(200);
  await drawn();
});

describe('a highlight from start to stop', () => {
  it('fades markers in over the copies on a greyed venue, then fades out and restores the venue as it was', async () => {
    expect(de.getBackgroundColor()).toBe(CONCRETE);
    api.initialize(map, RECORDS);
    expect(state()).toBe('STARTING');
    expect(selectors.poiIds(getState())).toEqual(POIS.map((p) => p.id));
    expect(selectors.highlightedBuildingIds(getState())).toEqual(['v-a']);
    expect(venueLayer()?.filters).toHaveLength(1);
    expect(de.getBackgroundColor()).toBe(GREY_CONCRETE);

    const frames = await until(() => state() === 'RUNNING');
    // The fade-in lasts about a second, so the frame count should be near 1000 divided by the
    // frame length. Five frames of slack allow for rounding at either end while still failing a
    // fade that jumps to its end.
    expect(frames).toBeGreaterThan(1000 / FRAME_TIMER_FALLBACK_MS - 5);
    expect(markers()).toHaveLength(25);
    expect(markers().every((m) => m?.opacity === 1 && m.clickable === true)).toBe(true);
    expect(markers().filter((m) => m?.badgePOI)).toHaveLength(1);
    expect(markers()[0]?.icon).toEqual({ url: 'icons/eat.svg', anchor: 'center' });
    // each point's shape and label are copied; the badge's shape is filled in its category's colour
    expect(copies().filter((c) => c?.spriteType === types.POI_TEXT_TYPE)).toHaveLength(25);
    expect(new Set(copies().map((c) => c?.poiId)).size).toBe(25);
    expect(copies().every((c) => c?.container?.parent === layer()?.container)).toBe(true);

    const overlaysBefore = Object.keys(getState().overlays);
    api.cancel();
    expect(state()).toBe('STOPPING');
    // The ids are cleared as soon as the stop begins, although markers are still fading. The
    // building ids, checked at the end, are empty once the stop is complete.
    expect(selectors.poiIds(getState())).toEqual([]);
    await tick();
    // One frame into the fade-out the filter must still be there. Taking it off at once would make
    // the venue jump back to full colour.
    expect(venueLayer()?.filters).toHaveLength(1);
    await until(() => state() === 'STOPPED');
    expect(layer()?.children ?? []).toEqual([]);
    expect(overlaysBefore.filter((id) => overlaySelectors.overlay(getState(), id))).toEqual([]);
    expect(venueLayer()?.filters ?? []).toHaveLength(0);
    expect(de.getBackgroundColor()).toBe(CONCRETE);
    expect(selectors.highlightedBuildingIds(getState())).toEqual([]);
  });

  it('handles a floor ten points of interest per scheduler turn and is then done with it', async () => {
    api.initialize(map, RECORDS);
    const counts: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      counts.push(markers().length);
      await tick();
    }
    // Keeps a count only where it differs from the one before, so idle frames do not matter. The
    // first entry is always kept, since it is compared with undefined. With 25 points and batches
    // of ten the steps are 0, 10, 20, 25, the last batch being a short one of five.
    expect(counts.filter((n, i) => n !== counts[i - 1])).toEqual([0, HIGHLIGHT_BATCH_SIZE, 2 * HIGHLIGHT_BATCH_SIZE, 25]);
    expect(floorItem('v-a-l1')?.state).toBe(s.COMPLETED_LOADING);
    // The position within the floor's points is back at 0, so a later pass over the same floor
    // begins with its first point.
    expect(floorItem('v-a-l1')?.nextPoiToHighlight).toBe(0);
  });

  it('with shouldDesaturate false greys nothing and makes no copies, but still shows the markers', async () => {
    await highlighted(RECORDS.slice(0, 3), { shouldDesaturate: false });
    expect(venueLayer()?.filters ?? []).toHaveLength(0);
    expect(de.getBackgroundColor()).toBe(CONCRETE);
    expect(copies()).toEqual([]);
    expect(markers().map((m) => m?.opacity)).toEqual([1, 1, 1]);
  });

  it('takes a given colour matrix for the filter and the background, with its offsets in fractions of a channel', async () => {
    // The matrix has four rows of five, the fifth number in a row being the offset. All colour
    // factors are 0, so the background comes from the offsets alone: 0.5 × 255 rounds to 128
    // (0x80), 0.25 × 255 rounds to 64 (0x40), and blue stays 0, which gives 0x804000.
    const matrix = [0, 0, 0, 0, 0.5, 0, 0, 0, 0, 0.25, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0];
    await highlighted(RECORDS.slice(0, 1), { colorMatrix: matrix });
    expect([...(venueLayer()?.filters?.[0] as unknown as { matrix: number[] }).matrix]).toEqual(matrix);
    expect(de.getBackgroundColor()).toBe(0x804000);
  });

  it('leaves aside with an error a desaturationFilter that is no colour filter (a host sends only data) and greys as by default', async () => {
    const error = vi.spyOn(log, 'error');
    await highlighted(RECORDS.slice(0, 1), { desaturationFilter: { matrix: 'grey' } as never });
    expect(error).toHaveBeenCalledWith(expect.stringContaining('desaturationFilter'), expect.anything());
    expect(venueLayer()?.filters).toHaveLength(1);
    expect(venueLayer()?.filters?.[0]).toBeInstanceOf(de.createDrawingFilter().constructor);
    expect(de.getBackgroundColor()).toBe(GREY_CONCRETE);
  });

  it('skips records outside the venue with the warning, and raises "poi_click" on the map and its view at a tap', async () => {
    const warn = vi.spyOn(log, 'warn');
    // Differs from a valid record in its floorId alone; building and venue still match. The floor
    // is therefore what gets it rejected, while the valid record beside it is still highlighted.
    const outside = { ...record('x1', 0, 0), position: { ...record('x1', 0, 0).position, floorId: 'elsewhere-l1' } };
    await highlighted([RECORDS[3], outside]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Could not add markers for invalid POIs.  Please fix'));
    expect(markers()).toHaveLength(1);
    const onMap = vi.fn();
    const onView = vi.fn();
    event.addListener(map, 'poi_click', onMap);
    event.addListener(view, 'poi_click', onView);
    const id = spriteSelectors.highlightedMarkerSpriteIds(getState())[0];
    // Stands in for a tap: an interaction naming the marker's own sprite is written to its overlay
    // options, and the highlight is expected to turn that into the map event.
    store.dispatch({ type: 'OVERLAYS/SET_OPTIONS', id, options: { interaction: { sprites: [id] } } });
    expect(onMap).toHaveBeenCalledWith(expect.objectContaining({ floorId: 'v-a-l1', latitude: RECORDS[3].position?.latitude }));
    // The view receives an event equal to the one the map got, so listeners on either see the same
    // position.
    expect(onView).toHaveBeenCalledWith(onMap.mock.calls[0][0]);
  });
});

describe('points of interest without a place', () => {
  it('get markers that are not drawn, which floor changes and the stop remove with the others', async () => {
    // It names a floor but has no latitude or longitude, so it belongs to the highlight and yet
    // cannot be drawn.
    const lost = { ...record('lost', 0, 0), position: { floorId: 'v-a-l1', buildingId: 'v-a', venueId: 'v' } };
    const markerRecords = () => Object.values(getState().overlays).filter((o) => o.overlayType === 'marker');
    await highlighted([RECORDS[0], lost, RECORDS[1]]);
    expect(markerRecords().map((o) => o.poiId).sort()).toEqual(['lost', 'p0', 'p1']);
    show(1);
    await until(() => markers().length === 2);
    // The floor change drops the markers and makes them anew. Three records, and not four, show
    // that the old marker for the undrawn point was removed too, although it has no sprite to be
    // found by.
    expect(markerRecords()).toHaveLength(3);
    api.cancel();
    await until(() => state() === 'STOPPED');
    expect(markerRecords()).toEqual([]);
  });
});

describe('the zoom rule', () => {
  const zoom = () => selectors.zoomFaderTween(getState());
  const badgeZoom = () => selectors.badgeZoomFaderTween(getState());

  it('fades ordinary markers below 50 and badge markers below 25, and starts nothing at a threshold', async () => {
    await highlighted();
    setCamera(50);
    await tick();
    // A radius of exactly 50 is not below the threshold, so both faders stay at 1.
    expect([zoom(), badgeZoom()]).toEqual([1, 1]);
    setCamera(40);
    await until(() => zoom() === 0);
    expect(badgeZoom()).toBe(1);
    // The one marker left at full opacity is the badge, because 40 is below 50 but not below 25.
    expect(markers().filter((m) => m?.opacity === 1)).toHaveLength(1);
    setCamera(20);
    await until(() => badgeZoom() === 0);
    expect(markers().every((m) => m?.opacity === 0)).toBe(true);
  });

  it('takes taps only on markers that show: faded out by the zoom, they cannot be hit', async () => {
    const tappable = () =>
      spriteSelectors.highlightedMarkerSpriteIds(getState()).filter((id) => spriteSelectors.container(getState(), id)?.interactive === true);
    await highlighted();
    expect(tappable()).toHaveLength(25);
    setCamera(40);
    await until(() => zoom() === 0);
    // only the badge marker still shows
    expect(tappable()).toEqual([spriteSelectors.highlightedMarkerSpriteIds(getState())[0]]);
    setCamera(200);
    await until(() => zoom() === 1);
    expect(tappable()).toHaveLength(25);
  });

  it('keeps one fade going while the radius changes at every frame, as in a pinch', async () => {
    await highlighted();
    setCamera(30);
    await until(() => zoom() === 0);
    let frames = 0;
    // The radius changes before each frame, starting above the threshold of 50. A fade that
    // restarted with every camera change would never reach 1; the limit of 200 frames turns that
    // into a failure.
    for (let r = 60; zoom() !== 1; r += 1, frames += 1) {
      if (frames > 200) throw new Error(`the fade stalled at ${zoom()}`);
      setCamera(r);
      await tick();
    }
    // The whole fade has to fit in 1100 ms, roughly its normal length of one second plus a little
    // slack, even though the camera never rests.
    expect(frames * FRAME_TIMER_FALLBACK_MS).toBeLessThanOrEqual(1100);
  });

  it('turns a fade back when the radius crosses back before the fade has moved', async () => {
    await highlighted();
    // in and out again within one frame, as a pinch wavering over the threshold may
    setCamera(20);
    setCamera(200);
    // A fixed number of frames is used because the faders already read 1 here: waiting for that
    // value would pass at once and miss a fade-out that starts late.
    for (let i = 0; i < 100; i += 1) await tick();
    expect([zoom(), badgeZoom()]).toEqual([1, 1]);
    expect(markers().every((m) => m?.opacity === 1)).toBe(true);
    setCamera(20);
    await until(() => zoom() === 0 && badgeZoom() === 0);
    setCamera(200);
    setCamera(20);
    for (let i = 0; i < 100; i += 1) await tick();
    expect([zoom(), badgeZoom()]).toEqual([0, 0]);
  });
});

describe('starting, changing and stopping', () => {
  const highlightActions = () => seen.filter((a) => a.type.startsWith('HIGHLIGHTPOIS/'));

  it('changes nothing when the same ids come again with other options', async () => {
    await highlighted(RECORDS.slice(0, 2));
    seen.length = 0;
    api.initialize(map, RECORDS.slice(0, 2), { shouldDesaturate: false });
    // Equal ids alone decide that the request is a repeat. The new options are dropped with it,
    // which is why the filter is still on the venue.
    expect(highlightActions()).toEqual([]);
    expect(venueLayer()?.filters).toHaveLength(1);
  });

  it('fades out a starting highlight and then starts the new one with its own options', async () => {
    api.initialize(map, RECORDS.slice(0, 2));
    await tick();
    api.initialize(map, RECORDS.slice(5, 8), { shouldDesaturate: false });
    expect(state()).toBe('STOPPING');
    // a third request while it stops replaces the second: one start follows
    api.initialize(map, RECORDS.slice(10, 11), { shouldDesaturate: false });
    await until(() => state() === 'RUNNING');
    expect(selectors.poiIds(getState())).toEqual(['p10']);
    // Two starts are counted: the first highlight and the one for p10. The request for p5 to p7
    // was replaced while it waited, so it never reached STARTING.
    expect(highlightActions().filter((a) => a.type === 'HIGHLIGHTPOIS/WASINITIALIZED' && (a.wasInitialized as AnyAction).stateMachineState === 'STARTING')).toHaveLength(2);
    expect(venueLayer()?.filters ?? []).toHaveLength(0);
    expect(markers().map((m) => m?.poiId)).toEqual(['p10']);
  });

  it('replaces the records of a running highlight without a fade, and a stop still restores the first background', async () => {
    await highlighted(RECORDS.slice(0, 2));
    api.initialize(map, RECORDS.slice(2, 5), { colorMatrix: [1, 0, 0, 0, 0.1, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0] });
    expect(state()).toBe('RUNNING');
    // The old markers go within the call itself. The new ones need one scheduler turn, and three
    // records fit in a single batch, so one frame is enough. They arrive at opacity 1, as the
    // fader is already at its end.
    expect(markers()).toEqual([]);
    await tick();
    expect(markers().map((m) => [m?.poiId, m?.opacity])).toEqual([
      ['p2', 1],
      ['p3', 1],
      ['p4', 1],
    ]);
    // The new matrix is applied to the original background and not to the grey one: red is 192 +
    // 0.1 × 255 = 217.5, rounded to 218 (0xda), while green and blue stay at 0xc0.
    expect(de.getBackgroundColor()).toBe(0xdac0c0);
    api.cancel();
    await until(() => state() === 'STOPPED');
    expect(de.getBackgroundColor()).toBe(CONCRETE);
  });

  it('cancel does nothing while stopped or stopping', async () => {
    api.cancel();
    expect(highlightActions()).toEqual([]);
    await highlighted(RECORDS.slice(0, 1));
    api.cancel();
    seen.length = 0;
    api.cancel();
    expect(highlightActions()).toEqual([]);
  });

  it('a cancel while a stop is under way drops the start that waited for it: the last word was to unhighlight', async () => {
    api.initialize(map, RECORDS.slice(0, 2));
    await tick();
    api.initialize(map, RECORDS.slice(5, 8));
    expect(state()).toBe('STOPPING');
    api.cancel();
    await until(() => state() === 'STOPPED');
    // The extra frames give a start that was still queued the chance to show itself before the
    // state is checked again.
    for (let i = 0; i < 5; i += 1) await tick();
    expect(state()).toBe('STOPPED');
    expect(selectors.poiIds(getState())).toEqual([]);
    expect(markers()).toEqual([]);
    expect(venueLayer()?.filters ?? []).toHaveLength(0);
  });

  it('a stop asked for before the first frame leaves no marker or copy behind', async () => {
    // the floor's batch and the fade-out run in the same frame; the stop must not end half way through the batch
    api.initialize(map, RECORDS);
    api.cancel();
    await until(() => state() === 'STOPPED');
    for (let i = 0; i < 5; i += 1) await tick();
    // Looks at all marker overlays and not just the drawn ones, so a marker left without a sprite
    // would be noticed as well.
    expect([Object.values(getState().overlays).filter((o) => o.overlayType === 'marker'), layer()?.children ?? []]).toEqual([[], []]);
  });

  it('lets go of a highlight at once, its subscriptions ending with it', async () => {
    await highlighted(RECORDS.slice(0, 3));
    // A highlight belongs to the map object that asked for it, compared by identity. A copy with
    // the same contents is a different map and must not end it.
    api.release({ ...map });
    expect(state()).toBe('RUNNING');
    api.release(map);
    // No frame passes between the release and these checks: the layer, the background and the
    // state are restored within the call, without a fade-out.
    expect(state()).toBe('STOPPED');
    expect(layer()?.children ?? []).toEqual([]);
    expect(de.getBackgroundColor()).toBe(CONCRETE);
    seen.length = 0;
    // Both inputs that would move marker opacity, the fader and the camera radius, are changed
    // after the release. If a subscription were still alive, one of them would lead to an overlay
    // or zoom fader action.
    store.dispatch(actionCreators.faderTween(0.5));
    setCamera(20);
    await tick();
    expect(seen.filter((a) => a.type.startsWith('OVERLAYS/') || a.type === 'HIGHLIGHTPOIS/ZOOMFADERTWEEN')).toEqual([]);
  });

  it('letting go of a map drops the start it asked for while another map\'s highlight stops', async () => {
    // Same contents but a separate object, so it counts as a second map with its own pending
    // request.
    const other: HighlightMap = { ...map };
    await highlighted(RECORDS.slice(0, 2));
    api.cancel();
    // a second map view asks while the first one's highlight fades out, and is torn down before that ends
    api.initialize(other, RECORDS.slice(3, 5));
    api.release(other);
    // longer than the fade-out and a fade-in after it
    for (let i = 0; i < 2500 / FRAME_TIMER_FALLBACK_MS; i += 1) await tick();
    expect([state(), selectors.poiIds(getState()), markers()]).toEqual(['STOPPED', [], []]);
  });
});

describe('floors and the venue background', () => {
  it('drops markers and copies when the floors change and highlights a floor shown again', async () => {
    // The record on floor l0 belongs to the highlight from the beginning but gets no marker until
    // that floor is shown.
    await highlighted([...RECORDS.slice(0, 2), record('q0', 0, 0, 'shop', 'v-a-l0')]);
    show(0);
    expect(layer()?.children ?? []).toEqual([]);
    await until(() => markers().length === 1);
    expect(markers()[0]?.poiId).toBe('q0');
    // back before the first floor was freed: it is complete already and is sent through the highlighting again
    show(1);
    await until(() => markers().length === 2);
    expect(markers().map((m) => m?.poiId)).toEqual(['p0', 'p1']);
  });

  it('greys the background of a venue drawn after the highlight began, and restores that colour at the stop', async () => {
    // Replaces the scene from the setup with one that is not awaited, so the highlight begins
    // before the venue's background has been drawn.
    resetOverlayScene();
    overlayScene({ loader: memoryLoader(collections()).loader });
    setCamera(200);
    const before = de.getBackgroundColor();
    api.initialize(map, RECORDS.slice(0, 2));
    expect(before).not.toBe(CONCRETE);
    await until(() => schedulerRecord('v')?.background.state === s.COMPLETED_LOADING);
    expect(de.getBackgroundColor()).toBe(GREY_CONCRETE);
    await until(() => state() === 'RUNNING');
    api.cancel();
    await until(() => state() === 'STOPPED');
    // The stop restores the colour the venue brought with it and not the one in force when the
    // highlight began; the check above made sure that the two differ.
    expect(de.getBackgroundColor()).toBe(CONCRETE);
  });

  it('lowers the venue layer on a renderer without filters, and puts it back at the stop', async () => {
    // Announcing a canvas renderer makes the highlight take the path without filters. The
    // background is still greyed and copies are still made; only the venue layer is treated
    // differently, by lowering its alpha.
    store.dispatch(rendererIsReady(stage(), { name: 'canvas' } as never, undefined as never));
    await highlighted(RECORDS.slice(0, 2));
    expect(venueLayer()?.filters ?? []).toHaveLength(0);
    expect(venueLayer()?.alpha).toBeCloseTo(FILTERLESS_VENUE_ALPHA);
    expect(de.getBackgroundColor()).toBe(GREY_CONCRETE);
    expect(copies().length).toBeGreaterThan(0);
    api.cancel();
    await until(() => state() === 'STOPPED');
    expect(venueLayer()?.alpha).toBe(1);
  });
});
