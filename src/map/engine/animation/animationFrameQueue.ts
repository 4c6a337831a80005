import { log } from '../../../runtime/log';
import { requestFrame, type FrameHandle } from './frameRequest';

/**
 * The main loop of the map engine: per display frame it runs queued jobs in three phases. It asks the display for
 * a frame only while some job is queued, so an idle map costs no wake-ups; the next enqueue wakes it.
 */

export const PHASE_PRERENDER = 'PHASE_PRERENDER';
export const PHASE_RENDER = 'PHASE_RENDER';
export const PHASE_POSTRENDER = 'PHASE_POSTRENDER';

export type Phase = typeof PHASE_PRERENDER | typeof PHASE_RENDER | typeof PHASE_POSTRENDER;

/** Pre- and post-render phases start no job once this much of the frame has passed. */
export const FRAME_BUDGET_MS = 17;
/** A job slower than this is reported. */
export const SLOW_JOB_MS = 100;

/** A job returns true to run again in the next frame, false when it is done. */
export type FrameJob = () => boolean;

export interface QueueEntry {
  name: string;
  func: FrameJob;
}

interface PhaseLists {
  pending: QueueEntry[];
  nextFrame: QueueEntry[];
}

const PHASE_ORDER: readonly Phase[] = [PHASE_PRERENDER, PHASE_RENDER, PHASE_POSTRENDER];
const BUDGETED: Record<Phase, boolean> = {
  [PHASE_PRERENDER]: true,
  [PHASE_RENDER]: false,
  [PHASE_POSTRENDER]: true,
};

const lists: Record<Phase, PhaseLists> = {
  [PHASE_PRERENDER]: { pending: [], nextFrame: [] },
  [PHASE_RENDER]: { pending: [], nextFrame: [] },
  [PHASE_POSTRENDER]: { pending: [], nextFrame: [] },
};

let running = false;
let inFrame = false;
/** The phase whose jobs are being run, while a frame runs. */
let phaseRunning: Phase | undefined;
let frameRequest: FrameHandle | null = null;
/** Names started in the phase now running, this frame: each runs at most once a frame. */
const startedInPhase = new Set<string>();

const now = (): number => Date.now();
const holds = (entries: QueueEntry[], name: string): boolean => entries.some((e) => e.name === name);

const hasJobs = (): boolean => PHASE_ORDER.some((phase) => lists[phase].pending.length > 0);

/** Asks for a frame when the queue runs and none is asked for; a frame in progress asks at its end itself. */
function wake(): void {
  if (running && !inFrame && !frameRequest) requestNextFrame();
}

function phaseLists(phase: Phase): PhaseLists {
  const found = lists[phase] as PhaseLists | undefined;
  if (!found) throw new TypeError(`Unknown animation-frame-queue phase "${String(phase)}"`);
  return found;
}

export function enqueue(phase: Phase, name: string, func: FrameJob): void {
  const { pending, nextFrame } = phaseLists(phase);
  // A job of this phase that ran already in this frame (woken by its own work, or by a later job) runs next frame.
  if (phase === phaseRunning && startedInPhase.has(name)) {
    if (!holds(nextFrame, name)) nextFrame.push({ name, func });
  } else if (!holds(pending, name)) pending.push({ name, func });
  wake();
}

export function dequeue(phase: Phase, name: string): void {
  const phaseList = phaseLists(phase);
  phaseList.pending = phaseList.pending.filter((e) => e.name !== name);
  phaseList.nextFrame = phaseList.nextFrame.filter((e) => e.name !== name);
}

export function flush(): void {
  for (const phase of PHASE_ORDER) {
    lists[phase].pending = [];
    lists[phase].nextFrame = [];
  }
}

export function start(): void {
  running = true;
  // A second start while the loop lives must not begin a second loop.
  if (!inFrame && !frameRequest) requestNextFrame();
}


export function stop(): void {
  running = false;
  frameRequest?.cancel();
  frameRequest = null;
}

export function isRunning(): boolean {
  return running;
}

function requestNextFrame(): void {
  frameRequest = requestFrame(() => {
    frameRequest = null;
    runFrame();
  });
}

function runEntry(phase: Phase, entry: QueueEntry): void {
  const began = now();
  let again: unknown;
  try {
    again = entry.func();
  } catch (err) {
    // One broken job must not take the frame or the loop down with it; it is dropped.
    log.exception({ exception: err, prefix: `animation-frame-queue function "${entry.name}" threw and was removed` });
    return;
  }
  if (again !== true && again !== false) {
    log.error('Your animation-frame-queue function "%s" should explicitly return true or false', entry.name);
  }
  const { nextFrame } = lists[phase];
  if (again && !holds(nextFrame, entry.name)) nextFrame.push(entry);
  const took = now() - began;
  if (took > SLOW_JOB_MS) log.info("function '%s' took %f ms", entry.name, took);
}

function runPhase(phase: Phase, frameStart: number): void {
  const phaseList = lists[phase];
  phaseRunning = phase;
  startedInPhase.clear();
  try {
    while (running && phaseList.pending.length > 0) {
      if (BUDGETED[phase] && now() - frameStart >= FRAME_BUDGET_MS) break;
      const entry = phaseList.pending.shift() as QueueEntry;
      startedInPhase.add(entry.name);
      runEntry(phase, entry);
    }
  } finally {
    phaseRunning = undefined;
    startedInPhase.clear();
  }
}

/** The phase whose jobs are running now; nothing outside a frame. */
export function currentPhase(): Phase | undefined {
  return phaseRunning;
}

/** Whether a job of that name waits in the phase's pending list (it runs in this frame when its phase is to come). */
export function isPending(phase: Phase, name: string): boolean {
  return holds(phaseLists(phase).pending, name);
}

/** One display frame; it starts jobs only while the queue runs. Exported for tests. */
export function runFrame(): void {
  inFrame = true;
  const frameStart = now();
  try {
    for (const phase of PHASE_ORDER) runPhase(phase, frameStart);
    for (const phase of PHASE_ORDER) {
      const phaseList = lists[phase];
      // A name that is both left over and asked again would otherwise run twice in one frame.
      const carried = phaseList.nextFrame.filter((e) => !holds(phaseList.pending, e.name));
      phaseList.pending = [...phaseList.pending, ...carried];
      phaseList.nextFrame = [];
    }
  } finally {
    inFrame = false;
    if (running && !frameRequest && hasJobs()) requestNextFrame();
  }
}

/** Names pending in a phase, in run order (diagnostics and tests). */
export function pendingNames(phase: Phase): string[] {
  return phaseLists(phase).pending.map((e) => e.name);
}

/** Whether a display frame is asked for (diagnostics and tests). */
export function isFrameRequested(): boolean {
  return frameRequest !== null;
}

export const animationFrameQueue = {
  PHASE_PRERENDER,
  PHASE_RENDER,
  PHASE_POSTRENDER,
  enqueue,
  dequeue,
  flush,
  start,
  stop,
  isRunning,
  runFrame,
  pendingNames,
  isFrameRequested,
} as const;
