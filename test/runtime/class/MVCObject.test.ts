/*
 * Pins the contract of MVCObject: storing values, telling hooks and listeners about changes,
 * sharing a key with another object through a binding, and serving a host application. Many tests
 * write hook calls and events into a journal and compare it whole, so the order and the previous
 * value count as much as the notification itself. Refused calls and failing hooks are read from a
 * captured console because they are logged, whereas a failing listener throws out of set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MVCObject, looselyEqual } from '../../../src/runtime/class/MVCObject';
import { event } from '../../../src/runtime/event/event';
import { setLogLevel } from '../../../src/runtime/log';
import { captureConsole } from '../log/consoleCapture';

let output: ReturnType<typeof captureConsole>;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => {
  setLogLevel('WARN');
  output.restore();
  vi.restoreAllMocks();
});

/** An observable object that records its hook calls and events in a shared journal. */
function recorder(name: string, journal: string[], key = 'x'): MVCObject {
  const object = new MVCObject();
  // A hook is a member named after the key plus "_changed", found on the object when the key
  // changes. It shares its name with the key's event, so the journal marks it as "hook".
  (object as unknown as Record<string, unknown>)[`${key}_changed`] = (previous: unknown) => journal.push(`${name}.hook(${String(previous)})`);
  object.addListener(`${key}_changed`, (previous: unknown) => journal.push(`${name}.${key}_changed(${String(previous)})`));
  // The general event carries the key before the previous value, because one listener hears about
  // every key.
  object.addListener('changed', (changedKey: string, previous: unknown) => journal.push(`${name}.changed(${changedKey},${String(previous)})`));
  return object;
}

describe('set and get', () => {
  it('calls the hook, then the key event, then "changed"; equal, loosely equal and quiet sets fire nothing', () => {
    const journal: string[] = [];
    const a = recorder('a', journal);
    a.set('x', 1);
    // This set and the next two leave no journal entry: 1 again, then "1", which is loosely equal
    // to 1, then a quiet 2.
    a.set('x', 1);
    a.set('x', '1');
    a.set('x', 2, true);
    expect(a.get('x')).toBe(2);
    a.set('x', 3);
    // The second group reports 2 as the previous value, which shows that the quiet set did store
    // it.
    expect(journal).toEqual(['a.hook(undefined)', 'a.x_changed(undefined)', 'a.changed(x,undefined)', 'a.hook(2)', 'a.x_changed(2)', 'a.changed(x,2)']);
    expect(a.get('never')).toBeUndefined();
  });

  // Plain values follow JavaScript's ==, so 0 equals an empty string and null equals undefined.
  // Objects are equal only by identity: [1] == 1 is true in plain JavaScript but has to be false
  // here, or replacing a list could go unannounced.
  it.each([
    [1, '1', true],
    [true, 1, true],
    [undefined, undefined, true],
    [null, undefined, true],
    [0, '', true],
    [1, 2, false],
    [{ a: 1 }, { a: 1 }, false],
    [[1], 1, false],
    ['a', 'b', false],
  ])('loose equality of %j and %j is %s', (a, b, equal) => {
    expect(looselyEqual(a, b)).toBe(equal);
  });

  it('the same object is equal to itself; objects are never compared by content', () => {
    const journal: string[] = [];
    const a = recorder('a', journal);
    const value = { n: 1 };
    a.set('x', value);
    a.set('x', value);
    a.set('x', { n: 1 });
    // The first and third sets count. The third object has the same content as the first but is
    // another object.
    expect(journal.filter((entry) => entry.startsWith('a.hook'))).toHaveLength(2);
  });

  it('a failing hook is logged and the events still fire', () => {
    const object = new MVCObject();
    (object as unknown as { x_changed: () => void }).x_changed = () => {
      throw new Error('hook failed');
    };
    const heard: string[] = [];
    object.addListener('x_changed', () => heard.push('x_changed'));
    object.addListener('changed', () => heard.push('changed'));
    object.set('x', 1);
    expect(heard).toEqual(['x_changed', 'changed']);
    // The prefix names the method that called the hook, the message names the hook, and the
    // error's own text follows on the next line.
    expect(output.texts('error')[0]).toMatch(/^\[ERROR\] MVCObject\.changed \| Error while calling MVCObject\.x_changed\nhook failed\n/);
  });

  it('a failing listener stops the delivery and fails the set', () => {
    const object = new MVCObject();
    const heard: string[] = [];
    object.addListener('x_changed', () => {
      throw new Error('listener failed');
    });
    object.addListener('changed', () => heard.push('changed'));
    expect(() => object.set('x', 1)).toThrow('listener failed');
    expect(heard).toEqual([]);
    // The value is stored before anyone is told, so it stays although set threw. A caller that
    // catches the error must not take it as a sign that nothing changed.
    expect(object.get('x')).toBe(1);
  });

  it('setValues sets every own member in order, never quiet', () => {
    const journal: string[] = [];
    const object = new MVCObject();
    object.addListener('changed', (key: string) => journal.push(key));
    object.setValues({ b: 1, a: 2 });
    // A null argument is accepted and sets nothing.
    object.setValues(null);
    expect(journal).toEqual(['b', 'a']);
  });
});

