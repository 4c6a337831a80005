/*
 * Starts the simulated services on a local port and checks over HTTP what they serve: venue
 * assets, live records, repository files, fonts and the REST service. One server and one temporary
 * asset folder are shared by the whole run. A test changes behaviour by adding rules to
 * services.assets, services.live or services.network and then sending requests, with some rules
 * used up after a given number of them. The hooks clear these rules after each test, since a rule
 * left behind would change the answers of the next one.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { liveRecords } from '../../demo-venue/index.mjs';
import { writeRemoteLayout } from '../../scripts/generate-venue.mjs';
import { startServices, type Services } from '../../sim/services/server.mjs';
import { parseShell } from '../../src/venue/storage/assetShell';

/**
 * The limit after which a request counts as unanswered. Rules that must miss it wait twice as
 * long, 600 ms, and the stall that must fit inside it waits 50 ms, so a change of this value has
 * to keep room on both sides.
 */
const NO_ANSWER_WAIT_MS = 300;
/**
 * Names an asset by its key without a version, which pathOf turns into the path of version
 * 2026-12-20. Adding a version to it picks another one.
 */
const VENUE_DATA = { key: 'venueData/qkv' };

let services: Services;
let assetsDir: string;

beforeAll(async () => {
  assetsDir = mkdtempSync(join(tmpdir(), 'kavimo-served-'));
  // The files are written before the server starts on that folder, so the first request already
  // finds them.
  writeRemoteLayout(assetsDir);
  services = await startServices({ assetsDir });
});
afterAll(async () => {
  // The server is closed before its folder is deleted, so no request can reach a store whose files
  // are half gone.
  await services.close();
  rmSync(assetsDir, { recursive: true, force: true });
});
afterEach(() => {
  // Rules given without a count, such as the 503 for nav/qkv, stay in force until this reset. It
  // does not cover the network rules, which have a hook of their own further down.
  services.assets.reset();
  services.live.reset();
});

const get = (path: string, init?: RequestInit) => fetch(`${services.url}${path}`, init);

/** The status of a request sent with its path as written (fetch would tidy away "..") . */
function rawStatus(path: string): Promise<number> {
  return new Promise((ok, fail) => {
    request({ host: '127.0.0.1', port: services.port, path }, (res) => {
      // The body is not wanted, but Node holds back the end of a response until its data is
      // consumed, so it is drained here to let the connection finish.
      res.resume();
      // Node types statusCode as possibly undefined. The 0 fills that gap and can equal no status
      // a test expects.
      ok(res.statusCode ?? 0);
    })
      .on('error', fail)
      .end();
  });
}

/**
 * Tells whether response headers arrive within the limit. An error status counts as answered,
 * because fetch resolves for any status. Every rejection counts as unanswered, so a refused
 * connection would look the same as a timeout.
 */
async function answered(path: string): Promise<boolean> {
  try {
    await get(path, { signal: AbortSignal.timeout(NO_ANSWER_WAIT_MS) });
    return true;
  } catch {
    return false;
  }
}

