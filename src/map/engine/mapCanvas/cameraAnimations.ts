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

/** The camera values that running animations are moving (the state holds their targets). */
export function movedByRunningAnimations(): Set<CameraField> {
  return new Set(Object.keys(MOVED_BY).flatMap((name) => (parameters(name) ? MOVED_BY[name] : [])));
}
