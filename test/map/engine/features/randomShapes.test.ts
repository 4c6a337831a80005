/*
 * Checks that polygons, lines and whole feature trees come out of conversion and drawing with the
 * area, holes and tap behaviour that plain geometry predicts. Seeded generators build shapes
 * together with the raw coordinates that describe them; the raw form goes through
 * enrichGeometryFeature or convertFeatures into records, and renderCanonicalFeature puts those on
 * graphics objects. The outcome is then read back as triangles, as instruction counts or through
 * the hit test, and compared with figures worked out from the untouched rings. The suites share
 * the drawing environment and a muted log.warn, which is restored after each test. Pending drawing
 * has to be flushed before a graphics context is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GpuGraphicsContext } from 'pixi.js/lib/scene/graphics/shared/GraphicsContextSystem';
import { buildContextBatches } from 'pixi.js/lib/scene/graphics/shared/utils/buildContextBatches';
import type { GraphicsContext } from 'pixi.js/lib/scene/graphics/shared/GraphicsContext';
import {
  convertFeatures,
  createTextSprite,
  enrichGeometryFeature,
  renderCanonicalFeature,
  type CanonicalFeature,
  type FeatureNode,
  type TextMeasure,
} from '../../../../src/map/engine/features';
import { drawingEnvironment as de, flushAllGraphics } from '../../../../src/map/engine/drawing';
import type { Container, Graphics } from '../../../../src/map/engine/drawing/pixi';
import { types, type SpriteRecord } from '../../../../src/map/engine/sprites';
import { log } from '../../../../src/runtime/log';
import { makeEnvironment } from '../drawing/environmentFixture';
import { Utilities } from '../../../../src/venue/geometry/Utilities';
import { seededRandom } from '../../../navigation/routing/venueGraph.mjs';

const random = (seed: number): (() => number) => seededRandom(seed);

type Pt = [number, number];
type Ring = Pt[];

/**
 * Twice the area is the sum of cross products of neighbouring points; the absolute value makes the
 * turning direction irrelevant. A square of side 2 from the origin sums to 0 + 4 + 4 + 0 = 8 and
 * gives 4. The ring must not cross itself, or parts of it cancel out.
 */
const shoelace = (ring: readonly Pt[]): number => {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x0, y0] = ring[i];
    // The modulo joins the last point to the first, so an unclosed ring works; a repeated closing
    // point would only add a zero term.
    const [x1, y1] = ring[(i + 1) % ring.length];
    sum += x0 * y1 - x1 * y0;
  }
  return Math.abs(sum) / 2;
};

const insideRing = (ring: readonly Pt[], x: number, y: number): boolean => Utilities.isPointInPolygon([x, y], ring);

/**
 * Takes the shortest distance to the ring's edges, closing edge included, whichever side the point
 * is on. An empty ring gives Infinity.
 */
function distanceToRing(ring: readonly Pt[], x: number, y: number): number {
  let best = Infinity;
  for (let i = 0; i < ring.length; i++) {
    const [ax, ay] = ring[i];
    const [bx, by] = ring[(i + 1) % ring.length];
    const dx = bx - ax;
    const dy = by - ay;
    // t is where the point projects onto the edge, clamped to its ends: for the edge (0,0)-(10,0)
    // and the point (12,3) it is 120/100, cut to 1, so the distance is hypot(2,3). An edge of no
    // length takes t = 0, because 0/0 would turn the running minimum into NaN for good.
    const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(x - ax - t * dx, y - ay - t * dy));
  }
  return best;
}

/** A simple polygon with its holes, as drawn (no repeated or collinear points) and as the data gives it. */
interface Shape {
  outline: Ring;
  holes: Ring[];
  coordinates: number[][][];
}

/**
 * A star-shaped ring around (cx, cy): convex when every radius is the same, concave otherwise. Angular gaps stay
 * below 60°, so every edge keeps at least 0.86 · rMin from the centre and holes within 0.62 · rMin fit inside.
 */
