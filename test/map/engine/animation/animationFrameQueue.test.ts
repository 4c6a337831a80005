/*
 * Checks the queue that runs named jobs in three phases of a frame: pre-render, render and
 * post-render. Tests queue jobs that note their names in `ran` and move the fake clock, then
 * either call `runFrame` directly or advance the timers so that the queue's own loop runs the
 * frames. Order, time budget and repetition are read from `ran` and from `pendingNames`. The queue
 * keeps its jobs between calls, even while stopped, so it is flushed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../../src/runtime/log';
import {
  dequeue,
  enqueue,
  flush,
  pendingNames,
  PHASE_POSTRENDER,
  PHASE_PRERENDER,
  PHASE_RENDER,
  runFrame,
  start,
  stop,
} from '../../../../src/map/engine/animation/animationFrameQueue';
import { FRAME_TIMER_FALLBACK_MS } from '../../../../src/map/engine/animation/frameRequest';

/** A job that takes `ms` of wall-clock time, notes its run and answers `result`. */
function slowJob(ran: string[], name: string, ms: number, result: unknown = false): () => boolean {
  // The clock moves while the job runs, so the queue measures the time as spent by this job.
  // `result` is unknown and cast so that tests can also answer with something other than a
  // boolean.
  return () => {
    ran.push(name);
    vi.setSystemTime(Date.now() + ms);
    return result as boolean;
  };
}

const nextFrame = (): void => {
  // One fallback interval lets a started loop run one frame; the loop test below counts five
  // frames in five intervals.
  vi.advanceTimersByTime(FRAME_TIMER_FALLBACK_MS);
};

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  flush();
  // Frames are driven by hand with runFrame unless a test advances the timers.
  start();
});

