// Answers of the route graph worked out again from its rules, apart from the kit's code: a heap of [id,
// priority] pairs with the tie rules written out, the search that runs over it until the queue is empty, a
// Bellman-Ford for the least cost alone, Geohash cells by bisection, and the nearest walkway point by a plain scan
// with a clipping test of its own (Liang-Barsky). They read the `navData` records themselves, never the graph.
import type { NavData, NavEdgeRecord, NavNodeRecord } from '../../../src/navigation/routing/navData';
import { FixedGeometry } from '../../../src/venue/geometry/FixedGeometry';
import { LatLng } from '../../../src/venue/geometry/LatLng';

/** The binary min-heap numbered from 1, with every move kept in the id map. */
export class ReferenceHeap {
  private readonly heap: [number, number][] = [[-1, 0]];
  private readonly slotOf = new Map<number, number>();

  get size(): number {
    return this.heap.length - 1;
  }

  offer(id: number, priority: number): void {
    this.heap.push([id, priority]);
    this.slotOf.set(id, this.heap.length - 1);
    this.up(this.heap.length - 1);
  }

  raise(id: number, priority: number): void {
    const slot = this.slotOf.get(id)!;
    this.heap[slot][1] = priority;
    this.up(slot);
  }

  poll(): number | undefined {
    if (this.size === 0) return undefined;
    const [top] = this.heap[1];
    this.slotOf.delete(top);
    const last = this.heap.pop()!;
    if (this.size > 0) {
      this.heap[1] = last;
      this.slotOf.set(last[0], 1);
      this.down(1);
    }
    return top;
  }

  private up(slot: number): void {
    for (let k = slot; k > 1 && this.heap[k][1] < this.heap[Math.floor(k / 2)][1]; k = Math.floor(k / 2)) this.swap(k, Math.floor(k / 2));
  }

  private down(slot: number): void {
    let k = slot;
    while (2 * k <= this.size) {
      const left = 2 * k;
      const child = left + 1 <= this.size && this.heap[left + 1][1] < this.heap[left][1] ? left + 1 : left;
      if (this.heap[k][1] < this.heap[child][1]) return;
      this.swap(k, child);
      k = child;
    }
  }

  private swap(a: number, b: number): void {
    [this.heap[a], this.heap[b]] = [this.heap[b], this.heap[a]];
    this.slotOf.set(this.heap[a][0], a);
    this.slotOf.set(this.heap[b][0], b);
  }
}

/** One usable outgoing edge: the first record from its source to its destination. */
export interface ReferenceEdge {
  record: NavEdgeRecord;
  dst: number;
  /** Minutes the search counts. */
  time: number;
  metres: number;
  driveway: boolean;
}

export interface ReferenceOptions {
  walkingSpeed: number;
  /** Live waiting times by point of interest, when live data is on. */
  liveTimes?: ReadonlyMap<string, unknown>;
}

/** The least cost of every node from `from`, Bellman-Ford; Infinity where no path leads. */
export function leastCosts(graph: ReferenceGraph, from: number): Map<number, number> {
  const cost = new Map(graph.nodes.map((node) => [node.id, node.id === from ? 0 : Infinity]));
  for (let round = 0; round < graph.nodes.length; round++) {
    let changed = false;
    for (const node of graph.nodes) {
      const here = cost.get(node.id)!;
      if (here === Infinity) continue;
      for (const edge of graph.out.get(node.id)!) {
        if (!graph.byId.has(edge.dst) || here + edge.time >= cost.get(edge.dst)!) continue;
        cost.set(edge.dst, here + edge.time);
        changed = true;
      }
    }
    if (!changed) break;
  }
  return cost;
}

/** The graph as its records describe it. */
export class ReferenceGraph {
  readonly nodes: NavNodeRecord[];
  readonly byId: Map<number, NavNodeRecord>;
  /** Outgoing edges per node id, in record order, one per destination (the first record wins). */
  readonly out: Map<number, ReferenceEdge[]>;

  constructor(data: NavData, options: ReferenceOptions) {
    this.nodes = data.nodes;
    this.byId = new Map(data.nodes.map((node) => [node.id, node]));
    this.out = new Map(data.nodes.map((node) => [node.id, []]));
    for (const record of data.edges) {
      const list = this.out.get(record.s)!;
      if (list.some((edge) => edge.dst === record.d)) continue;
      const a = this.byId.get(record.s)!;
      const b = this.byId.get(record.d);
      const metres = b ? new LatLng(a.lat, a.lng).distance(new LatLng(b.lat, b.lng)) : Number.MAX_VALUE;
      let time = record.l === 0 ? metres / options.walkingSpeed : record.l;
      if (options.liveTimes && record.o !== undefined) {
        const live = options.liveTimes.get(record.o);
        time = typeof live === 'number' && live > 0 ? live : 30;
      }
      list.push({ record, dst: record.d, time, metres, driveway: record.h === false });
    }
  }

  edge(src: number, dst: number): ReferenceEdge | undefined {
    return this.out.get(src)?.find((edge) => edge.dst === dst);
  }

