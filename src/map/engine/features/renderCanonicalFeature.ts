import { drawingEnvironment as de } from '../drawing';
import type { Graphics } from '../drawing/pixi';
import type { CanonicalFeature } from './featureNode';

/**
 * The points of a stored polygon without those that repeat the point before them. The shape is the same, but
 * the renderer's line builder makes no join at an edge of length 0 (its corners come out as NaN), so the
 * outline of a ring that repeats a point lost its corner there.
 */
function withoutRepeats(data: readonly number[]): readonly number[] {
  let repeats = false;
  for (let i = 2; i + 1 < data.length && !repeats; i += 2) repeats = data[i] === data[i - 2] && data[i + 1] === data[i - 1];
  if (!repeats) return data;
  const points = [data[0], data[1]];
  for (let i = 2; i + 1 < data.length; i += 2) {
    if (data[i] !== points[points.length - 2] || data[i + 1] !== points[points.length - 1]) points.push(data[i], data[i + 1]);
  }
  // A ring of one point repeated keeps its points: the drawing makes a shape of it (of no area), and a hole
  // mark after it must find that shape.
  return points.length >= 4 ? points : data;
}

/**
 * Replays stored drawing commands onto a vector graphics object. A style whose colour did not read as a number
 * is not applied, so a bad colour text draws nothing in place of failing the whole batch.
 */
export function renderCanonicalFeature(g: Graphics, record: CanonicalFeature): void {
  const stroke = record.stroke && Number.isFinite(record.stroke.color) ? record.stroke : undefined;
  const fill = record.fill && Number.isFinite(record.fill.color) ? record.fill : undefined;
  // Shapes drawn with neither a fill nor a line are not kept, so a hole mark of theirs would take the shapes
  // of the records drawn before onto the same graphics (another room's outline) as its hole.
  const draws = fill !== undefined || (stroke !== undefined && stroke.width > 0);
  if (stroke) de.graphicsLineStyle(g, stroke.width, stroke.color, stroke.alpha);
  if (fill) de.graphicsBeginFill(g, fill.color, fill.alpha);
  for (const { command, data, addHole } of record.commands ?? []) {
    switch (command) {
      case 'polygon':
        de.graphicsDrawPolygon(g, withoutRepeats(data));
        break;
      case 'moveTo':
        de.graphicsMoveTo(g, data[0], data[1]);
        break;
      case 'lineTo':
        de.graphicsLineTo(g, data[0], data[1]);
        break;
      case 'curveTo':
        de.graphicsBezierCurveTo(g, data[0], data[1], data[2], data[3], data[4], data[5]);
        break;
    }
    if (addHole && draws) de.graphicsAddHole(g);
  }
  if (fill) de.graphicsEndFill(g);
  if (stroke) de.graphicsLineStyle(g, 0, 0, 0);
}
