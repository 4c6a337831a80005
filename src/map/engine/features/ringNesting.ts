/**
 * How the rings of one polygon lie in each other. The data names the first ring the outline and every further
 * ring a hole, but exported data also gives the outline after its holes, holes beside the outline and islands in
 * a hole. Handed over as the data says, the GPU back end cut a hole larger than the outline into a small filled
 * piece that no tap reached, the 2D back end (which fills holes even-odd) drew the opposite, and an island in a
 * hole came out as stray triangles. The rings are read the way an even-odd fill reads them: a ring inside an odd
 * number of others is a hole of the nearest one, a ring inside an even number (none or two) is filled.
 */
import type { CanonicalCommand } from './featureNode';

/** The rings of a polygon in drawing order: each ring to fill followed by its holes. */
export interface NestedRings {
  /** Indexes into the given rings, in drawing order, each with whether it is a hole of the filled ring before it. */
  order: { ring: number; hole: boolean }[];
  /** The first ring lay inside another, which is drawn as the outline. */
  outlineAfterHole: boolean;
  /** Rings outside the outline, left out. */
  outside: number;
  /** Rings inside a hole, filled. */
  islands: number;
}

interface RingShape {
  /** Corner points x0, y0, x1, y1, … (the end points of the ring's commands). */
  points: number[];
  left: number;
  top: number;
  right: number;
  bottom: number;
  area: number;
  /** Distance below which a point counts as on the ring's boundary. */
  tolerance: number;
}

const RELATIVE_TOLERANCE = 1e-9;

function shapeOf(ring: readonly CanonicalCommand[]): RingShape {
  const points: number[] = [];
  for (const { command, data } of ring) {
    if (command === 'polygon') points.push(...data);
    else points.push(data[data.length - 2], data[data.length - 1]);
  }
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  let twiceArea = 0;
  const n = points.length / 2;
  for (let i = 0; i < n; i++) {
    const [x, y] = [points[2 * i], points[2 * i + 1]];
    const j = (i + 1) % n;
    twiceArea += x * points[2 * j + 1] - points[2 * j] * y;
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  const tolerance = RELATIVE_TOLERANCE * Math.max(right - left, bottom - top, Number.MIN_VALUE);
  return { points, left, top, right, bottom, area: Math.abs(twiceArea) / 2, tolerance };
}

function onSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number, tolerance: number): boolean {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) <= tolerance;
}

/** 1 inside, −1 outside, 0 on the boundary (even-odd, within the ring's tolerance). */
function side(shape: RingShape, x: number, y: number): number {
  const p = shape.points;
  const n = p.length / 2;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const [xi, yi, xj, yj] = [p[2 * i], p[2 * i + 1], p[2 * j], p[2 * j + 1]];
    if (onSegment(x, y, xj, yj, xi, yi, shape.tolerance)) return 0;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? 1 : -1;
}

const boxWithin = (a: RingShape, b: RingShape): boolean =>
  a.left >= b.left - b.tolerance && a.right <= b.right + b.tolerance && a.top >= b.top - b.tolerance && a.bottom <= b.bottom + b.tolerance;

/** A point inside a simple ring: the middle of its first span on a line between its two lowest heights of corners. */
function interiorPoint(shape: RingShape): [number, number] | undefined {
  const p = shape.points;
  const heights = [...new Set(p.filter((_, i) => i % 2 === 1))].sort((a, b) => a - b);
  if (heights.length < 2) return undefined;
  const y = (heights[0] + heights[1]) / 2;
  const xs: number[] = [];
  const n = p.length / 2;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const [xi, yi, xj, yj] = [p[2 * i], p[2 * i + 1], p[2 * j], p[2 * j + 1]];
    if (yi > y !== yj > y) xs.push(xi + ((y - yi) * (xj - xi)) / (yj - yi));
  }
  xs.sort((a, b) => a - b);
  return xs.length >= 2 && xs[0] < xs[1] ? [(xs[0] + xs[1]) / 2, y] : undefined;
}

