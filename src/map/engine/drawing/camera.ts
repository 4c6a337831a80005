/*
 * Moves the map camera by writing the position, pivot, scale and rotation of the current
 * environment's stage, and reads centre, radius and heading back from that same transform, so no
 * separate camera state is kept here. Direct setters change the stage at once, while pan, pinch
 * and rotate run as start, move and end: the start value is held by the caller and handed back to
 * the moves. Moves may leave the stage pinned away from the canvas centre, and the end calls
 * anchor it again. Without a live stage, setters do nothing and readers answer undefined or a
 * neutral value.
 */
import { ANTIALIASING_MULTIPLIER, RADIUS_CHANGE_THRESHOLD } from './constants';
import {
  anchored,
  canvasCentre,
  canvasToMap,
  limitScale,
  panBoundsOf,
  panPosition,
  pinnedAt,
  radiusOf,
  rotateGestureDegrees,
  toDegrees,
  toRadians,
  type CanvasSize,
  type MapBox,
  type PanBounds,
  type StageTransform,
  type XY,
} from './cameraMath';
import { currentEnvironment, type Environment } from './environmentState';
import { flushAllGraphics } from './graphicsPen';
import type { Container } from './pixi';
import { render } from './render';
import { markNeedsRendering, markFrameKeepingPicture } from './renderStatistics';
import { postStageChange } from './stageChanges';

/** A fixed point of the map plane, [x, y]. */
export type FixedPoint = readonly number[];

/**
 * The heading is in degrees with the opposite sign to the stage's rotation: a stage turned by -30
 * degrees has heading 30.
 */
export interface CameraView {
  center: [number, number];
  radius: number;
  heading: number;
}

/**
 * Copies plain numbers, so the result keeps its values when the stage changes afterwards. Only the
 * x scale is read, which suffices because the scale is written here with both axes equal.
 */
export function transformOf(stage: Container): StageTransform {
  return {
    position: { x: stage.position.x, y: stage.position.y },
    pivot: { x: stage.pivot.x, y: stage.pivot.y },
    scale: stage.scale.x,
    rotation: stage.rotation,
  };
}

export function applyTransform(stage: Container, t: StageTransform): void {
  stage.position.set(t.position.x, t.position.y);
  stage.pivot.set(t.pivot.x, t.pivot.y);
  stage.scale.set(t.scale, t.scale);
  stage.rotation = t.rotation;
}

const sizeOf = (env: Environment): CanvasSize => env.size;
const isPoint = (p: FixedPoint | null | undefined): p is FixedPoint =>
  Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number';
/**
 * The radius is worked out from the canvas size, so the setters that take a radius do nothing
 * while the canvas has no width.
 */
const hasWidth = (env: Environment): boolean => env.size.width > 0;
/** The stage rotation of a heading; heading 0 is rotation 0 exactly (not −0). */
const rotationOfHeading = (h: number): number => (h === 0 ? 0 : toRadians(-h));
const limited = (env: Environment, scale: number): number =>
  limitScale(scale, sizeOf(env), env.minRadius, env.maxRadius);

/** Leaves the stage in the anchored form: the canvas centre shows the camera centre. */
export function reAnchor(env: Environment): void {
  markFrameKeepingPicture();
  applyTransform(env.stage, anchored(transformOf(env.stage), sizeOf(env)));
  postStageChange(env);
}

/**
 * An environment that has been torn down counts as none, which keeps late gesture events or camera
 * calls from touching its stage.
 */
function withStage(): Environment | undefined {
  const env = currentEnvironment();
  return env && !env.tornDown ? env : undefined;
}

/**
 * Moves only the pivot, the map point drawn at the stage's position; the point lands in the middle
 * of the canvas when the stage is in its anchored form.
 */
export function setCenter(p: FixedPoint | null | undefined): void {
  const env = withStage();
  if (!env || !isPoint(p)) return;
  markNeedsRendering();
  env.stage.pivot.set(p[0], p[1]);
  render();
  reAnchor(env);
}

export function setRadius(r: number | null | undefined): void {
  const env = withStage();
  if (!env || typeof r !== 'number' || !hasWidth(env)) return;
  const current = radiusOf(transformOf(env.stage), sizeOf(env));
  // The change is measured against the larger of the two radii: from 100 to 80, the difference 20
  // is compared with the threshold times 100. The negated comparison also turns away a NaN radius.
  if (!(Math.abs(r - current) > RADIUS_CHANGE_THRESHOLD * Math.max(current, r))) return;
  // Scale times radius stays constant, so scale 2 at radius 100 becomes 2 * 100 / 50 = 4 for
  // radius 50, before the limits apply.
  const scale = limited(env, (env.stage.scale.x * current) / r);
  env.stage.scale.set(scale, scale);
  postStageChange(env);
  markNeedsRendering();
  render();
  reAnchor(env);
}

/** Draws with the next render job; applies the radius even when it is nearly the current one. */
export function setCenterAndRadius(p: FixedPoint | null | undefined, r: number | null | undefined): void {
  const env = withStage();
  if (!env || !isPoint(p) || typeof r !== 'number' || !hasWidth(env)) return;
  const current = radiusOf(transformOf(env.stage), sizeOf(env));
  const scale = limited(env, (env.stage.scale.x * current) / r);
  env.stage.scale.set(scale, scale);
  env.stage.pivot.set(p[0], p[1]);
  postStageChange(env);
  markNeedsRendering();
}

