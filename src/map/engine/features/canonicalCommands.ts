import { colourNumber } from './colour';
import { quoted, type FeatureIssues } from './featureIssues';
import type { CanonicalCommand, CanonicalFeature, FeatureNode } from './featureNode';
import { nestRings } from './ringNesting';
import { splitSelfCrossing } from './selfCrossing';

const DEFAULT_STROKE_WIDTH = 1;
const DEFAULT_STROKE_ALPHA = 1;
/** The largest single-precision number: shapes are drawn in single precision, where a larger one is infinite. */
const MAX_DRAWABLE_COORDINATE = 3.4028234663852886e38;
const DRAWN_GEOMETRY_TYPES: readonly string[] = ['LineString', 'Polygon'];

export const ISSUE_BAD_POINT = 'points without two usable coordinates, left out';
export const ISSUE_BAD_CURVE = 'curve points without two usable control points, drawn straight';
export const ISSUE_NO_POINTS = 'shapes without a usable outline or line, not drawn';
export const ISSUE_NO_STYLE = 'shapes with neither a fill nor a line colour, not drawn';
export const ISSUE_OPEN_RING = 'polygon rings whose last point is not their first, outlined open';
export const ISSUE_OUTLINE_AFTER_HOLE = 'polygons whose first ring lies inside a later one, drawn with that one as the outline';
export const ISSUE_HOLE_OUTSIDE = 'hole rings outside their outline, left out';
export const ISSUE_ISLAND = 'rings inside a hole, filled as islands';
export const ISSUE_SELF_CROSSING = 'rings that cross themselves, filled as the loops between their crossings';
export const ISSUE_BAD_COLOUR = 'fill or line colours that do not read as a colour, not drawn';
export const ISSUE_BAD_LINE_NUMBER = 'line widths or opacities that are not numbers, drawn at 1';
export const issueGeometryType = (type: unknown): string =>
  `shapes of geometry type ${quoted(type)}, not drawn (only LineString and Polygon are)`;

/** A point [x, y, height] as three-dimensional exports give it. */
const HEIGHT_POINT_LENGTH = 3;
/** A point of the data: [x, y], or [x, y, c1x, c1y, c2x, c2y] for a cubic curve ending at (x, y). */
type DataPoint = number[];

/** A number the drawing can place: finite, also in single precision (NaN fails the comparison too). */
export const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Math.abs(v) <= MAX_DRAWABLE_COORDINATE;

/** A curve point carries both control points; one with extra numbers but no usable controls is a straight point. */
const isCurve = (p: DataPoint): boolean => p.length >= 6 && p.slice(2, 6).every(isCoordinate);

/** The well-formed points of a ring; anything else in the data is left out rather than drawn as NaN. */
function pointsOf(ring: unknown, issues: FeatureIssues | undefined): DataPoint[] {
  if (!Array.isArray(ring)) return [];
  const points = ring.filter(
    (p): p is DataPoint => Array.isArray(p) && p.length >= 2 && isCoordinate(p[0]) && isCoordinate(p[1]),
  );
  if (issues) {
    issues.note(ISSUE_BAD_POINT, ring.length - points.length);
    let straightened = 0;
    // [x, y, height] is a point of three dimensions, drawn flat; more numbers promise a curve's controls
    for (const p of points) if (p.length > HEIGHT_POINT_LENGTH && !isCurve(p)) straightened++;
    issues.note(ISSUE_BAD_CURVE, straightened);
  }
  return points;
}

