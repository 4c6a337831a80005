/**
 * Random routes over three floors shown one after another: what the navigation layer draws on each floor (lines
 * with their end dots, arrows along them, portal icons), how the arrows advance, and what is left once the route
 * is replaced or cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getState } from '../../../../src/runtime/store/storeHelpers';
import { start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { interpolateStraightPath, straightenBezier, type CurveSegment, type XY } from '../../../../src/map/engine/components/curveInterpolator';
import { drawingEnvironment as de, type DrawingObject } from '../../../../src/map/engine/drawing';
import { navigationOverlaysApi as api, type NavigationLineRecord, type PortalIconRecord } from '../../../../src/map/engine/layers';
import { venueSceneController } from '../../../../src/map/engine/scene';
import { types } from '../../../../src/map/engine/sprites';
import { kavimo } from '../../../../src/runtime/namespace';
import { seededRandom } from '../../../navigation/routing/venueGraph.mjs';
import { layerContainer, moveStage, overlayScene, resetOverlayScene } from '../overlays/overlayFixture';

/**
 * Floor ordinals, used both to place records and to choose the floor shown.
 */
const FLOORS = [0, 1, 2];
let store: ReturnType<typeof overlayScene>['store'];

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 });
  start();
  kavimo.icons = { map_nav_directions: 'icons/arrow.svg' };
  ({ store } = overlayScene());
});

