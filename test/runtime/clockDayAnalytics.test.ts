/**
 * The analytics batcher, the install registration and the person update over one or two days of clock time, with
 * the service accepting, refusing for hours, or never answering. After every simulated hour nothing may have
 * grown: timers, requests in flight, held batches and their data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Events } from '../../src/runtime/analytics/Events';
import { _setupInstall, INSTALL_RETRY_MS } from '../../src/runtime/analytics/identity';
import { Person, PERSON_UPDATE_RETRY_MS } from '../../src/runtime/analytics/Person';
import { REQUEST_TIMEOUT_MS } from '../../src/runtime/analytics/restClient';
import { event } from '../../src/runtime/event/event';
import { endServiceTest, fakeService, startServiceTest, type Reply, type SeenRequest } from './analytics/fakeService';

const HOUR = 3_600_000;
const MINUTE = 60_000;

let output: ReturnType<typeof startServiceTest>;
let batcher: Events | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-01T00:00:00.000Z'));
  output = startServiceTest({ accountId: 'demo', sdk: 'android' });
});

afterEach(() => {
  batcher?.teardown();
  batcher = undefined;
  endServiceTest(output);
});

/** Requests to a service that never answers which have not been given up. */
function openRequests(requests: SeenRequest[]): number {
  return requests.filter((r) => !r.signal?.aborted).length;
}

/** The times at which each batch (known by its event list) was sent. */
function sendTimes(target: Events): Map<unknown, number[]> {
  const times = new Map<unknown, number[]>();
  event.addListener(target, 'sending', (list: unknown) => times.set(list, [...(times.get(list) ?? []), Date.now()]));
  return times;
}

const gapsOf = (times: number[]): number[] => times.slice(1).map((t, i) => t - times[i]);

describe('the analytics batcher through two days', () => {
  it('refused for six hours, it retries at doubling delays up to the hour and never past it, then drains', async () => {
    let accepting = false;
    fakeService(() => (accepting ? { status: 204 } : { status: 503 }));
    batcher = new Events({ accountId: 'acc', installId: 'inst' });
    const times = sendTimes(batcher);
    // a lone search every quarter of an hour: a batch of one event each
    for (let hour = 0; hour < 48; hour++) {
      if (hour === 6) accepting = true;
      for (let quarter = 0; quarter < 4; quarter++) {
        batcher.submit({ type: 'search', hour, quarter });
        await vi.advanceTimersByTimeAsync(15 * MINUTE);
      }
      const held = batcher.pending?.batches.size ?? 0;
      if (hour < 6) expect(held).toBe(4 * hour + 4);
      else expect(held).toBe(0);
      // the check interval and one retry timer per held batch
      expect(vi.getTimerCount()).toBe(1 + held);
    }
    const [firstBatch] = times.values();
    const expected = gapsOf(firstBatch).map((_, i) => Math.min(100 * 2 ** i, HOUR));
    expect(gapsOf(firstBatch)).toEqual(expected);
    expect(expected.filter((gap) => gap === HOUR).length).toBeGreaterThanOrEqual(4);
    for (const sent of times.values()) expect(Math.max(0, ...gapsOf(sent))).toBeLessThanOrEqual(HOUR);
    expect(batcher.isEmpty()).toBe(true);
    expect(batcher.pending?.dataSize).toBe(0);
    batcher.teardown();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with a service that never answers, each batch has one request at a time and the held data stays under the cap', async () => {
    const requests = fakeService((): Reply => 'hang');
    batcher = new Events({ accountId: 'acc', installId: 'inst' });
    const removed: number[] = [];
    event.addListener(batcher, 'removed', (list: unknown) => removed.push((list as unknown[]).length));
    const blob = 'x'.repeat(20_000);
    for (let hour = 0; hour < 24; hour++) {
      // a position change a minute, each sent at once, about 20 kB of data each
      for (let minute = 0; minute < 60; minute++) {
        batcher.submit({ type: 'positionChanged', blob });
        await vi.advanceTimersByTimeAsync(MINUTE);
      }
      const pending = batcher.pending;
      expect(pending?.dataSize).toBeLessThan(Events.defaults.maxPendingSize);
      const held = pending?.batches.size ?? 0;
      // no request outlives its 30 s, so at most the batches sent in the last 30 s wait on one
      expect(openRequests(requests)).toBeLessThanOrEqual(held);
      expect(vi.getTimerCount()).toBeLessThanOrEqual(1 + 2 * held);
    }
    // about 50 batches of 20 kB fill the cap; the oldest went first
    expect(removed.length).toBeGreaterThan(24 * 60 - 52);
    // torn down, it retries nothing; the sends under way (its last events among them) end within their 30 s
    batcher.teardown();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(openRequests(requests)).toBe(0);
  }, 60_000);
});

describe('the analytics batcher across a change of the phone clock', () => {
  it.each([
    ['set back an hour', -HOUR],
    ['set forward a day', 24 * HOUR],
  ])('sends a lone event within two checks when the clock is %s, and then as before', async (_name, jump) => {
    const requests = fakeService(() => ({ status: 204 }));
    batcher = new Events({ accountId: 'acc', installId: 'inst' });
    batcher.submit({ type: 'mapTapped', n: 1 });
    vi.setSystemTime(Date.now() + jump);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(requests.length).toBe(1);
    // the events stamped after the change are batched by their age as usual
    batcher.submit({ type: 'mapTapped', n: 2 });
    await vi.advanceTimersByTimeAsync(9_000);
    expect(requests.length).toBe(1);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(requests.length).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the restarts of identity requests through hours of refusal', () => {
  it('starts the install registration again every 30 s while refused and never after it succeeds', async () => {
    let accepting = false;
    const requests = fakeService((r) => {
      if (!accepting) return { status: 500 };
      return r.url.includes('/accounts') ? { status: 200, body: { accounts: ['acc-1'] } } : { status: 201, body: { installs: { id: 'inst-1' } } };
    });
    void _setupInstall();
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(requests.length).toBe(2 * HOUR / INSTALL_RETRY_MS + 1);
    accepting = true;
    await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS);
    const after = requests.length;
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(requests.length).toBe(after);
    expect(requests.slice(-2).map((r) => r.url.replace(/^.*\//, '').replace(/\?.*$/, ''))).toEqual(['accounts', 'installs']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one retry of a person update however often the name changed while refused, and none once sent', async () => {
    let accepting = false;
    const requests = fakeService(() => (accepting ? { status: 200 } : { status: 503 }));
    const person = new Person({ id: 'p1', name: 'Ada' });
    person.setName('Bo');
    person.setName('Cy');
    await vi.advanceTimersByTimeAsync(HOUR);
    // one send every 30 s for the hour, each with the name as it is now
    expect(requests.length).toBeLessThanOrEqual(3 + HOUR / PERSON_UPDATE_RETRY_MS);
    expect(vi.getTimerCount()).toBe(1);
    accepting = true;
    await vi.advanceTimersByTimeAsync(PERSON_UPDATE_RETRY_MS);
    const after = requests.length;
    expect(JSON.parse(requests[after - 1].body as string)).toEqual({ people: { name: 'Cy' } });
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(requests.length).toBe(after);
    expect(vi.getTimerCount()).toBe(0);
    person.teardown();
  });
});
