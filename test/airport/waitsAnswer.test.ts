import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AirportDatabase } from '../../src/airport/AirportDatabase';
import { HOST_CALL_TIMEOUT_MS, Native } from '../../src/runtime/native/Native';
import { AccountVenueManager } from '../../src/venue/assets/accountVenueManager';
import { StorageAccess } from '../../src/venue/storage/storageAccess';
import { Tavro2 } from '../../src/venue/storage/Tavro2';
import { fakeHost } from '../runtime/native/fixtures';
import { ACCOUNT, ASSETS_BASE, FakeRemoteStore, FORMAT, publishVenueList, publishVersion, STAGE } from '../venue/assets/fakeAssetHost';
import { makeTestStore, quietConsole } from '../venue/slices/testStore';

// Every wait of the venue load entry points answers within its time-out, whatever the input: a host that never
// answers its device functions, versions and ids that name nothing, a store that never answers.

const VERSION = '2024-06-01T00:00:00Z';

let remote: FakeRemoteStore;
let db: AirportDatabase;

/** Storage whose device functions go to a host that never answers; the page cannot read file addresses. */
function silentHostStorage(): StorageAccess {
  const bridge = new Native(fakeHost());
  const target = { getUUID: () => 'nda', getClassName: () => 'kavimo.maps.NativeDataAccess' };
  const files = new StorageAccess(new Tavro2({ storage: { engine: 'file', fetchText: remote.fetchText } }), {
    readFileAddress: () => Promise.reject(new Error('no file access')),
  });
  const call =
    (method: string) =>
    (...args: unknown[]) =>
      bridge.callMethodOnNativeObjectReturningPromiseForReturnValue(target, method, ...args);
  files.setLocalProtocol('file:/');
  files.setRemoteProtocol('https:');
  files.registerGetRemoteRootMethod(() => '');
  files.registerGetLocalRootMethod(() => Promise.resolve('/device'));
  for (const method of ['List', 'Has', 'HasAll', 'Save'] as const) files[`register${method}Method`](call(`${method.charAt(0).toLowerCase()}${method.slice(1)}Method`));
  return files;
}

beforeEach(() => {
  vi.useFakeTimers();
  quietConsole();
  makeTestStore();
  remote = new FakeRemoteStore();
  publishVenueList(remote, { v: { id: 'v', assetVersion: VERSION } });
  publishVersion(remote, 'v', VERSION);
  db = new AirportDatabase();
  Object.defineProperty(db, 'accountVenueManager', {
    value: new AccountVenueManager(ASSETS_BASE, ACCOUNT, FORMAT, { files: silentHostStorage(), sdk: () => 'android' }),
  });
});

afterEach(() => {
  (db.accountVenueManager).teardown();
  Tavro2.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Ask = (database: AirportDatabase, answer: (...values: unknown[]) => void) => void;

/** Where the asset store never answers the venue list either. */
const storeSilent = (): void => void remote.silent.add(`https://${STAGE}/${ACCOUNT}/${FORMAT}.js`);

describe('waits that always answer', () => {
  // The limits count the host calls that go unanswered on the way (each fails after 30 s): a remote read keeps a
  // device copy, and waits for the host to save it, before it answers.
  const T = HOST_CALL_TIMEOUT_MS;
  it.each<[string, Ask, unknown[], number, (() => void)?]>([
    ['a version that is no date', (d, a) => d.isAirportAvailableOnDeviceForVersion('v', 'latest', a), [false], 0],
    ['a version of the wrong type', (d, a) => d.isAirportAvailableOnDeviceForVersion('v', null as never, a), [false], 0],
    ['an unknown venue on the phone', (d, a) => d.isVenueOnPhone('nowhere', a), [false], T + 1000],
    ['a venue id of the wrong type', (d, a) => d.isVenueOnPhone({} as never, a), [false], T + 1000],
    ['a venue on a silent host', (d, a) => d.isVenueOnPhone('v', a), [false], 2 * T + 1000],
    ['a version on a silent host', (d, a) => d.isAirportAvailableOnDeviceForVersion('v', VERSION, a), [false], 3 * T + 1000],
    ['the load of an unknown venue', (d, a) => d.loadAirport('nowhere', null, () => a('loaded'), (p: unknown) => p === -1 && a(-1)), [-1], T + 1000],
    ['the load of a venue id of the wrong type', (d, a) => d.loadAirport(7 as never, null, () => a('loaded'), (p: unknown) => p === -1 && a(-1)), [-1], T + 1000],
    ['the venue list of a silent store and host', (d, a) => d.listAirports(a), [null, 'Unable to load Venue List.'], 2 * T + 1000, storeSilent],
    ['the latest version from a silent store', (d, a) => d.getLatestAssetVersion('v', null, a), [null, 'Unable to load Venue List.'], T + 1000, storeSilent],
  ])('%s answers within its time-out', async (_name, ask, expected, within, arrange) => {
    arrange?.();
    const answers: unknown[][] = [];
    ask(db, (...values) => answers.push(values));
    let waited = 0;
    await vi.advanceTimersByTimeAsync(0);
    while (answers.length === 0 && waited < within) {
      await vi.advanceTimersByTimeAsync(500);
      waited += 500;
    }
    expect(answers).toEqual([expected]);
  });
});