// The drawing spies are set inside the test, so they are restored here even when an expectation
// fails halfway.
afterEach(() => {
  api.teardown();
  stop();
  resetOverlayScene();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Every choice is drawn from the generator passed in, so a seed gives the same routes again.
 * Changing the number or order of the draws changes all that follows for that seed.
 */
function randomRoute(random: () => number): { lines: NavigationLineRecord[]; icons: PortalIconRecord[] } {
  const int = (n: number) => Math.floor(random() * n);
  // A coarse grid from 0 to 280 in steps of 40 makes points coincide now and then, which gives
  // lines of no length.
  const point = (): XY => ({ x: int(8) * 40, y: int(8) * 40 });
  const lines = Array.from({ length: 1 + int(5) }, (): NavigationLineRecord => {
    const floorOrdinal = FLOORS[int(3)];
    const strokeColor = int(0xffffff);
    if (random() < 0.35) {
      // May hold no segment at all; such a path is empty and the layer has to drop it.
      const path: CurveSegment[] = Array.from({ length: int(3) }, () => ({ start: point(), in: point(), out: point(), end: point() }));
      return { path, floorOrdinal, strokeColor };
    }
    const path: XY[] = [];
    // Gives 1 to 6 points. One in five after the first copies the point before it, which puts a
    // stretch of no length inside the path.
    for (let i = int(6); i >= 0; i -= 1) path.push(random() < 0.2 && path.length > 0 ? { ...path[path.length - 1] } : point());
    return { path, floorOrdinal, strokeColor };
  });
  const icons = Array.from({ length: int(4) }, (): PortalIconRecord => {
    const icon: PortalIconRecord = { icon: `badge-${int(3)}.svg`, position: point(), floorOrdinal: FLOORS[int(3)], anchor: random() < 0.5 ? 'center' : 'bottom-middle' };
    // Covers three cases: the property left out, set to null, and set to an id. Only the last
    // makes the icon take taps.
    const floor = [undefined, null, 'v-a-l0'][int(3)];
    if (floor !== undefined) icon.floorIdToShow = floor;
    return icon;
  });
  return { lines, icons };
}

/**
 * The length is tested first because an empty path has no first element to look into; it counts as
 * not curved.
 */
const isCurve = (path: NavigationLineRecord['path']): path is readonly CurveSegment[] => path.length > 0 && 'start' in path[0];
const straightOf = (path: NavigationLineRecord['path']): readonly XY[] => (isCurve(path) ? straightenBezier(path) : (path));
/**
 * After slice(1) the index lags by one, so points[i] is the point before p. Fewer than two points
 * give 0.
 */
const lengthOf = (points: readonly XY[]) => points.slice(1).reduce((sum, p, i) => sum + Math.hypot(p.x - points[i].x, p.y - points[i].y), 0);
/**
 * The segments are random and need not join, so only the first start and the last end count as
 * ends.
 */
const endsOf = (path: NavigationLineRecord['path']): XY[] =>
  isCurve(path) ? [path[0].start, path[path.length - 1].end] : [path[0], path[path.length - 1]];

/**
 * Spread into a new array, so a list taken before a cancel does not depend on what happens to the
 * container's own list.
 */
const drawnObjects = (): DrawingObject[] => [...(layerContainer(types.OVERLAYS)?.children[0]?.children ?? [])];

describe('navigation layer on random routes', () => {
  it.each([1, 2, 3, 4, 5, 6])('draws each floor its own lines, arrows and icons, and leaves nothing behind (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const made: DrawingObject[] = [];
    for (const name of ['createDrawingGraphics', 'createDrawingSprite'] as const) {
      // Taken before the spy replaces it; read afterwards, it would be the spy, and the wrapper
      // would call itself without end.
      const original = de[name] as (...args: unknown[]) => DrawingObject;
      vi.spyOn(de, name).mockImplementation(((...args: unknown[]) => {
        const object = original(...args);
        made.push(object);
        return object;
      }) as never);
    }
    // These spies have no implementation of their own, so the real drawing still happens while the
    // calls are recorded.
    const circles = vi.spyOn(de, 'drawCircle');
    const strokes = [vi.spyOn(de, 'drawStraightPath'), vi.spyOn(de, 'drawBezierPath')];
    for (let round = 0; round < 4; round += 1) {
      const scale = [0.5, 1, 2][Math.floor(random() * 3)];
      moveStage(store, scale);
      const { lines, icons } = randomRoute(random);
      // Clears the recorded calls only, so that each round compares just its own route.
      circles.mockClear();
      strokes.forEach((spy) => spy.mockClear());
      const before = made.length;
      api.setNavigationLinesAndPortalIcons(lines, icons);
      // A single point is no line, but a single curve segment is one, hence the second condition.
      const kept = lines.filter((l) => l.path.length > 1 || (l.path.length === 1 && isCurve(l.path)));
      const arrowsPerLine = kept.map((l) => {
        const length = lengthOf(straightOf(l.path));
        // A length of 280 gives 3 arrows; one of 40 gives 0, raised to 1.
        return length === 0 ? 0 : Math.max(1, Math.floor(length / 75));
      });
      const { navigationLines, flyingArrows, navigationPortalIcons } = getState().navigationOverlays;
      expect(navigationLines.map((l) => l.path)).toEqual(kept.map((l) => l.path));
      // Offsets start again at 0 on each line: lines with 3 arrows and 1 arrow give 0, 75, 150, 0.
      expect(flyingArrows.map((a) => a.distanceOffset)).toEqual(arrowsPerLine.flatMap((n) => Array.from({ length: n }, (_, i) => 75 * i)));
      // every record of the route is drawn by an object of its own, made for this route
      const keys = [...navigationLines, ...flyingArrows, ...navigationPortalIcons].map((r) => r.key);
      expect(drawnObjects().map((o) => o.key)).toEqual(keys);
      // The keys alone would not reveal an object made and thrown away or reused from the route
      // before; the count of new ones does.
      expect(made.length - before).toBe(keys.length);

      // each line's ends: a white dot, then one in the line's colour, both at a constant size on screen
      const c = 32 / scale;
      const drawnDots = new Map<unknown, unknown[]>();
      // Collects the circles by the key of the graphics they were drawn on, in the order of the
      // calls, and keeps only the fields compared below.
      for (const [g, r] of circles.mock.calls) drawnDots.set(g.key, [...(drawnDots.get(g.key) ?? []), { x: r.x, y: r.y, radius: r.radius, fillColor: r.fillColor }]);
      const dots = new Map(
        kept.map((l, i) => {
          const [a, b] = endsOf(l.path);
          const dot = (p: XY, radius: number, fillColor: number) => ({ x: p.x, y: p.y, radius, fillColor });
          // Order matters, as later circles cover earlier ones: both white dots first, then the
          // coloured. At scale 2, c is 16, so the radii are 9.6 and 8 units, or 19.2 and 16 on
          // screen.
          return [navigationLines[i].key, [dot(a, 0.6 * c, 0xffffff), dot(b, 0.6 * c, 0xffffff), dot(a, 0.5 * c, l.strokeColor), dot(b, 0.5 * c, l.strokeColor)]];
        }),
      );
      expect(drawnDots).toEqual(dots);
      // then the path itself: a white edge under the line in its colour
      const stroked = new Map<unknown, unknown[]>();
      strokes.forEach((spy, kind) => {
        // The index is the spy's place in the strokes array, so 1 means drawBezierPath. A curve
        // must therefore be stroked as a curve, not along its straightened points.
        for (const [g, r] of spy.mock.calls) stroked.set(g.key, [...(stroked.get(g.key) ?? []), [kind === 1, r.path, r.strokeWeight, r.strokeColor]]);
      });
      // The white stroke is 1.2 times as wide and lies below, so a tenth of c shows on either
      // side: at scale 1, 38.4 under 32 leaves 3.2.
      const paths = new Map(kept.map((l, i) => [navigationLines[i].key, [[isCurve(l.path), l.path, 1.2 * c, 0xffffff], [isCurve(l.path), l.path, c, l.strokeColor]]]));
      expect(stroked).toEqual(paths);

      const steps = 1 + Math.floor(random() * 40);
      vi.advanceTimersByTime(50 * steps);
      const advanced = getState().navigationOverlays.flyingArrowsDistance;
      // Each 50 ms step adds 5 units on screen: 20 steps at scale 2 give 100 / 2 = 50. The
      // distance is not wrapped, and it counts from 0 because setting the route reset it.
      expect(advanced).toBeCloseTo((steps * 5) / scale, 9);
      // Floors are shown in random order, so the result cannot depend on going up. The copy is
      // needed because sort reorders its array in place.
      for (const floor of [...FLOORS].sort(() => random() - 0.5)) {
        // No time passes between the floors, so the distance read above holds for all three.
        venueSceneController.api.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: floor, floorIds: [] });
        const objects = new Map(drawnObjects().map((o) => [o.key, o]));
        for (const record of [...navigationLines, ...flyingArrows, ...navigationPortalIcons]) {
          expect(objects.get(record.key)?.visible, `${record.key} on floor ${floor}`).toBe(record.floorOrdinal === floor);
        }
        flyingArrows.forEach((arrow) => {
          // The sum can exceed the path's length, as 40 steps at scale 0.5 already give 400; the
          // drawn arrow has to agree with the interpolation even then.
          const at = interpolateStraightPath({ path: arrow.path, distance: arrow.distanceOffset + advanced });
          const object = objects.get(arrow.key) as DrawingObject;
          expect([object.position.x, object.position.y]).toEqual([at.position.x, at.position.y]);
          expect(object.rotation).toBe(at.rotation);
        });
        navigationPortalIcons.forEach((icon) => {
          const object = objects.get(icon.key) as DrawingObject;
          expect([object.position.x, object.position.y, object.interactive]).toEqual([icon.position.x, icon.position.y, typeof icon.floorIdToShow === 'string']);
        });
      }

      const shown = drawnObjects();
      // About half the rounds cancel first, so objects are released both by a cancel and by direct
      // replacement.
      if (random() < 0.5) {
        api.cancel();
        expect(drawnObjects()).toEqual([]);
      }
      // Object.values yields lines and then icons, the order in which randomRoute builds its
      // result and in which the API takes them.
      api.setNavigationLinesAndPortalIcons(...Object.values(randomRoute(random)) as [NavigationLineRecord[], PortalIconRecord[]]);
      // the route before is gone: none of its objects hangs anywhere or is kept
      for (const object of shown) expect([object.parent, object.destroyed]).toEqual([null, true]);
      // Ends the round with an empty layer, so the next one counts its new objects from a clean
      // start.
      api.cancel();
    }
    // of everything made, only what the layer shows lives on, and after the cancel it shows nothing
    expect(made.filter((o) => !o.destroyed)).toEqual([]);
  });
});
