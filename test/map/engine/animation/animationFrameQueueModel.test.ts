/**
 * Seeded random runs of the animation-frame queue against a small reference model of its rules: which job runs in
 * which frame and phase and in what order, each at most once a frame, the 17 ms budget of the pre- and post-render
 * phases, jobs that queue, dequeue or flush work (in their own phase, an earlier or a later one) and jobs that throw
 * or answer neither true nor false, and a frame asked of the display only while something is queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../../src/runtime/log';
import {
  dequeue,
  enqueue,
  flush,
  isFrameRequested,
  pendingNames,
  PHASE_POSTRENDER,
  PHASE_PRERENDER,
  PHASE_RENDER,
  start,
  stop,
  type Phase,
} from '../../../../src/map/engine/animation/animationFrameQueue';
import { FRAME_TIMER_FALLBACK_MS } from '../../../../src/map/engine/animation/frameRequest';
import { seededRandom } from '../../../navigation/routing/venueGraph.mjs';

const PHASES: readonly Phase[] = [PHASE_PRERENDER, PHASE_RENDER, PHASE_POSTRENDER];
const NAMES = ['a', 'b', 'c', 'd', 'e', 'f'];
const BUDGET_MS = 17;
const SLOW_MS = 100;

type Op = { op: 'enqueue' | 'dequeue'; phase: Phase; name: string } | { op: 'flush' };
type Answer = true | false | 'throw' | 1 | 0 | undefined;
/** What a job does on one of its runs: its work on the queue, the time it takes, and its answer. */
interface Run {
  ops: Op[];
  ms: number;
  answer: Answer;
}

/** The same behaviour for the queue and the model: run k of job `name` is `plan(name, k)`. */
function makePlan(seed: number): (name: string, k: number) => Run {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const table = new Map<string, Run>();
  for (const name of NAMES) {
    for (let k = 0; k < 40; k++) {
      const ops: Op[] = [];
      while (random() < 0.3) {
        const r = random();
        ops.push(r < 0.03 ? { op: 'flush' } : { op: r < 0.75 ? 'enqueue' : 'dequeue', phase: pick(PHASES), name: pick(NAMES) });
      }
      const r = random();
      const ms = r < 0.6 ? 0 : r < 0.97 ? Math.floor(random() * 12) : 120;
      const answer = pick<Answer>([true, true, true, false, false, false, 'throw', 1, 0, undefined]);
      table.set(`${name}#${k}`, { ops, ms, answer });
    }
  }
  return (name, k) => table.get(`${name}#${k}`) ?? { ops: [], ms: 0, answer: false };
}

/** The queue's rules, as its callers rely on them. */
class QueueModel {
  pending = new Map<Phase, string[]>(PHASES.map((p) => [p, []]));
  nextFrame = new Map<Phase, string[]>(PHASES.map((p) => [p, []]));
  requested = false;
  clock = 0;
  trace: string[] = [];
  logs: string[] = [];
  private running: Phase | undefined;
  private started = new Set<string>();
  private runs = new Map<string, number>();

  constructor(private readonly plan: (name: string, k: number) => Run) {}

  private inFrame = false;

  enqueue(phase: Phase, name: string): void {
    // A name that already started in the phase now running waits for the next frame: once a frame at most.
    const list = phase === this.running && this.started.has(name) ? this.nextFrame.get(phase)! : this.pending.get(phase)!;
    if (!list.includes(name)) list.push(name);
    if (!this.inFrame) this.requested = true;
  }

  dequeue(phase: Phase, name: string): void {
    this.pending.set(phase, this.pending.get(phase)!.filter((n) => n !== name));
    this.nextFrame.set(phase, this.nextFrame.get(phase)!.filter((n) => n !== name));
  }

  flush(): void {
    for (const p of PHASES) {
      this.pending.set(p, []);
      this.nextFrame.set(p, []);
    }
  }

  apply(op: Op): void {
    if (op.op === 'flush') this.flush();
    else if (op.op === 'enqueue') this.enqueue(op.phase, op.name);
    else this.dequeue(op.phase, op.name);
  }

