/** Pure maths of the map canvas's camera moves: the fling after a fast pan, and the headings of a turn. */

/** Per-frame decay of a glide at 60 Hz, and the frame length it was tuned for (ms). */
const FLING_DECAY_PER_FRAME = 0.95;
const FLING_FRAME_MS = 16.7;
/** The glide's time constant in ms: the whole part of −16.7 / ln 0.95, 325. */
export const FLING_TIME_CONSTANT_MS = Math.trunc(-FLING_FRAME_MS / Math.log(FLING_DECAY_PER_FRAME));
/** A glide lasts six time constants, 1950 ms, by which it has covered all but e^−6 of its way. */
export const FLING_DURATION_MS = 6 * FLING_TIME_CONSTANT_MS;
/** Release speeds below this on both axes (map units per second) do not glide. */
export const FLING_MIN_SPEED = 100;

export interface Fling {
  /** Map velocity (units per second) after turning by the heading. */
  wx: number;
  wy: number;
  targetX: number;
  targetY: number;
}

/**
 * The glide of a pan released at (vx, vy) CSS pixels per ms over the map point p, for a stage of the given scale
 * and rotation (radians). The camera moves against the finger; nothing when it is too slow to glide.
 */
export function flingOf(p: readonly number[], vx: number, vy: number, stageScale: number, stageRotation: number): Fling | undefined {
  if (!Number.isFinite(vx) || !Number.isFinite(vy) || !(stageScale > 0)) return undefined;
  const velocityX = (1000 * -vx) / stageScale;
  const velocityY = (1000 * -vy) / stageScale;
  const a = -stageRotation;
  const wx = velocityX * Math.cos(a) - velocityY * Math.sin(a);
  const wy = velocityY * Math.cos(a) + velocityX * Math.sin(a);
  if (Math.abs(wx) < FLING_MIN_SPEED && Math.abs(wy) < FLING_MIN_SPEED) return undefined;
  const d = FLING_TIME_CONSTANT_MS / 1000;
  return { wx, wy, targetX: p[0] + wx * d, targetY: p[1] + wy * d };
}

/** The glide's map point after `elapsed` ms. */
export function flingPointAt(fling: Fling, elapsed: number): [number, number] {
  const k = Math.exp(-elapsed / FLING_TIME_CONSTANT_MS) * (FLING_TIME_CONSTANT_MS / 1000);
  return [fling.targetX - k * fling.wx, fling.targetY - k * fling.wy];
}

/** A heading in [0, 360). */
export const normaliseHeading = (h: number): number => ((h % 360) + 360) % 360;

/** Start and end of an animated turn: both normalised, the end moved by a full turn when that is shorter. */
export function shortestTurn(from: number, to: number): { from: number; to: number } {
  const a = normaliseHeading(from);
  let b = normaliseHeading(to);
  if (Math.abs(b - a) > 180) b = b > a ? b - 360 : b + 360;
  return { from: a, to: b };
}

/** The stage rotation (degrees) of a rotate gesture step, and the heading it shows, in [0, 360). */
export function rotateGestureStep(stageStart: number, eventStart: number, rotation: number): { rotation: number; heading: number } {
  const c = stageStart - eventStart + rotation;
  return { rotation: c, heading: normaliseHeading(-c) };
}

/** The turn flipping labels take at a stage rotation r (degrees): 180 while they would read upside down. */
export function flipAngle(stageRotationDegrees: number): number {
  const turned = (((-stageRotationDegrees + 360) % 360) + 360) % 360;
  return turned > 90 && turned < 270 ? 180 : 0;
}