function starRing(rand: () => number, cx: number, cy: number, rMin: number, rMax: number, n: number): Ring {
  const ring: Ring = [];
  for (let i = 0; i < n; i++) {
    // The jitter stays below 0.4 of a step, so the angles strictly increase and the ring cannot
    // cross itself.
    const angle = ((i + 0.4 * rand()) / n) * 2 * Math.PI;
    // A number is drawn even when both radii are equal, so convex and concave rings use up the
    // same amount of the random sequence.
    const r = rMin + (rMax - rMin) * rand();
    ring.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return ring;
}

/** The ring as a venue file may carry it: either turning, with or without its closing point, collinear runs, repeats. */
function asData(rand: () => number, ring: Ring, closed: boolean): number[][] {
  // The points are copied, since reversing in place would otherwise also turn the clean ring that
  // the expected area is computed from.
  const points: number[][] = ring.map(([x, y]) => [x, y]);
  if (rand() < 0.5) points.reverse();
  const out: number[][] = [];
  for (let i = 0; i < points.length; i++) {
    out.push(points[i]);
    // Wraps round, so the closing edge can get a midpoint too. If an edge gets both a midpoint and
    // a repeat, the ring runs to the midpoint, back, and on again, which encloses no extra area.
    const next = points[(i + 1) % points.length];
    // a collinear run: the edge's midpoints
    if (rand() < 0.2) out.push([(points[i][0] + next[0]) / 2, (points[i][1] + next[1]) / 2]);
    // a repeated point
    if (rand() < 0.1) out.push([...points[i]]);
  }
  if (closed) out.push([...out[0]]);
  return out;
}

/**
 * Gives 8 to 17 corners, a convex outline about three times in ten, and up to four holes. The
 * order of the draws from rand is part of the test data: adding or moving one changes the shapes
 * that follow for each seed.
 */
function randomShape(rand: () => number, cx: number, cy: number, size: number, closed: boolean): Shape {
  const n = 8 + Math.floor(rand() * 10);
  const convex = rand() < 0.3;
  // The size is the smallest radius; a concave outline reaches less than three times that, which
  // the callers' grid spacing counts on.
  const outline = starRing(rand, cx, cy, size, convex ? size : size * (1 + 2 * rand()), n);
  const holes: Ring[] = [];
  // Hole centres as fractions of the size. They lie at least 0.4 apart while a hole's radius is at
  // most 0.12, so holes cannot meet, and none reaches further than about 0.53 from the centre.
  // That is what allows hole areas simply to be subtracted.
  const spots: Pt[] = [[0, 0], [0.4, 0], [-0.2, 0.35], [-0.2, -0.35]];
  for (const [hx, hy] of spots) {
    if (rand() < 0.4) holes.push(starRing(rand, cx + hx * size, cy + hy * size, 0.06 * size, 0.12 * size, 8));
  }
  // Only this copy is roughened; outline and holes stay clean as the reference. The outline goes
  // first, as GeoJSON orders polygon rings.
  const coordinates = [outline, ...holes].map((ring) => asData(rand, ring, closed));
  return { outline, holes, coordinates };
}

/** A square with a triangular hole whose corner touches the outline's corner. */
function touchingHoleShape(x: number, y: number, s: number): Shape {
  const outline: Ring = [[x, y], [x + s, y], [x + s, y + s], [x, y + s]];
  const hole: Ring = [[x, y], [x + 0.3 * s, y + 0.1 * s], [x + 0.1 * s, y + 0.3 * s]];
  // Repeats the first point at the end and copies each pair, so the data shares no arrays with the
  // reference rings.
  const close = (r: Ring) => [...r, r[0]].map(([a, b]) => [a, b]);
  return { outline, holes: [hole], coordinates: [close(outline), close(hole)] };
}

/**
 * Holds only when the holes lie inside the outline and apart from each other. The touching-hole
 * square with side 3 gives 9 - 0.36 = 8.64.
 */
const filledArea = (shape: Shape): number => shoelace(shape.outline) - shape.holes.reduce((sum, h) => sum + shoelace(h), 0);

const hitsShape = (shape: Shape, x: number, y: number): boolean =>
  insideRing(shape.outline, x, y) && !shape.holes.some((h) => insideRing(h, x, y));

/**
 * Used to skip points so close to an edge that rounding could put them on either side.
 */
const nearShape = (shape: Shape, x: number, y: number, margin: number): boolean =>
  [shape.outline, ...shape.holes].some((ring) => distanceToRing(ring, x, y) < margin);

/** The triangles the renderer makes of a graphics object's fills (or of the actions given): their area, and whether every corner is a number. */
function meshOf(g: Graphics, actions: readonly string[] = ['fill']): { area: number; finite: boolean } {
  // Flushed before the context is read, so that the instruction list is complete.
  flushAllGraphics();
  const context = g.context;
  const chosen = { instructions: context.instructions.filter((i) => actions.includes(i.action)) } as unknown as GraphicsContext;
  // A new object for each call, so the triangles of an earlier measurement are not counted again.
  const gpu = new GpuGraphicsContext();
  buildContextBatches(chosen, gpu);
  const { vertices, indices } = gpu.geometryData;
  let area = 0;
  for (let i = 0; i < indices.length; i += 3) {
    const [a, b, c] = [indices[i], indices[i + 1], indices[i + 2]];
    // Vertices are a flat list of x, y pairs, so corner a sits at 2a and 2a + 1.
    const [ax, ay, bx, by, cx, cy] = [vertices[2 * a], vertices[2 * a + 1], vertices[2 * b], vertices[2 * b + 1], vertices[2 * c], vertices[2 * c + 1]];
    // The absolute value is taken for each triangle, so opposite windings do not cancel.
    // Overlapping triangles count twice, which means a region filled twice shows up as too much
    // area.
    area += Math.abs((bx - ax) * (cy - ay) - (cx - ax) * (by - ay)) / 2;
  }
  return { area, finite: vertices.every(Number.isFinite) };
}

const triangleArea = (g: Graphics): number => meshOf(g).area;

/** What the renderer was handed: each fill or line with the number of its shapes and of its holes. */
function instructionsOf(g: Graphics): [string, number, number][] {
  flushAllGraphics();
  return (g.context).instructions.map((i) => {
    // The data differs by action, so both paths are optional here; a missing one counts as 0
    // shapes.
    const data = i.data as { path?: { shapePath: { shapePrimitives: unknown[] } }; hole?: { shapePath: { shapePrimitives: unknown[] } } };
    return [i.action, data.path?.shapePath.shapePrimitives.length ?? 0, data.hole?.shapePath.shapePrimitives.length ?? 0];
  });
}

const polygonNode = (coordinates: unknown, properties: Record<string, unknown>): FeatureNode =>
  ({ properties, geometry: { type: 'Polygon', coordinates } });

/**
 * Fixed text metrics, so converting labels depends on no canvas or installed font.
 */
const measure: TextMeasure = () => ({ width: 40, height: 10, fontProperties: { ascent: 8, descent: 2 } });
const floorRoot: SpriteRecord = { id: 'root-id', spriteType: types.FLOOR_TYPE, name: 'v-B1-L1' };
const convert = (node: FeatureNode) => convertFeatures(floorRoot, node, false, { measure, fontFamily: 'Open Sans' });

const SEEDS = Array.from({ length: 12 }, (_, i) => 1000 + i);
/**
 * Nine orders of magnitude apart, so a tolerance written as an absolute length would fail at one
 * end or the other.
 */
const SCALES = [1e-3, 1, 1e6];

describe('random polygons, converted and drawn', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(SEEDS)('seed %d: the filled area is the outline less its holes, at every scale, alone and on a shared graphics', (seed) => {
    for (const scale of SCALES) {
      // Restarted for each scale, so the same shapes come back at another size and a failure at
      // one scale alone points to the size.
      const rand = random(seed);
      const shapes: Shape[] = [];
      for (let i = 0; i < 6; i++) {
        // Cells are 10 units apart and a shape reaches less than 3 from its centre, so nothing
        // overlaps and the areas on the shared graphics can be summed.
        shapes.push(randomShape(rand, (i % 3) * 10 * scale, Math.floor(i / 3) * 10 * scale, scale, rand() < 0.7));
      }
      shapes.push(touchingHoleShape(40 * scale, 0, 3 * scale));
      vi.spyOn(log, 'warn').mockImplementation(() => undefined);
      const records = shapes.map((s) => enrichGeometryFeature(polygonNode(s.coordinates, { fillColor: '#336699' })));
      const shared = de.createDrawingGraphics();
      records.forEach((record, i) => {
        const alone = de.createDrawingGraphics();
        renderCanonicalFeature(alone, record);
        const expected = filledArea(shapes[i]);
        // A ratio keeps the tolerance relative, within 0.0005 at the smallest and the largest
        // scale alike.
        expect(triangleArea(alone) / expected, `shape ${i} at scale ${scale}`).toBeCloseTo(1, 3);
        // The same record is drawn a second time, so drawing must leave it intact.
        renderCanonicalFeature(shared, record);
        for (const c of record.commands ?? []) expect(c.data.every(Number.isFinite)).toBe(true);
      });
      const total = shapes.reduce((sum, s) => sum + filledArea(s), 0);
      expect(triangleArea(shared) / total, `scale ${scale}`).toBeCloseTo(1, 3);
    }
  });
});

