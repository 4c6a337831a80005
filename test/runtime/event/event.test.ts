/*
 * Checks the event functions and the listener table they rest on. The table sits on the target
 * object itself, so adding, triggering and clearing meet through the target and the event name,
 * with no central registry to reset between tests. Most tests record what was heard in an array
 * and compare it at the end, which checks order and absence together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { event, MapsEventListener } from '../../../src/runtime/event/event';
import { kv } from '../../../src/runtime/event/kv';

afterEach(() => {
  // Puts console.error back after the test that silences it, so later failures can still print.
  vi.restoreAllMocks();
});

describe('kv', () => {
  it('keeps the listener table in a hidden member, made on first use', () => {
    const target: Record<string, unknown> = {};
    const table = kv(target);
    // A second call has to return the very same table; a new one would lose the listeners already
    // added.
    expect(kv(target)).toBe(table);
    expect(Object.keys(target)).toEqual([]);
    expect(Object.getOwnPropertyDescriptor(target, '__kvevents__')?.enumerable).toBe(false);
    // A function is accepted as a target too, not just a plain object.
    expect(() => kv(() => 1)).not.toThrow();
  });

  // The calls are wrapped in functions so that the error is raised inside expect and not while the
  // table of cases is built.
  it.each([
    ['a non-object', () => kv(3), 'unexpected argument to kv'],
    ['null', () => kv(null), 'unexpected argument to kv'],
    ['on without a function', () => kv({}).on('k', 'nope'), 'unexpected arguments to kv.on'],
    ['on with three arguments', () => kv({}).on('k', () => 1, 3), 'unexpected arguments to kv.on'],
    ['off with two arguments', () => kv({}).off('k', 1), 'unexpected arguments to kv.off'],
    ['off without a text', () => kv({}).off(5), 'unexpected arguments to kv.off'],
    ['trigger without a list', () => kv({}).trigger('e', 1), 'unexpected arguments to kv.trigger'],
    ['the once-form', () => kv({}).one('e', () => 1), 'somebody called kv.one'],
  ])('%s fails', (_name, call, message) => {
    expect(call).toThrow(message);
  });
});

describe('event', () => {
  it('calls listeners in registration order with the arguments; no listeners does nothing', () => {
    const target = {};
    const calls: unknown[][] = [];
    event.addListener(target, 'e', (...args: unknown[]) => calls.push(['first', ...args]));
    const handle = event.addDomListener(target, 'e', (...args: unknown[]) => calls.push(['second', ...args]));
    event.addListener(target, 'other', () => calls.push(['other']));
    event.trigger(target, 'e', 1, 'two');
    event.trigger(target, 'nobody');
    // This target has never had a listener, unlike the one above, which has listeners but none for
    // the name triggered.
    event.trigger({}, 'e');
    expect(calls).toEqual([
      ['first', 1, 'two'],
      ['second', 1, 'two'],
    ]);
    expect(handle).toBeInstanceOf(MapsEventListener);
    expect(handle.instance).toBe(target);
    expect(handle.eventName).toBe('e');
    expect(handle.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // addListener gives nothing back, so a listener that must be removed on its own has to be
    // added with addDomListener, which returns the handle.
    expect(event.addListener(target, 'e', () => 1)).toBeUndefined();
  });

  it('a listener added during a delivery first hears the next one; one removed during it is skipped', () => {
    const target = {};
    const calls: string[] = [];
    let late: MapsEventListener | undefined;
    event.addDomListener(target, 'e', () => {
      calls.push('a');
      if (!late) late = event.addDomListener(target, 'e', () => calls.push('late'));
      // The callback may name victim before its declaration because it first runs at the trigger
      // below, when victim is set. Removing it again in the second delivery must do no harm.
      event.removeListener(victim);
    });
    const victim = event.addDomListener(target, 'e', () => calls.push('victim'));
    // The first delivery records "a" alone: late was added too late for it and victim was removed
    // before its turn. The second records "a" and "late".
    event.trigger(target, 'e');
    event.trigger(target, 'e');
    expect(calls).toEqual(['a', 'a', 'late']);
  });

  it('removeListener, clearListeners and clearInstanceListeners remove what they name', () => {
    const target = {};
    const heard: string[] = [];
    const a = event.addDomListener(target, 'a', () => heard.push('a'));
    event.addListener(target, 'a', () => heard.push('a2'));
    event.addListener(target, 'b', () => heard.push('b'));
    event.addListener(target, 'c', () => heard.push('c'));
    event.removeListener(a);
    // Removing undefined is accepted, so a caller need not check whether it holds a handle.
    event.removeListener(undefined);
    event.trigger(target, 'a');
    event.clearListeners(target, 'a');
    event.trigger(target, 'a');
    event.trigger(target, 'b');
    event.clearInstanceListeners(target);
    event.trigger(target, 'b');
    event.trigger(target, 'c');
    // "a2" comes from the trigger before clearListeners, and "b" shows that clearing "a" left
    // other names alone. After clearInstanceListeners neither "b" nor "c" is heard.
    expect(heard).toEqual(['a2', 'b']);
  });

  it('event names that are prefixes of each other stay apart', () => {
    const target = {};
    const heard: string[] = [];
    event.addListener(target, 'center', () => heard.push('center'));
    event.addListener(target, 'center_changed', () => heard.push('center_changed'));
    event.trigger(target, 'center_changed');
    // Clearing has to match the whole name. Matching by prefix would also drop "center_changed",
    // and the list would end with one entry instead of two.
    event.clearListeners(target, 'center');
    event.trigger(target, 'center_changed');
    expect(heard).toEqual(['center_changed', 'center_changed']);
  });

  it('once-forms always fail and add nothing; capture is refused with a console error', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const target = {};
    const handler = vi.fn();
    expect(() => event.addListenerOnce(target, 'e', handler)).toThrow('somebody called kv.one');
    expect(() => event.addDomListenerOnce(target, 'e', handler, true)).toThrow('somebody called kv.one');
    expect(() => event.addDomListener(target, 'e', handler, false, true)).toThrow('somebody called kv.one');
    // Capture is reported on the console but the listener is still added, as the single call of
    // the handler shows. That count also proves that the three failed calls above left nothing
    // behind.
    event.addDomListener(target, 'e', handler, true);
    event.trigger(target, 'e');
    expect(handler).toHaveBeenCalledTimes(1);
    // The two messages come from the two calls that pass true for capture; the call with false,
    // true fails without one.
    expect(consoleError.mock.calls).toEqual([
      ['kavimo.maps.event.addDomListener: capture not supported.'],
      ['kavimo.maps.event.addDomListener: capture not supported.'],
    ]);
  });
});
