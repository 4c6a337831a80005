/*
 * Checks how an installation gets its identity and how a person is linked to it. Registration runs
 * in two steps, an account lookup by short id and then the creation of an install under that
 * account, and both ids are kept in local storage for later starts. `login` and `logout` need the
 * stored install id, so their tests fill the storage first. Failures are read from the captured
 * console, the callback and the resolved value, because `_setupInstall`, `login` and `logout`
 * resolve even when a request fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _getAccountId,
  _getInstallId,
  _loadAccountId,
  _loadInstallId,
  _setAccountId,
  _setInstallId,
  _setupInstall,
  INSTALL_RETRY_MS,
  login,
  logout,
} from '../../../src/runtime/analytics/identity';
import { REQUEST_TIMEOUT_MS } from '../../../src/runtime/analytics/restClient';
import { kavimo } from '../../../src/runtime/namespace';
import { API, endServiceTest, fakeService, memoryStorage, startServiceTest, type Reply, WRITE_HEADERS } from './fakeService';

let output: ReturnType<typeof startServiceTest>;

beforeEach(() => {
  // Storage starts empty here, so a test begins unregistered unless it puts its own entries in
  // place.
  output = startServiceTest({ accountId: 'demo', sdk: 'android' });
});

afterEach(() => endServiceTest(output));

/**
 * Answers both registration steps by URL: the account lookup gives `acc-9`, and anything else is
 * taken as the creation of install `inst-4`.
 */
const accountAndInstall = (request: { url: string }): Reply =>
  request.url.includes('/accounts') ? { status: 200, body: { accounts: ['acc-9'] } } : { status: 201, body: { installs: { id: 'inst-4' } } };

describe('stored ids', () => {
  it('keys the account id by the short id and the install id by the stored account id', () => {
    expect(_getAccountId()).toBeNull();
    // With no account stored yet, the key is built from null. Once `acc-1` is stored the key
    // becomes `kavimo.acc-1.install.id`, so `early` is no longer found and the getter gives null.
    _setInstallId('early');
    expect(kavimo.localStorage?.getItem('kavimo.null.install.id')).toBe('early');
    _setAccountId('acc-1');
    expect(kavimo.localStorage?.getItem('kavimo.demo.id')).toBe('acc-1');
    expect(_getInstallId()).toBeNull();
    _setInstallId('inst-1');
    expect(kavimo.localStorage?.getItem('kavimo.acc-1.install.id')).toBe('inst-1');
    expect(_getInstallId()).toBe('inst-1');
  });

  it('reads and stores nothing without local storage or without a configured account', () => {
    // The account key needs the configured short id, so without one the setter has nowhere to
    // write and the getter gives null.
    kavimo.config.accountId = undefined;
    _setAccountId('acc-1');
    expect(_getAccountId()).toBeNull();
    kavimo.localStorage = undefined;
    _setInstallId('x');
    expect(_getInstallId()).toBeNull();
  });
});

describe('install registration', () => {
  it('looks up the account, registers the install and stores both ids', async () => {
    const requests = fakeService(accountAndInstall);
    await _setupInstall();
    expect(requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['GET', `${API}/accounts?shortId=demo`, {}, undefined],
      ['POST', `${API}/installs`, WRITE_HEADERS, JSON.stringify({ installs: { sdk: 'android', links: { account: 'acc-9' } } })],
    ]);
    expect(kavimo.localStorage?.getItem('kavimo.demo.id')).toBe('acc-9');
    expect(kavimo.localStorage?.getItem('kavimo.acc-9.install.id')).toBe('inst-4');
    expect(output.lines).toContain('[INFO:kavimo.js] Setup Install complete.');
  });

  it('sends nothing when the install id is stored', async () => {
    // Both entries are needed, because the key of the install id contains the stored account id.
    kavimo.localStorage = memoryStorage({ 'kavimo.demo.id': 'acc-9', 'kavimo.acc-9.install.id': 'inst-4' });
    const requests = fakeService(accountAndInstall);
    await _setupInstall();
    expect(requests).toHaveLength(0);
    expect(output.lines).toContain('[INFO:kavimo.js] Setup Install complete.');
  });

  it('names malformed answers', async () => {
    // Each row holds the account reply, the install reply and the text expected in the error. In
    // the first three rows the lookup already fails, so the install reply plays no part. The last
    // row pairs a 404 with a well-formed body, which shows that the status decides before the body
    // is read.
    const cases: [Reply, Reply, string][] = [
      [{ status: 200 }, { status: 201 }, 'missing data'],
      [{ status: 200, body: {} }, { status: 201 }, 'missing accounts array'],
      [{ status: 200, body: { accounts: [] } }, { status: 201 }, 'accounts array empty'],
      [{ status: 200, body: { accounts: ['a'] } }, { status: 201 }, 'no data returned'],
      [{ status: 200, body: { accounts: ['a'] } }, { status: 201, body: { id: 'x' } }, 'missing installs object'],
      [{ status: 404, body: { accounts: ['a'] } }, { status: 201 }, 'refused with status 404'],
    ];
    for (const [account, install, reason] of cases) {
      // Fresh storage for each row, since an account id kept from an earlier one would let the
      // next skip its lookup.
      kavimo.localStorage = memoryStorage();
      fakeService((r) => (r.url.includes('/accounts') ? account : install));
      await expect(_loadInstallId(), reason).rejects.toThrow(reason);
    }
  });

  it('starts again 30 s after a failed attempt, also without local storage', async () => {
    vi.useFakeTimers();
    const replies: Reply[] = [{ status: 503 }];
    const requests = fakeService((r) => replies.shift() ?? accountAndInstall(r));
    await _setupInstall();
    expect(output.lines).toContain('[INFO:kavimo.js] Failed to register install.');
    // One millisecond short of the delay there is still just the refused lookup. The next
    // millisecond starts a full attempt, whose lookup and creation bring the count from 1 to 3.
    await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS - 1);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(3);
    expect(_getInstallId()).toBe('inst-4');

    kavimo.localStorage = undefined;
    // Empties the captured lines in place, so the count below covers this part alone: one message
    // from the direct call and one from the restart 30 s later.
    output.lines.length = 0;
    await _setupInstall();
    await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS);
    expect(output.lines.filter((l) => l.includes('Local storage not supported!'))).toHaveLength(2);
    await expect(_loadAccountId()).rejects.toThrow('Local storage not supported!');
  });
});

