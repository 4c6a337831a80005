import { parameters } from '../animation';

/** The map canvas's camera animations, each a frame job of that name. */
export const SET_CENTER_ANIMATION = 'set-center';
export const SET_RADIUS_ANIMATION = 'set-radius';
export const SET_HEADING_ANIMATION = 'set-heading';
export const SET_CENTER_RADIUS_AND_HEADING_ANIMATION = 'set-center-radius-and-heading';

export type CameraField = 'center' | 'radius' | 'heading';

/** What each camera animation moves on the stage. */
export const MOVED_BY: Record<string, readonly CameraField[]> = {
  [SET_CENTER_ANIMATION]: ['center'],
  // about a point it moves the centre too, and records the centre shown when it completes
  [SET_RADIUS_ANIMATION]: ['radius'],
  [SET_HEADING_ANIMATION]: ['heading'],
  [SET_CENTER_RADIUS_AND_HEADING_ANIMATION]: ['center', 'radius', 'heading'],
};

/**
 * The values the running combined move still moves. A request for one of them asked since takes it over (the
 * state holds that request's value), so the combined move's frames leave it alone from then on.
 */
let combinedMoveFields: Set<CameraField> = new Set();

/** Begins the account of a new combined move; gives the set its frames read. */
export function startCombinedMove(fields: readonly CameraField[]): ReadonlySet<CameraField> {
  combinedMoveFields = new Set(fields);
  return combinedMoveFields;
}

/** A request for these values takes them from the running combined move. */
export function takeFromCombinedMove(...fields: CameraField[]): void {
  for (const field of fields) combinedMoveFields.delete(field);
}

/** Whether the running combined move, if any, still moves the value. */
export const combinedMoveMoves = (field: CameraField): boolean =>
  parameters(SET_CENTER_RADIUS_AND_HEADING_ANIMATION) !== undefined && combinedMoveFields.has(field);

const movedBy = (name: string): readonly CameraField[] =>
  name === SET_CENTER_RADIUS_AND_HEADING_ANIMATION ? [...combinedMoveFields] : MOVED_BY[name];

/** The camera values that running animations are moving (the state holds their targets). */
export function movedByRunningAnimations(): Set<CameraField> {
  return new Set(Object.keys(MOVED_BY).flatMap((name) => (parameters(name) ? movedBy(name) : [])));
}
