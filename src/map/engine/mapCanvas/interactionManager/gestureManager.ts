/// <reference types="hammerjs" />
import { log } from '../../../../runtime/log';
import type { StateStore } from '../../../../runtime/store/types';
import { whenRendererReady } from '../../drawing';
import type { GestureEvent } from '../mapCanvasState';
import { setInteraction } from './actions';
import { selectors } from './reducer';

let hammer: HammerStatic | undefined;

/**
 * The gesture library, evaluated when the first gesture manager is made rather than when the script loads (a
 * require inside a function is bundled as a module evaluated at this call). Its module form gives the constructor
 * as its default export, its script form as the module itself.
 */
function gestureLibrary(): HammerStatic {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@egjs/hammerjs') as HammerStatic & { default?: HammerStatic };
  hammer ??= loaded.default ?? loaded;
  return hammer;
}

/** A rotation must pass this many degrees before it counts as a rotate gesture. */
export const ROTATE_THRESHOLD_DEGREES = 30;
/** Delay of a gesture event re-posted because another one was being dispatched. */
export const REPOST_DELAY_MS = 0;

export const GESTURE_EVENTS = [
  'panstart',
  'panmove',
  'panend',
  'pancancel',
  'pinchstart',
  'pinchmove',
  'pinchend',
  'pinchcancel',
  'rotatestart',
  'rotatemove',
  'rotateend',
  'rotatecancel',
  'tap',
] as const;

/** The event being dispatched right now, shared by every gesture manager of the page. */
let inProgress: GestureEvent | undefined;

/**
 * Puts one gesture event into the store. An event that arrives while another is being dispatched (a store
 * subscriber that causes gestures, say) is handled on a 0 ms timer after it, so events reach the store one at a
 * time and in order; a failing dispatch loses only its own event.
 */
export function handleGestureEvent(store: StateStore, interactionManagerId: string, gesture: GestureEvent): void {
  if (inProgress) {
    log.debug('gesture %s in progress; delaying %s', inProgress.type, gesture.type);
    // a manager taken off its canvas meanwhile (its map view torn down) has no slot left for the event
    const known = selectors.interactionManager(store.getState(), interactionManagerId) !== undefined;
    setTimeout(() => {
      if (known && selectors.interactionManager(store.getState(), interactionManagerId) === undefined) return;
      handleGestureEvent(store, interactionManagerId, gesture);
    }, REPOST_DELAY_MS);
    return;
  }
  inProgress = gesture;
  try {
    store.dispatch(setInteraction(interactionManagerId, gesture));
  } catch (err) {
    log.exception({ exception: err, prefix: `handling the gesture event ${gesture.type} failed` });
  } finally {
    inProgress = undefined;
  }
}

export interface GestureManagerOptions {
  interactionManagerId: string;
  selector: string;
  stateStore: StateStore;
  /** The element itself, where another element of the page may match the selector too. */
  element?: HTMLElement;
}

/**
 * Whether the pan takes a recogniser input. A touch the browser cancels (the app sent away with fingers down, say)
 * reaches the recogniser as one cancelling input per finger: the first cancels the pan under way, and the next would
 * begin a new pan, which no end follows and which the recogniser carries into the next touch as moves without a
 * start, so that the first drag after a cancelled pinch would not move the map. No pan begins on a cancelling input;
 * the next touch begins its own. A pan under way still takes the input and is cancelled by it.
 */
function panTakes(Hammer: HammerStatic) {
  const underWay = Hammer.STATE_BEGAN | Hammer.STATE_CHANGED;
  return (recognizer: Recognizer, input?: HammerInput): boolean =>
    !input || !(input.eventType & Hammer.INPUT_CANCEL) || (((recognizer as { state?: number }).state ?? 0) & underWay) !== 0;
}

/** Attaches a gesture manager with pan, pinch, rotate and tap to the element the selector finds. */
export function createGestureManager({ interactionManagerId, selector, stateStore, element: given }: GestureManagerOptions): HammerManager | undefined {
  const element = given ?? document.querySelector<HTMLElement>(selector);
  if (!element) {
    log.error('No element %s to attach gestures to', selector);
    return undefined;
  }
  const Hammer = gestureLibrary();
  const manager = new Hammer(element);
  const pan = manager.get('pan');
  const pinch = manager.get('pinch');
  const rotate = manager.get('rotate');
  // any number of fingers pans, so a two-finger drag moves the map beside its pinch and rotate
  pan.set({ enable: panTakes(Hammer), direction: Hammer.DIRECTION_ALL, pointers: 0 });
  pinch.set({ enable: true });
  rotate.set({ enable: true, threshold: ROTATE_THRESHOLD_DEGREES });
  pan.recognizeWith(rotate);
  pan.recognizeWith(pinch);
  manager.on(GESTURE_EVENTS.join(' '), (input: HammerInput) => {
    handleGestureEvent(stateStore, interactionManagerId, input as unknown as GestureEvent);
  });
  // Setting up the renderer on the same canvas clears its touch-action; without it the browser takes a moving
  // finger for a scroll and cancels the gesture, so the recogniser's value is put back once the renderer is there.
  // A manager taken off its canvas before then (its map view torn down at once) has no element left to set it on.
  void whenRendererReady().then(() => {
    if ((manager as { element?: unknown }).element) manager.set({ touchAction: 'compute' });
  });
  return manager;
}