/** Colour texts as the data carries them, with the number each reads as (NaN: no usable colour). */
const COLOURS: [unknown, number][] = [
  ['#336699', 0x336699],
  ['0000ff', 255],
  ['linear-gradient(90deg, #000010 0%, #ffffff 100%)', 16],
  ['red', NaN],
  ['', NaN],
];

describe('random styles on a shared graphics object', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(SEEDS)('seed %d: each record draws what it draws alone, whatever the records before it drew', (seed) => {
    const rand = random(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const shapes: Shape[] = [];
    const records: CanonicalFeature[] = [];
    const fills: number[] = [];
    for (let i = 0; i < 14; i++) {
      const shape = randomShape(rand, (i % 4) * 10, Math.floor(i / 4) * 10, 1, true);
      const properties: Record<string, unknown> = {};
      const fill = rand() < 0.6 ? pick(COLOURS) : undefined;
      if (fill) properties.fillColor = fill[0];
      if (rand() < 0.6) {
        properties.strokeColor = pick(COLOURS)[0];
        if (rand() < 0.5) properties.strokeWidth = 0.05 + 0.2 * rand();
        if (rand() < 0.5) properties.alpha = rand();
      }
      shapes.push(shape);
      records.push(enrichGeometryFeature(polygonNode(shape.coordinates, properties)));
      // A missing fill and a colour text that cannot be read both mean no filled area at all.
      fills.push(fill && Number.isFinite(fill[1]) ? filledArea(shape) : 0);
    }
    const shared = de.createDrawingGraphics();
    let alone = 0;
    const handed: [string, number, number][] = [];
    records.forEach((record, i) => {
      const g = de.createDrawingGraphics();
      renderCanonicalFeature(g, record);
      // With nothing to fill, the area is divided by 1 and expected to be 0, avoiding 0/0.
      expect(triangleArea(g) / (fills[i] || 1), `record ${i}`).toBeCloseTo(fills[i] ? 1 : 0, 3);
      // Stroke area has no simple expected value, so it is only checked for finite corners and
      // added up for comparison with the shared graphics.
      const mesh = meshOf(g, ['fill', 'stroke']);
      expect(mesh.finite, `record ${i}`).toBe(true);
      alone += mesh.area;
      handed.push(...instructionsOf(g));
    });
    // one batch, as the floor's shapes are drawn: nothing reads the graphics between its records
    for (const record of records) renderCanonicalFeature(shared, record);
    // Needs at least one usable fill among the fourteen records, or the division yields NaN and
    // the check fails.
    expect(triangleArea(shared) / fills.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 3);
    // Compares order and shape counts, so records merged, dropped or given another record's holes
    // are noticed even where the area would agree.
    expect(instructionsOf(shared)).toEqual(handed);
    expect(meshOf(shared, ['fill', 'stroke']).area / alone).toBeCloseTo(1, 6);
  });
});

