/*
 * Checks the walking network that navLayout builds, first on a small invented floor whose
 * junctions can be worked out by hand, then on the demo venue's own corridors and points of
 * interest. Edges name their ends by node id, so the tests look the nodes up to get coordinates
 * and compare places as rounded text. Each test builds its own layout and shares no state with the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { qkv } from '../../demo-venue/index.mjs';
import { MAX_WALKWAY_EDGE_METRES, navLayout, walkwayJunctions } from '../../scripts/lib/navGraph.mjs';
import { poisOfVersion } from '../../scripts/lib/venueAssets.mjs';

/**
 * The ring is closed: the first corner is repeated as the fifth point.
 */
const rect = (x0: number, y0: number, x1: number, y1: number) => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
  [x0, y0],
];
const corridor = (ring: number[][]) => ({ kind: 'corridor', ring });

/** A source of one floor with the given corridors and walkway lines, and no portals or passages. */
function source(corridors: number[][][], walkways: number[][][] = []) {
  return { floors: { F: { shapes: corridors.map(corridor) } }, navigation: { walkways: { F: walkways }, portals: [], passages: [] } };
}

/**
 * Rounding to two decimals lets places that differ only by floating-point noise give the same
 * text, so 44.9999999 and 5 read as "45,5".
 */
const key = ([x, y]: number[]) => `${Math.round(x * 100) / 100},${Math.round(y * 100) / 100}`;

describe('the generated walking network', () => {
  it('cuts crossing corridors at the crossing, joins a line that ends short of another, and cuts long walkways', () => {
    // a long east-west corridor, a north-south one across it, and a walkway line ending 5 m short of the first
    const layout = navLayout(source([rect(0, 0, 100, 10), rect(40, -30, 50, 40)], [[[80, 10], [80, 40]]]), []);
    const places = new Map(layout.nodes.map((n) => [n.id, key(n.at)]));
    // Follows edges from their source end only, so a link must be listed in both directions to
    // show up at both of its ends.
    const neighbours = (at: string) => layout.edges.filter((e) => places.get(e.s) === at).map((e) => places.get(e.d)).sort();
    expect(neighbours('45,5')).toHaveLength(4);
    // The line from 80,10 to 80,40 is 30 m long and is halved at 80,25; its near end is tied to
    // the corridor's middle line at 80,5. The sort is by text, which puts "80,25" before "80,5".
    expect(neighbours('80,10')).toEqual(['80,25', '80,5']);
    for (const e of layout.edges) {
      const [a, b] = [layout.nodes.find((n) => n.id === e.s)!, layout.nodes.find((n) => n.id === e.d)!];
      expect(Math.hypot(a.at[0] - b.at[0], a.at[1] - b.at[1])).toBeLessThanOrEqual(MAX_WALKWAY_EDGE_METRES + 1e-9);
    }
    expect(walkwayJunctions(source([rect(0, 0, 100, 10), rect(40, -30, 50, 40)]), []).map((j) => key(j.at))).toEqual(['45,5']);
  });

  it('makes every point of interest of the demo venue a node joined to its own floor', () => {
    const pois = poisOfVersion(qkv, qkv.versions[0].version);
    const { nodes, edges } = navLayout(qkv, pois);
    for (const poi of pois) {
      const node = nodes.find((n) => n.floorId === poi.floorId && key(n.at) === key(poi.at));
      expect(node, poi.name).toBeDefined();
      const joined = edges.filter((e) => e.s === node!.id && e.t === '').map((e) => nodes.find((n) => n.id === e.d)!);
      // Must come before the floor check, because every() also holds for an empty list.
      expect(joined.length, poi.name).toBeGreaterThan(0);
      expect(joined.every((n) => n.floorId === poi.floorId)).toBe(true);
    }
  });

  it("lays a walkway along every corridor of the demo venue's floors", () => {
    const { nodes, edges } = navLayout(qkv, poisOfVersion(qkv, qkv.versions[0].version));
    for (const [floorId, floor] of Object.entries<any>(qkv.floors)) {
      for (const shape of (floor.shapes ?? []).filter((s: any) => s.kind === 'corridor')) {
        const xs = shape.ring.map((p: number[]) => p[0]);
        const ys = shape.ring.map((p: number[]) => p[1]);
        const centre = [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2];
        const onWalkway = edges.some((e) => {
          const [a, b] = [nodes.find((n) => n.id === e.s)!, nodes.find((n) => n.id === e.d)!];
          if (a.floorId !== floorId || !a.walkway || !b.walkway) return false;
          // How far along the edge the corridor's centre falls, 0 at a and 1 at b. From 0,5 to
          // 20,5 with the centre at 15,5 it is 15 * 20 / 400 = 0.75. An edge of no length gives
          // NaN, which fails the range test below.
          const t = ((centre[0] - a.at[0]) * (b.at[0] - a.at[0]) + (centre[1] - a.at[1]) * (b.at[1] - a.at[1])) / ((b.at[0] - a.at[0]) ** 2 + (b.at[1] - a.at[1]) ** 2);
          const p = [a.at[0] + t * (b.at[0] - a.at[0]), a.at[1] + t * (b.at[1] - a.at[1])];
          return t >= 0 && t <= 1 && Math.hypot(p[0] - centre[0], p[1] - centre[1]) < 0.01;
        });
        expect(onWalkway, `${floorId} ${shape.name}`).toBe(true);
      }
    }
  });
});
