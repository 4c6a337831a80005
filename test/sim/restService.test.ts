/*
 * Sends real HTTP requests to a REST service started in the test process and checks both the
 * answers and the state the service keeps. Before each test the setup registers two accounts, an
 * install for each and one person, and the cases refer to these by ids such as install-1. The
 * tables cover refusals: 400 for a request of the wrong form, 404 for a well-formed one that names
 * something unknown. The last two tests cover the conflict between accounts and the accepted
 * forms. Where a status alone would not show whether something was stored, the tests read
 * rest.service.state directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localRest } from './localRest';

/**
 * One service object serves all the tests here. The setup expects the same ids before each of
 * them, so numbering and stored records have to start afresh for each test.
 */
const rest = localRest();

const WRITE = { Accept: '*/*', 'Content-Type': 'application/vnd.api+json' };

/** A request as the kit sends it: writes with their headers and a JSON body (a text is sent as it is). */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  // The init starts with the method alone, so a GET goes out with fetch's own default headers and
  // a call without a body sends none, which the unlink requests depend on.
  const init: RequestInit = { method };
  if (method !== 'GET') init.headers = WRITE;
  if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
  const response = await fetch(rest.url + path, init);
  const text = await response.text();
  // A 204 answer has an empty body, on which JSON.parse would throw, so an empty text becomes
  // undefined.
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
}

/**
 * Builds an event that is accepted as it stands; each case then spoils one field through extra. A
 * field set to undefined disappears when the body is made, since JSON.stringify leaves such keys
 * out: event({ type: undefined }) is sent with no type key at all.
 */
const event = (extra: Record<string, unknown> = {}) => ({
  type: 'search',
  timestamp: '2027-01-04T10:00:00.000Z',
  installId: 'install-1',
  accountId: 'account-1',
  ...extra,
});

// account-1 (short id "demo") with install-1 and person-1; account-2 (short id "other") with install-2
beforeEach(async () => {
  // Looking up a short id is what brings the account into being here, so the order of these two
  // lookups decides which one becomes account-1.
  expect((await call('GET', '/accounts?shortId=demo')).body).toEqual({ accounts: ['account-1'] });
  expect((await call('GET', '/accounts?shortId=other')).body).toEqual({ accounts: ['account-2'] });
  // Ids are counted in the order of creation. Checking them here makes a change of numbering fail
  // in the setup rather than as a puzzling status in some later case.
  expect((await call('POST', '/installs', { installs: { sdk: 'android', links: { account: 'account-1' } } })).body.installs.id).toBe('install-1');
  expect((await call('POST', '/installs', { installs: { sdk: 'web', links: { account: 'account-2' } } })).body.installs.id).toBe('install-2');
  expect((await call('POST', '/people', { people: { accountSpecificId: 'u1', links: { account: 'account-1' } } })).body.people.id).toBe('person-1');
});

