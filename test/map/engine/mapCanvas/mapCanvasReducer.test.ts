/*
 * Dispatches camera and gesture actions to a real store and stage, then checks that the camera
 * kept in the state and the one the stage shows agree. Animated moves put their target in the
 * state at once while the stage follows frame by frame, so the tests step a faked clock and
 * compare both sides in between and after the end. The store, the stage and the frame queue are
 * shared by the helpers below, so they are built before each test and taken down after it.
 * Overlapping moves, gestures, limits, teardown and unusable input get their own groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kavimo } from '../../../../src/runtime/namespace';
import { getState } from '../../../../src/runtime/store/storeHelpers';
import type { StateStore } from '../../../../src/runtime/store/types';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { runFrame, start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { drawingEnvironment as de, selectors as drawingSelectors } from '../../../../src/map/engine/drawing';
import { actions as m } from '../../../../src/map/engine/mapCanvas/actions';
import { mapCanvasSelectors as sel } from '../../../../src/map/engine/mapCanvas/selectors';
import { resetTextOrientation } from '../../../../src/map/engine/mapCanvas/textOrientation';
import { api as spritesApi, types } from '../../../../src/map/engine/sprites';
import { stopGlideOnTouch } from '../../../../src/map/engine/mapCanvas/createMapCanvas';
import { makeStage, makeStore, resetEngine, toFixed, toLatLng } from '../scene/sceneFixture';

let store: StateStore;

/** One frame `ms` after the last. */
function frameAfter(ms: number): void {
  // Setting the clock fires no timers, so work that the code puts on a timer needs a separate
  // advanceTimersByTime before it can be checked.
  vi.setSystemTime(Date.now() + ms);
  runFrame();
}

const stageCentre = () => toLatLng(de.computeCenter() as number[]);
/**
 * Latitude and longitude are compared to nine decimals unless a test relaxes it. An undefined
 * point fails here instead of throwing.
 */
const expectNear = (a: LatLng | undefined, b: LatLng, digits = 9) => {
  expect(a?.lat()).toBeCloseTo(b.lat(), digits);
  expect(a?.lng()).toBeCloseTo(b.lng(), digits);
};
/** The map point shown at a canvas-relative CSS point. */
const mapPointAt = (p: { x: number; y: number }) => de.globalPointObjectToStageLocal({ x: p.x * 2, y: p.y * 2 });

const A = new LatLng(0, 0);
const B = new LatLng(0.001, 0.002);

beforeEach(() => {
  vi.useFakeTimers({ now: 50_000 });
  store = makeStore();
  // The last two arguments are the smallest and largest radius the stage allows, which the radius
  // limit tests below rely on.
  makeStage(store, undefined, 10, 1000);
  start();
  // Each test starts from centre A with radius 100. No heading is given here, so tests that
  // compare headings dispatch one first.
  store.dispatch(m.setCenterAndRadius(A, 100, 0));
});

afterEach(() => {
  // Text orientation is remembered outside the store, so a new store alone would carry it over
  // into the next test.
  resetTextOrientation();
  stop();
  resetEngine();
  kavimo.session = undefined;
  vi.useRealTimers();
});