export function setCenterRadiusAndHeading(
  p: FixedPoint | null | undefined,
  r: number | null | undefined,
  h: number | null | undefined,
): void {
  const env = withStage();
  if (!env || !isPoint(p) || typeof r !== 'number' || typeof h !== 'number' || !hasWidth(env)) return;
  // Read before the rotation and scale change, because the new scale is derived from the old scale
  // and old radius as a pair.
  const current = radiusOf(transformOf(env.stage), sizeOf(env));
  env.stage.rotation = rotationOfHeading(h);
  const scale = limited(env, (env.stage.scale.x * current) / r);
  env.stage.scale.set(scale, scale);
  env.stage.pivot.set(p[0], p[1]);
  postStageChange(env);
  markNeedsRendering();
}

export function setHeading(h: number | null | undefined): void {
  const env = withStage();
  if (!env || typeof h !== 'number') return;
  const rotation = rotationOfHeading(h);
  // An unchanged heading ends here, with no stage change posted and no drawing.
  if (rotation === env.stage.rotation) return;
  env.stage.rotation = rotation;
  postStageChange(env);
  markNeedsRendering();
  render();
  reAnchor(env);
}

/** The map-plane box of everything shown on the stage (hidden objects do not count). */
function contentBox(stage: Container): MapBox {
  flushAllGraphics();
  const b = stage.getLocalBounds();
  return { minX: b.minX, minY: b.minY, maxX: b.maxX, maxY: b.maxY };
}

/**
 * Measures the content once per gesture; the caller passes the result to each `panMove`.
 */
export function panStart(): PanBounds | undefined {
  const env = withStage();
  if (!env) return undefined;
  return panBoundsOf(transformOf(env.stage), contentBox(env.stage));
}

/**
 * The position is computed afresh from the starting bounds and replaces the last one, so `dx` and
 * `dy` count from the start of the gesture, not from the previous move.
 */
export function panMove(bounds: PanBounds | undefined, dx: number, dy: number): void {
  const env = withStage();
  if (!env || !bounds) return;
  markNeedsRendering();
  const position = panPosition(bounds, sizeOf(env), dx, dy, ANTIALIASING_MULTIPLIER);
  env.stage.position.set(position.x, position.y);
  postStageChange(env);
}

export function panEnd(_bounds?: PanBounds, _dx?: number, _dy?: number): [number, number] | undefined {
  const env = withStage();
  if (!env) return undefined;
  reAnchor(env);
  return computeCenter();
}

export function pinchStart(): number {
  return stageScale();
}

const canvasPointOf = (centre: XY): XY => ({
  x: ANTIALIASING_MULTIPLIER * centre.x,
  y: ANTIALIASING_MULTIPLIER * centre.y,
});

/**
 * `factor` is relative to the start of the pinch: start scale 2 and factor 1.5 give 3, whatever
 * earlier moves set. The transform is pinned at the gesture's centre with the old scale, and only
 * then is the scale replaced.
 */
export function pinchMove(startScale: number, factor: number, centre: XY): number | undefined {
  const env = withStage();
  if (!env) return undefined;
  markNeedsRendering();
  const t = pinnedAt(transformOf(env.stage), canvasPointOf(centre));
  applyTransform(env.stage, { ...t, scale: limited(env, startScale * factor) });
  postStageChange(env);
  return computeRadius();
}

export function pinchEnd(_startScale?: number, _factor?: number, _centre?: XY): number | undefined {
  const env = withStage();
  if (!env) return undefined;
  render();
  reAnchor(env);
  return computeRadius();
}

export function rotateStart(): number {
  return stageRotation();
}

export function rotateMove(stageStart: number, gestureStart: number, gestureRotation: number, centre: XY): void {
  const env = withStage();
  if (!env) return;
  markNeedsRendering();
  const t = pinnedAt(transformOf(env.stage), canvasPointOf(centre));
  applyTransform(env.stage, { ...t, rotation: toRadians(rotateGestureDegrees(stageStart, gestureStart, gestureRotation)) });
  postStageChange(env);
}

export function rotateEnd(..._unused: unknown[]): CameraView | undefined {
  const env = withStage();
  if (!env) return undefined;
  reAnchor(env);
  // The casts hold because the stage was checked above.
  return { center: computeCenter() as [number, number], radius: computeRadius() as number, heading: -stageRotation() };
}

/** The map point [x, y] under the canvas centre. */
export function computeCenter(): [number, number] | undefined {
  const env = withStage();
  if (!env) return undefined;
  const c = canvasToMap(transformOf(env.stage), canvasCentre(sizeOf(env)));
  return [c.x, c.y];
}

export function computeRadius(): number | undefined {
  const env = withStage();
  if (!env) return undefined;
  return radiusOf(transformOf(env.stage), sizeOf(env));
}

/**
 * The radius the current canvas would show at another scale: radius 100 at scale 2 gives 50 at
 * scale 4. The scale limits are not applied, here or in the inverse `radiusToScale`.
 */
export function scaleToRadius(scale: number): number | undefined {
  const radius = computeRadius();
  return radius === undefined ? undefined : (radius * stageScale()) / scale;
}

export function radiusToScale(radius: number): number | undefined {
  const current = computeRadius();
  return current === undefined ? undefined : (stageScale() * current) / radius;
}

/** The map point {x, y} shown at a canvas point (canvas pixels). */
export function globalPointObjectToStageLocal(point: XY): XY | undefined {
  const env = withStage();
  if (!env) return undefined;
  return canvasToMap(transformOf(env.stage), point);
}

/**
 * Answers 1 without a stage, so `pinchStart` always has a number to give.
 */
export function stageScale(): number {
  return withStage()?.stage.scale.x ?? 1;
}

/** The stage rotation in degrees: the negated heading. */
export function stageRotation(): number {
  const env = withStage();
  return env ? toDegrees(env.stage.rotation) : 0;
}

export function getStageState(): { scale: number; rotation: number } {
  return { scale: stageScale(), rotation: stageRotation() };
}
