import { onStoreCreated } from '../../../runtime/store/sliceRegistry';
import { sharedUtilities } from '../../../runtime/util/sharedUtilities';
import { anim } from './anim';
import { animateModule } from './animate';
import { animationFrameQueue } from './animationFrameQueue';
import { fader } from './fader';

export { anim, easeFns, project } from './anim';
export { animate, cancel, currentValue, parameters } from './animate';
export {
  animationFrameQueue,
  enqueue,
  dequeue,
  flush,
  start,
  stop,
  PHASE_PRERENDER,
  PHASE_RENDER,
  PHASE_POSTRENDER,
} from './animationFrameQueue';
export { easing } from './easing';
export { fadeIn, fadeOut, fader } from './fader';
export { tween, tweenOverTime } from './tween';
export type { TweenValue } from './tween';

/** The animation index: the named-animation module (with the easing curves), the queue and the fader. */
export const animation = {
  animate: animateModule,
  animationFrameQueue,
  fader,
};

sharedUtilities.anim = anim;

// The main loop begins with the store, once, and runs for the life of the page.
onStoreCreated(() => animationFrameQueue.start());
