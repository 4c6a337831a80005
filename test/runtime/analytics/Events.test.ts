/*
 * Exercises the batching of analytics events on a fake clock and a fake `fetch`. A test builds an
 * `Events`, submits records, moves the clock, and then reads the requests recorded by
 * `fakeService` or the notices given to listeners. A batch that is due goes out inside `submit`,
 * so requests can be counted straight after it. Replies are handled in promise callbacks and need
 * an asynchronous advance of the clock, even by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Events, type EventsOptions } from '../../../src/runtime/analytics/Events';
import { event } from '../../../src/runtime/event/event';
import { kavimo } from '../../../src/runtime/namespace';
import { captureConsole } from '../native/fixtures';
import { fakeService, type Reply, type SeenRequest, WRITE_HEADERS } from './fakeService';

const API = 'http://rest.test';
const ids: EventsOptions = { accountId: 'acc', installId: 'inst' };

let batcher: Events | undefined;

/**
 * Keeps the batcher for `afterEach` to tear down. `options` is spread last, so a test can override
 * an id. A second call within one test would replace the first batcher, which would then need its
 * own teardown.
 */
function makeBatcher(options: EventsOptions = {}): Events {
  batcher = new Events({ ...ids, ...options });
  return batcher;
}

/**
 * Records each notice as its name and the length of its event list, for example `failed:1`, in the
 * order given. Call it before `submit`, since a send can start inside that call.
 */
function notices(target: Events): string[] {
  const seen: string[] = [];
  for (const name of ['sending', 'success', 'failed', 'removed']) {
    event.addListener(target, name, (list: unknown) => seen.push(`${name}:${(list as unknown[]).length}`));
  }
  return seen;
}

/**
 * A request body is a JSON array holding one batch, so the result is indexed first by request and
 * then by event.
 */
const batchesSent = (requests: SeenRequest[]) => requests.map((r) => JSON.parse(r.body as string) as { type: string }[]);

beforeEach(() => {
  // The fake clock has to be in place before an `Events` is built, otherwise its timers would run
  // on real time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'));
  kavimo.config = { ...kavimo.configDefaults, apiBase: API };
});

