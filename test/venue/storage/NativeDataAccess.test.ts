/*
 * Exercises the storage access of the page against simulated hosts, on Android through the bridge
 * and on iOS through registered functions. Both classes are reached through the one shared
 * nativeDataAccess, which works with the host class made last, so each test first makes its own
 * instance. The tests follow calls out to the host and their answers back, including answers that
 * arrive out of order, late, or not at all. The shared configuration is changed by some tests,
 * which have to put it back themselves.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kavimo } from '../../../src/runtime/namespace';
import { HOST_CALL_TIMEOUT_MS, Native } from '../../../src/runtime/native/Native';
import type { AndroidHostObject } from '../../../src/runtime/native/hostObject';
import { IOSNativeDataAccess } from '../../../src/venue/storage/IOSNativeDataAccess';
import { NativeDataAccess } from '../../../src/venue/storage/NativeDataAccess';
import { nativeDataAccess } from '../../../src/venue/storage/storageAccess';

/**
 * The simulated device. Host calls and reads by file address are recorded separately, so a test
 * can tell which way a file was fetched.
 */
interface SimStorage {
  root: string;
  calls: { method: string; args: unknown[] }[];
  fileReads: { address: string; found: boolean }[];
  put(relative: string, text: string): void;
  get(relative: string): string | undefined;
  attachToAndroidHost(host: unknown, objectUuid: string): SimStorage;
  attachToIOS(ios: IOSNativeDataAccess): SimStorage;
}

interface SimGlobals {
  android?: AndroidHostObject;
  KavimoAndroidHost: { install(options?: object): { addObject(uuid: string, object: object): void } };
  KavimoDeviceStorage: { create(options?: object): SimStorage };
}

/**
 * A typed view of the global object; its members exist only once the scripts have been loaded in
 * beforeAll.
 */
const sim = globalThis as unknown as SimGlobals;

