import { log } from '../../../runtime/log';
import type { AnyAction } from '../../../runtime/store/types';
import type { XY } from '../drawing';
import * as a from './actions';
import type { GestureEvent } from './mapCanvasState';

/**
 * Measures the gesture element's page position at the first event that needs it and reuses it for the rest of
 * the gesture; each gesture's start and each tap measure it anew, since the page may have moved the element
 * since the last one (a bar above the map that changes height when the web view turns, the map element moved
 * into another parent, the page scrolled).
 */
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
 * input that cancels the touch, as the cancelled fingers go one by one: it begins no gesture the user makes, and a
 * pan's start would stop the glide the cancelled pan left (the gesture manager keeps the pan from beginning there).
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

/** A pointer of a recogniser input, as a pointer event or a touch gives it. */
interface InputPointer {
  pointerId?: number;
  identifier?: number;
  clientX: number;
  clientY: number;
}

/** A recogniser input, as far as the pan deltas of a touch read it. */
export interface RecogniserInput {
  isFirst?: boolean;
  isFinal?: boolean;
  eventType?: number;
  pointers?: readonly InputPointer[];
  changedPointers?: readonly InputPointer[];
  /** The spread of the first two fingers against the touch's first pair. */
  scale?: number;
}

const INPUT_END = 4;
const pointerKey = (p: InputPointer) => p.pointerId ?? p.identifier;

/**
 * The pan deltas of one touch, measured as the map canvas needs them. The recogniser measures a pan's delta from
 * where the touch began, and its pan ends when one of several fingers lifts and begins anew at the next move, with
 * the delta of the whole touch: taken from the new pan's start, it would throw the map by all the way dragged
 * before. A pan that begins again within a touch is measured from where the last one ended. And after a lift the
 * recogniser measures afresh from the centre of the next input, leaving out the way the fingers still down moved
 * in between, so the map would slip behind them at every lift: that way is kept and added. Fed every input before
 * the recogniser tells its gestures.
 */
export class TouchPanDeltas {
  private slip: XY = { x: 0, y: 0 };
  /** The fingers still down at a lift, where they were then. */
  private atLift: Map<unknown, XY> | undefined;
  /** The delta (with the slip) at the end of the touch's last pan, and at the start of the pan under way. */
  private lastEnd: XY = { x: 0, y: 0 };
  private base: XY = { x: 0, y: 0 };

  input(input: RecogniserInput): void {
    if (input.isFirst) {
      this.slip = { x: 0, y: 0 };
      this.atLift = undefined;
      this.lastEnd = { x: 0, y: 0 };
      this.base = { x: 0, y: 0 };
    }
    const pointers = input.pointers ?? [];
    if (this.atLift) {
      const moved = pointers.flatMap((p) => {
        const then = this.atLift?.get(pointerKey(p));
        return then ? [{ x: p.clientX - then.x, y: p.clientY - then.y }] : [];
      });
      if (moved.length > 0) {
        this.slip = {
          x: this.slip.x + moved.reduce((sum, m) => sum + m.x, 0) / moved.length,
          y: this.slip.y + moved.reduce((sum, m) => sum + m.y, 0) / moved.length,
        };
      }
      this.atLift = undefined;
    }
    if (input.eventType === INPUT_END && !input.isFinal) {
      const lifted = new Set((input.changedPointers ?? []).map(pointerKey));
      this.atLift = new Map(pointers.filter((p) => !lifted.has(pointerKey(p))).map((p) => [pointerKey(p), { x: p.clientX, y: p.clientY }]));
    }
  }

  start(): void {
    this.base = this.lastEnd;
  }

  /** The delta of the pan under way, from its start within the touch. */
  delta(dx: number, dy: number): XY {
    return { x: dx + this.slip.x - this.base.x, y: dy + this.slip.y - this.base.y };
  }

  end(dx: number, dy: number): XY {
    const d = this.delta(dx, dy);
    this.lastEnd = { x: dx + this.slip.x, y: dy + this.slip.y };
    return d;
  }
}

