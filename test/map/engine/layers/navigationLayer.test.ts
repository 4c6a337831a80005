/*
 * Sets routes through the navigation layer's API and checks both what lands in the store and what
 * hangs in the overlay container. Each test gets a new scene under fake timers with the frame loop
 * running, so advancing the clock is what moves the arrows. Records in the store and drawing
 * objects are matched by key. One test calls the component's draw directly to see when a line's
 * description is reused, and the last group removes and creates scenes while a route is shown or
 * cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getState } from '../../../../src/runtime/store/storeHelpers';
import { start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import type { DrawingObject } from '../../../../src/map/engine/drawing';
import { navigationOverlaysApi as api, type NavigationLineRecord } from '../../../../src/map/engine/layers';
import { navigationComponent } from '../../../../src/map/engine/layers/navigation';
import { venueSceneController } from '../../../../src/map/engine/scene';
import { api as spritesApi, types } from '../../../../src/map/engine/sprites';
import { kavimo } from '../../../../src/runtime/namespace';
import { layerContainer, moveStage, overlayScene, resetOverlayScene, sceneOptions } from '../overlays/overlayFixture';

/**
 * Reads the store anew at each call, so a test that compares with an earlier value has to keep
 * that value in a constant first.
 */
const slice = () => getState().navigationOverlays;
/**
 * The line runs along the x axis from the origin, so an arrow's x is simply its distance along the
 * line.
 */
const straight = (length: number, floorOrdinal = 1): NavigationLineRecord => ({
  path: [{ x: 0, y: 0 }, { x: length, y: 0 }],
  floorOrdinal,
  strokeColor: 0xff0000,
});

/** The drawing objects of the navigation layer, by key. */
function drawn(): Map<string, DrawingObject> {
  // Without a layer in the container the result is an empty map, and lookups then give undefined
  // instead of throwing.
  const root = layerContainer(types.OVERLAYS)?.children[0];
  return new Map((root?.children ?? []).map((c) => [String(c.key), c]));
}

const tapped: DrawingObject[] = [];
let store: ReturnType<typeof overlayScene>['store'];

// The clock is faked before the frame loop starts, so that the loop runs on fake time from its
// first frame.
beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 });
  start();
  kavimo.icons = { map_nav_directions: 'icons/arrow.svg' };
  tapped.length = 0;
  ({ store } = overlayScene({ portalIconClickCallback: (target) => tapped.push(target) }));
});

// The layer is torn down while its scene still exists, and real timers come back last, once
// nothing runs on the fake ones.
afterEach(() => {
  api.teardown();
  stop();
  resetOverlayScene();
  vi.useRealTimers();
});

