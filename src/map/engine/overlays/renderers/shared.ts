import { _ } from '../../../../runtime/util/lodash';
import { sharedUtilities } from '../../../../runtime/util/sharedUtilities';
import { drawingEnvironment as de, type DrawingObject } from '../../drawing';
import type { OverlayRecord } from '../slice';

export const isSet = (value: unknown): boolean => value !== undefined && value !== null;

export const isSetAndNotZero = (value: unknown): boolean => isSet(value) && value !== 0;

/** The fields that differ between the two records; every field of a record new to the renderer has changed. */
export const changedFields = (record: OverlayRecord, previous: Partial<OverlayRecord>): string[] =>
  sharedUtilities.object.differences(previous, record).modified;

const sameValue = (a: unknown, b: unknown): boolean => a === b || (typeof a === 'object' && typeof b === 'object' && _.isEqual(a, b));

/** Whether a field other than `field` differs: what `changedFields` tells, without listing them (every frame). */
export function otherFieldChanged(record: OverlayRecord, previous: Partial<OverlayRecord>, field: string): boolean {
  for (const key of Object.keys(record)) {
    if (key === field) continue;
    if (!(key in previous) || !sameValue(previous[key], record[key])) return true;
  }
  for (const key of Object.keys(previous)) if (key !== field && !(key in record)) return true;
  return false;
}

/** Whether the one field differs, a field the previous record lacks counting as changed. */
export const fieldChanged = (record: OverlayRecord, previous: Partial<OverlayRecord>, field: string): boolean =>
  !(field in previous) || !sameValue(previous[field], record[field]);

/** A curved path needs one segment; a straight one two points. */
export function hasDrawablePath(record: OverlayRecord, curved: boolean): boolean {
  const path = record.path;
  return Array.isArray(path) && path.length > (curved ? 0 : 1);
}

export const onMapAndFloor = (record: OverlayRecord): boolean => isSet(record.map) && isSet(record.floorId);

/**
 * An overlay that can no longer be drawn for its own fields (a marker set to no position, a circle of radius 0, a
 * line cut to one point) is not shown: its last drawing would stand where it no longer is. The next drawing
 * shows it again.
 */
export function hideUndrawn(container: DrawingObject): void {
  // a route line writes its icon time every frame: hiding what is hidden must not ask for a drawing each time
  if (container.visible) de.setVisible(container, false);
}

/** Shapes that zoom with the map follow the record's `visible`; absent counts as shown. */
export function applyVisible(record: OverlayRecord, container: DrawingObject): void {
  de.setVisible(container, record.visible !== false);
}
