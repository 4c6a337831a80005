/** The local REST service of sim/ on a free port for one test file, emptied before each test. */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface LocalRest {
  url: string;
  close(): Promise<void>;
  service: {
    requests: { method: string; path: string }[];
    state: {
      events: unknown[][];
      installs: Map<string, unknown>;
      people: Map<string, { name?: string | null; installs: string[] }>;
    };
    control: { refuseNext(path: string, n: number): void; reset(): void };
  };
}

// a plain Node module, reached from the repository root where tests run
const { listenRest } = (await import(pathToFileURL(resolve('sim/services/rest.mjs')).href)) as { listenRest(): Promise<LocalRest> };

/** Its members are set once the service listens (in the file's first `beforeAll`). */
export function localRest(): LocalRest {
  const rest = {} as LocalRest;
  beforeAll(async () => {
    Object.assign(rest, await listenRest());
  });
  afterAll(async () => {
    await rest.close?.();
  });
  beforeEach(() => {
    rest.service.control.reset();
  });
  return rest;
}
