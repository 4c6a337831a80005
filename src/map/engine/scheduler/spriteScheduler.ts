import { getState, storeWrapper, subscribeToSelectorChange } from '../../../runtime/store/storeHelpers';
import { dequeue, enqueue, PHASE_PRERENDER } from '../animation';
import { mapCanvasSelectors } from '../mapCanvas/selectors';
import { internal as sceneInternal } from '../scene/selectors';
import { drawingSteps } from './drawingSteps';
import type { SchedulerCamera } from './pickItem';
import { SchedulerCore, type HighlightStep, type SchedulerSteps } from './schedulerCore';
import { selectors as spriteSelectors } from '../sprites';
import { buildVenueRecord, type StructureView, type VenueRecord, type WorkItem } from './workItems';

export const SPRITE_SCHEDULER_JOB = 'sprite-scheduler';

/** The scheduler records by venue id, and the venue whose record the frame job serves (the latest scene's). */
const records = new Map<string, VenueRecord>();
let currentVenueId: string | undefined;

function cameraOfMapCanvas(): SchedulerCamera {
  const state = getState();
  return {
    center: mapCanvasSelectors.center(state),
    radius: mapCanvasSelectors.radius(state),
    screenBounds: mapCanvasSelectors.screenBounds(state),
  };
}

/** A floor is freed only once it is off the venue root: one still fading out keeps what it shows. */
function isDetached(item: WorkItem): boolean {
  const state = getState();
  const container = item.floorId === undefined ? undefined : spriteSelectors.spriteForFloor(item.floorId, state)?.container;
  return !container?.parent;
}

/**
 * The job leaves the frame queue when nothing can be done and is queued again by whatever may change that: a new
 * record or ordinal, a step settling, and a move of the camera (followed through the store).
 */
function wake(): void {
  enqueue(PHASE_PRERENDER, SPRITE_SCHEDULER_JOB, job);
}

let core = new SchedulerCore(drawingSteps, cameraOfMapCanvas, isDetached, wake);
let stopFollowingCamera: (() => void) | undefined;

function job(): boolean {
  const record = currentVenueId === undefined ? undefined : records.get(currentVenueId);
  return record ? core.advance(record) : false;
}

/** The camera as the pick reads it; any change of it may put another floor on screen. */
const cameraKey = (state: ReturnType<typeof getState>) => {
  const bounds = mapCanvasSelectors.screenBounds(state);
  const center = mapCanvasSelectors.center(state);
  return `${mapCanvasSelectors.radius(state)}|${center?.lat()},${center?.lng()}|${bounds?.left},${bounds?.right},${bounds?.top},${bounds?.bottom}`;
};

function followCamera(): void {
  if (stopFollowingCamera || !storeWrapper.store) return;
  stopFollowingCamera = subscribeToSelectorChange(cameraKey, wake);
}

/** Builds the venue's record (replacing an earlier one) and starts the frame job when it is not queued. */
export function initializeVenue(
  sceneId: string,
  venueId: string,
  floorIds: readonly string[],
  structures: Readonly<Record<string, StructureView | undefined>>,
  textShouldRotate360 = false,
): VenueRecord {
  const record = buildVenueRecord(sceneId, venueId, floorIds, structures ?? {}, textShouldRotate360);
  const replaced = records.get(venueId);
  // what the replaced record was waiting for or had built ahead is nobody's now
  if (replaced) core.forget(replaced);
  records.set(venueId, record);
  currentVenueId = venueId;
  followCamera();
  wake();
  return record;
}

/** The ordinal whose floors are to be drawn, for the venue of the scene. */
export function loadMissingFloors(sceneId: string, floorOrdinal: number): void {
  const venueId = sceneInternal.scene(getState(), sceneId)?.venueId;
  const record = venueId === undefined ? undefined : records.get(venueId);
  if (!record) return;
  record.currentFloorOrdinal = floorOrdinal;
  wake();
}

/**
 * The scene is gone (its map view was torn down): the record drawn for it is dropped, with its pending retries and
 * what was made ahead, so that nothing more is drawn into its destroyed sprites and its records do not outlive it.
 * When it was the record the frame job served, the job and its camera subscription end too.
 */
export function forgetScene(sceneId: string): void {
  for (const [venueId, record] of records) {
    if (record.sceneId !== sceneId) continue;
    records.delete(venueId);
    core.forget(record);
    if (currentVenueId !== venueId) continue;
    currentVenueId = undefined;
    dequeue(PHASE_PRERENDER, SPRITE_SCHEDULER_JOB);
    stopFollowingCamera?.();
    stopFollowingCamera = undefined;
  }
}

export function setHighlightPoisBatchProcessor(step: HighlightStep): void {
  core.setHighlightStep(step);
}

export function unsetHighlightPoisBatchProcessor(): void {
  core.unsetHighlightStep();
}

/** The record of a venue (diagnostics, highlighting and tests). */
export function schedulerRecord(venueId: string): VenueRecord | undefined {
  return records.get(venueId);
}

/** Forgets every record and retry timer, and puts in other steps or camera (tests and benchmarks). */
export function resetScheduler(steps: SchedulerSteps = drawingSteps, camera: () => SchedulerCamera = cameraOfMapCanvas): void {
  core.teardown();
  records.clear();
  currentVenueId = undefined;
  stopFollowingCamera?.();
  stopFollowingCamera = undefined;
  core = new SchedulerCore(steps, camera, isDetached, wake);
}
