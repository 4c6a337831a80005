import type { XY } from './cameraMath';
import type { ColorValue } from './colorValue';
import * as pen from './graphicsPen';
import type { Graphics } from './pixi';
import { markNeedsRendering } from './renderStatistics';
import { svgPathPolygons } from './svgPathPolygons';

/** Style members shared by the vector primitives; colours are numbers (0xRRGGBB) or hexadecimal text. */
export interface ShapeStyle {
  fillColor?: ColorValue;
  fillOpacity?: number;
  strokeWeight?: number;
  strokeColor?: ColorValue;
  strokeOpacity?: number;
}

export interface CircleRecord extends ShapeStyle {
  x: number;
  y: number;
  radius: number;
}

export interface RoundedRectRecord extends ShapeStyle {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

export interface StraightPathRecord extends ShapeStyle {
  path: readonly XY[];
}

/** One cubic piece: from `start` to `end`, `in` the first and `out` the second control point. */
export interface BezierSegment {
  start: XY;
  in: XY;
  out: XY;
  end: XY;
}

export interface BezierPathRecord extends ShapeStyle {
  path: readonly BezierSegment[];
}

export interface SvgSymbolRecord extends ShapeStyle {
  path: string;
}

function styleOf(g: Graphics, r: ShapeStyle, filled: boolean): void {
  if (filled) pen.beginFill(g, r.fillColor ?? 0, r.fillOpacity ?? 1);
  pen.lineStyle(g, r.strokeWeight ?? 0, r.strokeColor ?? 0, r.strokeOpacity ?? 1);
}

export function drawCircle(g: Graphics, r: CircleRecord): void {
  markNeedsRendering();
  styleOf(g, r, true);
  pen.drawCircleShape(g, r.x, r.y, r.radius);
  pen.endFill(g);
}

export function drawRoundedRect(g: Graphics, r: RoundedRectRecord): void {
  markNeedsRendering();
  styleOf(g, r, true);
  pen.drawRoundedRectShape(g, r.x, r.y, r.width, r.height, r.radius);
  pen.endFill(g);
}

export function drawStraightPath(g: Graphics, r: StraightPathRecord): void {
  const points = r.path;
  if (!Array.isArray(points) || points.length < 2) return;
  markNeedsRendering();
  styleOf(g, r, false);
  const [first, ...rest] = points as XY[];
  pen.moveTo(g, first.x, first.y);
  for (const p of rest) pen.lineTo(g, p.x, p.y);
  pen.flushGraphics(g);
}

/** Pieces that start where they end are skipped; the frame is not marked. */
export function drawBezierPath(g: Graphics, r: BezierPathRecord): void {
  const segments = r.path;
  if (!Array.isArray(segments) || segments.length === 0) return;
  styleOf(g, r, false);
  const first = segments[0] as BezierSegment;
  pen.moveTo(g, first.start.x, first.start.y);
  for (const s of segments as BezierSegment[]) {
    if (s.start.x === s.end.x && s.start.y === s.end.y) continue;
    pen.bezierCurveTo(g, s.in.x, s.in.y, s.out.x, s.out.y, s.end.x, s.end.y);
  }
  pen.flushGraphics(g);
}

/** A style value of 0 counts as absent, so it takes the default. */
const orDefault = <T extends ColorValue>(value: T | undefined, fallback: T): T => (value ? value : fallback);

/** The SVG path text drawn as one fill of its point polygons; the frame is not marked. */
export function drawSvgSymbol(g: Graphics, r: SvgSymbolRecord): void {
  const polygons = svgPathPolygons(r.path);
  pen.beginFill(g, orDefault(r.fillColor, 0), orDefault(r.fillOpacity, 0));
  pen.lineStyle(g, orDefault(r.strokeWeight, 1), orDefault(r.strokeColor, 0), orDefault(r.strokeOpacity, 1));
  for (const polygon of polygons) {
    const [first, ...rest] = polygon;
    if (!first) continue;
    pen.moveTo(g, first[0], first[1]);
    for (const p of rest) pen.lineTo(g, p[0], p[1]);
  }
  pen.endFill(g);
}

export const graphicsClear = (g: Graphics): void => pen.clear(g);
export const graphicsMoveTo = (g: Graphics, x: number, y: number): void => pen.moveTo(g, x, y);
export const graphicsLineTo = (g: Graphics, x: number, y: number): void => pen.lineTo(g, x, y);
export const graphicsBezierCurveTo = (
  g: Graphics,
  c1x: number,
  c1y: number,
  c2x: number,
  c2y: number,
  x: number,
  y: number,
): void => pen.bezierCurveTo(g, c1x, c1y, c2x, c2y, x, y);
export const graphicsBeginFill = (g: Graphics, colour: ColorValue, alpha?: number): void =>
  pen.beginFill(g, colour, alpha);
export const graphicsEndFill = (g: Graphics): void => pen.endFill(g);
export const graphicsLineStyle = (g: Graphics, width?: number, colour?: ColorValue, alpha?: number): void =>
  pen.lineStyle(g, width, colour, alpha);
/** The shape drawn last becomes a hole of the shape before it. */
export const graphicsAddHole = (g: Graphics): void => pen.addHole(g);
export const graphicsDrawPolygon = (g: Graphics, points: pen.PolygonPoints): void => pen.drawPolygon(g, points);