describe('camera actions', () => {
  it('animates a centre move over 250 ms by default, holding the target at once, and jumps with 0', () => {
    store.dispatch(m.setCenter(A, 0));
    store.dispatch(m.setCenter(B));
    // The state already holds the very object asked for, while the stage has not moved because no
    // frame has run.
    expect(sel.center(getState())).toBe(B);
    expectNear(stageCentre(), A);
    frameAfter(125);
    const mid = stageCentre();
    // 125 ms is half of 250 ms, so the stage is half way between longitude 0 and 0.002.
    expect(mid.lng()).toBeCloseTo(0.001, 6);
    // 125 + 130 = 255 ms goes just past the end of the animation.
    frameAfter(130);
    expectNear(stageCentre(), B);
    store.dispatch(m.setCenter(A, 0));
    expectNear(stageCentre(), A);
  });

  it('an instant move or turn during an animated one stops it, so the stage stays where the state says', () => {
    store.dispatch(m.setCenter(B, 250));
    store.dispatch(m.setHeading(90, 250));
    frameAfter(100);
    store.dispatch(m.setCenter(A, 0));
    store.dispatch(m.setHeading(10, 0));
    // These frames come 200 ms and 400 ms after the animated moves began, so a move left running
    // would have reached B and 90 degrees by now.
    frameAfter(100);
    frameAfter(200);
    expect(sel.center(getState())).toBe(A);
    expectNear(stageCentre(), A);
    // The stage turns against the heading, so heading 10 is rotation -10 or 350. The modulus
    // accepts either.
    expect((-de.stageRotation() + 360) % 360).toBeCloseTo(10, 6);
  });

  it.each([
    ['a centre and radius', () => m.setCenterAndRadius(A, 80, 0)],
    ['a centre, radius and heading', () => m.setCenterRadiusAndHeading(A, 80, 20, 0)],
    ['a radius about a point', () => m.setRadius(80, 0, { x: 200, y: 150 })],
  ])('an instant %s during animated moves stops them, so the stage ends where the state says', (_name, instant) => {
    // Four overlapping animations are started on purpose: the combined one and the single ones for
    // centre, radius and heading may each still be writing to the stage.
    store.dispatch(m.setCenterRadiusAndHeading(B, 400, 90, 250));
    store.dispatch(m.setCenter(B, 250));
    store.dispatch(m.setRadius(400, 250));
    store.dispatch(m.setHeading(90, 250));
    frameAfter(100);
    store.dispatch(instant());
    // Taken right after the instant action and before any further frame, so a surviving animation
    // would show up as a difference later.
    const shown = { center: stageCentre(), radius: de.computeRadius(), rotation: de.stageRotation() };
    frameAfter(100);
    frameAfter(200);
    expectNear(stageCentre(), shown.center);
    expect(de.computeRadius()).toBeCloseTo(shown.radius ?? NaN, 6);
    expect(sel.radius(getState())).toBe(80);
    expect(de.computeRadius()).toBeCloseTo(80, 6);
    // Only the case that asks for heading 20 must hold its rotation. The other two name no
    // heading, so the turn to 90 degrees may go on.
    if (sel.heading(getState()) === 20) expect(de.stageRotation()).toBeCloseTo(shown.rotation, 6);
  });

  it.each([
    ['jumps without a duration', 0, 90, undefined, [[0, 90]]],
    ['turns the short way through 0', 350, 10, 200, [[100, 0], [200, 10]]],
    ['turns over the whole duration from 0', 0, 90, 200, [[100, 45], [200, 90]]],
  ])('%s', (_label, from, to, duration, checks) => {
    store.dispatch(m.setHeading(from, 0));
    store.dispatch(m.setHeading(to, duration));
    expect(sel.heading(getState())).toBe(to);
    let elapsed = 0;
    for (const [at, heading] of checks) {
      // A check at time 0 runs no frame at all, which proves that the jump happens within the
      // dispatch.
      if (at > 0) frameAfter(at - elapsed);
      elapsed = at;
      // Both angles are brought into [-180, 180) so that a tiny rounding error around 0 does not
      // count as a full turn: 359.9999999 becomes -0.0000001, close to 0.
      expect((((-de.stageRotation() % 360) + 360 + 180) % 360) - 180).toBeCloseTo(((heading + 180) % 360) - 180, 6);
    }
  });

  it('zooms about a point at once, keeping the point under it and storing radius and centre', () => {
    const at = { x: 300, y: 100 };
    // The point is off the view centre (200, 150), so holding it still forces the centre to move.
    // This map point must be found under the same canvas point afterwards.
    const before = mapPointAt(at);
    store.dispatch(m.setRadius(50, 0, at));
    const after = mapPointAt(at);
    expect(after?.x).toBeCloseTo(before?.x ?? NaN, 6);
    expect(after?.y).toBeCloseTo(before?.y ?? NaN, 6);
    expect(de.computeRadius()).toBeCloseTo(50, 6);
    expect(sel.radius(getState())).toBe(50);
    // The action names no centre, so the state has to take over the one that the stage ended on.
    expectNear(sel.center(getState()), stageCentre());
  });

  it.each([
    ['at once', 0],
    ['animated', 200],
  ])('zooms about a point %s to the radius asked while a zoom to another radius is under way', (_name, duration) => {
    store.dispatch(m.setRadius(400, 250));
    frameAfter(100);
    const at = { x: 300, y: 100 };
    const before = mapPointAt(at);
    // Makes sure the first zoom is still short of its 400 target, since otherwise the second one
    // would interrupt nothing.
    expect(de.computeRadius()).toBeLessThan(390);
    // The point is held from where the interrupted zoom had got to, and the radius has to end at
    // 80 and not at the 400 asked earlier.
    store.dispatch(m.setRadius(80, duration, at));
    frameAfter(100);
    frameAfter(300);
    expect(sel.radius(getState())).toBe(80);
    expect(de.computeRadius()).toBeCloseTo(80, 6);
    const after = mapPointAt(at);
    expect(after?.x).toBeCloseTo(before?.x ?? NaN, 6);
    expect(after?.y).toBeCloseTo(before?.y ?? NaN, 6);
  });

  it('animates a zoom about a point, ends with the point still under it and then records the centre shown', () => {
    const at = { x: 100, y: 250 };
    const before = mapPointAt(at);
    const centreBefore = sel.center(getState());
    store.dispatch(m.setRadius(200, 300, at));
    expect(sel.radius(getState())).toBe(200);
    // The radius target is stored at once, but the centre stays the old object until the zoom is
    // over, because the final centre follows from the zoom itself.
    expect(sel.center(getState())).toBe(centreBefore);
    frameAfter(150);
    // 150 + 200 = 350 ms is past the 300 ms duration.
    frameAfter(200);
    expect(de.computeRadius()).toBeCloseTo(200, 6);
    const after = mapPointAt(at);
    expect(after?.x).toBeCloseTo(before?.x ?? NaN, 6);
    // the next animated move must start from where the stage is, not from the centre before the zoom
    vi.advanceTimersByTime(1);
    expectNear(sel.center(getState()), stageCentre());
  });
});

