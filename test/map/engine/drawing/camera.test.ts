/*
 * Drives the drawing environment through its camera setters, gestures and rendering, and reads the
 * outcome back through its queries, the store or a counting renderer. Each test makes its own
 * environment, and the teardown after it matters because de is one object shared by all. The
 * canvas centre is (400, 300) and the camera starts at scale 1, which most expected numbers build
 * on. Setters take map units and degrees, while gestures take CSS pixels, which count double on
 * the canvas. A camera change may leave the frame marked, so tests that count drawings first
 * render once to settle it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { currentEnvironment } from '../../../../src/map/engine/drawing/environmentState';
import { isRenderingNeeded } from '../../../../src/map/engine/drawing/renderStatistics';
import { attachCountingRenderer, makeEnvironment } from './environmentFixture';

/** A filled box of the map plane, as the content the camera looks at. */
function box(x: number, y: number, w: number, h: number) {
  const g = de.createDrawingGraphics();
  de.graphicsBeginFill(g, 0xff0000, 1);
  de.graphicsDrawPolygon(g, [x, y, x + w, y, x + w, y + h, x, y + h]);
  de.graphicsEndFill(g);
  return g;
}

/**
 * Checks for a value first, so a missing centre fails as such, then compares the entries of b to
 * six decimals.
 */
const near = (a: readonly number[] | undefined, b: readonly number[]) => {
  expect(a).toBeDefined();
  b.forEach((v, i) => expect(a?.[i]).toBeCloseTo(v, 6));
};

afterEach(() => {
  de.teardown();
  vi.useRealTimers();
});

describe('camera setters', () => {
  it('starts anchored at the canvas centre with the radius of scale 1', () => {
    const { stage } = makeEnvironment();
    expect({ x: stage.position.x, y: stage.position.y }).toEqual({ x: 400, y: 300 });
    near(de.computeCenter(), [400, 300]);
    // The radius is a quarter of the shorter canvas side divided by the scale: 600 / 4 / 1 = 150.
    expect(de.computeRadius()).toBeCloseTo(150);
  });

  it('setRadius halves the scale for twice the radius and ignores a change within 0.5 %', () => {
    makeEnvironment();
    de.setRadius(300);
    expect(de.stageScale()).toBeCloseTo(0.5);
    // 300.5 differs from 300 by about 0.17 % and 310 by about 3.3 %, one on each side of the
    // limit.
    de.setRadius(300.5);
    expect(de.stageScale()).toBeCloseTo(0.5);
    de.setRadius(310);
    expect(de.computeRadius()).toBeCloseTo(310);
  });

  it('setRadius stays within the radius limits', () => {
    makeEnvironment();
    de.setRadius(5);
    // A radius of 5 is raised to the minimum of 10, giving 150 / 10 = 15; 50 000 is lowered to
    // 1000, giving 150 / 1000 = 0.15.
    expect(de.stageScale()).toBeCloseTo(15);
    de.setRadius(50_000);
    expect(de.stageScale()).toBeCloseTo(0.15);
  });

  it('setCenter shows the point at the canvas centre and draws at once', () => {
    makeEnvironment();
    const renderer = attachCountingRenderer();
    de.render();
    de.setCenter([120, -40]);
    near(de.computeCenter(), [120, -40]);
    // One drawing comes from the render call above and one from setCenter itself.
    expect(renderer.draws()).toBe(2);
    // The re-anchor after the drawing leaves the frame marked for the render job.
    expect(isRenderingNeeded()).toBe(true);
  });

  it('setHeading turns the stage to the negated heading about the camera centre', () => {
    makeEnvironment();
    de.setCenter([50, 60]);
    de.setHeading(90);
    expect(de.stageRotation()).toBeCloseTo(-90);
    expect(de.getStageState().rotation).toBeCloseTo(-90);
    near(de.computeCenter(), [50, 60]);
    // With heading 90 the map's east (+x) points to the top of the canvas.
    const top = de.globalPointObjectToStageLocal({ x: 400, y: 0 });
    // The top edge lies 300 canvas pixels above the centre, which at scale 1 is 300 map units,
    // here along +x from the centre (50, 60).
    expect(top?.x).toBeCloseTo(50 + 300);
    expect(top?.y).toBeCloseTo(60);
  });

  it('setCenterRadiusAndHeading applies all three, heading 0 included, without drawing', () => {
    makeEnvironment();
    // Turned away from 0 first, so the heading of 0 below is a real change; treating 0 as missing
    // would leave the stage at -45 degrees.
    de.setHeading(45);
    const renderer = attachCountingRenderer();
    de.setCenterRadiusAndHeading([10, 20], 75, 0);
    expect(de.stageRotation()).toBe(0);
    // Not anchored: the pivot is the centre while the position is where the last anchor left it.
    near(de.computeCenter(), [10, 20]);
    expect(de.computeRadius()).toBeCloseTo(75);
    expect(renderer.draws()).toBe(0);
  });

  it('setCenterAndRadius applies a radius that is nearly the current one', () => {
    makeEnvironment();
    // 150.3 is only 0.2 % from the current 150, a change setRadius would ignore; this setter has
    // no such tolerance.
    de.setCenterAndRadius([0, 0], 150.3);
    expect(de.computeRadius()).toBeCloseTo(150.3);
  });

  // One missing value cancels the whole call: in the last case the centre and radius are valid,
  // yet neither is applied.
  it.each([
    ['no point', () => de.setCenter(undefined)],
    ['no radius', () => de.setRadius(undefined)],
    ['heading not a number', () => de.setCenterRadiusAndHeading([1, 1], 10, undefined)],
  ])('does nothing with %s', (_name, call) => {
    makeEnvironment();
    call();
    near(de.computeCenter(), [400, 300]);
    expect(de.stageScale()).toBe(1);
  });

  it('does nothing on a canvas without width', () => {
    // With sides of 0 any radius would work out to a scale of 0, so the scale has to stay at 1.
    makeEnvironment([], 0, 0);
    de.setRadius(300);
    expect(de.stageScale()).toBe(1);
  });

  it('posts one stage change per camera change, after the current task', async () => {
    const { store } = makeEnvironment();
    // Lets the changes posted while the environment was made arrive first, so that they are not
    // counted as the heading's.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const before = de.selectors.stageChanged(store.getState());
    de.setHeading(30);
    expect(de.selectors.stageChanged(store.getState())).toBe(before);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // setHeading posts for the turn and for its re-anchor.
    expect(de.selectors.stageChanged(store.getState())).toBe(before + 2);
    // The store holds the rotation in radians, unlike de.stageRotation: heading 30 becomes -π/6.
    expect(de.selectors.stageRotation(store.getState())).toBeCloseTo(-Math.PI / 6);
  });
});

