/**
 * Seeded random sequences of dispatches, subscriptions and unsubscriptions through the store helpers, also made
 * from inside a follower (unsubscribing itself or another, dispatching again), checked after every step against a
 * model of the helpers written from their rules: which follower is called, how often, in which order and with
 * which values; that no follower runs after it ended; and that every value wait settles at the first matching state.
 */
import { describe, expect, it, vi } from 'vitest';
import _ from 'lodash';
import type { AnyAction, RootState } from '../../../src/runtime/store/types';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';

interface Counter {
  count: number;
  status?: string;
  list: number[];
}

const START: Counter = { count: 0, list: [] };

function reduce(state: Counter | undefined, action: AnyAction): Counter {
  const s = state ?? START;
  switch (action.type) {
    case 'COUNTER/INCREMENT':
      return { ...s, count: s.count + 1 };
    case 'COUNTER/STATUS':
      return s.status === action.status ? s : { ...s, status: action.status as string };
    case 'COUNTER/LIST':
      return { ...s, list: action.list as number[] };
    default:
      return s;
  }
}

const counterOf = (root: RootState): Counter => (root as unknown as { counter: Counter }).counter;

/** Selectors over the slice: plain values, a kept object, a new list at every call, and one always absent. */
const SELECTORS: ((c: Counter) => unknown)[] = [
  (c) => c.count,
  (c) => c.status,
  (c) => c.list,
  (c) => [c.count % 2],
  () => undefined,
];
const STATUSES = ['loading', 'loaded', 'failed'];

type Kind = 'change' | 'onceChange' | 'once' | 'match';

interface Plan {
  id: number;
  kind: Kind;
  selector: number;
  /** For "once": count divisible by it; for "match": a value or a list of values. */
  want: unknown;
  /** What the follower does when called: end another (or itself), or dispatch once more, once. */
  reaction?: { end: number } | { dispatch: AnyAction };
}

type Entry = [id: number, ...values: unknown[]];

function randomAction(random: () => number): AnyAction {
  const r = random();
  if (r < 0.4) return { type: 'COUNTER/INCREMENT' };
  if (r < 0.65) return { type: 'COUNTER/STATUS', status: STATUSES[Math.floor(random() * STATUSES.length)] };
  if (r < 0.85) return { type: 'COUNTER/LIST', list: [Math.floor(random() * 2)] };
  return { type: 'OTHER/NOTHING' };
}

function matches(value: unknown, want: unknown): boolean {
  const candidates = Array.isArray(want) ? want : [want];
  return candidates.some((candidate) => _.isEqual(value, candidate));
}

/** The helpers' rules restated over a plain list of followers. */
class Model {
  state = reduce(undefined, { type: '@@INIT' });
  followers: { plan: Plan; live: boolean; last: unknown; reacted: boolean }[] = [];
  log: Entry[] = [];
  settled: number[] = [];

  subscribe(plan: Plan): void {
    this.followers.push({ plan, live: true, last: undefined, reacted: false });
  }

  end(id: number): void {
    const follower = this.followers.find((f) => f.plan.id === id);
    if (follower) follower.live = false;
  }

  dispatch(action: AnyAction): void {
    this.state = reduce(this.state, action);
    // followers subscribed when the notification begins, in subscription order; an ended one is skipped
    for (const follower of this.followers.filter((f) => f.live)) {
      if (follower.live) this.notify(follower);
    }
  }

  private notify(f: Model['followers'][number]): void {
    const { plan } = f;
    const value = SELECTORS[plan.selector](this.state);
    if (plan.kind === 'change' || plan.kind === 'onceChange') {
      if (Object.is(value, f.last)) return;
      const previous = f.last;
      f.last = value;
      if (plan.kind === 'onceChange') f.live = false;
      this.log.push([plan.id, value, previous]);
    } else if (plan.kind === 'once') {
      if (this.state.count % (plan.want as number) !== 0) return;
      f.live = false;
      this.log.push([plan.id, this.state.count]);
    } else {
      if (!matches(value, plan.want)) return;
      f.live = false;
      this.settled.push(plan.id);
      return;
    }
    this.react(f);
  }

  private react(f: Model['followers'][number]): void {
    const reaction = f.plan.reaction;
    if (!reaction) return;
    if ('end' in reaction) {
      this.end(reaction.end);
    } else if (!f.reacted) {
      f.reacted = true;
      this.dispatch(reaction.dispatch);
    }
  }
}

