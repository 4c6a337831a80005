/*
 * Checks the two classes that carry property changes between kit and host, plus AndroidUtils and
 * the reference form in which all three cross the bridge. A relay wraps an existing MVCObject and
 * reports its changes to a callback, whereas a shadow holds the properties itself and reports its
 * own set calls. Each has a separate entry for values coming from the host, objectSet and
 * relaySet, which must leave the callback uncalled or the change would bounce back. Console output
 * is captured around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MVCObject } from '../../../src/runtime/class/MVCObject';
import { kavimo } from '../../../src/runtime/namespace';
import { AndroidUtils } from '../../../src/runtime/native/AndroidUtils';
import { MVCObjectRelay } from '../../../src/runtime/native/MVCObjectRelay';
import { MVCObjectShadow } from '../../../src/runtime/native/MVCObjectShadow';
import { Native } from '../../../src/runtime/native/Native';
import { serializedObject } from '../../../src/runtime/native/wire';
import { captureConsole, fakeHost, Tap } from './fixtures';

// Puts Tap under the path its envelope names, so that relaySet can turn such an envelope back into
// a Tap.
Object.assign(kavimo.maps, { Tap });

let output: ReturnType<typeof captureConsole>;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  // The bridge is global state; clearing it keeps one test's Native out of the next.
  kavimo.android = undefined;
});

describe('MVCObjectRelay', () => {
  it('tells the host of every change in host form, without echoing values the host set', () => {
    const object = new MVCObject();
    const callback = vi.fn();
    const relay = MVCObjectRelay.newInstance('relay-1', [object, callback]);
    expect(relay.getUUID()).toBe('relay-1');
    object.set('tap', new Tap('F1'));
    object.set('count', 3);
    // This is the host's direction: the object takes the 4, yet the callback list below still ends
    // with the 3 set from the kit side.
    relay.objectSet('count', 4);
    expect(object.get('count')).toBe(4);
    expect(callback.mock.calls).toEqual([
      ['tap', serializedObject('kavimo.maps.Tap', { floorId: 'F1' })],
      ['count', 3],
    ]);
    // Forgets the two earlier calls, so the next check counts what updateAll sends and nothing
    // else.
    callback.mockClear();
    relay.updateAll();
    expect(callback.mock.calls.map((c) => c[0])).toEqual(['tap', 'count']);
    expect(relay.toString()).toBe('kavimo.maps.MVCObjectRelay');
  });

  it('stops telling the host once torn down', () => {
    const object = new MVCObject();
    const callback = vi.fn();
    const relay = MVCObjectRelay.newInstance('relay-2', [object, callback]);
    relay.teardown();
    object.set('count', 1);
    // Tried besides set because notifyAll reports properties without a new value, which is a
    // second way the callback could be reached.
    object.notifyAll();
    expect(callback).not.toHaveBeenCalled();
  });

  it('serializes records member by member and leaves lists, null and absent values', () => {
    // The Tap directly under a becomes an envelope, while the one inside the list b stays a Tap
    // instance.
    expect(MVCObjectRelay.serialize({ a: new Tap('F'), b: [new Tap('G')], c: null })).toEqual({
      a: serializedObject('kavimo.maps.Tap', { floorId: 'F' }),
      b: [new Tap('G')],
      c: null,
    });
    expect(MVCObjectRelay.serialize(undefined)).toBeUndefined();
  });
});

describe('MVCObjectShadow', () => {
  it('tells the host first on set, and stores host values rebuilt without telling it', () => {
    const callback = vi.fn();
    const shadow = MVCObjectShadow.newInstance('shadow-1', [callback]);
    const hook = vi.fn();
    // The hook is found by name, property plus "_changed", which the declared type does not list,
    // hence the cast.
    (shadow as unknown as Record<string, unknown>).floor_changed = hook;
    shadow.set('floor', new Tap('F2'));
    expect(callback).toHaveBeenCalledWith('floor', serializedObject('kavimo.maps.Tap', { floorId: 'F2' }));
    expect(hook).toHaveBeenCalledTimes(1);
    shadow.relaySet('floor', serializedObject('kavimo.maps.Tap', { floorId: 'F3' }));
    expect(shadow.get('floor')).toEqual(new Tap('F3'));
    // Still one call after relaySet, while the hook below has reached two: local listeners hear of
    // host values, the host does not.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledTimes(2);
    shadow.set('gone', null);
    expect(callback).toHaveBeenLastCalledWith('gone', null);
    expect(shadow.toString()).toBe('kavimo.maps.MVCObjectShadow[shadow-1]');
  });
});

describe('AndroidUtils', () => {
  it('registers itself with the bridge and refuses simulate with an error line', () => {
    // The bridge has to be in place before newInstance, because the new object registers itself
    // there.
    kavimo.android = new Native(fakeHost());
    const utils = AndroidUtils.newInstance('utils-1');
    expect(kavimo.android.getObject('utils-1')).toBe(utils);
    // With no uuid given, one is generated: 36 characters of hex digits and dashes.
    expect(new AndroidUtils().getUUID()).toMatch(/^[0-9a-f-]{36}$/);
    utils.simulate({}, {});
    expect(output.lines.some((l) => l.startsWith('[ERROR] AndroidUtils.simulate | simulate is not available'))).toBe(true);
  });
});

describe('class names the host sees', () => {
  // The table holds factories, not instances, so each object is made inside its own test, where
  // kavimo.android is unset and the bridge is a local variable.
  it.each([
    ['MVCObjectRelay', () => MVCObjectRelay.newInstance('r', [new MVCObject(), () => undefined]), 'kavimo.maps.MVCObjectRelay'],
    ['MVCObjectShadow', () => MVCObjectShadow.newInstance('s', [() => undefined]), 'kavimo.maps.MVCObjectShadow'],
    ['AndroidUtils', () => AndroidUtils.newInstance('a'), 'kavimo.maps.AndroidUtils'],
  ])('a %s crosses to the host as a reference with its own full name', (_name, make, className) => {
    const bridge = new Native(fakeHost());
    const object = make();
    expect(bridge._processLocalArg(object)).toEqual({ __kavimo_native_object__: true, uuid: object.getUUID(), className });
  });
});