describe('asset store', () => {
  it('serves the venue list and the assets by the remote layout, with a cache-buster query', async () => {
    const list = await get(`/accounts/gmdemo/v4.js?date=${Date.now()}`);
    expect(list.status).toBe(200);
    expect(parseShell(await list.text())).toMatchObject({ key: 'venueList/v4', data: { qkv: { assetVersion: '2026-12-20' } } });
    const path = services.assets.pathOf(VENUE_DATA);
    // The path is made of account, venue, version and format, and the slash of the key becomes an
    // underscore: venueData/qkv ends as venueData_qkv.js.
    expect(path).toBe('/accounts/gmdemo/qkv/2026-12-20/v4/venueData_qkv.js');
    const { key, data } = parseShell(await (await get(path)).text());
    expect(key).toBe('venueData/qkv');
    expect((data as any).qkv.version).toBe('2026-12-20');
    // An explicit version leads to the older folder, which proves that both versions are stored
    // side by side and that the path decides between them.
    const older = parseShell(await (await get(services.assets.pathOf({ ...VENUE_DATA, version: '2026-11-02' }))).text());
    expect((older.data as any).qkv.version).toBe('2026-11-02');
    // The pattern ends at ".js" and still matches, so requests are recorded with the path and the
    // query held apart.
    expect(services.assets.requestsFor(/\/v4\.js$/)[0].search).toMatch(/^\?date=\d+$/);
  });

  // In these paths %2f is an encoded slash. "..%2f..%2fpackage.json" is one segment as sent and
  // becomes "../../package.json" once decoded, so a check made on the undecoded path would not
  // notice the climb.
  it.each([
    ['a missing file', '/accounts/gmdemo/qkv/2026-12-20/v4/nav_nowhere.js'],
    ['a path leaving the store', '/accounts/gmdemo/..%2f..%2fpackage.json'],
    ['a static path leaving the repository', '/demo-venue/..%2f..%2f..%2fetc%2fhostname'],
    ['an empty segment', '/accounts/gmdemo//v4.js'],
  ])('answers 404 for %s', async (_case, path) => {
    expect(await rawStatus(path)).toBe(404);
  });

  it('answers 404 or another status on demand, for as many requests as asked', async () => {
    const path = services.assets.pathOf(VENUE_DATA);
    // The count of 1 spends the rule on the first request, so the second one gets the file. The
    // 503 below has no count and answers both requests.
    services.assets.notFound(VENUE_DATA, 1);
    services.assets.fail({ key: 'nav/qkv' }, 503);
    expect((await get(path)).status).toBe(404);
    expect((await get(path)).status).toBe(200);
    expect((await get(services.assets.pathOf({ key: 'nav/qkv' }))).status).toBe(503);
    expect((await get(services.assets.pathOf({ key: 'nav/qkv' }))).status).toBe(503);
  });

  it('leaves a request unanswered, or answers it late, on demand', async () => {
    const path = services.assets.pathOf({ key: 'pois/qkv' });
    services.assets.noAnswer(path);
    expect(await answered(path)).toBe(false);
    services.assets.reset();
    expect(await answered(path)).toBe(true);
    // 600 ms is past the 300 ms limit, so the first request is given up. It has still used the
    // rule's single count, and the second is answered in time.
    services.assets.delay(path, NO_ANSWER_WAIT_MS * 2, 1);
    expect(await answered(path)).toBe(false);
    expect(await answered(path)).toBe(true);
  });

  it('serves a file with a wrong inner key, or a text of the test, on demand', async () => {
    const path = services.assets.pathOf(VENUE_DATA);
    const right = parseShell(await (await get(path)).text());
    services.assets.wrongKey(VENUE_DATA, 'venueData/other', 1);
    const wrong = parseShell(await (await get(path)).text());
    // Just the key in the wrapper differs while the data is the same, so a reader can notice the
    // mix-up by comparing keys and in no other way.
    expect(wrong).toEqual({ key: 'venueData/other', data: right.data });
    // The text stops after the first argument, like a script cut off during transfer. It must
    // arrive unchanged, which is why the answer is compared as text and not parsed.
    services.assets.serveText(/beacons_qkv\.js$/, 'kavimo.tavro2.loaded("beacons/qkv",');
    expect(await (await get(services.assets.pathOf({ key: 'beacons/qkv' }))).text()).toBe('kavimo.tavro2.loaded("beacons/qkv",');
  });
});

