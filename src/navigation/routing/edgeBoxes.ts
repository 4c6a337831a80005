/**
 * Edge boxes of the route graph (one per walkable pair of nodes) and the window test that finds the edges near
 * a point. The test clips each edge's own segment against the window, so an edge running north-west to
 * south-east is found as surely as one running south-west to north-east.
 */
import type { GraphNode } from './GraphNode';
import { AT_END, AT_START, BETWEEN, DistanceFloor, haversineMetres, projectOntoSegment, type SegmentProjection } from './sphere';

/** The box of one pair of nodes, from the first edge met between them. */
export interface EdgeBox {
  src: number;
  dst: number;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const INSIDE = 0;
const LEFT = 1;
const RIGHT = 2;
const BOTTOM = 4;
const TOP = 8;
/** Each clipping step clears a bit of one end's code; rounding may set one back, so the loop is bounded. */
const MAX_CLIP_STEPS = 16;

function outcode(x: number, y: number, xmin: number, ymin: number, xmax: number, ymax: number): number {
  let code = INSIDE;
  if (x < xmin) code |= LEFT;
  else if (x > xmax) code |= RIGHT;
  if (y < ymin) code |= BOTTOM;
  else if (y > ymax) code |= TOP;
  return code;
}

/** Whether the segment from (x0, y0) to (x1, y1) meets the rectangle, edges included (Cohen-Sutherland). */
export function cohenSutherlandIntersect(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  xmin: number,
  ymin: number,
  xmax: number,
  ymax: number,
): boolean {
  let code0 = outcode(x0, y0, xmin, ymin, xmax, ymax);
  let code1 = outcode(x1, y1, xmin, ymin, xmax, ymax);
  for (let step = 0; step < MAX_CLIP_STEPS; step++) {
    if ((code0 | code1) === 0) return true;
    if ((code0 & code1) !== 0) return false;
    const out = code0 !== 0 ? code0 : code1;
    let x: number;
    let y: number;
    if (out & TOP) {
      x = x0 + ((x1 - x0) * (ymax - y0)) / (y1 - y0);
      y = ymax;
    } else if (out & BOTTOM) {
      x = x0 + ((x1 - x0) * (ymin - y0)) / (y1 - y0);
      y = ymin;
    } else if (out & RIGHT) {
      y = y0 + ((y1 - y0) * (xmax - x0)) / (x1 - x0);
      x = xmax;
    } else {
      y = y0 + ((y1 - y0) * (xmin - x0)) / (x1 - x0);
      x = xmin;
    }
    if (out === code0) {
      x0 = x;
      y0 = y;
      code0 = outcode(x0, y0, xmin, ymin, xmax, ymax);
    } else {
      x1 = x;
      y1 = y;
      code1 = outcode(x1, y1, xmin, ymin, xmax, ymax);
    }
  }
  return false;
}

/**
 * The boxes of a graph's node pairs in node order, then edge order. The first edge met between two nodes
 * decides: a driveway gives the pair no box even when the reverse edge is a walkway. Pairs with a node that is
 * missing or has no usable position get no box.
 */
export function buildEdgeBoxes(nodeList: readonly GraphNode[], nodes: ReadonlyMap<number, GraphNode>): EdgeBox[] {
  const decided = new Set<string>();
  const boxes: EdgeBox[] = [];
  for (const node of nodeList) {
    for (const edge of node.getEdges()) {
      const src = edge.getSrc();
      const dst = edge.getDst();
      const key = src < dst ? `${src}|${dst}` : `${dst}|${src}`;
      if (decided.has(key)) continue;
      decided.add(key);
      if (edge.isDriveway()) continue;
      const a = nodes.get(src)?.getLatLng();
      const b = nodes.get(dst)?.getLatLng();
      if (!a || !b) continue;
      const [aLat, aLng, bLat, bLng] = [a.lat(), a.lng(), b.lat(), b.lng()];
      if (![aLat, aLng, bLat, bLng].every(Number.isFinite)) continue;
      boxes.push({
        src,
        dst,
        top: Math.max(aLat, bLat),
        bottom: Math.min(aLat, bLat),
        left: Math.min(aLng, bLng),
        right: Math.max(aLng, bLng),
      });
    }
  }
  return boxes;
}

/** Boxes a grid cell holds on average; the grid's cell size follows from it. */
const BOXES_PER_CELL = 8;
/** Cells of a window beyond which scanning every box is cheaper than walking the cells. */
const MAX_WINDOW_CELLS_PER_BOX = 1;

/** The nearest point found on the boxes' edges: the box, the point, and its distance in metres. */
export interface NearestOnEdge {
  box: number;
  lat: number;
  lng: number;
  /** The node's own point when the nearest point is an end of the edge. */
  at: typeof AT_START | typeof AT_END | typeof BETWEEN;
  distance: number;
}

/**
 * The boxes with their segments packed for scanning (per box the segment from `src` to `dst` as (longitude,
 * latitude) pairs and its bounds) and a uniform grid of cells over all boxes, each cell listing the boxes that
 * overlap it.
 */
export class EdgeBoxIndex {
  readonly boxes: readonly EdgeBox[];
  private readonly segments: Float64Array;
  private readonly bounds: Float64Array;
  private readonly extent = { left: Infinity, bottom: Infinity, right: -Infinity, top: -Infinity };
  private readonly cellSize: number;
  private readonly columns: number;
  private readonly rows: number;
  private readonly cellStart: Int32Array;
  private readonly cellBoxes: Int32Array;
  /** Marks of the boxes already looked at in the current scan, so a box in many cells counts once. */
  private readonly seen: Uint32Array;
  private scan = 0;
  private readonly projection: SegmentProjection = { where: AT_START, lat: 0, lng: 0 };

