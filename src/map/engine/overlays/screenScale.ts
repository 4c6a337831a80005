import { getState } from '../../../runtime/store/storeHelpers';
import { ANTIALIASING_MULTIPLIER, selectors as drawingSelectors } from '../drawing';
import type { OverlayRecord } from './slice';

/** Bounds of the screen-constant scale when a record sets none. */
export const MIN_SCALE = 0.1;
export const MAX_SCALE = 1000;

const RADIANS_TO_DEGREES = 180 / Math.PI;

/** A bound given as 0 counts as none. */
const bound = (...values: unknown[]): number | undefined =>
  values.find((v): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0);

export const currentStageScale = (): number => drawingSelectors.stageScale(getState());

/** Minus the stage rotation, in degrees: what keeps an object upright on screen. */
export const uprightRotation = (): number => -drawingSelectors.stageRotation(getState()) * RADIANS_TO_DEGREES;

/**
 * The scale that keeps an object the same size on screen: canvas pixels per CSS pixel over the stage scale,
 * limited to the record's bounds.
 */
export function computeScale(record: Partial<OverlayRecord>, stageScale: number = currentStageScale()): number {
  const low = bound(record.minClamp, record.minScale) ?? MIN_SCALE;
  const high = bound(record.maxClamp, record.maxScale) ?? MAX_SCALE;
  return Math.min(high, Math.max(low, ANTIALIASING_MULTIPLIER / stageScale));
}

export interface Measured {
  width: number;
  height: number;
  /** Where the measured box starts in the object's own units. */
  x?: number;
  y?: number;
}

/**
 * The pivot for the anchor of the record's icon: "center" is the middle of the measured box, none or
 * "bottom-middle" the middle of its bottom edge, and any other value is the pivot point itself.
 */
export function anchorToPivot(record: Partial<OverlayRecord>, measured: Measured): { x: number; y: number } {
  const anchor = record.icon?.anchor;
  const x0 = measured.x ?? 0;
  const y0 = measured.y ?? 0;
  if (anchor === 'center') return { x: x0 + measured.width / 2, y: y0 + measured.height / 2 };
  if (anchor === undefined || anchor === null || anchor === 'bottom-middle') return { x: x0 + measured.width / 2, y: y0 + measured.height };
  const point = anchor as { x?: unknown; y?: unknown };
  return { x: Number(point.x) || 0, y: Number(point.y) || 0 };
}
