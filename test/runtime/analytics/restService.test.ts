import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { _setupInstall, login, logout } from '../../../src/runtime/analytics/identity';
import { Person } from '../../../src/runtime/analytics/Person';
import { kavimo } from '../../../src/runtime/namespace';
import { memoryStorage } from './fakeService';

interface Rest {
  url: string;
  close(): Promise<void>;
  service: {
    requests: { method: string; path: string }[];
    state: { people: Map<string, { name?: string; installs: string[] }>; installs: Map<string, unknown> };
    control: { refuseNext(path: string, n: number): void; reset(): void };
  };
}

// the local REST service of sim/ (a plain Node module), reached from the repository root where tests run
const { listenRest } = (await import(pathToFileURL(resolve('sim/services/rest.mjs')).href)) as { listenRest(): Promise<Rest> };
let rest: Rest;

beforeAll(async () => {
  rest = await listenRest();
});
afterAll(async () => {
  await rest.close();
});
beforeEach(() => {
  rest.service.control.reset();
  kavimo.config = { ...kavimo.configDefaults, apiBase: rest.url, accountId: 'demo', sdk: 'android' };
  kavimo.localStorage = memoryStorage();
});

describe('identity client against the local REST service', () => {
  it('registers, loads a person, names it, links and unlinks the install', async () => {
    await _setupInstall();
    const person = await new Promise<Person>((ok, fail) => {
      void Person.load('user 1', ok, (why) => fail(new Error(why)));
    });
    person.setName('Ada');
    await expect(login(person)).resolves.toBe(true);
    const stored = rest.service.state.people.get(String(person.get('id')));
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
    expect(rest.service.state.installs.size).toBe(0);
    await _setupInstall();
    expect(rest.service.state.installs.size).toBe(1);
  });

  it('reports a login the service refuses as a failure', async () => {
    await _setupInstall();
    rest.service.control.refuseNext('/people/nobody/links/installs', 1);
    const told: unknown[] = [];
    await expect(login({ id: 'nobody' }, (p, why) => told.push(p, why))).resolves.toBe(false);
    expect(told[0]).toBeNull();
    await expect(login({ id: 'nobody' })).resolves.toBe(false);
    expect(rest.service.requests.slice(-2).map((r) => r.path)).toEqual(['/people/nobody/links/installs', '/people/nobody/links/installs']);
  });
});
