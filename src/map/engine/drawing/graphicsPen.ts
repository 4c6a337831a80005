import { log } from '../../../runtime/log';
import type { XY } from './cameraMath';
import { colorNumber, type ColorValue } from './colorValue';
import { emptyCommandCounts, type GraphicsCommandCounts } from './drawingClasses';
import { GraphicsPath, type Graphics } from './pixi';

/**
 * The engine draws with a pen: set a fill and a line style, draw shapes, end the fill; the shape drawn last may
 * become a hole of the one before. The renderer instead fills or strokes a finished path. The pen collects the
 * shapes of each graphics object and hands them over as fills and strokes when the fill ends, after each
 * primitive, and before anything reads the graphics (render, hit test, bounds).
 */

interface PenFill {
  color: number;
  alpha: number;
}

interface PenStroke {
  width: number;
  color: number;
  alpha: number;
}

interface Shape {
  path: GraphicsPath;
  holes: Shape[];
  fill: PenFill | undefined;
  stroke: PenStroke | undefined;
  drawn: boolean;
}

interface Pen {
  fill: PenFill | undefined;
  stroke: PenStroke | undefined;
  shapes: Shape[];
  current: Shape | undefined;
  cursor: XY;
}

export type PolygonPoints = readonly number[] | readonly XY[];

const pens = new WeakMap<Graphics, Pen>();
const unflushed = new Set<Graphics>();

function penOf(g: Graphics): Pen {
  let pen = pens.get(g);
  if (!pen) {
    pen = { fill: undefined, stroke: undefined, shapes: [], current: undefined, cursor: { x: 0, y: 0 } };
    pens.set(g, pen);
  }
  return pen;
}

/** A colour that does not read as one draws black, so one bad record cannot stop the frame. */
function colourOf(colour: ColorValue | undefined): number {
  if (colour === undefined) return 0;
  const value = colorNumber(colour);
  if (value === undefined) {
    log.warn('Drawing with black in place of the colour %J', colour);
    return 0;
  }
  return value;
}

function count(g: Graphics, command: keyof GraphicsCommandCounts): void {
  const counts = (g as { graphicsData?: GraphicsCommandCounts }).graphicsData;
  if (counts) counts[command] += 1;
}

function newShape(pen: Pen): Shape {
  return { path: new GraphicsPath(), holes: [], fill: pen.fill, stroke: pen.stroke, drawn: false };
}

function finishShape(g: Graphics, pen: Pen): void {
  const shape = pen.current;
  pen.current = undefined;
  if (shape?.drawn && (shape.fill || shape.stroke)) {
    pen.shapes.push(shape);
    unflushed.add(g);
  }
}

function openShape(g: Graphics, pen: Pen): Shape {
  // An open path is handed over too when something reads the graphics before the next pen call ends it.
  unflushed.add(g);
  if (!pen.current) {
    pen.current = newShape(pen);
    pen.current.path.moveTo(pen.cursor.x, pen.cursor.y);
  }
  return pen.current;
}

function closedShape(g: Graphics, pen: Pen, draw: (path: GraphicsPath) => void): void {
  finishShape(g, pen);
  const shape = newShape(pen);
  draw(shape.path);
  shape.drawn = true;
  pen.current = shape;
  finishShape(g, pen);
}

/**
 * A shape's fill has its holes cut out; its outline and each hole's are stroked with the line style each was
 * drawn with. Holes are stroked as paths of their own: the 2D-context back end ignores holes cut from a stroke,
 * where the GPU one strokes them, and a courtyard's or a shaft's walls would be drawn by one back end only.
 */
function emit(g: Graphics, shape: Shape): void {
  if (shape.fill) {
    g.path(shape.path).fill({ color: shape.fill.color, alpha: shape.fill.alpha });
    if (shape.holes.length > 0) {
      for (const hole of shape.holes) g.path(hole.path);
      g.cut();
    }
  }
  for (const { path, stroke } of [shape, ...shape.holes]) {
    if (stroke) g.path(path).stroke({ width: stroke.width, color: stroke.color, alpha: stroke.alpha });
  }
}

