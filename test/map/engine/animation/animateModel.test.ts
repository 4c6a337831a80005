/**
 * Seeded random runs of named animations against a reference model: animations started, replaced by the same
 * name, cancelled and finished, with durations of 0, a fraction of a ms, huge, negative and not a number, curves
 * at their ends and equal start and end values, driven by a hand-stepped clock. The model says each frame's
 * painted values in order, `currentValue` and `parameters` between frames, and exactly one end callback for every
 * animation that has one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animate, cancel, currentValue, parameters } from '../../../../src/map/engine/animation/animate';
import { flush, runFrame, start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { easing, type EasingFn } from '../../../../src/map/engine/animation/easing';
import type { TweenValue } from '../../../../src/map/engine/animation/tween';
import { seededRandom } from '../../../navigation/routing/venueGraph.mjs';

const NAMES = ['heading', 'radius', 'center'];
const DURATIONS = [0, 0.25, 1, 16, 300, 1e12, -5, Number.NaN];
const STEPS_MS = [0, 1, 16, 17, 100, 400];
const CURVES: EasingFn[] = [
  easing.easeLinear,
  easing.easeCubicInOut,
  easing.easeCubicOut,
  easing.easeElastic,
  easing.easeBackIn,
  easing.easeBounce,
  easing.easeExpIn,
];

type Value = number | number[];

interface ModelAnimation {
  id: number;
  name: string;
  curve: EasingFn;
  a: Value;
  b: Value;
  duration: number;
  start: number;
  lastValue: Value;
  hasCompleted: boolean;
  hasInterrupted: boolean;
}

/** The value of an animation at a time, from its rules: the end value itself once past the duration. */
function modelValue(anim: ModelAnimation, now: number): Value {
  const elapsed = now - anim.start;
  if (!(elapsed <= anim.duration)) return anim.b;
  const q = elapsed / anim.duration;
  const e = anim.curve(Number.isNaN(q) ? 1 : Math.min(1, Math.max(0, q)));
  const mix = (x: number, y: number): number => x * (1 - e) + y * e;
  return typeof anim.a === 'number' ? mix(anim.a, anim.b as number) : (anim.b as number[]).map((y, i) => mix((anim.a as number[])[i], y));
}

function randomValue(random: () => number, list: boolean): Value {
  const n = (): number => Math.round(random() * 20 - 10);
  return list ? [n(), n()] : n();
}

let nextId = 0;
const events: string[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: 50_000 });
  flush();
  start();
  events.length = 0;
});

afterEach(() => {
  NAMES.forEach(cancel);
  stop();
  flush();
  vi.useRealTimers();
});

describe('named animations against their model', () => {
  it.each([1, 5, 8, 13, 21, 34, 55, 89])('paints and ends as the model says (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // Running animations in the order their frame jobs run: a replacement queues at the end.
    const running = new Map<string, ModelAnimation>();
    const expected: string[] = [];
    let now = Date.now();

    for (let step = 0; step < 250; step++) {
      const where = `seed ${seed}, step ${step}`;
      const r = random();
      if (r < 0.3) {
        const name = pick(NAMES);
        const list = name === 'center';
        const a = randomValue(random, list);
        const anim: ModelAnimation = {
          id: nextId++,
          name,
          curve: pick(CURVES),
          a,
          b: random() < 0.2 ? (Array.isArray(a) ? [...a] : a) : !list && random() < 0.05 ? Number.NaN : randomValue(random, list),
          duration: pick(DURATIONS),
          start: now,
          lastValue: a,
          hasCompleted: random() < 0.8,
          hasInterrupted: random() < 0.8,
        };
        const old = running.get(name);
        if (old) {
          running.delete(name);
          if (old.hasInterrupted) expected.push(`interrupted ${old.id}`);
        }
        running.set(name, anim);
        const { id } = anim;
        animate<TweenValue>({
          name,
          easing: anim.curve,
          a: anim.a,
          b: anim.b,
          duration: anim.duration,
          paintFrame: (v) => events.push(`paint ${id} ${JSON.stringify(v)}`),
          completed: anim.hasCompleted ? () => events.push(`completed ${id}`) : undefined,
          interrupted: anim.hasInterrupted ? () => events.push(`interrupted ${id}`) : undefined,
        });
      } else if (r < 0.4) {
        const name = pick(NAMES);
        const old = running.get(name);
        if (old) {
          running.delete(name);
          if (old.hasInterrupted) expected.push(`interrupted ${old.id}`);
        }
        cancel(name);
      } else {
        now += pick(STEPS_MS);
        vi.setSystemTime(now);
        for (const anim of [...running.values()]) {
          const value = modelValue(anim, now);
          anim.lastValue = value;
          expected.push(`paint ${anim.id} ${JSON.stringify(value)}`);
          if (value === anim.b || !(now - anim.start <= anim.duration)) {
            running.delete(anim.name);
            if (anim.hasCompleted) expected.push(`completed ${anim.id}`);
          }
        }
        runFrame();
      }
      expect(events, where).toEqual(expected);
      for (const name of NAMES) {
        const anim = running.get(name);
        expect(currentValue(name), `${where}, ${name}`).toEqual(anim?.lastValue);
        expect(parameters(name)?.start, `${where}, ${name}`).toBe(anim?.start);
      }
    }
    // Every animation that ended had one end callback, never two.
    const ends = events.filter((e) => !e.startsWith('paint')).map((e) => e.split(' ')[1]);
    expect(new Set(ends).size).toBe(ends.length);
    expect(events.some((e) => e.startsWith('completed'))).toBe(true);
    expect(events.some((e) => e.startsWith('interrupted'))).toBe(true);
  });
});
