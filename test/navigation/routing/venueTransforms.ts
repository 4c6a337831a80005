// Venues for routes under transformations of the plane: seeded random walking networks, the generated demo,
// second and third venues, and the transformations themselves (rigid motions and mirrors on the sphere, which keep
// every great-circle distance; scaling in local metres; renumbering, reordering, symmetric copies, split edges and
// dead ends). A plain Dijkstra on the records' own weights, apart from the kit's graph, gives the least cost.
import { qkv } from '../../../demo-venue/index.mjs';
import { buildAccount } from '../../../scripts/generate-venue.mjs';
import type { NavData, NavEdgeRecord, NavNodeRecord } from '../../../src/navigation/routing/navData';
import { venue2, VENUE2_ID } from '../../e2e/fixtures/venue2/index.mjs';
import { venue3, VENUE3_ID } from '../../e2e/fixtures/venue3/index.mjs';
import { seededRandom } from './venueGraph.mjs';

const RAD = Math.PI / 180;
const EARTH_RADIUS = 6_371_000;

export interface TestVenue {
  label: string;
  venueId: string;
  data: NavData;
  /** Floor id to ordinal. */
  ordinals: Record<string, number>;
}

// ---- plain geometry ----

type Vec = [number, number, number];

function toVec(lat: number, lng: number): Vec {
  const [phi, lambda] = [lat * RAD, lng * RAD];
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

function toLatLng([x, y, z]: Vec): [number, number] {
  return [Math.atan2(z, Math.hypot(x, y)) / RAD, Math.atan2(y, x) / RAD];
}

const dot = (a: Vec, b: Vec): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const scaled = (a: Vec, k: number): Vec => [a[0] * k, a[1] * k, a[2] * k];
const plus = (a: Vec, b: Vec): Vec => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const unit = (a: Vec): Vec => scaled(a, 1 / Math.hypot(...a));

/** Haversine metres, written out here apart from the kit's. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const h = Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS;
}

/** A map of [lat, lng] onto [lat, lng]. */
export type PointMap = (lat: number, lng: number) => [number, number];

/** Rotation by `degrees` about the axis through (lat, lng): the plane turned about that point. */
export function turnAbout(lat: number, lng: number, degrees: number): PointMap {
  const k = toVec(lat, lng);
  const [c, s] = [Math.cos(degrees * RAD), Math.sin(degrees * RAD)];
  return (pLat, pLng) => {
    const v = toVec(pLat, pLng);
    return toLatLng(plus(plus(scaled(v, c), scaled(cross(k, v), s)), scaled(k, dot(k, v) * (1 - c))));
  };
}

/** The rotation along the great circle that carries `from` onto `to`: the venue moved whole to another site. */
export function carry(from: { lat: number; lng: number }, to: { lat: number; lng: number }): PointMap {
  const [a, b] = [toVec(from.lat, from.lng), toVec(to.lat, to.lng)];
  const axis = unit(cross(a, b));
  const angle = Math.acos(Math.min(1, dot(a, b)));
  const [c, s] = [Math.cos(angle), Math.sin(angle)];
  return (pLat, pLng) => {
    const v = toVec(pLat, pLng);
    return toLatLng(plus(plus(scaled(v, c), scaled(cross(axis, v), s)), scaled(axis, dot(axis, v) * (1 - c))));
  };
}

/**
 * The mirror image across the great circle through (lat, lng) at `bearing` degrees from north: east and west
 * swap for bearing 0, north and south for bearing 90.
 */
export function mirrorAcross(lat: number, lng: number, bearing: number): PointMap {
  const p = toVec(lat, lng);
  const north: Vec = unit([-Math.sin(lat * RAD) * Math.cos(lng * RAD), -Math.sin(lat * RAD) * Math.sin(lng * RAD), Math.cos(lat * RAD)]);
  const east = cross(north, p);
  const along = plus(scaled(north, Math.cos(bearing * RAD)), scaled(east, Math.sin(bearing * RAD)));
  const normal = unit(cross(p, along));
  return (pLat, pLng) => {
    const v = toVec(pLat, pLng);
    return toLatLng(plus(v, scaled(normal, -2 * dot(v, normal))));
  };
}

/** Every distance about (lat, lng) times k, near enough: degrees of latitude and of longitude scaled alike. */
export function scaleAbout(lat: number, lng: number, k: number): PointMap {
  return (pLat, pLng) => [lat + (pLat - lat) * k, lng + (pLng - lng) * k];
}

/** The venue with every node and every shape point moved. */
export function moved(data: NavData, map: PointMap): NavData {
  const corner = ([lat, lng]: [number, number]): [number, number] => map(lat, lng);
  return {
    nodes: data.nodes.map((node) => {
      const [lat, lng] = map(node.lat, node.lng);
      return { ...node, lat, lng };
    }),
    edges: data.edges.map((edge) =>
      edge.p ? { ...edge, p: edge.p.map((piece) => ({ s: corner(piece.s), o: corner(piece.o), i: corner(piece.i), e: corner(piece.e) })) } : { ...edge },
    ),
  };
}

/** The same venue with every node id replaced, records in the same order. */
export function renumbered(data: NavData, idOf: (id: number) => number): NavData {
  return {
    nodes: data.nodes.map((node) => ({ ...node, id: idOf(node.id) })),
    edges: data.edges.map((edge) => ({ ...edge, s: idOf(edge.s), d: idOf(edge.d) })),
  };
}

/** The same venue with every floor id replaced. */
export function floorsRenamed(data: NavData, nameOf: (floorId: string) => string): NavData {
  return { nodes: data.nodes.map((node) => ({ ...node, floorId: nameOf(node.floorId) })), edges: data.edges };
}

function shuffle<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The node and edge records in another order (the venues hold one record per ordered pair). */
export function reordered(data: NavData, seed: number): NavData {
  const random = seededRandom(seed);
  return { nodes: shuffle(data.nodes, random), edges: shuffle(data.edges, random) };
}

/** Every edge both ways with the same record: a venue where every route can be walked back. */
export function symmetric(data: NavData): NavData {
  const seen = new Set<string>();
  const edges: NavEdgeRecord[] = [];
  for (const edge of data.edges) {
    const key = [Math.min(edge.s, edge.d), Math.max(edge.s, edge.d)].join('|');
    if (seen.has(key)) continue;
    seen.add(key);
    const back = { ...edge, s: edge.d, d: edge.s };
    if (edge.p) back.p = [...edge.p].reverse().map((piece) => ({ s: piece.e, o: piece.i, i: piece.o, e: piece.s }));
    edges.push({ ...edge }, back);
  }
  return { nodes: data.nodes, edges };
}

/** The great-circle middle of two nodes. */
function middle(a: NavNodeRecord, b: NavNodeRecord): [number, number] {
  return toLatLng(unit(plus(toVec(a.lat, a.lng), toVec(b.lat, b.lng))));
}

/**
 * Every straight walkway of one floor (one-way or both ways, of derived or stored time, a checkpoint passage too;
 * no driveway, no live time) cut at its middle by a new node, a stored time halved; `every` takes one walkway in
 * so many. The new nodes come after the others, their edges in the places of the old ones. Gives their ids too.
 */
export function splitWalkways(data: NavData, firstId: number, every = 1): { data: NavData; added: Set<number> } {
  const byId = new Map(data.nodes.map((node) => [node.id, node]));
  const cuttable = (edge: NavEdgeRecord): boolean =>
    edge.t === '' && edge.h === undefined && !edge.p && edge.o === undefined && byId.has(edge.d) && byId.get(edge.s)?.floorId === byId.get(edge.d)?.floorId;
  const cutAt = new Map<string, number | undefined>();
  const nodes = [...data.nodes];
  const edges: NavEdgeRecord[] = [];
  for (const edge of data.edges) {
    const key = [Math.min(edge.s, edge.d), Math.max(edge.s, edge.d)].join('|');
    if (!cuttable(edge)) {
      edges.push(edge);
      continue;
    }
    if (!cutAt.has(key)) {
      const id = cutAt.size % every === 0 ? firstId + cutAt.size : undefined;
      cutAt.set(key, id);
      if (id !== undefined) {
        const [lat, lng] = middle(byId.get(edge.s)!, byId.get(edge.d)!);
        nodes.push({ id, floorId: byId.get(edge.s)!.floorId, lat, lng });
      }
    }
    const id = cutAt.get(key);
    if (id === undefined) edges.push(edge);
    else edges.push({ ...edge, d: id, l: edge.l / 2 }, { ...edge, s: id, l: edge.l / 2 });
  }
  const added = new Set([...cutAt.values()].filter((id): id is number => id !== undefined));
  return { data: { nodes, edges }, added };
}

/** A walkway from a node out to a new node that leads nowhere, a few metres off. */
export function withDeadEnd(data: NavData, fromId: number, newId: number): NavData {
  const from = data.nodes.find((node) => node.id === fromId)!;
  const end = { id: newId, floorId: from.floorId, lat: from.lat + 6 / 111_195, lng: from.lng + 4 / 60_000 };
  return {
    nodes: [...data.nodes, end],
    edges: [...data.edges, { s: fromId, d: newId, t: '', l: 0 }, { s: newId, d: fromId, t: '', l: 0 }],
  };
}

// ---- the reference search ----

/**
 * Least minutes from `from` to every node by plain Dijkstra on the records: the first record of an ordered pair
 * counts, a stored time as given, 0 as length over speed; an edge to no node is never walked.
 */
export function plainDijkstra(data: NavData, from: number, speed: number): Map<number, number> {
  const byId = new Map(data.nodes.map((node) => [node.id, node]));
  const out = new Map<number, { dst: number; time: number }[]>();
  const seen = new Set<string>();
  for (const edge of data.edges) {
    const key = `${edge.s}|${edge.d}`;
    if (seen.has(key) || !byId.has(edge.s) || !byId.has(edge.d)) continue;
    seen.add(key);
    const time = edge.l === 0 ? metresBetween(byId.get(edge.s)!, byId.get(edge.d)!) / speed : edge.l;
    if (!out.has(edge.s)) out.set(edge.s, []);
    out.get(edge.s)!.push({ dst: edge.d, time });
  }
  const cost = new Map<number, number>([[from, 0]]);
  const done = new Set<number>();
  const open: [number, number][] = [[0, from]];
  while (open.length > 0) {
    let best = 0;
    for (let i = 1; i < open.length; i++) if (open[i][0] < open[best][0]) best = i;
    const [here, u] = open.splice(best, 1)[0];
    if (done.has(u)) continue;
    done.add(u);
    for (const { dst, time } of out.get(u) ?? []) {
      if (here + time < (cost.get(dst) ?? Infinity)) {
        cost.set(dst, here + time);
        open.push([here + time, dst]);
      }
    }
  }
  return cost;
}

/** Nodes that no other node of their floor stands on, so an endpoint at one snaps to it alone. */
export function loneNodes(data: NavData): NavNodeRecord[] {
  const count = new Map<string, number>();
  const place = (node: NavNodeRecord): string => `${node.floorId}|${node.lat}|${node.lng}`;
  for (const node of data.nodes) count.set(place(node), (count.get(place(node)) ?? 0) + 1);
  return data.nodes.filter((node) => count.get(place(node)) === 1);
}

// ---- venues ----

const SITE = { lat: 57.2, lng: -3.8 };

/** A point x metres east and y north of the site. */
function site(x: number, y: number): { lat: number; lng: number } {
  return { lat: SITE.lat + y / 111_195, lng: SITE.lng + x / (111_195 * Math.cos(SITE.lat * RAD)) };
}

/**
 * A seeded walking network of two buildings: jittered grids of junctions, walkways both ways (most with derived
 * times, some stored), one-way walkways, driveways, a checkpoint passage, lifts, one-way escalators, stairs
 * beside them, and a curved bus ride between the buildings' ground floors. One record per ordered pair.
 */
export function randomVenue(seed: number): TestVenue {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const floors = { 'mm-a-l0': 0, 'mm-a-l1': 1, 'mm-a-l2': 2, 'mm-b-l0': 0, 'mm-b-l1': 1 };
  const used = new Set<number>();
  const newId = (): number => {
    let id: number;
    do id = 1 + Math.floor(random() * 900_000);
    while (used.has(id));
    used.add(id);
    return id;
  };
  const nodes: NavNodeRecord[] = [];
  const edges: NavEdgeRecord[] = [];
  const pairs = new Set<string>();
  const add = (s: number, d: number, extra: Partial<NavEdgeRecord> = {}): void => {
    if (s === d || pairs.has(`${s}|${d}`)) return;
    pairs.add(`${s}|${d}`);
    edges.push({ s, d, t: '', l: 0, ...extra });
  };
  const grid = new Map<string, NavNodeRecord[][]>();
  for (const [floorId] of Object.entries(floors)) {
    const east = floorId.startsWith('mm-b') ? 120 : 0;
    const rows = Array.from({ length: 4 }, (_, r) =>
      Array.from({ length: 4 }, (_, c) => {
        const node = { id: newId(), floorId, ...site(east + c * 12 + (random() - 0.5) * 4, r * 12 + (random() - 0.5) * 4) };
        nodes.push(node);
        return node;
      }),
    );
    grid.set(floorId, rows);
    for (let r = 0; r < 4; r++) {
      for (let c = 0; c < 4; c++) {
        for (const next of [rows[r][c + 1], rows[r + 1]?.[c]]) {
          if (!next || random() < 0.15) continue;
          const roll = random();
          const here = rows[r][c];
          if (roll < 0.65) {
            const stored = random() < 0.3 ? { l: 0.3 + random() } : {};
            add(here.id, next.id, stored);
            add(next.id, here.id, stored);
          } else if (roll < 0.8) add(here.id, next.id);
          else if (roll < 0.9) {
            add(here.id, next.id, { h: false });
            add(next.id, here.id, { h: false });
          } else {
            add(here.id, next.id, { x: true, l: 2 });
            add(next.id, here.id);
          }
        }
      }
    }
  }
  const stack = (building: string): string[] => Object.keys(floors).filter((id) => id.startsWith(building));
  for (const building of ['mm-a', 'mm-b']) {
    const ids = stack(building);
    for (let f = 0; f + 1 < ids.length; f++) {
      const [below, above] = [grid.get(ids[f])!, grid.get(ids[f + 1])!];
      const [r, c] = [Math.floor(random() * 4), Math.floor(random() * 4)];
      add(below[r][c].id, above[r][c].id, { t: 'Elevator', l: 0.5 });
      add(above[r][c].id, below[r][c].id, { t: 'Elevator', l: 0.5 });
      const [r2, c2] = [Math.floor(random() * 4), Math.floor(random() * 4)];
      add(below[r2][c2].id, above[(r2 + 1) % 4][c2].id, { t: 'Escalator', l: 0.7 });
      add(above[r2][(c2 + 1) % 4].id, below[r2][(c2 + 1) % 4].id, { t: 'Escalator', l: 0.7 });
      const [r3, c3] = [Math.floor(random() * 4), Math.floor(random() * 3)];
      add(below[r3][c3].id, above[r3][c3 + 1].id, { t: 'Stairs', l: 0 });
      add(above[r3][c3 + 1].id, below[r3][c3].id, { t: 'Stairs', l: 0 });
    }
  }
  const [a, b] = [pick(grid.get('mm-a-l0')!.flat()), pick(grid.get('mm-b-l0')!.flat())];
  const bend = (p: NavNodeRecord, q: NavNodeRecord): NavEdgeRecord['p'] => [
    { s: [p.lat, p.lng], o: [p.lat + 0.0002, p.lng], i: [q.lat + 0.0002, q.lng], e: [q.lat, q.lng] },
  ];
  add(a.id, b.id, { t: 'Bus', l: 3, p: bend(a, b) });
  add(b.id, a.id, { t: 'Bus', l: 3, p: bend(b, a) });
  return { label: `random venue ${seed}`, venueId: 'mm', data: { nodes, edges }, ordinals: floors };
}

type W = Record<string, any>;

/** The walking network and floor ordinals of a generated venue, as its assets hold them. */
function generated(source: unknown, venueId: string, label: string): TestVenue {
  const version = buildAccount({ sources: [source as never] }).venues[0].versions[0];
  const asset = (key: string): W => structuredClone(version.assets.get(`${key}/${venueId}`)) as W;
  const ordinals: Record<string, number> = {};
  for (const structure of Object.values(asset('venueData')[venueId].structures as W)) {
    for (const level of Object.values((structure.levels ?? {}) as W)) ordinals[level.id] = Number(level.ordinal);
  }
  return { label, venueId, data: asset('nav') as NavData, ordinals };
}

let made: TestVenue[] | undefined;

/** The demo venue, the second and the third venue. */
export function generatedVenues(): TestVenue[] {
  made ??= [generated(qkv, 'qkv', 'demo venue'), generated(venue2, VENUE2_ID, 'second venue'), generated(venue3, VENUE3_ID, 'third venue')];
  return made;
}

/** Where a venue's nodes lie: the middle of their extent. */
export function centreOf(data: NavData): { lat: number; lng: number } {
  const lats = data.nodes.map((node) => node.lat);
  const lngs = data.nodes.map((node) => node.lng);
  return { lat: (Math.min(...lats) + Math.max(...lats)) / 2, lng: (Math.min(...lngs) + Math.max(...lngs)) / 2 };
}
