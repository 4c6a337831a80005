import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnyAction, RootState } from '../../../src/runtime/store/types';
import { captureConsole } from '../log/consoleCapture';

interface CounterState {
  count: number;
  status?: string;
  list: number[];
}

const counter = (s: RootState): CounterState | undefined => (s as { counter?: CounterState }).counter;

const start: CounterState = { count: 0, list: [] };

function counterReducer(state: CounterState | undefined, action: AnyAction): CounterState {
  const s = state ?? start;
  switch (action.type) {
    case 'COUNTER/INCREMENT':
      return { ...s, count: s.count + 1 };
    case 'COUNTER/STATUS':
      return { ...s, status: action.status as string };
    case 'COUNTER/LIST':
      return { ...s, list: action.list as number[] };
    default:
      return s;
  }
}

// each test gets fresh modules, so a fresh registry and a fresh store
async function freshStore() {
  vi.resetModules();
  const registry = await import('../../../src/runtime/store/sliceRegistry');
  const helpers = await import('../../../src/runtime/store/storeHelpers');
  const { createStateStore } = await import('../../../src/runtime/store/createStateStore');
  const { kavimo } = await import('../../../src/runtime/namespace');
  return { registry, helpers, createStateStore, kavimo };
}

const increment = { type: 'COUNTER/INCREMENT' };

describe('createStateStore', () => {
  it('publishes one store with every slice, starts background tasks and runs the store-created work once', async () => {
    const { registry, helpers, createStateStore, kavimo } = await freshStore();
    const seen: string[] = [];
    registry.registerSlice({
      reducerKey: 'counter',
      reducer: counterReducer,
      backgroundTasks: {
        start(runner) {
          runner.run(function* watcher(): Generator {
            seen.push('task started');
            yield Promise.resolve();
          });
        },
      },
    });
    registry.onStoreCreated(() => {
      seen.push(`hook sees store: ${String(helpers.storeWrapper.store === kavimo.stateStore)}`);
      helpers.subscribeToSelectorChange((s) => counter(s)?.count, (v) => seen.push(`count ${String(v)}`));
    });
    const store = createStateStore();
    expect(kavimo.stateStore).toBe(store);
    expect(helpers.storeWrapper.store).toBe(store);
    expect(counter(helpers.getState())).toEqual(start);
    expect(createStateStore()).toBe(store);
    helpers.dispatch(increment);
    expect(seen).toEqual(['task started', 'hook sees store: true', 'count 1']);
  });

  it('keeps running store-created work past a failing piece, and runs late work at once', async () => {
    const { registry, createStateStore } = await freshStore();
    const ran: string[] = [];
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    registry.onStoreCreated(() => {
      throw new Error('broken start');
    });
    registry.onStoreCreated(() => ran.push('second'));
    createStateStore();
    registry.onStoreCreated(() => ran.push('late'));
    expect(ran).toEqual(['second', 'late']);
    expect(quiet.mock.calls.some((call) => String(call[0]).includes('broken start'))).toBe(true);
    quiet.mockRestore();
  });
});