afterEach(() => {
  // Stopping comes before the real timers return, so the loop does not carry on into the next
  // test.
  stop();
  flush();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('animationFrameQueue budgets', () => {
  it('runs two of three 10 ms pre-render jobs in a frame and the third first in the next', () => {
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c']) enqueue(PHASE_PRERENDER, name, slowJob(ran, name, 10));
    enqueue(PHASE_PRERENDER, 'late', slowJob(ran, 'late', 0));

    // The 17 ms budget is checked before a job starts, not while it runs: `b` may start at 10 ms
    // and finish at 20, and then `c` is held back. `late` takes no time but still waits behind
    // `c`, because order is kept.
    runFrame();
    expect(ran).toEqual(['a', 'b']);
    expect(pendingNames(PHASE_PRERENDER)).toEqual(['c', 'late']);

    ran.length = 0;
    runFrame();
    expect(ran).toEqual(['c', 'late']);
  });

  it('runs every render job regardless of time, then holds post-render to the same frame start', () => {
    const ran: string[] = [];
    // Render jobs have no budget, so all four run and take 40 ms. Post-render is measured from the
    // start of the frame, not of its phase, so 40 ms leaves it no time until the next frame.
    for (const name of ['r1', 'r2', 'r3', 'r4']) enqueue(PHASE_RENDER, name, slowJob(ran, name, 10));
    enqueue(PHASE_POSTRENDER, 'post', slowJob(ran, 'post', 0));

    runFrame();
    expect(ran).toEqual(['r1', 'r2', 'r3', 'r4']);
    runFrame();
    expect(ran).toEqual(['r1', 'r2', 'r3', 'r4', 'post']);
  });
});

describe('animationFrameQueue re-run rule', () => {
  it.each([
    { result: true, runs: 3, complains: false },
    { result: false, runs: 1, complains: false },
    { result: 'yes', runs: 3, complains: true },
    { result: undefined, runs: 1, complains: true },
  ])('a job answering $result runs in $runs of 3 frames', ({ result, runs, complains }) => {
    // The spy still calls through. The answer's truthiness decides whether the job repeats, and an
    // answer that is not a real boolean is also logged: 'yes' repeats with a complaint, undefined
    // ends with one.
    const error = vi.spyOn(log, 'error');
    const ran: string[] = [];
    enqueue(PHASE_PRERENDER, 'job', () => {
      ran.push('job');
      return result as boolean;
    });
    runFrame();
    runFrame();
    runFrame();
    expect(ran).toHaveLength(runs);
    expect(error.mock.calls.some((c) => String(c[0]).includes('should explicitly return true or false'))).toBe(
      complains,
    );
  });

  it('keeps the first function when a pending name is queued again', () => {
    const ran: string[] = [];
    enqueue(PHASE_RENDER, 'job', slowJob(ran, 'first', 0));
    // Queuing a pending name again is ignored and does not swap the function, so a caller that
    // needs the new one must dequeue the name first.
    enqueue(PHASE_RENDER, 'job', slowJob(ran, 'second', 0));
    runFrame();
    expect(ran).toEqual(['first']);
  });

  it('runs work queued into the running phase now and into a finished phase next frame', () => {
    const ran: string[] = [];
    // Pre-render is still running here, so the new job joins it in this frame. The post-render job
    // below queues into a phase that is already over, so its work waits for the next frame.
    enqueue(PHASE_PRERENDER, 'spawner', () => {
      enqueue(PHASE_PRERENDER, 'same-phase', slowJob(ran, 'same-phase', 0));
      return false;
    });
    enqueue(PHASE_POSTRENDER, 'late-spawner', () => {
      enqueue(PHASE_PRERENDER, 'next-frame', slowJob(ran, 'next-frame', 0));
      return false;
    });
    runFrame();
    expect(ran).toEqual(['same-phase']);
    runFrame();
    expect(ran).toEqual(['same-phase', 'next-frame']);
  });

  it('dequeue drops a job that already asked to run again', () => {
    const ran: string[] = [];
    enqueue(PHASE_PRERENDER, 'repeating', slowJob(ran, 'repeating', 0, true));
    enqueue(PHASE_PRERENDER, 'canceller', () => {
      // By now `repeating` has run and is held for the next frame, so dequeue has to clear that
      // held entry as well as the waiting ones.
      dequeue(PHASE_PRERENDER, 'repeating');
      return false;
    });
    runFrame();
    runFrame();
    expect(ran).toEqual(['repeating']);
  });

  it('runs a job at most once a frame when it is queued again after asking to repeat', () => {
    const ran: string[] = [];
    const job = slowJob(ran, 'twice', 0, true);
    enqueue(PHASE_PRERENDER, 'twice', job);
    enqueue(PHASE_PRERENDER, 'requeuer', () => {
      enqueue(PHASE_PRERENDER, 'twice', job);
      // 20 ms exceeds the budget, so pre-render ends here. The single pending name then shows that
      // asking to repeat and being queued again merge into one entry.
      vi.setSystemTime(Date.now() + 20);
      return false;
    });
    runFrame();
    expect(ran).toEqual(['twice']);
    expect(pendingNames(PHASE_PRERENDER)).toEqual(['twice']);
  });

  // A job woken by what it does itself (the sprite scheduler, whose steps change the store it follows) or by a
  // later job of its phase (a camera animation) runs again in the next frame, not a second time in this one.
  it.each([
    ['by itself', (self: () => boolean) => enqueue(PHASE_PRERENDER, 'job', self)],
    ['by a later job', (self: () => boolean) => enqueue(PHASE_PRERENDER, 'waker', () => (enqueue(PHASE_PRERENDER, 'job', self), false))],
  ])('runs a job once a frame when it is queued again %s within the budget', (_how, wake) => {
    let runs = 0;
    let woken = false;
    const job = (): boolean => {
      runs += 1;
      // Waking just once lets the queue run empty after the second frame.
      if (!woken) {
        woken = true;
        wake(job);
      }
      return false;
    };
    // No time passes in this test, so the budget cannot be what keeps the second run out of the
    // first frame.
    enqueue(PHASE_PRERENDER, 'job', job);
    runFrame();
    expect(runs).toBe(1);
    expect(pendingNames(PHASE_PRERENDER)).toEqual(['job']);
    runFrame();
    expect(runs).toBe(2);
    expect(pendingNames(PHASE_PRERENDER)).toEqual([]);
  });
});

describe('animationFrameQueue loop', () => {
  it('logs a job that throws with its name and keeps the frame and the loop going', () => {
    const exception = vi.spyOn(log, 'exception').mockReturnValue(undefined);
    const ran: string[] = [];
    enqueue(PHASE_PRERENDER, 'broken', () => {
      throw new Error('boom');
    });
    enqueue(PHASE_PRERENDER, 'healthy', slowJob(ran, 'healthy', 0, true));
    enqueue(PHASE_RENDER, 'render', slowJob(ran, 'render', 0, true));
    // The timers drive this frame, which also shows that the loop asks for another one after a job
    // has thrown. The thrown job is not repeated, so the log still holds one exception after the
    // second frame.
    nextFrame();
    expect(ran).toEqual(['healthy', 'render']);
    expect(exception).toHaveBeenCalledOnce();
    expect(JSON.stringify(exception.mock.calls[0])).toContain('broken');

    nextFrame();
    expect(ran).toEqual(['healthy', 'render', 'healthy', 'render']);
    expect(exception).toHaveBeenCalledOnce();
  });

  it('runs one frame loop however often it is started, and none after stop', () => {
    let frames = 0;
    enqueue(PHASE_RENDER, 'counter', () => {
      frames++;
      return true;
    });
    // The setup has already started the loop. A second loop would count ten frames in five
    // intervals instead of five.
    start();
    vi.advanceTimersByTime(FRAME_TIMER_FALLBACK_MS * 5);
    expect(frames).toBe(5);

    stop();
    vi.advanceTimersByTime(FRAME_TIMER_FALLBACK_MS * 5);
    expect(frames).toBe(5);
    // Stopping keeps the queued job, so the next `start` continues with it.
    expect(pendingNames(PHASE_RENDER)).toEqual(['counter']);

    start();
    nextFrame();
    expect(frames).toBe(6);
  });

  it('stops starting jobs in the frame in progress when stopped by a job', () => {
    const ran: string[] = [];
    enqueue(PHASE_PRERENDER, 'stopper', () => {
      // A stop takes effect between jobs: `after` is not started, but it stays queued and is not
      // lost. The three further intervals show that the interrupted frame asks for no other.
      stop();
      return false;
    });
    enqueue(PHASE_PRERENDER, 'after', slowJob(ran, 'after', 0));
    nextFrame();
    vi.advanceTimersByTime(FRAME_TIMER_FALLBACK_MS * 3);
    expect(ran).toEqual([]);
    expect(pendingNames(PHASE_PRERENDER)).toEqual(['after']);
  });

  it('reports a job slower than 100 ms at info level', () => {
    const info = vi.spyOn(log, 'info');
    const ran: string[] = [];
    // The clock moves only inside the job, so the reported time is exactly 150 ms.
    enqueue(PHASE_RENDER, 'sluggish', slowJob(ran, 'sluggish', 150));
    runFrame();
    expect(info).toHaveBeenCalledWith("function '%s' took %f ms", 'sluggish', 150);
  });
});
