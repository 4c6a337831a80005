/*
 * Checks the arithmetic of the camera on plain values, without an environment or a canvas. A stage
 * transform shows its pivot, a map point, at its position, a canvas point, after scaling and
 * turning around it. Anchoring rewrites such a transform so that the position is the canvas centre
 * and the picture's centre stays put. For a pan, panBoundsOf measures the content once at the
 * start, and panPosition then limits each displacement against those bounds.
 */
import { describe, expect, it } from 'vitest';
import {
  anchored,
  canvasToMap,
  limitScale,
  mapToCanvas,
  panBoundsOf,
  panPosition,
  radiusOf,
  rotateGestureDegrees,
  type StageTransform,
} from '../../../../src/map/engine/drawing/cameraMath';

const size = { width: 800, height: 600 };
/**
 * With the position at the centre of the 800 × 600 canvas, the pivot is the map point the camera
 * looks at.
 */
const anchoredAt = (x: number, y: number, scale: number, rotation = 0): StageTransform => ({
  position: { x: 400, y: 300 },
  pivot: { x, y },
  scale,
  rotation,
});

describe('stage transform', () => {
  it('shows a map point at position + R·scale·(p − pivot) and maps back', () => {
    const t: StageTransform = { position: { x: 100, y: 50 }, pivot: { x: 10, y: 20 }, scale: 2, rotation: Math.PI / 2 };
    // (p − pivot) = (5, 0); scaled (10, 0); turned a quarter clockwise on screen (y down): (0, 10).
    const c = mapToCanvas(t, { x: 15, y: 20 });
    expect(c.x).toBeCloseTo(100);
    expect(c.y).toBeCloseTo(60);
    // An arbitrary canvas point sent to the map and back must come out unchanged, which ties the
    // two functions together as inverses.
    const back = canvasToMap(t, { x: 137, y: -12 });
    const again = mapToCanvas(t, back);
    expect(again.x).toBeCloseTo(137);
    expect(again.y).toBeCloseTo(-12);
  });

  it.each([
    ['wide canvas at scale 1', size, 1, 150],
    ['wide canvas at scale 0.5', size, 0.5, 300],
    ['tall canvas', { width: 600, height: 1000 }, 2, 75],
  ])('radius of a %s', (_name, canvas, scale, radius) => {
    const t = { ...anchoredAt(0, 0, scale), position: { x: canvas.width / 2, y: canvas.height / 2 } };
    // A quarter of the shorter side over the scale: 600 / 4 / 0.5 = 300, and for the tall canvas
    // 600 / 4 / 2 = 75.
    expect(radiusOf(t, canvas)).toBeCloseTo(radius);
  });

  it('radius does not depend on the heading', () => {
    expect(radiusOf(anchoredAt(30, 40, 1, 1.1), size)).toBeCloseTo(150);
  });

  it('keeps the scale within the radius limits, the lower bound winning when they cross', () => {
    // The minimum radius bounds the scale from above (150 / 10 = 15) and the maximum bounds it
    // from below (150 / 1000 = 0.15).
    expect(limitScale(100, size, 10, 1000)).toBeCloseTo(15);
    expect(limitScale(0.001, size, 10, 1000)).toBeCloseTo(0.15);
    expect(limitScale(1, size, 10, 1000)).toBe(1);
    // Here the limits cross: a radius of at least 500 asks for a scale up to 0.3, one of at most
    // 100 for at least 1.5. The result is 1.5.
    expect(limitScale(1, size, 500, 100)).toBeCloseTo(1.5);
  });

  // Each limit is dropped on its own while the other still holds. A maximum of 0 taken literally
  // would put the lower scale bound at infinity.
  it.each([
    ['no maximum radius', 10, Number.NaN, 0.001, 0.001],
    ['no maximum radius, above the minimum', 10, Number.NaN, 100, 15],
    ['no minimum radius', undefined, 1000, 100, 100],
    ['a zero maximum radius', 10, 0, 0.001, 0.001],
  ])('a limit that is not a positive number limits nothing: %s', (_label, min, max, scale, expected) => {
    expect(limitScale(scale, size, min as number, max)).toBeCloseTo(expected);
  });

  it('anchoring keeps the map point at the canvas centre', () => {
    const moved: StageTransform = { position: { x: 250, y: 100 }, pivot: { x: 7, y: 9 }, scale: 3, rotation: 0.4 };
    const before = canvasToMap(moved, { x: 400, y: 300 });
    const a = anchored(moved, size);
    expect(a.position).toEqual({ x: 400, y: 300 });
    expect(a.pivot.x).toBeCloseTo(before.x);
    expect(a.pivot.y).toBeCloseTo(before.y);
  });

  it('a rotate gesture turns by its own angle, brought into [0, 360)', () => {
    // 350 + (40 - 10) = 380 becomes 20, and 10 + (0 - 40) = -30 becomes 330.
    expect(rotateGestureDegrees(350, 10, 40)).toBe(20);
    expect(rotateGestureDegrees(10, 40, 0)).toBe(330);
  });
});

