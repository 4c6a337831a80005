import { log } from '../../../runtime/log';
import { dispatch, dispatchNext, getState } from '../../../runtime/store/storeHelpers';
import type { AnyAction, RootState } from '../../../runtime/store/types';
import type { LatLng } from '../../../venue/geometry/LatLng';
import { animate, cancel, dequeue, easing, enqueue, parameters, PHASE_PRERENDER, PHASE_RENDER, type TweenValue } from '../animation';
import { canvasOffset } from './gestureActions';
import { MAIN_DRAWING_RENDER_JOB } from './jobNames';
import { ANTIALIASING_MULTIPLIER, actionTypes as drawingActionTypes, drawingEnvironment as de, type XY } from '../drawing';
import * as a from './actions';
import {
  combinedMoveMoves,
  movedByRunningAnimations,
  MOVED_BY,
  SET_CENTER_ANIMATION,
  SET_CENTER_RADIUS_AND_HEADING_ANIMATION,
  SET_HEADING_ANIMATION,
  SET_RADIUS_ANIMATION,
  startCombinedMove,
  takeFromCombinedMove,
  type CameraField,
} from './cameraAnimations';
import { flingOf, flingPointAt, FLING_DURATION_MS, normaliseHeading, shortestTurn } from './cameraMoves';
import {
  dropPinchMove,
  dropRotateMove,
  markPanBaseStale,
  parkPinchMove,
  parkRotateMove,
  takePanBaseStale,
  userTouchThrottle,
  USER_TOUCH_THROTTLE_JOB,
} from './gestureThrottle';
import type { FixedPoint, MapCanvasState } from './mapCanvasState';
import { hitTestAt, latLngAtCenter, latLngOfCanvasPoint } from './selectors';
import { orientTextsAndSymbols } from './textOrientation';
import { reportMapMoved } from './userActions';

/** Length of a centre or radius animation when the action names none, in ms. */
export const DEFAULT_ANIMATION_MS = 250;

export { SET_CENTER_ANIMATION } from './cameraAnimations';

export const initialState: MapCanvasState = {};

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The map point of a position; nothing without a position or before the converters are loaded, and null (with an
 * error line) for a position that has no place on this map, which must leave the camera where it is: a pivot of
 * NaN would stop the drawing for good.
 */
function fixedPointOf(state: MapCanvasState, latLng: LatLng | undefined): FixedPoint | undefined | null {
  if (!latLng || !state.latLngToFixedPoint) return undefined;
  let p: FixedPoint;
  try {
    p = state.latLngToFixedPoint(latLng);
  } catch (err) {
    log.exception({ exception: err, prefix: 'the map canvas could not place a position on the map' });
    return null;
  }
  if (Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1])) return p;
  log.error('The position %s has no place on the map; the camera stays', String(latLng));
  return null;
}

/** A radius the camera can show: a number above 0. */
const isShowableRadius = (v: unknown): v is number => isNumber(v) && v > 0;

const pair = (p: FixedPoint): [number, number] => [p[0], p[1]];

const isLimit = (v: unknown): v is number => isNumber(v) && v > 0;

/**
 * The radius kept within the map canvas's limits, as the drawing keeps it (the upper limit wins when they cross),
 * so the stored camera is the one shown; a limited radius gets a debug line.
 */
function limitedRadius(state: MapCanvasState, radius: number): number {
  let r = radius;
  if (isLimit(state.minRadius)) r = Math.max(state.minRadius, r);
  if (isLimit(state.maxRadius)) r = Math.min(state.maxRadius, r);
  if (r !== radius) {
    log.debug('The radius %s is beyond the map canvas limits [%s, %s]; the camera takes %s', radius, state.minRadius, state.maxRadius, r);
  }
  return r;
}

/** A camera move eases in and out over the length the action asks, else over the default length. */
function animateCamera<T extends TweenValue>(
  name: string,
  from: T,
  to: T,
  askedDuration: unknown,
  paintFrame: (value: T) => void,
  completed?: () => void,
): void {
  animate({
    name,
    easing: easing.easeCubicInOut,
    a: from,
    b: to,
    duration: isNumber(askedDuration) ? askedDuration : DEFAULT_ANIMATION_MS,
    paintFrame,
    completed,
  });
}

