// A bad network between the page and every local service (asset store, REST service, live data, fonts, icons and
// static files), for tests only: a list of rules, each for a path pattern, that the server applies before any
// service sees the request. Empty by default, so the demo and the tests that add no rule meet a good network.
//
// A rule's fault is one of:
//   { status }                 answer that status (500, 404, 429, ...) with a short text body
//   { stallMs }                hold the request that long, then let the service answer it as usual
//   { hang: true }             never answer (the connection stays open until `clear` or the server closes)
//   { cut: true }              the service's answer with its full content length, cut off half-way through the body
//   { truncate: true }         the first half of the service's body, sent as a complete answer
//   { garbage: text }          status 200 with that text in place of the service's body
//   { contentType: text }      the service's answer with another content type (a wrong type or charset)
// Faults that change the answer (`cut`, `truncate`, `contentType`) take the service's own answer and change it, so
// they work for every service alike.
import { CORS_HEADERS, createHeldResponses } from './httpUtil.mjs';

const matches = (matcher, pathname) =>
  typeof matcher === 'string' ? matcher === pathname : matcher instanceof RegExp ? matcher.test(pathname) : matcher(pathname);

/**
 * Collects what a handler writes to `res` instead of sending it: `done` is called with (status, headers, body)
 * once the handler ends the answer. Streams piped into it are collected as well.
 */
function captureAnswer(res, done) {
  let status = 200;
  let headers = {};
  const chunks = [];
  const add = (chunk, encoding) => {
    if (chunk !== undefined && chunk !== null && chunk.length !== 0) {
      chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk, typeof encoding === 'string' ? encoding : 'utf8'));
    }
  };
  const real = { writeHead: res.writeHead, setHeader: res.setHeader, write: res.write, end: res.end };
  res.setHeader = (name, value) => {
    headers[String(name).toLowerCase()] = value;
    return res;
  };
  res.writeHead = (code, ...rest) => {
    status = code;
    const given = rest.find((r) => r && typeof r === 'object');
    if (given) for (const [name, value] of Object.entries(given)) headers[name.toLowerCase()] = value;
    return res;
  };
  res.write = (chunk, encoding, callback) => {
    add(chunk, encoding);
    if (typeof encoding === 'function') encoding();
    else if (typeof callback === 'function') callback();
    return true;
  };
  res.end = (chunk, encoding, callback) => {
    if (typeof chunk !== 'function') add(chunk, encoding);
    Object.assign(res, real);
    done(status, headers, Buffer.concat(chunks));
    const cb = [chunk, encoding, callback].find((a) => typeof a === 'function');
    if (cb) cb();
    return res;
  };
}

function sendChanged(res, fault, status, headers, body) {
  const out = { ...headers };
  delete out['content-length'];
  delete out['transfer-encoding'];
  if (fault.contentType !== undefined) {
    out['content-type'] = fault.contentType;
    res.writeHead(status, { ...out, 'content-length': body.length }).end(body);
    return;
  }
  const half = body.subarray(0, Math.floor(body.length / 2));
  if (fault.truncate) {
    res.writeHead(status, { ...out, 'content-length': half.length }).end(half);
    return;
  }
  // cut: the full length is promised, half of it sent, then the connection is dropped
  res.writeHead(status, { ...out, 'content-length': body.length });
  res.write(half, () => setTimeout(() => res.destroy(), 20));
}

export function createNetworkFaults() {
  let rules = [];
  const held = createHeldResponses();
  const timers = new Set();
  /** Every request a rule served: { pathname, fault }. */
  const served = [];

  function take(pathname) {
    const rule = rules.find((r) => matches(r.matcher, pathname));
    if (!rule) return undefined;
    rule.left -= 1;
    if (rule.left <= 0) rules = rules.filter((r) => r !== rule);
    return rule.fault;
  }

  return {
    /**
     * Serves the request through its rule, when one matches: `next` lets the services answer it. True when a rule
     * took the request.
     */
    handle(req, res, next) {
      if (rules.length === 0 || req.method === 'OPTIONS') return false;
      const pathname = new URL(req.url ?? '/', 'http://network').pathname;
      const fault = take(pathname);
      if (!fault) return false;
      served.push({ pathname, fault });
      if (fault.status !== undefined) {
        res.writeHead(fault.status, { ...CORS_HEADERS, 'cache-control': 'no-store', 'content-type': 'text/plain; charset=utf-8' });
        res.end(`network rule: status ${fault.status}`);
      } else if (fault.hang) {
        held.hold(res);
      } else if (fault.stallMs !== undefined) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!res.destroyed) next();
        }, fault.stallMs);
        timers.add(timer);
        res.on('close', () => clearTimeout(timer));
      } else if (fault.garbage !== undefined) {
        res.writeHead(200, { ...CORS_HEADERS, 'cache-control': 'no-store', 'content-type': 'text/javascript; charset=utf-8' });
        res.end(fault.garbage);
      } else {
        captureAnswer(res, (status, headers, body) => sendChanged(res, fault, status, headers, body));
        next();
      }
      return true;
    },
    control: {
      served,
      /** Adds a rule for the paths `matcher` names (an exact pathname, a RegExp or a predicate), for `times` requests. */
      add(matcher, fault, times = Infinity) {
        if (!(times > 0)) throw new Error('a rule serves at least one request');
        rules.push({ matcher, fault, left: times });
      },
      /** The rules still in force. */
      get count() {
        return rules.length;
      },
      get heldCount() {
        return held.count;
      },
      /** No rules, nothing held or stalled, nothing served. */
      clear() {
        rules = [];
        held.release();
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        served.length = 0;
      },
    },
  };
}
