// A seeded, venue-like route graph in the `navData` form: every floor a jittered grid of walkway junctions
// about 2 m apart, joined by a random spanning tree of two-way walkways plus random cross links, and the floors
// joined by two-way elevators, escalators and stairs at the same place on both floors. Some walkways carry a
// stored time (never below their walking time), some are driveways, one in a few hundred passes a checkpoint.
// The benchmark and the reference tests build the same graph from the same seed.

const ORIGIN = { lat: 57.2, lng: -3.8 };
const METRES_PER_DEGREE_LAT = 111_195;
const SPACING_METRES = 2;
const JITTER_METRES = 0.6;
const PORTAL_TYPES = [
  ['Elevator', 0.5],
  ['Escalator', 0.4],
  ['Stairs', 0.8],
];

/** Mulberry32: a small seeded generator of numbers in [0, 1). */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `floors` floors of `columns` × `rows` nodes and exactly `edges` directed edges (two per walkway or portal);
 * `walkways` two-way walkways per floor, the rest portals spread over the gaps between floors.
 */
export function venueGraph({ seed = 20_000, floors = 4, columns = 100, rows = 50, walkways = 7_400, edges = 60_000 } = {}) {
  const random = seededRandom(seed);
  const perFloor = columns * rows;
  const metresPerDegreeLng = METRES_PER_DEGREE_LAT * Math.cos((ORIGIN.lat * Math.PI) / 180);
  const nodes = [];
  const floorIds = Array.from({ length: floors }, (_, f) => `bench-main-l${f}`);
  for (let f = 0; f < floors; f++) {
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < columns; c++) {
        const x = c * SPACING_METRES + (random() - 0.5) * JITTER_METRES;
        const y = r * SPACING_METRES + (random() - 0.5) * JITTER_METRES;
        nodes.push({ id: 1 + f * perFloor + r * columns + c, floorId: floorIds[f], lat: ORIGIN.lat + y / METRES_PER_DEGREE_LAT, lng: ORIGIN.lng + x / metresPerDegreeLng });
      }
    }
  }
  const records = [];
  const twoWay = (s, d, extra = {}) => records.push({ s, d, t: '', l: 0, ...extra }, { d: s, s: d, t: '', l: 0, ...extra });
  for (let f = 0; f < floors; f++) {
    const base = f * perFloor;
    const id = (r, c) => 1 + base + r * columns + c;
    const candidates = [];
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < columns; c++) {
        if (c + 1 < columns) candidates.push([id(r, c), id(r, c + 1)]);
        if (r + 1 < rows) candidates.push([id(r, c), id(r + 1, c)]);
      }
    }
    for (let i = candidates.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [candidates[i], candidates[j]] = [candidates[j], candidates[i]];
    }
    // a spanning tree first (union-find over the shuffled candidates), then the other candidates in turn
    const parent = new Int32Array(perFloor + 1).map((_, i) => i);
    const root = (i) => {
      while (parent[i] !== i) i = parent[i] = parent[parent[i]];
      return i;
    };
    const chosen = [];
    const rest = [];
    for (const pair of candidates) {
      const [a, b] = [root(pair[0] - base), root(pair[1] - base)];
      if (a !== b) {
        parent[a] = b;
        chosen.push(pair);
      } else rest.push(pair);
    }
    chosen.push(...rest.slice(0, walkways - chosen.length));
    for (const [s, d] of chosen) {
      const roll = random();
      if (roll < 0.01) twoWay(s, d, { h: false });
      else if (roll < 0.04) twoWay(s, d, { l: 0.05 + random() * 0.1 });
      else if (roll < 0.043) twoWay(s, d, { x: true, l: 2 });
      else twoWay(s, d);
    }
  }
  const portals = (edges - records.length) / 2;
  for (let p = 0; p < portals; p++) {
    const gap = p % (floors - 1);
    const at = Math.floor(random() * perFloor);
    const [type, time] = PORTAL_TYPES[p % PORTAL_TYPES.length];
    const s = 1 + gap * perFloor + at;
    const d = s + perFloor;
    records.push({ s, d, t: type, l: time }, { s: d, d: s, t: type, l: time });
  }
  return { nodes, edges: records };
}

/** `count` seeded pairs of distinct node ids. */
export function nodePairs(navData, count, seed = 7) {
  const random = seededRandom(seed);
  const pairs = [];
  while (pairs.length < count) {
    const a = navData.nodes[Math.floor(random() * navData.nodes.length)].id;
    const b = navData.nodes[Math.floor(random() * navData.nodes.length)].id;
    if (a !== b) pairs.push([a, b]);
  }
  return pairs;
}
