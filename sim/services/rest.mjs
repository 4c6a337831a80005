// The kit's REST service for tests and the demo: accounts, installs, people and analytics batches, in memory.
// `handle` answers the requests it knows and leaves every other request to the caller. Like the real service it
// checks what each request carries (its headers, its body's fields and their types, and that every account,
// install and person id it names is one the service gave out) and refuses the rest: 400 for a malformed request,
// 404 for an id it does not know, 409 for a link across accounts, 405 for another method, 415 for another type.
import { createServer } from 'node:http';

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'Accept, Content-Type',
  'access-control-max-age': '600',
};

const REFUSED_STATUS = 503;
/** The media type of every body the service takes; it answers 415 to a request that names another, or none. */
const MEDIA_TYPE = 'application/vnd.api+json';

// Requests with a body, and the DELETE, carry Accept "*/*" and Content-Type "application/vnd.api+json": the
// service takes nothing else, so a kit that stopped sending them is refused here as a real service may refuse it.
// The GETs carry no headers and are taken as they come.
function headerFault(req) {
  if (req.method === 'GET' || req.method === 'HEAD') return undefined;
  if (req.headers['content-type'] !== MEDIA_TYPE) return `Content-Type must be ${MEDIA_TYPE}`;
  if (req.headers.accept !== '*/*') return 'Accept must be */*';
  return undefined;
}

function emptyState() {
  return {
    /** short id to the service's account id */
    accounts: new Map(),
    /** install id to { id, sdk, account, position, positions }: the last position uploaded and every one in order */
    installs: new Map(),
    /** person id to { id, name, accountSpecificId, account, installs: [] } */
    people: new Map(),
    /** every analytics batch received, as its parsed event list */
    events: [],
    counters: { account: 0, install: 0, person: 0 },
  };
}

/** The service's name for a path, or absent when the path is not one of the service's. */
function routeOf(pathname) {
  const parts = pathname.split('/').slice(1);
  const [first, , links, kind, linkedId] = parts;
  if (pathname === '/events') return 'events';
  if (pathname === '/accounts') return 'accounts';
  if (pathname === '/installs') return 'installs';
  if (first === 'installs' && parts.length === 2 && parts[1]) return 'install';
  if (pathname === '/people') return 'people';
  if (first === 'people' && parts.length === 2 && parts[1]) return 'person';
  if (first === 'people' && links === 'links' && kind === 'installs') {
    if (parts.length === 4) return 'personLinks';
    if (parts.length === 5 && linkedId) return 'personLink';
  }
  return undefined;
}

/** The form of an analytics timestamp: UTC, with milliseconds and the zone letter Z (24 characters). */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const isText = (value) => typeof value === 'string' && value !== '';

/**
 * What is wrong with one analytics event of a batch, or absent: every event names its type, carries its
 * timestamp and the ids of a registered install and of that install's account.
 */
function eventFault(event, installs) {
  if (event === null || typeof event !== 'object' || Array.isArray(event)) return 'an event is a record';
  if (!isText(event.type)) return 'an event names its type';
  if (typeof event.timestamp !== 'string' || !TIMESTAMP.test(event.timestamp)) return 'an event has a UTC timestamp with milliseconds';
  const install = installs.get(event.installId);
  if (!install) return 'an event names a registered install';
  if (event.accountId !== install.account) return "an event names its install's account";
  return undefined;
}

/**
 * The floor of an uploaded position: venue, building and floor ids joined by ":". The floor id is never empty; the
 * venue and building ids are, where the floor id names none.
 */
const isFloorText = (floor) => typeof floor === 'string' && floor.split(':').length === 3 && floor.split(':')[2] !== '';