/**
 * The stage moves of camera actions and their animations. Each tells a pan in progress that the stage moved under
 * it: re-anchored, the stage keeps the pan's displacement in its centre, and the pan's next move, measured from the
 * pan's start, would add it once more, so the map would run ahead of the finger.
 */
const camera = {
  setCenter(p: FixedPoint): void {
    markPanBaseStale();
    de.setCenter(p);
  },
  setRadius(r: number): void {
    markPanBaseStale();
    de.setRadius(r);
  },
  setHeading(h: number): void {
    markPanBaseStale();
    de.setHeading(h);
  },
  setCenterAndRadius(p: FixedPoint, r: number): void {
    markPanBaseStale();
    de.setCenterAndRadius(p, r);
  },
  setCenterRadiusAndHeading(p: FixedPoint, r: number, h: number): void {
    markPanBaseStale();
    de.setCenterRadiusAndHeading(p, r, h);
  },
  pinchMove(scale: number, factor: number, at: XY): void {
    markPanBaseStale();
    de.pinchMove(scale, factor, at);
  },
  pinchEnd(scale: number, factor: number, at: XY): void {
    markPanBaseStale();
    de.pinchEnd(scale, factor, at);
  },
  /** Re-anchors the stage at the canvas centre. */
  reAnchor(): void {
    markPanBaseStale();
    de.panEnd();
  },
};

/**
 * Instant centre writes that belong to a running move (each frame of a fling, the centre a zoom about a point
 * left behind): they must not stop the move they come from. Any other instant write stops a centre animation
 * still running, or it would carry the stage on to its old target while the state holds the new centre.
 */
const writesOfARunningMove = new WeakSet<object>();

function setCenterOfARunningMove(center: LatLng): ReturnType<typeof a.setCenter> {
  const action = a.setCenter(center, 0);
  writesOfARunningMove.add(action);
  return action;
}

/**
 * An instant move stops the animations that would go on moving what it sets; left running, they would carry the
 * stage on to their old targets while the state holds the new camera.
 */
function stopAnimationsOf(...names: string[]): void {
  for (const name of names) cancel(name);
}

/**
 * A frame of a combined move: it sets only the values no request asked since it began has taken over, or it would
 * carry the stage on to its own target while the state holds the later request's value.
 */
function paintCombinedMove(moves: ReadonlySet<CameraField>, p: FixedPoint, r: number, h?: number): void {
  const turns = h !== undefined && moves.has('heading');
  if (moves.has('center') && moves.has('radius')) {
    if (turns) camera.setCenterRadiusAndHeading(p, r, h);
    else camera.setCenterAndRadius(p, r);
    return;
  }
  if (moves.has('center')) camera.setCenter(p);
  if (moves.has('radius')) camera.setRadius(r);
  if (turns) camera.setHeading(h);
}

/**
 * A centre and radius move replaces a running combined move under its name, and a zoom at once about a point stops
 * it; a turn that move was still making goes on as a turn of its own over the time it had left, so the stage ends
 * on the heading the state holds.
 */
function handOnTurnOfCombinedMove(): void {
  const running = parameters(SET_CENTER_RADIUS_AND_HEADING_ANIMATION);
  if (!running || !combinedMoveMoves('heading') || !Array.isArray(running.b) || !Array.isArray(running.lastValue)) return;
  const from = running.lastValue[3];
  const to = running.b[3];
  if (!isNumber(from) || !isNumber(to)) return;
  const left = running.start + running.duration - Date.now();
  if (left <= 0) {
    camera.setHeading(to);
    return;
  }
  animate({ name: SET_HEADING_ANIMATION, easing: easing.easeLinear, a: from, b: to, duration: left, paintFrame: (h) => camera.setHeading(h) });
}

/**
 * A gesture takes the camera from the animations that would move what its end stores: they stop where the stage
 * is, and the state takes what is shown for the values they were moving (it held their targets). Left running,
 * they would carry the map on under the fingers and past the gesture's end, while the state holds the end's values.
 */
