import { log } from '../../../runtime/log';
import { dequeue, enqueue, PHASE_PRERENDER } from './animationFrameQueue';
import { easing, type EasingFn } from './easing';
import { tweenOverTime, type TweenValue } from './tween';

/** A named animation as its caller gives it. */
export interface AnimationSpec<T extends TweenValue = TweenValue> {
  name: string;
  easing: EasingFn;
  a: T;
  b: T;
  duration: number;
  paintFrame: (value: T) => void;
  completed?: () => void;
  interrupted?: () => void;
}

/** The registry's record: the spec with its start time and the value painted last. */
export interface AnimationRecord<T extends TweenValue = TweenValue> extends AnimationSpec<T> {
  start: number;
  lastValue: T;
}

// One running animation per name, for the one map of the page.
const registry = new Map<string, AnimationRecord>();
/** The time each running animation had been running at its last frame, ms. */
const lastElapsed = new WeakMap<AnimationRecord, number>();

function callSafely(fn: (() => void) | undefined, what: string, name: string): void {
  if (!fn) return;
  try {
    fn();
  } catch (err) {
    log.exception({ exception: err, prefix: `the ${what} callback of animation "${name}" threw` });
  }
}

function frameJob(record: AnimationRecord): () => boolean {
  return () => {
    if (registry.get(record.name) !== record) return false;
    let over: boolean;
    try {
      const now = Date.now();
      let elapsed = now - record.start;
      // The wall clock went back since the last frame (the phone's time was set back): the animation goes on from
      // where it was rather than jumping back to its start and holding there for as long as the clock went back.
      const before = lastElapsed.get(record) ?? 0;
      if (elapsed < before) {
        record.start = now - before;
        elapsed = before;
      }
      lastElapsed.set(record, elapsed);
      // A duration that is not a number is over at once: a list animation would otherwise paint a copy of its end
      // value every frame and never complete.
      over = !(elapsed <= record.duration);
      record.lastValue = over ? record.b : tweenOverTime(record.easing, record.a, record.b, record.duration, elapsed);
      record.paintFrame(record.lastValue);
    } catch (err) {
      // The queue logs and drops the job (a curve or a painter that fails, values that cannot be tweened); the
      // record must not outlive it. One that painting put in its place has a job of its own and stays.
      if (registry.get(record.name) === record) registry.delete(record.name);
      throw err;
    }
    // Painting may have replaced or cancelled this very animation; its successor has its own entry.
    if (registry.get(record.name) !== record) return false;
    // Over by the clock ends it even when the end value equals nothing, itself included (NaN).
    if (!over && record.lastValue !== record.b) return true;
    // Removed before `completed` runs, so a follow-up animation of the same name that it starts is kept.
    registry.delete(record.name);
    callSafely(record.completed, 'completed', record.name);
    return false;
  };
}

export function animate<T extends TweenValue>(spec: AnimationSpec<T>): void {
  const record: AnimationRecord = {
    name: spec.name,
    easing: spec.easing,
    a: spec.a,
    b: spec.b,
    duration: spec.duration,
    paintFrame: spec.paintFrame as (value: TweenValue) => void,
    completed: spec.completed,
    interrupted: spec.interrupted,
    start: Date.now(),
    lastValue: spec.a,
  };
  const previous = registry.get(spec.name);
  if (previous) {
    registry.delete(spec.name);
    dequeue(PHASE_PRERENDER, spec.name);
    log.debug('animating %s replaces previous animation with the same name', spec.name);
  }
  registry.set(spec.name, record);
  enqueue(PHASE_PRERENDER, spec.name, frameJob(record));
  // Told once the new animation is in place, so a namesake that its interrupted callback starts replaces this one
  // in turn rather than leaving it in the registry without a frame job.
  if (previous) callSafely(previous.interrupted, 'interrupted', spec.name);
}

export function cancel(name: string): void {
  const record = registry.get(name);
  if (!record) return;
  registry.delete(name);
  dequeue(PHASE_PRERENDER, name);
  callSafely(record.interrupted, 'interrupted', name);
}

export function currentValue(name: string): TweenValue | undefined {
  return registry.get(name)?.lastValue;
}

export function parameters(name: string): AnimationRecord | undefined {
  return registry.get(name);
}

/** The named-animation module, carrying the easing curves as its members. */
export const animateModule = {
  animate,
  cancel,
  currentValue,
  parameters,
  ...easing,
};
