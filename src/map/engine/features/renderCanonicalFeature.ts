import { drawingEnvironment as de } from '../drawing';
import type { Graphics } from '../drawing/pixi';
import type { CanonicalFeature } from './featureNode';

/**
 * Replays stored drawing commands onto a vector graphics object. A style whose colour did not read as a number
 * is not applied, so a bad colour text draws nothing in place of failing the whole batch.
 */
export function renderCanonicalFeature(g: Graphics, record: CanonicalFeature): void {
  const stroke = record.stroke && Number.isFinite(record.stroke.color) ? record.stroke : undefined;
  const fill = record.fill && Number.isFinite(record.fill.color) ? record.fill : undefined;
  if (stroke) de.graphicsLineStyle(g, stroke.width, stroke.color, stroke.alpha);
  if (fill) de.graphicsBeginFill(g, fill.color, fill.alpha);
  for (const { command, data, addHole } of record.commands ?? []) {
    switch (command) {
      case 'polygon':
        de.graphicsDrawPolygon(g, data);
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
    if (addHole) de.graphicsAddHole(g);
  }
  if (fill) de.graphicsEndFill(g);
  if (stroke) de.graphicsLineStyle(g, 0, 0, 0);
}
