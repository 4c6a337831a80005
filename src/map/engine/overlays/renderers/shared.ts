import { sharedUtilities } from '../../../../runtime/util/sharedUtilities';
import { drawingEnvironment as de, type DrawingObject } from '../../drawing';
import type { OverlayRecord } from '../slice';

export const isSet = (value: unknown): boolean => value !== undefined && value !== null;

export const isSetAndNotZero = (value: unknown): boolean => isSet(value) && value !== 0;

/** The fields that differ between the two records; every field of a record new to the renderer has changed. */
export const changedFields = (record: OverlayRecord, previous: Partial<OverlayRecord>): string[] =>
  sharedUtilities.object.differences(previous, record).modified;

/** A curved path needs one segment; a straight one two points. */
export function hasDrawablePath(record: OverlayRecord, curved: boolean): boolean {
  const path = record.path;
  return Array.isArray(path) && path.length > (curved ? 0 : 1);
}

export const onMapAndFloor = (record: OverlayRecord): boolean => isSet(record.map) && isSet(record.floorId);

/** Shapes that zoom with the map follow the record's `visible`; absent counts as shown. */
export function applyVisible(record: OverlayRecord, container: DrawingObject): void {
  de.setVisible(container, record.visible !== false);
}
