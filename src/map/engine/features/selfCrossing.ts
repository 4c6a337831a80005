/**
 * A ring that crosses itself (a bow-tie, a star drawn in one line) as loops that do not cross: at every crossing
 * the way in along one side goes on along the other's way out. The loops keep every side of the ring, so a point
 * lies inside an odd number of them exactly where an even-odd fill of the ring shows it; the GPU back end, which
 * triangulates a ring as if it were simple, drew a bow-tie as one triangle over half of its box.
 */

/** Rings with more corners are drawn as given: the search for crossings takes time in the square of the corners. */
const MAX_CHECKED_CORNERS = 2000;

interface Corner {
  x: number;
  y: number;
  /** the crossing this corner is, or −1 for a corner of the ring */
  crossing: number;
}

/** The corners x0, y0, x1, y1, … without repeats and without the closing corner. */
function cornersOf(flat: readonly number[]): Corner[] {
  const corners: Corner[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) {
    const last = corners[corners.length - 1];
    if (!last || last.x !== flat[i] || last.y !== flat[i + 1]) corners.push({ x: flat[i], y: flat[i + 1], crossing: -1 });
  }
  while (corners.length > 1 && corners[0].x === corners[corners.length - 1].x && corners[0].y === corners[corners.length - 1].y) corners.pop();
  return corners;
}

/** Whether side i crosses side j of the flat ring strictly inside both. */
function sidesCross(flat: readonly number[], i: number, j: number): boolean {
  const ax = flat[2 * i];
  const ay = flat[2 * i + 1];
  const rx = flat[2 * i + 2] - ax;
  const ry = flat[2 * i + 3] - ay;
  const cx = flat[2 * j];
  const cy = flat[2 * j + 1];
  const dx = flat[2 * j + 2];
  const dy = flat[2 * j + 3];
  if ((cx < ax && dx < ax && cx < ax + rx && dx < ax + rx) || (cx > ax && dx > ax && cx > ax + rx && dx > ax + rx)) return false;
  const sx = dx - cx;
  const sy = dy - cy;
  const denominator = rx * sy - ry * sx;
  if (denominator === 0) return false;
  const t = ((cx - ax) * sy - (cy - ay) * sx) / denominator;
  const u = ((cx - ax) * ry - (cy - ay) * rx) / denominator;
  return t > 0 && t < 1 && u > 0 && u < 1;
}

/**
 * Whether a closed ring x0, y0, …, x0, y0 crosses itself, on the plain numbers and making nothing: run on every
 * ring. Sides that meet at a corner (neighbours, or either side of a repeated corner) never cross strictly inside
 * both.
 */
function crossesItself(flat: readonly number[]): boolean {
  const sides = flat.length / 2 - 1;
  for (let i = 0; i < sides; i++) {
    const ya = flat[2 * i + 1];
    const yb = flat[2 * i + 3];
    const top = ya < yb ? ya : yb;
    const bottom = ya < yb ? yb : ya;
    for (let j = i + 2; j < sides; j++) {
      const yc = flat[2 * j + 1];
      const yd = flat[2 * j + 3];
      if ((yc < top && yd < top) || (yc > bottom && yd > bottom)) continue;
      if (sidesCross(flat, i, j)) return true;
    }
  }
  return false;
}

/** Where segment a–b crosses segment c–d, strictly inside both: [t along a–b, u along c–d], or undefined. */
function crossingOf(a: Corner, b: Corner, c: Corner, d: Corner): [number, number] | undefined {
  const rx = b.x - a.x;
  const ry = b.y - a.y;
  const sx = d.x - c.x;
  const sy = d.y - c.y;
  const denominator = rx * sy - ry * sx;
  if (denominator === 0) return undefined;
  const t = ((c.x - a.x) * sy - (c.y - a.y) * sx) / denominator;
  const u = ((c.x - a.x) * ry - (c.y - a.y) * rx) / denominator;
  return t > 0 && t < 1 && u > 0 && u < 1 ? [t, u] : undefined;
}

/**
 * The loops of a closed ring, each closed too (its first corner again at its end), as flat lists x0, y0, x1, y1,
 * …; undefined when the ring does not cross itself (or is too long to check).
 */
export function splitSelfCrossing(flat: readonly number[]): number[][] | undefined {
  if (flat.length > 2 * MAX_CHECKED_CORNERS || !crossesItself(flat)) return undefined;
  const corners = cornersOf(flat);
  const n = corners.length;
  if (n < 4) return undefined;
  // the crossings on each side, by their place along it
  const along: { t: number; corner: Corner }[][] = corners.map(() => []);
  let crossings = 0;
  for (let i = 0; i < n; i++) {
    const [a, b] = [corners[i], corners[(i + 1) % n]];
    const [left, right] = [Math.min(a.x, b.x), Math.max(a.x, b.x)];
    const [top, bottom] = [Math.min(a.y, b.y), Math.max(a.y, b.y)];
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue;
      const [c, d] = [corners[j], corners[(j + 1) % n]];
      if (Math.max(c.x, d.x) < left || Math.min(c.x, d.x) > right || Math.max(c.y, d.y) < top || Math.min(c.y, d.y) > bottom) continue;
      const hit = crossingOf(a, b, c, d);
      if (!hit) continue;
      const x = a.x + hit[0] * (b.x - a.x);
      const y = a.y + hit[0] * (b.y - a.y);
      along[i].push({ t: hit[0], corner: { x, y, crossing: crossings } });
      along[j].push({ t: hit[1], corner: { x, y, crossing: crossings } });
      crossings++;
    }
  }
  if (crossings === 0) return undefined;
  const walk: Corner[] = [];
  corners.forEach((corner, i) => {
    walk.push(corner);
    for (const { corner: crossing } of along[i].sort((p, q) => p.t - q.t)) walk.push(crossing);
  });
  // the walk goes on after a crossing where the walk's other pass through it goes on
  const next = walk.map((_, k) => (k + 1) % walk.length);
  const passes = new Map<number, number>();
  walk.forEach((corner, k) => {
    if (corner.crossing < 0) return;
    const other = passes.get(corner.crossing);
    if (other === undefined) passes.set(corner.crossing, k);
    else [next[k], next[other]] = [next[other], next[k]];
  });
  const seen = new Uint8Array(walk.length);
  const loops: number[][] = [];
  for (let start = 0; start < walk.length; start++) {
    const loop: Corner[] = [];
    for (let k = start; seen[k] === 0; k = next[k]) {
      seen[k] = 1;
      loop.push(walk[k]);
    }
    if (new Set(loop.map((c) => `${c.x},${c.y}`)).size >= 3) loops.push([...loop, loop[0]].flatMap((c) => [c.x, c.y]));
  }
  return loops;
}