describe('live point-of-interest service', () => {
  const path = '/v1/venue/qkv/account/gmdemo/get-all-dynamic-pois/';

  it('answers fresh demo records by default, the records a test sets, and {} for other venues', async () => {
    // Taken before the request, so a timestamp at or after it proves that the records were stamped
    // for this answer and not when the server started.
    const before = Date.now();
    const records = (await (await get(path)).json()) as Record<string, any>;
    // Compares the ids alone, because the timestamps of two separate calls of liveRecords may
    // differ.
    expect(Object.keys(records).sort()).toEqual(Object.keys(liveRecords()).sort());
    expect(records['111'].timestamp).toBeGreaterThanOrEqual(before);
    // The given records replace the demo ones altogether: the next answer holds 103 and nothing
    // else.
    services.live.setRecords('qkv', { 103: { timestamp: 1, lot1Status: 'Closed' } });
    expect(await (await get(path)).json()).toEqual({ 103: { timestamp: 1, lot1Status: 'Closed' } });
    expect(await (await get('/v1/venue/zzz/account/gmdemo/get-all-dynamic-pois/')).json()).toEqual({});
    // a venue id that names a member every record inherits is another venue without records
    for (const other of ['constructor', '__proto__', 'toString']) {
      // The venue id is passed to expect as a label, so a failure inside the loop names the id
      // that caused it.
      expect(await (await get(`/v1/venue/${other}/account/gmdemo/get-all-dynamic-pois/`)).json(), other).toEqual({});
    }
    // the path names the configured short account id; the service's own id of the account, or any other, is unknown
    expect((await get('/v1/venue/qkv/account/account-1/get-all-dynamic-pois/')).status).toBe(404);
    // the address the kit builds ends with "/"; the service answers no other
    expect((await get(path.slice(0, -1))).status).toBe(404);
    // Seven entries stand for eight requests: of the two refused ones at the end, one is recorded
    // and the other is not.
    expect(services.live.requests.map((r) => r.venueId)).toEqual(['qkv', 'qkv', 'zzz', 'constructor', '__proto__', 'toString', 'qkv']);
  });

  it('answers an error status, a text that is no JSON, or nothing, on demand', async () => {
    // failNext holds for one request and noAnswer below likewise, as the request after each shows.
    // failAlways goes on, which takes two requests to prove.
    services.live.failNext(503);
    expect((await get(path)).status).toBe(503);
    expect((await get(path)).status).toBe(200);
    services.live.sendText('not json');
    expect(await (await get(path)).text()).toBe('not json');
    services.live.noAnswer();
    expect(await answered(path)).toBe(false);
    expect(await answered(path)).toBe(true);
    services.live.failAlways(500);
    expect([(await get(path)).status, (await get(path)).status]).toEqual([500, 500]);
  });
});