describe('the REST service refuses what the real one refuses', () => {
  // Each row holds a label, method, path and body, with one thing wrong. Some rows rest on the
  // setup: account-2 does exist, so the event that names it is refused because install-1 belongs
  // to account-1, not because the account is unknown.
  it.each([
    ['an empty batch', 'POST', '/events', []],
    ['an event that is no record', 'POST', '/events', ['search']],
    ['an event without its type', 'POST', '/events', [event({ type: undefined })]],
    ['an event whose timestamp has no milliseconds', 'POST', '/events', [event({ timestamp: '2027-01-04T10:00:00Z' })]],
    ['an event whose timestamp is a number', 'POST', '/events', [event({ timestamp: 1767520800000 })]],
    ['an event of an install never registered', 'POST', '/events', [event({ installId: 'install-9' })]],
    ['an event naming the short account id', 'POST', '/events', [event({ accountId: 'demo' })]],
    ["an event naming another install's account", 'POST', '/events', [event({ accountId: 'account-2' })]],
    ['a good event beside a bad one', 'POST', '/events', [event(), event({ installId: undefined })]],
    ['an account lookup without a short id', 'GET', '/accounts', undefined],
    ['an install without its sdk', 'POST', '/installs', { installs: { links: { account: 'account-1' } } }],
    ['a position whose floor is not venue:building:floor', 'PUT', '/installs/install-1', { installs: { position: { floor: 'F1', lat: 1, lng: 2 } } }],
    ['a position without its floor id', 'PUT', '/installs/install-1', { installs: { position: { floor: 'qkv:b1:', lat: 1, lng: 2 } } }],
    ['a people query without the user id', 'GET', '/people?account=account-1', undefined],
    ['a people query without the account', 'GET', '/people?accountSpecificId=u1', undefined],
    ['a person update without the name', 'PUT', '/people/person-1', { people: {} }],
    ['a person update with a name that is no text', 'PUT', '/people/person-1', { people: { name: 7 } }],
    ['a link of no install', 'POST', '/people/person-1/links/installs', { installs: [] }],
    ['an unlink with a body', 'DELETE', '/people/person-1/links/installs/install-1', { installs: ['install-1'] }],
    ['a path segment that is no valid encoding', 'GET', '/people/%E0', undefined],
  ])('400 for %s', async (_what, method, path, body) => {
    // The count is compared before and after, so a refused batch must leave nothing behind. This
    // matters most for the good event beside a bad one: a service that stored events while still
    // checking the batch would answer 400 and yet keep the first.
    const before = rest.service.state.events.length;
    expect((await call(method, path, body)).status).toBe(400);
    expect(rest.service.state.events).toHaveLength(before);
  });

  // These requests have the right form but name something the service does not hold. The same
  // unknown install-9 gives 400 inside an event and 404 in a link, so the status depends on the
  // request and not just on the missing record.
  it.each([
    ['an install of the short account id', 'POST', '/installs', { installs: { sdk: 'android', links: { account: 'demo' } } }],
    ['a person of an unknown account', 'POST', '/people', { people: { accountSpecificId: 'u2', links: { account: 'account-9' } } }],
    ['a link of an install never registered', 'POST', '/people/person-1/links/installs', { installs: ['install-9'] }],
    ['an unlink of an install never registered', 'DELETE', '/people/person-1/links/installs/install-9', undefined],
    ['a person never made', 'GET', '/people/person-9', undefined],
  ])('404 for %s', async (_what, method, path, body) => {
    expect((await call(method, path, body)).status).toBe(404);
  });

  it("refuses to link an install of another account, and keeps the person's links", async () => {
    // install-2 belongs to account-2 and person-1 to account-1. Both exist, so the answer is the
    // conflict status 409 rather than 404.
    expect((await call('POST', '/people/person-1/links/installs', { installs: ['install-2'] })).status).toBe(409);
    expect(rest.service.state.people.get('person-1')?.installs).toEqual([]);
  });

  it('takes the same requests in the form the kit sends them', async () => {
    // The body is already a text, so call passes it on without encoding it a second time.
    expect((await call('POST', '/events', JSON.stringify([event(), event({ type: 'sessionStart', sessionId: 's' })]))).status).toBe(204);
    // Two events were accepted but the list grew by one, so the length of state.events is not the
    // number of events received.
    expect(rest.service.state.events).toHaveLength(1);
    expect((await call('PUT', '/installs/install-1', { installs: { position: { floor: 'qkv:b1:f1', lat: 1, lng: 2 } } })).status).toBe(200);
    expect((await call('GET', '/people?account=account-1&accountSpecificId=u1')).body).toEqual({ people: ['person-1'] });
    // A query for an unknown account finds nobody and answers an empty list, whereas creating a
    // person in such an account is a 404.
    expect((await call('GET', '/people?account=account-9&accountSpecificId=u1')).body).toEqual({ people: [] });
    expect((await call('PUT', '/people/person-1', { people: { name: 'Ada' } })).status).toBe(200);
    expect((await call('POST', '/people/person-1/links/installs', { installs: ['install-1'] })).status).toBe(204);
    // toMatchObject looks at the name and the links and lets the person carry further fields. It
    // needs the update and the link above to have gone through first.
    expect((await call('GET', '/people/person-1')).body.people).toMatchObject({ name: 'Ada', links: { installs: ['install-1'] } });
    // unlinking an install that is not linked is no error: the link is gone either way
    expect((await call('DELETE', '/people/person-1/links/installs/install-1')).status).toBe(204);
    expect((await call('DELETE', '/people/person-1/links/installs/install-1')).status).toBe(204);
    expect(rest.service.state.people.get('person-1')?.installs).toEqual([]);
  });
});