describe('hit test at random points of a converted floor', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(SEEDS)('seed %d: agrees with a plain point-in-polygon test, holes excluded, topmost first', (seed) => {
    makeEnvironment();
    for (const scale of SCALES) {
      const rand = random(seed + 7);
      // Shapes overlap on a grid of pitch 2: a point of interest may lie over the background and over another one.
      const place = () => randomShape(rand, 6 * scale * rand(), 6 * scale * rand(), scale, rand() < 0.7);
      const background = Array.from({ length: 3 }, place);
      // Each point of interest has one or two shapes, so a tap on either must find the same
      // object.
      const pois = Array.from({ length: 4 }, () => Array.from({ length: 1 + Math.floor(rand() * 2) }, place));
      const fill = (shape: Shape): FeatureNode => polygonNode(shape.coordinates, { fillColor: '#aabbcc' });
      const node: FeatureNode = {
        id: 'v-B1-L1',
        features: [
          ...background.map(fill),
          ...pois.map((shapes, i) => ({ properties: { poiId: `p${i}` }, features: shapes.map(fill) })),
        ],
      };
      vi.spyOn(log, 'warn').mockImplementation(() => undefined);
      const out = convert(node);
      // The floor's container is a tap target; its background shapes are not, its points of interest are.
      const root = de.createDrawingContainer({ interactive: true });
      // All background shapes share one graphics without a tap target of its own; a hit on them is
      // therefore reported as the root.
      const shapes = de.createDrawingGraphics();
      for (const record of out.backgroundSprite.graphicsCommands) renderCanonicalFeature(shapes, record);
      de.addChild(root, shapes);
      // Added in list order, so a later point of interest lies above an earlier one.
      const poiObjects = out.poiSprites.map((record) => {
        const g = de.createDrawingGraphics({ spriteId: record.id, interactive: true });
        for (const command of record.graphicsCommands) renderCanonicalFeature(g, command);
        de.addChild(root, g);
        return g;
      });
      let checked = 0;
      for (let k = 0; k < 400; k++) {
        // Centres run from 0 to 6 and shapes reach less than 3 beyond, so -3 to 9 spans everything
        // drawn plus some empty ground.
        const x = (-3 + 12 * rand()) * scale;
        const y = (-3 + 12 * rand()) * scale;
        const all = [...background, ...pois.flat()];
        if (all.some((s) => nearShape(s, x, y, 1e-3 * scale))) continue;
        const hitPois = pois.map((list, i) => (list.some((s) => hitsShape(s, x, y)) ? i : -1)).filter((i) => i >= 0);
        const topmost = hitPois[hitPois.length - 1];
        // A hit lists the object and then its container. A point in a hole of a point of interest
        // falls through to whatever lies below: another one, the background as the root alone, or
        // nothing.
        const expected: Container[] =
          topmost !== undefined ? [poiObjects[topmost], root] : background.some((s) => hitsShape(s, x, y)) ? [root] : [];
        expect(de.hitTest({ x, y }, root), `point (${x}, ${y}) at scale ${scale}`).toEqual(expected);
        checked++;
      }
      // Guards against the edge margin skipping so many points that the test proves little.
      expect(checked).toBeGreaterThan(300);
    }
  });
});

