/*
 * Exercises a venue scene end to end against a real Redux store and a headless stage: creation,
 * floor switching, removal, taps and position dots. Tests drive the scene through its api or
 * dispatched map canvas actions, then read the result back through selectors, sprite containers
 * and fade state. Time is faked, so a fade advances only when a test moves the clock and runs a
 * frame by hand. The store, frame queue, fades and collaborators are shared module state, which is
 * why each test ends by resetting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../src/venue/enrichPosition', async () => {
  const { Position } = await import('../../../../src/venue/geometry/Position');
  return {
    enrichPosition: vi.fn((options: { poiId?: string; sceneId: string }) =>
      options.poiId === 'broken' ? Promise.reject(new Error('no bounds')) : Promise.resolve(new Position({ venueId: 'v', poiId: options.poiId })),
    ),
  };
});

import { getState } from '../../../../src/runtime/store/storeHelpers';
import { pendingNames, PHASE_PRERENDER, runFrame, start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { actions as mapCanvasActions } from '../../../../src/map/engine/mapCanvas/actions';
import { fadeStateOf, resetFloorFades, resetSceneCollaborators, useSceneCollaborators, venueSceneController } from '../../../../src/map/engine/scene';
import { api as spritesApi, selectors as spriteSelectors, types } from '../../../../src/map/engine/sprites';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { createTwoFloorScene, makeStore, memoryLoader, resetEngine, twoFloorStructures as structures } from './sceneFixture';

const { api, selectors } = venueSceneController;

/**
 * Jumps the clock by the whole interval and then runs a single frame. Setting the system time
 * fires no timers, so a fade sees one large step rather than many small ones.
 */
function frameAfter(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
  runFrame();
}

/**
 * The empty list for 'v' still counts as a found asset, so the memory loader resolves with no
 * features; leaving the key out would make it reject.
 */
function createScene() {
  const { store, venueRootId } = createTwoFloorScene({ v: [] });
  return { store, venueRootId };
}

/**
 * Looks the container up afresh on each call, so an assertion sees the current state; the result
 * is undefined once the sprite is gone.
 */
const floorContainer = (floorId: string) =>
  spriteSelectors.container(getState(), selectors.internal.floorSpriteId(getState(), 'scene-1', floorId));

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 });
  start();
});

afterEach(() => {
  // The queue stops before the engine teardown flushes it and clears the store. Fades and
  // collaborators are reset separately because resetEngine does not cover them, and real timers
  // return last.
  stop();
  resetEngine();
  resetFloorFades();
  resetSceneCollaborators();
  vi.useRealTimers();
});