describe('install registration started twice', () => {
  it('joins the attempt under way: one install made, and one restart loop while the service is down', async () => {
    vi.useFakeTimers();
    let down = true;
    const requests = fakeService((r) => (down ? 'network-error' : accountAndInstall(r)));
    void _setupInstall();
    void _setupInstall();
    await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS * 3);
    // One loop makes a lookup at 0, 30, 60 and 90 s, which is four requests; two separate loops
    // would make eight. The single timer left is the next restart.
    expect(requests).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(1);
    down = false;
    // Started without waiting, so that the next call finds this attempt still under way and joins
    // it. The restart timer from the failed attempts must not lead to another registration either,
    // hence the further wait of three periods.
    void _setupInstall();
    await _setupInstall();
    await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS * 3);
    expect(requests.slice(4).map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(_getInstallId()).toBe('inst-4');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('login and logout', () => {
  beforeEach(() => {
    kavimo.localStorage = memoryStorage({ 'kavimo.demo.id': 'acc-9', 'kavimo.acc-9.install.id': 'inst-4' });
  });

  it('link and unlink this install, telling the callback of the person', async () => {
    const requests = fakeService(() => ({ status: 204 }));
    const person = { id: 'p/1' };
    const callback = vi.fn();
    await expect(login(person, callback)).resolves.toBe(true);
    await expect(logout(person, callback)).resolves.toBe(true);
    // The slash in the person id is escaped to `%2F`, so it stays within one path segment. Linking
    // sends the install id in the body, while unlinking puts it in the path and has no body.
    expect(requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['POST', `${API}/people/p%2F1/links/installs`, WRITE_HEADERS, JSON.stringify({ installs: ['inst-4'] })],
      ['DELETE', `${API}/people/p%2F1/links/installs/inst-4`, WRITE_HEADERS, undefined],
    ]);
    expect(callback.mock.calls).toEqual([[person], [person]]);
    expect(output.lines).toContain('[DEBUG:kavimo.js] Login successful for:');
    expect(output.lines).toContain('[DEBUG:kavimo.js] Logout successful for:');
  });

  it('report a refusal or no answer as a failure, not a success', async () => {
    vi.useFakeTimers();
    const replies: Reply[] = [{ status: 503 }, 'hang', 'network-error'];
    fakeService(() => replies.shift() ?? { status: 204 });
    const callback = vi.fn();
    await expect(login({ id: 'p1' }, callback)).resolves.toBe(false);
    // Not awaited at once: the request hangs, and the promise settles only when the fake clock
    // reaches the request timeout.
    const unanswered = logout({ id: 'p1' }, callback);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await expect(unanswered).resolves.toBe(false);
    await expect(login({ id: 'p1' }, callback)).resolves.toBe(false);
    // The first argument tells the outcome: null for a failure, the person for a success. The
    // second then holds the reason, such as the refused status.
    expect(callback.mock.calls.map((c) => c[0])).toEqual([null, null, null]);
    expect(callback.mock.calls[0][1]).toContain('503');
    expect(output.lines.filter((l) => l.startsWith('[ERROR:kavimo.js] Login failed for:'))).toHaveLength(2);
    expect(output.lines.filter((l) => l.startsWith('[ERROR:kavimo.js] Logout failed for:'))).toHaveLength(1);
    expect(output.lines.some((l) => l.includes('successful'))).toBe(false);
  });

  it('fail without a person id or before the install is registered', async () => {
    const requests = fakeService(() => ({ status: 204 }));
    const callback = vi.fn();
    // The first call lacks a person id and the second an install id, as the storage has been
    // emptied. Both tell the callback of the failure without sending a request.
    await login({}, callback);
    kavimo.localStorage = memoryStorage();
    await logout({ id: 'p1' }, callback);
    expect(requests).toHaveLength(0);
    expect(callback.mock.calls.map((c) => c[0])).toEqual([null, null]);
  });
});

describe('ids that would step out of their place in the path', () => {
  beforeEach(() => {
    kavimo.localStorage = memoryStorage({ 'kavimo.demo.id': 'acc-9', 'kavimo.acc-9.install.id': 'inst-4' });
  });

  it('refuses "." and ".." as a person or install id, sending nothing, and keeps every other id in its segment', async () => {
    const requests = fakeService(() => ({ status: 204 }));
    const callback = vi.fn();
    for (const id of ['..', '.']) {
      await expect(login({ id }, callback)).resolves.toBe(false);
      await expect(logout({ id }, callback)).resolves.toBe(false);
    }
    // Here the person id is fine and the install id is not. It matters for `logout`, which puts it
    // in the path.
    kavimo.localStorage = memoryStorage({ 'kavimo.demo.id': 'acc-9', 'kavimo.acc-9.install.id': '..' });
    await expect(logout({ id: 'p1' }, callback)).resolves.toBe(false);
    expect(requests).toEqual([]);
    expect(callback.mock.calls.map((c) => c[0])).toEqual([null, null, null, null, null]);
    // Two ids tried with `login` and `logout` give four refusals, and the install id `..` the
    // fifth. The logged path shows an ellipsis in place of the ids.
    expect(output.lines.filter((l) => /^\[ERROR:kavimo\.js\] (POST|DELETE) \/people\/… not sent/.test(l))).toHaveLength(5);
    expect(output.lines.some((l) => l.includes('inst-4'))).toBe(false);

    // ids that only look like dots, or hold them among other characters, stay inside their own segment
    for (const id of ['%2e%2e', '...', 'a/../..']) await expect(login({ id })).resolves.toBe(true);
    // Escaping turns `%2e%2e` into `%252e%252e`, which a URL parser no longer reads as two dots.
    // The stored install id is still `..` here, yet these logins succeed because they carry it in
    // the body.
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/people/%252e%252e/links/installs',
      '/people/.../links/installs',
      '/people/a%2F..%2F../links/installs',
    ]);
  });
});