function takeCameraFromAnimations(state: MapCanvasState, names: readonly string[]): MapCanvasState {
  const stopped = names.filter((name) => parameters(name) !== undefined);
  if (stopped.length === 0) return state;
  stopAnimationsOf(...stopped);
  const taken = new Set(stopped.flatMap((name) => MOVED_BY[name]));
  // a zoom about a point stopped before it completes has not recorded the centre it moved
  if (stopped.includes(SET_RADIUS_ANIMATION)) taken.add('center');
  for (const field of movedByRunningAnimations()) taken.delete(field);
  const next = { ...state };
  if (taken.has('center')) next.center = latLngAtCenter(state) ?? state.center;
  const radius = de.computeRadius();
  if (taken.has('radius') && isShowableRadius(radius)) next.radius = radius;
  if (taken.has('heading')) next.heading = normaliseHeading(-de.stageRotation());
  return next;
}

/**
 * The camera a gesture's end leaves, except what a camera move asked during the gesture is still animating: that
 * move carries the stage on to its target, which the state holds.
 */
function settledByGesture(state: MapCanvasState, shown: Partial<Pick<MapCanvasState, CameraField>>): MapCanvasState {
  const moving = movedByRunningAnimations();
  const next = { ...state };
  for (const field of ['center', 'radius', 'heading'] as const) {
    const value = shown[field];
    if (value !== undefined && !moving.has(field)) Object.assign(next, { [field]: value });
  }
  return next;
}

/** The animations each gesture takes the camera from: those moving what its end stores. */
const TAKEN_BY_PAN = [SET_CENTER_ANIMATION, SET_CENTER_RADIUS_AND_HEADING_ANIMATION];
const TAKEN_BY_PINCH = [SET_CENTER_ANIMATION, SET_RADIUS_ANIMATION, SET_CENTER_RADIUS_AND_HEADING_ANIMATION];
const TAKEN_BY_ROTATE = [...TAKEN_BY_PINCH, SET_HEADING_ANIMATION];

function setCenterHandler(state: MapCanvasState, action: ReturnType<typeof a.setCenter>): MapCanvasState {
  const target = fixedPointOf(state, action.center);
  if (target === null) return state;
  if (target) {
    if (!writesOfARunningMove.has(action)) takeFromCombinedMove('center');
    if (action.animationDuration === 0) {
      if (!writesOfARunningMove.has(action)) cancel(SET_CENTER_ANIMATION);
      camera.setCenter(target);
    } else {
      const from = fixedPointOf(state, state.center) ?? target;
      animateCamera(SET_CENTER_ANIMATION, pair(from), pair(target), action.animationDuration, (p) => camera.setCenter(p));
    }
  }
  return { ...state, center: action.center };
}

