import { log } from '../../../runtime/log';
import type { AnyAction } from '../../../runtime/store/types';
import type { XY } from '../drawing';
import * as a from './actions';
import type { GestureEvent } from './mapCanvasState';

/** Measures the gesture element's page position once, at the first event that needs it. */
export class CanvasOffset {
  private offset: XY | undefined;

  relative(event: GestureEvent): XY {
    if (!this.offset) {
      const target = event.target as Element | null | undefined;
      const rect = target && typeof target.getBoundingClientRect === 'function' ? target.getBoundingClientRect() : undefined;
      this.offset = { x: rect?.left ?? 0, y: rect?.top ?? 0 };
    }
    return { x: event.center.x - this.offset.x, y: event.center.y - this.offset.y };
  }

  /** Measure again at the next event (after the element moved or was resized). */
  forget(): void {
    this.offset = undefined;
  }
}

/** The recogniser's input type of a touch the browser cancelled. */
const INPUT_CANCEL = 8;

/**
 * The pans, pinches and rotates under way on one canvas. The recogniser tells the end of a pinch or rotate once
 * more when the fingers lift after a third finger cancelled it; taken as an end, it would set the stage back to
 * that gesture's start values plus the fingers' turn and spread since, undoing what moved the camera meanwhile,
 * and report "mapMoved" a second time. A move or end of a gesture not under way is dropped. So is a start on the
 * input that cancels the touch: after cancelling the pan, the recogniser begins a new one there, which no end
 * follows, and its start would stop the glide the cancelled pan left.
 */
export class GesturesUnderWay {
  private readonly open = new Set<string>();

  admits(type: string, inputType: unknown): boolean {
    const phase = /^(pan|pinch|rotate)(start|move|end|cancel)$/.exec(type);
    if (!phase) return true;
    const [, gesture, step] = phase;
    if (step === 'start') {
      if (inputType === INPUT_CANCEL) return false;
      this.open.add(gesture);
      return true;
    }
    if (!this.open.has(gesture)) return false;
    if (step === 'end' || step === 'cancel') this.open.delete(gesture);
    return true;
  }
}

const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The map canvas action of a gesture event; nothing for a cleared event or a gesture the map does not use. */
export function actionOfGesture(event: GestureEvent | undefined, offset: CanvasOffset, underWay?: GesturesUnderWay): AnyAction | undefined {
  if (!event || typeof event.type !== 'string' || !event.center) return undefined;
  if (underWay && !underWay.admits(event.type, event.eventType)) {
    log.debug('gesture %s dropped: its gesture is not under way or its touch was cancelled', event.type);
    return undefined;
  }
  switch (event.type) {
    case 'panstart':
      return a.panStart(offset.relative(event));
    case 'panmove':
      return a.panMove(num(event.deltaX), num(event.deltaY));
    case 'panend':
    case 'pancancel': {
      // a pan that had a second finger down ends where it is: its release speed is the pinch's, not a throw
      const thrown = num(event.maxPointers, 1) <= 1;
      return a.panEnd(num(event.deltaX), num(event.deltaY), thrown ? num(event.velocityX) : 0, thrown ? num(event.velocityY) : 0);
    }
    case 'pinchstart':
      return a.pinchStart(num(event.scale, 1), offset.relative(event));
    case 'pinchmove':
      return a.pinchMove(num(event.scale, 1), offset.relative(event));
    case 'pinchend':
    case 'pinchcancel':
      return a.pinchEnd(num(event.scale, 1), offset.relative(event));
    case 'rotatestart':
      return a.rotateStart(num(event.scale, 1), offset.relative(event), num(event.rotation));
    case 'rotatemove':
      return a.rotateMove(num(event.scale, 1), offset.relative(event), num(event.rotation));
    case 'rotateend':
    case 'rotatecancel':
      return a.rotateEnd(num(event.scale, 1), offset.relative(event), num(event.rotation));
    case 'tap':
      return a.tap({ ...event, center: offset.relative(event) });
    default:
      return undefined;
  }
}

/** The gesture element's offset for the page's one map canvas; measured again after a resize. */
export const canvasOffset = new CanvasOffset();