  frame(frameNo: number): void {
    this.requested = false;
    this.inFrame = true;
    const frameStart = this.clock;
    for (const phase of PHASES) {
      this.running = phase;
      this.started.clear();
      const budgeted = phase !== PHASE_RENDER;
      while (this.pending.get(phase)!.length > 0) {
        if (budgeted && this.clock - frameStart >= BUDGET_MS) break;
        const name = this.pending.get(phase)!.shift()!;
        this.started.add(name);
        this.trace.push(`${frameNo} ${phase} ${name}`);
        const k = this.runs.get(name) ?? 0;
        this.runs.set(name, k + 1);
        const run = this.plan(name, k);
        run.ops.forEach((op) => this.apply(op));
        this.clock += run.ms;
        if (run.answer === 'throw') {
          this.logs.push(`exception ${name}`);
          continue;
        }
        if (run.answer !== true && run.answer !== false) this.logs.push(`error ${name}`);
        const next = this.nextFrame.get(phase)!;
        if (run.answer && !next.includes(name)) next.push(name);
        if (run.ms > SLOW_MS) this.logs.push(`info ${name} ${run.ms}`);
      }
    }
    this.running = undefined;
    this.started.clear();
    for (const phase of PHASES) {
      const pending = this.pending.get(phase)!;
      this.pending.set(phase, [...pending, ...this.nextFrame.get(phase)!.filter((n) => !pending.includes(n))]);
      this.nextFrame.set(phase, []);
    }
    this.inFrame = false;
    this.requested = PHASES.some((p) => this.pending.get(p)!.length > 0);
  }
}

/** Jobs for the real queue that follow the same plan, writing the same trace. */
function realJobs(plan: (name: string, k: number) => Run, frameNo: () => number) {
  const trace: string[] = [];
  const runs = new Map<string, number>();
  const apply = (op: Op): void => {
    if (op.op === 'flush') flush();
    else if (op.op === 'enqueue') enqueue(op.phase, op.name, jobs.get(`${op.phase} ${op.name}`)!);
    else dequeue(op.phase, op.name);
  };
  const jobs = new Map<string, () => boolean>();
  for (const phase of PHASES) {
    for (const name of NAMES) {
      jobs.set(`${phase} ${name}`, () => {
        trace.push(`${frameNo()} ${phase} ${name}`);
        const k = runs.get(name) ?? 0;
        runs.set(name, k + 1);
        const run = plan(name, k);
        run.ops.forEach(apply);
        vi.setSystemTime(Date.now() + run.ms);
        if (run.answer === 'throw') throw new Error(`job ${name} failed`);
        return run.answer as boolean;
      });
    }
  }
  return { trace, apply };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  flush();
});

afterEach(() => {
  stop();
  flush();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('animationFrameQueue against its model', () => {
  it.each([1, 2, 3, 7, 11, 42, 99, 2024])('follows the model over a random run (seed %i)', (seed) => {
    const logs: string[] = [];
    vi.spyOn(log, 'exception').mockImplementation((entry) => {
      logs.push(`exception ${/"(\w)"/.exec(String((entry as { prefix?: string }).prefix))?.[1]}`);
      return undefined;
    });
    vi.spyOn(log, 'error').mockImplementation((_text: unknown, name: unknown) => void logs.push(`error ${String(name)}`));
    vi.spyOn(log, 'info').mockImplementation(
      (_text: unknown, name: unknown, ms: unknown) => void logs.push(`info ${String(name)} ${String(ms)}`),
    );
    const plan = makePlan(seed);
    const model = new QueueModel(plan);
    let frameNo = 0;
    const real = realJobs(plan, () => frameNo);
    const random = seededRandom(seed * 7919);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

    start();
    // The first start asks for a frame even with nothing queued; that frame runs empty and asks for no other.
    expect(isFrameRequested()).toBe(true);
    model.requested = true;

    for (let step = 0; step < 300; step++) {
      const where = `seed ${seed}, step ${step}`;
      const r = random();
      if (r < 0.35) {
        const op: Op = random() < 0.05 ? { op: 'flush' } : { op: random() < 0.8 ? 'enqueue' : 'dequeue', phase: pick(PHASES), name: pick(NAMES) };
        real.apply(op);
        model.apply(op);
      } else {
        // A display frame, when one was asked for; otherwise time passes and nothing runs.
        expect(isFrameRequested(), where).toBe(model.requested);
        const willRun = model.requested;
        if (willRun) {
          frameNo += 1;
          model.clock = Date.now() + FRAME_TIMER_FALLBACK_MS;
          model.frame(frameNo);
        }
        vi.advanceTimersByTime(FRAME_TIMER_FALLBACK_MS);
        if (!willRun) vi.setSystemTime(Date.now() + 5);
      }
      expect(real.trace, where).toEqual(model.trace);
      for (const phase of PHASES) expect(pendingNames(phase), `${where}, ${phase}`).toEqual(model.pending.get(phase));
      expect(isFrameRequested(), where).toBe(model.requested);
      expect(logs, where).toEqual(model.logs);
    }
    // Each job runs at most once in a frame's phase, and the run exercised every phase and the budget.
    expect(new Set(real.trace).size).toBe(real.trace.length);
    for (const phase of PHASES) expect(real.trace.some((t) => t.includes(phase))).toBe(true);
  });
});
