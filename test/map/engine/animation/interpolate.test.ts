/*
 * Compares the project's own number and text interpolation with d3-interpolate, used here as the
 * reference. Generated inputs look for differences between the two, and a few fixed cases spell
 * out the expected behaviour.
 */
import { interpolateNumber as d3Number, interpolateString as d3String } from 'd3-interpolate';
import { describe, expect, it } from 'vitest';
import { interpolateNumber, interpolateString } from '../../../../src/map/engine/animation/interpolate';

/** A fixed sequence of pseudo-random numbers, so a failure can be rerun. */
function sequence(seed: number): () => number {
  let s = seed;
  return () => {
    // With seed 7 the first state is (7 * 1103515245 + 12345) mod 2³¹ = 1282168116, returned as
    // about 0.597.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/**
 * Signs, points and a bare `e` can land next to digits, which tests where a number in the text
 * begins and ends.
 */
const PIECES = ['', ' ', 'px', 'rotate(', ')', ',', 'e', '.', '-', '+', 'a', '#', '%', 'translate('];

function randomText(random: () => number): string {
  let text = '';
  const n = Math.floor(random() * 6);
  for (let i = 0; i < n; i += 1) {
    text += PIECES[Math.floor(random() * PIECES.length)];
    if (random() < 0.7) {
      const kinds = [() => String(Math.round(random() * 100)), () => (random() * 200 - 100).toFixed(3), () => `${(random() * 9).toFixed(1)}e${Math.floor(random() * 4) - 2}`, () => `.${Math.floor(random() * 99)}`];
      text += kinds[Math.floor(random() * kinds.length)]();
    }
  }
  return text;
}

describe('interpolation', () => {
  it('gives the library answers for numbers and for texts with numbers, on thousands of random cases', () => {
    const random = sequence(7);
    for (let i = 0; i < 3000; i += 1) {
      // The cases take turns: both ends, a time inside the range, and one from -0.5 up to 1.5 that
      // may lie outside it.
      const t = [0, 1, random(), random() * 2 - 0.5][i % 4];
      const a = random() * 1000 - 500;
      const b = random() * 1000 - 500;
      expect(interpolateNumber(a, b)(t)).toBe(d3Number(a, b)(t));
      const ta = randomText(random);
      const tb = random() < 0.2 ? ta : randomText(random);
      expect(interpolateString(ta, tb)(t)).toBe(d3String(ta, tb)(t));
    }
  });

  // The target text supplies the frame: 10 pairs with 30 to give `20px`, and the start's second
  // number has no partner and disappears.
  it.each([
    ['rotate(0deg)', 'rotate(90deg)', 0.5, 'rotate(45deg)'],
    ['10px 20px', '30px', 0.5, '20px'],
    ['a', 'b', 0.5, 'b'],
    ['1', '3', 0.25, '1.5'],
  ])('%s to %s at %f is %s', (a, b, t, expected) => {
    expect(interpolateString(a, b)(t)).toBe(expected);
  });
});
