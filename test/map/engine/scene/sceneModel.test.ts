/*
 * Random requests drawn from a seed become floor changes, camera moves, answered or failed reads,
 * highlighting steps and a teardown, while the scheduler advances only through runFrame. Before a
 * frame the progress of the items is saved as text; afterwards checkFrame compares it with the
 * choice of expectedPick, and checkFloors and checkWaits look at the sprites and the open reads.
 * The frame queue, the store wrapper, the floor fades and the current scene ids are module state,
 * so they are set up and reset around each run. At the end the open work is settled, and the scene
 * must be either at rest or gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { combineReducers, legacy_createStore } from 'redux';
import { log } from '../../../../src/runtime/log';
import { getState, storeWrapper } from '../../../../src/runtime/store/storeHelpers';
import type { StateStore } from '../../../../src/runtime/store/types';
import type { VenueAssetLoader } from '../../../../src/venue/assets/VenueAssetLoader';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { featureCollectionLoaderIndex } from '../../../../src/venue/slices/featureCollectionLoader';
import { pendingNames, PHASE_PRERENDER, runFrame, start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { actions as mapCanvasActions } from '../../../../src/map/engine/mapCanvas/actions';
import { mapCanvasSelectors } from '../../../../src/map/engine/mapCanvas/selectors';
import { fadeStateOf, resetFloorFades, venueSceneController } from '../../../../src/map/engine/scene';
import {
  canBeActedOn,
  canBeCleared,
  overlaps,
  schedulerRecord,
  setHighlightPoisBatchProcessor,
  unsetHighlightPoisBatchProcessor,
  SPRITE_SCHEDULER_JOB,
  states as s,
  useBatchSizeRule,
  type VenueRecord,
  type WorkItem,
} from '../../../../src/map/engine/scheduler';
import { api as spritesApi, selectors as spriteSelectors } from '../../../../src/map/engine/sprites';
import { seededRandom } from '../../../navigation/routing/venueGraph.mjs';
import { makeStage, poi, rect, resetEngine, sceneReducers, square } from './sceneFixture';

/**
 * A seeded run of what hosts and the map ask of a scene, stepped frame by frame, checked after every frame against
 * a reference of the scheduler's order of work and of which floors are drawn and shown.
 */

const { api, selectors } = venueSceneController;
/** The scene in use: a run may take it away and make a new one of the same venue. */
let SCENE = 'scene-m';
/**
 * Reassigned together with SCENE by newScene. The helpers read SCENE when they are called, so they
 * follow the newest scene.
 */
let ROOT = 'root-m';

/** Two buildings 1.1 km apart with two ordinals each, and one building without an outline. */
const structures = {
  'v-a': { boundsPolygon: square(0, 0, 0.001), levels: { 'v-a-l0': { ordinal: 0 }, 'v-a-l1': { ordinal: 1 } } },
  'v-b': { boundsPolygon: square(0, 0.01, 0.001), levels: { 'v-b-l0': { ordinal: 0 }, 'v-b-l1': { ordinal: 1 } } },
  'v-c': { levels: { 'v-c-l0': { ordinal: 0 } } },
};
const floorIds = ['v-a-l0', 'v-a-l1', 'v-b-l0', 'v-b-l1', 'v-c-l0'];
/**
 * Relies on the id suffix agreeing with the ordinal in structures: 1 gives v-a-l1 and v-b-l1, and
 * v-c has nothing to show there.
 */
const floorsOf = (ordinal: number) => floorIds.filter((id) => id.endsWith(`l${ordinal}`));

/**
 * With the batch size of 2 set in beforeEach the three shapes take two batches, 2 and then 1, so a
 * request can arrive while a floor is half drawn.
 */
const floorCollection = (id: string) => [
  ...Array.from({ length: 3 }, (_, i) => rect(`${id} room ${i}`, -50 + i * 10, -50, 8, 8)),
  poi(`${id}-p1`, 0, 0, 'Cafe'),
  poi(`${id}-p2`, 20, 0, 'Shop'),
];

