import { log } from '../../../runtime/log';
import { OverlapCache, pickItem, type SchedulerCamera } from './pickItem';
import * as s from './states';
import type { VenueRecord, WorkItem } from './workItems';
import { messageOf } from '../../../runtime/util/errorMessage';

/** The work of each state, given to the core so that the order of work can be tested without a page. */
export interface SchedulerSteps {
  /** Resolves once the item's feature node is in `feature`; rejects when the collection cannot be read. */
  loadFeatureNode(item: WorkItem, record: VenueRecord): Promise<WorkItem>;
  /** Makes the item's sprite records; throws when the features cannot be converted. */
  convertFeatures(item: WorkItem, record: VenueRecord): void;
  /** Each handles one batch and answers true once the item's list is finished. */
  drawBackgroundBatch(item: WorkItem, record: VenueRecord): boolean;
  drawPoiBatch(item: WorkItem, record: VenueRecord): boolean;
  drawTextBatch(item: WorkItem, record: VenueRecord): boolean;
  freeFloor(item: WorkItem, record: VenueRecord): void;
  /**
   * Starts reading the item's feature collection ahead of its turn (the read it gets when picked then joins or
   * finds it), so floors waiting behind the background do not also wait for the network.
   */
  prefetchFeatureNode?(item: WorkItem, record: VenueRecord): void;
  /**
   * One-off work that the item's batches would otherwise do in their own frames, done ahead, each in a frame
   * whose own work is small: `prepareRead` in the frame that starts the item's read, `prepareConversion` in the
   * frame that converts it (the GPU programs of shapes, compiled once), `prepareDrawing` in the frame that only
   * starts its drawing (the glyph atlases of its labels, its first batch of shapes built off the stage). None
   * draws.
   */
  prepareRead?(item: WorkItem, record: VenueRecord): void;
  prepareConversion?(item: WorkItem, record: VenueRecord): void;
  prepareDrawing?(item: WorkItem, record: VenueRecord): void;
  /** Lets go of what was made ahead for the item (its record is being forgotten with its scene). */
  releaseItem?(item: WorkItem, record: VenueRecord): void;
  /** The floor item is given up on (marked `failed`): whoever waits for its points of interest hears it now. */
  floorGivenUp?(item: WorkItem, record: VenueRecord): void;
}

/** The highlighting step: resolves with the item once its highlighting is complete. */
export type HighlightStep = (item: WorkItem) => Promise<WorkItem>;

export const defaultHighlightStep: HighlightStep = (item) => Promise.resolve(item);

/** Failed reads of one feature collection before the scheduler gives up on it. */
export const MAX_LOAD_ATTEMPTS = 3;
/** Wait before reading a failed collection again, times the number of attempts so far. */
export const LOAD_RETRY_DELAY_MS = 2000;

/**
 * The per-frame work of the sprite scheduler over one venue record: pick one item, act on it by its state.
 * Asynchronous steps set the next state when they resolve, and only when the item is still in the state the
 * step began in (a floor freed or re-highlighted meanwhile keeps its newer state). `advance` answers whether there
 * is more to do in the next frame; when there is none, `wake` is called once something may have changed it (an
 * asynchronous step settling, a new highlighting step, a retry falling due).
 * A step that throws is reported once, with its floor, and that item is passed over from then on: one bad floor
 * never stops the others, nor the frame queue.
 */
export class SchedulerCore {
  private highlightStep: HighlightStep = defaultHighlightStep;
  private processorChanged = false;
  private readonly overlapCache = new OverlapCache();
  /** The pending retries of failed reads, with the record each belongs to. */
  private readonly retryTimers = new Map<ReturnType<typeof setTimeout>, VenueRecord>();

  constructor(
    private readonly steps: SchedulerSteps,
    private readonly camera: () => SchedulerCamera,
    private readonly canFree: (item: WorkItem) => boolean = () => true,
    private readonly wake: () => void = () => undefined,
  ) {}

  setHighlightStep(step: HighlightStep): void {
    this.highlightStep = step;
    this.processorChanged = true;
    this.wake();
  }

  unsetHighlightStep(): void {
    this.highlightStep = defaultHighlightStep;
  }

