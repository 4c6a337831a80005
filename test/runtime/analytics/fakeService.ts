import { vi } from 'vitest';
import { setLogLevel } from '../../../src/runtime/log';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { captureConsole } from '../native/fixtures';

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal | undefined;
}

/** How the fake service answers one request: a status with a JSON body, never, or with a broken connection. */
export type Reply = { status: number; body?: unknown } | 'hang' | 'network-error';

/** Stands in for the REST service behind `fetch`; the replies decide the answers in order of the requests. */
export function fakeService(reply: (request: SeenRequest) => Reply): SeenRequest[] {
  const requests: SeenRequest[] = [];
  const fetchMock = vi.fn((url: string, init: RequestInit = {}) => {
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url,
      headers: { ...((init.headers as Record<string, string> | undefined) ?? {}) },
      body: init.body as string | undefined,
      signal: init.signal ?? undefined,
    };
    requests.push(request);
    const answer = reply(request);
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    if (answer === 'network-error') {
      return Promise.reject(new TypeError('fetch failed'));
    }
    const text = answer.body === undefined ? null : JSON.stringify(answer.body);
    return Promise.resolve(new Response(answer.status === 204 ? null : text, { status: answer.status }));
  });
  vi.stubGlobal('fetch', fetchMock);
  return requests;
}

/** A page's local storage in memory. */
export function memoryStorage(entries: Record<string, string> = {}): { getItem(k: string): string | null; setItem(k: string, v: string): void; entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, value);
    },
  };
}

export const WRITE_HEADERS = { Accept: '*/*', 'Content-Type': 'application/vnd.api+json' };

/** Where the fake service answers. */
export const API = 'http://rest.test';

/**
 * Starts a test against the fake service: the kit configured for it (with `config` over the defaults), local
 * storage in memory holding `stored`, and the console captured at DEBUG. `endServiceTest` undoes it.
 */
export function startServiceTest(config: Partial<KavimoConfig>, stored?: Record<string, string>): ReturnType<typeof captureConsole> {
  kavimo.config = { ...kavimo.configDefaults, apiBase: API, ...config };
  kavimo.localStorage = memoryStorage(stored);
  const output = captureConsole();
  setLogLevel('DEBUG');
  return output;
}

export function endServiceTest(output: ReturnType<typeof captureConsole>): void {
  setLogLevel('WARN');
  output.restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
}
