import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogLevel } from '../../../src/runtime/log';
import { MVCObject } from '../../../src/runtime/class/MVCObject';
import { kavimo } from '../../../src/runtime/namespace';
import { HOST_CALL_TIMEOUT_MS, Native } from '../../../src/runtime/native/Native';
import { abbreviateArgs } from '../../../src/runtime/native/abbreviateArgs';
import { deserialize } from '../../../src/runtime/native/deserialize';
import { nativeFunctionReference, nativeObjectReference, serializedObject } from '../../../src/runtime/native/wire';
import { captureConsole, Counter, fakeHost, Spot, SubCounter, SubSpot, Tap } from './fixtures';

Object.assign(kavimo.maps, { Spot, SubSpot, Tap, Counter, SubCounter, inner: { Spot } });

let host: ReturnType<typeof fakeHost>;
let bridge: Native;
let output: ReturnType<typeof captureConsole>;

beforeEach(() => {
  host = fakeHost();
  bridge = new Native(host);
  output = captureConsole();
});

afterEach(() => {
  setLogLevel('WARN');
  output.restore();
});

describe('host form to kit value', () => {
  it('converts every kind of host value', () => {
    const known = new Counter();
    known.set('uuid', 'c-1');
    bridge.registerObject(known);
    const proxy = bridge.registerFunction('f-1');
    const cases: [string, unknown, (converted: unknown) => void][] = [
      ['uuid text of a registered object', 'uuid:c-1', (v) => expect(v).toBe(known)],
      ['uuid text of an unknown object', 'uuid:nobody', (v) => expect(v).toBeUndefined()],
      ['other text', 'uuid-less text', (v) => expect(v).toBe('uuid-less text')],
      ['envelope', serializedObject('kavimo.maps.Spot', { x: 3, y: 4 }), (v) => expect(v).toEqual(new Spot(3, 4))],
      ['object reference', nativeObjectReference('c-1', 'kavimo.maps.Counter'), (v) => expect(v).toBe(known)],
      ['function reference', nativeFunctionReference('f-1'), (v) => expect(v).toBe(proxy)],
      ['unknown function reference', nativeFunctionReference('f-x'), (v) => expect(v).toBeUndefined()],
      [
        'nested record and list',
        { a: ['uuid:c-1', { b: serializedObject('kavimo.maps.Tap', { floorId: 'F1' }) }], n: 2 },
        (v) => expect(v).toEqual({ a: [known, { b: new Tap('F1') }], n: 2 }),
      ],
      ['number', 5, (v) => expect(v).toBe(5)],
      ['boolean', false, (v) => expect(v).toBe(false)],
      ['null', null, (v) => expect(v).toBeNull()],
    ];
    for (const [, input, check] of cases) {
      check(bridge._processNativeArg(input));
    }
    expect(output.lines.filter((l) => l.includes('Unknown function: f-x'))).toHaveLength(1);
  });

  it('refuses a reference to an unregistered object', () => {
    expect(() => bridge._processNativeArg([nativeObjectReference('ghost', 'x')])).toThrow('Unknown object: ghost');
  });

  it('keeps "__proto__" members of host records as plain data', () => {
    const converted = bridge._processNativeArg(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(converted)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(converted)).toEqual(['__proto__', 'a']);
  });
});

describe('kit value to host form', () => {
  it('turns objects with a uuid into registered references and the rest into data or envelopes', () => {
    const spot = new Spot(1, 2);
    const cases: [string, unknown, unknown][] = [
      ['absent', undefined, undefined],
      ['null', null, undefined],
      ['object with a text-form uuid', spot, nativeObjectReference('(1, 2)', 'kavimo.maps.Spot')],
      ['value without uuid', new Tap('F2'), serializedObject('kavimo.maps.Tap', { floorId: 'F2' })],
      ['list', [spot, 5, null], [nativeObjectReference('(1, 2)', 'kavimo.maps.Spot'), 5, undefined]],
      ['record', { a: undefined, t: new Tap('F3') }, { a: undefined, t: serializedObject('kavimo.maps.Tap', { floorId: 'F3' }) }],
      ['text', 'x', 'x'],
    ];
    for (const [, input, expected] of cases) {
      expect(bridge._processLocalArg(input)).toEqual(expected);
    }
    expect(bridge.getObject('(1, 2)')).toBe(spot);
    expect(JSON.stringify(bridge._processLocalArg([null, { a: undefined }]))).toBe('[null,{}]');
  });

  it('registerObject keeps the first object of a uuid', () => {
    const first = new Spot(1, 1, 'same');
    bridge.registerObject(first);
    expect(bridge.registerObject(new Spot(2, 2, 'same'))).toBe('same');
    expect(bridge.getObject('same')).toBe(first);
  });
});