interface PendingRead {
  key: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** A loader whose reads the run answers, late or with a failure, one by one. */
function heldLoader() {
  // Entries leave the list as the run settles them, so it holds the reads still in flight.
  const pending: PendingRead[] = [];
  const loader = {
    load(key: string): Promise<unknown> {
      return new Promise((resolve, reject) => pending.push({ key, resolve, reject }));
    },
  };
  return { loader: loader as unknown as VenueAssetLoader, pending };
}

/** A store that counts its live listeners. */
function countingStore() {
  const store = legacy_createStore(combineReducers(sceneReducers())) as unknown as StateStore;
  let live = 0;
  // Bound before store.subscribe is replaced, so the wrapper calls the original and not itself.
  const subscribe = store.subscribe.bind(store);
  store.subscribe = (listener: () => void) => {
    live += 1;
    // A second call of the same unsubscribe must not lower the count again, or it would cancel out
    // a listener that is still live.
    let ended = false;
    const unsubscribe = subscribe(listener);
    return () => {
      if (!ended) live -= 1;
      ended = true;
      unsubscribe();
    };
  };
  storeWrapper.store = store;
  // live is handed out as a function because the bare number would stay at zero for the caller.
  return { store, live: () => live };
}

/**
 * One await runs the callbacks already queued, and those may queue more. Six turns let a chain of
 * several steps settle without moving the faked clock.
 */
const flushPromises = async () => {
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
};

/**
 * Keyed by the item objects, which the scheduler changes in place; that is why the old values are
 * kept as text.
 */
type Snapshot = Map<WorkItem, string>;
/**
 * The state comes first because checkFrame splits at the bar to get it back. The counters are
 * included so that one more batch within the same state still reads as work.
 */
const progress = (item: WorkItem) =>
  [item.state, item.nextBackgroundGraphicsCommand, item.nextPoi, item.nextText, item.failed === true].join('|');
/** The reads of the background tried by the frame's start: a failure landing after the frame's job counts from the next. */
const attemptsAtStart = new WeakMap<VenueRecord, number>();
/**
 * Has to run right before runFrame, since it also saves the load attempts that expectedPick looks
 * up.
 */
const snapshot = (record: VenueRecord): Snapshot => {
  attemptsAtStart.set(record, record.background.loadAttempts);
  return new Map([record.background, ...record.floorItems].map((i) => [i, progress(i)]));
};

const floorContainer = (floorId: string) =>
  spriteSelectors.container(getState(), selectors.internal.floorSpriteId(getState(), SCENE, floorId));

/** The reference: the item the scheduler is to work on this frame, from the order of work the scheduler follows. */
type Pick = { item: WorkItem; free: boolean } | undefined;

/**
 * The order is the background, then the nearest unfinished floor of the shown ordinal on the
 * screen, then clearing a floor of another ordinal. Detachment and states are passed in, so that
 * checkFrame can ask about the start of a frame after it has run.
 */
function expectedPick(record: VenueRecord, detached: (floorId: string) => boolean, stateOf = (item: WorkItem) => item.state): Pick {
  const state = getState();
  const b = record.background;
  // floors wait for the background's first read; once one has failed they are drawn while it is read again
  if (stateOf(b) === s.AWAITING_DOWNLOAD_OF_FEATURE_COLLECTION && (attemptsAtStart.get(record) ?? b.loadAttempts) === 0) return undefined;
  // A failed background does not hold the floors back: control goes on to them.
  if (canBeActedOn(stateOf(b)) && !b.failed) return { item: b, free: false };
  const center = mapCanvasSelectors.center(state);
  const radius = mapCanvasSelectors.radius(state);
  const screen = mapCanvasSelectors.screenBounds(state);
  const o = record.currentFloorOrdinal;
  // Until the camera and the shown ordinal are known no floor is drawn or freed. Ordinal 0 is a
  // real value, hence the comparison with undefined.
  if (!center || radius === undefined || !screen || o === undefined) return undefined;
  let best: WorkItem | undefined;
  for (const item of record.floorItems) {
    if (item.failed || !canBeActedOn(stateOf(item)) || item.floorOrdinal !== o || !item.corners || !item.center) continue;
    if (!overlaps(screen, item.corners)) continue;
    // With the camera at longitude 0.003, v-a near 0 wins over v-b near 0.01. The strict
    // comparison keeps the earlier floor of the list on a tie.
    if (!best || item.center.distance(center) < (best.center as LatLng).distance(center)) best = item;
  }
  if (best) return { item: best, free: false };
  // Reached only when no floor is left to draw, so freeing does not delay drawing. The first match
  // in list order is taken whatever its distance, and it must be off the stage, so a floor still
  // fading out keeps its sprites.
  const stale = record.floorItems.find(
    (item) => !item.failed && canBeCleared(stateOf(item)) && item.floorOrdinal !== o && detached(item.floorId as string),
  );
  return stale ? { item: stale, free: true } : undefined;
}

/** The state an item may reach in the one step of a frame, by the state it was picked in. */
const NEXT: Record<string, readonly string[]> = {
  [s.READY_TO_LOAD_FEATURE_COLLECTION]: [s.AWAITING_DOWNLOAD_OF_FEATURE_COLLECTION],
  [s.READY_TO_CONVERT_FEATURES_TO_SPRITES]: [s.READY_TO_DRAW_BACKGROUND],
  [s.READY_TO_DRAW_BACKGROUND]: [s.DRAWING_BACKGROUND],
  [s.DRAWING_BACKGROUND]: [s.DRAWING_BACKGROUND, s.DRIZZLING_POIS],
  [s.DRIZZLING_POIS]: [s.DRIZZLING_POIS, s.DRIZZLING_TEXTS],
  [s.DRIZZLING_TEXTS]: [s.DRIZZLING_TEXTS, s.DRIZZLING_HIGHLIGHTED_POIS],
  [s.DRIZZLING_HIGHLIGHTED_POIS]: [s.DRIZZLING_HIGHLIGHTED_POIS],
};

/**
 * A floor without a container counts as detached too.
 */
const isDetached = (floorId: string) => !floorContainer(floorId)?.parent;

/**
 * A floor's fade may end in the frame before or after the scheduler's job runs in it: the item worked on is the
 * one picked with the floors as they were detached at the frame's start, or at its end.
 */
function checkFrame(record: VenueRecord, before: Snapshot, detachedBefore: ReadonlySet<string>, rehighlight: boolean, where: string): void {
  // Judges an item by its saved state, because the frame may already have moved it on.
  const stateOf = (item: WorkItem) => {
    const was = (before.get(item) as string).split('|')[0] as WorkItem['state'];
    // a new highlighting step first sends the finished floors of the shown ordinal back through it
    const again = rehighlight && was === s.COMPLETED_LOADING && item.floorOrdinal === record.currentFloorOrdinal && !item.failed;
    return again ? s.DRIZZLING_HIGHLIGHTED_POIS : was;
  };
  // Items sent back to highlighting or staying in it are left out: a new step can reset several
  // finished floors at once, which would break the rule of one item per frame.
  const changed = [...before]
    .filter(([item, was]) => progress(item) !== was && !(stateOf(item) === s.DRIZZLING_HIGHLIGHTED_POIS && item.state === s.DRIZZLING_HIGHLIGHTED_POIS))
    .map(([item]) => item);
  expect(changed.length, `${where}: one item per frame`).toBeLessThanOrEqual(1);
  if (rehighlight) {
    for (const item of record.floorItems) {
      if (stateOf(item) === s.DRIZZLING_HIGHLIGHTED_POIS && !changed.includes(item)) {
        expect(item.state, `${where}: ${item.floorId} highlighted again`).toBe(s.DRIZZLING_HIGHLIGHTED_POIS);
      }
    }
  }
  const early = expectedPick(record, (id) => detachedBefore.has(id), stateOf);
  const late = expectedPick(record, isDetached, stateOf);
  // The pick from the frame's end counts only if it names the item that did change. When a fade
  // ends within the frame, early may be undefined while late names the floor just freed.
  const expected = changed.length === 1 && late?.item === changed[0] ? late : early;
  if (!expected) {
    expect(changed.map((i) => `${i.featureCollectionId} ${before.get(i)} -> ${progress(i)}`), `${where}: nothing to do`).toEqual([]);
    return;
  }
  const { item, free } = expected;
  // A frame without a change passes this line, but the step table below still judges it:
  // DRAWING_BACKGROUND may stay as it is, READY_TO_DRAW_BACKGROUND may not.
  if (changed.length === 1) expect(changed[0].featureCollectionId, `${where}: the item worked on`).toBe(item.featureCollectionId);
  const was = stateOf(item);
  if (free) {
    // Freeing leads back to the step before drawing and not to loading, so the floor can be
    // rebuilt from what was read. Sprite records may stay, but none may hold a container.
    expect(item.state, `${where}: freed`).toBe(s.READY_TO_DRAW_BACKGROUND);
    expect(item.poiSprites?.some((r) => r.container) || item.textSprites?.some((r) => r.container)).toBeFalsy();
    expect(item.backgroundSprite?.container).toBeUndefined();
  } else if (!item.failed) {
    expect(NEXT[was], `${where}: step from ${was} to ${item.state}`).toContain(item.state);
  }
}

/** What is drawn and shown agrees with the floors asked for. */
function checkFloors(record: VenueRecord, where: string): void {
  const state = getState();
  const visible = selectors.internal.visibleFloorIds(state, SCENE);
  const venueRoot = spriteSelectors.container(state, selectors.internal.venueRootSpriteId(state, SCENE));
  for (const floorId of floorIds) {
    const container = floorContainer(floorId);
    // The root is tested on its own because a missing container and a missing root would otherwise
    // compare equal as undefined.
    const attached = container?.parent === venueRoot && venueRoot !== undefined;
    const recordParent = spriteSelectors.sprite(state, selectors.internal.floorSpriteId(state, SCENE, floorId))?.parent;
    expect(Boolean(recordParent), `${where}: record of ${floorId} agrees with its container`).toBe(attached);
    if (visible.includes(floorId)) {
      expect(attached, `${where}: ${floorId} shown`).toBe(true);
      // The alpha is still moving while a fade runs, so full opacity is asked for only when no
      // fade is recorded.
      if (fadeStateOf(floorId) === undefined) expect(container?.alpha, `${where}: ${floorId} faded in`).toBe(1);
    }
    // Works in both directions: a floor no longer asked for may be on the stage only while it is
    // hiding, and while it is hiding it must still be there.
    if (!visible.includes(floorId)) expect(attached, `${where}: ${floorId} hidden`).toBe(fadeStateOf(floorId) === 'hiding');
  }
  for (const item of record.floorItems) {
    const drawn = [...(item.poiSprites ?? []), ...(item.textSprites ?? [])].filter((r) => r.container);
    // nothing is drawn into a floor of another ordinal; what it had is freed once it has faded out
    for (const r of drawn) expect(r.container?.destroyed, `${where}: ${r.id} live`).toBe(false);
    // Complete means that both points and both labels of the floor, four sprites, have containers.
    // Other ordinals are exempt, as a finished floor there may be freed in a later frame.
    if (item.state === s.COMPLETED_LOADING && !item.failed && item.floorOrdinal === record.currentFloorOrdinal) {
      const floor = floorContainer(item.floorId as string);
      expect(drawn.length, `${where}: ${item.floorId} complete`).toBe((item.poiSprites?.length ?? 0) + (item.textSprites?.length ?? 0));
      for (const r of drawn) expect(r.container?.parent, `${where}: ${r.id} on its floor`).toBe(floor);
    }
  }
}

/** Every read of a collection still awaited is either in flight or due to be tried again. */
function checkWaits(record: VenueRecord, pending: readonly PendingRead[], where: string): void {
  for (const item of [record.background, ...record.floorItems]) {
    if (item.state !== s.AWAITING_DOWNLOAD_OF_FEATURE_COLLECTION || item.failed) continue;
    // The slash keeps an id from matching the tail of a longer one.
    const inFlight = pending.some((p) => p.key.endsWith(`/${item.featureCollectionId}`));
    // A failed read has already left the pending list, so until its next try a timer has to be
    // running.
    expect(inFlight || vi.getTimerCount() > 0, `${where}: ${item.featureCollectionId} waits for something`).toBe(true);
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 });
  // frames come only from the run
  vi.stubGlobal('requestAnimationFrame', () => 1);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  // A fixed size makes progress depend on the steps taken and not on measured render times.
  useBatchSizeRule(() => 2);
  start();
});