describe('one camera request asked while another still moves the camera', () => {
  const C = new LatLng(-0.001, 0.001);
  const firsts: [string, () => unknown][] = [
    ['a centre, radius and heading', () => m.setCenterRadiusAndHeading(B, 400, 90, 250)],
    ['a centre and radius', () => m.setCenterAndRadius(B, 400, 250)],
    ['a centre', () => m.setCenter(B, 250)],
    ['a radius', () => m.setRadius(400, 250)],
    ['a heading', () => m.setHeading(90, 250)],
  ];
  // Both instant and 100 ms requests are listed. The short ones end before the first request would
  // have (50 + 100 against 250 ms), so a first move that was not stopped could overwrite them.
  const seconds: [string, () => unknown][] = [
    ['a centre and radius at once', () => m.setCenterAndRadius(C, 80, 0)],
    ['a centre and radius', () => m.setCenterAndRadius(C, 80, 100)],
    ['a centre, radius and heading', () => m.setCenterRadiusAndHeading(C, 80, 20, 100)],
    ['a heading at once', () => m.setHeading(20, 0)],
    ['a heading', () => m.setHeading(20, 100)],
    ['a centre at once', () => m.setCenter(C, 0)],
    ['a centre', () => m.setCenter(C, 100)],
    ['a radius at once', () => m.setRadius(80, 0)],
    ['a radius', () => m.setRadius(80, 100)],
    ['a radius about a point at once', () => m.setRadius(80, 0, { x: 200, y: 150 })],
    ['a radius about a point', () => m.setRadius(80, 100, { x: 200, y: 150 })],
  ];
  // Pairs each of the 5 first requests with each of the 11 second ones, 55 cases. The second name
  // leads in the tuple because the title puts it first.
  it.each(firsts.flatMap(([f, first]) => seconds.map(([s, second]) => [s, f, first, second] as const)))(
    '%s during %s: the stage ends on the camera the state holds',
    (_second, _first, first, second) => {
      store.dispatch(m.setHeading(0, 0));
      store.dispatch(first() as never);
      frameAfter(50);
      store.dispatch(second() as never);
      // 20 frames of 20 ms add 400 ms to the 50 already run, which outlasts both requests. Small
      // steps also let two competing animations take turns writing to the stage.
      for (let i = 0; i < 20; i += 1) frameAfter(20);
      // a zoom about a point records the centre it leaves on a timer
      vi.advanceTimersByTime(1);
      expectNear(stageCentre(), sel.center(getState()) as LatLng, 7);
      // the stage leaves a radius change of less than half a percent undone, as the last steps of an easing are
      const radius = sel.radius(getState()) ?? NaN;
      // Half a percent is 0.4 at radius 80 and 2 at radius 400. A radius missing from the state
      // becomes NaN, which fails this comparison.
      expect(Math.abs((de.computeRadius() ?? NaN) - radius)).toBeLessThanOrEqual(0.005 * radius);
      const heading = sel.heading(getState()) ?? NaN;
      // Heading and rotation cancel out when they agree: heading 20 with rotation -20 gives 0, and
      // with rotation 340 gives 360, which wraps to 0.
      expect((((heading + de.stageRotation()) % 360) + 360) % 360).toBeCloseTo(0, 6);
    },
  );
});

