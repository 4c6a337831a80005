/*
 * Runs the overlay renderers on a headless two-floor scene and reads the result from the drawing
 * objects instead of from pixels. A test writes an overlay record through the API or a store
 * action; the attached renderers react by creating, moving, redrawing or hiding the sprite, and
 * the test then looks at the container's parent, transform, children and drawing instructions.
 * Time is simulated: frames are run by hand after moving the fake clock, and image loads finish
 * when the fake timers fire. Each test builds its own scene first and ends it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getState } from '../../../../src/runtime/store/storeHelpers';
import type { StateStore } from '../../../../src/runtime/store/types';
import { drawingEnvironment as de, type DrawingObject } from '../../../../src/map/engine/drawing';
import { isRenderingNeeded, renderWasDone } from '../../../../src/map/engine/drawing/renderStatistics';
import { ImageSource, type Graphics, type Texture } from '../../../../src/map/engine/drawing/pixi';
import '../../../../src/map/engine/features';
import {
  actions,
  anchorToPivot,
  computeScale,
  interpolateNavcurvePositionAndRotation,
  interpolateNavlinePositionAndRotation,
  MARKER_STATUS,
  overlayApi,
  overlaySelectors,
  placeOverlaysOf,
  runningIconLoops,
  type OverlayOptions,
} from '../../../../src/map/engine/overlays';
import { MAX_ROUTE_LINE_WEIGHT } from '../../../../src/map/engine/overlays/renderers/routeLine';
import { venueSceneController } from '../../../../src/map/engine/scene';
import { api as spritesApi, selectors as spriteSelectors } from '../../../../src/map/engine/sprites';
import { containerOf, fakeMap, frames, moveStage, overlayScene, SCALE, sceneOptions, stage, startOverlayScene, endOverlayScene } from './overlayFixture';

interface Instruction {
  action: string;
  data: { style: { width?: number; color: number; alpha: number } };
}
/**
 * The list that Pixi keeps of the fills and strokes of a Graphics object; it can be read without
 * rendering, and its order is the order of drawing, from the bottom up.
 */
const instructionsOf = (g: DrawingObject | undefined) => ((g as Graphics).context.instructions as unknown as Instruction[]);

/** Latitude and longitude of a map-plane point of the stand-in geometry. */
const at = (x: number, y: number) => ({ latitude: -y / SCALE, longitude: x / SCALE });