function setRadiusHandler(state: MapCanvasState, action: ReturnType<typeof a.setRadius>): MapCanvasState {
  const duration = isNumber(action.animationDuration) ? action.animationDuration : DEFAULT_ANIMATION_MS;
  const radius = limitedRadius(state, action.radius);
  const start = isNumber(state.radius) ? state.radius : radius;
  // A zoom about a point scales the stage as it is: from the radius it shows, which differs from the state's while
  // another zoom is under way (the state holds that one's target). A canvas without a size shows no radius: scaled
  // about a point it would take a scale of 0, and NaN after it, so there the radius is asked as about the centre,
  // which the drawing leaves until the canvas has a size, as it does every radius.
  const shownRadius = de.computeRadius();
  const centerAt = isNumber(shownRadius) && shownRadius > 0 ? action.centerAt : undefined;
  const zoomStart = centerAt ? (shownRadius as number) : start;
  // about a point the zoom moves the centre too
  takeFromCombinedMove('radius', ...(centerAt ? (['center'] as const) : []));
  if (centerAt && duration === 0) {
    handOnTurnOfCombinedMove();
    stopAnimationsOf(SET_CENTER_ANIMATION, SET_RADIUS_ANIMATION, SET_CENTER_RADIUS_AND_HEADING_ANIMATION);
    const scale = de.pinchStart();
    const factor = zoomStart / radius;
    camera.pinchMove(scale, factor, centerAt);
    camera.pinchEnd(scale, factor, centerAt);
    return { ...state, radius, center: latLngAtCenter(state) ?? state.center };
  }
  if (centerAt) {
    const pinchStartScale = de.stageScale();
    const pinchStartRadius = zoomStart;
    animateCamera(
      SET_RADIUS_ANIMATION,
      zoomStart,
      radius,
      duration,
      (r) => {
        // Each frame zooms from the radius shown then, which is the one the last frame left unless the canvas
        // changed size since (a turned web view: the stage keeps the width of map shown); from the scale at the
        // start, the zoom would end at another radius than the one asked for and held.
        const shown = de.computeRadius();
        if (isNumber(shown) && shown > 0) camera.pinchMove(de.stageScale(), shown / r, centerAt);
        else camera.pinchMove(pinchStartScale, pinchStartRadius / r, centerAt);
        // Re-anchored at the canvas centre between frames, so a move made meanwhile (or after the zoom is stopped)
        // places its centre there and not at the zoom point; the next frame pins the point again.
        camera.reAnchor();
      },
      () => {
        // Left pinned at the point, the stage would take the next centre there instead of at the canvas centre.
        camera.pinchEnd(pinchStartScale, pinchStartRadius / radius, centerAt);
        // The zoom moved the view centre too: record it, or the next animated move would start from the old one.
        const shown = latLngAtCenter((getState() as Partial<RootState>).mapCanvas);
        if (shown) dispatchNext(setCenterOfARunningMove(shown));
      },
    );
    return { ...state, pinchStartScale, pinchStartRadius, radius };
  }
  animateCamera(SET_RADIUS_ANIMATION, start, radius, duration, (r) => camera.setRadius(r));
  return { ...state, radius };
}

function setCenterAndRadiusHandler(
  state: MapCanvasState,
  action: ReturnType<typeof a.setCenterAndRadius>,
): MapCanvasState {
  const radius = limitedRadius(state, action.radius);
  const target = fixedPointOf(state, action.center);
  if (target === null) return state;
  if (target) {
    handOnTurnOfCombinedMove();
    if (action.animationDuration === 0) {
      stopAnimationsOf(SET_CENTER_ANIMATION, SET_RADIUS_ANIMATION, SET_CENTER_RADIUS_AND_HEADING_ANIMATION);
      camera.setCenterAndRadius(target, radius);
    } else {
      // a centre or zoom animation left running would carry the stage on to its own target after this one ends
      stopAnimationsOf(SET_CENTER_ANIMATION, SET_RADIUS_ANIMATION);
      const from = fixedPointOf(state, state.center) ?? target;
      const fromRadius = isNumber(state.radius) ? state.radius : radius;
      const moves = startCombinedMove(['center', 'radius']);
      animateCamera(
        SET_CENTER_RADIUS_AND_HEADING_ANIMATION,
        [from[0], from[1], fromRadius],
        [target[0], target[1], radius],
        action.animationDuration,
        (v) => paintCombinedMove(moves, [v[0], v[1]], v[2]),
      );
    }
  }
  return { ...state, center: action.center, radius };
}

function setCenterRadiusAndHeadingHandler(
  state: MapCanvasState,
  action: ReturnType<typeof a.setCenterRadiusAndHeading>,
): MapCanvasState {
  const radius = limitedRadius(state, action.radius);
  const target = fixedPointOf(state, action.center);
  if (target === null) return state;
  if (target) {
    if (action.animationDuration === 0) {
      stopAnimationsOf(
        SET_CENTER_ANIMATION,
        SET_RADIUS_ANIMATION,
        SET_HEADING_ANIMATION,
        SET_CENTER_RADIUS_AND_HEADING_ANIMATION,
      );
      camera.setCenterRadiusAndHeading(target, radius, action.heading);
    } else {
      stopAnimationsOf(SET_CENTER_ANIMATION, SET_RADIUS_ANIMATION, SET_HEADING_ANIMATION);
      const from = fixedPointOf(state, state.center) ?? target;
      const fromRadius = isNumber(state.radius) ? state.radius : radius;
      const fromHeading = isNumber(state.heading) ? state.heading : action.heading;
      const moves = startCombinedMove(['center', 'radius', 'heading']);
      animateCamera(
        SET_CENTER_RADIUS_AND_HEADING_ANIMATION,
        [from[0], from[1], fromRadius, fromHeading],
        [target[0], target[1], radius, action.heading],
        action.animationDuration,
        (v) => paintCombinedMove(moves, [v[0], v[1]], v[2], v[3]),
      );
    }
  }
  return { ...state, center: action.center, radius, heading: action.heading };
}