describe('radius limits', () => {
  it.each([
    ['a radius', (r: number) => m.setRadius(r, 0)],
    ['an animated radius', (r: number) => m.setRadius(r, 200)],
    ['a radius about a point', (r: number) => m.setRadius(r, 0, { x: 300, y: 100 })],
    ['a centre and radius', (r: number) => m.setCenterAndRadius(B, r, 0)],
    ['a centre, radius and heading', (r: number) => m.setCenterRadiusAndHeading(B, r, 30, 0)],
    ['a resize', (r: number) => m.resize(400, 300, r, B)],
  ])('stores %s beyond the limits as the limit the stage shows', (_name, action) => {
    for (const [asked, kept] of [
      [5000, 1000],
      [2, 10],
    ]) {
      store.dispatch(action(asked));
      // 300 ms lets the 200 ms case finish. The instant cases are unaffected by the wait.
      frameAfter(300);
      // The state must hold the clamped value, not the one asked for. With 5000 left in the state
      // and 1000 on the stage, the two would disagree.
      expect(sel.radius(getState())).toBe(kept);
      expect(de.computeRadius()).toBeCloseTo(kept, 6);
    }
  });
});

describe('a gesture during an animated camera move', () => {
  const at = { x: 150, y: 120 };
  /** Each gesture, with `meanwhile` run between its start and its end. */
  const gestures: [string, (meanwhile?: () => void) => void][] = [
    ['pan', (meanwhile) => {
      // Pan deltas count from the start of the gesture, so 10 followed by 20 moves the map by 20
      // in all, not 30.
      store.dispatch(m.panStart(at));
      store.dispatch(m.panMove(10, 5));
      meanwhile?.();
      frameAfter(16);
      store.dispatch(m.panMove(20, 5));
      // Zero release speed means no glide, so the camera can settle soon after the finger lifts.
      store.dispatch(m.panEnd(20, 5, 0, 0));
    }],
    ['pinch', (meanwhile) => {
      store.dispatch(m.pinchStart(1, at));
      store.dispatch(m.pinchMove(1.2, at));
      // The other move is asked after a gesture step has been dispatched but before the frame that
      // follows, when both want to change the camera.
      meanwhile?.();
      frameAfter(16);
      store.dispatch(m.pinchEnd(1.2, at));
    }],
    ['rotate', (meanwhile) => {
      store.dispatch(m.rotateStart(1, at, 0));
      store.dispatch(m.rotateMove(1, at, 40));
      meanwhile?.();
      frameAfter(16);
      store.dispatch(m.rotateEnd(1, at, 40));
    }],
  ];
  // The expected camera is read from the stage, because who wins between gesture and move is left
  // open. What must hold is that the state does not differ from what is shown.
  const expectStateShown = () => {
    expectNear(sel.center(getState()), stageCentre(), 7);
    expect(sel.radius(getState())).toBeCloseTo(de.computeRadius() ?? NaN, 6);
    const heading = sel.heading(getState()) ?? NaN;
    expect((((heading + de.stageRotation()) % 360) + 360) % 360).toBeCloseTo(0, 6);
  };
  const moves: [string, () => unknown][] = [
    ['a centre, radius and heading', () => m.setCenterRadiusAndHeading(B, 400, 90, 250)],
    ['a radius', () => m.setRadius(400, 250)],
    ['a radius about a point', () => m.setRadius(400, 250, { x: 20, y: 30 })],
    ['a centre', () => m.setCenter(B, 250)],
    ['a heading', () => m.setHeading(90, 250)],
  ];
  it.each(gestures.flatMap(([g, run]) => moves.map(([name, move]) => [g, name, run, move] as const)))(
    'a %s during %s leaves the state holding the camera shown once all has settled',
    (_gesture, _move, gesture, move) => {
      store.dispatch(m.setHeading(0, 0));
      store.dispatch(move() as never);
      frameAfter(50);
      // The gesture starts 50 ms into a move of 250 ms and runs without a meanwhile step. The
      // frames afterwards bring the total to 566 ms, well past the end of that move.
      gesture();
      frameAfter(100);
      frameAfter(400);
      vi.advanceTimersByTime(1);
      expectStateShown();
    },
  );

  it.each(gestures.flatMap(([g, run]) => moves.map(([name, move]) => [g, name, run, move] as const)))(
    'a %s with %s asked during it leaves the state holding the camera shown once all has settled',
    (_gesture, _move, gesture, move) => {
      store.dispatch(m.setHeading(0, 0));
      // Here the order is reversed: the move begins inside the gesture, so ending the gesture must
      // not store a camera that the move then leaves behind.
      gesture(() => store.dispatch(move() as never));
      frameAfter(100);
      frameAfter(400);
      vi.advanceTimersByTime(1);
      expectStateShown();
    },
  );
});

