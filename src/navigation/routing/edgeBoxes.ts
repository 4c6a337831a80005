/**
 * Edge boxes of the route graph (one per walkable pair of nodes) and the window test that finds the edges near
 * a point. The test clips each edge's own segment against the window, so an edge running north-west to
 * south-east is found as surely as one running south-west to north-east.
 */
import type { GraphNode } from './GraphNode';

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

/**
 * The boxes with their segments packed for scanning: per box the segment from `src` to `dst` as
 * (longitude, latitude) pairs and its bounds, and the bounds of all boxes together.
 */
export class EdgeBoxIndex {
  readonly boxes: readonly EdgeBox[];
  private readonly segments: Float64Array;
  private readonly extent = { left: Infinity, bottom: Infinity, right: -Infinity, top: -Infinity };

  constructor(boxes: readonly EdgeBox[], nodes: ReadonlyMap<number, GraphNode>) {
    this.boxes = boxes;
    this.segments = new Float64Array(boxes.length * 4);
    boxes.forEach((box, i) => {
      const a = nodes.get(box.src)!.getLatLng();
      const b = nodes.get(box.dst)!.getLatLng();
      this.segments.set([a.lng(), a.lat(), b.lng(), b.lat()], i * 4);
      this.extent.left = Math.min(this.extent.left, box.left);
      this.extent.right = Math.max(this.extent.right, box.right);
      this.extent.bottom = Math.min(this.extent.bottom, box.bottom);
      this.extent.top = Math.max(this.extent.top, box.top);
    });
  }

  /** Indexes of the boxes whose segment meets the window [x − d, x + d] × [y − d, y + d], in box order. */
  near(x: number, y: number, d: number): number[] {
    const west = x - d;
    const east = x + d;
    const south = y - d;
    const north = y + d;
    const found: number[] = [];
    const boxes = this.boxes;
    const s = this.segments;
    for (let i = 0; i < boxes.length; i++) {
      const box = boxes[i];
      if (box.left > east || box.right < west || box.bottom > north || box.top < south) continue;
      if (cohenSutherlandIntersect(s[i * 4], s[i * 4 + 1], s[i * 4 + 2], s[i * 4 + 3], west, south, east, north)) found.push(i);
    }
    return found;
  }

  /** The least half-width of a window about the point that meets some box; windows narrower meet no edge. */
  nearestBoxReach(x: number, y: number): number {
    let reach = Infinity;
    for (const box of this.boxes) {
      const dx = Math.max(box.left - x, 0, x - box.right);
      const dy = Math.max(box.bottom - y, 0, y - box.top);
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