/** The commands of one ring or line string, each with `addHole` false. */
export function commandsOfPoints(ring: unknown, issues?: FeatureIssues): CanonicalCommand[] {
  const points = pointsOf(ring, issues);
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

/** Whether every point of the commands, controls included, is one and the same. */
function onePlace(ring: readonly CanonicalCommand[]): boolean {
  const [x, y] = ring[0].data;
  return ring.every(({ data }) => data.every((v, i) => v === (i % 2 === 0 ? x : y)));
}

/**
 * A ring of fewer than two usable points, or of one point repeated: it encloses nothing and has no length, and
 * the renderer's line builder makes corners of NaN for it.
 */
const drawsNothing = (ring: readonly CanonicalCommand[]): boolean =>
  ring.length === 0 || (ring.length === 1 && (ring[0].command === 'moveTo' || ring[0].data.length < 4)) || onePlace(ring);

/** Whether a drawing command ends at the point [x, y]. */
const endsAt = (command: CanonicalCommand, [x, y]: readonly number[]): boolean =>
  command.data[command.data.length - 2] === x && command.data[command.data.length - 1] === y;

/**
 * The rings of a polygon, the last command of each marked: the outline not, every hole yes. A ring that draws
 * nothing is left out, and a polygon whose outline draws nothing gives nothing at all: replayed, a hole mark
 * after a ring without a shape would cut the shape drawn before it, the outline or another feature's, out. Rings
 * that do not lie as outline and holes are put in the order an even-odd fill reads them (`nestRings`).
 */
function polygonCommands(rings: unknown, issues: FeatureIssues | undefined): CanonicalCommand[] {
  if (!Array.isArray(rings)) return [];
  const drawn: CanonicalCommand[][] = [];
  for (let index = 0; index < rings.length; index++) {
    const ring = commandsOfPoints(rings[index], issues);
    if (drawsNothing(ring)) {
      if (index > 0) continue;
      return [];
    }
    if (issues && ring[0].command === 'moveTo' && !endsAt(ring[ring.length - 1], ring[0].data)) issues.note(ISSUE_OPEN_RING);
    drawn.push(ring);
  }
  if (drawn.length === 1) return withoutCrossings(drawn[0], issues);
  const nested = nestRings(drawn);
  if (issues) {
    if (nested.outlineAfterHole) issues.note(ISSUE_OUTLINE_AFTER_HOLE);
    issues.note(ISSUE_HOLE_OUTSIDE, nested.outside);
    issues.note(ISSUE_ISLAND, nested.islands);
  }
  const commands: CanonicalCommand[] = [];
  for (const { ring, hole } of nested.order) {
    const ringCommands = drawn[ring];
    ringCommands[ringCommands.length - 1].addHole = hole;
    for (const command of ringCommands) commands.push(command);
  }
  return commands;
}

/**
 * A lone straight ring that crosses itself, as the loops between its crossings, each a polygon of its own, those
 * inside an odd number of others its holes; any other ring as it is.
 */
function withoutCrossings(ring: CanonicalCommand[], issues: FeatureIssues | undefined): CanonicalCommand[] {
  if (ring.length !== 1 || ring[0].command !== 'polygon') return ring;
  const loops = splitSelfCrossing(ring[0].data);
  if (!loops) return ring;
  issues?.note(ISSUE_SELF_CROSSING);
  const rings = loops.map((data): CanonicalCommand[] => [{ command: 'polygon', data: data.map(Math.fround), addHole: false }]);
  return nestRings(rings, true).order.map(({ ring: index, hole }) => ({ ...rings[index][0], addHole: hole }));
}

function geometryCommands(node: FeatureNode, issues: FeatureIssues | undefined): CanonicalCommand[] {
  const geometry = node.geometry;
  if (!geometry || typeof geometry !== 'object') return [];
  if (!DRAWN_GEOMETRY_TYPES.includes(geometry.type as string)) {
    issues?.note(issueGeometryType(geometry.type));
    return [];
  }
  const commands =
    geometry.type === 'LineString'
      ? withoutCrossings(commandsOfPoints(geometry.coordinates, issues), issues)
      : polygonCommands(geometry.coordinates, issues);
  if (!drawsNothing(commands)) return commands;
  issues?.note(ISSUE_NO_POINTS);
  return [];
}

/**
 * A line width or opacity of the data: a number, or a text that reads as one. Absent (or null) gives the
 * fallback, and so does anything else, counted in `issues`: stored as it is, it reached the renderer as a
 * line of no width or an opacity that is not a number, and the line was lost without a word.
 */
function lineNumber(value: unknown, issues: FeatureIssues | undefined, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  issues?.note(ISSUE_BAD_LINE_NUMBER);
  return fallback;
}

/**
 * The stored drawing commands of a geometry node: its line and fill styles and the commands of its shape. What
 * cannot be drawn as the data says is counted in `issues` when given.
 */
export function enrichGeometryFeature(node: FeatureNode, issues?: FeatureIssues): CanonicalFeature {
  const properties = node.properties ?? {};
  const record: CanonicalFeature = {};
  if (properties.strokeColor !== undefined && properties.strokeColor !== null) {
    record.stroke = {
      color: colourNumber(properties.strokeColor),
      width: lineNumber(properties.strokeWidth, issues, DEFAULT_STROKE_WIDTH),
      alpha: lineNumber(properties.alpha, issues, DEFAULT_STROKE_ALPHA),
    };
  }
  if (properties.fillColor !== undefined && properties.fillColor !== null) {
    // The fill is always opaque; the node's alpha is the line's.
    record.fill = { color: colourNumber(properties.fillColor), alpha: 1 };
  }
  record.commands = geometryCommands(node, issues);
  if (issues && record.commands.length > 0) {
    const unreadable = [record.stroke, record.fill].filter((style) => style && !Number.isFinite(style.color)).length;
    issues.note(ISSUE_BAD_COLOUR, unreadable);
    if (!record.stroke && !record.fill) issues.note(ISSUE_NO_STYLE);
  }
  return record;
}
