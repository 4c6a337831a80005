import { dispatch } from '../../../runtime/store/storeHelpers';
import { enqueue, PHASE_PRERENDER } from '../animation';
import { drawingEnvironment as de, type XY } from '../drawing';
import { setHeading } from './actions';
import { movedByRunningAnimations } from './cameraAnimations';
import { rotateGestureStep } from './cameraMoves';

export const USER_TOUCH_THROTTLE_JOB = 'user-touch-throttle';

interface PendingPinch {
  startScale: number;
  scale: number;
  center: XY;
}

interface PendingRotate {
  stageStart: number;
  eventStart: number;
  rotation: number;
  center: XY;
}

/** The latest pinch and rotate moves not yet applied; the recogniser reports them faster than frames. */
let pendingPinch: PendingPinch | undefined;
let pendingRotate: PendingRotate | undefined;
/** A pinch or rotate step moved the stage since the pan in progress took its base. */
let panBaseStale = false;

/** Tells the pan in progress that the stage moved under it (a pinch or rotate step, or their end). */
export function markPanBaseStale(): void {
  panBaseStale = true;
}

/** Whether the pan must take its base again; answering resets it. */
export function takePanBaseStale(): boolean {
  const stale = panBaseStale;
  panBaseStale = false;
  return stale;
}

export function parkPinchMove(move: PendingPinch): void {
  pendingPinch = move;
  enqueue(PHASE_PRERENDER, USER_TOUCH_THROTTLE_JOB, userTouchThrottle);
}

export function parkRotateMove(move: PendingRotate): void {
  pendingRotate = move;
  enqueue(PHASE_PRERENDER, USER_TOUCH_THROTTLE_JOB, userTouchThrottle);
}

/** Drops a parked move, at the end of its gesture: the end applies the gesture's last values itself. */
export function dropPinchMove(): void {
  pendingPinch = undefined;
}

export function dropRotateMove(): void {
  pendingRotate = undefined;
}

/** The pre-render job: at most one pinch step, then one rotate step, per frame; queued by the next parked move. */
export function userTouchThrottle(): boolean {
  const pinch = pendingPinch;
  const rotate = pendingRotate;
  pendingPinch = undefined;
  pendingRotate = undefined;
  if (pinch || rotate) markPanBaseStale();
  if (pinch) de.pinchMove(pinch.startScale, pinch.scale, pinch.center);
  if (rotate) {
    de.rotateMove(rotate.stageStart, rotate.eventStart, rotate.rotation, rotate.center);
    // a turn asked during the gesture goes on to its target, which the state holds
    if (!movedByRunningAnimations().has('heading')) {
      dispatch(setHeading(rotateGestureStep(rotate.stageStart, rotate.eventStart, rotate.rotation).heading));
    }
  }
  return false;
}