function setHeadingHandler(state: MapCanvasState, action: ReturnType<typeof a.setHeading>): MapCanvasState {
  const duration = isNumber(action.animationDuration) ? action.animationDuration : 0;
  takeFromCombinedMove('heading');
  if (duration === 0) {
    // a turn at once (a rotate gesture, a host's instant turn) stops an animated turn still running
    cancel(SET_HEADING_ANIMATION);
    camera.setHeading(action.heading);
  } else {
    const turn = shortestTurn(isNumber(state.heading) ? state.heading : action.heading, action.heading);
    animate({
      name: SET_HEADING_ANIMATION,
      easing: easing.easeLinear,
      a: turn.from,
      b: turn.to,
      duration,
      paintFrame: (h) => camera.setHeading(h),
    });
  }
  return { ...state, heading: action.heading };
}

function panEndHandler(state: MapCanvasState, action: ReturnType<typeof a.panEnd>): MapCanvasState {
  const p = de.panEnd(state.panStartPosition, action.dx, action.dy);
  const toLatLng = state.fixedPointToLatLng;
  // a centre move asked during the pan goes on to its target, which the state holds, and the pan does not glide
  if (!p || !toLatLng || movedByRunningAnimations().has('center')) return state;
  const fling = flingOf(p, action.vx, action.vy, de.stageScale(), (de.stageRotation() * Math.PI) / 180);
  if (fling) {
    animate({
      name: SET_CENTER_ANIMATION,
      easing: easing.easeLinear,
      a: 0,
      b: FLING_DURATION_MS,
      duration: FLING_DURATION_MS,
      paintFrame: (elapsed) => dispatch(setCenterOfARunningMove(toLatLng(flingPointAt(fling, elapsed)))),
    });
  }
  return { ...state, center: toLatLng(p) };
}

const NO_DELTA = { x: 0, y: 0 };

/**
 * A pan drags the stage from where it was at the pan start. When a pinch or rotate of the same fingers moved the
 * stage since (a two-finger drag), the pan goes on from where the stage is now, so both move the map together.
 */
function panMoveHandler(state: MapCanvasState, action: ReturnType<typeof a.panMove>): MapCanvasState {
  let bounds = state.panStartPosition;
  let base = state.panDeltaBase ?? NO_DELTA;
  if (takePanBaseStale()) {
    bounds = de.panStart();
    base = state.lastPanDelta ?? NO_DELTA;
  }
  de.panMove(bounds, action.dx - base.x, action.dy - base.y);
  return { ...state, panStartPosition: bounds, panDeltaBase: base, lastPanDelta: { x: action.dx, y: action.dy } };
}

function pinchEndHandler(state: MapCanvasState, action: ReturnType<typeof a.pinchEnd>): MapCanvasState {
  dropPinchMove();
  markPanBaseStale();
  const startScale = isNumber(state.pinchStartScale) ? state.pinchStartScale : de.stageScale();
  // The end carries the gesture's last scale; a move parked for the next frame would come after the end.
  de.pinchMove(startScale, action.scale, action.center);
  const radius = de.pinchEnd(startScale, action.scale, action.center);
  reportMapMoved(state.radius, state.center);
  // About an off-centre point the view centre moved too; the next animated move starts from where the stage is.
  return settledByGesture(state, { radius, center: latLngAtCenter(state) });
}

