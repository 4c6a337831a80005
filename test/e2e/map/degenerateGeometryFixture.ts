// Messy geometry as map producers export it, for one floor of the demo venue: its shapes in map-plane units around
// a centre point, the colours and places a picture is checked at, and a walkway graph with twin nodes, zero-length
// edges, self-loops, parallel edges and a lift whose two ends are one spot.

import { navData, type EdgeSpec, type NodeSpec } from '../../navigation/routing/fixture';

type XY = [number, number];
type W = Record<string, any>;

export const DG_FLOOR = 'qkv-east-l1';
export const DG_UPPER_FLOOR = 'qkv-east-l2';
export const DG_POI_LOWER = 'dg-lower';
export const DG_POI_UPPER = 'dg-upper';

export const DG_COLOURS = {
  hole: '#d02020',
  beside: '#2040d0',
  island: '#20a040',
  bowtie: '#8030c0',
  repeats: '#e08020',
  open: '#20a0a0',
  messy: '#905020',
  flat: '#ff60c0',
  line: '#303030',
  lower: '#c0c000',
  upper: '#00c0c0',
};
export type DgColour = keyof typeof DG_COLOURS;

/** A probe: a map-plane offset from the centre, and the colour it shows, or `gap` beside `near` (what lies under). */
export interface Probe {
  name: string;
  at: XY;
  shows: DgColour | 'gap';
  /** for a gap: a point just outside every shape, which shows the same as the gap */
  near?: XY;
}

const square = (x: number, y: number, s: number): XY[] => [[x, y], [x + s, y], [x + s, y + s], [x, y + s], [x, y]];
const room = (colour: DgColour, coordinates: unknown, type = 'Polygon') => ({ properties: { fillColor: DG_COLOURS[colour] }, geometry: { type, coordinates } });
const stroked = (coordinates: unknown) => ({ properties: { strokeColor: DG_COLOURS.line, strokeWidth: 3 }, geometry: { type: 'LineString', coordinates } });

/** The floor's feature node around the map-plane point `centre`, and where its pictures are checked. */
export function degenerateFloor(floorId: string, centre: XY): { node: W; probes: Probe[] } {
  // clear of the building's label, which stands over the centre's north
  const c: XY = [centre[0], centre[1] + 36];
  const m = (points: unknown): unknown =>
    Array.isArray(points) && typeof points[0] === 'number'
      ? points.map((v: unknown, i) => (typeof v === 'number' && i < 2 ? v + c[i] : v))
      : Array.isArray(points) ? points.map(m) : points;
  const features = [
    // an outline given after its hole
    room('hole', m([square(-52, -92, 8), square(-60, -100, 24)])),
    // a hole beside its outline
    room('beside', m([square(-25, -100, 16), square(-6, -100, 6)])),
    // an island in a hole
    room('island', m([square(10, -100, 24), square(14, -96, 16), square(19, -91, 6)])),
    // a bow-tie
    room('bowtie', m([[[-60, -60], [-36, -36], [-36, -60], [-60, -36], [-60, -60]]])),
    // repeated points, closed twice
    room('repeats', m([[[-25, -60], [-25, -60], [-1, -60], [-1, -60], [-1, -36], [-25, -36], [-25, -60], [-25, -60]]])),
    // not closed, clockwise
    room('open', m([[[10, -60], [10, -36], [34, -36], [34, -60]]])),
    // heights, and points that are null, NaN or texts
    room('messy', m([[[-60, -20, 4], [-36, -20, 4], null, [NaN, 3], ['-48', '-8'], [-36, 4, 4], [-60, 4, 4], [-60, -20, 4]]])),
    // of no area: every point on one line; and a room given in texts only
    room('flat', m([[[-25, -8], [-13, -8], [-1, -8], [-25, -8]]])),
    room('flat', [[['1', '2'], ['3', '2'], ['3', '4'], ['1', '2']]]),
    // lines of one point, of two equal points, and one that doubles back on itself
    stroked(m([[12, -8]])),
    stroked(m([[14, -8], [14, -8]])),
    stroked(m([[10, -14], [34, -14], [16, -14]])),
    // two points of interest drawn at one spot
    { properties: { poiId: DG_POI_LOWER, category: 'shop' }, features: [room('lower', m([square(-60, 30, 24)]))] },
    { properties: { poiId: DG_POI_UPPER, category: 'shop' }, features: [room('upper', m([square(-60, 30, 24)]))] },
  ];
  const probes: Probe[] = [
    { name: 'outline given after its hole', at: [-57, -97], shows: 'hole' },
    { name: 'its hole', at: [-48, -88], shows: 'gap', near: [-48, -104] },
    { name: 'room with a hole beside it', at: [-17, -92], shows: 'beside' },
    { name: 'the hole beside it', at: [-3, -97], shows: 'gap', near: [-3, -104] },
    { name: 'ring around a hole', at: [12, -98], shows: 'island' },
    { name: 'the hole', at: [16, -94], shows: 'gap', near: [16, -104] },
    { name: 'the island in the hole', at: [22, -88], shows: 'island' },
    { name: 'bow-tie, west lobe', at: [-57, -48], shows: 'bowtie' },
    { name: 'bow-tie, east lobe', at: [-39, -48], shows: 'bowtie' },
    { name: 'bow-tie, between its lobes', at: [-48, -57], shows: 'gap', near: [-48, -64] },
    { name: 'room of repeated points', at: [-13, -48], shows: 'repeats' },
    { name: 'room not closed', at: [22, -48], shows: 'open' },
    { name: 'room with heights and broken points', at: [-48, -8], shows: 'messy' },
    { name: 'room of no area', at: [-13, -8], shows: 'gap', near: [-13, -14] },
    { name: 'line doubling back', at: [30, -14], shows: 'line' },
    { name: 'points of interest at one spot', at: [-48, 42], shows: 'upper' },
  ];
  const moved = (p: XY): XY => [p[0] + c[0], p[1] + c[1]];
  return { node: { id: floorId, features }, probes: probes.map((p) => ({ ...p, at: moved(p.at), near: p.near && moved(p.near) })) };
}

