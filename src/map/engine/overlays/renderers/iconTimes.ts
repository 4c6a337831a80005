import { animate, cancel, easing, enqueue, PHASE_PRERENDER } from '../../animation';
import { getState } from '../../../../runtime/store/storeHelpers';
import { overlayApi, overlaySelectors, type OverlayRecord } from '../slice';

/** One run of a route line's direction icon when the record names no time, in ms. */
export const DEFAULT_ICON_ANIMATION_MS = 3000;
const FLUSH_JOB = 'overlay-icon-times';

interface Loop {
  stopped: boolean;
  restart: ReturnType<typeof setTimeout> | undefined;
}

const loops = new Map<string, Loop>();
const pending = new Map<string, number>();

/**
 * The frame's icon times of every route line are written in one change once the frame's animations have run,
 * rather than one store update per line; lines whose record is gone are left out.
 */
function flush(): boolean {
  const state = getState();
  const changes: Record<string, { normalizedTime: number }> = {};
  let any = false;
  for (const [id, normalizedTime] of pending) {
    if (!overlaySelectors.overlay(state, id)) continue;
    changes[id] = { normalizedTime };
    any = true;
  }
  pending.clear();
  if (any) overlayApi.changeOverlays(changes);
  return false;
}

function write(id: string, t: number): void {
  pending.set(id, t);
  enqueue(PHASE_PRERENDER, FLUSH_JOB, flush);
}

const animationName = (record: OverlayRecord): string => `${String(record.overlayType)}-icons ${record.id}`;

/** Runs the icon from the start to the end of the line, again and again, until the line's record is removed. */
export function startIconLoop(record: OverlayRecord): void {
  stopIconLoop(record);
  const loop: Loop = { stopped: false, restart: undefined };
  loops.set(record.id, loop);
  const duration = typeof record.iconAnimationDuration === 'number' ? record.iconAnimationDuration : DEFAULT_ICON_ANIMATION_MS;
  const name = animationName(record);
  const again = (): void => {
    if (loop.stopped) return;
    loop.restart = setTimeout(() => {
      loop.restart = undefined;
      run();
    }, 0);
  };
  const run = (): void => {
    if (loop.stopped) return;
    animate<number>({
      name,
      easing: easing.easeLinear,
      a: 0,
      b: 1,
      duration,
      paintFrame: (t) => write(record.id, t),
      completed: again,
      interrupted: again,
    });
  };
  run();
}

export function stopIconLoop(record: OverlayRecord): void {
  const loop = loops.get(record.id);
  if (!loop) return;
  loop.stopped = true;
  if (loop.restart !== undefined) clearTimeout(loop.restart);
  loops.delete(record.id);
  pending.delete(record.id);
  cancel(animationName(record));
}

/** Route lines whose icon runs (tests and diagnostics). */
export const runningIconLoops = (): string[] => [...loops.keys()];
