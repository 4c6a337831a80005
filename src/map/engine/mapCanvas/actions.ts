/*
 * Builds the plain action objects that drive the map canvas: its loading and teardown, camera
 * moves, redraws, gesture steps and resizes. Recogniser events reach the pan, pinch, rotate and
 * tap creators through `actionOfGesture`, while `create`, `teardownMapCanvas` and the render job
 * dispatch the lifecycle and redraw ones. The creators only pack their arguments, without clamping
 * or normalising, so values must already be in the units the receiver expects.
 */
import type { LatLng } from '../../../venue/geometry/LatLng';
import type { XY } from '../drawing';
import type { FixedPointToLatLng, GestureEvent, LatLngToFixedPoint, TapInteraction } from './mapCanvasState';

/**
 * Keeps these types apart from the interaction manager's, which also has a SET_INTERACTION and a
 * CLEAR_INTERACTION.
 */
const P = 'MAP_CANVAS/';

/**
 * `as const` keeps the literal type; as a plain string, a switch on `type` could not narrow
 * `MapCanvasAction`.
 */
export const LOAD_MAP_CANVAS = `${P}LOAD_MAP_CANVAS` as const;
export const TEARDOWN = `${P}TEARDOWN` as const;
export const SET_CENTER = `${P}SET_CENTER` as const;
export const SET_RADIUS = `${P}SET_RADIUS` as const;
export const SET_CENTER_AND_RADIUS = `${P}SET_CENTER_AND_RADIUS` as const;
export const SET_CENTER_RADIUS_AND_HEADING = `${P}SET_CENTER_RADIUS_AND_HEADING` as const;
export const SET_HEADING = `${P}SET_HEADING` as const;
export const REDRAW = `${P}REDRAW` as const;
export const REDRAW_OVERLAYS = `${P}REDRAW_OVERLAYS` as const;
export const PAN_START = `${P}PAN_START` as const;
export const PAN_MOVE = `${P}PAN_MOVE` as const;
export const PAN_END = `${P}PAN_END` as const;
export const PINCH_START = `${P}PINCH_START` as const;
export const PINCH_MOVE = `${P}PINCH_MOVE` as const;
export const PINCH_END = `${P}PINCH_END` as const;
export const ROTATE_START = `${P}ROTATE_START` as const;
export const ROTATE_MOVE = `${P}ROTATE_MOVE` as const;
export const ROTATE_END = `${P}ROTATE_END` as const;
export const TAP = `${P}TAP` as const;
/** A type constant only: drawing is the render job's, not an action's. */
export const RENDER = `${P}RENDER` as const;
export const RESIZE = `${P}RESIZE` as const;
export const SET_INTERACTION_MANAGER = `${P}SET_INTERACTION_MANAGER` as const;
export const SET_INTERACTION = `${P}SET_INTERACTION` as const;
export const CLEAR_INTERACTION = `${P}CLEAR_INTERACTION` as const;

/** Default length of the combined camera animations, in ms. */
export const DEFAULT_COMBINED_ANIMATION_MS = 250;

/** The radius limits are the map canvas's own; without them a radius is stored as asked. */
export const loadMapCanvas = (
  fixedPointToLatLng: FixedPointToLatLng,
  latLngToFixedPoint: LatLngToFixedPoint,
  minRadius?: number,
  maxRadius?: number,
) => ({
  type: LOAD_MAP_CANVAS,
  fixedPointToLatLng,
  latLngToFixedPoint,
  minRadius,
  maxRadius,
});
/**
 * `teardownMapCanvas` reads the interaction manager out of the state before it dispatches this,
 * then unsubscribes with what it read.
 */
export const teardown = () => ({ type: TEARDOWN });
/**
 * An omitted duration stays undefined here, unlike in the combined moves; a touch that stops a
 * glide passes 0.
 */
export const setCenter = (center: LatLng, animationDuration?: number) => ({ type: SET_CENTER, center, animationDuration });
/**
 * With `centerAt` the zoom is about that point, so the centre moves as well as the radius.
 */
export const setRadius = (radius: number, animationDuration?: number, centerAt?: XY) => ({
  type: SET_RADIUS,
  radius,
  animationDuration,
  centerAt,
});
/**
 * The default replaces only an omitted duration: an explicit 0 stays 0.
 */
export const setCenterAndRadius = (
  center: LatLng,
  radius: number,
  animationDuration: number = DEFAULT_COMBINED_ANIMATION_MS,
) => ({ type: SET_CENTER_AND_RADIUS, center, radius, animationDuration });
export const setCenterRadiusAndHeading = (
  center: LatLng,
  radius: number,
  heading: number,
  animationDuration: number = DEFAULT_COMBINED_ANIMATION_MS,
) => ({ type: SET_CENTER_RADIUS_AND_HEADING, center, radius, heading, animationDuration });
/**
 * The heading is in degrees and passes as given: -90 is not turned into 270 here.
 */
export const setHeading = (heading: number, animationDuration?: number) => ({ type: SET_HEADING, heading, animationDuration });
/**
 * `rootState`, which the render job passes, is the store state the sprite lists are read from: a reducer may not
 * read the store itself.
 */
