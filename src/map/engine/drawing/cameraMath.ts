/**
 * The camera as plain maths over the stage transform: the stage shows map point p at the canvas point
 * position + R(rotation) · scale · (p − pivot). All canvas values are canvas pixels, map values map units.
 */

export interface XY {
  x: number;
  y: number;
}

export interface StageTransform {
  position: XY;
  pivot: XY;
  scale: number;
  rotation: number;
}

export interface CanvasSize {
  width: number;
  height: number;
}

export interface PanBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  panStartPosition: XY;
}

/** A map-plane rectangle: the least and greatest corners of the stage's content. */
export interface MapBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export const DEGREES_PER_RADIAN = 180 / Math.PI;

export const toRadians = (degrees: number): number => degrees / DEGREES_PER_RADIAN;
export const toDegrees = (radians: number): number => radians * DEGREES_PER_RADIAN;

export function mapToCanvas(t: StageTransform, p: XY): XY {
  const dx = (p.x - t.pivot.x) * t.scale;
  const dy = (p.y - t.pivot.y) * t.scale;
  const cos = Math.cos(t.rotation);
  const sin = Math.sin(t.rotation);
  return { x: t.position.x + cos * dx - sin * dy, y: t.position.y + sin * dx + cos * dy };
}

export function canvasToMap(t: StageTransform, c: XY): XY {
  const dx = c.x - t.position.x;
  const dy = c.y - t.position.y;
  const cos = Math.cos(t.rotation);
  const sin = Math.sin(t.rotation);
  return { x: t.pivot.x + (cos * dx + sin * dy) / t.scale, y: t.pivot.y + (-sin * dx + cos * dy) / t.scale };
}

export const canvasCentre = (size: CanvasSize): XY => ({ x: size.width / 2, y: size.height / 2 });

/**
 * Half the map distance from the point under the canvas centre to the point under the middle of the nearer
 * canvas edge (the top edge on a wide canvas, else the left edge).
 */
export function radiusOf(t: StageTransform, size: CanvasSize): number {
  const centre = canvasToMap(t, canvasCentre(size));
  const edge = canvasToMap(t, size.width > size.height ? { x: size.width / 2, y: 0 } : { x: 0, y: size.height / 2 });
  return Math.hypot(edge.x - centre.x, edge.y - centre.y) / 2;
}

const isLimit = (radius: number): boolean => Number.isFinite(radius) && radius > 0;

/**
 * Keeps a scale within the range that keeps the radius in [minRadius, maxRadius]; the lower end wins. A limit that
 * is not a positive number (a venue without a radius) limits nothing, so the stage never gets a scale of NaN.
 */
export function limitScale(scale: number, size: CanvasSize, minRadius: number, maxRadius: number): number {
  const m = Math.min(size.width / 2, size.height / 2) / 2;
  const lower = isLimit(maxRadius) ? m / maxRadius : 0;
  const upper = isLimit(minRadius) ? m / minRadius : Infinity;
  return Math.max(lower, Math.min(upper, scale));
}

/** The anchored form of a transform: the canvas centre shows the map point it showed before. */
export function anchored(t: StageTransform, size: CanvasSize): StageTransform {
  const centre = canvasCentre(size);
  return { ...t, position: centre, pivot: canvasToMap(t, centre) };
}

/** Canvas-pixel extent of the content box under the transform, and the position a pan starts from. */
export function panBoundsOf(t: StageTransform, box: MapBox): PanBounds {
  const corners = [
    mapToCanvas(t, { x: box.minX, y: box.minY }),
    mapToCanvas(t, { x: box.maxX, y: box.minY }),
    mapToCanvas(t, { x: box.minX, y: box.maxY }),
    mapToCanvas(t, { x: box.maxX, y: box.maxY }),
  ];
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  return {
    minX: Math.min(...xs),
    maxX: Math.max(...xs),
    minY: Math.min(...ys),
    maxY: Math.max(...ys),
    panStartPosition: { x: t.position.x, y: t.position.y },
  };
}

/**
 * One axis of the pan limit, in CSS pixels: content may not be dragged so far that its near edge crosses the
 * canvas centre; an edge already past the centre does not move further that way.
 */
function limitAxis(d: number, half: number, min: number, max: number): number {
  const towardsPositive = (half - min) / 2;
  const towardsNegative = (half - max) / 2;
  if (d > 0 && d > towardsPositive) return Math.max(0, towardsPositive);
  if (d < 0 && d < towardsNegative) return Math.min(0, towardsNegative);
  return d;
}

/** The stage position for a pan displacement (dx, dy) in CSS pixels since the pan began. */
export function panPosition(bounds: PanBounds, size: CanvasSize, dx: number, dy: number, multiplier: number): XY {
  const x = limitAxis(dx, size.width / 2, bounds.minX, bounds.maxX);
  const y = limitAxis(dy, size.height / 2, bounds.minY, bounds.maxY);
  return { x: bounds.panStartPosition.x + multiplier * x, y: bounds.panStartPosition.y + multiplier * y };
}

/** A transform turned so that the map point under c stays under c: position c, pivot that map point. */
export function pinnedAt(t: StageTransform, c: XY): StageTransform {
  return { ...t, position: { x: c.x, y: c.y }, pivot: canvasToMap(t, c) };
}

/** Stage rotation in degrees, in [0, 360), of a rotate gesture. */
export function rotateGestureDegrees(stageStart: number, gestureStart: number, gesture: number): number {
  const r = (stageStart - gestureStart + gesture) % 360;
  return r < 0 ? r + 360 : r;
}
