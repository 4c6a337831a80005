/**
 * Random sequences of set, get, bindings, notifications and teardowns over a few observable objects, checked after
 * every step against a small model of the observable object written from its rules: every value read, every hook
 * call and event in order, and every listener left on each object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MVCObject } from '../../../src/runtime/class/MVCObject';
import { kv } from '../../../src/runtime/event/kv';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import { captureConsole } from '../log/consoleCapture';

/**
 * Four objects with three keys make twelve places, few enough for random bindings to meet often in
 * chains and attempted cycles.
 */
const OBJECTS = 4;
const KEYS = ['a', 'b', 'c'] as const;
/** Keys whose objects have a hook; "c" has none. */
const HOOKED = new Set(['a', 'b']);
const SHARED = { shared: true };
/**
 * Several entries are loosely equal, such as 1, "1" and true, or 0 and the empty string, so many
 * sets have to store a value without firing. Objects repeat by reference.
 */
const VALUES: unknown[] = [1, '1', 2, true, 0, '', null, undefined, SHARED, { other: true }, 'x'];

/**
 * One listener in the model. A "binding" entry sits in the target's list and names the owner and
 * key that follow it. Reactors and throwers carry an id, which marks them as spent for the step.
 */
type Entry =
  | { kind: 'journal' }
  | { kind: 'binding'; owner: number; key: string }
  | { kind: 'reactor'; id: number; object: number; key: string; value: unknown }
  | { kind: 'thrower'; id: number };

/** The observable object's rules, restated: values, bindings, hooks and listeners by event in the order added. */
class Model {
  /**
   * All three lists are indexed by object number. A store holds an object's own values, including
   * one hidden by a binding.
   */
  stores: Map<string, unknown>[] = [];
  bindings: Map<string, { target: number; targetKey: string }>[] = [];
  /**
   * The order within a list is the order of delivery, so an entry has to be added at the same
   * moment as its real counterpart.
   */
  listeners: Map<string, Entry[]>[] = [];
  journal: string[] = [];
  /** Reactors and throwers that have acted in the current step (each acts at most once a step). */
  spent = new Set<number>();

  constructor(count: number) {
    for (let i = 0; i < count; i += 1) {
      this.stores.push(new Map());
      this.bindings.push(new Map());
      const table = new Map<string, Entry[]>();
      // The journal entry comes first for each event, as runSequence adds the real journal
      // listeners before any others.
      for (const key of KEYS) table.set(`${key}_changed`, [{ kind: 'journal' }]);
      table.set('changed', [{ kind: 'journal' }]);
      this.listeners.push(table);
    }
  }

  static equal(a: unknown, b: unknown): boolean {
    if (a === b) return true;
    // null counts as plain although typeof calls it an object; without that, null and undefined
    // would not be equal.
    const plain = (v: unknown) => v === null || (typeof v !== 'object' && typeof v !== 'function');
    return plain(a) && plain(b) && a == b;
  }

  get(o: number, key: string): unknown {
    // The recursion ends because bindTo refuses any binding that would close a circle.
    const binding = this.bindings[o].get(key);
    return binding ? this.get(binding.target, binding.targetKey) : this.stores[o].get(key);
  }

  /**
   * A bound key passes the set on and stores nothing here. At the end of the chain the value is
   * stored in any case, even when nothing fires: "1" over 1 replaces it silently.
   */
  set(o: number, key: string, value: unknown, quiet: boolean): void {
    const binding = this.bindings[o].get(key);
    if (binding) {
      this.set(binding.target, binding.targetKey, value, quiet);
      return;
    }
    const previous = this.stores[o].get(key);
    this.stores[o].set(key, value);
    if (!quiet && !Model.equal(previous, value)) {
      this.changed(o, key, previous);
      this.notify(o, key, previous);
    }
  }

  /**
   * The hook is journaled whether or not it fails, since the real hook also writes its entry
   * before it throws.
   */
  changed(o: number, key: string, previous?: unknown): void {
    if (!HOOKED.has(key)) return;
    this.journal.push(`o${o}.hook:${key}(${show(previous)})`);
    // a failing hook is logged and swallowed
  }

  /**
   * The key event is delivered in full before "changed" starts. A thrower among the first
   * listeners leaves the method, so "changed" is then not delivered at all.
   */
  notify(o: number, key: string, previous?: unknown): void {
    this.deliver(o, `${key}_changed`, [previous]);
    this.deliver(o, 'changed', [key, previous]);
  }