  /**
   * The search as the graph's rules give it: every node offered in node order at the largest finite cost, the
   * start raised to 0, and the queue polled until empty, relaxing on strictly less only. Gives the predecessors.
   */
  predecessors(from: number): Map<number, number | null> {
    const cost = new Map<number, number>();
    const previous = new Map<number, number | null>();
    const settled = new Set<number>();
    const heap = new ReferenceHeap();
    for (const node of this.nodes) {
      cost.set(node.id, Number.MAX_VALUE);
      previous.set(node.id, null);
      heap.offer(node.id, Number.MAX_VALUE);
    }
    cost.set(from, 0);
    previous.delete(from);
    heap.raise(from, 0);
    while (heap.size > 0) {
      const u = heap.poll()!;
      for (const edge of this.out.get(u)!) {
        if (!this.byId.has(edge.dst) || settled.has(edge.dst)) continue;
        const through = cost.get(u)! + edge.time;
        if (through < cost.get(edge.dst)!) {
          cost.set(edge.dst, through);
          previous.set(edge.dst, u);
          heap.raise(edge.dst, through);
        }
      }
      settled.add(u);
    }
    return previous;
  }

  /** The node ids of the path the rules find, or absent when the end cannot be reached. */
  path(from: number, to: number): number[] | undefined {
    if (from === to) return [from];
    const previous = this.predecessors(from);
    if (previous.get(to) === null) return undefined;
    const ids = [to];
    for (let at = previous.get(to); at !== undefined && at !== null; at = previous.get(at)) ids.push(at);
    return ids.reverse();
  }

  /** The node of the floor nearest to the point among the candidates of its fine block, else its coarse block. */
  closestNode(floorId: string, point: LatLng): NavNodeRecord | undefined {
    const onFloor = this.nodes.filter((node) => node.floorId === floorId);
    const candidatesAt = (precision: number): NavNodeRecord[] =>
      blockCells(point.lat(), point.lng(), precision).flatMap((cell) => onFloor.filter((node) => geohash(node.lat, node.lng, precision) === cell));
    const fine = candidatesAt(8);
    const candidates = fine.length > 0 ? fine : candidatesAt(7);
    let best: NavNodeRecord | undefined;
    let bestDistance = Infinity;
    for (const node of candidates) {
      const distance = point.distance(new LatLng(node.lat, node.lng));
      if (distance < bestDistance) [best, bestDistance] = [node, distance];
    }
    return best;
  }

  /** The nearest point on a pair of nodes whose first-met edge is no driveway, from the first window that meets one. */
  closestWalkwayPoint(point: LatLng): LatLng | undefined {
    const decided = new Set<string>();
    const segments: [LatLng, LatLng][] = [];
    for (const node of this.nodes) {
      for (const edge of this.out.get(node.id)!) {
        const key = [Math.min(node.id, edge.dst), Math.max(node.id, edge.dst)].join('|');
        if (decided.has(key)) continue;
        decided.add(key);
        const far = this.byId.get(edge.dst);
        if (!edge.driveway && far) segments.push([new LatLng(node.lat, node.lng), new LatLng(far.lat, far.lng)]);
      }
    }
    if (segments.length === 0) return undefined;
    const [x, y] = [point.lng(), point.lat()];
    for (let d = 0.0005; ; d *= 1.4) {
      let best: { distance: number; point: LatLng } | undefined;
      for (const [a, b] of segments) {
        if (!segmentMeetsRect(a.lng(), a.lat(), b.lng(), b.lat(), x - d, y - d, x + d, y + d)) continue;
        const found = FixedGeometry.shortestDistanceFromPointToLineSegment(point, a, b);
        if (!best || found.distance < best.distance) best = found;
      }
      if (best) return best.point;
    }
  }
}

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** The Geohash of a point, by halving longitude and latitude in turn. */
export function geohash(lat: number, lng: number, precision: number): string {
  const range = { lng: [-180, 180], lat: [-90, 90] };
  let hash = '';
  let value = 0;
  for (let bit = 0; hash.length < precision; bit++) {
    const [axis, of] = bit % 2 === 0 ? [range.lng, lng] : [range.lat, lat];
    const mid = (axis[0] + axis[1]) / 2;
    value = value * 2 + (of >= mid ? 1 : 0);
    axis[of >= mid ? 0 : 1] = mid;
    if (bit % 5 === 4) {
      hash += BASE32[value];
      value = 0;
    }
  }
  return hash;
}

/** The 3 × 3 cells around the point's cell, north-west to south-east by rows: the cells one cell size away. */
export function blockCells(lat: number, lng: number, precision: number): string[] {
  const width = 360 / 2 ** Math.ceil((5 * precision) / 2);
  const height = 180 / 2 ** Math.floor((5 * precision) / 2);
  const midLng = -180 + (Math.floor((lng + 180) / width) + 0.5) * width;
  const midLat = -90 + (Math.floor((lat + 90) / height) + 0.5) * height;
  return [1, 0, -1].flatMap((north) => [-1, 0, 1].map((east) => geohash(midLat + north * height, midLng + east * width, precision)));
}

/** Liang-Barsky: whether the segment meets the closed rectangle. */
export function segmentMeetsRect(x0: number, y0: number, x1: number, y1: number, xmin: number, ymin: number, xmax: number, ymax: number): boolean {
  const dx = x1 - x0;
  const dy = y1 - y0;
  let low = 0;
  let high = 1;
  for (const [p, q] of [
    [-dx, x0 - xmin],
    [dx, xmax - x0],
    [-dy, y0 - ymin],
    [dy, ymax - y0],
  ]) {
    if (p === 0) {
      if (q < 0) return false;
    } else if (p < 0) low = Math.max(low, q / p);
    else high = Math.min(high, q / p);
  }
  return low <= high;
}
