// The live point-of-interest service: GET /v1/venue/{venueId}/account/{accountId}/get-all-dynamic-pois/ (the
// closing "/" included: the kit's address ends with it, and a service need answer no other) answers
// the records a test set for the venue (a record by point-of-interest id, or a function of the request making
// one, so timestamps can be fresh), {} for other venues. Given `accounts` (the short account ids it serves), it
// answers 404 for any other account, as the real service does for an account it does not know. Tests can make it
// answer an error status, a text that is no JSON, or nothing at all.
import { CORS_HEADERS, createFaultList, createHeldResponses, send } from './httpUtil.mjs';

const ROUTE = /^\/v1\/venue\/([^/]+)\/account\/([^/]+)\/get-all-dynamic-pois\/$/;
const JSON_TYPE = 'application/json; charset=utf-8';
const ANY_PATH = () => true;

export function createLiveService({ records = {}, accounts } = {}) {
  const knownAccounts = accounts === undefined ? undefined : new Set(accounts);
  const initial = { ...records };
  let byVenue = { ...initial };
  const faults = createFaultList();
  const held = createHeldResponses();
  const requests = [];

  return {
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://live');
      const match = ROUTE.exec(url.pathname);
      if (!match) return false;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS).end();
        return true;
      }
      const venueId = decodeURIComponent(match[1]);
      const accountId = decodeURIComponent(match[2]);
      const request = { method: req.method, pathname: url.pathname, venueId, accountId, time: Date.now() };
      requests.push(request);
      if (req.method !== 'GET') {
        send(res, 405, JSON.stringify({ error: 'method not allowed' }), JSON_TYPE);
        return true;
      }
      if (knownAccounts && !knownAccounts.has(accountId)) {
        send(res, 404, JSON.stringify({ error: 'no such account' }), JSON_TYPE);
        return true;
      }
      const fault = faults.take(url.pathname);
      if (fault?.kind === 'noAnswer') held.hold(res);
      else if (fault?.kind === 'status') send(res, fault.status, JSON.stringify({ error: 'refused on request' }), JSON_TYPE);
      else if (fault?.kind === 'text') send(res, 200, fault.text, JSON_TYPE);
      else {
        // own members only: a venue id such as "constructor" names no venue of the table
        const source = Object.prototype.hasOwnProperty.call(byVenue, venueId) ? byVenue[venueId] : {};
        const body = typeof source === 'function' ? source(request) : source;
        send(res, 200, JSON.stringify(body), JSON_TYPE);
      }
      return true;
    },
    control: {
      requests,
      /** The venue's answer from now on: live records by point-of-interest id, or a function of the request. */
      setRecords(venueId, value) {
        byVenue[venueId] = value;
      },
      clearRecords(venueId) {
        if (venueId === undefined) byVenue = {};
        else delete byVenue[venueId];
      },
      /** The next `times` requests (1 by default) answer `status`. */
      failNext(status = 500, times = 1) {
        faults.add(ANY_PATH, { kind: 'status', status }, times);
      },
      /** Every request answers `status` until reset. */
      failAlways(status = 500) {
        faults.add(ANY_PATH, { kind: 'status', status }, Infinity);
      },
      /** The next `times` requests are never answered. */
      noAnswer(times = 1) {
        faults.add(ANY_PATH, { kind: 'noAnswer' }, times);
      },
      /** The next `times` requests answer `text` with status 200. */
      sendText(text, times = 1) {
        faults.add(ANY_PATH, { kind: 'text', text }, times);
      },
      get heldCount() {
        return held.count;
      },
      /** Back to the records given at start, no faults, no requests. */
      reset() {
        byVenue = { ...initial };
        faults.clear();
        held.release();
        requests.length = 0;
      },
    },
  };
}
