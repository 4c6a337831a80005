/*
 * Checks how AssetReader treats the device copy of an asset: when it is written, when it is
 * refused and when the asset store is asked instead. The file access is faked, once with saves
 * that the test answers by hand and once with saves that succeed at once. A remote read hands its
 * data to save and answers after the save has settled, so an empty list of saves after a finished
 * read means that nothing was written. The slice and model modules are imported for their side
 * effects, as the usability checks come with them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetReader, readRemotelyNext } from '../../../src/venue/assets/AssetReader';
import type { AssetFileAccess } from '../../../src/venue/assets/assetFileAccess';
import { SAVE_IDLE_TIMEOUT_MS } from '../../../src/venue/assets/idlePeriod';
// the checks of the data read for bounds and venue-data keys
import '../../../src/venue/slices/boundsLoader/boundsEntry';
import '../../../src/venue/model/venueNumbers';
import '../../../src/venue/model/venueBeacons';
import '../../../src/venue/slices/featureCollectionLoader/api';
import { venueRecord } from '../model/venueFixture';

/**
 * The quotes inside the name must be escaped in the saved text, so a copy put together without
 * proper JSON encoding would not match.
 */
const DATA = { type: 'FeatureCollection', features: [{ id: 'a', properties: { name: 'Gate "A"' } }] };

/** Storage whose remote read answers `data` and whose saves wait for the test to answer them. */
function storage(data: unknown = DATA) {
  // Each save is recorded together with the two functions that settle its promise, so a test can
  // look at the time between the request to save and the host's answer.
  const saves: { key: string; path: string; text: string; answer: (v: unknown) => void; fail: (e: Error) => void }[] = [];
  const files = {
    // With local loading off, the reads here go to the asset store and no earlier copy can answer
    // them.
    allowLocalLoad: () => false,
    allowRemoteLoad: () => true,
    allowLocalSave: () => true,
    getRemoteProtocol: () => 'https:',
    getRemoteRoot: () => Promise.resolve('assets.test'),
    // This root ends with a slash and the one of the second fake does not. The expected paths have
    // a single slash after "/device" in both cases.
    getLocalRoot: () => Promise.resolve('/device/'),
    load: () => Promise.resolve(data),
    save: (key: string, path: string, text: string) =>
      new Promise((answer, fail) => {
        saves.push({ key, path, text, answer, fail });
      }),
  } as unknown as AssetFileAccess;
  return { reader: new AssetReader(files), saves };
}

