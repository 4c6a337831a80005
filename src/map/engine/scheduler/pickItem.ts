import type { LatLng } from '../../../venue/geometry/LatLng';
import { AWAITING_DOWNLOAD_OF_FEATURE_COLLECTION, canBeActedOn, canBeCleared } from './states';
import type { Corners, VenueRecord, WorkItem } from './workItems';

/** The camera as the scheduler reads it from the map canvas. */
export interface SchedulerCamera {
  center?: LatLng;
  radius?: number;
  screenBounds?: Corners;
}

export interface Pick {
  item: WorkItem;
  /** The item was chosen to be freed: its state is to become "READY_TO_RESET_BATCH". */
  free: boolean;
}

/** Rectangles overlap unless one lies wholly beside, above or below the other. */
export function overlaps(screen: Corners, item: Corners): boolean {
  return !(screen.left > item.right || screen.right < item.left || screen.top < item.bottom || screen.bottom > item.top);
}

/**
 * Remembers which floor items overlap the screen; recomputed only when the screen rectangle or the item list
 * differ from the last call.
 */
export class OverlapCache {
  private bounds: Corners | undefined;
  private items: readonly WorkItem[] | undefined;
  private onScreen = new Set<WorkItem>();

  overlapping(bounds: Corners, items: readonly WorkItem[]): ReadonlySet<WorkItem> {
    const b = this.bounds;
    const same =
      b !== undefined &&
      this.items === items &&
      b.left === bounds.left &&
      b.right === bounds.right &&
      b.top === bounds.top &&
      b.bottom === bounds.bottom;
    if (!same) {
      this.bounds = { ...bounds };
      this.items = items;
      this.onScreen = new Set(items.filter((item) => item.corners !== undefined && overlaps(bounds, item.corners)));
    }
    return this.onScreen;
  }
}

/**
 * The item to work on this frame: the background while it needs work (floors wait while it is first read), then
 * the on-screen floor of the current ordinal nearest the map centre, then a drawn floor of another ordinal to
 * free. Nothing when none of these applies. Once a read of the background has failed, the floors are drawn while
 * it waits to be read again: with reads that time out, its retries would keep the map empty for minutes.
 */
export function pickItem(
  record: VenueRecord,
  camera: SchedulerCamera,
  cache: OverlapCache,
  canFree: (item: WorkItem) => boolean = () => true,
): Pick | undefined {
  const background = record.background;
  if (background.state === AWAITING_DOWNLOAD_OF_FEATURE_COLLECTION && background.loadAttempts === 0) return undefined;
  if (canBeActedOn(background.state) && !background.failed) return { item: background, free: false };
  const { center, radius, screenBounds } = camera;
  if (!center || typeof radius !== 'number' || !screenBounds) return undefined;
  const ordinal = record.currentFloorOrdinal;
  if (ordinal === undefined) return undefined;
  const onScreen = cache.overlapping(screenBounds, record.floorItems);
  let best: WorkItem | undefined;
  let bestScore = Infinity;
  for (const item of record.floorItems) {
    if (item.failed || !canBeActedOn(item.state) || item.floorOrdinal !== ordinal || !onScreen.has(item) || !item.center) continue;
    const score = item.center.distance(center) + (item.floorOrdinal !== ordinal ? 1 : 0);
    if (score < bestScore) {
      best = item;
      bestScore = score;
    }
  }
  if (best) return { item: best, free: false };
  const stale = record.floorItems.find((item) => !item.failed && canBeCleared(item.state) && item.floorOrdinal !== ordinal && canFree(item));
  return stale ? { item: stale, free: true } : undefined;
}