let scene: ReturnType<typeof overlayScene>;
let store: StateStore;
const map = fakeMap();
const record = (id: string) => overlaySelectors.overlay(getState(), id);
const container = (id: string) => containerOf(store, id);
/**
 * Moves the fake clock without firing timers, so the frames that follow see the time pass while
 * pending timers, such as image loads, stay pending.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);
const create = (options: OverlayOptions) => overlayApi.createOverlay(options);

beforeEach(() => {
  scene = startOverlayScene();
  store = scene.store;
});

afterEach(endOverlayScene);

describe('screen-constant scale and pivots', () => {
  // A minScale or maxScale of 0 acts like one left out, so stage scale 0.001 gives 1000 in both
  // rows. In the clamp row maxScale alone would give 2, as the row before shows, yet maxClamp 3 is
  // the value that comes out.
  it.each([
    ['no bounds at stage scale 4', {}, 4, 0.5],
    ['the upper bound at stage scale 0.001', {}, 0.001, 1000],
    ['maxScale 2 at stage scale 0.5', { maxScale: 2 }, 0.5, 2],
    ['a clamp wins over the scale bound', { maxScale: 2, maxClamp: 3 }, 0.5, 3],
    ['a bound of 0 counts as none', { minScale: 0, maxScale: 0 }, 0.001, 1000],
    ['the lower bound', { minScale: 0.4 }, 100, 0.4],
  ])('%s', (_name, bounds, stageScale, expected) => {
    expect(computeScale(bounds, stageScale)).toBe(expected);
  });

  // The box's own origin is added to the anchor point. For bottom-middle, x = -10 + 20 / 2 = 0 and
  // y = -10 + 10 = 0. No anchor follows the same rule as bottom-middle, here (10, 10), and a point
  // given as anchor is taken as it is, whatever the size.
  it.each([
    ['center', { width: 20, height: 10 }, { x: 10, y: 5 }],
    [undefined, { width: 20, height: 10 }, { x: 10, y: 10 }],
    ['bottom-middle', { width: 20, height: 10, x: -10, y: -10 }, { x: 0, y: 0 }],
    [{ x: 3, y: 4 }, { width: 20, height: 10 }, { x: 3, y: 4 }],
  ])('anchor %j of a %j box pivots at %j', (anchor, measured, pivot) => {
    expect(anchorToPivot({ icon: { anchor } }, measured)).toEqual(pivot);
  });
});

describe('sprites and their floors', () => {
  it('gives a circle of radius 0 no sprite, then draws it on its floor once it has a radius', () => {
    // The stroke weight is 0 so that the bounds measured below are those of the filled circle
    // alone.
    create({ id: 'c', overlayType: 'circle', map, floorId: 'v-a-l1', ...at(100, 200), strokeWeight: 0 });
    expect(spriteSelectors.sprite(getState(), 'c')).toBeUndefined();
    overlayApi.changeOverlay('c', { radius: 5 });
    const sprite = spriteSelectors.sprite(getState(), 'c');
    expect(sprite).toMatchObject({ spriteType: 'overlay-circle', name: 'v-a-l1 circle', floorId: 'v-a-l1', parent: scene.floorSpriteId('v-a-l1') });
    const bounds = container('c')?.getLocalBounds();
    // Radius 5 metres × 2 units per metre = 10 units on each side of (100, 200).
    expect([bounds?.minX, bounds?.maxX, bounds?.minY, bounds?.maxY]).toEqual([90, 110, 190, 210]);
  });

  it('moves an overlay to another floor, detaches it without a map, and puts it back with one', () => {
    create({ id: 'm', overlayType: 'marker', map, floorId: 'v-a-l1', ...at(0, 0), icon: { path: 'M0,0 L10,0 L10,10 Z' } });
    const floorContainer = (floorId: string) => containerOf(store, scene.floorSpriteId(floorId));
    expect(container('m')?.parent).toBe(floorContainer('v-a-l1'));
    overlayApi.changeOverlay('m', { floorId: 'v-a-l0' });
    expect(container('m')?.parent).toBe(floorContainer('v-a-l0'));
    expect(spriteSelectors.sprite(getState(), scene.floorSpriteId('v-a-l1'))?.children).not.toContain('m');
    // A null map detaches the container but keeps it; the later map change puts the sprite back on
    // the floor named last, v-a-l0.
    overlayApi.changeOverlay('m', { map: null });
    expect(container('m')?.parent).toBeNull();
    overlayApi.changeOverlay('m', { map });
    expect(container('m')?.parent).toBe(floorContainer('v-a-l0'));
  });

  it.each([
    ['a marker', { overlayType: 'marker', ...at(0, 0), icon: { path: 'M0,0 L10,0 L10,10 Z' } }],
    ['a line', { overlayType: 'polyline', path: [at(0, 0), at(9, 9)] }],
  ] as const)('takes %s off the scene when one change takes its map and moves it to another floor', (_name, options) => {
    create({ id: 'o', map, floorId: 'v-a-l0', ...options });
    expect(container('o')?.parent).toBe(containerOf(store, scene.floorSpriteId('v-a-l0')));
    // Both fields arrive in one change. The missing map has to win over the move, or the overlay
    // would be attached to v-a-l1 although it has no map.
    overlayApi.changeOverlay('o', { map: null, floorId: 'v-a-l1' });
    expect(container('o')?.parent ?? null).toBeNull();
    expect(spriteSelectors.sprite(getState(), scene.floorSpriteId('v-a-l0'))?.children).not.toContain('o');
    // This change names the map alone, so the floor has to come from the record, where the earlier
    // change left it.
    overlayApi.changeOverlay('o', { map });
    expect(container('o')?.parent).toBe(containerOf(store, scene.floorSpriteId('v-a-l1')));
  });

  it('hangs position dots under the navpoint layer and detaches one that loses its floor', () => {
    store.dispatch(actions.addOverlay({ id: 'dot', overlayType: 'navpoint', map, floorId: 'v-a-l1', ...at(0, 0) }));
    // Position dots share one layer instead of hanging under their floor's sprite, but the record
    // still needs a floor: with floorId null the dot is detached from the layer as well.
    const layer = spriteSelectors.navpointLayerSprite(getState());
    expect(container('dot')?.parent).toBe(layer?.container);
    overlayApi.changeOverlay('dot', { floorId: null });
    expect(container('dot')?.parent).toBeNull();
    expect(spriteSelectors.sprite(getState(), layer?.id)?.children).not.toContain('dot');
  });

  it("puts the overlays whose scene was taken away on the next scene's floors without waiting for a change, whatever their map", () => {
    create({ id: 'm', overlayType: 'marker', map, floorId: 'v-a-l1', ...at(0, 0), icon: { path: 'M0,0 L10,0 L10,10 Z' } });
    store.dispatch(actions.addOverlay({ id: 'dot', overlayType: 'navpoint', map, floorId: 'v-a-l1', ...at(0, 0) }));
    // Taking the scene away removes the sprites under it while the overlay records stay in the
    // store; the rest of the test relies on those records to draw the overlays again.
    venueSceneController.api.remove('scene-1', 'root-1');
    expect(spriteSelectors.sprite(getState(), 'm')).toBeUndefined();
    const next = venueSceneController.api.create({ ...sceneOptions(), sceneId: 'scene-2', rootSpriteId: 'root-2' });
    spritesApi.addChild('root-2', next, 0);
    // Made with a different map object while scene-2 is up, to show below that
    // `placeOverlaysOf(map)` also places overlays of another map.
    create({ id: 'other', overlayType: 'marker', map: fakeMap(), floorId: 'v-a-l1', ...at(0, 0), icon: { path: 'M0,0 L1,0 L1,1 Z' } });
    venueSceneController.api.remove('scene-2', 'root-2');
    const last = venueSceneController.api.create({ ...sceneOptions(), sceneId: 'scene-3', rootSpriteId: 'root-3' });
    spritesApi.addChild('root-3', last, 0);
    // No record has changed since scene-3 was made, so a renderer waiting for a change of its
    // overlay would leave them off the new floors.
    placeOverlaysOf(map);
    const floor = venueSceneController.selectors.internal.floorSpriteId(getState(), 'scene-3', 'v-a-l1') as string;
    expect(container('m')?.parent).toBe(containerOf(store, floor));
    expect(instructionsOf(container('m')).length).toBeGreaterThan(0);
    expect(container('dot')?.parent).toBe(spriteSelectors.navpointLayerSprite(getState())?.container);
    // an overlay is drawn while it has a map and a floor: one of another map is not left off the scene until it changes
    expect(container('other')?.parent).toBe(containerOf(store, floor));
    // one taken off its map stays off
    overlayApi.changeOverlay('other', { map: null });
    venueSceneController.api.remove('scene-3', 'root-3');
    const fourth = venueSceneController.api.create({ ...sceneOptions(), sceneId: 'scene-4', rootSpriteId: 'root-4' });
    spritesApi.addChild('root-4', fourth, 0);
    placeOverlaysOf(map);
    expect(container('other')?.parent ?? null).toBeNull();
  });

  it('keeps drawing the other overlays when a record names no renderer or a renderer fails', () => {
    const bad = fakeMap();
    bad.fixedGeometry = () => {
      throw new Error('no geometry');
    };
    // One action carries all three records, with the unknown type and the throwing geometry named
    // ahead of `fine`, so an error that stopped the round would leave `fine` undrawn.
    store.dispatch(
      actions.changeOverlays({
        odd: { overlayType: 'mystery', map },
        broken: { overlayType: 'circle', map: bad, floorId: 'v-a-l1', radius: 1, ...at(1, 1) },
        fine: { overlayType: 'circle', map, floorId: 'v-a-l1', radius: 1, ...at(1, 1) },
      }),
    );
    expect(instructionsOf(container('fine')).length).toBeGreaterThan(0);
    expect(spriteSelectors.sprite(getState(), 'odd')).toBeUndefined();
  });
});

describe('overlays that can no longer be drawn', () => {
  const symbol = { path: 'M0,0 L10,0 L10,10 Z' };
  // Each row gives options that can be drawn, a change after which they cannot, and a change that
  // makes them drawable again. Position, icon, radius and path length are the conditions covered:
  // a circle of radius 0 and a line of one point have nothing to draw.
  it.each([
    ['a marker set to no position', { overlayType: 'marker', ...at(5, 5), icon: symbol }, { latitude: null, longitude: null }, at(6, 6)],
    ['a marker that loses its icon', { overlayType: 'marker', ...at(5, 5), icon: symbol }, { icon: null }, { icon: symbol }],
    ['a circle whose radius becomes 0', { overlayType: 'circle', ...at(5, 5), radius: 3 }, { radius: 0 }, { radius: 4 }],
    ['a line cut to one point', { overlayType: 'polyline', path: [at(0, 0), at(9, 9)] }, { path: [at(0, 0)] }, { path: [at(0, 0), at(7, 7)] }],
    ['a curve with its segments taken away', { overlayType: 'polycurve', path: [{ start: at(0, 0), in: at(0, 5), out: at(5, 5), end: at(5, 0) }] }, { path: [] }, { path: [{ start: at(0, 0), in: at(0, 5), out: at(5, 5), end: at(6, 0) }] }],
    ['a route line cut to one point', { overlayType: 'navline', path: [at(0, 0), at(9, 9)] }, { path: [at(1, 1)] }, { path: [at(0, 0), at(8, 8)] }],
  ] as const)('no longer shows %s, and shows it again once it can be drawn', (_name, options, loses, regains) => {
    create({ id: 'o', map, floorId: 'v-a-l1', ...options });
    expect(container('o')?.visible).toBe(true);
    overlayApi.changeOverlay('o', loses);
    // Hidden through the container's own flag; the record's `visible` was not touched, and the
    // sprite stays so that it can be shown again.
    expect(container('o')?.visible).toBe(false);
    overlayApi.changeOverlay('o', regains);
    expect(container('o')?.visible).toBe(true);
    expect(container('o')?.parent).toBe(containerOf(store, scene.floorSpriteId('v-a-l1')));
  });
});

describe('markers', () => {
  it('shows an image marker once its image has loaded, and again after its icon changes', () => {
    create({ id: 'm', overlayType: 'marker', map, floorId: 'v-a-l1', ...at(50, 60), icon: { url: 'icons/gate.svg', anchor: 'center' } });
    // The load has begun but its result comes through a timer, so until the timer fires the
    // container is still at x = 0.
    expect(record('m')?.status).toBe(MARKER_STATUS.LOADING);
    expect(container('m')?.position.x).toBe(0);
    vi.advanceTimersByTime(0);
    expect(record('m')?.status).toBe(MARKER_STATUS.LOADED);
    expect(container('m')?.position.x).toBeCloseTo(50, 9);
    expect(container('m')?.position.y).toBeCloseTo(60, 9);
    const first = container('m')?.children[0];

    const statuses: unknown[] = [];
    const stopWatching = store.subscribe(() => {
      const s = record('m')?.status;
      if (statuses[statuses.length - 1] !== s) statuses.push(s);
    });
    overlayApi.changeOverlay('m', { icon: { url: 'icons/exit.svg', anchor: 'center' } });
    vi.advanceTimersByTime(0);
    stopWatching();
    expect(statuses).toEqual([MARKER_STATUS.CHANGED, MARKER_STATUS.LOADING, MARKER_STATUS.LOADED]);
    expect(container('m')?.children).toHaveLength(1);
    expect(container('m')?.children[0]).not.toBe(first);
  });

  it('places a marker by the size of its new picture once that has loaded, not by the empty one shown before', () => {
    create({ id: 'm', overlayType: 'marker', map, floorId: 'v-a-l1', ...at(50, 60), icon: { url: 'icons/gate.svg' } });
    vi.advanceTimersByTime(0);
    let loaded: (() => void) | undefined;
    // Both mocks work for one call: the picture counts as not loaded, and the load's end is held
    // in `loaded` until the test calls it.
    vi.spyOn(de, 'imageSpriteIsLoaded').mockReturnValueOnce(false);
    vi.spyOn(de, 'waitForImageSpriteToLoad').mockImplementationOnce((_image, onStart, onLoaded) => {
      onStart();
      loaded = onLoaded;
    });
    overlayApi.changeOverlay('m', { icon: { url: 'icons/wide-gate-40x20.png' } });
    expect(record('m')?.status).toBe(MARKER_STATUS.LOADING);
    // the picture arrives: the texture gets its pixels, as the texture cache gives them
    const picture = container('m')?.children[0] as DrawingObject & { texture: Texture };
    // The texture gets a 40 × 20 source at resolution 1, so its size in units equals its pixels.
    picture.texture.source = new ImageSource({ resource: { width: 40, height: 20 } as never, resolution: 1 });
    picture.texture.update();
    // The pivot depends on the measured size, so it has to be worked out again at this moment and
    // not just when the icon was set.
    loaded?.();
    expect(record('m')?.status).toBe(MARKER_STATUS.LOADED);
    // bottom-middle: half its width, its full height
    expect([container('m')?.pivot.x, container('m')?.pivot.y]).toEqual([20, 20]);
  });

  it('loads the image of an icon that had no picture before (a symbol, or an image that failed) and shows it', () => {
    create({ id: 'm', overlayType: 'marker', map, floorId: 'v-a-l1', ...at(50, 60), icon: { path: 'M-5,-5 L5,-5 L5,5 L-5,5 Z', anchor: 'center' } });
    overlayApi.changeOverlay('m', { icon: { url: 'icons/gate.svg', anchor: 'center' } });
    expect(record('m')?.status).toBe(MARKER_STATUS.LOADING);
    vi.advanceTimersByTime(0);
    expect(record('m')?.status).toBe(MARKER_STATUS.LOADED);
    const c = container('m') as Graphics;
    expect([c.children.length, c.children[0]?.visible, c.context.instructions.length]).toEqual([1, true, 0]);

    // The failure is reported during the call itself, straight after the start. These mocks apply
    // once, so the icon set afterwards loads in the usual way.
    vi.spyOn(de, 'imageSpriteIsLoaded').mockReturnValueOnce(false);
    vi.spyOn(de, 'waitForImageSpriteToLoad').mockImplementationOnce((_image, onStart, _onLoaded, onError) => {
      onStart();
      onError(new Error('unable to load icons/broken.svg'));
    });
    overlayApi.changeOverlay('m', { icon: { url: 'icons/broken.svg', anchor: 'center' } });
    vi.advanceTimersByTime(0);
    // A failed load leaves the status at loading, so the next icon must be loaded from that state
    // too and not only from loaded.
    expect(record('m')?.status).toBe(MARKER_STATUS.LOADING);
    overlayApi.changeOverlay('m', { icon: { url: 'icons/exit.svg', anchor: 'center' } });
    vi.advanceTimersByTime(0);
    expect(record('m')?.status).toBe(MARKER_STATUS.LOADED);
    expect(c.children).toHaveLength(1);
  });

  it('shows no stale symbol, and can be hidden, while its new image is missing', () => {
    create({ id: 'm', overlayType: 'marker', map, floorId: 'v-a-l1', ...at(50, 60), icon: { path: 'M-5,-5 L5,-5 L5,5 L-5,5 Z' } });
    const c = container('m') as Graphics;
    expect(c.context.instructions.length).toBeGreaterThan(0);
    vi.spyOn(de, 'imageSpriteIsLoaded').mockReturnValue(false);
    vi.spyOn(de, 'waitForImageSpriteToLoad').mockImplementation((_image, onStart, _onLoaded, onError) => {
      onStart();
      onError(new Error('unable to load icons/missing.png'));
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    overlayApi.changeOverlay('m', { icon: { url: 'icons/missing.png' } });
    overlayApi.changeOverlay('m', { visible: false });
    // the symbol it had would otherwise stand at its old place, whatever the host did to the marker
    expect(c.visible && c.context.instructions.length > 0).toBe(false);
  });

  it('keeps its screen size and stands upright as the stage zooms and turns; opacity, visibility and taps follow the record', () => {
    create({ id: 'm', overlayType: 'marker', map, floorId: 'v-a-l1', ...at(0, 0), icon: { path: 'M-5,-5 L5,-5 L5,5 L-5,5 Z', anchor: 'center' }, opacity: 0.5, clickable: false });
    const c = container('m');
    expect(c?.pivot.x).toBeCloseTo(0, 6);
    expect([c?.alpha, c?.interactive]).toEqual([0.5, false]);
    // A stage turned by a quarter turn is answered with the opposite rotation on the marker, and
    // stage scale 4 with marker scale 0.5, the value `computeScale` gives for it.
    moveStage(store, 4, Math.PI / 2);
    expect(c?.scale.x).toBe(0.5);
    expect(c?.rotation).toBeCloseTo(-Math.PI / 2);
    overlayApi.changeOverlay('m', { visible: false, clickable: true });
    expect([c?.visible, c?.interactive, c?.interactiveChildren]).toEqual([false, true, true]);
  });
});

describe('route lines', () => {
  // Two legs of 10 units with a right angle between them, 20 units in length; the fractions tested
  // below refer to that length.
  const line = (id: string, extra: OverlayOptions = {}) =>
    create({ id, overlayType: 'navline', map, floorId: 'v-a-l1', path: [at(0, 0), at(10, 0), at(10, 10)], ...extra });

  it('draws a light edge, end dots and the line at a width that keeps its screen size', () => {
    moveStage(store, 2);
    line('n', { strokeWeight: 5, strokeColor: 0x123456 });
    const drawn = instructionsOf(container('n')).map((i) => [i.action, i.data.style.width ?? null, i.data.style.color]);
    // At stage scale 2 a weight of 5 becomes 5 / 2 = 2.5, and the edge is 3, one screen unit more
    // than the line. The edge comes first and so lies beneath; the fills are the two end dots,
    // which carry no width.
    expect(drawn).toEqual([
      ['stroke', 3, 0xeeeeee],
      ['fill', null, 0x123456],
      ['fill', null, 0x123456],
      ['stroke', 2.5, 0x123456],
    ]);
    moveStage(store, 4);
    const widths = () => instructionsOf(container('n')).map((i) => i.data.style.width ?? null);
    // Stage scale 4 halves both widths again, to 1.5 and 1.25, so on screen they measure the same
    // as before.
    expect(widths()).toEqual([1.5, null, null, 1.25]);
    // a change of the scale by 1 % leaves the strokes as they are; one of 5 % draws them again
    moveStage(store, 4 * 1.01);
    expect(widths()).toEqual([1.5, null, null, 1.25]);
    moveStage(store, 4 * 1.05);
    expect(widths()[3]).toBeCloseTo(1.25 / 1.05, 9);
  });

  it('draws a stroke weight past any screen no wider than one that covers it', () => {
    moveStage(store, 2);
    line('huge', { strokeWeight: 1e12 });
    line('widest', { strokeWeight: MAX_ROUTE_LINE_WEIGHT });
    const widths = (id: string) => instructionsOf(container(id)).map((i) => i.data.style.width ?? null);
    expect(widths('huge')).toEqual(widths('widest'));
    expect(widths('huge')[3]).toBe(MAX_ROUTE_LINE_WEIGHT / 2);
  });

  // Half of the 20 units is 10, exactly the corner, and there the icon still has the direction of
  // the first leg. Fraction 0.75 is 15 units, 5 into the second leg, which runs towards larger y
  // and gives 90 degrees.
  it.each([
    [0, { x: 0, y: 0 }, 0],
    [0.5, { x: 10, y: 0 }, 0],
    [0.75, { x: 10, y: 5 }, 90],
  ])('places the direction icon at fraction %s at %j turned %s degrees', (t, position, rotation) => {
    line('n');
    const placed = interpolateNavlinePositionAndRotation(record('n') as never, t);
    expect(placed.position.x).toBeCloseTo(position.x, 9);
    expect(placed.position.y).toBeCloseTo(position.y, 9);
    expect(placed.rotation).toBeCloseTo(rotation, 9);
  });

  it('runs a curved line icon along its chords, and keeps the icon of a line of one place on that place', () => {
    const s = (x: number, y: number) => at(x, y);
    create({ id: 'curve', overlayType: 'navcurve', map, floorId: 'v-a-l1', path: [{ start: s(0, 0), in: s(0, 50), out: s(20, 50), end: s(20, 0) }] });
    // The control points would bend the curve to y = 37.5 at its middle; the icon instead takes
    // the straight line from (0, 0) to (20, 0) and is at (10, 0) with no turn.
    const mid = interpolateNavcurvePositionAndRotation(record('curve') as never, 0.5);
    expect([mid.position.x, mid.position.y, mid.rotation]).toEqual([10, 0, 0]);
    // The two equal points make a line of length 0, where a share of the length cannot be worked
    // out by division; the result has to stay a real place and not NaN.
    line('still', { path: [at(3, 3), at(3, 3)] });
    expect(interpolateNavlinePositionAndRotation(record('still') as never, 0.6)).toEqual({ position: { x: 3, y: 3 }, rotation: 0 });
  });

  it('moves the arrow every frame with one store update for all lines, and asks for no drawing on a hidden floor', () => {
    line('a');
    line('b', { floorId: 'v-a-l0' });
    const arrow = container('a')?.children[0];
    const times = () => [record('a')?.normalizedTime, record('b')?.normalizedTime];
    const start = times();
    const seen = scene.actions.length;
    frames(5, 100, advance);
    expect(scene.actions.slice(seen).filter((a) => a.type.startsWith('OVERLAYS/')).map((a) => a.type)).toEqual(
      Array(5).fill(actions.CHANGE_OVERLAYS),
    );
    const [ta, tb] = times() as number[];
    expect(ta).toBeGreaterThan(start[0] as number);
    // Line `b` is on the hidden floor yet keeps the same time as `a`, so both icons stay in step.
    expect(tb).toBeCloseTo(ta, 9);
    expect(arrow?.position.x).toBeGreaterThan(0);

    overlayApi.changeOverlay('a', { floorId: 'v-a-l0' });
    // One frame first lets the redraw caused by the move itself pass; the flag is then cleared,
    // and a new request could come just from the moving icons.
    frames(1, 16, advance);
    renderWasDone(0);
    frames(3, 16, advance);
    expect(isRenderingNeeded()).toBe(false);
    // nor does a line that cannot be drawn, whose icon runs all the same
    overlayApi.changeOverlay('b', { floorId: 'v-a-l1', path: [at(1, 1)] });
    frames(1, 16, advance);
    renderWasDone(0);
    frames(3, 16, advance);
    expect(isRenderingNeeded()).toBe(false);
  });

  it('writes nothing more and draws nothing for a removed line, over many loops of its icon', () => {
    line('gone', { iconAnimationDuration: 100 });
    const c = container('gone');
    frames(3, 16, advance);
    overlayApi.removeOverlay('gone');
    expect(spriteSelectors.sprite(getState(), 'gone')).toBeUndefined();
    expect(c?.destroyed).toBe(true);
    expect(runningIconLoops()).not.toContain('gone');
    // Each round passes 100 ms, 50 through the timers and 50 through the frame clock, one full
    // loop of this icon, so 20 rounds give a late write many chances to bring the record back.
    for (let i = 0; i < 20; i += 1) {
      vi.advanceTimersByTime(50);
      frames(1, 50, advance);
    }
    expect(record('gone')).toBeUndefined();
    expect(Object.keys(overlaySelectors.overlays(getState()))).toEqual([]);
  });
});

describe('position dots', () => {
  // In order: the plain pin, the head pin with a direction, and the inactive pin.
  const visiblePins = (id: string) => container(id)?.children.map((c) => c.visible);

  it('shows the head pin turned to its heading, the plain or inactive pin without one, and clears when it loses its place', () => {
    store.dispatch(actions.addOverlay({ id: 'dot', overlayType: 'navpoint', map, floorId: 'v-a-l1', ...at(0, 0), heading: 90, errorRadius: 2 }));
    const c = container('dot');
    expect(visiblePins('dot')).toEqual([false, true, false]);
    // Each pin has its own pivot, so changing the pin has to move the pivot too: (24, 31.78) for
    // the head pin, (32, 32) for the plain one below.
    expect([c?.pivot.x, c?.pivot.y]).toEqual([24, 31.78]);
    expect(c?.rotation).toBeCloseTo(Math.PI / 2);
    overlayApi.changeOverlay('dot', { heading: null });
    expect(visiblePins('dot')).toEqual([true, false, false]);
    expect([c?.pivot.x, c?.pivot.y]).toEqual([32, 32]);
    overlayApi.changeOverlay('dot', { fillColor: '#8c8c8c' });
    expect(visiblePins('dot')).toEqual([false, false, true]);
    overlayApi.changeOverlay('dot', { latitude: null });
    expect(visiblePins('dot')).toEqual([false, false, false]);
    expect(instructionsOf(c)).toHaveLength(0);
  });

  it('is drawn at its place when it is put on a map after it had its position', () => {
    store.dispatch(actions.addOverlay({ id: 'dot', overlayType: 'navpoint', floorId: 'v-a-l1', ...at(30, 40), errorRadius: 2 }));
    // The change names the map alone, so position, pin and circle must be worked out from fields
    // that did not change now.
    overlayApi.changeOverlay('dot', { map });
    const c = container('dot');
    expect(visiblePins('dot')).toEqual([true, false, false]);
    expect([c?.position.x, c?.position.y, c?.pivot.x]).toEqual([expect.closeTo(30, 9), expect.closeTo(40, 9), 32]);
    expect(instructionsOf(c).length).toBeGreaterThan(0);
  });

  it('redraws only for the fields that change its drawing', () => {
    store.dispatch(actions.addOverlay({ id: 'dot', overlayType: 'navpoint', map, floorId: 'v-a-l1', ...at(0, 0), errorRadius: 1 }));
    const clear = vi.spyOn(de, 'graphicsClear');
    overlayApi.changeOverlay('dot', { visible: false, pulseRadius: 4 });
    expect(clear).not.toHaveBeenCalled();
    overlayApi.changeOverlay('dot', { errorRadius: 3 });
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('asks for no drawing while it glides on a floor not shown, and stands at its place once its floor shows', () => {
    store.dispatch(actions.addOverlay({ id: 'dot', overlayType: 'navpoint', map, floorId: 'v-a-l0', ...at(0, 0), errorRadius: 2 }));
    venueSceneController.api.showOrHideNavpoint();
    const c = container('dot');
    const moved = (n: number) => {
      // Clears the request for a render, so that the flag read afterwards tells of these moves
      // alone.
      renderWasDone(0);
      for (let i = 1; i <= n; i += 1) overlayApi.changeOverlay('dot', at(i, i));
      return [c?.visible, isRenderingNeeded(), c?.position.x];
    };
    // The position is still written while hidden, ending at 3; what is saved is the render.
    expect(moved(3)).toEqual([false, false, expect.closeTo(3, 9)]);
    overlayApi.changeOverlay('dot', { floorId: 'v-a-l1' });
    venueSceneController.api.showOrHideNavpoint();
    expect(moved(4)).toEqual([true, true, expect.closeTo(4, 9)]);
  });

  it('moves its accuracy circle with it while gliding and turning the camera, building it again only when it changes', () => {
    store.dispatch(actions.addOverlay({ id: 'dot', overlayType: 'navpoint', map, floorId: 'v-a-l1', ...at(0, 0), errorRadius: 2 }));
    const c = container('dot');
    // The circle of the first drawing is already made; from here each call means that it was built
    // again.
    const drawn = vi.spyOn(de, 'drawCircle');
    const zoom = stage().scale.x;
    // a glide's frames, and the camera turning at the same zoom
    for (let i = 1; i <= 5; i += 1) overlayApi.changeOverlay('dot', at(i, 2 * i));
    moveStage(store, zoom, 0.5);
    expect([c?.position.x, c?.position.y, drawn.mock.calls.length]).toEqual([expect.closeTo(5, 9), expect.closeTo(10, 9), 0]);
    expect(instructionsOf(c).length).toBeGreaterThan(0);
    // a new error radius, a zoom (the circle keeps its size on screen), and a place lost and found again
    overlayApi.changeOverlay('dot', { errorRadius: 4 });
    moveStage(store, 2 * zoom);
    overlayApi.changeOverlay('dot', { latitude: null });
    overlayApi.changeOverlay('dot', at(1, 1));
    // One drawing each for the new radius, the doubled zoom and the return to a place; losing the
    // place clears the circle without drawing one.
    expect(drawn).toHaveBeenCalledTimes(3);
    expect(instructionsOf(c).length).toBeGreaterThan(0);
  });
});
