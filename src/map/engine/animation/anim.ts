import { easeCubicInOut, easeCubicOut, easePolyInOut, easeQuadOut, easeLinear } from 'd3-ease';
import { log } from '../../../runtime/log';
import type { EasingFn } from './easing';

/** An easing curve that may carry its inverse, used by `project(...).backward`. */
export type InvertibleEasing = EasingFn & { back?: EasingFn };

/** A table entry: a curve, or the name of another entry. */
export type EaseEntry = InvertibleEasing | string;

/** A mapping from a domain onto a range, with the way back when the curve is invertible. */
export type Projection = ((x: number) => number) & { backward?: (y: number) => number };

const ELASTIC_DECAY = -10;
const ELASTIC_FREQUENCY = 21;
const ELASTIC_PHASE = 0.075;
/** Guards against entries that name each other in a ring. */
const MAX_NAME_HOPS = 8;

function withBack(curve: EasingFn, back: EasingFn): InvertibleEasing {
  const fn: InvertibleEasing = (t) => curve(t);
  fn.back = back;
  return fn;
}

/** An out curve that springs past its end and settles; pinned to exactly 0 and 1 at its ends. */
export function easeOutElastic(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, ELASTIC_DECAY * t) * Math.sin(ELASTIC_FREQUENCY * (t - ELASTIC_PHASE)) + 1;
}

/**
 * Named curves of the shared `anim` utilities. The out forms are 1 − g(1 − t) of the square and the cube and
 * carry their inverses; "easeOut3" turns a zoom percentage into an initial radius.
 */
export const easeFns: Record<string, EaseEntry> = {
  linear: withBack(easeLinear, (y) => y),
  easeInOutCubic: easeCubicInOut,
  easeInOutQuart: easePolyInOut.exponent(4),
  easeInOutQuint: easePolyInOut.exponent(5),
  easeOutElastic,
  easeOutQuad: withBack(easeQuadOut, (y) => 1 - Math.sqrt(1 - y)),
  easeOutCubic: withBack(easeCubicOut, (y) => 1 - Math.cbrt(1 - y)),
  easeOut2: 'easeOutQuad',
  easeOut3: 'easeOutCubic',
};

function resolveEase(ease: EaseEntry | undefined): InvertibleEasing {
  let entry: EaseEntry | undefined = ease ?? 'linear';
  for (let hops = 0; typeof entry === 'string' && hops < MAX_NAME_HOPS; hops++) {
    const name: string = entry;
    entry = Object.prototype.hasOwnProperty.call(easeFns, name) ? easeFns[name] : undefined;
    if (entry === undefined) log.warn('unknown easing "%s", using linear', name);
  }
  return typeof entry === 'function' ? entry : (easeFns.linear as InvertibleEasing);
}

const clamp = (v: number, a: number, b: number): number => Math.min(Math.max(a, b), Math.max(Math.min(a, b), v));

// An empty domain or range maps everything to its far end.
const fractionOf = (v: number, lo: number, hi: number): number => {
  const f = (v - lo) / (hi - lo);
  return Number.isNaN(f) ? 1 : f;
};

/** Maps [d0, d1] onto [r0, r1] through an easing curve (or its name in `easeFns`; linear when absent). */
export function project(d0: number, d1: number, r0: number, r1: number, ease?: EaseEntry): Projection {
  const curve = resolveEase(ease);
  const forward: Projection = (x) => r0 + (r1 - r0) * curve(fractionOf(clamp(x, d0, d1), d0, d1));
  const back = curve.back;
  if (back) forward.backward = (y) => d0 + (d1 - d0) * back(fractionOf(clamp(y, r0, r1), r0, r1));
  return forward;
}

/** The `anim` member of the shared utilities. */
export const anim = { easeFns, project, easeOutElastic };