export const redraw = (rootState?: unknown) => ({ type: REDRAW, rootState });
export const panStart = (center: XY) => ({ type: PAN_START, center });
/**
 * The deltas run from the pan's start, not from the previous move. If an earlier pan of the same
 * touch ended at 40 and the recogniser now reports 45, with no slip, dx is 5.
 */
export const panMove = (dx: number, dy: number) => ({ type: PAN_MOVE, dx, dy });
/**
 * Velocities are in CSS pixels per ms. `actionOfGesture` sends 0 for both when a second finger was
 * down, so that release throws nothing.
 */
export const panEnd = (dx: number, dy: number, vx: number, vy: number) => ({ type: PAN_END, dx, dy, vx, vy });
/**
 * The scale is measured against the pinching pair's start: a recogniser scale of 1.8 over a base
 * of 1.5 arrives as 1.2. The centre is relative to the gesture element, not the page.
 */
export const pinchStart = (scale: number, center: XY) => ({ type: PINCH_START, scale, center });
export const pinchMove = (scale: number, center: XY) => ({ type: PINCH_MOVE, scale, center });
export const pinchEnd = (scale: number, center: XY) => ({ type: PINCH_END, scale, center });
/**
 * The rotation at the start need not be 0, so later steps count from it: stage at 30, start at 10,
 * now 25 gives a stage rotation of 45 and a heading of 315. The scale is the recogniser's own, not
 * rebased as for a pinch.
 */
export const rotateStart = (scale: number, center: XY, rotation: number) => ({ type: ROTATE_START, scale, center, rotation });
export const rotateMove = (scale: number, center: XY, rotation: number) => ({ type: ROTATE_MOVE, scale, center, rotation });
export const rotateEnd = (scale: number, center: XY, rotation: number) => ({ type: ROTATE_END, scale, center, rotation });
export const tap = (interaction: GestureEvent) => ({ type: TAP, interaction });
export const resize = (width: number, height: number, radius: number, center: LatLng) => ({
  type: RESIZE,
  width,
  height,
  radius,
  center,
});
/**
 * Carries a function, so the action cannot be serialised. `create` dispatches it last, once the
 * subscription that `unsubscribe` ends exists.
 */
export const setInteractionManager = (interactionManagerId: string, unsubscribe: () => void) => ({
  type: SET_INTERACTION_MANAGER,
  interactionManagerId,
  unsubscribe,
});
export const setInteraction = (interaction: TapInteraction) => ({ type: SET_INTERACTION, interaction });
export const clearInteraction = () => ({ type: CLEAR_INTERACTION });

/**
 * A new creator must be added here for its action to be part of the union. REDRAW_OVERLAYS has no
 * creator in this module, so its shape is written out.
 */
export type MapCanvasAction =
  | ReturnType<typeof loadMapCanvas>
  | ReturnType<typeof teardown>
  | ReturnType<typeof setCenter>
  | ReturnType<typeof setRadius>
  | ReturnType<typeof setCenterAndRadius>
  | ReturnType<typeof setCenterRadiusAndHeading>
  | ReturnType<typeof setHeading>
  | ReturnType<typeof redraw>
  | { type: typeof REDRAW_OVERLAYS; changes?: Record<string, unknown> }
  | ReturnType<typeof panStart>
  | ReturnType<typeof panMove>
  | ReturnType<typeof panEnd>
  | ReturnType<typeof pinchStart>
  | ReturnType<typeof pinchMove>
  | ReturnType<typeof pinchEnd>
  | ReturnType<typeof rotateStart>
  | ReturnType<typeof rotateMove>
  | ReturnType<typeof rotateEnd>
  | ReturnType<typeof tap>
  | ReturnType<typeof resize>
  | ReturnType<typeof setInteractionManager>
  | ReturnType<typeof setInteraction>
  | ReturnType<typeof clearInteraction>;

export const actionTypes = {
  LOAD_MAP_CANVAS,
  TEARDOWN,
  SET_CENTER,
  SET_RADIUS,
  SET_CENTER_AND_RADIUS,
  SET_CENTER_RADIUS_AND_HEADING,
  SET_HEADING,
  REDRAW,
  REDRAW_OVERLAYS,
  PAN_START,
  PAN_MOVE,
  PAN_END,
  PINCH_START,
  PINCH_MOVE,
  PINCH_END,
  ROTATE_START,
  ROTATE_MOVE,
  ROTATE_END,
  TAP,
  RENDER,
  RESIZE,
  SET_INTERACTION_MANAGER,
  SET_INTERACTION,
  CLEAR_INTERACTION,
};

/**
 * Types and creators can share one object because their names differ in case, as SET_CENTER and
 * setCenter do.
 */
export const actions = {
  ...actionTypes,
  loadMapCanvas,
  teardown,
  setCenter,
  setRadius,
  setCenterAndRadius,
  setCenterRadiusAndHeading,
  setHeading,
  redraw,
  panStart,
  panMove,
  panEnd,
  pinchStart,
  pinchMove,
  pinchEnd,
  rotateStart,
  rotateMove,
  rotateEnd,
  tap,
  resize,
  setInteractionManager,
  setInteraction,
  clearInteraction,
};