describe('pan bounds', () => {
  it('measures the content from its own corners, not from the map origin', () => {
    // Content from (1000, 2000) to (1200, 2100), camera centred on (1100, 2050) at scale 1.
    const bounds = panBoundsOf(anchoredAt(1100, 2050, 1), { minX: 1000, minY: 2000, maxX: 1200, maxY: 2100 });
    // The bounds are canvas pixels: the left edge is at 400 + (1000 - 1100) = 300, the top at 300
    // + (2000 - 2050) = 250.
    expect(bounds).toEqual({ minX: 300, maxX: 500, minY: 250, maxY: 350, panStartPosition: { x: 400, y: 300 } });
  });

  it('takes the extremes of the turned corners', () => {
    // A quarter turn takes (x, y) to (-y, x), so the far corner (100, 50) lands at (-50, 100) from
    // the centre, that is at (350, 400).
    const b = panBoundsOf(anchoredAt(0, 0, 1, Math.PI / 2), { minX: 0, minY: 0, maxX: 100, maxY: 50 });
    expect(b.minX).toBeCloseTo(350);
    expect(b.maxX).toBeCloseTo(400);
    expect(b.minY).toBeCloseTo(300);
    expect(b.maxY).toBeCloseTo(400);
  });

  // Content spans canvas x 300..500 and y 250..350 on an 800 × 600 canvas; displacements are CSS pixels.
  const bounds = { minX: 300, maxX: 500, minY: 250, maxY: 350, panStartPosition: { x: 400, y: 300 } };
  it.each([
    ['small moves pass', 10, -10, { x: 420, y: 280 }],
    ['right stops when the left edge reaches the centre', 500, 0, { x: 500, y: 300 }],
    ['left stops when the right edge reaches the centre', -500, 0, { x: 300, y: 300 }],
    ['down stops when the top edge reaches the centre', 0, 500, { x: 400, y: 350 }],
    ['up stops when the bottom edge reaches the centre', 0, -500, { x: 400, y: 250 }],
  ])('%s', (_name, dx, dy, position) => {
    // The last argument is canvas pixels per CSS pixel: 10 becomes 20, while 500 would be 1000 and
    // is cut to the 100 between edge and centre.
    expect(panPosition(bounds, size, dx, dy, 2)).toEqual(position);
  });

  it('an edge already past the centre cannot go further that way but can come back', () => {
    // The left edge at 450 is already 50 past the centre. A move to the right is held at 0 rather
    // than pulled back by 50; to the left, -30 gives the full -60.
    const pastCentre = { minX: 450, maxX: 900, minY: 0, maxY: 600, panStartPosition: { x: 400, y: 300 } };
    expect(panPosition(pastCentre, size, 30, 0, 2)).toEqual({ x: 400, y: 300 });
    expect(panPosition(pastCentre, size, -30, 0, 2)).toEqual({ x: 340, y: 300 });
  });
});
