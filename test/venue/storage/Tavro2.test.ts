/*
 * Checks the text format of asset files and the loader that reads them, under a fake clock and
 * with fetches the test settles by hand. A typical case starts a read with load, hands its promise
 * to track, settles the matching entry of fetches, then moves the clock 1 ms and looks at the
 * recorded state. Pending reads are kept in the static Tavro2.loading, which loaders share, so a
 * reset follows each case. flush shows what promise continuations alone can do while the clock
 * stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseShell, shellText } from '../../../src/venue/storage/assetShell';
import { Tavro2 } from '../../../src/venue/storage/Tavro2';

/** A file engine whose fetches the test answers by hand. */
function loaderWithFetches() {
  // Entries stand in the order the fetches were asked for, so fetches[0] belongs to the first load
  // of a case. One that the test leaves alone stays pending, which the time-out cases need.
  const fetches: { address: string; signal?: AbortSignal; resolve(text: string): void; reject(err: Error): void }[] = [];
  const loader = new Tavro2({
    storage: {
      engine: 'file',
      fetchText: (address, signal) => new Promise<string>((resolve, reject) => fetches.push({ address, signal, resolve, reject })),
    },
  });
  return { loader, fetches };
}

/** Lets promise continuations run without moving the clock. */
async function flush(): Promise<void> {
  // Each await lets the continuations queued so far run, so five rounds carry a short chain of
  // then callbacks to its end. A longer chain would need more rounds.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function track(promise: Promise<unknown>) {
  const state: { value?: unknown; error?: Error; settled: boolean } = { settled: false };
  // The same state object is returned at once and filled in later, so a test can look at it before
  // and after moving the clock. Handling the rejection here also keeps an expected failure from
  // being reported as unhandled.
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: Error) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

