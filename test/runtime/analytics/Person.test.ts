/*
 * Checks how a `Person` record keeps the REST service up to date and how `Person.load` finds or
 * creates the person of a user id. Each test runs between `startServiceTest` and `endServiceTest`,
 * with the requests recorded by a fake `fetch`. The load tests mostly use `peopleService`, which
 * remembers the people it creates, so a later lookup finds them as it would on a real service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Person, PERSON_UPDATE_RETRY_MS } from '../../../src/runtime/analytics/Person';
import { API, endServiceTest, fakeService, startServiceTest, type Reply, WRITE_HEADERS } from './fakeService';

let output: ReturnType<typeof startServiceTest>;

beforeEach(() => {
  // The stored account id spares `load` the account lookup, which would otherwise show up among
  // the recorded requests.
  output = startServiceTest({ accountId: 'demo' }, { 'kavimo.demo.id': 'acc-9' });
});

afterEach(() => endServiceTest(output));

/** The service's people: lookup by user id, creation (taking the next of `newIds`) and reading by person id. */
function peopleService(known: Record<string, unknown>[], newIds: string[]): ReturnType<typeof fakeService> {
  // Shared by all requests to this service: a creation adds an entry that later lookups and reads
  // can find.
  const people = new Map(known.map((person) => [person.id as string, person]));
  return fakeService((r) => {
    const url = new URL(r.url);
    if (r.method === 'GET' && url.pathname === '/people') {
      // A lookup answers with ids alone, and with an empty list rather than a 404 when nobody
      // matches. `searchParams` has already decoded the user id, so `u%201` is compared as `u 1`.
      const ids = [...people.values()].filter((p) => p.accountSpecificId === url.searchParams.get('accountSpecificId')).map((p) => p.id);
      return { status: 200, body: { people: ids } };
    }
    if (r.method === 'POST') {
      const id = newIds.shift() as string;
      people.set(id, { id, accountSpecificId: (JSON.parse(r.body as string) as { people: { accountSpecificId: string } }).people.accountSpecificId });
      return { status: 201, body: { people: { id } } };
    }
    // Reads and updates both end here. For `/people/p8` the split gives an empty text, `people`
    // and `p8`, so the id is at index 2.
    const person = people.get(url.pathname.split('/')[2]);
    return person ? { status: 200, body: { people: person } } : { status: 404 };
  });
}