describe('gestures', () => {
  it('a pan to the right stops when the left edge of content away from the origin reaches the centre', () => {
    makeEnvironment([box(1000, 2000, 200, 100)]);
    de.setCenter([1100, 2050]);
    const bounds = de.panStart();
    // 400 CSS pixels ask for 800 canvas pixels, but the left edge is only 100 from the centre
    // (1100 - 1000), so the pan stops after 100.
    de.panMove(bounds, 400, 0);
    // The content's left edge (x 1000) is now at the canvas centre.
    expect(de.globalPointObjectToStageLocal({ x: 400, y: 300 })?.x).toBeCloseTo(1000);
    near(de.panEnd(bounds, 400, 0), [1000, 2050]);
  });

  it('a pan follows the fingers at twice their CSS displacement', () => {
    makeEnvironment([box(0, 0, 1000, 1000)]);
    de.setCenter([500, 500]);
    const bounds = de.panStart();
    de.panMove(bounds, 10, 20);
    // The fingers move the map by (20, 40) canvas pixels, so the centre goes the other way: 500 -
    // 20 and 500 - 40. Without arguments panEnd keeps the last move.
    near(de.panEnd(), [480, 460]);
  });

  it('a pinch keeps the map point under the fingers and stops at the radius limits', () => {
    makeEnvironment();
    const start = de.pinchStart();
    // The fingers at CSS point (100, 50) are over canvas point (200, 100), whose map point is
    // noted before the pinch.
    const under = de.globalPointObjectToStageLocal({ x: 200, y: 100 });
    de.pinchMove(start, 2, { x: 100, y: 50 });
    const after = de.globalPointObjectToStageLocal({ x: 200, y: 100 });
    expect(after?.x).toBeCloseTo(under?.x ?? NaN);
    expect(after?.y).toBeCloseTo(under?.y ?? NaN);
    expect(de.stageScale()).toBeCloseTo(2);
    // The factor applies to the state at pinchStart. A scale of 1000 would mean a radius of 0.15,
    // so the minimum of 10 is returned.
    expect(de.pinchMove(start, 1000, { x: 100, y: 50 })).toBeCloseTo(10);
    expect(de.pinchEnd()).toBeCloseTo(10);
  });

  it('a rotate turns the stage by the gesture and ends with the heading', () => {
    makeEnvironment();
    de.setCenter([5, 5]);
    const s = de.rotateStart();
    // The fingers turn from 10 to 40 degrees, so the stage goes to 350 + 30 = 380, brought down to
    // 20; the heading is its negative.
    de.rotateMove(s + 350, 10, 40, { x: 200, y: 150 });
    expect(de.stageRotation()).toBeCloseTo(20);
    const view = de.rotateEnd();
    expect(view?.heading).toBeCloseTo(-20);
    expect(view?.radius).toBeCloseTo(150);
    near(view?.center, [5, 5]);
  });
});

