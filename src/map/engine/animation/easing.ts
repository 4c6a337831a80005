import * as d3 from 'd3-ease';

/** An easing curve: a fraction of time in [0, 1] to a fraction of the way. */
export type EasingFn = (t: number) => number;

/** Exponent of the polynomial curves. */
const POLY_EXPONENT = 3;

/**
 * The named easing curves of the animation module. The plain names of quad, cubic, sin, exp, circle and back are
 * the in-out forms, elastic and bounce the out forms, as d3-ease defines them.
 */
export const easing = {
  easeLinear: d3.easeLinear,
  easePolyIn: d3.easePolyIn.exponent(POLY_EXPONENT),
  easePolyOut: d3.easePolyOut.exponent(POLY_EXPONENT),
  easeQuadIn: d3.easeQuadIn,
  easeQuadOut: d3.easeQuadOut,
  easeQuad: d3.easeQuad,
  easeQuadInOut: d3.easeQuadInOut,
  easeCubicIn: d3.easeCubicIn,
  easeCubicOut: d3.easeCubicOut,
  easeCubic: d3.easeCubic,
  easeCubicInOut: d3.easeCubicInOut,
  easeSinIn: d3.easeSinIn,
  easeSinOut: d3.easeSinOut,
  easeSin: d3.easeSin,
  easeSinInOut: d3.easeSinInOut,
  easeExpIn: d3.easeExpIn,
  easeExpOut: d3.easeExpOut,
  easeExp: d3.easeExp,
  easeExpInOut: d3.easeExpInOut,
  easeCircleIn: d3.easeCircleIn,
  easeCircleOut: d3.easeCircleOut,
  easeCircle: d3.easeCircle,
  easeCircleInOut: d3.easeCircleInOut,
  easeElasticIn: d3.easeElasticIn,
  easeElastic: d3.easeElastic,
  easeElasticOut: d3.easeElasticOut,
  easeElasticInOut: d3.easeElasticInOut,
  easeBackIn: d3.easeBackIn,
  easeBackOut: d3.easeBackOut,
  easeBack: d3.easeBack,
  easeBackInOut: d3.easeBackInOut,
  easeBounceIn: d3.easeBounceIn,
  easeBounce: d3.easeBounce,
  easeBounceOut: d3.easeBounceOut,
  easeBounceInOut: d3.easeBounceInOut,
} satisfies Record<string, EasingFn>;

export type EasingName = keyof typeof easing;
