/**
 * Animations of the map while the page stays open for a day: fades and the endless loop of a route line's
 * direction icon, driven by the frame queue's timer, across changes of the phone clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentValue } from '../../src/map/engine/animation/animate';
import { flush, start, stop } from '../../src/map/engine/animation/animationFrameQueue';
import { fadeIn } from '../../src/map/engine/animation/fader';
import { runningIconLoops, startIconLoop, stopIconLoop } from '../../src/map/engine/overlays/renderers/iconTimes';
import type { OverlayRecord } from '../../src/map/engine/overlays/slice';
import { makeOverlayStore } from '../map/engine/overlays/overlayFixture';

const HOUR = 3_600_000;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-06-01T08:00:00.000Z') });
  flush();
  start();
});

afterEach(() => {
  stop();
  flush();
  vi.useRealTimers();
});

describe('animations across a change of the phone clock', () => {
  it.each([
    ['set back an hour', -HOUR],
    ['set forward a day', 24 * HOUR],
  ])('a fade half done when the clock is %s still ends within its time', async (_name, jump) => {
    let alpha = 0;
    const done = vi.fn();
    void fadeIn('clock-fade', () => alpha, (value) => (alpha = value), 1000).then(done);
    await vi.advanceTimersByTimeAsync(500);
    expect(alpha).toBeGreaterThan(0.2);
    expect(alpha).toBeLessThan(0.8);
    const before = alpha;
    vi.setSystemTime(Date.now() + jump);
    await vi.advanceTimersByTimeAsync(20);
    // no jump back to the start and, when the clock went back, no freeze at the value reached
    expect(alpha).toBeGreaterThanOrEqual(before);
    await vi.advanceTimersByTimeAsync(600);
    expect(alpha).toBe(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('the direction icon of a route line runs on, with one restart timer at most, when the clock is set back', async () => {
    makeOverlayStore();
    const record = { id: 'route-1', overlayType: 'routeLine', iconAnimationDuration: 3000 } as unknown as OverlayRecord;
    startIconLoop(record);
    const name = 'routeLine-icons route-1';
    const timers = vi.getTimerCount();
    // ten minutes each side of the change (the frame timer runs every 10 ms for as long as the loop does)
    for (const minute of [0, 10, 20]) {
      if (minute === 10) vi.setSystemTime(Date.now() - HOUR);
      const seen: number[] = [];
      for (let step = 0; step < 10; step++) {
        await vi.advanceTimersByTimeAsync(100);
        seen.push(currentValue(name) as number);
      }
      // the icon moves on between samples a tenth of a second apart
      expect(new Set(seen).size).toBeGreaterThan(5);
      await vi.advanceTimersByTimeAsync(10 * 60_000 - 1000);
      expect(vi.getTimerCount()).toBeLessThanOrEqual(timers + 1);
    }
    stopIconLoop(record);
    expect(runningIconLoops()).toEqual([]);
  }, 30_000);
});