beforeAll(async () => {
  // The simulated host scripts are classic browser scripts that install themselves on the global object.
  for (const file of ['androidHost.js', 'deviceStorage.js']) {
    // The address is put together at run time, which Vite cannot analyse; the marker keeps it from
    // warning about that. Each script is awaited before the next is loaded.
    await import(/* @vite-ignore */ new URL(`../../../sim/host/${file}`, import.meta.url).href);
  }
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The error spy does more than silence the output: the tests on unknown and late call ids read
  // the logged message from it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('NativeDataAccess through the bridge and the simulated Android host', () => {
  // The order matters. The host is installed first, because the bridge is built from the object it
  // provides, and the storage is attached last under the same id as the new instance, so that the
  // two belong together.
  function setUp(hostOptions: object = {}) {
    const host = sim.KavimoAndroidHost.install(hostOptions);
    (globalThis as unknown as { kavimo: typeof kavimo }).kavimo = kavimo;
    kavimo.android = new Native(sim.android as AndroidHostObject);
    const storage = sim.KavimoDeviceStorage.create({ root: '/device/files', files: { 'stage/acme/v1/2024/v4/nav.js': '{"n":1}' } });
    const nda = NativeDataAccess.newInstance('nda-1');
    storage.attachToAndroidHost(host, 'nda-1');
    return { storage, nda };
  }

  // The remote protocol follows the configured address, and without an address it is https.
  it.each([
    ['https://assets.example.org/accounts/', 'https:'],
    ['http://127.0.0.1:8640/accounts/', 'http:'],
    [undefined, 'https:'],
  ])('sets up the storage access for a host with device storage (assetsBase %s)', (assetsBase, protocol) => {
    // The configuration belongs to the shared kavimo object, and restoring the mocks does not
    // bring it back. The finally block does so even when a check fails.
    const config = kavimo.config;
    kavimo.config = { ...config, assetsBase };
    try {
      const { nda } = setUp();
      expect(nda.getUUID()).toBe('nda-1');
      expect(NativeDataAccess.instance).toBe(nda);
      expect([nativeDataAccess.getLocalProtocol(), nativeDataAccess.getRemoteProtocol()]).toEqual(['file:/', protocol]);
      expect([nativeDataAccess.allowLocalLoad(), nativeDataAccess.allowLocalSave()]).toEqual([true, true]);
    } finally {
      kavimo.config = config;
    }
  });

  it('answers every storage function from the device through promise-returning host calls', async () => {
    const { storage } = setUp();
    expect(await nativeDataAccess.getLocalRoot()).toBe('/device/files');
    expect(await nativeDataAccess.getRemoteRoot()).toBe('');
    // A listing gives the names directly below the folder, so "2024" comes back and not the deeper
    // path to the file.
    expect(await nativeDataAccess.list('stage/acme/v1')).toEqual(['2024']);
    expect(await nativeDataAccess.has('stage/acme/v1/2024/v4/nav.js')).toBe(true);
    // The answers stand in the order of the question: the first file was there from the start, the
    // second is not saved until the next step.
    expect(await nativeDataAccess.hasAll(['stage/acme/v1/2024/v4/nav.js', 'stage/acme/v1/2024/v4/pois.js'])).toEqual([true, false]);
    // Saving takes the full path on the device, while loading takes the path relative to the local
    // root. The loaded text comes back parsed.
    await nativeDataAccess.save('pois/v1', '/device/files/stage/acme/v1/2024/v4/pois.js', '{"p":2}');
    expect(storage.get('stage/acme/v1/2024/v4/pois.js')).toBe('{"p":2}');
    expect(await nativeDataAccess.loadLocal('pois/v1', 'stage/acme/v1/2024/v4/pois.js')).toEqual({ p: 2 });
    // the copy is read by its file address; the host is asked only the five storage functions
    expect(storage.fileReads).toEqual([{ address: 'file:///device/files/stage/acme/v1/2024/v4/pois.js', found: true }]);
    expect(new Set(storage.calls.map((c) => c.method))).toEqual(
      new Set(['getLocalRootMethod', 'listMethod', 'hasMethod', 'hasAllMethod', 'saveMethod']),
    );
    // The list crosses the bridge as one JSON text, and each relative path has been completed with
    // the local root before it is sent.
    expect(storage.calls.find((c) => c.method === 'hasAllMethod')?.args).toEqual([
      JSON.stringify(['/device/files/stage/acme/v1/2024/v4/nav.js', '/device/files/stage/acme/v1/2024/v4/pois.js']),
    ]);
  });

  it('matches each host answer to its own call when the host answers in another order than asked', async () => {
    // the host takes longest over the first file asked for, so the answers come back last asked, first answered
    const files = ['stage/acme/v1/2024/v4/nav.js', 'stage/acme/v1/2024/v4/pois.js', 'stage/acme/v1/2024/v4/beacons.js'];
    const { storage } = setUp({
      // The delays are 30, 20 and 10 for the three files in the order asked, and 0 for other
      // methods, so the last question is answered first.
      answerDelay: (method: string, args: unknown[]) => (method === 'hasMethod' ? 30 - 10 * files.findIndex((f) => String(args[0]).endsWith(f)) : 0),
    });
    // Adds the second file, so the right result is true, true, false. Were answers matched by
    // arrival, it would come out reversed as false, true, true.
    storage.put(files[1], '{}');
    // on the page's own clock, so that a busy machine cannot bring the host's answers back in another order
    vi.useFakeTimers();
    let answers: unknown[];
    try {
      const asked = Promise.all(files.map((file) => nativeDataAccess.has(file)));
      // Goes past the longest delay of 30, so all three answers are in before the result is
      // awaited.
      await vi.advanceTimersByTimeAsync(40);
      answers = await asked;
    } finally {
      vi.useRealTimers();
    }
    expect(answers).toEqual([true, true, false]);
    // The calls stand in the order in which the host handled them, which proves that the answers
    // really were turned round.
    const answered = storage.calls.filter((c) => c.method === 'hasMethod').map((c) => String(c.args[0]).split('/').pop());
    expect(answered).toEqual(['beacons.js', 'pois.js', 'nav.js']);
  });

  it('fails a device read of a missing file with the host failure', async () => {
    setUp();
    await expect(nativeDataAccess.loadLocal('k', 'stage/none.js')).rejects.toThrow();
  });
});

