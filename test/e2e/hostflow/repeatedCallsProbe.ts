/**
 * Counts what a host call costs in the page of the Android host app: frame callbacks, renders of the stage, store
 * actions by type and calls into the host (host listeners' calls named by their event). `installCounters` goes in
 * before the kit loads; `window.costs.measure(fn)` waits until the page asks for no frames, runs `fn`, waits again
 * and gives what happened in between.
 */
import type { Page } from 'playwright-core';
import type { W } from './hostApp';

export interface Cost {
  frames: number;
  renders: number;
  /** Store actions by type; types that changed no state are also listed under `idle`. */
  actions: Record<string, number>;
  /** Store actions that left the state as it was, by type. */
  idle: Record<string, number>;
  /** Calls into the host by name; a host listener's calls by the event it listens to. */
  hostCalls: Record<string, number>;
}

/** Before the kit loads: counts the page's frame callbacks. */
export function installCounters(): void {
  const w = window as unknown as W;
  w.__frames = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    w.__frames += 1;
    return raf(callback);
  };
}

/** Once the map is drawing: counts renders, store actions and host calls, and defines `window.costs`. */
export async function startCosting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as W;
    const store = w.kavimo.stateStore;
    const actions: Record<string, number> = {};
    const idle: Record<string, number> = {};
    const dispatch = store.dispatch;
    store.dispatch = function (action: W, ...rest: unknown[]) {
      const type = String(action?.type);
      actions[type] = (actions[type] ?? 0) + 1;
      const before = store.getState();
      const answer = dispatch.call(this, action, ...rest);
      if (store.getState() === before) idle[type] = (idle[type] ?? 0) + 1;
      return answer;
    };
    const renderer = await new Promise<W>((resolve) => {
      const look = (): void => {
        const r = store.getState().drawingEnvironment?.drawingRenderer;
        if (r) resolve(r);
        else setTimeout(look, 5);
      };
      look();
    });
    let renders = 0;
    const render = renderer.render.bind(renderer);
    renderer.render = (...a: unknown[]) => {
      renders += 1;
      return render(...a);
    };
    /** Host function uuids of listeners, by the event they listen to. */
    const listeners: Record<string, string> = {};
    const host = w.kavimoAndroidHost;
    const snapshot = () => ({ frames: w.__frames as number, renders, actions: { ...actions }, idle: { ...idle }, calls: host.calls.length as number });
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    /** Until no frame was asked for over 150 ms (an animation asks every frame), or 2 s at most (an endless one). */
    const still = async (): Promise<void> => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const until = performance.now() + 2000;
      for (let last = -1, steady = 0; steady < 3 && performance.now() < until; ) {
        await pause(50);
        steady = w.__frames === last ? steady + 1 : 0;
        last = w.__frames;
      }
    };
    const diff = (a: Record<string, number>, b: Record<string, number>) =>
      Object.fromEntries(Object.entries(b).filter(([k, n]) => n - (a[k] ?? 0) > 0).map(([k, n]) => [k, n - (a[k] ?? 0)]));
    w.costs = {
      listen(target: string, event: string): void {
        const fn = w.host.listen(target, event);
        listeners[fn.uuid] = event;
      },
      still,
      async measure(fn: () => unknown): Promise<unknown> {
        await still();
        const s0 = snapshot();
        await fn();
        await pause(20);
        await still();
        const s1 = snapshot();
        const hostCalls: Record<string, number> = {};
        for (const call of host.calls.slice(s0.calls)) {
          const name = call.name === 'callFunction' && listeners[call.args[0]] ? listeners[call.args[0]] : call.name;
          hostCalls[name] = (hostCalls[name] ?? 0) + 1;
        }
        return {
          frames: s1.frames - s0.frames,
          renders: s1.renders - s0.renders,
          actions: diff(s0.actions, s1.actions),
          idle: diff(s0.idle, s1.idle),
          hostCalls,
        };
      },
    };
  });
}