describe('polygon rings that do not lie as outline and holes', () => {
  afterEach(() => vi.restoreAllMocks());

  // A closed ring of five points. Reversing keeps (x, y) at both ends, so only the turning
  // direction changes.
  const square = (x: number, y: number, size: number, turn: 'ccw' | 'cw' = 'ccw'): Pt[] => {
    const ring: Pt[] = [[x, y], [x + size, y], [x + size, y + size], [x, y + size], [x, y]];
    return turn === 'ccw' ? ring : ring.reverse();
  };
  // Rings in the data's order, and those an even-odd reading leaves out: rings apart from the shape they are in.
  const CASES: [string, Pt[][], number[]][] = [
    ['a hole beside its outline', [square(0, 0, 10), square(14, 0, 4)], [1]],
    ['the outline given after its hole', [square(2, 2, 4), square(0, 0, 10)], []],
    ['a hole larger than the outline, turning the other way', [square(2, 2, 4), square(0, 0, 10, 'cw')], []],
    ['holes before and after the outline', [square(1, 1, 2), square(0, 0, 10), square(6, 6, 3, 'cw')], []],
    ['an island in a hole', [square(0, 0, 16), square(2, 2, 12), square(5, 5, 6)], []],
    ['an island with a hole of its own', [square(0, 0, 16), square(2, 2, 12), square(4, 4, 8), square(6, 6, 4)], []],
    ['a hole touching the outline, and one beside it', [square(0, 0, 10), [[0, 0], [5, 0], [5, 5], [0, 5], [0, 0]], square(-8, 0, 4)], [2]],
    ['a bow-tie', [[[0, 0], [10, 10], [10, 0], [0, 10], [0, 0]]], []],
    ['a five-pointed star drawn in one line', [[0, 2, 4, 1, 3, 0].map((k): Pt => [8 + 7 * Math.sin((2 * Math.PI * k) / 5), 8 - 7 * Math.cos((2 * Math.PI * k) / 5)])], []],
    ['a star of 21 points drawn in one line, eight corners on each time', [Array.from({ length: 22 }, (_, i): Pt => {
      // 8 and 21 share no factor, so the steps visit all 21 corners, and the 22nd point has k =
      // 168 % 21 = 0, which closes the ring.
      const k = (i * 8) % 21;
      return [8 + 7.5 * Math.sin((2 * Math.PI * k) / 21), 8 - 7.5 * Math.cos((2 * Math.PI * k) / 21)];
    })], []],
    ['a long comb closed by two sides that cross', [[
      ...Array.from({ length: 40 }, (_, k): Pt[] => [[k / 2, 0], [k / 2 + 0.2, 0.6]]).flat(),
      [20, 0], [20, 10], [0, 5], [10, 12], [0, 0],
    ]], []],
    ['a ring that loops over itself', [[[0, 0], [12, 0], [12, 8], [4, 8], [4, 4], [8, 4], [8, 12], [0, 12], [0, 0]]], []],
  ];

  it.each(CASES)('%s: filled and hit where an even-odd fill of the rings is', (_name, rings, leftOut) => {
    makeEnvironment();
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const kept = rings.filter((_, i) => !leftOut.includes(i));
    // An odd number of rings around a point means filled. For the island in a hole, (8, 8) is in
    // three rings and filled, while (3, 3) is in two and empty.
    const inside = (x: number, y: number) => kept.filter((ring) => insideRing(ring, x, y)).length % 2 === 1;
    const out = convert({ id: 'v-B1-L1', features: [polygonNode(rings, { fillColor: '#336699' })] });
    // These rings must be reported, and once for the conversion rather than once for each ring.
    expect(warn).toHaveBeenCalledTimes(1);
    const root = de.createDrawingContainer({ interactive: true });
    const g = de.createDrawingGraphics();
    for (const record of out.backgroundSprite.graphicsCommands) renderCanonicalFeature(g, record);
    de.addChild(root, g);
    // taps at the cell centres of a half-unit grid (none on an edge); the area from a grid of a twentieth
    const wrong: string[] = [];
    for (let x = -9.75; x < 20; x += 0.5) {
      // Mismatches are collected instead of asserted one at a time, so a failure shows the whole
      // wrong region.
      for (let y = -1.75; y < 17; y += 0.5) if ((de.hitTest({ x, y }, root).length > 0) !== inside(x, y)) wrong.push(`(${x}, ${y})`);
    }
    expect(wrong).toEqual([]);
    let cells = 0;
    // Samples cell centres; each cell covers 0.05 × 0.05 = 0.0025, so a 10 by 10 square counts
    // 40000 cells for an area of 100.
    for (let x = -9.975; x < 20; x += 0.05) for (let y = -1.975; y < 17; y += 0.05) if (inside(x, y)) cells++;
    expect(triangleArea(g) / (cells * 0.0025)).toBeCloseTo(1, 2);
  });

  // The last column is the length to be stroked. A line out and back over 10 units counts as 20,
  // because overlapping triangles are summed; the square with a hole shrunk to one point counts
  // its perimeter of 40 alone.
  it.each([
    ['LineString', [[3, 3], [3, 3]], 0],
    ['LineString', [[3, 3], [3, 3, 3, 3, 3, 3]], 0],
    ['LineString', [[0, 0], [10, 0], [0, 0]], 20],
    ['LineString', [[0, 0], [10, 0], [10, 1e-9], [0, 1e-9]], 20],
    ['Polygon', [[[3, 3], [3, 3], [3, 3]]], 0],
    ['Polygon', [[[0, 0], [5, 0], [10, 0], [0, 0]]], 20],
    ['Polygon', [square(0, 0, 10), [[4, 4], [4, 4], [4, 4]]], 40],
  ])('a %s of no area or no extent, %j, draws no NaN corner and is stroked along its length', (type, coordinates, length) => {
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const g = de.createDrawingGraphics();
    renderCanonicalFeature(g, enrichGeometryFeature({ properties: { strokeColor: '#000000', strokeWidth: 0.5 }, geometry: { type, coordinates } }));
    const stroke = meshOf(g, ['stroke']);
    expect(stroke.finite).toBe(true);
    // a line of width w along a length l covers about w · l
    expect(stroke.area).toBeCloseTo(0.5 * length, 0);
  });

  it('keeps the order of well-formed rings, touching ones included', () => {
    const rings = [square(0, 0, 10), [[0, 0], [3, 1], [1, 3], [0, 0]], square(5, 5, 2, 'cw'), square(5, 1, 2)];
    const commands = enrichGeometryFeature(polygonNode(rings, { fillColor: '#336699' })).commands ?? [];
    // The first point identifies each ring, so this checks order and starting corner together.
    // Only the first ring is not a hole.
    expect(commands.map((c) => [c.data.slice(0, 2), c.addHole])).toEqual(rings.map((ring, i) => [ring[0], i > 0]));
  });
});