  constructor(boxes: readonly EdgeBox[], nodes: ReadonlyMap<number, GraphNode>) {
    this.boxes = boxes;
    this.segments = new Float64Array(boxes.length * 4);
    this.bounds = new Float64Array(boxes.length * 4);
    this.seen = new Uint32Array(boxes.length);
    boxes.forEach((box, i) => {
      const a = nodes.get(box.src)!.getLatLng();
      const b = nodes.get(box.dst)!.getLatLng();
      this.segments.set([a.lng(), a.lat(), b.lng(), b.lat()], i * 4);
      this.bounds.set([box.left, box.bottom, box.right, box.top], i * 4);
      this.extent.left = Math.min(this.extent.left, box.left);
      this.extent.right = Math.max(this.extent.right, box.right);
      this.extent.bottom = Math.min(this.extent.bottom, box.bottom);
      this.extent.top = Math.max(this.extent.top, box.top);
    });
    const width = Math.max(this.extent.right - this.extent.left, 0);
    const height = Math.max(this.extent.top - this.extent.bottom, 0);
    const cells = Math.max(1, boxes.length / BOXES_PER_CELL);
    this.cellSize = Math.max(Math.sqrt((width * height) / cells), Math.max(width, height) / cells, 1e-9);
    this.columns = boxes.length === 0 ? 0 : Math.floor(width / this.cellSize) + 1;
    this.rows = boxes.length === 0 ? 0 : Math.floor(height / this.cellSize) + 1;
    const counts = new Int32Array(this.columns * this.rows + 1);
    this.forCellsOfBox((cell) => counts[cell + 1]++);
    for (let c = 1; c < counts.length; c++) counts[c] += counts[c - 1];
    this.cellStart = counts;
    this.cellBoxes = new Int32Array(counts[counts.length - 1]);
    const fill = counts.slice(0, -1);
    this.forCellsOfBox((cell, box) => (this.cellBoxes[fill[cell]++] = box));
  }

  private forCellsOfBox(visit: (cell: number, box: number) => void): void {
    for (let i = 0; i < this.boxes.length; i++) {
      const [c0, r0, c1, r1] = this.cellRange(this.bounds[i * 4], this.bounds[i * 4 + 1], this.bounds[i * 4 + 2], this.bounds[i * 4 + 3]);
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) visit(r * this.columns + c, i);
    }
  }

