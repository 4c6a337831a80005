/*
 * Draws a scene of two floors by advancing faked time and checks how many frames each drawing
 * state lasts, which graphics are made ahead and when they are destroyed. setup makes the scene
 * and its camera, setVisibleFloors asks for a floor, and framesUntil runs frames until a state is
 * reached. The tests first wait for the background to be complete, so that the counts and spies
 * that follow concern the floor. The frame queue, the batch rule and the build clock are shared
 * module state and are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getState } from '../../../../src/runtime/store/storeHelpers';
import { featureCollectionLoaderIndex } from '../../../../src/venue/slices/featureCollectionLoader';
import { pendingNames, PHASE_PRERENDER, start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { FRAME_TIMER_FALLBACK_MS } from '../../../../src/map/engine/animation/frameRequest';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { features } from '../../../../src/map/engine/features';
import { actions as mapCanvasActions } from '../../../../src/map/engine/mapCanvas/actions';
import { venueSceneController } from '../../../../src/map/engine/scene';
import {
  initializeVenue,
  schedulerRecord,
  states as s,
  useBatchSizeRule,
  useShapeBuildClock,
  type WorkItem,
} from '../../../../src/map/engine/scheduler';
import { api as spritesApi, selectors as spriteSelectors, types } from '../../../../src/map/engine/sprites';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { createTwoFloorScene, poi, rect, resetEngine } from '../scene/sceneFixture';

const { api } = venueSceneController;
/**
 * Ten shapes split evenly or not as a test needs: batches of 5 give two drawing steps, batches of
 * 4 give three (4, 4, 2), and a batch of 10 gives one.
 */
const tenShapes = Array.from({ length: 10 }, (_, i) => rect(`room ${i}`, -50 + i * 10, -50, 8, 8));
/**
 * The ground's fill colour is expected back as the background colour of the drawing. Point p3 has
 * no label, so the second floor has no text to draw.
 */
const collections = {
  v: [{ name: 'concrete', features: [rect('ground', -200, -200, 400, 400, { fillColor: '#aabbcc' })] }],
  'v-a-l0': [...tenShapes, poi('p1', 0, 0, 'Cafe'), poi('p2', 20, 0, 'Shop')],
  'v-a-l1': [rect('hall', -40, -40, 80, 80), poi('p3', 0, 0)],
};

/** Runs frames until the check holds, counting the frames each state of the item was seen in. */
async function framesUntil(check: () => boolean, item?: () => WorkItem | undefined, limit = 80): Promise<Record<string, number>> {
  const seen: Record<string, number> = {};
  for (let i = 0; i < limit; i += 1) {
    // Read before the frame runs, so a state is counted once for each frame that starts in it, and
    // the state that ends the wait is left out.
    const state = item?.()?.state;
    if (state) seen[state] = (seen[state] ?? 0) + 1;
    // Advancing by the fallback delay lets a frame run, and the async form also lets the promises
    // of reads settle.
    await vi.advanceTimersByTimeAsync(FRAME_TIMER_FALLBACK_MS);
    // Checked after the frame, so at least one frame runs even if the condition already holds.
    if (check()) return seen;
  }
  throw new Error('did not get there');
}

/**
 * Gives a getter and not the item, since it may be made before the scene exists and the record can
 * be replaced later.
 */
const floorItem = (id: string) => () => schedulerRecord('v')?.items[id];

function setup() {
  const { store, reads } = createTwoFloorScene(collections);
  // A floor is drawn only when it is on the screen, so the camera has to be set before a floor is
  // awaited.
  store.dispatch(mapCanvasActions.setCenterAndRadius(new LatLng(0, 0), 200, 0));
  return { store, reads };
}

const poisVisible = (id: string) =>
  featureCollectionLoaderIndex.selectors.featureCollectionState(getState(), id)?.poisAreVisible;

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 });
  useBatchSizeRule(() => 5);
  start();
});

afterEach(() => {
  vi.restoreAllMocks();
  stop();
  useBatchSizeRule();
  // Without this the made-up clock of the page speed test would go on measuring builds in later
  // tests.
  useShapeBuildClock();
  resetEngine();
  vi.useRealTimers();
});