describe('random feature trees with odd members', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Values found where another was meant: wrong types, empty and out-of-range ones. */
  const ODD: unknown[] = [null, undefined, 0, -1, NaN, Infinity, '', 'x', [], {}, [1], [[1]], true, '360', 'upright', 0x1000000, '#ffffffff'];
  /** The members each kind of node is read for, with a well-formed value. */
  const SHAPE = { fillColor: '#123456', strokeColor: '#000', strokeWidth: 2, alpha: 0.5 };
  // The shape kind is listed twice to be picked twice as often as each of the others.
  const KINDS: Record<string, unknown>[] = [
    { poiId: 'p1', category: 'food', rotate: 360 },
    { text: ' Gate  7 ', align: 'center', fontSize: 12, fillColor: '#123456', matrix: [0, 1, -1, 0, 0, 0], rotate: 180 },
    SHAPE,
    SHAPE,
    {},
  ];

  it.each(Array.from({ length: 40 }, (_, i) => 2000 + i))('seed %d: converts and draws without a throw, every point finite, one warning at most', (seed) => {
    const rand = random(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
    // Keeps the good value nine times in ten. It takes a function so that nested values, which
    // draw random numbers themselves, are built only when used.
    const odd = (good: () => unknown) => (rand() < 0.9 ? good() : pick(ODD));
    const coordinate = () => odd(() => (rand() - 0.5) * 200);
    // One point in five holds six values instead of a pair, and each value may itself be odd.
    const point = () => odd(() => (rand() < 0.8 ? [coordinate(), coordinate()] : Array.from({ length: 6 }, coordinate)));
    const ring = () => odd(() => Array.from({ length: Math.floor(rand() * 8) }, point));
    const geometry = () =>
      odd(() =>
        rand() < 0.6
          ? { type: odd(() => 'Polygon'), coordinates: odd(() => Array.from({ length: 1 + Math.floor(rand() * 3) }, ring)) }
          : { type: odd(() => 'LineString'), coordinates: ring() },
      );
    // Drops members at random as well as spoiling them, since an absent member and a wrong one are
    // different cases.
    const properties = (kind: Record<string, unknown>) =>
      odd(() => Object.fromEntries(Object.entries(kind).filter(() => rand() < 0.7).map(([key, value]) => [key, odd(() => value)])));
    // Recursion stops at depth 4, which bounds the tree whatever the seed draws. The spreads leave
    // a member out entirely instead of setting it to undefined.
    const node = (depth: number): unknown =>
      odd(() => ({
        name: odd(() => pick(['concrete', 'room'])),
        properties: properties(pick(KINDS)),
        ...(rand() < 0.7 ? { geometry: geometry() } : {}),
        ...(rand() < 0.2 ? { behaviour: odd(() => ({ subid: odd(() => 's'), rotation: odd(() => 'upright') })) } : {}),
        ...(rand() < 0.1 ? { poi: odd(() => ({ category: odd(() => 'gate') })) } : {}),
        ...(depth < 4 && rand() < 0.6 ? { features: odd(() => Array.from({ length: Math.floor(rand() * 5) }, () => node(depth + 1))) } : {}),
      }));
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const tree = { id: 'v-B1-L1', features: Array.from({ length: 8 }, () => node(1)) } as FeatureNode;
    const out = convertFeatures(floorRoot, tree, rand() < 0.5, { measure, fontFamily: 'Open Sans' });
    const g = de.createDrawingGraphics();
    for (const record of [out.backgroundSprite, ...out.poiSprites]) {
      for (const feature of record.graphicsCommands) {
        // Checked on the commands before drawing, so a bad number is caught at conversion and not
        // only in the picture.
        for (const command of feature.commands ?? []) expect(command.data.every(Number.isFinite)).toBe(true);
        renderCanonicalFeature(g, feature);
      }
    }
    // Forces the drawing to be carried out within the test, where a throw makes it fail.
    flushAllGraphics();
    for (const text of out.textSprites) {
      createTextSprite(text);
      expect(text.container).toBeDefined();
    }
    // However many members are spoiled, the whole tree may warn only once, and that warning must
    // carry the floor's name.
    expect(warn.mock.calls.length).toBeLessThanOrEqual(1);
    if (warn.mock.calls.length === 1) expect(warn.mock.calls[0][1]).toBe(floorRoot.name);
  });
});