describe('Person', () => {
  it('sends its name when it has an id, so only a record holding id before name updates at once', async () => {
    const requests = fakeService(() => ({ status: 200 }));
    const person = new Person({ id: 'p1', name: 'Ada' });
    // Members take effect in the order they are written. Here `name` is set while there is no id
    // to address, so nothing is sent, and the single PUT below belongs to `p1`.
    new Person({ name: 'Bo', id: 'p2' });
    await vi.waitFor(() => expect(output.lines).toContain('[DEBUG:kavimo.js] Person :'));
    expect(requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['PUT', `${API}/people/p1`, WRITE_HEADERS, JSON.stringify({ people: { name: 'Ada' } })],
    ]);
    expect(person.getUUID()).toMatch(/^[0-9a-f-]{36}$/);
    expect(person.getClassName()).toBe('kavimo.Person');
    person.setName('Ada L.');
    expect(requests).toHaveLength(2);
    expect(person.getName()).toBe('Ada L.');
  });

  it('tries a refused update again 30 s later', async () => {
    // Has to come before the refused update, so that its retry timer is set on the fake clock.
    vi.useFakeTimers();
    const replies: Reply[] = [{ status: 500 }];
    const requests = fakeService(() => replies.shift() ?? { status: 200 });
    const person = new Person({ id: 'p1' });
    person.setName('Cy');
    await vi.advanceTimersByTimeAsync(0);
    expect(output.lines).toContain('[ERROR:kavimo.js] Failed to update person :');
    await vi.advanceTimersByTimeAsync(PERSON_UPDATE_RETRY_MS);
    expect(requests.map((r) => r.body)).toEqual([JSON.stringify({ people: { name: 'Cy' } }), JSON.stringify({ people: { name: 'Cy' } })]);
    person.teardown();
  });

  it('load finds the person of a user id, or creates and then loads it', async () => {
    const requests = peopleService([{ id: 'p7', name: 'Known', accountSpecificId: 'u 1' }], ['p8']);
    const loaded: Person[] = [];
    const failed = vi.fn();
    await Person.load('u 1', (p) => loaded.push(p), failed);
    await Person.load('u/2', (p) => loaded.push(p), failed);
    expect(failed).not.toHaveBeenCalled();
    expect(loaded.map((p) => [p.get('id'), p.get('accountSpecificId')])).toEqual([
      ['p7', 'u 1'],
      ['p8', 'u/2'],
    ]);
    // a loaded record holding id before name sends its name back (PUT), as any such record does
    const reads = requests.filter((r) => r.method !== 'PUT');
    expect(reads[0].url).toBe(`${API}/people?account=acc-9&accountSpecificId=u%201`);
    // The first two reads belong to `u 1`: the lookup and the reading of `p7`. For `u/2` the
    // lookup finds nobody, so a creation comes in between and the new id is then read.
    expect(reads.slice(2).map((r) => [r.method, r.url])).toEqual([
      ['GET', `${API}/people?account=acc-9&accountSpecificId=u%2F2`],
      ['POST', `${API}/people`],
      ['GET', `${API}/people/p8`],
    ]);
    expect(reads[3].body).toBe(JSON.stringify({ people: { accountSpecificId: 'u/2', links: { account: 'acc-9' } } }));
  });

  it('load reports a failure with its text and the user id', async () => {
    // The lookup finds nobody, and the creation is accepted with a body that names no person. A
    // success status without an id therefore still counts as a failure.
    fakeService((r) => (r.method === 'GET' ? { status: 200, body: { people: [] } } : { status: 201, body: {} }));
    const failed = vi.fn();
    const loaded = vi.fn();
    await Person.load('u3', loaded, failed);
    expect(loaded).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith(expect.any(String), 'u3');
    expect(output.lines).toContain('[ERROR:kavimo.js] Person creation failed:');
  });

  it('two loads of one new user made at once create one person, and both are told of it', async () => {
    // The spare id `p2` would expose a second creation, since one of the loads would then report
    // it. The third load starts after the others have finished and finds `p1` through the lookup.
    const requests = peopleService([], ['p1', 'p2']);
    const loaded: unknown[] = [];
    const failed = vi.fn();
    await Promise.all([Person.load('u9', (p) => loaded.push(p.get('id')), failed), Person.load('u9', (p) => loaded.push(p.get('id')), failed)]);
    await Person.load('u9', (p) => loaded.push(p.get('id')), failed);
    expect(failed).not.toHaveBeenCalled();
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(loaded).toEqual(['p1', 'p1', 'p1']);
  });
});

describe('Person with an id that would step out of its path', () => {
  // A URL parser resolves `/people/..` to the root, so the update would address something other
  // than a person. As the id will not change by waiting, three retry periods pass without a
  // request and no timer is left.
  it('sends no update for the id ".." and does not try it again', async () => {
    vi.useFakeTimers();
    const requests = fakeService(() => ({ status: 200 }));
    new Person({ id: '..', name: 'Ada' });
    await vi.advanceTimersByTimeAsync(PERSON_UPDATE_RETRY_MS * 3);
    expect(requests).toEqual([]);
    expect(output.lines).toContain('[ERROR:kavimo.js] Failed to update person :');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails the load when the service names the person ".." instead of reading the service root', async () => {
    // The fake service would answer a read of the root with a valid person, so a load that
    // followed the id `..` would succeed and fail this test.
    const requests = fakeService((r) => (r.method === 'GET' && new URL(r.url).pathname === '/people' ? { status: 200, body: { people: ['..'] } } : { status: 200, body: { people: { id: 'x' } } }));
    const onFailed = vi.fn();
    const onLoaded = vi.fn();
    await Person.load('user 1', onLoaded, onFailed);
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledWith(expect.stringContaining('not sent'), 'user 1');
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/people']);
  });
});