describe('static files and the other services', () => {
  it('serves the repository files, but no dependencies or dot folders', async () => {
    const readme = await get('/demo-venue/README.md');
    expect(readme.status).toBe(200);
    expect(await readme.text()).toContain('qkv');
    expect((await get('/node_modules/proj4/package.json')).status).toBe(404);
    expect((await get('/.git/HEAD')).status).toBe(404);
  });

  it.each([
    ['the font folder', undefined],
    ['the font package when the folder has no style sheet', 'empty'],
  ])('serves a family style sheet from %s, and the files it names', async (_case, fonts) => {
    const empty = mkdtempSync(join(tmpdir(), 'kavimo-fonts-'));
    // The row without a value uses the shared server. The other starts a second server whose font
    // folder is empty, so that the style sheet has to come from the font package.
    const own = fonts ? await startServices({ assetsDir, rest: false, fontsDir: empty }) : services;
    try {
      const sheet = `${own.url}/sim/static/fonts/open-sans/font.css`;
      const css = await (await fetch(sheet)).text();
      expect(css).toContain("font-family: 'Open Sans'");
      // Takes the first woff2 address out of the sheet, with or without quotes around it.
      const file = /url\('?([^')]+\.woff2)'?\)/.exec(css)![1];
      // The address is resolved against the sheet's own URL, as a browser would do, so a relative
      // name leads to the right folder in both cases.
      const font = await fetch(new URL(file, sheet));
      expect([font.status, font.headers.get('content-type')]).toEqual([200, 'font/woff2']);
      expect((await fetch(`${own.url}/sim/static/fonts/no-such-family/font.css`)).status).toBe(404);
    } finally {
      // The shared server must stay open for the tests that follow; afterAll closes it.
      if (own !== services) await own.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('mounts the REST service and tells its addresses', async () => {
    const accounts = await get('/accounts?shortId=gmdemo');
    expect(accounts.status).toBe(200);
    expect(await accounts.json()).toHaveProperty('accounts');
    const addresses = await (await get('/sim/services.json')).json();
    expect(addresses).toMatchObject({ assetsBase: `${services.url}/accounts/`, accountId: 'gmdemo', venueId: 'qkv' });
  });
});

describe('bad network rules in front of every service', () => {
  // The hook for all tests resets the asset and live rules but not the network ones, so this group
  // clears its own.
  afterEach(() => {
    services.network.clear();
  });

  // A function and not a constant, because the body of a describe runs while tests are collected,
  // before beforeAll has assigned services.
  const venueData = () => services.assets.pathOf(VENUE_DATA);
  const whole = async (path: string) => Buffer.from(await (await get(path)).arrayBuffer());

  it('answers a status, a garbage body or another content type, for as many requests as asked, then the real answer', async () => {
    const good = await whole(venueData());
    // Two rules are set for this path, this one and the content type below. They apply in the
    // order they were added: the first request gets 429 and the second the real body under the
    // other type.
    services.network.add(venueData(), { status: 429 }, 1);
    services.network.add(/\/events$/, { status: 503 }, 1);
    services.network.add('/sim/static/fonts/open-sans/font.css', { garbage: '<html>portal</html>' }, 1);
    services.network.add(venueData(), { contentType: 'text/html; charset=iso-8859-1' }, 1);
    expect((await get(venueData())).status).toBe(429);
    expect((await get('/events', { method: 'POST', body: '[]', headers: { 'content-type': 'application/vnd.api+json', accept: '*/*' } })).status).toBe(503);
    expect(await (await get('/sim/static/fonts/open-sans/font.css')).text()).toBe('<html>portal</html>');
    const retyped = await get(venueData());
    expect(retyped.headers.get('content-type')).toBe('text/html; charset=iso-8859-1');
    expect(Buffer.from(await retyped.arrayBuffer()).equals(good)).toBe(true);
    // Each of the four rules had a count of 1 and met its request, so none is left and the last
    // read gets the plain answer again.
    expect(services.network.count).toBe(0);
    expect((await whole(venueData())).equals(good)).toBe(true);
  });

  it('sends half of the real body as a whole answer, or cuts the connection half-way through it', async () => {
    const good = await whole(venueData());
    services.network.add(venueData(), { truncate: true }, 1);
    // A body of 1001 bytes would arrive as its first 500. The read succeeds, so the client gets no
    // sign from the connection that half is missing.
    expect((await whole(venueData())).equals(good.subarray(0, Math.floor(good.length / 2)))).toBe(true);
    services.network.add(venueData(), { cut: true }, 1);
    const cut = await get(venueData());
    // The status arrives as usual and the failure shows up when the body is read, so a caller that
    // checks just the status would take this answer for good.
    expect(cut.status).toBe(200);
    await expect(cut.arrayBuffer()).rejects.toThrow();
  });

  it('stalls an answer, or never gives one', async () => {
    // The request is given up at 300 ms but has already used this rule, so the 50 ms stall added
    // next is the one that meets the following request.
    services.network.add(venueData(), { stallMs: NO_ANSWER_WAIT_MS * 2 }, 1);
    expect(await answered(venueData())).toBe(false);
    services.network.add(venueData(), { stallMs: 50 }, 1);
    expect(await answered(venueData())).toBe(true);
    services.network.add(venueData(), { hang: true }, 1);
    expect(await answered(venueData())).toBe(false);
  });
});
