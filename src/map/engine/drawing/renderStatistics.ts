import { RENDER_STATISTICS_DEPTH } from './constants';

/** The last measurements of one task: item counts and render times (ms) in the same order. */
export interface RenderingStatisticsRecord {
  counts: number[];
  times: number[];
  rounds: number;
}

interface TaskMark {
  name: string;
  count: number | undefined;
}

/**
 * The needs-rendering flag, the tasks that marked the frame since the last render, and the per-task render
 * statistics the sprite scheduler sizes its batches by. One per page; set at load so the first frame draws.
 */
let needsRendering = true;
/**
 * Whether what the stage shows may have changed since its last drawing. A re-anchoring marks the frame without
 * it: it expresses the same camera in the anchored form, so the picture stays as drawn.
 */
let pictureChanged = true;
let taskList: TaskMark[] = [];
const statistics: Record<string, RenderingStatisticsRecord> = {};

/** Called at every mark: it queues the frame job that draws, which is not queued while nothing changes. */
let onMarked: (() => void) | undefined;

export function setRenderingNeededHook(hook: (() => void) | undefined): void {
  onMarked = hook;
}

export function markNeedsRendering(taskName?: string, count?: number): void {
  needsRendering = true;
  pictureChanged = true;
  if (taskName) taskList.push({ name: taskName, count });
  onMarked?.();
}

/** Marks the frame for a change that leaves the picture as drawn (the camera re-anchored, say). */
export function markFrameKeepingPicture(): void {
  needsRendering = true;
  onMarked?.();
}

/** Whether anything but re-anchoring marked the frame since the last drawing. */
export function hasPictureChanged(): boolean {
  return pictureChanged;
}

/** A marked frame whose picture is unchanged: nothing is drawn, the mark is cleared. */
export function renderWasSkipped(): void {
  needsRendering = false;
}

export function isRenderingNeeded(): boolean {
  return needsRendering;
}

const keepLast = <T>(list: T[]): T[] => list.slice(-RENDER_STATISTICS_DEPTH);

/** Books one drawing of `time` ms against every task that marked the frame, then clears the flag. */
export function renderWasDone(time: number): void {
  for (const mark of taskList) {
    const record = statistics[mark.name] ?? { counts: [], times: [], rounds: 0 };
    statistics[mark.name] = {
      counts: keepLast([...record.counts, mark.count ?? 0]),
      times: keepLast([...record.times, time]),
      rounds: Math.min(RENDER_STATISTICS_DEPTH, record.rounds + 1),
    };
  }
  taskList = [];
  needsRendering = false;
  pictureChanged = false;
}

export function getRenderingStatistics(): Record<string, RenderingStatisticsRecord> {
  return statistics;
}