describe('venue scene', () => {
  it('makes the root, venue root, background, five layers and one sprite per floor, and leaves the venue root detached', () => {
    // Calls api.create directly because the shared fixture would go on to attach the venue root,
    // which this test expects to find detached.
    const store = makeStore();
    const venueRootId = api.create({
      sceneId: 'scene-1',
      rootSpriteId: 'root-1',
      venueId: 'v',
      loader: memoryLoader({ v: [] }).loader,
      stateStore: store,
      floorIds: ['v-a-l0', 'v-a-l1'],
      structures,
      structureOrder: ['v-a'],
    });
    const state = getState();
    const records = Object.keys(spriteSelectors.allSprites(state));
    // Eight fixed records (root, venue root, background and five layers) plus one for each of the
    // two floors.
    expect(records).toHaveLength(8 + 2);
    const root = spriteSelectors.sprite(state, 'root-1');
    expect(root?.children?.map((id) => spriteSelectors.sprite(state, id)?.spriteType)).toEqual([
      types.HIGHLIGHTED_ITEMS,
      types.OVERLAYS,
      types.NAVPOINT_LAYER,
      types.STRUCTURE_LABELS,
      types.SUPER_MARKERS,
    ]);
    expect(spriteSelectors.sprite(state, venueRootId)?.spriteType).toBe(types.VENUE_TYPE);
    expect(spriteSelectors.container(state, venueRootId)?.parent).toBeNull();
    const background = spriteSelectors.sprite(state, selectors.internal.venueBackgroundSpriteId(state, 'scene-1'));
    expect(background?.container?.interactive).toBe(true);
    expect(selectors.firstSceneId(state)).toBe('scene-1');
  });

  it('fades the old floor out and detaches it, and attaches the new one at alpha 0 and fades it in', () => {
    createScene();
    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 0, floorIds: ['v-a-l0'] });
    frameAfter(400);
    expect(floorContainer('v-a-l0')?.alpha).toBe(1);

    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 1, floorIds: ['v-a-l1'] });
    expect(selectors.internal.visibleFloorIds(getState(), 'scene-1')).toEqual(['v-a-l1']);
    expect(floorContainer('v-a-l1')?.alpha).toBe(0);
    expect(floorContainer('v-a-l1')?.parent).toBeTruthy();
    expect(fadeStateOf('v-a-l0')).toBe('hiding');
    frameAfter(150);
    // The fallback of -1 makes a missing container fail the range checks below instead of passing
    // as transparent.
    const midOld = floorContainer('v-a-l0')?.alpha ?? -1;
    const midNew = floorContainer('v-a-l1')?.alpha ?? -1;
    expect(midOld).toBeGreaterThan(0);
    expect(midOld).toBeLessThan(1);
    // The two fades mirror each other: if the old floor is at 0.4, the new one must be at 0.6.
    expect(midNew).toBeCloseTo(1 - midOld, 6);
    // Brings the total to 350 ms since the switch, by which time both fades must have ended.
    frameAfter(200);
    // Null rather than undefined shows that the old floor's container still exists and has only
    // lost its parent.
    expect(floorContainer('v-a-l0')?.parent).toBeNull();
    expect(floorContainer('v-a-l1')?.alpha).toBe(1);
    expect(fadeStateOf('v-a-l0')).toBeUndefined();
  });

  it('restarts a running fade-in from 0 when the same floors are shown again', () => {
    createScene();
    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 0, floorIds: ['v-a-l0'] });
    frameAfter(200);
    expect(floorContainer('v-a-l0')?.alpha).toBeGreaterThan(0.5);
    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 0, floorIds: ['v-a-l0'] });
    // Checked before another frame runs, so the drop to 0 must happen inside setVisibleFloors
    // itself.
    expect(floorContainer('v-a-l0')?.alpha).toBe(0);
    frameAfter(400);
    expect(floorContainer('v-a-l0')?.parent).toBeTruthy();
    expect(floorContainer('v-a-l0')?.alpha).toBe(1);
  });

  it('ends the fades of its floors when the scene is taken away', () => {
    createScene();
    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 0, floorIds: ['v-a-l0'] });
    frameAfter(400);
    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 1, floorIds: ['v-a-l1'] });
    // At 100 ms both floors are still mid-fade, so the removal has running animations to end.
    frameAfter(100);
    api.remove('scene-1', 'root-1');
    expect(pendingNames(PHASE_PRERENDER).filter((name) => name.startsWith('floor-animation-'))).toEqual([]);
    expect([fadeStateOf('v-a-l0'), fadeStateOf('v-a-l1')]).toEqual([undefined, undefined]);
    // Runs one more frame past the fade's end, so a leftover callback would have its chance to act
    // on the removed sprites.
    frameAfter(400);
    expect(getState().sprites).toEqual({});
  });

  it('resolves a tap on a point of interest to a position and ignores a tap on anything else', async () => {
    const { store } = createScene();
    spritesApi.bulkAddSprites({
      poiSprite: { id: 'poiSprite', spriteType: types.POI_GRAPHICS_TYPE, name: 'poi', poiId: 'p1' },
      marker: { id: 'marker', spriteType: types.MARKER_TYPE, name: 'marker' },
      brokenPoi: { id: 'brokenPoi', spriteType: types.POI_GRAPHICS_TYPE, name: 'poi', poiId: 'broken' },
    });
    const tapOn = (sprites: string[], timeStamp: number) =>
      store.dispatch(
        mapCanvasActions.setInteraction({ type: 'tap', center: { x: 1, y: 1 }, timeStamp, sprites, latLng: new LatLng(0, 0) }),
      );
    tapOn(['marker'], 1);
    // Advancing asynchronously also lets pending promises settle, which the position lookup needs
    // before its result can reach the store.
    await vi.advanceTimersByTimeAsync(1);
    expect(selectors.interaction(getState(), 'scene-1')).toBeUndefined();
    // The point of interest is picked out even though another sprite was hit by the same tap.
    tapOn(['poiSprite', 'marker'], 2);
    await vi.advanceTimersByTimeAsync(1);
    expect(selectors.interaction(getState(), 'scene-1')?.position.poiId).toBe('p1');
    expect(selectors.interaction(getState(), 'scene-1')?.timeStamp).toBe(2);
    // A tap whose position cannot be found leaves the last resolved tap in place; an old time stamp is not handled.
    tapOn(['brokenPoi'], 3);
    // Stamp 1 is older than the taps already sent; had it been handled, the stored stamp would
    // read 1 instead of 2.
    tapOn(['poiSprite'], 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(selectors.interaction(getState(), 'scene-1')?.timeStamp).toBe(2);
  });

  it('hides a position dot on a floor that is not shown and tells its overlay record', () => {
    const changes: [string, Record<string, unknown>][] = [];
    useSceneCollaborators({
      // Places 'dot-on' on the floor about to be shown and any other id on the hidden one.
      overlayRecord: (_state, id) => ({ floorId: id === 'dot-on' ? 'v-a-l0' : 'v-a-l1' }),
      changeOverlay: (id, c) => void changes.push([id, c]),
    });
    createScene();
    const layerId = spriteSelectors.navpointLayerSprite(getState())?.id as string;
    for (const id of ['dot-on', 'dot-off']) {
      spritesApi.newSprite(id, de.createDrawingContainer(), types.NAVPOINT_TYPE, id);
      spritesApi.addChild(layerId, id);
    }
    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 0, floorIds: ['v-a-l0'] });
    expect(spriteSelectors.container(getState(), 'dot-on')?.visible).toBe(true);
    expect(spriteSelectors.container(getState(), 'dot-off')?.visible).toBe(false);
    // Exact equality also requires a single change per dot, in the order the dots were added to
    // the layer.
    expect(changes).toEqual([
      ['dot-on', { visible: true, floorId: 'v-a-l0' }],
      ['dot-off', { visible: false, floorId: 'v-a-l1' }],
    ]);
  });
});