  private deliver(o: number, eventName: string, args: unknown[]): void {
    const entries = this.listeners[o].get(eventName) ?? [];
    // Walking a copy means a listener added during delivery waits for the next event, and the
    // check below skips one that was removed meanwhile.
    for (const entry of [...entries]) {
      if (!entries.includes(entry)) continue;
      if (entry.kind === 'journal') this.journal.push(`o${o}.${eventName}(${args.map(show).join(',')})`);
      else if (entry.kind === 'binding') {
        // The owner reports the change as its own with the target's previous value, finishing its
        // whole notification before the next listener of the target gets its turn.
        this.changed(entry.owner, entry.key, args[0]);
        this.notify(entry.owner, entry.key, args[0]);
      } else if (!this.spent.has(entry.id)) {
        // Marked before acting, so a set that leads back to the same reactor ends there instead of
        // going round forever.
        this.spent.add(entry.id);
        if (entry.kind === 'thrower') throw new Error('listener failed');
        this.set(entry.object, entry.key, entry.value, false);
      }
    }
  }

  /** Whether following bindings from (o, key) comes to (start, startKey) or goes round. */
  private leadsBack(o: number, key: string, start: number, startKey: string): boolean {
    const seen = new Set<string>();
    let at: { target: number; targetKey: string } | undefined = { target: o, targetKey: key };
    while (at) {
      const id = `${at.target}.${at.targetKey}`;
      // The first test finds the key about to be bound, for instance a.x when b.x already leads to
      // a.x. The second stops at any place met twice, so the loop always ends.
      if ((at.target === start && at.targetKey === startKey) || seen.has(id)) return true;
      seen.add(id);
      at = this.bindings[at.target].get(at.targetKey);
    }
    return false;
  }

  bindTo(o: number, key: string, target: number, targetKey: string, quiet: boolean): boolean {
    // Checked before unbinding, so a refused binding leaves the earlier one and its listener in
    // place.
    if (this.leadsBack(target, targetKey, o, key)) return false;
    this.unbind(o, key);
    this.listeners[target].get(`${targetKey}_changed`)!.push({ kind: 'binding', owner: o, key });
    this.bindings[o].set(key, { target, targetKey });
    if (!quiet) {
      // No previous value is passed, so hook and listeners are told undefined.
      this.changed(o, key);
      this.notify(o, key);
    }
    return true;
  }

  unbind(o: number, key: string): void {
    const binding = this.bindings[o].get(key);
    if (!binding) return;
    const entries = this.listeners[binding.target].get(`${binding.targetKey}_changed`)!;
    // A key has at most one binding, so owner and key pick out a single entry. Listeners behind it
    // keep their order.
    entries.splice(entries.findIndex((e) => e.kind === 'binding' && e.owner === o && e.key === key), 1);
    this.bindings[o].delete(key);
  }

  unbindAll(o: number): void {
    // The keys are copied first because unbind deletes from the map being walked.
    for (const key of [...this.bindings[o].keys()]) this.unbind(o, key);
  }

  unbindFromThis(o: number, other: number): void {
    for (const [key, binding] of [...this.bindings[other]]) if (binding.target === o) this.unbind(other, key);
  }

  /**
   * Drops the object's own bindings and values without telling anyone. Bindings that others hold
   * to this object stay, so their keys then read undefined.
   */
  teardown(o: number): void {
    this.unbindAll(o);
    this.stores[o].clear();
  }

  /**
   * Tells listeners without calling this object's hooks. A key both stored and bound is announced
   * twice, once in each loop. The copied key lists keep out keys that a reactor stores meanwhile.
   */
  notifyAll(o: number): void {
    for (const key of [...this.stores[o].keys()]) this.notify(o, key);
    for (const key of [...this.bindings[o].keys()]) this.notify(o, key);
  }

  listenerCounts(o: number): Record<string, number> {
    const counts: Record<string, number> = {};
    // Emptied lists are left out because realCounts has no entry for an event without listeners.
    for (const [eventName, entries] of this.listeners[o]) if (entries.length > 0) counts[eventName] = entries.length;
    return counts;
  }
}