describe('bindings', () => {
  it('a change travels along a chain of bindings, the target first, each with the previous value', () => {
    const journal: string[] = [];
    const a = recorder('a', journal);
    const b = recorder('b', journal);
    const c = recorder('c', journal);
    // Quiet, as are both bindings below, so the journal is still empty when the chain is complete.
    c.set('x', 'old', true);
    b.bindTo('x', c, 'x', true);
    a.bindTo('x', b, 'x', true);
    // a.x leads to b.x and that to c.x, so the set is handed down the chain and the value is
    // stored in c.
    a.set('x', 'new');
    // A binding listens to the target's key event. b's whole notification, with a's inside it,
    // therefore runs while c is still delivering x_changed, and "changed" comes out from a back to
    // c.
    expect(journal).toEqual([
      'c.hook(old)',
      'c.x_changed(old)',
      'b.hook(old)',
      'b.x_changed(old)',
      'a.hook(old)',
      'a.x_changed(old)',
      'a.changed(x,old)',
      'b.changed(x,old)',
      'c.changed(x,old)',
    ]);
    expect([a.get('x'), b.get('x'), c.get('x')]).toEqual(['new', 'new', 'new']);
    // A bound key stores nothing on its own object, so a has not even created its value store.
    expect(a.__mvcobject).toBeUndefined();
  });

  it('bindTo binds to another key, fires at once unless quiet, and rebinding drops the first binding', () => {
    const journal: string[] = [];
    const a = recorder('a', journal);
    const first = new MVCObject();
    const second = new MVCObject();
    first.set('center', 1);
    second.set('x', 2);
    a.bindTo('x', first, 'center');
    // Binding reports undefined as the previous value.
    expect(journal).toEqual(['a.hook(undefined)', 'a.x_changed(undefined)', 'a.changed(x,undefined)']);
    expect(a.get('x')).toBe(1);
    // Without a third argument the target's key is the same as the bound one. This call fires too,
    // which is why the journal is emptied next.
    a.bindTo('x', second);
    journal.length = 0;
    first.set('center', 10);
    expect(journal).toEqual([]);
    second.set('x', 20);
    expect(journal).toEqual(['a.hook(2)', 'a.x_changed(2)', 'a.changed(x,2)']);
  });

  it('refuses a target that is not observable and keeps the key as it was', () => {
    const object = new MVCObject();
    object.set('center', 1);
    // Having a member of the right name is not enough: a plain object can tell nobody about
    // changes.
    object.bindTo('center', { center: 2 } as unknown as MVCObject);
    expect(object.get('center')).toBe(1);
    object.set('center', 3);
    expect(object.get('center')).toBe(3);
    // The refusal comes before the table of bindings is created.
    expect(object.__mvcbindings).toBeUndefined();
    expect(output.texts('error')).toEqual(['[ERROR] MVCObject.bindTo | cannot bind center: the target is not an observable object']);
  });

  it('refuses a binding that would lead back to the key itself, and keeps the key as it was', () => {
    const a = new MVCObject();
    const b = new MVCObject();
    const c = new MVCObject();
    a.set('x', 'a');
    b.bindTo('x', a);
    c.bindTo('x', b, 'x');
    // Now c.x leads to b.x, b.x to a.x, and a.y to a.x on the same object.
    a.bindTo('y', a, 'x');
    // Every target here ends at a.x: a.x directly, b.x and a.y after one step, c.x after two. If
    // one were accepted, following the bindings would go round without reaching a stored value.
    for (const [target, targetKey] of [[a, 'x'], [b, 'x'], [c, 'x'], [a, 'y']] as const) {
      // Emptied in each round, so exactly one error line is expected per refused binding.
      output.lines.length = 0;
      a.bindTo('x', target, targetKey);
      expect(output.texts('error')).toEqual(['[ERROR] MVCObject.bindTo | cannot bind x: the binding would lead back to x itself']);
    }
    a.set('x', 'later');
    expect([a.get('x'), a.get('y'), b.get('x'), c.get('x')]).toEqual(['later', 'later', 'later', 'later']);
    // a chain may pass through the same object under other keys
    const d = new MVCObject();
    d.set('z', 1);
    d.bindTo('w', d, 'z');
    a.bindTo('x', d, 'w');
    // c.x now runs through b.x, a.x and d.w to d.z, where the 1 is stored.
    expect([a.get('x'), c.get('x')]).toEqual([1, 1]);
  });

  it('unbind shows the own earlier value again and fires nothing', () => {
    const journal: string[] = [];
    const a = recorder('a', journal);
    a.set('x', 'own', true);
    const target = new MVCObject();
    target.set('x', 'shared');
    a.bindTo('x', target, 'x', true);
    // The binding hides the own value without overwriting it, which is why unbind can show "own"
    // again.
    expect(a.get('x')).toBe('shared');
    a.unbind('x');
    expect(a.get('x')).toBe('own');
    target.set('x', 'later');
    // What a reads went from "shared" to "own" without any event, so code that depends on the
    // value has to read it again after unbind.
    expect(journal).toEqual([]);
  });

  it('unbindFromThis drops the other object’s bindings to this one only', () => {
    const target = new MVCObject();
    const elsewhere = new MVCObject();
    const other = new MVCObject();
    other.bindTo('a', target, 'a', true);
    other.bindTo('b', elsewhere, 'b', true);
    // Called on the target, with the bound object as the argument. The binding to elsewhere has to
    // survive.
    target.unbindFromThis(other);
    expect(Object.keys(other.__mvcbindings ?? {})).toEqual(['b']);
  });

  it('notifyAll notifies stored keys, then bound keys', () => {
    const object = new MVCObject();
    const target = new MVCObject();
    object.set('stored', 1, true);
    object.bindTo('bound', target, 'bound', true);
    const keys: string[] = [];
    // Added after the quiet set and the quiet binding, so the keys heard come from notifyAll
    // alone.
    object.addListener('changed', (key: string) => keys.push(key));
    object.notifyAll();
    expect(keys).toEqual(['stored', 'bound']);
  });

  it('teardown unbinds and empties the values without notifications; own listeners stay', () => {
    const journal: string[] = [];
    const a = recorder('a', journal);
    const target = new MVCObject();
    a.set('x', 1, true);
    a.bindTo('y', target, 'y', true);
    a.teardown();
    expect(a.get('x')).toBeUndefined();
    // Were the binding still there, this set would reach a and leave entries in the journal.
    target.set('y', 5);
    expect(journal).toEqual([]);
    a.set('x', 2);
    // One set gives three entries: the hook, the key event and "changed". So both the hook and the
    // listeners outlive the teardown.
    expect(journal).toHaveLength(3);
  });
});