  /** One frame's work on the record; answers whether the next frame has work too. */
  advance(record: VenueRecord): boolean {
    if (this.processorChanged) {
      this.processorChanged = false;
      for (const item of record.floorItems) {
        // the counter belongs to the step: a new step starts every floor from its first point of interest
        item.nextPoiToHighlight = 0;
        if (item.floorOrdinal === record.currentFloorOrdinal && item.state === s.COMPLETED_LOADING && !item.failed) {
          item.state = s.DRIZZLING_HIGHLIGHTED_POIS;
        }
      }
    }
    let pick;
    try {
      this.prefetch(record);
      pick = pickItem(record, this.camera(), this.overlapCache, this.canFree);
    } catch (err) {
      // the camera or the venue's numbers are unusable: nothing can be picked until they change
      if (!record.pickFailed) log.exception({ exception: err, prefix: `choosing what to draw of venue ${record.venueId} failed` });
      record.pickFailed = true;
      return false;
    }
    if (!pick) return this.waitsForFloorToDetach(record);
    if (pick.free) pick.item.state = s.READY_TO_RESET_BATCH;
    try {
      this.act(pick.item, record);
    } catch (err) {
      this.skip(pick.item, record, err);
    }
    return true;
  }

  /** Asks once for the collections of the on-screen floors of the shown ordinal that are still to be read. */
  private prefetch(record: VenueRecord): void {
    const ordinal = record.currentFloorOrdinal;
    const bounds = ordinal === undefined || !this.steps.prefetchFeatureNode ? undefined : this.camera().screenBounds;
    if (!bounds) return;
    const onScreen = this.overlapCache.overlapping(bounds, record.floorItems);
    for (const item of record.floorItems) {
      if (item.prefetched || item.failed || item.state !== s.READY_TO_LOAD_FEATURE_COLLECTION) continue;
      if (item.floorOrdinal !== ordinal || !onScreen.has(item)) continue;
      item.prefetched = true;
      this.steps.prefetchFeatureNode?.(item, record);
    }
  }

  /** A drawn floor of another ordinal that may not be freed yet (it is fading out) is looked at again next frame. */
  private waitsForFloorToDetach(record: VenueRecord): boolean {
    return record.floorItems.some(
      (item) => !item.failed && s.canBeCleared(item.state) && item.floorOrdinal !== record.currentFloorOrdinal && !this.canFree(item),
    );
  }

  private skip(item: WorkItem, record: VenueRecord, err: unknown): void {
    item.failed = true;
    const what = item.floorId === undefined ? `the background of venue ${record.venueId}` : `floor ${item.floorId}`;
    log.exception({ exception: err, prefix: `drawing ${what} failed in state ${item.state}; it is skipped` });
    // the floors wait for the background: one that cannot be drawn must not hold them up
    if (item === record.background) item.state = s.COMPLETED_LOADING;
    else this.giveUpFloor(item, record);
  }

  private giveUpFloor(item: WorkItem, record: VenueRecord): void {
    item.failed = true;
    try {
      this.steps.floorGivenUp?.(item, record);
    } catch (err) {
      log.exception({ exception: err, prefix: `giving up on floor ${item.featureCollectionId} failed` });
    }
  }

  teardown(): void {
    for (const timer of this.retryTimers.keys()) clearTimeout(timer);
    this.retryTimers.clear();
  }

  /**
   * The record's scene is gone: its retries are cancelled and what was made ahead for its items is let go. Steps
   * still in flight settle on items nobody works on any more.
   */
  forget(record: VenueRecord): void {
    for (const [timer, owner] of this.retryTimers) {
      if (owner !== record) continue;
      clearTimeout(timer);
      this.retryTimers.delete(timer);
    }
    for (const item of [record.background, ...record.floorItems]) {
      try {
        this.steps.releaseItem?.(item, record);
      } catch (err) {
        log.exception({ exception: err, prefix: `letting go of ${item.featureCollectionId} failed` });
      }
    }
  }

  private settle(item: WorkItem, from: s.WorkState, to: s.WorkState): void {
    if (item.state === from) item.state = to;
    this.wake();
  }

