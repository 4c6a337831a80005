/*
 * Carries out a node's list of drawing commands by looking each name up in one table. Shape
 * commands reach the drawing environment only for graphics objects, while the placing commands
 * move and turn any drawing object along a path, with curves sampled into points first.
 */
import { drawingEnvironment as de, DrawingGraphics, type DrawingObject } from '../drawing';
import { interpolateStraightPath, straightenBezier, type CurveSegment, type XY } from './curveInterpolator';
import type { Command } from './virtual';

type Params = Record<string, unknown>;

const onGraphics =
  (draw: (g: DrawingGraphics, params: Params) => void) =>
  (object: DrawingObject, params: Params): void => {
    if (object instanceof DrawingGraphics) draw(object, params);
  };

function placeAlong(object: DrawingObject, path: readonly XY[], distance: unknown): void {
  // The interpolator reads the first point, so an empty path must leave the object as it is.
  if (path.length === 0) return;
  // Distances wrap: on a path 100 long, 250 lands at 50 and 100 is back at the start.
  const { position, rotation } = interpolateStraightPath({ path, distance: Number(distance) || 0 });
  object.position.set(position.x, position.y);
  object.rotation = rotation;
  de.markNeedsRendering();
}

const COMMANDS: Readonly<Record<string, (object: DrawingObject, params: Params) => void>> = {
  clear: onGraphics((g) => de.graphicsClear(g)),
  drawRoundedRect: onGraphics((g, p) => de.drawRoundedRect(g, p as never)),
  drawCircle: onGraphics((g, p) => de.drawCircle(g, p as never)),
  drawStraightPath: onGraphics((g, p) => de.drawStraightPath(g, p as never)),
  drawBezierPath: onGraphics((g, p) => {
    de.drawBezierPath(g, p as never);
    de.markNeedsRendering();
  }),
  positionIconAlongStraightPath: (object, p) => placeAlong(object, (p.path ?? []) as XY[], p.distance),
  // Sampled points are remembered per segment array, so a changed curve needs a new array.
  positionIconAlongBezierPath: (object, p) => placeAlong(object, straightenBezier((p.path ?? []) as CurveSegment[]), p.distance),
};

/** Runs the commands in order; a command of another name is ignored. */
export function runCommands(object: DrawingObject, commands: readonly Command[]): void {
  for (const { command, ...params } of commands) {
    // The own-property test keeps a name such as "toString" from finding an inherited method.
    const run = Object.prototype.hasOwnProperty.call(COMMANDS, command) ? COMMANDS[command] : undefined;
    run?.(object, params);
  }
}