describe('keys that name members of every object', () => {
  // Each of these names is found on an ordinary object through its prototype, so a store that
  // simply looked the key up would answer with an inherited member.
  it.each(['toString', 'constructor', 'hasOwnProperty', '__proto__'])('"%s" reads absent until stored, then as stored', (key) => {
    const object = new MVCObject();
    // Makes sure a table of bindings exists, so that looking the key up there has to miss as well.
    object.bindTo('other', new MVCObject());
    expect(object.get(key)).toBeUndefined();
    // A plain assignment under "__proto__" would change the store's prototype, and "planted" would
    // then read as a key of its own.
    object.set(key, { planted: true });
    expect(object.get(key)).toEqual({ planted: true });
    // the value store keeps it as one of its members and nothing else
    expect(object.get('planted')).toBeUndefined();
    expect(object.toPlainData()[key]).toEqual({ planted: true });
  });
});

describe('allowed keys', () => {
  class Restricted extends MVCObject {
    static override className = 'Restricted';
    /**
     * The two lists are separate: uuid may be set but not bound, while icon may be both.
     */
    static allowedKeysForSet = ['uuid', 'icon'];
    static allowedKeysForBind = ['icon'];
  }

  it('refuses other keys with an error line and stores nothing', () => {
    const object = new Restricted();
    object.set('icon', 'pin');
    object.set('color', 'red');
    object.bindTo('uuid', new MVCObject());
    expect(object.get('color')).toBeUndefined();
    // A refused bindTo leaves no trace, not even an empty table of bindings.
    expect(object.__mvcbindings).toBeUndefined();
    expect(output.texts('error')).toEqual([
      '[ERROR] Restricted.set | \n\n    Calling Restricted.set("color") but the only keys allowed for set are: [uuid|icon]\n\n',
      '[ERROR] Restricted.bindTo | \n\n    Calling Restricted.bindTo("uuid") but the only keys allowed for bind are: [icon]\n\n',
    ]);
  });

  it('also reads lists given by a class made with subclass', () => {
    // Here the list is an ordinary member instead of a static one, and the check has to find it in
    // that place too.
    const Made = MVCObject.subclass('MadeRestricted', { allowedKeysForSet: ['a'] });
    const made = new Made();
    made.set('a', 1);
    made.set('b', 2);
    expect([made.get('a'), made.get('b')]).toEqual([1, undefined]);
  });
});