beforeEach(() => {
  // The fake clock must be in place before a case calls load, or the 1 ms and 30000 ms timers
  // would run in real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Reads a case left pending would otherwise be seen by the next one through the shared loading
  // map.
  Tavro2.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('asset shell', () => {
  it('writes the key and data with nothing between them, and reads them back', () => {
    const text = shellText('venueData/x', [1, 2]);
    expect(text).toBe('kavimo.tavro2.loaded("venueData/x",[1,2]);');
    // White space around the call is accepted, here a line break and blanks before it and CR LF
    // after it.
    expect(parseShell(`\n  ${text}\r\n`)).toEqual({ key: 'venueData/x', data: [1, 2] });
    // The key holds a quote and the data holds ");", so a parser that stopped at the first quote
    // or the first ");" would cut this text in the wrong place.
    expect(parseShell(shellText('k"},{', { a: 'x);' }))).toEqual({ key: 'k"},{', data: { a: 'x);' } });
  });

  // The data is what stands between the comma after the key and the closing ");". In the last row
  // that is "1);alert(1", and in the row before it "1,2": neither is one JSON value, so both fail
  // as data and nothing is run.
  it.each([
    ['alert(1);', 'does not begin with'],
    ['kavimo.tavro2.loaded("k",1)', 'does not end with'],
    ['kavimo.tavro2.loaded(k,1);', 'JSON string key'],
    ['kavimo.tavro2.loaded("k" ,1);', 'not followed by ","'],
    ['kavimo.tavro2.loaded("k",{a:1});', 'data of the asset file is not valid JSON'],
    ['kavimo.tavro2.loaded("k",1,2);', 'data of the asset file is not valid JSON'],
    ['kavimo.tavro2.loaded("k",1);alert(1);', 'data of the asset file is not valid JSON'],
  ])('refuses %s', (text, message) => {
    expect(() => parseShell(text)).toThrow(message);
  });
});

describe('reading asset files', () => {
  it('delivers the data of a fetched file on a 1 ms timer, never in the same turn', async () => {
    const { loader, fetches } = loaderWithFetches();
    const read = track(loader.load('nav/v', 'https://store/a b/nav.js'));
    // Nothing is awaited before this line, so load must ask for its file in the same turn it is
    // called.
    expect(fetches[0].address).toBe('https://store/a%20b/nav.js');
    fetches[0].resolve(shellText('nav/v', { nodes: 3 }));
    await flush();
    expect(read.settled).toBe(false);
    // The async form also runs promise continuations around the timers; the plain form would
    // return before track had noted the result.
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toMatchObject({ settled: true, value: { nodes: 3 } });
    // The key itself must go once its last read has ended, not stay behind with an empty list.
    expect(Tavro2.loading.has('nav/v')).toBe(false);
  });

  // Encoding the whole address again would turn "%C3" into "%25C3" and ask for another file. Only
  // a "%" that starts no escape becomes "%25", as in "100%/" to "100%25/".
  it.each([
    ['a blank', 'https://store/a b/nav.js', 'https://store/a%20b/nav.js'],
    ['a letter outside ASCII', 'https://store/ö/nav.js?date=1', 'https://store/%C3%B6/nav.js?date=1'],
    // an asset store whose address was written encoded gives a stage with escapes: they are sent as written
    ['escapes of the asset store address', 'https://cdn/m%C3%BCnchen/a b/nav.js', 'https://cdn/m%C3%BCnchen/a%20b/nav.js'],
    ['a "%" that starts no escape', 'https://store/100%/nav.js', 'https://store/100%25/nav.js'],
  ])('fetches an address with %s encoded once', async (_name, address, fetched) => {
    const { loader, fetches } = loaderWithFetches();
    void loader.load('nav/v', address).catch(() => undefined);
    await flush();
    expect(fetches.map((f) => f.address)).toEqual([fetched]);
  });

  describe('the text of a fetched file', () => {
    // The name is spliced in as raw bytes because a text put through TextEncoder comes out as
    // valid UTF-8, and the failing row needs bytes that are not.
    const shellBytes = (name: Uint8Array) =>
      new Uint8Array([...new TextEncoder().encode('kavimo.tavro2.loaded("pois/v",{"name":"'), ...name, ...new TextEncoder().encode('"});')]);
    // The same bytes serve two rows: with the charset named they read as Café, and without it they
    // must be refused, not delivered with a replacement character.
    const latin1Cafe = new Uint8Array([0x43, 0x61, 0x66, 0xe9]);
    it.each([
      { name: 'UTF-8 without a charset', bytes: shellBytes(new TextEncoder().encode('Café')), type: 'text/javascript', data: { name: 'Café' } },
      { name: 'UTF-8 after a byte-order mark', bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...shellBytes(new TextEncoder().encode('Café'))]), type: 'text/javascript; charset=utf-8', data: { name: 'Café' } },
      { name: 'Latin-1 that its answer names', bytes: shellBytes(latin1Cafe), type: 'text/javascript; charset=ISO-8859-1', data: { name: 'Café' } },
      { name: 'a charset no decoder knows, read as UTF-8', bytes: shellBytes(new TextEncoder().encode('Café')), type: 'text/javascript; charset=x-unknown', data: { name: 'Café' } },
      { name: 'Latin-1 without a charset', bytes: shellBytes(latin1Cafe), type: 'text/javascript', error: 'is not valid utf-8 text' },
    ])('$name', async ({ bytes, type, data, error }) => {
      vi.stubGlobal('fetch', () => Promise.resolve(new Response(bytes, { headers: { 'content-type': type } })));
      try {
        const read = track(new Tavro2().load('pois/v', 'https://store/pois.js'));
        await vi.advanceTimersByTimeAsync(1);
        if (error) expect(read.error?.message).toBe(`Failed for : pois/v, AssetFileError: The asset file at https://store/pois.js ${error}`);
        else expect(read.value).toEqual(data);
      } finally {
        // restoreAllMocks does not undo stubGlobal, so without this the stubbed fetch would
        // outlive the case, even a failed one.
        vi.unstubAllGlobals();
      }
    });
  });

  it('fails after 30000 ms without an answer, and a later loaded only returns its data', async () => {
    const { loader } = loaderWithFetches();
    const read = track(loader.load('pois/v', 'https://store/pois.js'));
    // 29,999 ms and then 1 ms test both sides of the limit: still pending just before it, failed
    // exactly on it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(read.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(read.error?.message).toBe('Canceled for : pois/v,Error: Timeout');
    expect(Tavro2.loaded('pois/v', 7)).toBe(7);
    expect(Tavro2.loading.size).toBe(0);
  });

  it('stops the fetch of a read that timed out or was cancelled, and only of those', async () => {
    const { loader, fetches } = loaderWithFetches();
    void loader.load('pois/v', 'https://store/pois.js').catch(() => undefined);
    void loader.load('nav/v', 'https://store/nav.js').catch(() => undefined);
    void loader.load('beacons/v', 'https://store/beacons.js').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10_000);
    loader.cancel('nav/v', 'stop');
    fetches[2].resolve(shellText('beacons/v', []));
    // 10,000 + 20,000 ms reaches the 30,000 ms limit of the pois read. By then nav was cancelled
    // and beacons answered, so the three ways a read can end are compared in one list.
    await vi.advanceTimersByTimeAsync(20_000);
    // a fetch left running after its read has ended holds one of the few connections to the asset store
    expect(fetches.map((f) => [f.address, f.signal?.aborted])).toEqual([
      ['https://store/pois.js', true],
      ['https://store/nav.js', true],
      ['https://store/beacons.js', false],
    ]);
  });

  it('completes each read from its own file, so two versions sharing a key get their own data', async () => {
    const { loader, fetches } = loaderWithFetches();
    const older = track(loader.load('venueData/v', 'https://store/v/2020/venueData.js'));
    const newer = track(loader.load('venueData/v', 'https://store/v/2021/venueData.js'));
    // The later read is answered first on purpose: if an answer went to the oldest read of its
    // key, or to all of them, the 2020 read would receive the 2021 data.
    fetches[1].resolve(shellText('venueData/v', { version: 2021 }));
    await vi.advanceTimersByTimeAsync(1);
    expect(newer.value).toEqual({ version: 2021 });
    expect(older.settled).toBe(false);
    fetches[0].resolve(shellText('venueData/v', { version: 2020 }));
    await vi.advanceTimersByTimeAsync(1);
    expect(older.value).toEqual({ version: 2020 });
  });

  it('fails a read whose file holds another key, and completes no read of that other key', async () => {
    const { loader, fetches } = loaderWithFetches();
    const asked = track(loader.load('beacons/v', 'https://store/beacons.js'));
    const other = track(loader.load('nav/v', 'https://store/nav.js'));
    // The answer to the beacons fetch carries the key of the other pending read, which must stay
    // open for its own file.
    fetches[0].resolve(shellText('nav/v', { wrong: true }));
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.error?.message).toBe(
      'Failed for : beacons/v, AssetFileError: The asset file at https://store/beacons.js holds the key [nav/v], not the key [beacons/v] it was read for',
    );
    expect(other.settled).toBe(false);
    expect(console.error).toHaveBeenCalled();
  });

  it('fails only the read of a malformed file, with the address and the fault', async () => {
    const { loader, fetches } = loaderWithFetches();
    const broken = track(loader.load('nav/v', 'https://store/1/nav.js'));
    const sound = track(loader.load('nav/v', 'https://store/2/nav.js'));
    fetches[0].resolve('kavimo.tavro2.loaded("nav/v",{nodes:');
    await vi.advanceTimersByTimeAsync(1);
    expect(broken.error?.message).toMatch(/^Failed for : nav\/v, AssetFileError: Malformed asset file at https:\/\/store\/1\/nav\.js: /);
    expect(sound.settled).toBe(false);
    // Both reads wait under one key, so the failed one must take only itself off the list and
    // leave the other.
    expect(Tavro2.loading.get('nav/v')).toHaveLength(1);
    fetches[1].resolve(shellText('nav/v', []));
    await vi.advanceTimersByTimeAsync(1);
    expect(sound.value).toEqual([]);
  });

  it('fails a read whose file cannot be fetched, one turn later', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { loader, fetches } = loaderWithFetches();
    const read = track(loader.load('nav/v', 'https://store/nav.js'));
    fetches[0].reject(new Error('HTTP 404'));
    await flush();
    expect(read.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(read.error?.message).toBe(
      'Failed for : nav/v, Error: Failed to add script tag for https://store/nav.js (Android users: did you forget to grant android.permission.INTERNET in AndroidManifest.xml?)',
    );
    // that failure names a permission whatever went wrong: the fetch's own cause is warned of beside it
    expect(warn.mock.calls.map((call) => call.join(' '))).toContain('[WARN:kavimo.js] tavro2 fetch of [https://store/nav.js] failed: HTTP 404');
  });

  it('loaded and failed reach every pending read of a key, of every loader', async () => {
    const first = loaderWithFetches().loader;
    const second = loaderWithFetches().loader;
    const a = track(first.load('k', 'x'));
    const b = track(second.load('k', 'y'));
    // loaded is given a key and no address, so it completes both reads although they were started
    // by different loaders for "x" and "y". It returns the data at once; the reads settle on the
    // timer.
    expect(Tavro2.loaded('k', 'data')).toBe('data');
    await vi.advanceTimersByTimeAsync(1);
    expect([a.value, b.value]).toEqual(['data', 'data']);
    const c = track(first.load('k', 'x'));
    Tavro2.failed('k', new Error('gone'));
    await vi.advanceTimersByTimeAsync(1);
    expect(c.error?.message).toBe('Failed for : k, Error: gone');
  });

  it('cancel fails at once; reset forgets reads without completing them, and each still ends by its time-out', async () => {
    const { loader, fetches } = loaderWithFetches();
    const cancelled = track(loader.load('k', 'x'));
    loader.cancel('k', 'stop');
    // No clock movement is needed here: a cancelled read settles through promise continuations
    // alone, unlike one ended by failed.
    await flush();
    expect(cancelled.error?.message).toBe('Canceled for : k,stop');
    const forgotten = track(loader.load('k', 'x'));
    loader.clear();
    expect(Tavro2.loaded('k', 2)).toBe(2);
    // Index 1 is the forgotten read, since the cancelled one took index 0. Its own file arriving
    // no longer completes it.
    fetches[1].resolve(shellText('k', 1));
    await vi.advanceTimersByTimeAsync(29_000);
    expect(forgotten.settled).toBe(false);
    // a read nobody can complete any more must not keep its caller waiting for ever
    await vi.advanceTimersByTimeAsync(1_001);
    expect(forgotten.error?.message).toBe('Canceled for : k,Error: Timeout');
  });

  it('reads and writes a memory engine by key, and fails a key with no text', async () => {
    const loader = new Tavro2({ storage: { engine: 'memory' } });
    // The save is awaited with the clock standing still, so it must not depend on a timer. The
    // empty addresses below show that this engine goes by key.
    await loader.save('k', { a: 1 });
    const stored = track(loader.load('k', ''));
    const missing = track(loader.load('none', ''));
    await vi.advanceTimersByTimeAsync(1);
    expect(stored.value).toEqual({ a: 1 });
    expect(missing.error?.message).toBe('Failed for : none, Error: No text is stored for the key [none]');
  });

  it('fails reads of a loader with an unknown engine', async () => {
    // The constructor accepts the unknown name; the fault shows only as a failed read, on the same
    // 1 ms timer as other failures.
    const read = track(new Tavro2({ storage: { engine: 'disk' } }).load('k', 'x'));
    await vi.advanceTimersByTimeAsync(1);
    expect(read.error?.message).toBe('Failed for : k, Error: No storage engine "disk"');
  });
});
