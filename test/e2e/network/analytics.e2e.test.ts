/**
 * Analytics over a bad network, as a host app meets it: an install registration that fails is started again 30 s
 * later, and a batch the service refuses, never answers or whose answer is cut off is sent again with the doubling
 * delay until the service takes it, and then no more.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHostPage, pageErrors } from '../map/api/hostPage';
import { badNetwork } from './badNetwork';

type W = Record<string, any>;

const net = badNetwork();

const eventsSent = () => net.services.rest.requests.filter((r: W) => r.pathname === '/events').length;
const served = (pathname: string) => net.services.network.served.filter((s) => s.pathname === pathname).length;

/** Moves the page's clock on in steps until `done` holds (the network answers in real time between steps). */
async function runUntil(page: Page, done: () => boolean, stepMs: number, steps = 40): Promise<void> {
  for (let i = 0; i < steps && !done(); i += 1) {
    await page.clock.runFor(stepMs);
    await new Promise((r) => setTimeout(r, 50));
  }
  expect(done()).toBe(true);
}

/** A search through the bridge, which sends a "search" event; gives the answer's query. */
const search = (page: Page, searchUuid: string, text: string) =>
  page.evaluate(
    ([uuid, query]) =>
      new Promise<string>((resolve) => {
        const app = (window as unknown as W).app;
        app.call(uuid, 'searchForNativeApp', [query, app.hostFunction((texts: string[]) => resolve(JSON.parse(texts[0]).query)).ref]);
      }),
    [searchUuid, text] as const,
  );

describe('analytics over a bad network', () => {
  it('registers the install at the next attempt and sends a refused, unanswered or cut-off batch again until it is taken', async () => {
    net.services.network.add('/installs', { status: 500 }, 1);
    const { page, lines } = await openHostPage(net.browser, net.services, {}, {}, { clock: true });
    await expect.poll(() => served('/installs')).toBe(1);
    const summary = await page.evaluate(
      () =>
        new Promise<W>((resolve) => {
          const app = (window as unknown as W).app;
          app.call(app.databaseUuid, 'loadAirportForNativeApp', ['qkv', null, app.hostFunction((texts: string[]) => resolve(JSON.parse(texts[0]))).ref]);
        }),
    );
    // before the install is registered, events have no ids and are dropped
    expect(await search(page, summary.search.uuid, 'gate')).toBe('gate');
    expect(await page.evaluate(() => (window as unknown as W).kavimo.events.count())).toBe(0);
    await runUntil(page, () => net.services.rest.state.installs.size === 1, 10_000);
    // the second attempt, 30 s after the first, was the one the service answered
    expect(net.services.rest.requests.filter((r: W) => r.pathname === '/installs')).toHaveLength(1);

    net.services.network.add('/events', { status: 503 }, 1);
    net.services.network.add('/events', { hang: true }, 1);
    net.services.network.add('/events', { cut: true }, 1);
    expect(await search(page, summary.search.uuid, 'coffee')).toBe('coffee');
    // a lone event goes at the first check after it is 10 s old; then 503, no answer for 30 s, a cut answer
    await runUntil(page, () => served('/events') === 1, 5_000);
    await runUntil(page, () => served('/events') === 2, 100);
    await runUntil(page, () => served('/events') === 3, 5_000);
    await runUntil(page, () => eventsSent() === 2, 100);
    const batches = net.services.rest.state.events as W[][];
    // the cut answer came after the service had taken the batch: it was sent again, the same batch
    expect(batches.map((b) => b.map((e) => [e.type, e.query]))).toEqual([[['search', 'coffee']], [['search', 'coffee']]]);
    expect(batches[0][0]).toMatchObject({ installId: 'install-1', accountId: expect.any(String) });
    await expect.poll(() => page.evaluate(() => (window as unknown as W).kavimo.events.isEmpty())).toBe(true);
    // taken, it is not sent again
    await page.clock.runFor(120_000);
    expect(eventsSent()).toBe(2);
    expect(net.services.network.heldCount).toBe(0);
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  });
});

describe('a person lookup over a bad network', () => {
  it('makes no second person of a user when the lookup answer is cut short, and fails the load with a logged error', async () => {
    const { page, lines } = await openHostPage(net.browser, net.services);
    await expect.poll(() => net.services.rest.state.installs.size).toBe(1);
    const load = () =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            (window as unknown as W).kavimo.Person.load(
              'user-7',
              (person: W) => resolve(`loaded ${String(person.get('id'))}`),
              (failure: string) => resolve(`failed: ${failure}`),
            );
          }),
      );
    expect(await load()).toBe('loaded person-1');
    // the service's answer to the lookup arrives as its first half, sent as a whole answer
    net.services.network.add('/people', { truncate: true }, 1);
    const cut = await load();
    expect(net.services.network.served.map((s) => s.pathname)).toEqual(['/people']);
    expect(cut).toMatch(/^failed: /);
    expect([...net.services.rest.state.people.keys()]).toEqual(['person-1']);
    expect(lines.some((l) => l.type === 'error' && l.text.includes('Person creation failed:'))).toBe(true);
    // the network is sound again: the user is found, still one person
    expect(await load()).toBe('loaded person-1');
    expect(pageErrors(lines).filter((l) => !l.text.includes('Person creation failed:'))).toEqual([]);
    await page.close();
  });
});