/**
 * Whether ring a lies inside ring b: its first corner off b's boundary is inside b; with every corner on b's
 * boundary (loops touching at corners), a point inside a decides. A ring lying wholly on the other's boundary
 * (the same ring twice) lies inside the one given first.
 */
function within(a: RingShape, ai: number, b: RingShape, bi: number): boolean {
  if (!boxWithin(a, b)) return false;
  for (let k = 0; k < a.points.length; k += 2) {
    const s = side(b, a.points[k], a.points[k + 1]);
    if (s !== 0) return s > 0;
  }
  const inside = interiorPoint(a);
  const s = inside ? side(b, inside[0], inside[1]) : 0;
  return s !== 0 ? s > 0 : ai > bi;
}

/** Whether ring a meets ring b at all: some corner of either is inside the other. */
function overlaps(a: RingShape, b: RingShape): boolean {
  if (a.left > b.right || a.right < b.left || a.top > b.bottom || a.bottom < b.top) return false;
  for (let k = 0; k < a.points.length; k += 2) if (side(b, a.points[k], a.points[k + 1]) > 0) return true;
  for (let k = 0; k < b.points.length; k += 2) if (side(a, b.points[k], b.points[k + 1]) > 0) return true;
  return false;
}

/**
 * The drawing order of a polygon's rings (each ring a non-empty list of commands), by how they nest. With
 * `everyRootFilled`, rings inside no other are all filled (the loops of a ring that crossed itself); else only the
 * outline is, and others beside it are left out.
 */
export function nestRings(rings: readonly (readonly CanonicalCommand[])[], everyRootFilled = false): NestedRings {
  const plain: NestedRings = { order: rings.map((_, ring) => ({ ring, hole: ring > 0 })), outlineAfterHole: false, outside: 0, islands: 0 };
  if (rings.length < 2) return plain;
  const shapes = rings.map(shapeOf);
  // the common case, the holes inside the outline and apart from each other, keeps the data's order
  const inOutline = shapes.map((shape, i) => i === 0 || within(shape, i, shapes[0], 0));
  const apart = (i: number): boolean => shapes.every((other, j) => j === 0 || j === i || !within(shapes[i], i, other, j));
  if (inOutline.every(Boolean) && shapes.every((_, i) => i === 0 || apart(i))) return plain;

  // containers[i]: the rings ring i lies in; its parent is the smallest of them
  const containers = shapes.map((shape, i) => shapes.flatMap((other, j) => (j !== i && within(shape, i, other, j) ? [j] : [])));
  const parent = containers.map((list) => (list.length === 0 ? -1 : list.reduce((a, b) => (shapes[b].area < shapes[a].area ? b : a))));
  const depth = containers.map((list) => list.length);
  let outline = 0;
  while (parent[outline] !== -1) outline = parent[outline];
  const rootOf = (i: number): number => (parent[i] === -1 ? i : rootOf(parent[i]));
  const result: NestedRings = { order: [], outlineAfterHole: outline !== 0, outside: 0, islands: 0 };
  const holesOf = (ring: number): void => {
    for (let i = 0; i < shapes.length; i++) if (parent[i] === ring && depth[i] % 2 === 1) result.order.push({ ring: i, hole: true });
  };
  const roots = everyRootFilled ? shapes.flatMap((_, i) => (parent[i] === -1 ? [i] : [])) : [outline];
  for (const root of roots) {
    result.order.push({ ring: root, hole: false });
    holesOf(root);
  }
  for (let i = 0; i < shapes.length && !everyRootFilled; i++) {
    // a ring beside the outline that still meets it is a hole across its edge: kept as the data says
    if (rootOf(i) !== outline && parent[i] === -1 && overlaps(shapes[i], shapes[outline])) result.order.push({ ring: i, hole: true });
  }
  for (let ring = 0; ring < shapes.length; ring++) {
    if (parent[ring] === -1 || depth[ring] % 2 === 1 || !roots.includes(rootOf(ring))) continue;
    result.islands++;
    result.order.push({ ring, hole: false });
    holesOf(ring);
  }
  // rings beside the outline, and any that crossing rings left without a place
  result.outside = shapes.length - result.order.length;
  return result;
}