describe('stored identity a later start reads back', () => {
  it('takes a stored text that holds no id as none: the account is looked up again and both good ids replace it', async () => {
    for (const text of ['', 'null', 'undefined']) {
      // The second key is built from the same text, so both lookups would find something. With
      // `null`, for instance, `kavimo.null.install.id` holds `null`; taken as real ids, the pair
      // would make the install look registered and no request would follow.
      kavimo.localStorage = memoryStorage({ 'kavimo.demo.id': text, [`kavimo.${text}.install.id`]: text });
      const requests = fakeService(accountAndInstall);
      await _setupInstall();
      expect(requests.map((r) => r.method), text).toEqual(['GET', 'POST']);
      // The new install has to be linked to the account just looked up, not to the stored text.
      expect(JSON.parse(requests[1].body ?? '{}').installs.links.account, text).toBe('acc-9');
      expect([_getAccountId(), _getInstallId()], text).toEqual(['acc-9', 'inst-4']);
    }
  });

  it('with the page storage full, registers once and keeps the ids for the page instead of registering every 30 s', async () => {
    vi.useFakeTimers();
    const full = memoryStorage();
    // Reading still works and finds nothing, while each write throws. The ids must therefore be
    // held outside the storage for the getters to return them.
    full.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    kavimo.localStorage = full;
    const requests = fakeService(accountAndInstall);
    await _setupInstall();
    await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS * 3);
    // Three retry periods have passed, so a failed write treated as a failed registration would
    // show up as further requests. The two warnings below are one for each id that could not be
    // written.
    expect(requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect([_getAccountId(), _getInstallId()]).toEqual(['acc-9', 'inst-4']);
    expect(output.lines).toContain('[INFO:kavimo.js] Setup Install complete.');
    expect(output.lines.filter((l) => l.startsWith('[WARN:kavimo.js]') && l.includes('quota'))).toHaveLength(2);
  });
});