afterEach(() => {
  // Teardown comes first because it can still send events that are not yet in a batch; with
  // `fetch` already restored, that send would reach the real one.
  batcher?.teardown();
  batcher = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Events batching', () => {
  it('stamps events and sends each at once with sendNow, as POST /events with the write headers', async () => {
    const requests = fakeService(() => ({ status: 204 }));
    const events = makeBatcher({ sendNow: true });
    events.submit({ type: 'search', term: 'gate' });
    events.submit({ type: 'search', term: 'food' });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['POST', `${API}/events`, WRITE_HEADERS],
      ['POST', `${API}/events`, WRITE_HEADERS],
    ]);
    expect(batchesSent(requests)[0]).toEqual([
      { type: 'search', term: 'gate', timestamp: '2026-03-01T10:00:00.000Z', installId: 'inst', accountId: 'acc' },
    ]);
    expect(events.isEmpty()).toBe(true);
  });

  // With default options 119 events wait and the 120th completes the batch. A `positionChanged`
  // event does not go alone: it takes the waiting `beaconSeen` along in the same batch, in order
  // of submission.
  it('sends at the 120th event, and at once for a "positionChanged" event', () => {
    const requests = fakeService(() => ({ status: 204 }));
    const events = makeBatcher();
    for (let i = 0; i < 119; i++) events.submit({ type: 'mapMoved' });
    expect(requests).toHaveLength(0);
    events.submit({ type: 'mapMoved' });
    expect(batchesSent(requests)[0]).toHaveLength(120);
    events.submit({ type: 'beaconSeen' });
    events.submit({ type: 'positionChanged' });
    expect(batchesSent(requests)[1].map((e) => e.type)).toEqual(['beaconSeen', 'positionChanged']);
  });

  it('sends a lone event at the first 10 s check after it has become 10 s old', async () => {
    const requests = fakeService(() => ({ status: 204 }));
    const events = makeBatcher();
    // The 1 ms offset puts the event just behind the check timer. At the 10 000 ms check it is 9
    // 999 ms old and stays; the check at 20 000 ms sends it.
    await vi.advanceTimersByTimeAsync(1);
    events.submit({ type: 'mapTapped' });
    await vi.advanceTimersByTimeAsync(9999);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10000);
    expect(requests).toHaveLength(1);
  });

  it('retries a refused batch after 100, 200 and 400 ms; accepted, it is removed before "success"', async () => {
    const replies: Reply[] = [{ status: 503 }, { status: 500 }, { status: 429 }, { status: 201 }];
    const requests = fakeService(() => replies.shift() ?? { status: 204 });
    const events = makeBatcher({ sendNow: true });
    const seen = notices(events);
    events.submit({ type: 'search' });
    const times: number[] = [];
    const started = Date.now();
    // Steps of 1 ms catch the exact moment of each retry. The first request went out before the
    // loop, so the times are sums of delays: 100, 100 + 200 = 300, and 300 + 400 = 700. The limit
    // of 800 steps ends the loop if the fourth request does not come.
    for (let step = 0; step < 800 && requests.length < 4; step++) {
      const before = requests.length;
      await vi.advanceTimersByTimeAsync(1);
      if (requests.length > before) times.push(Date.now() - started);
    }
    expect(times).toEqual([100, 300, 700]);
    expect(events.count()).toBe(0);
    expect(seen).toEqual(['sending:1', 'failed:1', 'sending:1', 'failed:1', 'sending:1', 'failed:1', 'sending:1', 'removed:1', 'success:1']);
  });

  it('caps the retry delay at maxBackoff', async () => {
    const requests = fakeService(() => ({ status: 503 }));
    makeBatcher({ sendNow: true, initialBackoff: 100, maxBackoff: 250 }).submit({ type: 'search' });
    await vi.advanceTimersByTimeAsync(0);
    // Doubling from 100 gives 200 and then 400, which the cap cuts to 250, as it does the delay
    // after that. The first send and four retries make five requests.
    await vi.advanceTimersByTimeAsync(100 + 200 + 250 + 250);
    expect(requests).toHaveLength(5);
  });

  it('retries a send that got no answer, unless the batch was removed', async () => {
    const replies: Reply[] = ['network-error', { status: 204 }];
    const requests = fakeService(() => replies.shift() ?? { status: 204 });
    const events = makeBatcher({ sendNow: true });
    events.submit({ type: 'search' });
    await vi.advanceTimersByTimeAsync(100);
    expect(requests).toHaveLength(2);
    expect(events.isEmpty()).toBe(true);
  });

  it('removes a batch reaching the pending cap at once, after every older batch, aborting its send', () => {
    const requests = fakeService(() => 'hang');
    const events = makeBatcher({ sendNow: true, maxPendingSize: 400 });
    const removed: string[] = [];
    event.addListener(events, 'removed', (list: unknown) => removed.push((list as { type: string }[])[0].type));
    events.submit({ type: 'small' });
    expect(events.count()).toBe(1);
    // The 400 characters of `blob` alone bring this batch to the cap, while the small event, under
    // 100 characters as JSON, stays below it. The hanging replies keep both sends under way, so
    // that their signals can show the abort.
    events.submit({ type: 'huge', blob: 'x'.repeat(400) });
    expect(removed).toEqual(['small', 'huge']);
    expect(requests.map((r) => r.signal?.aborted)).toEqual([true, true]);
    expect(events.count()).toBe(0);
    expect(events.pending?.dataSize).toBe(0);
  });

  it('leaves out an event that cannot be written as JSON, with an error line, and goes on sending', async () => {
    const requests = fakeService(() => ({ status: 204 }));
    const output = captureConsole();
    // The third `submit` closes a batch although two of its events are dropped, so unwritable
    // events still count towards the size. That is why `search` goes out without waiting for
    // `positionChanged`, which forms a batch of its own.
    const events = makeBatcher({ maxBatchSize: 3 });
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    try {
      events.submit({ type: 'search', n: 1 });
      expect(() => events.submit({ type: 'mapTapped', loop })).not.toThrow();
      events.submit({ type: 'search', n: 2, amount: 5n });
      events.submit({ type: 'positionChanged', n: 3 });
    } finally {
      output.restore();
    }
    expect(batchesSent(requests).map((batch) => batch.map((e) => e.type))).toEqual([['search'], ['positionChanged']]);
    expect(output.lines.filter((line) => line.startsWith('[ERROR'))).toEqual([
      expect.stringContaining('Analytics event "mapTapped" cannot be written as JSON and is dropped'),
      expect.stringContaining('Analytics event "search" cannot be written as JSON and is dropped'),
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events.count()).toBe(0);
  });

  it('a listener that throws is logged and changes nothing: each event is sent once, a refused batch retried', async () => {
    const replies: Reply[] = [{ status: 503 }];
    const requests = fakeService(() => replies.shift() ?? { status: 204 });
    const output = captureConsole();
    const events = makeBatcher();
    for (const name of ['sending', 'failed', 'removed', 'success']) {
      event.addListener(events, name, () => {
        throw new Error(`listener of ${name}`);
      });
    }
    try {
      expect(() => events.submit({ type: 'positionChanged', n: 1 })).not.toThrow();
      events.submit({ type: 'positionChanged', n: 2 });
      await vi.advanceTimersByTimeAsync(100);
    } finally {
      output.restore();
    }
    // Batch 1 takes the single 503, batch 2 is accepted, and batch 1 comes back after the 100 ms
    // delay. An error thrown by a listener that broke off a send or the handling of a reply would
    // change this sequence.
    expect(batchesSent(requests).map((batch) => batch.map((e) => (e as { n?: number }).n))).toEqual([[1], [2], [1]]);
    expect(events.isEmpty()).toBe(true);
    expect(output.lines.filter((line) => line.includes('listener of'))).not.toEqual([]);
  });

  it('drops events without both ids, and flush before any batch only empties the current list', () => {
    const requests = fakeService(() => ({ status: 204 }));
    // Built directly because `makeBatcher` would supply the lacking install id; the test therefore
    // has to tear it down itself.
    const withoutIds = new Events({ accountId: 'acc' });
    withoutIds.submit({ type: 'search' });
    expect(withoutIds.count()).toBe(0);
    withoutIds.teardown();

    const events = makeBatcher();
    events.submit({ type: 'search' });
    expect(events.count()).toBe(1);
    events.flush();
    expect(events.count()).toBe(0);
    expect(events.pending).toBeUndefined();
    expect(requests).toHaveLength(0);
  });

  it('flush removes every held batch, oldest first, and stops their retries', async () => {
    const requests = fakeService(() => ({ status: 503 }));
    const events = makeBatcher({ sendNow: true });
    const removed: unknown[] = [];
    event.addListener(events, 'removed', (list: unknown) => removed.push((list as { n: number }[])[0].n));
    events.submit({ type: 'a', n: 1 });
    events.submit({ type: 'a', n: 2 });
    // Lets both refusals arrive, so that `flush` meets batches waiting for a retry that is due 100
    // ms later.
    await vi.advanceTimersByTimeAsync(0);
    events.flush();
    expect(removed).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests).toHaveLength(2);
  });

  it('sends the events not yet in a batch when torn down (a new setup replaces it), and leaves no timer', async () => {
    const requests = fakeService(() => ({ status: 204 }));
    const events = makeBatcher();
    events.submit({ type: 'mapMoved', n: 1 });
    events.submit({ type: 'mapTapped', n: 2 });
    events.teardown();
    await vi.advanceTimersByTimeAsync(0);
    expect(batchesSent(requests).map((batch) => batch.map((e) => e.type))).toEqual([['mapMoved', 'mapTapped']]);
    expect(events.isEmpty()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops retrying once torn down, also a refused send that was under way', async () => {
    const requests = fakeService(() => ({ status: 503 }));
    const events = makeBatcher({ sendNow: true });
    events.submit({ type: 'search' });
    // No `await` lies between the submit and the teardown, so the 503 is handled after the batcher
    // is torn down. That late refusal must not start a new retry timer.
    events.teardown();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
