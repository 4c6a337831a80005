export { destroyDrawingObject, useBatchSizeRule, useShapeBuildClock } from './drawingSteps';
export { overlaps, type Pick } from './pickItem';
export {
  forgetScene,
  initializeVenue,
  loadMissingFloors,
  resetScheduler,
  schedulerRecord,
  setHighlightPoisBatchProcessor,
  SPRITE_SCHEDULER_JOB,
  unsetHighlightPoisBatchProcessor,
} from './spriteScheduler';
export { canBeActedOn, canBeCleared, states } from './states';
export { type StructureView, type VenueRecord, type WorkItem } from './workItems';

import { adaptiveBatchSize } from './batchSize';
import {
  initializeVenue,
  loadMissingFloors,
  setHighlightPoisBatchProcessor,
  unsetHighlightPoisBatchProcessor,
} from './spriteScheduler';
import { canBeActedOn, canBeCleared, states } from './states';

/** The sprite scheduler as one record. */
export const spriteScheduler = {
  ...states,
  canBeActedOn,
  canBeCleared,
  initializeVenue,
  loadMissingFloors,
  setHighlightPoisBatchProcessor,
  unsetHighlightPoisBatchProcessor,
  adaptiveBatchSize,
};