function readBody(req) {
  return new Promise((resolve) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

function parseJson(text) {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function send(res, status, body) {
  const headers = { ...CORS_HEADERS, 'cache-control': 'no-store' };
  if (body === undefined) {
    res.writeHead(status, headers).end();
  } else {
    res.writeHead(status, { ...headers, 'content-type': 'application/vnd.api+json' }).end(JSON.stringify(body));
  }
}

export function createRestService() {
  let state = emptyState();
  const requests = [];
  /** pathname to [{ kind: 'refuse' | 'drop', left }] in the order they were asked for */
  let faults = new Map();
  /** answers held open by `dropNext`, ended by `reset` */
  let held = [];

  function takeFault(pathname) {
    const list = faults.get(pathname);
    if (!list || list.length === 0) return undefined;
    const fault = list[0];
    fault.left -= 1;
    if (fault.left <= 0) list.shift();
    return fault.kind;
  }

  function addFault(kind, path, n) {
    const list = faults.get(path) ?? [];
    list.push({ kind, left: n });
    faults.set(path, list);
  }

  const routes = {
    events(method, _url, body, res) {
      if (method !== 'POST') return send(res, 405, { error: 'method not allowed' });
      const batch = parseJson(body);
      if (!Array.isArray(batch) || batch.length === 0) return send(res, 400, { error: 'a batch is a list of events' });
      for (const event of batch) {
        const fault = eventFault(event, state.installs);
        if (fault) return send(res, 400, { error: fault });
      }
      state.events.push(batch);
      return send(res, 204);
    },
    accounts(method, url, _body, res) {
      if (method !== 'GET') return send(res, 405, { error: 'method not allowed' });
      const shortId = url.searchParams.get('shortId');
      if (!shortId) return send(res, 400, { error: 'an account lookup names the shortId' });
      if (!state.accounts.has(shortId)) {
        state.counters.account += 1;
        state.accounts.set(shortId, `account-${state.counters.account}`);
      }
      return send(res, 200, { accounts: [state.accounts.get(shortId)] });
    },
    installs(method, _url, body, res) {
      if (method !== 'POST') return send(res, 405, { error: 'method not allowed' });
      const install = parseJson(body)?.installs;
      const account = install?.links?.account;
      if (!install || typeof account !== 'string') return send(res, 400, { error: 'an install names its account' });
      if (!isText(install.sdk)) return send(res, 400, { error: 'an install names its sdk' });
      if (!isKnownAccount(account)) return send(res, 404, { error: 'no such account' });
      state.counters.install += 1;
      const id = `install-${state.counters.install}`;
      state.installs.set(id, { id, sdk: install.sdk, account, position: undefined, positions: [] });
      return send(res, 201, { installs: { id, sdk: install.sdk, links: { account } } });
    },
    install(method, url, body, res) {
      const id = decodeURIComponent(url.pathname.split('/')[2]);
      const install = state.installs.get(id);
      if (!install) return send(res, 404, { error: 'no such install' });
      if (method === 'GET') return send(res, 200, { installs: install });
      if (method !== 'PUT') return send(res, 405, { error: 'method not allowed' });
      const update = parseJson(body)?.installs;
      if (!update || typeof update !== 'object') return send(res, 400, { error: 'an update holds installs' });
      const position = update.position;
      if (position !== undefined) {
        const { floor, lat, lng } = position ?? {};
        if (!isFloorText(floor) || !Number.isFinite(lat) || !Number.isFinite(lng)) {
          return send(res, 400, { error: 'a position has a floor text, lat and lng' });
        }
        install.position = position;
        install.positions.push(position);
      }
      return send(res, 200, { installs: install });
    },
    people(method, url, body, res) {
      if (method === 'GET') {
        const account = url.searchParams.get('account');
        const accountSpecificId = url.searchParams.get('accountSpecificId');
        if (!account || accountSpecificId === null) return send(res, 400, { error: 'a people query names the account and the accountSpecificId' });
        const ids = [...state.people.values()]
          .filter((p) => p.account === account && p.accountSpecificId === accountSpecificId)
          .map((p) => p.id);
        return send(res, 200, { people: ids });
      }
      if (method !== 'POST') return send(res, 405, { error: 'method not allowed' });
      const person = parseJson(body)?.people;
      const account = person?.links?.account;
      if (!person || typeof person.accountSpecificId !== 'string' || typeof account !== 'string') {
        return send(res, 400, { error: 'a person has an accountSpecificId and an account' });
      }
      if (!isKnownAccount(account)) return send(res, 404, { error: 'no such account' });
      state.counters.person += 1;
      const id = `person-${state.counters.person}`;
      state.people.set(id, { id, name: undefined, accountSpecificId: person.accountSpecificId, account, installs: [] });
      return send(res, 201, { people: { id, accountSpecificId: person.accountSpecificId, links: { account } } });
    },
    person(method, url, body, res) {
      const person = state.people.get(decodeURIComponent(url.pathname.split('/')[2]));
      if (!person) return send(res, 404, { error: 'no such person' });
      if (method === 'GET') return send(res, 200, { people: publicPerson(person) });
      if (method !== 'PUT') return send(res, 405, { error: 'method not allowed' });
      const update = parseJson(body)?.people;
      if (!update || typeof update !== 'object') return send(res, 400, { error: 'an update holds people' });
      if (typeof update.name !== 'string' && update.name !== null) return send(res, 400, { error: 'an update holds the name' });
      person.name = update.name;
      return send(res, 200, { people: publicPerson(person) });
    },
    personLinks(method, url, body, res) {
      if (method !== 'POST') return send(res, 405, { error: 'method not allowed' });
      const person = state.people.get(decodeURIComponent(url.pathname.split('/')[2]));
      if (!person) return send(res, 404, { error: 'no such person' });
      const installs = parseJson(body)?.installs;
      if (!Array.isArray(installs) || installs.length === 0) return send(res, 400, { error: 'installs is a list of ids' });
      for (const id of installs) {
        const install = state.installs.get(id);
        if (!install) return send(res, 404, { error: 'no such install' });
        if (install.account !== person.account) return send(res, 409, { error: "the install is not of the person's account" });
      }
      for (const id of installs) {
        if (!person.installs.includes(id)) person.installs.push(id);
      }
      return send(res, 204);
    },
    personLink(method, url, body, res) {
      if (method !== 'DELETE') return send(res, 405, { error: 'method not allowed' });
      if (body !== '') return send(res, 400, { error: 'an unlink has no body' });
      const parts = url.pathname.split('/').map((part) => decodeURIComponent(part));
      const person = state.people.get(parts[2]);
      if (!person) return send(res, 404, { error: 'no such person' });
      if (!state.installs.has(parts[5])) return send(res, 404, { error: 'no such install' });
      person.installs = person.installs.filter((id) => id !== parts[5]);
      return send(res, 204);
    },
  };

  /** An account id the service gave out (not a short id). */
  function isKnownAccount(id) {
    return [...state.accounts.values()].includes(id);
  }

  function publicPerson(person) {
    return {
      id: person.id,
      name: person.name,
      accountSpecificId: person.accountSpecificId,
      links: { account: person.account, installs: [...person.installs] },
    };
  }

  const service = {
    get state() {
      return state;
    },
    requests,
    /** Serves the request when its path is one of the service's; true when it did. */
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://service');
      const route = routeOf(url.pathname);
      if (!route) return false;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS).end();
        return true;
      }
      void readBody(req).then((body) => {
        requests.push({
          method: req.method,
          path: url.pathname + url.search,
          pathname: url.pathname,
          headers: { ...req.headers },
          body,
          time: Date.now(),
        });
        const refused = headerFault(req);
        if (refused) {
          send(res, 415, { error: refused });
          return;
        }
        const fault = takeFault(url.pathname);
        if (fault === 'drop') {
          held.push(res);
          return;
        }
        if (fault === 'refuse') {
          send(res, REFUSED_STATUS, { error: 'refused on request' });
          return;
        }
        try {
          routes[route](req.method, url, body, res);
        } catch {
          // an id that is no valid percent-encoding: answered, never left open
          send(res, 400, { error: 'a path segment is not a valid encoding' });
        }
      });
      return true;
    },
    control: {
      /** The next n requests on the path are answered with a refusal status. */
      refuseNext(path, n = 1) {
        addFault('refuse', path, n);
      },
      /** The next n requests on the path are never answered. */
      dropNext(path, n = 1) {
        addFault('drop', path, n);
      },
      reset() {
        state = emptyState();
        requests.length = 0;
        faults = new Map();
        for (const res of held) res.destroy();
        held = [];
      },
    },
  };
  return service;
}

/** A server on 127.0.0.1 at a free port answering only the service's requests; for tests. */
export async function listenRest(service = createRestService()) {
  const server = createServer((req, res) => {
    if (!service.handle(req, res)) res.writeHead(404, CORS_HEADERS).end('not found');
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address();
  return {
    service,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((ok) => {
        service.control.reset();
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