/** Lets every pending promise continuation run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Undoes the replaced requestIdleCallback and structuredClone, which would otherwise stay
  // changed for the tests that follow.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('device copies of remote reads', () => {
  it('are written in the next idle period, and the read answers once the host has answered the save', async () => {
    const idle: { run: () => void; timeout: number }[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options: { timeout: number }) => idle.push({ run, timeout: options.timeout }));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { reader, saves } = storage();
    let answered: unknown;
    // Not awaited, since the read cannot finish before the save is answered further down and
    // waiting here would block for good.
    void reader.remoteLoad('pois/qkv', 'stage/acme', 'pois_qkv', false).then((data) => (answered = data));
    await flush();
    // The data has been read by now, but the save waits for the idle period. The timeout checked
    // next bounds that wait on a page that is never idle.
    expect(saves).toEqual([]);
    expect(idle.map((i) => i.timeout)).toEqual([SAVE_IDLE_TIMEOUT_MS]);

    idle[0].run();
    await flush();
    expect(saves.map(({ key, path, text }) => ({ key, path, text }))).toEqual([
      { key: 'pois/qkv', path: '/device/stage/acme/pois_qkv.js', text: JSON.stringify(DATA) },
    ]);
    // The save has started but has no answer, so the read is still open. This is what separates
    // waiting for the host from merely starting the save.
    expect(answered).toBeUndefined();

    saves[0].answer(true);
    await flush();
    // toBe asks for the very object that was read, not for a copy parsed back from the saved text.
    expect(answered).toBe(DATA);
  });

  it('of feature collections are written at once, as the drawing waits for the read', async () => {
    const requestIdle = vi.fn();
    vi.stubGlobal('requestIdleCallback', requestIdle);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const collection = [{ id: 'qkv-east-l1', features: [] }];
    const { reader, saves } = storage(collection);
    const read = reader.remoteLoad('feature-collections/qkv-east-l1', 'stage/acme', 'feature-collections_qkv-east-l1', false);
    await flush();
    // The save has to be under way without any idle request. An idle period might be long in
    // coming, and this kind of read holds up the drawing.
    expect(requestIdle).not.toHaveBeenCalled();
    expect(saves.map((s) => s.path)).toEqual(['/device/stage/acme/feature-collections_qkv-east-l1.js']);
    saves[0].answer(true);
    await expect(read).resolves.toBe(collection);
  });

  it('are written on a later turn where the page has no idle callbacks, and a failed save still answers the data', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { reader, saves } = storage();
    const read = reader.remoteLoad('pois/qkv', 'stage/acme', 'pois_qkv', false);
    // The first turn lets the remote read come through and the second gives the postponed save its
    // turn.
    await flush();
    await flush();
    expect(saves.map((s) => s.text)).toEqual([JSON.stringify(DATA)]);
    // A full device costs the copy and not the data: the read resolves all the same and the
    // failure goes to the console as a warning.
    saves[0].fail(new Error('disk full'));
    await expect(read).resolves.toBe(DATA);
    // The arguments of each warning are joined first, so the check does not depend on how the
    // message is divided among them.
    expect(warn.mock.calls.map((c) => c.join(' ')).join('\n')).toContain('saveDirect exception for [pois/qkv]');
  });
});

describe('data that the kit refuses', () => {
  // One ring of three number pairs, a form of bounds that is accepted and saved.
  const RINGS = [[[0, 0], [0, 1], [1, 1]]];
  /** Storage with a device copy of `local` (when given) and `remote` in the asset store; saves are kept. */
  function reading(remote: unknown, local?: unknown) {
    const saved: string[] = [];
    const files = {
      allowLocalLoad: () => true,
      allowRemoteLoad: () => true,
      allowLocalSave: () => true,
      // Just undefined means that there is no copy. A local value of null is a copy that exists
      // and holds null, which the beacon row below relies on.
      has: () => Promise.resolve(local !== undefined),
      loadLocal: () => Promise.resolve(local),
      getRemoteProtocol: () => 'https:',
      getRemoteRoot: () => Promise.resolve(''),
      getLocalRoot: () => Promise.resolve('/device'),
      load: () => Promise.resolve(remote),
      // The comma expression notes the path and then answers true, so saves succeed at once here.
      save: (_key: string, path: string) => (saved.push(path), Promise.resolve(true)),
    } as unknown as AssetFileAccess;
    return { reader: new AssetReader(files), saved };
  }

  // Every row has a form that the check for its kind of key refuses. There is no device copy, so
  // the data comes from the asset store and is handed on unchanged; the refusal affects just the
  // saving.
  it.each([
    ['rings of no pairs', 'bounds/v-a', [['north', 'east']]],
    ['no list of rings', 'bounds/v-a', { rings: RINGS }],
    ['a venue record with no size', 'venueData/v', { v: { id: 'v', venueRadius: 10, venueCenter: [0, 0], utmBounds: {}, viewBox: {} } }],
    ['venue data that is no record', 'venueData/v', [1, 2]],
    ['a beacon list that is no list', 'beacons/v', { x: 'y' }],
    ['a feature collection that is no list', 'feature-collections/v-a-l0', { features: [] }],
  ])('is answered, but not kept as a device copy: %s', async (_what, key, data) => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { reader, saved } = reading(data);
    await expect(reader.keyLoader(key, 'stage/acme')).resolves.toEqual(data);
    expect(saved).toEqual([]);
    expect(warn.mock.calls.map((c) => c.join(' ')).join('\n')).toContain(`answered [${key}] with data that cannot be used`);
  });

  it('refuses a venue record that cannot be used also in a web engine without structuredClone', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.stubGlobal('structuredClone', undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The record is filed under v but calls itself w. Filed under v without that change it is
    // saved in the next test, so the id that does not fit is what is refused here.
    const data = { v: { ...venueRecord(), id: 'w' } };
    const { reader, saved } = reading(data);
    await expect(reader.keyLoader('venueData/v', 'stage/acme')).resolves.toEqual(data);
    expect(saved).toEqual([]);
  });

  // Each row has an unusable device copy and a usable remote file. The copy must not be answered,
  // and the remote file is saved over it.
  it.each([
    ['bounds/v-a', [['north', 'east']], RINGS],
    ['beacons/v', null, [{ uuid: 'U' }]],
    ['venueData/v', 'v', { v: venueRecord() }],
  ])('kept as a device copy of %s gives way to the remote file, which replaces it', async (key, local, remote) => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { reader, saved } = reading(remote, local);
    await expect(reader.keyLoader(key, 'stage/acme')).resolves.toEqual(remote);
    // The file name is the key with its slash turned into an underscore, so bounds/v-a is saved as
    // bounds_v-a.js.
    expect(saved).toEqual([`/device/stage/acme/${key.replace('/', '_')}.js`]);
  });

  it('read by a load that made nothing of it is read from the asset store next, once, and replaced', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { reader, saved } = reading(RINGS, [[[5, 5], [5, 6], [6, 6]]]);
    // The copy has the right form, so the first read answers it. Such a copy can still prove
    // useless to the load that asked for it, and that load then has to report it.
    await expect(reader.keyLoader('bounds/v-b', 'stage/acme')).resolves.toEqual([[[5, 5], [5, 6], [6, 6]]]);
    // The call names a key and no reader, so the mark is kept outside the reader. The tests that
    // use it take separate keys, v-b and v-c, to stay out of each other's way.
    readRemotelyNext('bounds/v-b');
    await expect(reader.keyLoader('bounds/v-b', 'stage/acme')).resolves.toEqual(RINGS);
    expect(saved).toEqual(['/device/stage/acme/bounds_v-b.js']);
    // The fake's device copy does not change when something is saved. Getting the old rings again
    // therefore shows that the mark was used up by one read.
    await expect(reader.keyLoader('bounds/v-b', 'stage/acme')).resolves.toEqual([[[5, 5], [5, 6], [6, 6]]]);
  });

  it('is read from the asset store next for its own version, also when another version of it is read first', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const bad = [[[5, 5], [5, 6], [6, 6]]];
    const { reader, saved } = reading(RINGS, bad);
    const older = 'stage/acme/v/2026-11-02/v4';
    const newer = 'stage/acme/v/2026-12-20/v4';
    await expect(reader.keyLoader('bounds/v-c', older)).resolves.toEqual(bad);
    // Just the key is given, while the version meant is that of the folder it was last read from,
    // the older one here.
    readRemotelyNext('bounds/v-c');
    // a background download of the newer version reads the same key before the load of the older one asks again
    await expect(reader.keyLoader('bounds/v-c', newer)).resolves.toEqual(bad);
    // The read of the newer folder got its device copy and left the mark in place, so the older
    // folder is the one read remotely. The single saved path confirms this.
    await expect(reader.keyLoader('bounds/v-c', older)).resolves.toEqual(RINGS);
    expect(saved).toEqual([`/device/${older}/bounds_v-c.js`]);
  });
});
