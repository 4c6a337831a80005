/*
 * Checks how the animation modules are wired into the program: the frame queue starts through the
 * store-created hooks, and the modules are reachable through the index and the shared utilities.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { animation } from '../../../../src/map/engine/animation';
import { isRunning, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { anim } from '../../../../src/map/engine/animation/anim';
import { storeCreatedWork } from '../../../../src/runtime/store/sliceRegistry';
import { sharedUtilities } from '../../../../src/runtime/util/sharedUtilities';

afterEach(() => {
  // The queue is module state, so it is stopped after each test, while the timers it was started
  // under are still installed.
  stop();
  vi.useRealTimers();
});

it('starts the frame queue when the store is created', () => {
  vi.useFakeTimers();
  // Importing the modules must not start the queue; it is the hooks that do.
  expect(isRunning()).toBe(false);
  storeCreatedWork().forEach((hook) => hook());
  expect(isRunning()).toBe(true);
});

it('reaches the three modules through the animation index', () => {
  // The comparison covers key order as well as names.
  expect(Object.keys(animation)).toEqual(['animate', 'animationFrameQueue', 'fader']);
  expect(animation.animate.easeCubicInOut(0.5)).toBe(0.5);
  expect(animation.animationFrameQueue.PHASE_RENDER).toBe('PHASE_RENDER');
});

it('puts anim on the shared utilities', () => {
  expect(sharedUtilities.anim).toBe(anim);
});
