import { interpolateNumber, interpolateString } from './interpolate';
import type { EasingFn } from './easing';

/** What the kit animates: numbers, texts with numbers inside, and lists and records of these. */
export type TweenValue = number | string | readonly TweenValue[] | { readonly [key: string]: TweenValue };

const isRecord = (v: unknown): v is Record<string, TweenValue> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function interpolateValue(from: TweenValue, to: TweenValue, f: number): TweenValue {
  if (typeof from === 'number') return interpolateNumber(from, to as number)(f);
  if (typeof from === 'string') return interpolateString(from, to)(f);
  if (Array.isArray(from)) {
    const target = to as readonly TweenValue[];
    // Elements the end value has beyond the start value are taken as they are.
    return target.map((end, i) => (i < from.length ? interpolateValue(from[i] as TweenValue, end, f) : end));
  }
  if (isRecord(from) && isRecord(to)) {
    const out: Record<string, TweenValue> = {};
    for (const key of Object.keys(to)) {
      const end = to[key];
      out[key] = key in from ? interpolateValue(from[key], end, f) : end;
    }
    return out;
  }
  throw new TypeError(`tween cannot interpolate a start value of type ${from === null ? 'null' : typeof from}`);
}

/** The value between from and to at the eased fraction t. */
export function tween<T extends TweenValue>(ease: EasingFn, from: T, to: T, t: number): T {
  return interpolateValue(from, to, ease(t)) as T;
}

/** `tween` at elapsed / duration limited to [0, 1]; a zero-length tween is at its end. */
export function tweenOverTime<T extends TweenValue>(
  ease: EasingFn,
  from: T,
  to: T,
  duration: number,
  elapsed: number,
): T {
  const q = elapsed / duration;
  const fraction = Number.isNaN(q) ? 1 : Math.min(1, Math.max(0, q));
  return tween(ease, from, to, fraction);
}
