/*
 * Runs the identity functions against a REST service on this machine and reads that service's own
 * state to see what arrived. Each test starts with a config pointing at the service and an empty
 * memory storage. _setupInstall comes before any login, because the install it registers is what
 * login links to a person and logout unlinks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _setupInstall, login, logout } from '../../../src/runtime/analytics/identity';
import { Person } from '../../../src/runtime/analytics/Person';
import { kavimo } from '../../../src/runtime/namespace';
import { localRest } from '../../sim/localRest';
import { memoryStorage } from './fakeService';

const rest = localRest();

beforeEach(() => {
  kavimo.config = { ...kavimo.configDefaults, apiBase: rest.url, accountId: 'demo', sdk: 'android' };
  kavimo.localStorage = memoryStorage();
});

describe('identity client against the local REST service', () => {
  it('registers, loads a person, names it, links and unlinks the install', async () => {
    await _setupInstall();
    const person = await new Promise<Person>((ok, fail) => {
      // Person.load answers through callbacks, so they are wrapped in a promise; a failure reason
      // becomes the rejection.
      void Person.load('user 1', ok, (why) => fail(new Error(why)));
    });
    person.setName('Ada');
    await expect(login(person)).resolves.toBe(true);
    const stored = rest.service.state.people.get(String(person.get('id')));
    // Polled because setName is not awaited, so its write may land after login has resolved.
    await expect.poll(() => stored?.name).toBe('Ada');
    expect(stored?.installs).toEqual(['install-1']);
    await expect(logout(person)).resolves.toBe(true);
    expect(stored?.installs).toEqual([]);
  });

  it('takes writes only with the headers the kit sends, so a kit that dropped them is refused', async () => {
    const body = JSON.stringify({ installs: { sdk: 'android', links: { account: 'account-1' } } });
    const bare = await fetch(`${rest.url}/installs`, { method: 'POST', body });
    const typed = await fetch(`${rest.url}/installs`, {
      method: 'POST',
      body,
      headers: { Accept: '*/*', 'Content-Type': 'application/json' },
    });
    expect([bare.status, typed.status]).toEqual([415, 415]);
    // Zero holds only while no install from the test before is left in the service state.
    expect(rest.service.state.installs.size).toBe(0);
    await _setupInstall();
    expect(rest.service.state.installs.size).toBe(1);
  });

  it('reports a login the service refuses as a failure', async () => {
    await _setupInstall();
    rest.service.control.refuseNext('/people/nobody/links/installs', 1);
    // Both callback arguments go into one flat list, so told[0] is the person and told[1] the
    // reason.
    const told: unknown[] = [];
    await expect(login({ id: 'nobody' }, (p, why) => told.push(p, why))).resolves.toBe(false);
    expect(told[0]).toBeNull();
    await expect(login({ id: 'nobody' })).resolves.toBe(false);
    expect(rest.service.requests.slice(-2).map((r) => r.path)).toEqual(['/people/nobody/links/installs', '/people/nobody/links/installs']);
  });
});