describe('navigation layer', () => {
  it('gives each line one arrow per 75 units (at least one), none to a line of no length, and drops lines of one point', () => {
    const curve = { start: { x: 0, y: 0 }, in: { x: 0, y: 10 }, out: { x: 10, y: 10 }, end: { x: 10, y: 0 } };
    const still = { path: [{ x: 5, y: 5 }, { x: 5, y: 5 }], floorOrdinal: 1, strokeColor: 1 };
    const dot = { path: [{ x: 5, y: 5 }], floorOrdinal: 1, strokeColor: 1 };
    // Worked through: 200 / 75 gives 2 arrows, 60 / 75 gives 0 and is raised to 1, the line
    // between two equal points gets none, and the single point is dropped, which leaves 4 lines.
    api.setNavigationLinesAndPortalIcons([straight(200), straight(60), still, dot, { path: [curve], floorOrdinal: 1, strokeColor: 2 }], []);
    const { navigationLines, flyingArrows } = slice();
    expect(navigationLines).toHaveLength(4);
    expect(navigationLines.every((l) => l.visible === true)).toBe(true);
    // Arrows are matched to a line by the identity of the path array. That works for straight
    // lines only, since a curve's arrows carry its straightened points instead.
    const offsets = (line: number) => flyingArrows.filter((a) => a.path === navigationLines[line].path).map((a) => a.distanceOffset);
    expect([offsets(0), offsets(1), offsets(2)]).toEqual([[0, 75], [0], []]);
    // a curve's arrows run along its straightened points
    expect(flyingArrows[flyingArrows.length - 1].path).toHaveLength(21);
    // A line of no length has no arrows but is still drawn.
    expect(drawn().get(String(navigationLines[2].key))?.visible).toBe(true);
  });

  it('takes keys from one counter: the lines, then the arrows, then the icons', () => {
    api.setNavigationLinesAndPortalIcons([straight(100), straight(100)], [{ icon: 'start.svg', position: { x: 0, y: 0 }, floorOrdinal: 1 }]);
    const { navigationLines, flyingArrows, navigationPortalIcons } = slice();
    // A key ends in a space and its number, so the last piece of the split is the counter's value.
    const numbers = [...navigationLines, ...flyingArrows, ...navigationPortalIcons].map((r) => Number(String(r.key).split(' ').pop()));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // Sorted order alone would let equal numbers pass; the set rules them out.
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(navigationPortalIcons[0].key).toMatch(/^portal-icon \d+$/);
    const first = numbers[0];
    api.setNavigationLinesAndPortalIcons([straight(100)], []);
    // Two lines, two arrows and one icon take five numbers, so the next route has to start above
    // first + 4: the counter goes on rather than starting again.
    expect(Number(String(slice().navigationLines[0].key).split(' ').pop())).toBeGreaterThan(first + numbers.length - 1);
  });

  it('advances the arrows at the same speed on screen at any zoom, wraps them, and starts again at 0 after a cancel', () => {
    moveStage(store, 2);
    api.setNavigationLinesAndPortalIcons([straight(200)], []);
    vi.advanceTimersByTime(1000);
    // At stage scale 2 the arrows cover 50 units in a second, which is 100 on screen.
    expect(slice().flyingArrowsDistance).toBeCloseTo(50, 9);
    const second = drawn().get(String(slice().flyingArrows[1].key));
    // The second arrow starts at 75, so it stands at 75 + 50 = 125.
    expect(second?.position.x).toBeCloseTo(125, 6);
    vi.advanceTimersByTime(1000);
    // 75 + 100 = 175; the first arrow at 100
    expect(drawn().get(String(slice().flyingArrows[0].key))?.position.x).toBeCloseTo(100, 6);
    vi.advanceTimersByTime(2000);
    // 75 + 200 = 275 wraps to 75
    expect(second?.position.x).toBeCloseTo(75, 6);
    api.cancel();
    // A cancel empties the lists but leaves the distance as it was; only setting the next route
    // puts it back to 0.
    const kept = slice().flyingArrowsDistance;
    vi.advanceTimersByTime(500);
    expect(slice()).toMatchObject({ navigationLines: [], flyingArrows: [], navigationPortalIcons: [], flyingArrowsDistance: kept });
    api.setNavigationLinesAndPortalIcons([straight(200)], []);
    expect(slice().flyingArrowsDistance).toBe(0);
  });

  it('describes a line anew only when the zoom or the floor shown changes, not at every step of its arrows', () => {
    const line = { ...straight(200), key: 'line 1', visible: true };
    const props = { navigationLines: [line], flyingArrows: [], navigationPortalIcons: [], flyingArrowsDistance: 0 };
    // Draws the component without a scene and picks the description of the one line, so that
    // descriptions can be compared by identity.
    const lineOf = (distance: number, extra: { scale: number; floorOrdinal: number }) =>
      navigationComponent.draw({ ...props, flyingArrowsDistance: distance }, { rotation: 0, ...extra })[0].children[0];
    const first = lineOf(0, { scale: 0.5, floorOrdinal: 1 });
    // Being the very same object, not just an equal one, is what shows that a step of the arrows
    // did not describe the line again.
    expect(lineOf(5, { scale: 0.5, floorOrdinal: 1 })).toBe(first);
    const zoomed = lineOf(10, { scale: 0.25, floorOrdinal: 1 });
    const otherFloor = lineOf(15, { scale: 0.25, floorOrdinal: 2 });
    // The last command strokes the coloured path, 32 × 0.25 = 8 wide. The scale given to draw
    // multiplies the width, whereas the stage's scale in moveStage divides it.
    expect([zoomed, otherFloor].map((n) => [n === first, n.visible, (n.commands as { strokeWeight?: number }[]).at(-1)?.strokeWeight])).toEqual([
      [false, true, 8],
      [false, false, 8],
    ]);
  });

  it('shows only the items of the floor ordinal shown, keeps icons upright and lets only icons naming a floor take taps', () => {
    // With the stage turned by -90°, an upright icon has to be turned by +90°.
    moveStage(store, 2, -Math.PI / 2);
    api.setNavigationLinesAndPortalIcons(
      [straight(100, 1), straight(100, 2)],
      [
        { icon: 'elevator.svg', position: { x: 5, y: 5 }, floorOrdinal: 1, anchor: 'center', floorIdToShow: 'v-a-l0' },
        { icon: 'end.svg', position: { x: 9, y: 9 }, floorOrdinal: 2, floorIdToShow: null },
      ],
    );
    const { navigationLines, navigationPortalIcons } = slice();
    const objects = drawn();
    expect(navigationLines.map((l) => objects.get(String(l.key))?.visible)).toEqual([true, false]);
    const [elevator, end] = navigationPortalIcons.map((i) => objects.get(String(i.key)) as DrawingObject);
    expect([elevator.visible, end.visible]).toEqual([true, false]);
    // The second icon carries a null floor id, which counts as naming no floor.
    expect([elevator.interactive, end.interactive]).toEqual([true, false]);
    expect(elevator.rotation).toBeCloseTo(Math.PI / 2);
    expect(elevator.scale.x).toBe(0.25);
    expect(elevator.userData).toEqual({ floorIdToShow: 'v-a-l0' });
    // The callback receives the drawing object itself, whose userData carries the floor to show.
    elevator.tapCallback?.(elevator);
    expect(tapped).toEqual([elevator]);
  });
});