/** Phrases the floor's one warning must hold: one for each kind of thing left out or drawn otherwise. */
export const DG_WARNINGS = [
  'rings that cross themselves, filled as the loops between their crossings: 1',
  'polygons whose first ring lies inside a later one, drawn with that one as the outline: 1',
  'hole rings outside their outline, left out: 1',
  'rings inside a hole, filled as islands: 1',
  'points without two usable coordinates, left out: 7',
  'shapes without a usable outline or line, not drawn: 3',
  'polygon rings whose last point is not their first, outlined open: 1',
];

// 1 and 2 are twins, as are 4 and 5; 5 and 6 are the two ends of a lift at one spot. The cheap way from 1 to 3 is
// through 8: the second, cheaper record 2 -> 3 is ignored, as a repeated edge is.
export const DG_NODES: NodeSpec[] = [
  [1, DG_FLOOR, 100, 30],
  [2, DG_FLOOR, 100, 30],
  [3, DG_FLOOR, 110, 30],
  [4, DG_FLOOR, 120, 30],
  [5, DG_FLOOR, 120, 30],
  [6, DG_UPPER_FLOOR, 120, 30],
  [7, DG_UPPER_FLOOR, 130, 30],
  [8, DG_FLOOR, 110, 40],
];
const DG_EDGES: EdgeSpec[] = [
  { s: 1, d: 1 },
  { s: 1, d: 1, l: 5 },
  { s: 1, d: 2 },
  { s: 2, d: 1 },
  { s: 2, d: 3, l: 4 },
  { s: 2, d: 3, l: 0.1 },
  { s: 3, d: 2 },
  { s: 1, d: 8 },
  { s: 8, d: 3 },
  { s: 3, d: 4 },
  { s: 4, d: 3 },
  { s: 4, d: 5 },
  { s: 5, d: 4 },
  { s: 5, d: 6, t: 'Elevator', l: 0.5 },
  { s: 6, d: 5, t: 'Elevator', l: 0.5 },
  { s: 6, d: 7 },
  { s: 7, d: 6 },
  { s: 7, d: 7 },
];

/** The venue's `navData` of those nodes and edges, placed in metres east and north of the demo venue's origin. */
export const DG_NAV_DATA = navData(DG_NODES, DG_EDGES);

/** Least minutes from node `from` to node `to`, by plain relaxation: the first record between two nodes counts. */
export function referenceMinutes(from: number, to: number, metres: (a: W, b: W) => number): number {
  const nodes = new Map<number, W>(DG_NAV_DATA.nodes.map((n) => [n.id, n]));
  const edges = new Map<string, W>();
  for (const e of DG_NAV_DATA.edges) if (!edges.has(`${e.s}>${e.d}`)) edges.set(`${e.s}>${e.d}`, e);
  const cost = new Map<number, number>([[from, 0]]);
  for (let round = 0; round < nodes.size; round++) {
    for (const e of edges.values()) {
      const base = cost.get(e.s);
      if (base === undefined) continue;
      const minutes = e.l === 0 ? metres(nodes.get(e.s)!, nodes.get(e.d)!) / 60 : e.l;
      if (base + minutes < (cost.get(e.d) ?? Infinity)) cost.set(e.d, base + minutes);
    }
  }
  return cost.get(to) ?? Infinity;
}