describe('deserialize', () => {
  it('follows class names only inside the namespace object and its sub-namespaces', () => {
    const refused = [
      'window.alert',
      'globalThis.eval',
      'kavimo.maps.Nope',
      'kavimo.maps.__proto__',
      'kavimo.config.constructor',
      'kavimo.maps.Spot.prototype',
      'kavimo.maps.inner.Spot',
      'kavimo.configDefaults',
      // a class whose `deserialize` is inherited, not its own
      'kavimo.maps.SubSpot',
      'kavimo',
    ];
    for (const className of refused) {
      expect(() => deserialize(serializedObject(className, {})), className).toThrow('Unknown class: ');
    }
    expect(output.lines.some((l) => l.includes('Unknown class: window,alert'))).toBe(true);
    expect(deserialize({ inner: serializedObject('kavimo.maps.Spot', { x: 1, y: 9 }), list: [1] })).toEqual({
      inner: new Spot(1, 9),
      list: [1],
    });
  });

  it('fails the host call that carries an unknown envelope', () => {
    bridge.newInstance('Counter', 'c-2', []);
    expect(bridge.call('c-2', 'echo', [serializedObject('kavimo.Nothing', {})])).toBeNull();
    expect(output.lines.some((l) => l.includes('Unknown class: kavimo,Nothing'))).toBe(true);
  });
});