describe('with its scene', () => {
  it('stops the arrows when the scene is taken away, and flies them again on the next scene while the route is shown', () => {
    api.setNavigationLinesAndPortalIcons([straight(200)], []);
    vi.advanceTimersByTime(100);
    const reached = slice().flyingArrowsDistance;
    expect(reached).toBeGreaterThan(0);
    // Removing the scene stops the arrows without clearing the route, so the distance stays where
    // it was for the whole second.
    venueSceneController.api.remove('scene-1', 'root-1');
    vi.advanceTimersByTime(1000);
    expect(slice().flyingArrowsDistance).toBe(reached);
    // the route is still shown: the next scene draws it with its arrows moving again
    const next = venueSceneController.api.create({ ...sceneOptions(), sceneId: 'scene-2', rootSpriteId: 'root-2' });
    // The new scene's sprite is hung under its own root before time moves on. The distance then
    // grows from the value reached, not from 0.
    spritesApi.addChild('root-2', next, 0);
    vi.advanceTimersByTime(100);
    expect(slice().flyingArrowsDistance).toBeGreaterThan(reached);
    // Cancelled before the third scene is made, so that scene finds no route and must not start
    // the arrows.
    api.cancel();
    venueSceneController.api.remove('scene-2', 'root-2');
    const last = venueSceneController.api.create({ ...sceneOptions(), sceneId: 'scene-3', rootSpriteId: 'root-3' });
    spritesApi.addChild('root-3', last, 0);
    const after = slice().flyingArrowsDistance;
    vi.advanceTimersByTime(1000);
    expect(slice().flyingArrowsDistance).toBe(after);
  });
});
