/*
 * Drives named animations, and the fades built on them, one frame at a time on a fake clock. A
 * test starts an animation, `frameAfter` moves the clock and runs the frame queue once, and the
 * test then reads the painted values, the end callbacks and the record behind `currentValue` and
 * `parameters`. Queue and records outlive a single test, so the hooks flush the queue on both
 * sides of each one. Many cases turn on one rule: an animation may be replaced under its own name
 * at any moment, even from its own callbacks, and the replacement must survive the cleanup of the
 * old one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animate, cancel, currentValue, parameters } from '../../../../src/map/engine/animation/animate';
import { flush, runFrame, start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { easing } from '../../../../src/map/engine/animation/easing';
import { fadeIn, fadeOut } from '../../../../src/map/engine/animation/fader';
import { log } from '../../../../src/runtime/log';

/** Runs one frame `ms` after the last. */
function frameAfter(ms: number): void {
  // Setting the system time moves `Date.now()` without firing timers, so the queue's own loop
  // stays idle and `runFrame` is the single frame that runs.
  vi.setSystemTime(Date.now() + ms);
  runFrame();
}

beforeEach(() => {
  // The clock is faked before `start`, because starting asks for a frame, and on real timers that
  // frame could run in the middle of a test.
  vi.useFakeTimers({ now: 5_000 });
  flush();
  start();
});

