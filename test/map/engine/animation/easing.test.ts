/*
 * These tests hold the easing curves, the domain-to-range mapping built on them and the tweening
 * on top of that to known numbers. A curve takes a time fraction and gives an eased fraction;
 * `project` feeds a limited domain position through such a curve into a range, and `tween` uses
 * one to blend two values of the same kind. Expected values are worked out by hand, so a changed
 * formula shows up as a wrong number.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from '../../../../src/runtime/log';
import { easeFns, easeOutElastic, project } from '../../../../src/map/engine/animation/anim';
import { easing, type EasingName } from '../../../../src/map/engine/animation/easing';
import { tween, tweenOverTime } from '../../../../src/map/engine/animation/tween';

describe('easing table', () => {
  // The plain quad and cubic rows use a time below one half, where the in-out forms give 2 * 0.25²
  // = 0.125 and 4 * 0.25³ = 0.0625. The `easeBackIn` row expects about -0.088, so a curve may dip
  // below 0 on its way.
  it.each<[EasingName, number, number]>([
    ['easeLinear', 0.3, 0.3],
    ['easePolyIn', 0.5, 0.125],
    ['easePolyOut', 0.5, 0.875],
    ['easeQuad', 0.25, 0.125],
    ['easeQuadOut', 0.5, 0.75],
    ['easeCubic', 0.25, 0.0625],
    ['easeCubicIn', 0.5, 0.125],
    ['easeCubicOut', 0.5, 0.875],
    ['easeSinIn', 0.5, 1 - Math.cos(Math.PI / 4)],
    ['easeExp', 0.5, 0.5],
    ['easeCircleOut', 0.5, Math.sqrt(0.75)],
    ['easeBackIn', 0.5, 0.25 * (2.70158 * 0.5 - 1.70158)],
    ['easeBounce', 1 / 2.75, 1],
  ])('%s(%f) = %f', (name, t, expected) => {
    expect(easing[name](t)).toBeCloseTo(expected, 5);
  });

  it.each([
    ['easeQuad', 'easeQuadInOut'],
    ['easeCubic', 'easeCubicInOut'],
    ['easeSin', 'easeSinInOut'],
    ['easeExp', 'easeExpInOut'],
    ['easeCircle', 'easeCircleInOut'],
    ['easeBack', 'easeBackInOut'],
    ['easeElastic', 'easeElasticOut'],
    ['easeBounce', 'easeBounceOut'],
  ] as Array<[EasingName, EasingName]>)('the plain %s is %s', (plain, form) => {
    // Times on both sides of the midpoint reach both halves of an in-out curve, and `toBe` demands
    // exactly equal results.
    for (const t of [0.1, 0.35, 0.8]) expect(easing[plain](t)).toBe(easing[form](t));
  });

  it('every curve runs from 0 to 1', () => {
    for (const curve of Object.values(easing)) {
      expect(curve(0)).toBeCloseTo(0, 9);
      expect(curve(1)).toBeCloseTo(1, 9);
    }
  });
});

describe('anim', () => {
  it('project maps the domain onto the range, limiting the domain', () => {
    // Halfway through the domain gives 500 + (20 - 500) * 0.5 = 260. The range runs downwards, so
    // positions past 100 stay at 20 and those below 0 stay at 500.
    const zoom = project(0, 100, 500, 20, 'linear');
    expect(zoom(50)).toBe(260);
    expect(zoom(150)).toBe(20);
    expect(zoom(-5)).toBe(500);
    expect(zoom.backward?.(260)).toBe(50);
  });

  it('follows names through the table and maps back through the inverse curve', () => {
    expect(easeFns.easeOut3).toBe('easeOutCubic');
    const zoom = project(0, 100, 500, 20, 'easeOut3');
    // The cubic out curve turns 0.5 into 0.875, and 500 - 480 * 0.875 = 80. Going back, 10 lies
    // beyond the range end of 20 and is limited to it, which gives the domain end 100.
    expect(zoom(50)).toBeCloseTo(80);
    expect(zoom.backward?.(80)).toBeCloseTo(50);
    expect(zoom.backward?.(10)).toBeCloseTo(100);
  });

  it('uses linear when no curve is given and warns about an unknown name', () => {
    const warn = vi.spyOn(log, 'warn');
    expect(project(0, 10, 0, 1)(4)).toBeCloseTo(0.4);
    expect(project(0, 10, 0, 1, 'noSuchCurve')(4)).toBeCloseTo(0.4);
    expect(warn).toHaveBeenCalled();
  });

  it('maps an empty domain to the far end of the range', () => {
    // Dividing by the domain width of 0 would give NaN here, so this case needs an answer of its
    // own.
    expect(project(5, 5, 0, 1)(5)).toBe(1);
  });

  it('pins the elastic out curve to its ends and lets it overshoot between', () => {
    expect(easeOutElastic(0)).toBe(0);
    expect(easeOutElastic(1)).toBe(1);
    expect(easeOutElastic(0.15)).toBeGreaterThan(1);
  });
});

describe('tween', () => {
  // Strings blend number by number, arrays and objects member by member, nested ones included. The
  // `z` that has no start value takes its target 3 at once instead of half of it.
  it.each([
    { from: 0, to: 10, expected: 5 },
    { from: 'translate(0px, 10px)', to: 'translate(10px, 30px)', expected: 'translate(5px, 20px)' },
    { from: [[0, 0], 100, 0], to: [[10, 20], 50, 90], expected: [[5, 10], 75, 45] },
    { from: { x: 0, y: 10 }, to: { x: 10, y: 0, z: 3 }, expected: { x: 5, y: 5, z: 3 } },
  ])('interpolates $from to $to by kind', ({ from, to, expected }) => {
    expect(tween(easing.easeLinear, from, to, 0.5)).toEqual(expected);
  });

  it('refuses a start value it cannot interpolate', () => {
    // The `never` casts get booleans past the type checker, so that the check made at run time is
    // reached.
    expect(() => tween(easing.easeLinear, true as never, false as never, 0.5)).toThrow(TypeError);
  });

  it('limits the time fraction and treats a zero-length tween as finished', () => {
    // Duration comes before elapsed time: 250 of 100 is limited to fraction 1 and -50 to fraction
    // 0. With both at 0 the quotient would be NaN, yet the end value is expected.
    expect(tweenOverTime(easing.easeLinear, 0, 10, 100, 250)).toBe(10);
    expect(tweenOverTime(easing.easeLinear, 0, 10, 100, -50)).toBe(0);
    expect(tweenOverTime(easing.easeLinear, 0, 10, 0, 0)).toBe(10);
  });
});