function rotateMoveHandler(state: MapCanvasState, action: ReturnType<typeof a.rotateMove>): MapCanvasState {
  parkRotateMove({
    stageStart: state.rotateStageStart ?? 0,
    eventStart: state.rotateEventStart ?? 0,
    rotation: action.rotation,
    center: action.center,
  });
  return state;
}

function rotateEndHandler(state: MapCanvasState, action: ReturnType<typeof a.rotateEnd>): MapCanvasState {
  dropRotateMove();
  markPanBaseStale();
  const stageStart = state.rotateStageStart ?? 0;
  const eventStart = state.rotateEventStart ?? 0;
  de.rotateMove(stageStart, eventStart, action.rotation, action.center);
  const view = de.rotateEnd(stageStart, eventStart, action.rotation, action.center);
  reportMapMoved(state.radius, state.center);
  if (!view) return state;
  const center = state.fixedPointToLatLng ? state.fixedPointToLatLng(view.center) : undefined;
  return settledByGesture(state, { center, radius: view.radius, heading: view.heading });
}

function tapHandler(state: MapCanvasState, action: ReturnType<typeof a.tap>): MapCanvasState {
  const event = action.interaction;
  const c: XY = event.center;
  const sprites = hitTestAt(c);
  const latLng = latLngOfCanvasPoint(state, { x: c.x * ANTIALIASING_MULTIPLIER, y: c.y * ANTIALIASING_MULTIPLIER });
  return { ...state, interaction: { ...event, latLng, sprites } };
}

/**
 * A window resize keeps the width of map shown, so where the height is the shorter side the radius shown changed:
 * the state takes it, and the `Map` with it. A zoom under way goes on to the target the state holds.
 */
function windowResizedHandler(state: MapCanvasState): MapCanvasState {
  // the page laid out anew: a gesture under way takes the canvas's new place on the page from its next event
  canvasOffset.forget();
  if (movedByRunningAnimations().has('radius')) return state;
  const radius = de.computeRadius();
  return isShowableRadius(radius) && radius !== state.radius ? { ...state, radius } : state;
}

function resizeHandler(state: MapCanvasState, action: ReturnType<typeof a.resize>): MapCanvasState {
  de.resize(action.width, action.height);
  canvasOffset.forget();
  // Re-anchors at the new canvas centre before the camera is placed there.
  camera.reAnchor();
  // the venue's centre and radius: a venue without them keeps the camera it has rather than showing NaN
  const p = fixedPointOf(state, action.center);
  let radius: number | undefined;
  if (isShowableRadius(action.radius)) radius = limitedRadius(state, action.radius);
  else log.error('The map canvas was resized with the radius %s, which is no number above 0; the radius stays', action.radius);
  if (p) takeFromCombinedMove('center');
  if (radius !== undefined) takeFromCombinedMove('radius');
  if (p && radius !== undefined) camera.setCenterAndRadius(p, radius);
  else if (p) camera.setCenter(p);
  else if (radius !== undefined) camera.setRadius(radius);
  return { ...state, center: p === null ? state.center : (action.center ?? state.center), radius: radius ?? state.radius };
}

type Handler = (state: MapCanvasState, action: never) => MapCanvasState;