afterEach(() => {
  stop();
  flush();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('animate', () => {
  it('paints the end value once, on the first frame past the duration, then completes', () => {
    const painted: number[] = [];
    const completed = vi.fn();
    animate({ name: 'zoom', easing: easing.easeLinear, a: 0, b: 100, duration: 300, paintFrame: (v) => painted.push(v), completed });
    expect(currentValue('zoom')).toBe(0);

    // Halfway through 300 ms on a linear curve, 0 to 100 gives 50.
    frameAfter(150);
    expect(painted).toEqual([50]);
    expect(currentValue('zoom')).toBe(50);
    // Now 301 ms have passed, so the end value is painted and the record dropped. The frame after
    // it finds nothing to run, which is why `painted` stays at two entries.
    frameAfter(151);
    frameAfter(100);
    expect(painted).toEqual([50, 100]);
    expect(completed).toHaveBeenCalledOnce();
    expect(currentValue('zoom')).toBeUndefined();
    expect(parameters('zoom')).toBeUndefined();
  });

  it('ends a list animation only on the end value itself', () => {
    const painted: unknown[] = [];
    const end: [number, number] = [10, 20];
    animate<[number, number]>({ name: 'pan', easing: easing.easeLinear, a: [0, 0], b: end, duration: 100, paintFrame: (v) => painted.push(v) });
    // At exactly 100 of 100 ms the time is not yet past the duration, so the tween still builds a
    // new array. It equals `[10, 20]` but is not the `end` object, and the animation goes on.
    frameAfter(100);
    expect(painted[0]).toEqual([10, 20]);
    expect(parameters('pan')).toBeDefined();
    // At 101 ms the `end` array itself is painted, hence `toBe`, and that finishes the animation.
    frameAfter(1);
    expect(painted[1]).toBe(end);
    expect(parameters('pan')).toBeUndefined();
  });

  it('interrupts the running animation of the same name and paints only the new one', () => {
    const old = { paint: vi.fn(), completed: vi.fn(), interrupted: vi.fn() };
    const fresh = { paint: vi.fn(), completed: vi.fn(), interrupted: vi.fn() };
    animate({ name: 'turn', easing: easing.easeLinear, a: 0, b: 90, duration: 200, paintFrame: old.paint, completed: old.completed, interrupted: old.interrupted });
    frameAfter(50);
    animate({ name: 'turn', easing: easing.easeLinear, a: 45, b: 180, duration: 200, paintFrame: fresh.paint, completed: fresh.completed, interrupted: fresh.interrupted });
    // The old animation is told inside the `animate` call, before another frame runs.
    expect(old.interrupted).toHaveBeenCalledOnce();

    // The new animation counts from its own start, so it reaches 180 at 200 ms, on the fourth
    // frame. The fifth shows that it neither paints nor completes again.
    for (let i = 0; i < 5; i++) frameAfter(50);
    expect(old.paint).toHaveBeenCalledOnce();
    expect(old.completed).not.toHaveBeenCalled();
    expect(fresh.paint).toHaveBeenLastCalledWith(180);
    expect(fresh.completed).toHaveBeenCalledOnce();
    expect(fresh.interrupted).not.toHaveBeenCalled();
  });

  it('cancel calls interrupted and stops painting', () => {
    const paint = vi.fn();
    const interrupted = vi.fn();
    animate({ name: 'fade', easing: easing.easeLinear, a: 1, b: 0, duration: 100, paintFrame: paint, interrupted });
    cancel('fade');
    frameAfter(50);
    expect(interrupted).toHaveBeenCalledOnce();
    expect(paint).not.toHaveBeenCalled();
    expect(currentValue('fade')).toBeUndefined();
  });

  it('keeps a follow-up animation of the same name started from completed', () => {
    const second = vi.fn();
    animate({
      name: 'chain',
      easing: easing.easeLinear,
      a: 0,
      b: 1,
      duration: 10,
      paintFrame: () => undefined,
      completed: () => animate({ name: 'chain', easing: easing.easeLinear, a: 1, b: 2, duration: 100, paintFrame: second }),
    });
    // 20 ms is past the 10 ms duration, so this frame completes the first animation and starts the
    // second from its callback. Cleanup by name after the callback would delete the new record,
    // and `parameters` would be undefined here.
    frameAfter(20);
    expect(parameters('chain')?.b).toBe(2);
    // The second animation started at the time of the previous frame, so 50 of its 100 ms give
    // 1.5.
    frameAfter(50);
    expect(second).toHaveBeenCalledWith(1.5);
  });

  it('keeps painting an animation that replaced its namesake from inside its paint callback', () => {
    const second = vi.fn();
    let replaced = false;
    const replace = () => {
      if (replaced) return;
      replaced = true;
      animate({ name: 'follow', easing: easing.easeLinear, a: 10, b: 20, duration: 100, paintFrame: second });
    };
    // The old animation's job is still running when its name passes to the new one. If its end
    // removed whatever holds the name, `second` would stop before reaching 20.
    animate({ name: 'follow', easing: easing.easeLinear, a: 0, b: 1, duration: 100, paintFrame: replace });
    frameAfter(10);
    for (let i = 0; i < 4; i++) frameAfter(50);
    expect(second).toHaveBeenLastCalledWith(20);
    expect(parameters('follow')).toBeUndefined();
  });

  it('keeps the successor that a paint callback started before it threw', () => {
    // Swallows what the expected throw may write to the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = { paint: vi.fn(), completed: vi.fn() };
    animate({
      name: 'camera',
      easing: easing.easeLinear,
      a: 0,
      b: 1,
      duration: 100,
      paintFrame: () => {
        // The successor is registered before the throw. A failed frame drops its animation's
        // record, as the `broken` cases below show, so that cleanup has to spare a record that now
        // belongs to another animation.
        animate({ name: 'camera', easing: easing.easeLinear, a: 10, b: 20, duration: 100, paintFrame: second.paint, completed: second.completed });
        throw new Error('a listener of the move failed');
      },
    });
    frameAfter(10);
    expect(parameters('camera')?.b).toBe(20);
    for (let i = 0; i < 4; i++) frameAfter(50);
    expect(second.paint).toHaveBeenLastCalledWith(20);
    expect(second.completed).toHaveBeenCalledOnce();
  });
});

describe('fader', () => {
  it('fades alpha in over 1000 ms by default and resolves when done', async () => {
    const sprite = { alpha: 0 };
    const done = vi.fn();
    void fadeIn('sprite', () => sprite.alpha, (v) => (sprite.alpha = v)).then(done);
    // The midpoint is 0.5 on a linear curve too, so only the check at 750 ms tells the cubic curve
    // apart: about 0.94 instead of 0.75.
    frameAfter(500);
    expect(sprite.alpha).toBeCloseTo(0.5);
    frameAfter(250);
    expect(sprite.alpha).toBeCloseTo(easing.easeCubicInOut(0.75));
    frameAfter(251);
    expect(sprite.alpha).toBe(1);
    // Promise callbacks run after the current code has finished, so `done` has to be waited for.
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
  });

  it('fades out over the given time from the current value', () => {
    const sprite = { alpha: 0.8 };
    // The start value comes from the getter, so half of 300 ms takes 0.8 to 0.4, not to 0.5.
    void fadeOut('sprite', () => sprite.alpha, (v) => (sprite.alpha = v), 300);
    frameAfter(150);
    expect(sprite.alpha).toBeCloseTo(0.4);
    frameAfter(151);
    expect(sprite.alpha).toBe(0);
  });

  it('leaves the promise of a replaced fade pending', async () => {
    const sprite = { alpha: 1 };
    const first = vi.fn();
    const second = vi.fn();
    void fadeOut('sprite', () => sprite.alpha, (v) => (sprite.alpha = v), 100).then(first);
    frameAfter(50);
    // The second fade takes over the name halfway through the first, whose promise then never
    // settles. Code that awaits a fade must not count on it to resolve if another fade may replace
    // it.
    void fadeIn('sprite', () => sprite.alpha, (v) => (sprite.alpha = v), 100).then(second);
    frameAfter(101);
    await vi.waitFor(() => expect(second).toHaveBeenCalledOnce());
    expect(first).not.toHaveBeenCalled();
    expect(sprite.alpha).toBe(1);
  });
});

describe('animate ends every animation once', () => {
  it('lets a namesake started from an interrupted callback replace the animation that interrupted it', () => {
    const fresh = { paint: vi.fn(), completed: vi.fn(), interrupted: vi.fn() };
    const fallback = { paint: vi.fn(), completed: vi.fn() };
    animate({
      name: 'marker',
      easing: easing.easeLinear,
      a: 0,
      b: 1,
      duration: 100,
      paintFrame: () => undefined,
      // A caller that falls back to a resting animation whenever its move is cut off.
      interrupted: () =>
        animate({ name: 'marker', easing: easing.easeLinear, a: 5, b: 6, duration: 100, paintFrame: fallback.paint, completed: fallback.completed }),
    });
    // Three animations meet in this one call: the first is interrupted, its callback starts the
    // fallback, and the fallback interrupts `fresh`, which therefore never paints.
    animate({ name: 'marker', easing: easing.easeLinear, a: 10, b: 20, duration: 100, paintFrame: fresh.paint, completed: fresh.completed, interrupted: fresh.interrupted });
    expect(fresh.interrupted).toHaveBeenCalledOnce();
    // At 60 ms the fallback paints 5.6, at 120 ms it is past its duration and paints 6, and the
    // third frame has nothing left to run.
    for (let i = 0; i < 3; i++) frameAfter(60);
    expect(fallback.paint.mock.calls.map((c) => c[0])).toEqual([5.6, 6]);
    expect(fallback.completed).toHaveBeenCalledOnce();
    expect(fresh.paint).not.toHaveBeenCalled();
    expect(fresh.completed).not.toHaveBeenCalled();
    expect(parameters('marker')).toBeUndefined();
  });

  it.each([
    ['an easing that throws', { easing: () => { throw new Error('bad curve'); }, a: 0, b: 1 }],
    ['a start value it cannot tween', { easing: easing.easeLinear, a: null as unknown as number, b: 1 }],
  ])('drops the record of an animation whose frame fails on %s', (_what, spec) => {
    const exception = vi.spyOn(log, 'exception').mockReturnValue(undefined);
    const paint = vi.fn();
    // `spec` is spread last so that each case supplies its own curve and values. The failure must
    // reach the log instead of escaping `runFrame`, and no record may stay behind under the name.
    animate({ name: 'broken', duration: 100, paintFrame: paint, ...spec });
    frameAfter(10);
    expect(exception).toHaveBeenCalled();
    expect(paint).not.toHaveBeenCalled();
    expect(parameters('broken')).toBeUndefined();
    expect(currentValue('broken')).toBeUndefined();
  });

  it.each([
    ['NaN', Number.NaN],
    ['absent', undefined as unknown as number],
  ])('ends a list animation of %s duration on its first frame', (_what, duration) => {
    const painted: unknown[] = [];
    const completed = vi.fn();
    const end: [number, number] = [3, 4];
    animate<[number, number]>({ name: 'point', easing: easing.easeLinear, a: [0, 0], b: end, duration, paintFrame: (v) => painted.push(v), completed });
    // Comparisons with NaN are false, and undefined compares as NaN. A test for elapsed > duration
    // would thus never end this animation, while the negation of elapsed <= duration ends it at
    // once.
    frameAfter(16);
    frameAfter(16);
    expect(painted).toEqual([end]);
    expect(painted[0]).toBe(end);
    expect(completed).toHaveBeenCalledOnce();
    expect(parameters('point')).toBeUndefined();
  });

  it('ends a number animation whose end value is NaN on the first frame past its duration', () => {
    const painted: number[] = [];
    const completed = vi.fn();
    animate({ name: 'radius', easing: easing.easeLinear, a: 10, b: Number.NaN, duration: 100, paintFrame: (v) => painted.push(v), completed });
    frameAfter(50);
    // NaN never equals itself, so comparing the painted value with the end value cannot finish
    // this animation; only the elapsed time, 101 of 100 ms, does.
    frameAfter(51);
    frameAfter(16);
    expect(painted).toEqual([Number.NaN, Number.NaN]);
    expect(completed).toHaveBeenCalledOnce();
    expect(parameters('radius')).toBeUndefined();
  });
});