describe('construction and calls', () => {
  it('constructs by dotted place or bare name under the host uuid, replacing an earlier object', () => {
    expect(bridge.newInstanceForNativeApp('kavimo.maps.Counter', 'u1', [2])).toBe('u1');
    expect(bridge.newInstanceForNativeApp('maps.Counter', 'u2', [])).toBe('u2');
    const first = bridge.getObject('u2');
    expect(bridge.newInstanceForNativeApp('Counter', 'u2', [7])).toBe('u2');
    expect(bridge.getObject('u2')).not.toBe(first);
    expect(bridge.callForNativeApp('u2', 'add', [1])).toBe('8');
    expect(bridge.newInstanceForNativeApp(Counter, 'u3', [])).toBe('u3');
  });

  it('answers "" for a class without its own newInstance or outside the namespace', () => {
    for (const name of ['SubCounter', 'Nope', 'maps.__proto__', 'config.constructor', 'setTimeout', class Stranger {}]) {
      output.lines.length = 0;
      expect(bridge.newInstanceForNativeApp(name, 'bad', [])).toBe('');
      expect(output.lines.filter((l) => l.includes('exception constructing'))).toHaveLength(1);
    }
    expect(bridge.getObject('bad')).toBeUndefined();
    bridge.newInstanceForNativeApp('SubCounter', 'bad', []);
    expect(output.lines.join('\n')).toContain('missing newInstance method');
  });

  it('answers "" for a uuid that is not a text, and registers nothing under it', () => {
    for (const objectUuid of [undefined, null, '', 7, { id: 'x' }, ['u']]) {
      output.lines.length = 0;
      expect(bridge.newInstanceForNativeApp('Counter', objectUuid as unknown as string, [1])).toBe('');
      expect(output.lines.join('\n')).toContain('exception constructing Counter');
    }
    expect(bridge._objects.size).toBe(0);
    expect(bridge.callForNativeApp(undefined as unknown as string, 'add', [1])).toBeNull();
  });

  it('answers results as JSON, no text for nothing or null, and null for failed calls', () => {
    bridge.newInstance('Counter', 'c', [1]);
    expect(bridge.call('c', 'add', [2])).toBe('3');
    expect(bridge.call('c', 'nothing', [])).toBeUndefined();
    expect(bridge.call('c', 'nullish', [])).toBeUndefined();
    expect(JSON.parse(bridge.call('c', 'spots', []) as string)).toEqual([nativeObjectReference('(1, 2)', 'kavimo.maps.Spot'), 5]);
    expect(bridge.getObject('(1, 2)')).toBeInstanceOf(Spot);

    expect(bridge.call('c', 'nope', [])).toBeNull();
    expect(output.lines.join('\n')).toContain('Unknown method: kavimo.maps.MVCObject:nope (c)');
    expect(bridge.call('c', 'hasOwnProperty', ['x'])).toBeNull();

    bridge.releaseInstance('c');
    output.lines.length = 0;
    expect(bridge.callForNativeApp('c', 'add', [1])).toBeNull();
    expect(output.lines.join('\n')).toContain('Unknown object: c');
  });

  it('logs the later failure of an operation whose result is a promise, leaving no rejection unhandled', async () => {
    const worker = new MVCObject();
    worker.set('uuid', 'w');
    Object.assign(worker, {
      failLater: () => Promise.reject(new Error('the service refused')),
      succeedLater: () => Promise.resolve(4),
    });
    bridge.registerObject(worker);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => {
      unhandled.push(reason);
    };
    process.on('unhandledRejection', onUnhandled);
    try {
      bridge.call('w', 'failLater', ['x']);
      bridge.call('w', 'succeedLater', []);
      // unhandled rejections are reported once the microtasks have run and a macrotask turn has passed
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    const failures = output.lines.filter((l) => l.includes('Exception in native call'));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain('failLater("x") w');
    expect(output.lines.join('\n')).toContain('the service refused');
  });

  it('answers "Unknown method" for names every object has, and never runs a constructor again', () => {
    const Made = MVCObject.subclass('Made', {
      constructor(this: MVCObject & { count: number }, count: number) {
        this.callParent();
        this.count = count;
      },
      static: { newInstance: (_uuid: string, args: unknown[]) => new Made(args[0]) },
    });
    Object.assign(kavimo.maps, { Made });
    bridge.newInstance('Made', 'm', [3]);
    bridge.newInstance('Counter', 'c', []);
    for (const [objectUuid, className] of [['m', 'kavimo.maps.MVCObject'], ['c', 'kavimo.maps.MVCObject']]) {
      for (const method of ['constructor', '__proto__', 'hasOwnProperty', 'toString', '__defineGetter__']) {
        output.lines.length = 0;
        expect(bridge.call(objectUuid, method, [9]), method).toBeNull();
        expect(output.lines.join('\n')).toContain(`Unknown method: ${className}:${method} (${objectUuid})`);
      }
    }
    expect((bridge.getObject('m') as { count: number }).count).toBe(3);
  });

  it('takes the argument list as a list or its JSON text, and refuses any other form with a logged failure', () => {
    expect(bridge.newInstanceForNativeApp('Counter', 'j', '[3]')).toBe('j');
    expect(bridge.callForNativeApp('j', 'add', '[2]')).toBe('5');
    expect(bridge.callForNativeApp('j', 'nothing', undefined)).toBeUndefined();
    for (const bad of ['{"n": 1}', 'not json', 7, { 0: 1 }]) {
      output.lines.length = 0;
      expect(bridge.callForNativeApp('j', 'add', bad)).toBeNull();
      expect(output.lines.join('\n')).toContain('The argument list is not a list');
      expect(bridge.newInstanceForNativeApp('Counter', 'k', bad)).toBe('');
    }
    // nothing ran with a made-up empty list
    expect(bridge.callForNativeApp('j', 'add', [0])).toBe('5');
    expect(bridge.getObject('k')).toBeUndefined();
  });

  it('passes "uuid:" texts of unknown objects and unknown functions through as absent', () => {
    bridge.newInstance('Counter', 'c', []);
    bridge.call('c', 'take', ['uuid:ghost', nativeFunctionReference('ghost-fn'), 'uuid:c']);
    const counter = bridge.getObject('c') as Counter;
    expect(counter.received).toEqual([undefined, undefined, counter]);
  });

  it('writes trace lines around constructions and calls only at TRACE', () => {
    bridge.newInstance('Counter', 'c', []);
    bridge.call('c', 'add', [1]);
    expect(output.lines.filter((l) => l.includes('->'))).toHaveLength(0);
    setLogLevel('TRACE');
    bridge.newInstanceForNativeApp('Counter', 't', [4]);
    bridge.call('t', 'add', [1]);
    const trace = output.lines.filter((l) => l.includes(' | '));
    expect(trace).toContain('[DEBUG] Native.newInstanceForNativeApp | -> Counter([4])');
    // bridge lines name the class by its own class name; the full dotted name is what the host sees
    expect(trace.some((l) => l.endsWith('| -> Counter.add(1)'))).toBe(true);
    expect(trace.some((l) => l.endsWith('| <- Counter.add(1) returns 5'))).toBe(true);
    expect(trace).toContain('[DEBUG] Native.newInstance | Registering new (newInstance) Counter: t');
    expect(trace).toContain('[DEBUG] Native.newInstanceForNativeApp | <- Counter returns "t"');
    // a host that names the class by the class object itself gets the same lines
    output.lines.length = 0;
    bridge.newInstanceForNativeApp(Counter, 't2', []);
    expect(output.lines.filter((l) => l.includes('Native.newInstanceForNativeApp |'))).toEqual([
      '[DEBUG] Native.newInstanceForNativeApp | -> Counter([])',
      '[DEBUG] Native.newInstanceForNativeApp | <- Counter returns "t2"',
    ]);
    bridge.call('t', 'missing', []);
    expect(output.lines.some((l) => l.includes('Exception in native call: Counter.missing() t'))).toBe(true);
    expect(output.lines.some((l) => l.includes('Unknown method: kavimo.maps.MVCObject:missing (t)'))).toBe(true);
    bridge.releaseInstance('t');
    expect(output.lines.some((l) => l.endsWith('| releasing: Counter uuid: t'))).toBe(true);
    void bridge.callMethodOnNativeObjectReturningPromiseForReturnValue(bridge.getObject('c') as Counter, 'readMethod', 'k');
    expect(output.lines.some((l) => l.endsWith('<: Counter.readMethod(["k"])'))).toBe(true);
    host.results.set(1, '"v"');
    bridge.returnPendingResult((host.callMethodOnNativeObject as unknown as { mock: { calls: string[][] } }).mock.calls[0][2], 1);
    expect(output.lines.some((l) => l.endsWith(':> Counter.readMethod returns: "v"'))).toBe(true);
  });
});

describe('host functions', () => {
  it('send the JSON text of their converted argument list, and a failing host is only logged', () => {
    const proxy = bridge.registerFunction('fn');
    proxy(new Tap('F1'), JSON.stringify({ a: 1 }), undefined);
    expect(host.callFunction).toHaveBeenCalledWith('fn', JSON.stringify([serializedObject('kavimo.maps.Tap', { floorId: 'F1' }), '{"a":1}', null]));
    (host.callFunction as unknown as { mockImplementation(f: () => void): void }).mockImplementation(() => {
      throw new Error('host gone');
    });
    expect(() => proxy('x')).not.toThrow();
    expect(output.lines.join('\n')).toContain('exception on callback to native method');
    bridge.releaseFunction('fn');
    expect(bridge._processNativeArg(nativeFunctionReference('fn'))).toBeUndefined();
  });

  it('stop calling the host once it released the function, while a uuid registered again still reaches it', () => {
    const listener = bridge.registerFunction('fn');
    bridge.releaseFunction('fn');
    listener('after release');
    listener('again');
    expect(host.callFunction).not.toHaveBeenCalled();
    expect(output.lines.filter((l) => l.includes('callback to released function fn'))).toHaveLength(1);
    bridge.registerFunction('fn');
    listener('registered again');
    expect(host.callFunction).toHaveBeenCalledWith('fn', '["registered again"]');
  });
});

describe('promise-returning host calls', () => {
  const target = { getUUID: () => 'host-object', getClassName: () => 'kavimo.maps.NativeDataAccess' };

  function lastResultUuid(): string {
    const calls = (host.callMethodOnNativeObject as unknown as { mock: { calls: string[][] } }).mock.calls;
    return calls[calls.length - 1][2];
  }

  it('is settled with the parsed result by returnPendingResult, and the host result is released', async () => {
    const answer = bridge.callMethodOnNativeObjectReturningPromiseForReturnValue(target, 'listMethod', 'a/b', new Spot(0, 1));
    expect(host.callMethodOnNativeObject).toHaveBeenCalledWith(
      'host-object',
      'listMethod',
      expect.any(String),
      JSON.stringify(['a/b', nativeObjectReference('(0, 1)', 'kavimo.maps.Spot')]),
    );
    host.results.set(17, '{"files":["x"]}');
    bridge.returnPendingResult(lastResultUuid(), 17);
    await expect(answer).resolves.toEqual({ files: ['x'] });
    expect(host.deleteJavaValue).toHaveBeenCalledWith(17);
    expect(Native.pendingResultPromiseFunctions.size).toBe(0);
  });

  it('is rejected by a result text that is not JSON', async () => {
    const answer = bridge.callMethodOnNativeObjectReturningPromiseForReturnValue(target, 'hasMethod');
    host.results.set('h', 'not json');
    bridge.returnPendingResult(lastResultUuid(), 'h');
    await expect(answer).rejects.toThrow(SyntaxError);
    expect(host.deleteJavaValue).toHaveBeenCalledWith('h');
  });

  it('answers an argument that cannot be written as JSON with a rejected promise, not a throw', async () => {
    const loop: Record<string, unknown> = { path: 'a/b' };
    loop.self = loop;
    let answer: Promise<unknown> | undefined;
    expect(() => (answer = bridge.callMethodOnNativeObjectReturningPromiseForReturnValue(target, 'saveMethod', loop))).not.toThrow();
    await expect(answer).rejects.toThrow(RangeError);
    expect(host.callMethodOnNativeObject).not.toHaveBeenCalled();
    expect(Native.pendingResultPromiseFunctions.size).toBe(0);
  });

  it('ignores a result uuid that has no entry', () => {
    bridge.returnPendingResult('never-asked', 1);
    expect(host.javaValue).not.toHaveBeenCalled();
    expect(host.deleteJavaValue).not.toHaveBeenCalled();
  });

  it('fails a call the host never answers after 30 s; a late answer settles nothing but its host result is released once', async () => {
    vi.useFakeTimers();
    try {
      const answer = bridge.callMethodOnNativeObjectReturningPromiseForReturnValue(target, 'readMethod', 'a');
      const failed = expect(answer).rejects.toThrow('The host did not answer kavimo.maps.NativeDataAccess.readMethod within 30000 ms');
      vi.advanceTimersByTime(HOST_CALL_TIMEOUT_MS - 1);
      expect(Native.pendingResultPromiseFunctions.size).toBe(1);
      vi.advanceTimersByTime(1);
      await failed;
      expect(Native.pendingResultPromiseFunctions.size).toBe(0);
      host.results.set(3, 'true');
      bridge.returnPendingResult(lastResultUuid(), 3);
      bridge.returnPendingResult(lastResultUuid(), 3);
      expect(host.javaValue).not.toHaveBeenCalled();
      expect((host.deleteJavaValue as unknown as { mock: { calls: unknown[][] } }).mock.calls).toEqual([[3]]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('_abbreviateArgs', () => {
  it('shortens long argument texts and keeps one line', () => {
    const long = 'x'.repeat(2500);
    const full = JSON.stringify([long]);
    expect(abbreviateArgs(long)).toBe(`${full.slice(1, 2000)}..`);
    expect(abbreviateArgs([1, 'a  b\n\tc'])).toBe('1,"a b\\n\\tc"');
    expect(abbreviateArgs({ k: 'two   blanks' })).toBe('{"k":"two blanks"}');
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(abbreviateArgs(circular)).toBe('circular JSON object');
    expect(bridge._abbreviateArgs(3)).toBe('3');
  });
});
