/**
 * The kit in a host page against local services that refuse what the real ones refuse (missing headers, fields or
 * ids, ids the service never gave out, the short account id where the service's own is due): a host session's every
 * request is taken, so a request of the kit in a wrong form fails here.
 */
import { describe, expect, it } from 'vitest';
import { hostAsk, openHostPage, pageErrors } from '../map/api/hostPage';
import { badNetwork } from './badNetwork';

type W = Record<string, any>;

const net = badNetwork();

describe('the kit against strict services', () => {
  it('has every request of a host session taken: install, venue and live data, analytics, a person named, linked and unlinked', async () => {
    const { services } = net;
    const refused: string[] = [];
    const { page, lines } = await openHostPage(net.browser, services, {}, {}, {
      prepare: (p) => {
        p.on('response', (r) => {
          const { pathname } = new URL(r.url());
          if (r.status() >= 400 && pathname !== '/favicon.ico') refused.push(`${r.status()} ${r.request().method()} ${pathname}`);
        });
        return Promise.resolve();
      },
    });
    await expect.poll(() => services.rest.state.installs.size).toBe(1);
    const searchUuid = await page.evaluate(async () => {
      const w = window as unknown as W;
      w.kavimo.widgetConfig = { hasDynamicPOIs: true };
      return (await w.app.loadVenue('qkv', false)).airport.search.uuid as string;
    });
    await expect.poll(() => services.live.requests.length).toBeGreaterThan(0);
    expect(services.live.requests[0]).toMatchObject({ venueId: 'qkv', accountId: services.addresses.accountId });

    const [hits] = await hostAsk(page, searchUuid, 'searchForNativeApp', ['gate']);
    expect(JSON.parse(hits).query).toBe('gate');
    await page.evaluate(() => {
      const kavimo = (window as unknown as W).kavimo;
      kavimo.session.event({ type: 'mapTapped', floorId: 'F1' });
      kavimo.events.sendNow();
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as W).kavimo.events.isEmpty())).toBe(true);
    const received = (services.rest.state.events as W[][]).flat();
    // the map's own events (its camera moves) come too, as many as it made
    expect(received.map((e) => e.type)).toEqual(expect.arrayContaining(['sessionStart', 'search', 'mapTapped']));

    const outcome = await page.evaluate(async () => {
      const kavimo = (window as unknown as W).kavimo;
      const person = await new Promise<W>((resolve, reject) => kavimo.Person.load('traveller 7/a', resolve, (why: string) => reject(new Error(why))));
      person.setName('Ada Lovelace');
      return { id: person.get('id'), login: await kavimo.login(person), logout: await kavimo.logout(person) };
    });
    expect(outcome).toEqual({ id: 'person-1', login: true, logout: true });
    const stored = services.rest.state.people.get('person-1');
    await expect.poll(() => stored.name).toBe('Ada Lovelace');
    expect(stored).toMatchObject({ accountSpecificId: 'traveller 7/a', installs: [] });
    // both link requests reached the service: the logout undid the login
    expect(services.rest.requests.filter((r: W) => r.pathname.startsWith('/people/person-1/links/')).map((r: W) => r.method)).toEqual(['POST', 'DELETE']);

    expect(refused).toEqual([]);
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  });
});