  /** The cells [first column, first row, last column, last row] that a rectangle overlaps, clamped to the grid. */
  private cellRange(west: number, south: number, east: number, north: number): [number, number, number, number] {
    const column = (x: number): number => Math.min(this.columns - 1, Math.max(0, Math.floor((x - this.extent.left) / this.cellSize)));
    const row = (y: number): number => Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.extent.bottom) / this.cellSize)));
    return [column(west), row(south), column(east), row(north)];
  }

  /** Calls `visit` once for every box that may meet the window, through the cells or, for a wide window, all boxes. */
  private forBoxesNear(west: number, south: number, east: number, north: number, visit: (box: number) => void): void {
    if (this.boxes.length === 0 || west > this.extent.right || east < this.extent.left || south > this.extent.top || north < this.extent.bottom) return;
    const [c0, r0, c1, r1] = this.cellRange(west, south, east, north);
    if ((c1 - c0 + 1) * (r1 - r0 + 1) > this.boxes.length * MAX_WINDOW_CELLS_PER_BOX) {
      for (let i = 0; i < this.boxes.length; i++) visit(i);
      return;
    }
    const mark = ++this.scan;
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const cell = r * this.columns + c;
        for (let k = this.cellStart[cell], last = this.cellStart[cell + 1]; k < last; k++) {
          const box = this.cellBoxes[k];
          if (this.seen[box] === mark) continue;
          this.seen[box] = mark;
          visit(box);
        }
      }
    }
  }

  /** Whether box i's own segment meets the window. */
  private meets(i: number, west: number, south: number, east: number, north: number): boolean {
    const b = this.bounds;
    if (b[i * 4] > east || b[i * 4 + 2] < west || b[i * 4 + 1] > north || b[i * 4 + 3] < south) return false;
    const s = this.segments;
    return cohenSutherlandIntersect(s[i * 4], s[i * 4 + 1], s[i * 4 + 2], s[i * 4 + 3], west, south, east, north);
  }

  /** Indexes of the boxes whose segment meets the window [x − d, x + d] × [y − d, y + d], in box order. */
  near(x: number, y: number, d: number): number[] {
    const found: number[] = [];
    this.forBoxesNear(x - d, y - d, x + d, y + d, (i) => {
      if (this.meets(i, x - d, y - d, x + d, y + d)) found.push(i);
    });
    return found.sort((a, b) => a - b);
  }

  /**
   * The nearest point, by great-circle distance from (x, y) = (lng, lat), on the edges that meet the window of
   * half-width d; on equal distance the box first in box order. Absent when no edge meets the window.
   */
  nearestInWindow(x: number, y: number, d: number): NearestOnEdge | undefined {
    const [west, south, east, north] = [x - d, y - d, x + d, y + d];
    if (this.boxes.length === 0 || west > this.extent.right || east < this.extent.left || south > this.extent.top || north < this.extent.bottom) return undefined;
    const floor = new DistanceFloor(x, y, this.extent);
    const b = this.bounds;
    const s = this.segments;
    const p = this.projection;
    let best: NearestOnEdge | undefined;
    const consider = (i: number): void => {
      if (best && floor.toBox(b[i * 4], b[i * 4 + 1], b[i * 4 + 2], b[i * 4 + 3]) > best.distance) return;
      if (!this.meets(i, west, south, east, north)) return;
      projectOntoSegment(x, y, s[i * 4], s[i * 4 + 1], s[i * 4 + 2], s[i * 4 + 3], p);
      const distance = haversineMetres(y, x, p.lat, p.lng);
      if (!best || distance < best.distance || (distance === best.distance && i < best.box)) {
        best = { box: i, lat: p.lat, lng: p.lng, at: p.where as NearestOnEdge['at'], distance };
      }
    };
    const [c0, r0, c1, r1] = this.cellRange(west, south, east, north);
    const inside = x >= this.extent.left && x <= this.extent.right && y >= this.extent.bottom && y <= this.extent.top;
    if (!inside || (c1 - c0 + 1) * (r1 - r0 + 1) > this.boxes.length * MAX_WINDOW_CELLS_PER_BOX) {
      for (let i = 0; i < this.boxes.length; i++) consider(i);
      return best;
    }
    // Ring by ring out from the point's cell. A box not met by ring k lies wholly in the rings beyond, at least
    // k − 1 cells from the point, so once that is farther than the best so far the search is over.
    const [cx, cy] = this.cellRange(x, y, x, y);
    const mark = ++this.scan;
    const visitCell = (c: number, r: number): void => {
      if (c < c0 || c > c1 || r < r0 || r > r1) return;
      const cell = r * this.columns + c;
      for (let k = this.cellStart[cell], last = this.cellStart[cell + 1]; k < last; k++) {
        const box = this.cellBoxes[k];
        if (this.seen[box] === mark) continue;
        this.seen[box] = mark;
        consider(box);
      }
    };
    const rings = Math.max(cx - c0, c1 - cx, cy - r0, r1 - cy);
    visitCell(cx, cy);
    for (let ring = 1; ring <= rings; ring++) {
      if (best && floor.across((ring - 1) * this.cellSize) > best.distance) break;
      for (let c = cx - ring; c <= cx + ring; c++) {
        visitCell(c, cy - ring);
        visitCell(c, cy + ring);
      }
      for (let r = cy - ring + 1; r <= cy + ring - 1; r++) {
        visitCell(cx - ring, r);
        visitCell(cx + ring, r);
      }
    }
    return best;
  }

  /** The least half-width of a window about the point that meets some box; windows narrower meet no edge. */
  nearestBoxReach(x: number, y: number): number {
    const b = this.bounds;
    let reach = Infinity;
    for (let i = 0; i < this.boxes.length; i++) {
      const dx = Math.max(b[i * 4] - x, 0, x - b[i * 4 + 2]);
      const dy = Math.max(b[i * 4 + 1] - y, 0, y - b[i * 4 + 3]);
      reach = Math.min(reach, Math.max(dx, dy));
    }
    return reach;
  }

  /** The half-width of a window about the point that holds every box, so meets every segment. */
  fullReach(x: number, y: number): number {
    const { left, right, bottom, top } = this.extent;
    return Math.max(Math.abs(x - left), Math.abs(x - right), Math.abs(y - bottom), Math.abs(y - top));
  }
}