afterEach(() => {
  // The queue stops first, so that no frame job meets state that is half reset; the real timers
  // come back last.
  stop();
  useBatchSizeRule();
  resetEngine();
  resetFloorFades();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Plays 400 steps and then lets everything settle. The order of the rand() calls belongs to the
 * seed: an added or moved call changes the later choices of the run.
 */
async function run(seed: number) {
  const rand = seededRandom(seed);
  // An empty list would give undefined, so callers with a list that can be empty check its length
  // first.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Only watched, not replaced. Failed reads may lead to warnings and errors, but the run must end
  // without a logged exception.
  const exceptions = vi.spyOn(log, 'exception');
  vi.spyOn(log, 'warn').mockReturnValue(undefined);
  vi.spyOn(log, 'error').mockReturnValue(undefined);
  const { store, live } = countingStore();
  const { loader, pending } = heldLoader();
  // The venue id stays the same while the scene and root ids change, so leftovers of the first
  // scene can be told from the second.
  const newScene = (n: number) => {
    SCENE = `scene-${n}`;
    ROOT = `root-${n}`;
    const venueRootId = api.create({
      sceneId: SCENE,
      rootSpriteId: ROOT,
      venueId: 'v',
      loader,
      stateStore: store,
      floorIds,
      structures,
      structureOrder: ['v-a', 'v-b', 'v-c'],
    });
    spritesApi.addChild(ROOT, venueRootId, 0);
    de.teardown();
    makeStage(store, spriteSelectors.container(getState(), ROOT));
    // The record is live: the scheduler changes it in place, so the checks keep reading this
    // object until a new scene replaces it.
    return schedulerRecord('v') as VenueRecord;
  };
  let record = newScene(1);
  // of every three seeds: one keeps its scene, one takes it away, one takes it away and makes another
  const plan = (['keep', 'remove', 'replace'] as const)[seed % 3];
  let firstSceneSprites = new Set<string>();
  const answer = (read: PendingRead, ok: boolean) => {
    // Removed before it is settled, so that checkWaits does not take it for a read in flight.
    pending.splice(pending.indexOf(read), 1);
    const id = read.key.split('/').pop() as string;
    if (!ok) read.reject(new Error(`no asset ${read.key}`));
    else read.resolve([{ id, name: id, features: id === 'v' ? [rect('ground', -200, -200, 400, 400)] : floorCollection(id) }]);
  };
  // The first two cameras look closely at one building each. The wide ones lie between the
  // buildings, where distance decides: v-a is nearer from 0.003, v-b from 0.008.
  const cameras = [
    [new LatLng(0, 0), 200],
    [new LatLng(0, 0.01), 200],
    [new LatLng(0, 0.003), 5000],
    [new LatLng(0, 0.008), 5000],
  ] as const;
  let tornDown = false;
  let rehighlight = false;
  const highlights: { item: WorkItem; resolve: (item: WorkItem) => void }[] = [];
  const trace: string[] = [];
  // Falls on a step from 60 to 309, which leaves a second scene at least 90 steps. Infinity is
  // never equal to a step, so a kept scene is not torn down.
  const teardownAt = plan === 'keep' ? Infinity : 60 + Math.floor(rand() * 250);
  for (let step = 0; step < 400; step += 1) {
    const r = rand();
    // Built before this step adds its own action, so a failure message shows up to six actions
    // that led here.
    const where = `seed ${seed} step ${step} (${trace.slice(-6).join(', ')})`;
    // One number chooses the action, and a failed guard lets it slide on: 0.75 answers a read, but
    // with none pending it moves the camera.
    if (r < 0.6) {
      vi.advanceTimersByTime(pick([16, 16, 120, 400]));
      await flushPromises();
      // Frames go on after a teardown so that leftover work would show itself in the closing
      // checks; the checks per frame need a scene.
      if (tornDown) {
        runFrame();
        continue;
      }
      // Compared by identity after the frame. If the bounds changed during it, the reference could
      // pick from other bounds than the scheduler did, so checkFrame is skipped.
      const camera = mapCanvasSelectors.screenBounds(getState());
      const detachedBefore = new Set(floorIds.filter(isDetached));
      const before = snapshot(record);
      runFrame();
      trace.push('frame');
      if (mapCanvasSelectors.screenBounds(getState()) === camera) checkFrame(record, before, detachedBefore, rehighlight, where);
      // Finished floors are sent back in the first frame after a new highlighting step, so the
      // flag holds for one frame only.
      rehighlight = false;
      await flushPromises();
      checkFloors(record, where);
      checkWaits(record, pending, where);
    } else if (r < 0.7 && !tornDown) {
      const ordinal = pick([0, 1]);
      trace.push(`show ${ordinal}`);
      api.setVisibleFloors({ sceneId: SCENE, floorOrdinal: ordinal, floorIds: floorsOf(ordinal) });
      // The selector must give the new floors at once, before a frame has drawn them.
      expect(selectors.internal.visibleFloorIds(getState(), SCENE)).toEqual(floorsOf(ordinal));
      checkFloors(record, where);
    } else if (r < 0.84 && pending.length > 0) {
      const ok = rand() < 0.8;
      // A random choice lets reads finish in another order than they were asked for.
      const read = pick(pending);
      trace.push(`${ok ? 'answer' : 'fail'} ${read.key}`);
      answer(read, ok);
      await flushPromises();
    } else if (r < 0.92 && !tornDown) {
      const [center, radius] = pick(cameras);
      trace.push(`camera ${center.lng()} ${radius}`);
      store.dispatch(mapCanvasActions.setCenterAndRadius(center, radius, 0));
    } else if (r < 0.95 && !tornDown) {
      if (rand() < 0.5 && highlights.length > 0) {
        const wait = pick(highlights);
        highlights.splice(highlights.indexOf(wait), 1);
        trace.push(`highlighted ${wait.item.featureCollectionId}`);
        wait.resolve(wait.item);
        await flushPromises();
      } else if (rand() < 0.8) {
        trace.push('highlighting step');
        // The promise stays open until a later step or the closing rounds resolve it, so frames
        // alone leave the item in the highlighting state.
        setHighlightPoisBatchProcessor((item) => {
          return new Promise((resolve) => highlights.push({ item, resolve }));
        });
        rehighlight = true;
      } else {
        trace.push('no highlighting step');
        unsetHighlightPoisBatchProcessor();
      }
    }
    if (step === teardownAt) {
      trace.push('teardown');
      firstSceneSprites = new Set(Object.keys(spriteSelectors.allSprites(getState())));
      api.remove(SCENE, ROOT);
      tornDown = true;
      // Looked at with no frame in between: the removal itself has to take its jobs off the queue.
      expect(pendingNames(PHASE_PRERENDER).filter((n) => n === SPRITE_SCHEDULER_JOB || n.startsWith('floor-animation-'))).toEqual([]);
      // nothing of the scene is kept, and no floor counts as showing its points any more
      expect(Object.keys(spriteSelectors.allSprites(getState())).filter((id) => id !== 'invalidStateTransitions')).toEqual([]);
      expect(floorIds.filter((id) => featureCollectionLoaderIndex.selectors.poisForAllFloorsAreVisible([id], getState()))).toEqual([]);
      if (plan === 'replace') {
        trace.push('new scene');
        // Reads of the first scene may still be open here, so their late answers arrive while the
        // second scene is in use.
        record = newScene(2);
        tornDown = false;
        const [center, radius] = pick(cameras);
        store.dispatch(mapCanvasActions.setCenterAndRadius(center, radius, 0));
      }
    }
  }
  // every read is answered, every retry falls due, and the queue runs dry
  for (let round = 0; round < 40; round += 1) {
    // Walks a copy, because answer takes entries out of pending.
    for (const read of [...pending]) answer(read, true);
    // splice(0) empties the list first, so waits added later are left for the next round.
    for (const wait of highlights.splice(0)) wait.resolve(wait.item);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    runFrame();
    await flushPromises();
  }
  expect(exceptions).not.toHaveBeenCalled();
  const left = Object.keys(spriteSelectors.allSprites(getState()));
  expect(left.filter((id) => firstSceneSprites.has(id) && id !== 'invalidStateTransitions'), 'nothing of a removed scene comes back').toEqual([]);
  if (tornDown) {
    const sprites = spriteSelectors.allSprites(getState());
    const ids = Object.keys(sprites).filter((id) => id !== 'invalidStateTransitions');
    expect(ids, 'nothing of the scene is kept').toEqual([]);
    expect(pendingNames(PHASE_PRERENDER)).toEqual([]);
    expect(vi.getTimerCount(), 'no timer outlives the scene').toBe(0);
    expect(live(), 'no subscription outlives the scene').toBe(0);
  } else {
    // Reads succeed in the closing rounds, so an item may still be waiting only if earlier
    // failures made the scheduler give it up.
    for (const item of [record.background, ...record.floorItems]) {
      if (item.state === s.AWAITING_DOWNLOAD_OF_FEATURE_COLLECTION) expect(item.failed, `${item.featureCollectionId} given up`).toBe(true);
    }
    checkFloors(record, `seed ${seed} at rest`);
    const screen = mapCanvasSelectors.screenBounds(getState());
    for (const item of record.floorItems) {
      // Floors off the screen or of another ordinal may rest unfinished.
      const wanted = item.floorOrdinal === record.currentFloorOrdinal && item.corners && screen && overlaps(screen, item.corners);
      if (wanted && !item.failed) expect(item.state, `${item.floorId} drawn at rest`).toBe(s.COMPLETED_LOADING);
    }
    expect(highlights, 'every highlighting wait answered').toEqual([]);
  }
}

describe('a scene driven by a seeded run of host and map requests', () => {
  // The seeds run from 101 to 199. A step of 7 moves the remainder by 3 on by one, so neighbouring
  // seeds take different plans and each plan gets five runs.
  it.each(Array.from({ length: 15 }, (_, i) => 101 + i * 7))('follows the order of work and shows what was asked (seed %i)', async (seed) => {
    await run(seed);
  });
});