describe('a pan while the camera zooms or turns', () => {
  // The turn covers only 0.001 degrees, so the horizontal pan stays practically horizontal, yet at
  // 1000 ms it is still running through the 64 ms of panning.
  const moves: [string, () => unknown][] = [
    ['a zoom', () => m.setRadius(150, 100)],
    ['a turn', () => m.setHeading(0.001, 1000)],
  ];
  it.each(moves.flatMap(([name, move]) => [[name, 'running at its start', move, true], [name, 'asked during it', move, false]] as const))(
    'moves the map with the finger during %s %s',
    (_name, _when, move, before) => {
      // a floor far larger than the view, so that no pan limit holds the map
      const floor = de.createDrawingGraphics({});
      floor.rect(-100_000, -100_000, 200_000, 200_000).fill(0xffffff);
      drawingSelectors.stage(getState())!.addChild(floor);
      store.dispatch(m.setHeading(0, 0));
      if (before) store.dispatch(move() as never);
      // In the case asked during the pan, this is read before the move is dispatched, so the start
      // point and scale belong to the untouched camera.
      const start = toFixed(stageCentre());
      const startScale = de.stageScale();
      store.dispatch(m.panStart({ x: 200, y: 150 }));
      if (!before) store.dispatch(move() as never);
      // Four growing deltas, 40 CSS pixels in total, each followed by a frame so that pan and
      // camera move have to share the stage step by step.
      for (const dx of [10, 20, 30, 40]) {
        store.dispatch(m.panMove(dx, 0));
        frameAfter(16);
      }
      // 40 CSS pixels are 80 canvas pixels, against the finger, each step at the scale of its moment
      const endScale = de.stageScale();
      const travelled = start[0] - toFixed(stageCentre())[0];
      // A pixel covers less map at a larger scale, so the distance must lie between 80 divided by
      // the larger scale and 80 divided by the smaller. During the turn the scale hardly changes,
      // both bounds nearly meet, and the 1e-6 slack absorbs rounding.
      expect(travelled).toBeGreaterThan(80 / Math.max(startScale, endScale) - 1e-6);
      expect(travelled).toBeLessThan(80 / Math.min(startScale, endScale) + 1e-6);
    },
  );
});

describe('a canvas without a size', () => {
  it.each([
    ['at once', 0],
    ['animated', 200],
  ])('takes a zoom about a point %s without losing the camera it shows once sized', (_name, duration) => {
    // With no width or height, no canvas point can be matched to a map point, so the zoom that
    // follows cannot hold anything in place.
    store.dispatch(m.resize(0, 0, 100, A));
    store.dispatch(m.setRadius(60, duration, { x: 10, y: 10 }));
    frameAfter(300);
    // The radius asked is still recorded, and the later resize brings its own radius and centre,
    // which the stage must be able to show.
    expect(sel.radius(getState())).toBe(60);
    store.dispatch(m.resize(400, 300, 80, B));
    expect(de.computeRadius()).toBeCloseTo(80, 6);
    expectNear(stageCentre(), B);
  });
});