  private act(item: WorkItem, record: VenueRecord): void {
    const { steps } = this;
    switch (item.state) {
      case s.READY_TO_LOAD_FEATURE_COLLECTION:
        item.state = s.AWAITING_DOWNLOAD_OF_FEATURE_COLLECTION;
        steps.loadFeatureNode(item, record).then(
          () => this.settle(item, s.AWAITING_DOWNLOAD_OF_FEATURE_COLLECTION, s.READY_TO_CONVERT_FEATURES_TO_SPRITES),
          (err: unknown) => this.loadFailed(item, record, err),
        );
        this.prepare(item, record, steps.prepareRead);
        break;
      case s.READY_TO_CONVERT_FEATURES_TO_SPRITES:
        this.prepare(item, record, steps.prepareConversion);
        // a conversion that throws would throw again at every pick and starve the floors behind it
        steps.convertFeatures(item, record);
        item.state = s.READY_TO_DRAW_BACKGROUND;
        break;
      case s.READY_TO_DRAW_BACKGROUND:
        item.state = s.DRAWING_BACKGROUND;
        this.prepare(item, record, steps.prepareDrawing);
        break;
      case s.DRAWING_BACKGROUND:
        if (steps.drawBackgroundBatch(item, record)) item.state = s.DRIZZLING_POIS;
        break;
      case s.DRIZZLING_POIS:
        if (steps.drawPoiBatch(item, record)) item.state = s.DRIZZLING_TEXTS;
        break;
      case s.DRIZZLING_TEXTS:
        if (steps.drawTextBatch(item, record)) item.state = s.DRIZZLING_HIGHLIGHTED_POIS;
        break;
      case s.DRIZZLING_HIGHLIGHTED_POIS:
        this.highlightStep(item).then(
          () => this.settle(item, s.DRIZZLING_HIGHLIGHTED_POIS, s.COMPLETED_LOADING),
          (err: unknown) => {
            // drawn without its highlights rather than picked again and again
            log.exception({ exception: err, prefix: `highlighting ${item.featureCollectionId} failed` });
            this.settle(item, s.DRIZZLING_HIGHLIGHTED_POIS, s.COMPLETED_LOADING);
          },
        );
        break;
      case s.READY_TO_RESET_BATCH:
        steps.freeFloor(item, record);
        item.state = s.READY_TO_DRAW_BACKGROUND;
        break;
      default:
        break;
    }
  }

  /** Preparing is only ahead of time: what fails here is done, or fails, with the batches that need it. */
  private prepare(item: WorkItem, record: VenueRecord, step: SchedulerSteps['prepareDrawing']): void {
    try {
      step?.call(this.steps, item, record);
    } catch (err) {
      log.exception({ exception: err, prefix: `preparing to draw ${item.featureCollectionId} failed` });
    }
  }

  /**
   * A collection that cannot be read is read again a little later, a few times. When the venue background gives
   * up, it is passed over so that the floors are still drawn; a floor that gives up stays undrawn, and those
   * waiting for it are told.
   */
  private loadFailed(item: WorkItem, record: VenueRecord, err: unknown): void {
    item.loadAttempts += 1;
    const message = messageOf(err);
    if (item.loadAttempts < MAX_LOAD_ATTEMPTS) {
      log.warn('%s; trying again (attempt %d of %d)', message, item.loadAttempts + 1, MAX_LOAD_ATTEMPTS);
      // the floors held back by the background's first read go on at once
      if (item === record.background) this.wake();
      const timer = setTimeout(() => {
        this.retryTimers.delete(timer);
        this.settle(item, s.AWAITING_DOWNLOAD_OF_FEATURE_COLLECTION, s.READY_TO_LOAD_FEATURE_COLLECTION);
      }, LOAD_RETRY_DELAY_MS * item.loadAttempts);
      this.retryTimers.set(timer, record);
      return;
    }
    log.error('%s; giving up after %d attempts', message, item.loadAttempts);
    if (item === record.background) this.settle(item, s.AWAITING_DOWNLOAD_OF_FEATURE_COLLECTION, s.COMPLETED_LOADING);
    else this.giveUpFloor(item, record);
  }
}