async function freshHelpers() {
  vi.resetModules();
  const registry = await import('../../../src/runtime/store/sliceRegistry');
  const helpers = await import('../../../src/runtime/store/storeHelpers');
  const { createStateStore } = await import('../../../src/runtime/store/createStateStore');
  registry.registerSlice({ reducerKey: 'counter', reducer: reduce });
  createStateStore();
  return helpers;
}

async function runSequence(seed: number, steps: number): Promise<void> {
  const random = seededRandom(seed);
  const h = await freshHelpers();
  const model = new Model();
  const log: Entry[] = [];
  const settled: number[] = [];
  const ends = new Map<number, () => void>();
  const reacted = new Set<number>();
  let nextId = 0;

  const react = (plan: Plan): void => {
    const reaction = plan.reaction;
    if (!reaction) return;
    if ('end' in reaction) {
      ends.get(reaction.end)?.();
    } else if (!reacted.has(plan.id)) {
      reacted.add(plan.id);
      h.dispatch(reaction.dispatch);
    }
  };

  const subscribe = (plan: Plan): void => {
    const select = (root: RootState) => SELECTORS[plan.selector](counterOf(root));
    if (plan.kind === 'change' || plan.kind === 'onceChange') {
      const helper = plan.kind === 'change' ? h.subscribeToSelectorChange : h.subscribeOnceToSelectorChange;
      ends.set(
        plan.id,
        helper(select, (value, previous) => {
          log.push([plan.id, value, previous]);
          react(plan);
        }),
      );
    } else if (plan.kind === 'once') {
      ends.set(
        plan.id,
        h.subscribeOnce(
          (root) => counterOf(root).count % (plan.want as number) === 0,
          (root) => {
            log.push([plan.id, counterOf(root).count]);
            react(plan);
          },
        ),
      );
    } else {
      void h.selectorMatchesValue(select, plan.want).then(() => settled.push(plan.id));
    }
    model.subscribe(plan);
  };

  for (let step = 0; step < steps; step += 1) {
    const r = random();
    if (r < 0.35) {
      const kinds: Kind[] = ['change', 'onceChange', 'once', 'match'];
      const kind = kinds[Math.floor(random() * kinds.length)];
      const id = nextId++;
      const selector = Math.floor(random() * SELECTORS.length);
      const want =
        kind === 'once'
          ? 1 + Math.floor(random() * 3)
          : random() < 0.5
            ? STATUSES[Math.floor(random() * STATUSES.length)]
            : [[1], STATUSES[Math.floor(random() * STATUSES.length)]];
      const choice = random();
      const endable = [...ends.keys()];
      const reaction: Plan['reaction'] =
        kind === 'match'
          ? undefined
          : choice < 0.25
            ? { end: random() < 0.3 || endable.length === 0 ? id : endable[Math.floor(random() * endable.length)] }
            : choice < 0.45
              ? { dispatch: randomAction(random) }
              : undefined;
      subscribe({ id, kind, selector, want: kind === 'match' ? want : kind === 'once' ? want : undefined, reaction });
    } else if (r < 0.45 && ends.size > 0) {
      const ids = [...ends.keys()];
      const id = ids[Math.floor(random() * ids.length)];
      ends.get(id)?.();
      model.end(id);
    } else {
      const action = randomAction(random);
      h.dispatch(action);
      model.dispatch(action);
    }
    // every wait fulfilled by now has run its continuation (the helpers' promise, then the test's own)
    for (let tick = 0; tick < 3; tick += 1) await Promise.resolve();
    expect(counterOf(h.getState()), `seed ${seed}, step ${step}`).toEqual(model.state);
    expect(log, `seed ${seed}, step ${step}`).toEqual(model.log);
    expect(settled, `seed ${seed}, step ${step}`).toEqual(model.settled);
  }
  // the sequences reach every kind of call back
  expect(model.log.length).toBeGreaterThan(0);
}

describe('store helpers under random sequences', () => {
  it('call every follower as the rules say, never after it ended, and settle every wait at its first match', async () => {
    for (let seed = 1; seed <= 30; seed += 1) {
      await runSequence(seed, 120);
    }
  });
});