describe('text and symbol orientation', () => {
  it('flips labels that would read upside down on the screen, keeps upright labels and symbols upright, and does nothing when unchanged', () => {
    // The rotate value picks the behaviour: 0 gives a label that keeps its own angle and may flip
    // by 180 degrees, 360 one that is turned freely to stay upright.
    const text = (id: string, rotate: number, angle = 10) => {
      const container = de.createDrawingText(id, { fontSize: 10 }, { position: { x: 5, y: 5 } });
      spritesApi.bulkAddSprites({ [id]: { id, container, spriteType: types.POI_TEXT_TYPE, name: id, rotate, angle } });
      return container;
    };
    const flipping = text('flip', 0);
    const free = text('free', 360);
    const badge = de.createDrawingContainer({ position: { x: 1, y: 1 } });
    spritesApi.bulkAddSprites({ badge: { id: 'badge', container: badge, spriteType: types.POI_BADGE_TYPE, name: 'b', rotate: 360 } });
    const degrees = (c: { rotation: number }) => (c.rotation * 180) / Math.PI;
    const vertical = text('vertical', 0, 90);
    // [heading, flip of the label at 10 degrees, flip of the label at 90 degrees]: each turns by 180 exactly while
    // its angle on the screen (its own angle less the heading) would lie past the vertical, so it never reads
    // upside down (the label at 90 reads at 135 degrees at heading 135 unless it flips)
    for (const [heading, flip, verticalFlip] of [
      [80, 0, 0],
      [110, 180, 0],
      [135, 180, 0],
      [190, 180, 180],
      [260, 180, 180],
      [280, 0, 180],
      [350, 0, 180],
    ]) {
      store.dispatch(m.setHeading(heading, 0));
      // The heading is set without animation and the orientation is then worked out by the redraw.
      store.dispatch(m.redraw(getState()));
      // At heading 110 the label at 10 degrees would read at -100, past the vertical, so it turns
      // to 190 and reads at 80. At heading 80 it reads at -70 and stays.
      expect(degrees(flipping)).toBeCloseTo(10 + flip, 6);
      expect(degrees(vertical)).toBeCloseTo(90 + verticalFlip, 6);
      const onScreen = (((90 + verticalFlip - heading) % 360) + 360) % 360;
      // States the rule apart from the table: no reading angle strictly between 90 and 270. At
      // heading 190 the flipped label reads at 90 + 180 - 190 = 80.
      expect(onScreen > 90 && onScreen < 270).toBe(false);
      // An upright label is also among the freely rotatable containers, which end upright on screen.
      expect(degrees(free)).toBeCloseTo(heading, 6);
      expect(degrees(badge)).toBeCloseTo(heading, 6);
    }
    const spy = vi.spyOn(de, 'setRotationOfManyContainers');
    // The heading is still 350 from the last round, so this redraw has nothing to turn.
    store.dispatch(m.redraw(getState()));
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('gestures', () => {
  it('applies one pinch step per frame with the latest scale, clamps to the radius limits and stores the centre the stage shows at the end', () => {
    const spy = vi.spyOn(de, 'pinchMove');
    const at = { x: 100, y: 100 };
    store.dispatch(m.pinchStart(1, at));
    store.dispatch(m.pinchMove(1.5, at));
    store.dispatch(m.pinchMove(2, at));
    // Moves only note the latest scale. The stage is touched when a frame runs, so several moves
    // between two frames cost one step.
    expect(spy).not.toHaveBeenCalled();
    frameAfter(16);
    expect(spy).toHaveBeenCalledOnce();
    // The second argument is the scale, and the 1.5 that was overtaken before the frame never
    // reaches the stage. Radius 100 / 2 gives the 50 checked next.
    expect(spy.mock.calls[0][1]).toBe(2);
    expect(de.computeRadius()).toBeCloseTo(50, 6);

    // Scale 100 would ask for a radius of 100 / 100 = 1, below the lower limit of 10.
    store.dispatch(m.pinchMove(100, at));
    store.dispatch(m.pinchEnd(100, at));
    frameAfter(16);
    expect(de.computeRadius()).toBeCloseTo(10, 6);
    expect(sel.radius(getState())).toBeCloseTo(10, 6);
    // Zoomed in about an off-centre point: the view centre moved, and the state follows the stage.
    expect(sel.center(getState())?.lat()).not.toBeCloseTo(A.lat(), 9);
    expectNear(sel.center(getState()), stageCentre());
    // An animated move to the centre already stored must not shift anything. If it started from an
    // outdated centre, the frame 10 ms in would show a jump.
    store.dispatch(m.setCenter(sel.center(getState()) as LatLng));
    frameAfter(10);
    expectNear(stageCentre(), sel.center(getState()) as LatLng);
  });

  it('reports "mapMoved" at a pinch end with the camera from before it and the shown scene', async () => {
    const submitUserAction = vi.fn();
    kavimo.session = { submitUserAction } as unknown as typeof kavimo.session;
    store.dispatch(m.pinchStart(1, { x: 200, y: 150 }));
    // Ends at half the scale, so the map now shows a larger radius. The report below still carries
    // the 100 from before the gesture.
    store.dispatch(m.pinchEnd(0.5, { x: 200, y: 150 }));
    // Lets pending microtasks run before the call is checked.
    await Promise.resolve();
    expect(submitUserAction).toHaveBeenCalledWith('mapMoved', {
      radius: 100,
      center: { lat: 0, lng: 0, venueId: undefined, floorOrdinal: undefined },
      userGenerated: true,
    });
  });

  it('glides after a fast pan for 1950 ms, does not after a slow one, and a new pan stops a glide', () => {
    store.dispatch(m.panStart({ x: 0, y: 0 }));
    store.dispatch(m.panMove(10, 0));
    // A release speed a hundredth of the 1 px/ms used further down, too slow to set off a glide.
    store.dispatch(m.panEnd(10, 0, 0.01, 0));
    const released = stageCentre();
    frameAfter(500);
    expectNear(stageCentre(), released);

    store.dispatch(m.panStart({ x: 0, y: 0 }));
    store.dispatch(m.panEnd(0, 0, 1, 0));
    const start = toFixed(stageCentre());
    const scale = de.stageScale();
    // 975 ms is half the glide and three time constants of 325 ms, by which 1 - e^-3, about 95 %,
    // of the way is done.
    frameAfter(975);
    const half = toFixed(stageCentre())[0] - start[0];
    frameAfter(1000);
    const whole = toFixed(stageCentre())[0] - start[0];
    // The full way would be 0.325 s of the speed, but the glide stops after six time constants at
    // 1 - e^-6, about 99.75 % of it.
    expect(whole).toBeCloseTo((-1000 / scale) * 0.325 * (1 - Math.exp(-6)), 3);
    expect(half / whole).toBeCloseTo((1 - Math.exp(-3)) / (1 - Math.exp(-6)), 3);

    store.dispatch(m.panStart({ x: 0, y: 0 }));
    store.dispatch(m.panEnd(0, 0, 1, 0));
    frameAfter(100);
    // Only the start of a new pan is dispatched, with no move, so the glide has to be stopped by
    // the start itself.
    store.dispatch(m.panStart({ x: 0, y: 0 }));
    const stopped = stageCentre();
    frameAfter(500);
    expectNear(stageCentre(), stopped);
  });

  it('keeps the heading in [0, 360) while rotating and holds the stage heading after the end', () => {
    const at = { x: 200, y: 150 };
    store.dispatch(m.rotateStart(1, at, 10));
    store.dispatch(m.rotateMove(1, at, 60));
    frameAfter(16);
    // The fingers turned 60 - 10 = 50 degrees, so the heading is -50, wrapped to 310.
    expect(sel.heading(getState())).toBe(310);
    store.dispatch(m.rotateEnd(1, at, 80));
    // Compared without a modulus: state and stage must hold the same number of degrees, not just
    // the same direction. The end at 80 makes it 70 degrees of turn, heading 290.
    expect(sel.heading(getState())).toBeCloseTo(-de.stageRotation(), 9);
    expect((((-de.stageRotation() % 360) + 360) % 360)).toBeCloseTo(290, 6);
    expectNear(sel.center(getState()), stageCentre());
  });

  it('places a tap on empty canvas with no sprites and the position under it', () => {
    // (200, 150) is the middle of the 400 by 300 CSS pixel view, which is why the position is
    // compared with the stage centre.
    store.dispatch(m.tap({ type: 'tap', center: { x: 200, y: 150 }, timeStamp: 1 }));
    const tap = sel.interaction(getState());
    expect(tap?.sprites).toEqual([]);
    expectNear(tap?.latLng, stageCentre());
  });
});

describe('teardown', () => {
  it('ends the camera animations of the torn-down map canvas, so none of them moves the camera of the next one', () => {
    store.dispatch(m.setCenterRadiusAndHeading(B, 400, 90, 250));
    store.dispatch(m.setRadius(400, 250));
    store.dispatch(m.setHeading(90, 250));
    store.dispatch(m.panStart({ x: 0, y: 0 }));
    // Adds a glide to the three animations, so each kind of camera movement has been started
    // before the teardown.
    store.dispatch(m.panEnd(0, 0, 1, 0));
    frameAfter(50);
    store.dispatch(m.teardown());
    makeStage(store, undefined, 10, 1000);
    store.dispatch(m.setCenter(A, 0));
    // Read before any frame runs on the new stage. A leftover zoom would change it, a leftover
    // turn would move the rotation off 0, and a leftover glide would shift the centre.
    const radius = de.computeRadius();
    frameAfter(100);
    frameAfter(300);
    expectNear(stageCentre(), A);
    expect(de.computeRadius()).toBeCloseTo(radius ?? NaN, 6);
    expect(de.stageRotation()).toBe(0);
    expect(sel.center(getState())).toBe(A);
  });

  it('keeps neither the ended gesture subscription nor a render group of the stage for the next map canvas', () => {
    const stage = drawingSelectors.stage(getState())!;
    stage.enableRenderGroup();
    const group = stage.renderGroup;
    const floor = de.createDrawingContainer({});
    floor.addChild(de.createDrawingContainer({}));
    stage.addChild(floor);
    // Covers two levels, the direct child and the one below it, because clearing the stage's own
    // children alone would leave deeper ones pointing at the group.
    const drawn = [...stage.children, ...floor.children];
    // Confirms the starting point: without this, the null check after the teardown could pass for
    // containers that never belonged to the group.
    expect(drawn.every((child) => child.parentRenderGroup === group)).toBe(true);
    const unsubscribe = vi.fn();
    const slice = () => (getState() as { mapCanvas?: { interactionManager?: unknown } }).mapCanvas;
    store.dispatch(m.setInteractionManager('gestures-1', unsubscribe));
    expect(slice()?.interactionManager).toEqual({ id: 'gestures-1', unsubscribe });
    // The key must be gone from the slice afterwards. Left in place with the value undefined, it
    // would still count as a property.
    store.dispatch(m.teardown());
    // a state read by the next map canvas would otherwise hold this subscription's closures, and so on back
    expect(slice()).not.toHaveProperty('interactionManager');
    expect(stage.isRenderGroup).toBe(false);
    // the group goes back to the pool for the next stage: nothing of this tree may still point at it
    expect(drawn.every((child) => child.parentRenderGroup === null)).toBe(true);
  });
});

describe('a finger put down during a glide', () => {
  it('stops the glide at once and stores the centre where the map stopped', () => {
    let onInput: ((input: { isFirst?: boolean }) => void) | undefined;
    stopGlideOnTouch(store, { on: (_events: string, handler: (input: { isFirst?: boolean }) => void) => (onInput = handler) });
    store.dispatch(m.panStart({ x: 0, y: 0 }));
    store.dispatch(m.panEnd(0, 0, 1, 0));
    frameAfter(100);
    onInput?.({ isFirst: false });
    frameAfter(100);
    // isFirst marks the first input of a new touch, which is what stops the glide, before any pan
    // has been recognised.
    onInput?.({ isFirst: true });
    const stopped = stageCentre();
    // The glide would last 1950 ms and is only 200 ms old, so it would visibly move the map here
    // if it were still running.
    frameAfter(500);
    expectNear(stageCentre(), stopped);
    expectNear(sel.center(getState()), stopped);
  });
});

describe('an instant move during an animated zoom about a point', () => {
  it.each([
    ['centre and radius', () => m.setCenterAndRadius(B, 100, 0), 16],
    ['centre, radius and heading', () => m.setCenterRadiusAndHeading(B, 100, 0, 0), 16],
    ['centre', () => m.setCenter(B, 0), 0],
  ])('puts the %s asked at the view centre, not at the zoom point', (_what, move, later) => {
    // The zoom point is near a corner of the view, so putting B there by mistake would be far from
    // the centre.
    store.dispatch(m.setRadius(50, 500, { x: 10, y: 10 }));
    frameAfter(100);
    store.dispatch(move());
    // The two combined moves are checked one frame later, which also catches the old zoom writing
    // again. The plain centre is checked straight after the dispatch.
    if (later) frameAfter(later);
    expectNear(stageCentre(), B);
  });
});

describe('a centre or radius the map cannot show', () => {
  // One coordinate that is not a number is enough to make the whole place unusable.
  const nowhere = new LatLng(Number.NaN, 0);
  // The last two values are the centre and radius expected. A resize keeps its usable half, B with
  // the old radius 100 or A with the new 50, while a combined move with a bad centre is dropped
  // whole, so its radius 50 is not taken.
  it.each([
    ['a resize for a venue without a radius', () => m.resize(400, 300, Number.NaN, B), B, 100],
    ['a resize for a venue without a place', () => m.resize(400, 300, 50, nowhere), A, 50],
    ['a centre that is no place', () => m.setCenter(nowhere, 0), A, 100],
    ['an animated centre that is no place', () => m.setCenter(nowhere, 200), A, 100],
    ['a centre and radius that is no place', () => m.setCenterAndRadius(nowhere, 50, 0), A, 100],
    ['a centre, radius and heading that is no place', () => m.setCenterRadiusAndHeading(nowhere, 50, 30, 200), A, 100],
  ])('%s logs an error and keeps the rest of the camera shown and stored', (_name, action, center, radius) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.dispatch(action());
    // Runs past the 200 ms of the animated cases, so a NaN fed into an animation would have
    // reached the stage by now.
    frameAfter(300);
    expectNear(stageCentre(), center);
    expectNear(sel.center(getState()), center);
    expect(de.computeRadius()).toBeCloseTo(radius, 6);
    expect(sel.radius(getState())).toBe(radius);
    expect(errors).toHaveBeenCalled();
  });
});