const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * The spread of a touch's pinching pair of fingers against where that pair began. The recogniser measures every
 * scale of a touch against the touch's first two fingers; after a third finger came and one of the first pair
 * lifted, the pinch begins again with the new pair, at its spread against the old pair's, and the map jumped by
 * that at the first move. The scale the recogniser gives when the pair changes is the new pair's start. Fed every
 * input before the recogniser tells its gestures.
 */
export class TouchPinchBase {
  private pair: string | undefined;
  private base = 1;

  input(input: RecogniserInput): void {
    const pointers = input.pointers ?? [];
    // one finger left: the recogniser's next pair of fingers is measured afresh
    if (input.isFirst || pointers.length < 2) {
      this.pair = undefined;
      this.base = 1;
      return;
    }
    const pair = `${String(pointerKey(pointers[0]))}|${String(pointerKey(pointers[1]))}`;
    if (this.pair === undefined) this.pair = pair;
    else if (pair !== this.pair) {
      this.pair = pair;
      this.base = num(input.scale, 1) > 0 ? num(input.scale, 1) : 1;
    }
  }

  /** The recogniser's scale against the pinching pair's start. */
  scale(scale: number): number {
    return scale / this.base;
  }
}

const pinchScale = (event: GestureEvent, pinches: TouchPinchBase | undefined): number => {
  const scale = num(event.scale, 1);
  return pinches ? pinches.scale(scale) : scale;
};

/** The map canvas action of a gesture event; nothing for a cleared event or a gesture the map does not use. */
export function actionOfGesture(
  event: GestureEvent | undefined,
  offset: CanvasOffset,
  underWay?: GesturesUnderWay,
  pans?: TouchPanDeltas,
  pinches?: TouchPinchBase,
): AnyAction | undefined {
  if (!event || typeof event.type !== 'string' || !event.center) return undefined;
  if (underWay && !underWay.admits(event.type, event.eventType)) {
    log.debug('gesture %s dropped: its gesture is not under way or its touch was cancelled', event.type);
    return undefined;
  }
  switch (event.type) {
    case 'panstart':
      pans?.start();
      offset.forget();
      return a.panStart(offset.relative(event));
    case 'panmove': {
      const d = pans ? pans.delta(num(event.deltaX), num(event.deltaY)) : { x: num(event.deltaX), y: num(event.deltaY) };
      return a.panMove(d.x, d.y);
    }
    case 'panend':
    case 'pancancel': {
      const d = pans ? pans.end(num(event.deltaX), num(event.deltaY)) : { x: num(event.deltaX), y: num(event.deltaY) };
      // a pan that had a second finger down ends where it is: its release speed is the pinch's, not a throw
      const thrown = num(event.maxPointers, 1) <= 1;
      return a.panEnd(d.x, d.y, thrown ? num(event.velocityX) : 0, thrown ? num(event.velocityY) : 0);
    }
    case 'pinchstart':
      offset.forget();
      return a.pinchStart(pinchScale(event, pinches), offset.relative(event));
    case 'pinchmove':
      return a.pinchMove(pinchScale(event, pinches), offset.relative(event));
    case 'pinchend':
    case 'pinchcancel':
      return a.pinchEnd(pinchScale(event, pinches), offset.relative(event));
    case 'rotatestart':
      offset.forget();
      return a.rotateStart(num(event.scale, 1), offset.relative(event), num(event.rotation));
    case 'rotatemove':
      return a.rotateMove(num(event.scale, 1), offset.relative(event), num(event.rotation));
    case 'rotateend':
    case 'rotatecancel':
      return a.rotateEnd(num(event.scale, 1), offset.relative(event), num(event.rotation));
    case 'tap':
      offset.forget();
      return a.tap({ ...event, center: offset.relative(event) });
    default:
      return undefined;
  }
}

/** The gesture element's offset for the page's one map canvas; measured again at each gesture and after a resize. */
export const canvasOffset = new CanvasOffset();