const handlers: Record<string, Handler> = {
  [a.LOAD_MAP_CANVAS]: (state, action: ReturnType<typeof a.loadMapCanvas>) => {
    enqueue(PHASE_PRERENDER, USER_TOUCH_THROTTLE_JOB, userTouchThrottle);
    return {
      ...state,
      fixedPointToLatLng: action.fixedPointToLatLng,
      latLngToFixedPoint: action.latLngToFixedPoint,
      minRadius: action.minRadius,
      maxRadius: action.maxRadius,
    };
  },
  [a.TEARDOWN]: (state) => {
    de.teardown();
    // The canvas is gone: its frame jobs have nothing left to serve (its gesture subscription ends outside the
    // reducer, which may not end subscriptions, in `teardownMapCanvas`).
    dequeue(PHASE_PRERENDER, USER_TOUCH_THROTTLE_JOB);
    dequeue(PHASE_RENDER, MAIN_DRAWING_RENDER_JOB);
    dropPinchMove();
    dropRotateMove();
    // Left running, a glide or a camera animation would go on to move the stage of the next map canvas.
    stopAnimationsOf(SET_CENTER_ANIMATION, SET_RADIUS_ANIMATION, SET_HEADING_ANIMATION, SET_CENTER_RADIUS_AND_HEADING_ANIMATION);
    // The camera was the destroyed stage's: a map view shown next must set its own, not find it held already.
    const {
      center: _center,
      radius: _radius,
      heading: _heading,
      panStartPosition: _pan,
      panDeltaBase: _panBase,
      lastPanDelta: _panDelta,
      pinchStartScale: _pinchScale,
      pinchStartRadius: _pinchRadius,
      rotateEventStart: _rotateEvent,
      rotateStageStart: _rotateStage,
      // ended by `teardownMapCanvas`, which read it before; kept, it would hold the ended subscription's closures
      interactionManager: _gestures,
      ...kept
    } = state;
    return kept;
  },
  [a.SET_CENTER]: setCenterHandler,
  [a.SET_RADIUS]: setRadiusHandler,
  [a.SET_CENTER_AND_RADIUS]: setCenterAndRadiusHandler,
  [a.SET_CENTER_RADIUS_AND_HEADING]: setCenterRadiusAndHeadingHandler,
  [a.SET_HEADING]: setHeadingHandler,
  [a.REDRAW]: (state, action: ReturnType<typeof a.redraw>) => {
    if (action.rootState) orientTextsAndSymbols(action.rootState as RootState);
    return state;
  },
  [a.REDRAW_OVERLAYS]: (state, action: { changes?: Record<string, unknown> }) => ({ ...state, ...(action.changes ?? {}) }),
  [a.PAN_START]: (state) => {
    // stops a glide or a centre animation
    const taken = takeCameraFromAnimations(state, TAKEN_BY_PAN);
    takePanBaseStale();
    return { ...taken, panStartPosition: de.panStart(), panDeltaBase: NO_DELTA, lastPanDelta: NO_DELTA };
  },
  [a.PAN_MOVE]: panMoveHandler,
  [a.PAN_END]: panEndHandler,
  [a.PINCH_START]: (state) => ({ ...takeCameraFromAnimations(state, TAKEN_BY_PINCH), pinchStartScale: de.pinchStart() }),
  [a.PINCH_MOVE]: (state, action: ReturnType<typeof a.pinchMove>) => {
    parkPinchMove({ startScale: state.pinchStartScale ?? de.stageScale(), scale: action.scale, center: action.center });
    return state;
  },
  [a.PINCH_END]: pinchEndHandler,
  [a.ROTATE_START]: (state, action: ReturnType<typeof a.rotateStart>) => ({
    ...takeCameraFromAnimations(state, TAKEN_BY_ROTATE),
    rotateEventStart: action.rotation,
    rotateStageStart: de.rotateStart(),
  }),
  [a.ROTATE_MOVE]: rotateMoveHandler,
  [a.ROTATE_END]: rotateEndHandler,
  [a.TAP]: tapHandler,
  [a.RESIZE]: resizeHandler,
  [drawingActionTypes.WINDOW_WAS_RESIZED]: windowResizedHandler,
  [a.SET_INTERACTION_MANAGER]: (state, action: ReturnType<typeof a.setInteractionManager>) => ({
    ...state,
    interactionManager: { id: action.interactionManagerId, unsubscribe: action.unsubscribe },
  }),
  [a.SET_INTERACTION]: (state, action: ReturnType<typeof a.setInteraction>) => ({ ...state, interaction: action.interaction }),
  [a.CLEAR_INTERACTION]: (state) => {
    const { interaction: _dropped, ...rest } = state;
    return rest;
  },
};

/**
 * The map canvas reducer applies the drawing side effects of camera and gesture actions directly; the state
 * holds the requested camera, the target while an animation runs.
 */
export function reducer(state: MapCanvasState | undefined, action: AnyAction): MapCanvasState {
  const current = state ?? initialState;
  const handler = Object.prototype.hasOwnProperty.call(handlers, action.type) ? handlers[action.type] : undefined;
  return handler ? handler(current, action as never) : current;
}
