import { log } from '../log';
import { kavimo } from '../namespace';
import { unreachableServiceBase } from '../util/pageAddress';

/** A request that gets no answer in this time is aborted and counts as unanswered. */
export const REQUEST_TIMEOUT_MS = 30000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Headers of every request with a body, and of the DELETE; GETs send none. */
export const WRITE_HEADERS: Readonly<Record<string, string>> = {
  Accept: '*/*',
  'Content-Type': 'application/vnd.api+json',
};

/** The service's answer: its status and its body read as JSON (absent when empty or not JSON). */
export interface RestAnswer {
  status: number;
  ok: boolean;
  body: unknown;
  /** The answer had a body that is not JSON (cut short, or a page of some proxy). */
  unreadable?: boolean;
}

/** A request under way: `completion` is fulfilled with any answer and rejected when none came. */
export interface RestRequest {
  abort(): void;
  completion: Promise<RestAnswer>;
}

/** One path segment made of an id from the host or the service: it can never change the path it sits in. */
export function pathSegment(id: unknown): string {
  return encodeURIComponent(String(id));
}

// "." and "..", also written with escapes: the address parser reads them as this folder and the one above
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * Whether a path segment is "." or "..". Encoding cannot keep such an id in its place (the parser resolves "%2E%2E"
 * as it resolves ".."), so a request or address holding one is refused.
 */
export function isDotSegment(segment: string): boolean {
  return DOT_SEGMENT.test(segment);
}

/** A request refused before it was sent: its path holds a "." or ".." segment, which would send it elsewhere. */
export class RefusedPathError extends Error {
  override name = 'RefusedPathError';
}

function routeSegments(path: string): string[] {
  return path.split(/[?#]/, 1)[0].split('/');
}

function serviceBase(): string {
  return String(kavimo.config.apiBase ?? '').replace(/\/+$/, '');
}

/** Service bases already refused on this page, so each is named once in the log and not at every retry. */
const refusedBases = new Set<string>();

/** Sends one request to the kit's REST service (`config.apiBase`); a text body is sent as it is. */
export function restRequest(method: HttpMethod, path: string, body?: unknown): RestRequest {
  const segments = routeSegments(path);
  if (segments.some(isDotSegment)) {
    // named by its first segment only: the ids after it (an install id among them) stay out of the log
    const error = new RefusedPathError(`${method} /${segments[1] ?? ''}/… not sent: an id of "." or ".." would send it to another path of the service`);
    log.error('%s', error.message);
    return { abort: () => undefined, completion: Promise.reject(error) };
  }
  const base = serviceBase();
  const unreachable = unreachableServiceBase('apiBase', base);
  if (unreachable !== undefined) {
    if (!refusedBases.has(base)) {
      refusedBases.add(base);
      log.error('%s', unreachable);
    }
    return { abort: () => undefined, completion: Promise.reject(new RefusedPathError(`${method} /${segments[1] ?? ''}/… not sent: ${unreachable}`)) };
  }
  const controller = new AbortController();
  const init: RequestInit = { method, signal: controller.signal };
  if (method !== 'GET') {
    init.headers = { ...WRITE_HEADERS };
  }
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
  }
  const timer = setTimeout(() => {
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  const completion = (async (): Promise<RestAnswer> => {
    try {
      const response = await fetch(base + path, init);
      const text = await response.text();
      let parsed: unknown;
      let unreadable = false;
      try {
        parsed = text === '' ? undefined : JSON.parse(text);
      } catch {
        parsed = undefined;
        unreadable = true;
      }
      return { status: response.status, ok: response.status >= 200 && response.status <= 299, body: parsed, unreadable };
    } finally {
      clearTimeout(timer);
    }
  })();
  return {
    abort: () => {
      controller.abort();
    },
    completion,
  };
}

/** The answer's body, or a failure naming the refused status. */
export async function acceptedBody(request: RestRequest, what: string): Promise<unknown> {
  const answer = await request.completion;
  if (!answer.ok) {
    throw new Error(`${what} refused with status ${answer.status}`);
  }
  return answer.body;
}

/**
 * The answer's body as `acceptedBody` gives it, where an accepted answer whose body cannot be read as JSON fails
 * too: for a question whose empty answer leads to a write (a lookup that finds nobody makes a new record), an
 * answer cut short must not read as "nobody".
 */
export async function readableBody(request: RestRequest, what: string): Promise<unknown> {
  const body = await acceptedBody(request, what);
  const answer = await request.completion;
  if (answer.unreadable) {
    throw new Error(`${what} answered with a body that is not JSON (status ${answer.status})`);
  }
  return body;
}
