import { vi } from 'vitest';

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
