import { colourNumber } from './colour';
import type { CanonicalCommand, CanonicalFeature, FeatureNode } from './featureNode';

const DEFAULT_STROKE_WIDTH = 1;
const DEFAULT_STROKE_ALPHA = 1;

/** A point of the data: [x, y], or [x, y, c1x, c1y, c2x, c2y] for a cubic curve ending at (x, y). */
type DataPoint = number[];

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The well-formed points of a ring; anything else in the data is left out rather than drawn as NaN. */
function pointsOf(ring: unknown): DataPoint[] {
  if (!Array.isArray(ring)) return [];
  return ring.filter((p): p is DataPoint => Array.isArray(p) && p.length >= 2 && isNumber(p[0]) && isNumber(p[1]));
}

/** A curve point carries both control points; one with extra numbers but no usable controls is a straight point. */
const isCurve = (p: DataPoint): boolean => p.length >= 6 && p.slice(2, 6).every(isNumber);

/** The commands of one ring or line string, each with `addHole` false. */
export function commandsOfPoints(ring: unknown): CanonicalCommand[] {
  const points = pointsOf(ring);
  if (points.length === 0) return [];
  const first = points[0];
  const last = points[points.length - 1];
  const closed = first[0] === last[0] && first[1] === last[1];
  if (closed && !points.some(isCurve)) {
    return [{ command: 'polygon', data: points.flatMap((p) => [Math.fround(p[0]), Math.fround(p[1])]), addHole: false }];
  }
  const commands: CanonicalCommand[] = [{ command: 'moveTo', data: [first[0], first[1]], addHole: false }];
  for (let i = 1; i < points.length; i++) {
    const p = points[i];
    if (isCurve(p)) {
      commands.push({ command: 'curveTo', data: [p[2], p[3], p[4], p[5], p[0], p[1]], addHole: false });
      continue;
    }
    const before = points[i - 1];
    if (p[0] === before[0] && p[1] === before[1]) continue;
    commands.push({ command: 'lineTo', data: [p[0], p[1]], addHole: false });
  }
  return commands;
}

function geometryCommands(node: FeatureNode): CanonicalCommand[] {
  const geometry = node.geometry;
  if (!geometry) return [];
  if (geometry.type === 'LineString') return commandsOfPoints(geometry.coordinates);
  if (geometry.type !== 'Polygon' || !Array.isArray(geometry.coordinates)) return [];
  return (geometry.coordinates as unknown[]).flatMap((ring, index) => {
    const commands = commandsOfPoints(ring);
    if (commands.length > 0) commands[commands.length - 1].addHole = index > 0;
    return commands;
  });
}

/** The stored drawing commands of a geometry node: its line and fill styles and the commands of its shape. */
export function enrichGeometryFeature(node: FeatureNode): CanonicalFeature {
  const properties = node.properties ?? {};
  const record: CanonicalFeature = {};
  if (properties.strokeColor !== undefined && properties.strokeColor !== null) {
    record.stroke = {
      color: colourNumber(properties.strokeColor),
      width: properties.strokeWidth ?? DEFAULT_STROKE_WIDTH,
      alpha: properties.alpha ?? DEFAULT_STROKE_ALPHA,
    };
  }
  if (properties.fillColor !== undefined && properties.fillColor !== null) {
    // The fill is always opaque; the node's alpha is the line's.
    record.fill = { color: colourNumber(properties.fillColor), alpha: 1 };
  }
  record.commands = geometryCommands(node);
  return record;
}
