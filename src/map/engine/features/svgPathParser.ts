import type svgpathType from 'svgpath';
import type { PointPolygon } from '../drawing';
import { Utilities, type Cubic, type Pair } from '../../../venue/geometry/Utilities';

const failure = (segment: readonly (string | number)[]): Error =>
  new Error(`Don't understand SVG string : ${segment.join(',')}`);

/** The polygon without points that repeat the point before them. */
function deduplicated(points: readonly Pair[]): PointPolygon {
  const result: PointPolygon = [];
  for (const p of points) {
    const last = result[result.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) result.push([p[0], p[1]]);
  }
  return result;
}

/**
 * SVG path text as point polygons, curves flattened. Only moves, lines, cubic curves and closes are understood;
 * arcs, quadratic curves and unreadable text throw.
 */
export function parseSvgPath(pathText: string): PointPolygon[] {
  // The path library is evaluated with the first path read rather than when the script loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const svgpath = require('svgpath') as typeof svgpathType;
  const path = svgpath(pathText).abs();
  if (path.err) throw new Error(`Don't understand SVG string : ${path.err}`);
  const result: PointPolygon[] = [];
  let polygon: Pair[] = [];
  let current: Pair = [0, 0];
  let start: Pair = [0, 0];
  let control: Pair | undefined;
  const finish = (): void => {
    if (polygon.length > 0) result.push(deduplicated(polygon));
    polygon = [];
  };
  // A drawing command right after a close starts its polygon where the closed one started.
  const from = (): void => {
    if (polygon.length === 0) polygon.push(current);
  };
  const curve = (c1: Pair, c2: Pair, end: Pair): void => {
    from();
    const cubic: Cubic = [current, c1, c2, end];
    polygon.push(...(Utilities.getCurvePoints(cubic, true) ?? [end]));
    current = end;
    control = c2;
  };
  for (const segment of path.segments) {
    const [command, ...n] = segment as [string, ...number[]];
    switch (command) {
      case 'M':
        finish();
        current = [n[0], n[1]];
        start = current;
        polygon.push(current);
        control = undefined;
        break;
      case 'L':
      case 'H':
      case 'V':
        from();
        current = command === 'L' ? [n[0], n[1]] : command === 'H' ? [n[0], current[1]] : [current[0], n[0]];
        polygon.push(current);
        control = undefined;
        break;
      case 'C':
        curve([n[0], n[1]], [n[2], n[3]], [n[4], n[5]]);
        break;
      case 'S': {
        const c1: Pair = control ? [2 * current[0] - control[0], 2 * current[1] - control[1]] : current;
        curve(c1, [n[0], n[1]], [n[2], n[3]]);
        break;
      }
      case 'Z':
      case 'z':
        control = undefined;
        if (polygon.length > 0) {
          polygon.push(polygon[0]);
          finish();
        }
        current = start;
        break;
      default:
        throw failure(segment);
    }
  }
  finish();
  return result;
}
