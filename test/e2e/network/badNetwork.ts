/**
 * What every browser test of a bad network shares: the local services and a browser for the file's tests, and,
 * after each test, no rule of the bad network left and every service back to its start.
 */
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import { startLocal } from '../map/api/hostPage';

export function badNetwork(): { readonly services: Services; readonly browser: Browser } {
  const session = {} as { services: Services; browser: Browser };
  beforeAll(async () => {
    Object.assign(session, await startLocal());
  });
  afterEach(() => {
    session.services.network.clear();
    session.services.assets.reset();
    session.services.live.reset();
    session.services.rest?.control.reset();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.services?.close();
  });
  return session;
}