/** Hands the finished shapes of one graphics object to the renderer. */
export function flushGraphics(g: Graphics): void {
  const pen = pens.get(g);
  unflushed.delete(g);
  if (!pen) return;
  finishShape(g, pen);
  unflushed.delete(g);
  const shapes = pen.shapes;
  pen.shapes = [];
  for (const shape of shapes) emit(g, shape);
}

/**
 * Hands every graphics object's finished shapes over; run before drawing, hit tests and bounds. True when a
 * live graphics object had shapes to hand over.
 */
export function flushAllGraphics(): boolean {
  let flushed = false;
  for (const g of [...unflushed]) {
    if (g.destroyed) unflushed.delete(g);
    else {
      flushGraphics(g);
      flushed = true;
    }
  }
  return flushed;
}

export function beginFill(g: Graphics, color: ColorValue = 0, alpha = 1): void {
  const pen = penOf(g);
  count(g, 'beginFill');
  finishShape(g, pen);
  pen.fill = { color: colourOf(color), alpha };
}

export function endFill(g: Graphics): void {
  const pen = penOf(g);
  count(g, 'endFill');
  finishShape(g, pen);
  flushGraphics(g);
  pen.fill = undefined;
}

/** A width of 0 (or none) draws no lines. */
export function lineStyle(g: Graphics, width = 0, color: ColorValue = 0, alpha = 1): void {
  const pen = penOf(g);
  count(g, 'lineStyle');
  finishShape(g, pen);
  pen.stroke = width > 0 ? { width, color: colourOf(color), alpha } : undefined;
}

export function moveTo(g: Graphics, x: number, y: number): void {
  const pen = penOf(g);
  count(g, 'moveTo');
  finishShape(g, pen);
  pen.cursor = { x, y };
  pen.current = newShape(pen);
  pen.current.path.moveTo(x, y);
}

export function lineTo(g: Graphics, x: number, y: number): void {
  const pen = penOf(g);
  count(g, 'lineTo');
  const shape = openShape(g, pen);
  shape.path.lineTo(x, y);
  shape.drawn = true;
  pen.cursor = { x, y };
}

export function bezierCurveTo(g: Graphics, c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
  const pen = penOf(g);
  count(g, 'bezierCurveTo');
  const shape = openShape(g, pen);
  shape.path.bezierCurveTo(c1x, c1y, c2x, c2y, x, y);
  shape.drawn = true;
  pen.cursor = { x, y };
}

const flatPoints = (points: PolygonPoints): number[] =>
  points.length > 0 && typeof points[0] === 'object'
    ? (points as readonly XY[]).flatMap((p) => [p.x, p.y])
    : [...(points as readonly number[])];

export function drawPolygon(g: Graphics, points: PolygonPoints): void {
  const pen = penOf(g);
  count(g, 'drawPolygon');
  const flat = flatPoints(points);
  if (flat.length < 4) return;
  closedShape(g, pen, (path) => path.poly(flat, true));
  pen.cursor = { x: flat[flat.length - 2], y: flat[flat.length - 1] };
}

export function drawCircleShape(g: Graphics, x: number, y: number, radius: number): void {
  closedShape(g, penOf(g), (path) => path.circle(x, y, radius));
}

export function drawRoundedRectShape(g: Graphics, x: number, y: number, w: number, h: number, radius: number): void {
  closedShape(g, penOf(g), (path) => path.roundRect(x, y, w, h, radius));
}

/** The shape drawn last becomes a hole of the shape drawn before it. */
export function addHole(g: Graphics): void {
  const pen = penOf(g);
  count(g, 'addHole');
  finishShape(g, pen);
  if (pen.shapes.length < 2) return;
  const hole = pen.shapes.pop() as Shape;
  (pen.shapes[pen.shapes.length - 1]).holes.push(hole);
}

/** Empties the graphics and forgets the pen's styles and counts. */
export function clear(g: Graphics): void {
  pens.delete(g);
  unflushed.delete(g);
  g.clear();
  const counted = g as { graphicsData?: GraphicsCommandCounts };
  if (counted.graphicsData) counted.graphicsData = emptyCommandCounts();
}