describe('rendering', () => {
  it('draws only when marked, once however many marks, and books the marks per task', () => {
    makeEnvironment();
    const renderer = attachCountingRenderer();
    de.render();
    const drawn = renderer.draws();
    de.render();
    expect(renderer.draws()).toBe(drawn);
    // Three marks lead to a single drawing, yet the two counts for the task are booked separately
    // and not summed.
    de.markNeedsRendering('features', 5);
    de.markNeedsRendering('features', 3);
    de.markNeedsRendering();
    de.render();
    de.render();
    expect(renderer.draws()).toBe(drawn + 1);
    const record = de.getRenderingStatistics().features;
    expect(record.counts.slice(-2)).toEqual([5, 3]);
    expect(record.times).toHaveLength(record.counts.length);
    expect(record.rounds).toBeGreaterThanOrEqual(2);
  });

  it('a drawing that fails is logged once and tried again at the next change', () => {
    makeEnvironment();
    const renderer = attachCountingRenderer();
    const env = currentEnvironment();
    // Replaces render on the very renderer the environment holds, so the failure happens inside
    // de.render and can be switched off later through fail.
    const counting = env?.renderer as unknown as { render: () => void };
    const draw = counting.render;
    let fail = true;
    counting.render = () => {
      if (fail) throw new Error('lost context');
      draw();
    };
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    de.markNeedsRendering();
    de.render();
    // The failed frame is left alone until something marks it again; another attempt here would
    // log a second time.
    de.render();
    expect(logged).toHaveBeenCalledTimes(1);
    fail = false;
    const before = renderer.draws();
    de.markNeedsRendering();
    de.render();
    expect(renderer.draws()).toBe(before + 1);
    logged.mockRestore();
  });

  it('keeps the last 10 measurements of a task', () => {
    makeEnvironment();
    attachCountingRenderer();
    // Twelve rounds book the counts 0 to 11; the two oldest fall out, leaving 2 to 11.
    for (let i = 0; i < 12; i += 1) {
      de.markNeedsRendering('labels', i);
      de.render();
    }
    expect(de.getRenderingStatistics().labels).toMatchObject({ counts: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11], rounds: 10 });
  });

  it('setBackgroundColor takes hexadecimal text and draws only a marked frame', () => {
    makeEnvironment();
    const renderer = attachCountingRenderer();
    de.render();
    const drawn = renderer.draws();
    de.setBackgroundColor('0xE0E0E0');
    expect(de.getBackgroundColor()).toBe(0xe0e0e0);
    expect(renderer.draws()).toBe(drawn);
    de.markNeedsRendering();
    // A mark is pending this time, so setting the colour draws at once without a call to render.
    de.setBackgroundColor(0x123456);
    expect(renderer.draws()).toBe(drawn + 1);
    // Text that cannot be read as a number leaves the previous colour in place.
    de.setBackgroundColor('not a colour');
    expect(de.getBackgroundColor()).toBe(0x123456);
  });
});
