// Shared bits of the local services: CORS headers, content types and fault lists.
import { extname } from 'node:path';

export const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'Accept, Content-Type',
  'access-control-max-age': '600',
};

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(path) {
  return TYPES[extname(path)] ?? 'application/octet-stream';
}

export function send(res, status, body, type = 'text/plain; charset=utf-8') {
  res.writeHead(status, { ...CORS_HEADERS, 'cache-control': 'no-store', 'content-type': type }).end(body);
}

/**
 * Faults asked for by tests, per request matcher: an exact pathname, a RegExp or a predicate of the pathname.
 * Each fault serves `times` requests (for ever when Infinity), the oldest fault first.
 */
export function createFaultList() {
  let faults = [];
  const matches = (matcher, pathname) =>
    typeof matcher === 'string' ? matcher === pathname : matcher instanceof RegExp ? matcher.test(pathname) : matcher(pathname);
  return {
    add(matcher, fault, times = Infinity) {
      if (!(times > 0)) throw new Error('a fault serves at least one request');
      faults.push({ matcher, fault, left: times });
    },
    take(pathname) {
      const entry = faults.find((f) => matches(f.matcher, pathname));
      if (!entry) return undefined;
      entry.left -= 1;
      if (entry.left <= 0) faults = faults.filter((f) => f !== entry);
      return entry.fault;
    },
    clear() {
      faults = [];
    },
  };
}

/** Responses held open on purpose ("no answer"); ended by `release`. */
export function createHeldResponses() {
  let held = [];
  return {
    hold(res) {
      held.push(res);
      res.on('close', () => {
        held = held.filter((r) => r !== res);
      });
    },
    get count() {
      return held.length;
    },
    release() {
      for (const res of held) res.destroy();
      held = [];
    },
  };
}
