export { adaptiveBatchSize, INITIAL_BATCH_SIZE, INITIAL_BATCH_SIZES, MAX_BATCH_SIZE, MIN_BATCH_SIZE, TARGET_BATCH_MS } from './batchSize';
export {
  BACKGROUND_TASK_ID,
  destroyDrawingObject,
  drawingSteps,
  shapeBuildCostPerCommand,
  useBatchSizeRule,
  useShapeBuildClock,
  type BatchSizeRule,
} from './drawingSteps';
export { overlaps, pickItem, OverlapCache, type Pick, type SchedulerCamera } from './pickItem';
export { SchedulerCore, defaultHighlightStep, type HighlightStep, type SchedulerSteps } from './schedulerCore';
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
export { canBeActedOn, canBeCleared, states, type WorkState } from './states';
export { buildVenueRecord, type Corners, type StructureView, type VenueRecord, type WorkItem } from './workItems';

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