describe('store helpers', () => {
  let h: Awaited<ReturnType<typeof freshStore>>['helpers'];

  beforeEach(async () => {
    const fresh = await freshStore();
    fresh.registry.registerSlice({ reducerKey: 'counter', reducer: counterReducer });
    fresh.createStateStore();
    h = fresh.helpers;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('subscribeToSelectorChange evaluates nothing at subscription and calls back only on identity changes', () => {
    const calls: [unknown, unknown][] = [];
    const sameObject = h.subscribeToSelectorChange((s) => counter(s)?.list, (v, p) => calls.push([v, p]));
    h.dispatch(increment);
    h.dispatch(increment);
    expect(calls).toEqual([[[], undefined]]);
    sameObject();

    let fresh = 0;
    const unsubscribe = h.subscribeToSelectorChange((s) => [counter(s)?.count], () => fresh++);
    h.dispatch(increment);
    h.dispatch({ type: 'NOTHING/HAPPENS' });
    unsubscribe();
    h.dispatch(increment);
    expect(fresh).toBe(2);
  });

  it('subscribeToSelectorChange passes new and previous values', () => {
    const calls: [unknown, unknown][] = [];
    h.subscribeToSelectorChange((s) => counter(s)?.count, (v, p) => calls.push([v, p]));
    h.dispatch(increment);
    h.dispatch({ type: 'COUNTER/STATUS', status: 'x' });
    h.dispatch(increment);
    expect(calls).toEqual([
      [1, undefined],
      [2, 1],
    ]);
  });

  it('subscribeOnceToSelectorChange ends before calling back, so a dispatch inside it is not seen', () => {
    const calls: unknown[] = [];
    h.subscribeOnceToSelectorChange(
      (s) => counter(s)?.count,
      (v) => {
        calls.push(v);
        h.dispatch(increment);
      },
    );
    h.dispatch(increment);
    h.dispatch(increment);
    expect(calls).toEqual([1]);
    expect(counter(h.getState())?.count).toBe(3);
  });

  it('subscribeOnce with a predicate that already holds calls back only at the next notification', () => {
    const states: unknown[] = [];
    h.subscribeOnce(() => true, (state) => states.push(counter(state)?.count));
    expect(states).toEqual([]);
    h.dispatch(increment);
    h.dispatch(increment);
    expect(states).toEqual([1]);
  });

  it('a once-subscription ended during a change is not called again by the same change', () => {
    const calls: string[] = [];
    // The first listener dispatches from inside the change; the waits below end in that inner change, and the
    // store still holds them in its list for the outer one.
    h.subscribeToSelectorChange((s) => counter(s)?.count, (count) => {
      if (count === 1) h.dispatch({ type: 'COUNTER/STATUS', status: 'inner' });
    });
    h.subscribeOnce((s) => counter(s)?.count === 1, () => calls.push('once'));
    h.subscribeOnceToSelectorChange((s) => counter(s)?.count, () => calls.push('changed'));
    h.dispatch(increment);
    expect(calls).toEqual(['once', 'changed']);
  });

  it('an ended subscription holds nothing its callback reached, though its unsubscribe is kept', async () => {
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    // kept where the map canvas keeps its gesture subscription's: in a record that outlives the subscription
    const kept: (() => void)[] = [];
    const reached = ((): WeakRef<object> => {
      const held = { big: new Array(1000).fill(0) };
      kept.push(h.subscribeToSelectorChange((s) => counter(s)?.count, () => held.big.length));
      return new WeakRef(held);
    })();
    h.dispatch(increment);
    kept[0]();
    // a weak reference keeps its target to the end of the turn that made or read it
    await new Promise((resolve) => setTimeout(resolve, 0));
    collect();
    expect(reached.deref()).toBeUndefined();
    expect(kept).toHaveLength(1);
  });

  it('selectorMatchesValue settles at the first state matching one of the values, compared in content', async () => {
    const order: string[] = [];
    const either = h.selectorMatchesValue((s) => counter(s)?.status, ['loaded', 'failed']).then(() => order.push('status'));
    const content = h.selectorMatchesValue((s) => counter(s)?.list, [[1, 2]]).then(() => order.push('list'));
    h.dispatch({ type: 'COUNTER/STATUS', status: 'loading' });
    h.dispatch({ type: 'COUNTER/LIST', list: [1, 2] });
    await content;
    expect(order).toEqual(['list']);
    h.dispatch({ type: 'COUNTER/STATUS', status: 'failed' });
    await either;
    expect(order).toEqual(['list', 'status']);
  });

  it('dispatchNext dispatches after the current dispatch has returned', () => {
    vi.useFakeTimers();
    const unsubscribe = h.subscribeOnceToSelectorChange(
      (s) => counter(s)?.count,
      () => h.dispatchNext({ type: 'COUNTER/STATUS', status: 'next' }),
    );
    h.dispatch(increment);
    expect(counter(h.getState())?.status).toBeUndefined();
    vi.runAllTimers();
    expect(counter(h.getState())?.status).toBe('next');
    unsubscribe();
  });

  it('a plain store follower ended by an earlier follower of the same change is not called by that change', () => {
    const store = h.storeWrapper.store;
    const calls: string[] = [];
    let endLater = (): void => undefined;
    store?.subscribe(() => {
      calls.push('first');
      endLater();
    });
    endLater = store?.subscribe(() => calls.push('ended')) ?? endLater;
    h.dispatch(increment);
    h.dispatch(increment);
    expect(calls).toEqual(['first', 'first']);
  });

  it('a follower that fails is logged and keeps neither the followers after it nor the dispatcher from the change', async () => {
    const output = captureConsole();
    const order: string[] = [];
    h.subscribeOnce(
      (s) => counter(s)?.status === 'loaded',
      () => {
        order.push('failing');
        throw new Error('follower broke');
      },
    );
    const loaded = h.selectorMatchesValue((s) => counter(s)?.status, 'loaded').then(() => order.push('wait'));
    h.storeWrapper.store?.subscribe(() => order.push('plain'));
    const action = { type: 'COUNTER/STATUS', status: 'loaded' };
    expect(h.dispatch(action)).toBe(action);
    await loaded;
    output.restore();
    expect(order).toEqual(['failing', 'plain', 'wait']);
    expect(output.texts().filter((line) => line.includes('follower broke'))).toHaveLength(1);
  });

  it('a reducer that dispatches is refused by the store', async () => {
    const fresh = await freshStore();
    fresh.registry.registerSlice({
      reducerKey: 'counter',
      reducer: (state: CounterState | undefined, action: AnyAction) => {
        if (action.type === 'COUNTER/REENTER') fresh.helpers.dispatch(increment);
        return counterReducer(state, action);
      },
    });
    fresh.createStateStore();
    expect(() => fresh.helpers.dispatch({ type: 'COUNTER/REENTER' })).toThrow(/may not dispatch/);
  });
});