describe('host listeners', () => {
  it('addListenerForNativeApp hands JSON texts, the current value last for "_changed" events', () => {
    const object = new MVCObject();
    const host = vi.fn();
    object.addListenerForNativeApp('center_changed', host, 'l1');
    object.set('center', { lat: 1, lng: 2 });
    object.set('center', { lat: 3, lng: 4 });
    // The first text is the previous value, the second the current one. The first change had no
    // previous value, and as JSON has no undefined the host gets "null".
    expect(host.mock.calls).toEqual([
      ['null', '{"lat":1,"lng":2}'],
      ['{"lat":1,"lng":2}', '{"lat":3,"lng":4}'],
    ]);
    object.removeListenerForNativeApp('l1');
    // Removing an id that was never given is accepted silently.
    object.removeListenerForNativeApp('never-given');
    object.set('center', 5);
    expect(host).toHaveBeenCalledTimes(2);
  });

  it('refuses a host function that is not a function, so later changes still succeed', () => {
    const object = new MVCObject();
    // Had this been accepted, the listener would throw at the first change, and a throwing
    // listener makes set fail. The refusal therefore has to happen here.
    object.addListenerForNativeApp('center_changed', undefined as unknown as () => void, 'l1');
    expect(() => object.set('center', 1)).not.toThrow();
    expect(object.get('center')).toBe(1);
    expect(object._nativeListeners).toBeUndefined();
    expect(output.texts('error')).toEqual(['[ERROR] MVCObject.addListenerForNativeApp | no host function to call for the event center_changed; no listener added']);
  });

  it('replaces the listener of an id given again, so removing the id stops both', () => {
    const object = new MVCObject();
    const first = vi.fn();
    const second = vi.fn();
    object.addListenerForNativeApp('center_changed', first, 'l1');
    // One id stands for one listener. If the first stayed on, no id would be left to remove it by.
    object.addListenerForNativeApp('center_changed', second, 'l1');
    object.set('center', 1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    object.removeListenerForNativeApp('l1');
    object.set('center', 2);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it.each(['__proto__', 'constructor', 'hasOwnProperty'])('a listener held under the id "%s" is removed by that id', (id) => {
    const object = new MVCObject();
    const host = vi.fn();
    object.addListenerForNativeApp('center_changed', host, id);
    object.removeListenerForNativeApp(id);
    object.set('center', 1);
    expect(host).not.toHaveBeenCalled();
    // Holding a listener under "__proto__" must create a real member; a plain assignment would
    // have replaced the table's prototype.
    expect(Object.getPrototypeOf(object._nativeListeners)).toBe(Object.prototype);
  });

  it('copies kit objects as plain data and writes the debug line', () => {
    // The line checked at the end is written at DEBUG level, which the usual WARN would suppress.
    setLogLevel('DEBUG');
    const object = new MVCObject();
    const host = vi.fn();
    object.addListenerForNativeApp('tap', host);
    const inner = new MVCObject();
    inner.set('uuid', 'u1', true);
    event.trigger(object, 'tap', inner, 7);
    // Each argument becomes a JSON text of its own, the kit object as its stored values. "tap"
    // does not end in "_changed", so no current value is added.
    expect(host).toHaveBeenCalledWith('{"uuid":"u1"}', '7');
    expect(output.texts('debug')).toContain('[DEBUG] MVCObject.addListenerForNativeApp | Native event triggered: tap');
  });
});

describe('identity', () => {
  it('answers its uuid and the class name the host sees', () => {
    const object = new MVCObject();
    expect(object.getUUID()).toBeUndefined();
    object.set('uuid', 'abc');
    expect(object.getUUID()).toBe('abc');
    expect(object.getClassName()).toBe('kavimo.maps.MVCObject');
    expect(object.className).toBe('MVCObject');
    // Storing uuid created the value store, and that is the one own member that may be enumerable.
    expect(Object.keys(object)).toEqual(['__mvcobject']);
  });

  it('addListener returns a handle that removeListener takes; addListenerReturningUuid only the uuid', () => {
    const object = new MVCObject();
    const heard = vi.fn();
    const listener = object.addListener('ping', heard);
    const id = object.addListenerReturningUuid('ping', heard);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    object.removeListener(listener);
    event.trigger(object, 'ping');
    // The same function was added twice. Removing the first handle must leave the second listener,
    // so it is called once and not twice or never.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