function show(value: unknown): string {
  if (value === SHARED) return 'SHARED';
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  // Strings are quoted, so "1" and 1 look different in the journal and a mix-up of the two shows.
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

function realCounts(object: MVCObject): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const key of kv(object).keys()) {
    // Listener keys carry the event name in front of their last NUL character; cutting there
    // groups the listeners by event.
    const eventName = key.slice(0, key.lastIndexOf('\u0000'));
    counts[eventName] = (counts[eventName] ?? 0) + 1;
  }
  return counts;
}

let output: ReturnType<typeof captureConsole>;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => {
  output.restore();
});

/** Runs one seeded sequence; every difference from the model is collected as a line naming the step. */
function runSequence(seed: number, steps: number): string[] {
  // The same seed gives the same steps, so a reported fault can be run again. Each draw shifts
  // those after it, so adding or moving one changes the whole sequence.
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const index = (n: number) => Math.floor(random() * n);
  const model = new Model(OBJECTS);
  const journal: string[] = [];
  const spent = new Set<number>();
  const objects: MVCObject[] = [];
  const failingHooks: Set<string>[] = [];
  for (let o = 0; o < OBJECTS; o += 1) {
    const object = new MVCObject();
    failingHooks.push(new Set());
    for (const key of HOOKED) {
      // The hook reads failingHooks when it is called, so a later step can switch it between
      // working and failing. It journals first, as the entry is expected either way.
      (object as unknown as Record<string, unknown>)[`${key}_changed`] = (previous: unknown) => {
        journal.push(`o${o}.hook:${key}(${show(previous)})`);
        if (failingHooks[o].has(key)) throw new Error('hook failed');
      };
    }
    for (const key of KEYS) object.addListener(`${key}_changed`, (previous: unknown) => journal.push(`o${o}.${key}_changed(${show(previous)})`));
    object.addListener('changed', (key: string, previous: unknown) => journal.push(`o${o}.changed(${show(key)},${show(previous)})`));
    objects.push(object);
  }
  // Reactors and throwers share this counter because one spent set holds the ids of both.
  let nextId = 0;
  const faults: string[] = [];
  // Ends early at ten faults, as one early difference tends to spoil the steps after it. The last
  // step may still push the list past ten.
  for (let step = 0; step < steps && faults.length < 10; step += 1) {
    model.spent.clear();
    spent.clear();
    model.journal.length = 0;
    journal.length = 0;
    const o = index(OBJECTS);
    const key = pick(KEYS);
    const roll = random();
    let action: string;
    let modelThrew = false;
    let realThrew = false;
    // Each side has its own catch, so an error from the model does not keep the real call from
    // running, and both go on from the same point.
    const both = (onModel: () => void, onReal: () => void) => {
      try {
        onModel();
      } catch {
        modelThrew = true;
      }
      try {
        onReal();
      } catch {
        realThrew = true;
      }
    };
    // One draw is held against rising limits: below 0.35 is a set, from there to 0.55 a bindTo, so
    // those take 35 and 20 percent of the steps.
    if (roll < 0.35) {
      const value = pick(VALUES);
      const quiet = random() < 0.15;
      action = `o${o}.set(${key}, ${show(value)}${quiet ? ', quiet' : ''})`;
      both(() => model.set(o, key, value, quiet), () => objects[o].set(key, value, quiet));
    } else if (roll < 0.55) {
      const target = index(OBJECTS);
      // Keeps the same key in about 80 percent of bindings: 70 directly, and a third of the other
      // 30 by chance.
      const targetKey = random() < 0.7 ? key : pick(KEYS);
      const quiet = random() < 0.3;
      action = `o${o}.bindTo(${key}, o${target}, ${targetKey}${quiet ? ', quiet' : ''})`;
      both(() => model.bindTo(o, key, target, targetKey, quiet), () => objects[o].bindTo(key, objects[target], targetKey, quiet));
    } else if (roll < 0.65) {
      action = `o${o}.unbind(${key})`;
      both(() => model.unbind(o, key), () => objects[o].unbind(key));
    } else if (roll < 0.69) {
      action = `o${o}.unbindAll()`;
      both(() => model.unbindAll(o), () => objects[o].unbindAll());
    } else if (roll < 0.72) {
      const other = index(OBJECTS);
      action = `o${o}.unbindFromThis(o${other})`;
      both(() => model.unbindFromThis(o, other), () => objects[o].unbindFromThis(objects[other]));
    } else if (roll < 0.75) {
      action = `o${o}.teardown()`;
      both(() => model.teardown(o), () => objects[o].teardown());
    } else if (roll < 0.8) {
      action = `o${o}.notifyAll()`;
      both(() => model.notifyAll(o), () => objects[o].notifyAll());
    } else if (roll < 0.85) {
      const previous = pick(VALUES);
      action = `o${o}.notify(${key}, ${show(previous)})`;
      both(() => model.notify(o, key, previous), () => objects[o].notify(key, previous));
    } else if (roll < 0.88) {
      const previous = pick(VALUES);
      action = `o${o}.changed(${key}, ${show(previous)})`;
      both(() => model.changed(o, key, previous), () => objects[o].changed(key, previous));
    } else if (roll < 0.91) {
      // a hook starts or stops failing (kept the same on both sides)
      const hookKey = pick([...HOOKED]);
      // Flips the hook's present state. The model needs no matching change, because a failing hook
      // leaves the same journal as a working one.
      const fails = !failingHooks[o].has(hookKey);
      action = `o${o}.${hookKey}_changed ${fails ? 'fails' : 'works'} from now on`;
      if (fails) failingHooks[o].add(hookKey);
      else failingHooks[o].delete(hookKey);
    } else if (roll < 0.97) {
      // a listener that sets another key once a step, as a handler of a change may
      const id = nextId++;
      const object = index(OBJECTS);
      const setKey = pick(KEYS);
      const value = pick(VALUES);
      const eventName = random() < 0.8 ? `${key}_changed` : 'changed';
      action = `o${o} on ${eventName}: o${object}.set(${setKey}, ${show(value)})`;
      // Entry and real listener are added in the same step and under the same id, so they hold the
      // same place in line and are spent alike.
      model.listeners[o].get(eventName)!.push({ kind: 'reactor', id, object, key: setKey, value });
      objects[o].addListener(eventName, () => {
        if (spent.has(id)) return;
        spent.add(id);
        objects[object].set(setKey, value);
      });
    } else {
      const id = nextId++;
      action = `o${o} on ${key}_changed: fails once a step`;
      model.listeners[o].get(`${key}_changed`)!.push({ kind: 'thrower', id });
      objects[o].addListener(`${key}_changed`, () => {
        if (spent.has(id)) return;
        spent.add(id);
        throw new Error('listener failed');
      });
    }
    const where = `seed ${seed} step ${step} ${action}`;
    // Whether each side threw is compared, not the error itself.
    if (modelThrew !== realThrew) faults.push(`${where}: threw ${String(realThrew)}, model ${String(modelThrew)}`);
    if (journal.join(' ') !== model.journal.join(' ')) {
      faults.push(`${where}: heard\n  ${journal.join(' ')}\nmodel\n  ${model.journal.join(' ')}`);
    }
    for (let i = 0; i < OBJECTS; i += 1) {
      for (const k of KEYS) {
        const got = objects[i].get(k);
        const expected = model.get(i, k);
        // Values are compared strictly, so a "1" where the model holds 1 is a fault even though
        // the two are loosely equal.
        if (got !== expected) faults.push(`${where}: o${i}.get(${k}) is ${show(got)}, model ${show(expected)}`);
      }
      // Sorted, because the order of bindings is not part of this check; notifyAll shows it
      // through the journal.
      const bound = Object.keys(objects[i].__mvcbindings ?? {}).sort().join(',');
      const modelBound = [...model.bindings[i].keys()].sort().join(',');
      if (bound !== modelBound) faults.push(`${where}: o${i} binds [${bound}], model [${modelBound}]`);
      // Catches a listener left behind by an unbind or a rebinding even in a step where it has not
      // fired.
      const counts = JSON.stringify(Object.entries(realCounts(objects[i])).sort());
      const modelCounts = JSON.stringify(Object.entries(model.listenerCounts(i)).sort());
      if (counts !== modelCounts) faults.push(`${where}: o${i} listeners ${counts}, model ${modelCounts}`);
    }
  }
  return faults;
}

describe('observable objects under random sequences', () => {
  it.each([1, 7, 42, 1234, 99_999, 31_337])('seed %i reads, fires and keeps listeners as the model does', (seed) => {
    // The fault lines themselves are compared with an empty list, so a failure prints the seed,
    // step and action.
    expect(runSequence(seed, 600)).toEqual([]);
  });
});