describe('IOSNativeDataAccess', () => {
  it('relays each call with a fresh call id and completes it from returnValue', async () => {
    const ios = IOSNativeDataAccess.newInstance('ios-1');
    expect(ios.getClassName()).toBe('kavimo.maps.IOSNativeDataAccess');
    expect(ios.getUUID()).toBe('ios-1');
    const storage = sim.KavimoDeviceStorage.create({ root: '/ios', files: { 'a/b.js': '[1]' } }).attachToIOS(ios);
    expect(await nativeDataAccess.getLocalRoot()).toBe('/ios');
    expect(await nativeDataAccess.hasAll(['a/b.js', 'a/c.js'])).toEqual([true, false]);
    expect(await nativeDataAccess.loadLocal('k', 'a/b.js')).toEqual([1]);
    expect(storage.calls.map((c) => c.method)).toContain('loadFromPhone');
    // An entry waits in the table for as long as its call is open. An empty table shows that every
    // answered call has removed its own.
    expect(ios.callbacksTable.size).toBe(0);
  });

  it('logs an answer for an unknown call id and changes nothing else', () => {
    const ios = new IOSNativeDataAccess();
    // No call is open, so the id matches nothing. The answer must end in a log line and not in an
    // exception thrown back at the host.
    ios.returnValue('nobody', 1);
    expect(console.error).toHaveBeenCalled();
    expect(String(vi.mocked(console.error).mock.calls[0][0])).toContain('No pending call with the id nobody');
  });

  it('fails a call whose host function throws, rather than leaving it waiting', async () => {
    const ios = new IOSNativeDataAccess();
    // The host function throws before it can pass on an answer. The error has to become the
    // rejection of the call, and its entry must go too, as no returnValue will come to remove it.
    ios.registerGetLocalRootMethod(() => {
      throw new Error('host broke');
    });
    await expect(nativeDataAccess.getLocalRoot()).rejects.toThrow('host broke');
    expect(ios.callbacksTable.size).toBe(0);
  });

  it('fails a call the host never answers after the host-call time-out; a late answer is only logged', async () => {
    vi.useFakeTimers();
    try {
      const ios = new IOSNativeDataAccess();
      const callIds: string[] = [];
      // The local root is answered at once, so the only call left open is the one to the has
      // function, which merely notes its id.
      ios.registerGetLocalRootMethod((callId: string) => ios.returnValue(callId, '/ios'));
      ios.registerHasMethod((callId: string) => {
        callIds.push(callId);
      });
      const has = nativeDataAccess.has('a/b.js');
      // Both outcomes are handled before the clock moves. Otherwise the rejection would occur
      // during the advance with no handler attached and be reported as unhandled.
      const outcome = has.then(
        () => 'answered',
        (err: Error) => err.message,
      );
      // One millisecond short of the limit the call must still be waiting; the next millisecond
      // ends it. This pins the time-out to its exact length.
      await vi.advanceTimersByTimeAsync(HOST_CALL_TIMEOUT_MS - 1);
      expect(ios.callbacksTable.size).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatch(/did not answer registerHasMethod/);
      expect(ios.callbacksTable.size).toBe(0);
      // The time-out has already removed the entry, so this answer is treated like one for an
      // unknown id and cannot change the settled call.
      ios.returnValue(callIds[0], true);
      expect(String(vi.mocked(console.error).mock.calls.at(-1)?.[0])).toContain(`No pending call with the id ${callIds[0]}`);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a host storage class made before the host hands its configuration', () => {
  // Both host classes get the same check, since either may be created before the final
  // configuration is known.
  it.each([
    ['NativeDataAccess', () => NativeDataAccess.newInstance('nda-early')],
    ['IOSNativeDataAccess', () => IOSNativeDataAccess.newInstance('ios-early')],
  ])('%s: remote reads take the protocol of the asset store configured since', (_name, make) => {
    const config = kavimo.config;
    try {
      kavimo.config = { ...config, assetsBase: 'http://127.0.0.1:8640/accounts/' };
      make();
      expect(nativeDataAccess.getRemoteProtocol()).toBe('http:');
      // the configuration the host hands next names a secure asset store: nothing may be read from it in the clear
      kavimo.config = { ...config, assetsBase: 'https://assets.example.org/accounts/' };
      // The instance was made while the address was still http. A protocol worked out once at
      // creation would still be given here, so it must be taken from the configuration each time
      // it is asked for.
      expect(nativeDataAccess.getRemoteProtocol()).toBe('https:');
    } finally {
      kavimo.config = config;
    }
  });
});