describe('sprite scheduler drawing', () => {
  it('draws the background, then the shown floor in batches, and frees and rebuilds it across ordinals without reading it again', async () => {
    const { reads } = setup();
    await framesUntil(() => schedulerRecord('v')?.background.state === s.COMPLETED_LOADING);
    expect(de.getBackgroundColor()).toBe(0xaabbcc);
    // Once drawn, the background's features are no longer held in the loader's state; an empty
    // list remains.
    expect(featureCollectionLoaderIndex.selectors.featureCollectionState(getState(), 'v')?.featureCollection).toEqual([]);

    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 0, floorIds: ['v-a-l0'] });
    const l0 = floorItem('v-a-l0');
    const seen = await framesUntil(() => l0()?.state === s.COMPLETED_LOADING, l0);
    // Ten shapes at five a batch take two frames and leave two graphics in the background's
    // container.
    expect(seen[s.DRAWING_BACKGROUND]).toBe(2);
    const item = l0() as WorkItem;
    expect(item.backgroundSprite?.container?.children).toHaveLength(2);
    expect(item.poiSprites?.every((r) => r.container?.parent)).toBe(true);
    expect(item.textSprites?.map((r) => r.text)).toEqual(['Cafe', 'Shop']);
    expect(item.textSprites?.every((r) => r.container?.parent)).toBe(true);
    expect(poisVisible('v-a-l0')).toBe(true);

    // An overlay on the floor stays through the floor being freed.
    const floorSpriteId = spriteSelectors.spriteForFloor('v-a-l0', getState())?.id as string;
    spritesApi.newSprite('marker-1', de.createDrawingContainer(), types.MARKER_TYPE, 'marker');
    spritesApi.addChild(floorSpriteId, 'marker-1');

    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 1, floorIds: ['v-a-l1'] });
    const l1 = floorItem('v-a-l1');
    // Waits for the old floor to be freed but counts the states of the new one. The new floor is
    // drawn first, so it has to be complete by then.
    const seenL1 = await framesUntil(() => l0()?.state === s.READY_TO_DRAW_BACKGROUND, l1);
    expect(l1()?.state).toBe(s.COMPLETED_LOADING);
    // With no label to draw, the text state lasts the single frame that moves on from it.
    expect(seenL1[s.DRIZZLING_TEXTS]).toBe(1);
    expect(poisVisible('v-a-l1')).toBe(true);
    expect(poisVisible('v-a-l0')).toBe(false);
    expect(item.backgroundSprite?.container).toBeUndefined();
    expect(item.poiSprites?.some((r) => r.container)).toBe(false);
    // Freeing takes the points and texts off the floor but keeps the background's record, now
    // without a container, and the marker that the scheduler did not make.
    expect(spriteSelectors.sprite(getState(), floorSpriteId)?.children).toEqual(
      expect.arrayContaining(['marker-1', item.backgroundSprite?.id]),
    );
    expect(spriteSelectors.sprite(getState(), floorSpriteId)?.children).toHaveLength(2);

    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 0, floorIds: ['v-a-l0'] });
    await framesUntil(() => l0()?.state === s.COMPLETED_LOADING);
    // The count is still one because the floor starts again from drawing, with the collection it
    // already has.
    expect(reads.get('feature-collections/v-a-l0')).toBe(1);
    expect(item.backgroundSprite?.container?.children).toHaveLength(2);
    expect(item.poiSprites?.every((r) => r.container?.parent)).toBe(true);
  });

  /** Draws the background, then shows floor v-a-l0 until its item reaches the state, spying on shapes built ahead. */
  async function showFloorUntil(batch: number, state: string) {
    useBatchSizeRule(() => batch);
    const l0 = floorItem('v-a-l0');
    setup();
    await framesUntil(() => schedulerRecord('v')?.background.state === s.COMPLETED_LOADING);
    // Set after the background is complete, so that shapes built for the background are not
    // counted.
    const prepared = vi.spyOn(de, 'prepareGraphics');
    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 0, floorIds: ['v-a-l0'] });
    await framesUntil(() => l0()?.state === state);
    return { l0, prepared };
  }

  it.each([
    ['all of its shapes in one batch: made off the stage ahead, then attached', 10, 1, 0],
    ['shapes in several batches: each made by its own step', 4, 3, 3],
  ])('a floor with %s', async (_case, batch, batches, madeByDrawing) => {
    const { l0, prepared } = await showFloorUntil(batch, s.DRAWING_BACKGROUND);
    // the step that starts the drawing puts nothing on the stage
    expect(l0()?.backgroundSprite?.container).toBeUndefined();
    // Set after the step that may build ahead, so it sees only what the drawing steps make: none
    // for the single batch of 10, three for batches of 4.
    const making = vi.spyOn(de, 'createDrawingGraphics');
    const seen = await framesUntil(() => l0()?.state === s.DRIZZLING_POIS, l0);
    expect(seen[s.DRAWING_BACKGROUND]).toBe(batches);
    const children = (l0()?.backgroundSprite?.container?.children ?? []) as unknown as { graphicsData: { drawPolygon: number } }[];
    expect(children.map((g) => g.graphicsData.drawPolygon)).toEqual(batches === 1 ? [10] : [4, 4, 2]);
    // the drawing steps make the batches not made ahead (a batch is made without attributes)
    expect(making.mock.calls.filter((call) => call.length === 0)).toHaveLength(madeByDrawing);
    // Only a background that fits into one batch is built ahead; with several batches
    // prepareGraphics is not called.
    expect(prepared).toHaveBeenCalledTimes(batches === 1 ? 1 : 0);
  });

  it('a floor whose labels need a new glyph atlas has its shapes built by their own step, not in the frame that makes the atlas', async () => {
    // Returning true reports that an atlas was made, and the scheduler then leaves the shapes for
    // the next step.
    const atlasMade = vi.spyOn(features, 'prepareTextSprites').mockReturnValue(true);
    const { l0, prepared } = await showFloorUntil(10, s.DRAWING_BACKGROUND);
    expect(atlasMade).toHaveBeenCalledWith(l0()?.textSprites);
    expect(prepared).not.toHaveBeenCalled();
    const seen = await framesUntil(() => l0()?.state === s.DRIZZLING_POIS, l0);
    expect(seen[s.DRAWING_BACKGROUND]).toBe(1);
    // The same preparation takes place, but now within the drawing step, so the state still lasts
    // one frame.
    expect(prepared).toHaveBeenCalledTimes(1);
    const children = (l0()?.backgroundSprite?.container?.children ?? []) as unknown as { graphicsData: { drawPolygon: number } }[];
    expect(children.map((g) => g.graphicsData.drawPolygon)).toEqual([10]);
  });

  it.each([
    ['a fast page draws the next floor whole, built ahead', 0.1, 60, 1],
    // the first floor's 60 shapes took 30 ms to build: half a millisecond each
    ['a slow page starts the next floor with the shapes its first frame can hold', 30, 24, 0],
  ])('first batches are sized by what building shapes has cost on this page: %s', async (_case, buildMs, firstBatch, builtAhead) => {
    const sixty = Array.from({ length: 60 }, (_, i) => rect(`room ${i}`, -50 + (i % 10) * 10, -50 + Math.floor(i / 10) * 10, 8, 8));
    // The clock moves on by buildMs at each reading, so the start and end of a build lie exactly
    // that far apart however long the test really takes.
    let now = 0;
    // each build reads the clock at its start and its end
    useShapeBuildClock(() => (now += buildMs));
    // Drops the fixed size set in beforeEach, because the adaptive rule is what chooses the sizes
    // here.
    useBatchSizeRule();
    const { store } = createTwoFloorScene({ ...collections, 'v-a-l0': sixty, 'v-a-l1': sixty });
    store.dispatch(mapCanvasActions.setCenterAndRadius(new LatLng(0, 0), 200, 0));
    await framesUntil(() => schedulerRecord('v')?.background.state === s.COMPLETED_LOADING);
    // The first floor is drawn to give the scheduler a measured cost; the checks concern the
    // second floor.
    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 0, floorIds: ['v-a-l0'] });
    await framesUntil(() => floorItem('v-a-l0')()?.state === s.COMPLETED_LOADING);

    const prepared = vi.spyOn(de, 'prepareGraphics');
    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 1, floorIds: ['v-a-l1'] });
    const l1 = floorItem('v-a-l1');
    await framesUntil(() => l1()?.state === s.DRIZZLING_POIS);
    const children = (l1()?.backgroundSprite?.container?.children ?? []) as unknown as { graphicsData: { drawPolygon: number } }[];
    // At half a millisecond a shape, 24 shapes make 12 ms of work and the other 36 follow in later
    // batches. On the fast page all 60 fit into one batch, which is then built ahead.
    expect(children[0].graphicsData.drawPolygon).toBe(firstBatch);
    expect(children.reduce((n, g) => n + g.graphicsData.drawPolygon, 0)).toBe(60);
    expect(prepared).toHaveBeenCalledTimes(builtAhead);
  });

  // Each case brings its own way of letting the batch go and is given the item's getter, so that
  // it can wait for the item's state.
  it.each([
    [
      'its floor is freed before drawing it',
      async (l0: () => WorkItem | undefined) => {
        // The floor is hidden after its drawing was started but before a shape is attached, so
        // clearing has to take the prepared batch along.
        api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 1, floorIds: ['v-a-l1'] });
        await framesUntil(() => l0()?.state === s.READY_TO_DRAW_BACKGROUND);
      },
    ],
    [
      'a new record of the venue replaces the one it was made for',
      (): Promise<void> => {
        // Replaces the record directly while the scene stays; no frame is needed for the old batch
        // to go.
        initializeVenue('scene-1', 'v', ['v-a-l0', 'v-a-l1'], {});
        return Promise.resolve();
      },
    ],
  ])('destroys a batch made ahead when %s', async (_case, letGo) => {
    const { l0, prepared } = await showFloorUntil(10, s.DRAWING_BACKGROUND);
    expect(prepared).toHaveBeenCalledTimes(1);
    // Kept here because the item may no longer lead to the graphics once the batch is let go.
    const made = prepared.mock.calls[0][0];
    expect(made.destroyed).toBe(false);
    await letGo(l0);
    expect(made.parent ?? null).toBeNull();
    expect(made.destroyed).toBe(true);
  });

  // With a batch of 1 the floor's two points need more than one step, so the scene can go while
  // one is still undrawn.
  it.each([
    ['while its first batch of shapes waits, made ahead', 10, s.DRAWING_BACKGROUND],
    ['halfway through its points of interest', 1, s.DRIZZLING_POIS],
  ])('a scene taken away %s: nothing more is drawn into it, and its records and prepared shapes go', async (_case, batch, at) => {
    const { l0, prepared } = await showFloorUntil(batch, at);
    // Held before the removal, since the record cannot be looked up afterwards. Its unchanged
    // state then shows that no further step worked on it.
    const item = l0() as WorkItem;

    api.remove('scene-1', 'root-1');
    // Twenty more frames give any job or promise left over from the scene the chance to run.
    for (let i = 0; i < 20; i += 1) await vi.advanceTimersByTimeAsync(FRAME_TIMER_FALLBACK_MS);

    expect(Object.keys(getState().sprites)).toEqual([]);
    expect(item.state).toBe(at);
    expect(schedulerRecord('v')).toBeUndefined();
    expect(pendingNames(PHASE_PRERENDER)).not.toContain('sprite-scheduler');
    for (const [graphics] of prepared.mock.calls) expect(graphics.destroyed).toBe(true);
  });

  it("a scene taken away after drawing a floor leaves no word that the floor's points are shown", async () => {
    setup();
    await framesUntil(() => schedulerRecord('v')?.background.state === s.COMPLETED_LOADING);
    api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 0, floorIds: ['v-a-l0'] });
    await framesUntil(() => schedulerRecord('v')?.items['v-a-l0'].state === s.COMPLETED_LOADING);
    // Must be true first, so that the false below is the work of the removal and not of a floor
    // that was never drawn.
    expect(poisVisible('v-a-l0')).toBe(true);

    api.remove('scene-1', 'root-1');
    // a wait of the next map view for the floor's points must wait for its own drawing of them
    expect(featureCollectionLoaderIndex.selectors.poisForAllFloorsAreVisible(['v-a-l0'], getState())).toBe(false);
  });
});
