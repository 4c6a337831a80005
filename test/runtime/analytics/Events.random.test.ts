import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Events } from '../../../src/runtime/analytics/Events';
import type { AnalyticsEvent } from '../../../src/runtime/analytics/analyticsEvent';
import { event } from '../../../src/runtime/event/event';
import { kavimo } from '../../../src/runtime/namespace';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import { captureConsole } from '../native/fixtures';
import { API, fakeService, memoryStorage, type Reply } from './fakeService';

const HOUR = 3_600_000;
/** A small cap, so that an hour without the service reaches it. */
const MAX_PENDING = 60_000;
const TYPES = ['mapMoved', 'mapTapped', 'search', 'navigation', 'beaconSeen', 'positionChanged'];

type Mode = 'up' | 'refusing' | 'no-connection' | 'hanging';

interface Run {
  /** Numbers of the events the batcher took (both ids known, writable as JSON). */
  kept: number[];
  /** Numbers of the events in batches removed without having been accepted (the size cap). */
  dropped: Set<number>;
  /** Each accepted batch as the service read it. */
  received: Record<string, unknown>[][];
  /** Largest pending data size and count seen after any step. */
  peakSize: number;
  peakCount: number;
  peakTimers: number;
  errors: string[];
  events: Events;
}

/** An odd payload for event `n`: non-finite numbers, prototype-named keys, huge texts, a cycle now and then. */
function payload(random: () => number, n: number): { record: AnalyticsEvent; writable: boolean } {
  const type = TYPES[Math.floor(random() * TYPES.length)];
  const record = JSON.parse('{"__proto__": {"polluted": true}, "constructor": "c"}') as AnalyticsEvent;
  Object.assign(record, { type, n, odd: [NaN, Infinity, -Infinity][Math.floor(random() * 3)] });
  const pick = random();
  if (pick < 0.05) {
    record.huge = 'x'.repeat(Math.floor(MAX_PENDING * (0.3 + random())));
  } else if (pick < 0.1) {
    const loop: Record<string, unknown> = { n };
    loop.self = loop;
    record.loop = loop;
    return { record, writable: false };
  } else if (pick < 0.12) {
    record.amount = BigInt(n);
    return { record, writable: false };
  }
  return { record, writable: true };
}

/**
 * Random submissions and time steps over four simulated hours: identity unknown at first, then stored; the
 * service down for one hour in the middle (refusing, unreachable or never answering), then up until every
 * retry has had its turn.
 */
async function run(seed: number): Promise<Run> {
  const random = seededRandom(seed);
  const storage = memoryStorage();
  kavimo.localStorage = storage;
  let mode: Mode = 'up';
  const received: Record<string, unknown>[][] = [];
  fakeService((request): Reply => {
    if (mode === 'refusing') return { status: 503 };
    if (mode === 'no-connection') return 'network-error';
    if (mode === 'hanging') return 'hang';
    received.push(JSON.parse(request.body as string) as Record<string, unknown>[]);
    return { status: 204 };
  });
  const events = new Events({ maxPendingSize: MAX_PENDING });
  const accepted = new Set<unknown>();
  const removed: AnalyticsEvent[][] = [];
  event.addListener(events, 'success', (list: unknown) => accepted.add(list));
  event.addListener(events, 'removed', (list: unknown) => removed.push(list as AnalyticsEvent[]));
  const result: Run = { kept: [], dropped: new Set(), received, peakSize: 0, peakCount: 0, peakTimers: 0, errors: [], events };
  const output = captureConsole();

  const start = Date.now();
  const outageStart = HOUR / 2;
  const outageMode: Mode = (['refusing', 'no-connection', 'hanging'] as const)[seed % 3];
  let n = 0;
  let registered = false;
  try {
    while (Date.now() - start < 2 * HOUR) {
      const elapsed = Date.now() - start;
      mode = elapsed >= outageStart && elapsed < outageStart + HOUR ? outageMode : 'up';
      if (elapsed > HOUR / 4 && !registered) {
        // the install registration has stored both ids
        registered = true;
        kavimo.config.accountId = 'demo';
        storage.setItem('kavimo.demo.id', 'acc-1');
        storage.setItem('kavimo.acc-1.install.id', 'inst-1');
      }
      const burst = Math.floor(random() * 4);
      for (let i = 0; i < burst; i++) {
        const { record, writable } = payload(random, n);
        const known = events.getInstallId() !== null && events.getAccountId() !== null;
        try {
          events.submit(record);
        } catch (err) {
          result.errors.push(String(err));
        }
        if (known && writable) result.kept.push(n);
        n += 1;
      }
      await vi.advanceTimersByTimeAsync(Math.floor(random() * 8000));
      result.peakSize = Math.max(result.peakSize, events.pending?.dataSize ?? 0);
      result.peakCount = Math.max(result.peakCount, events.count());
      result.peakTimers = Math.max(result.peakTimers, vi.getTimerCount());
    }
    mode = 'up';
    // the longest retry delay is an hour: give every held batch its turn
    await vi.advanceTimersByTimeAsync(2 * HOUR);
  } finally {
    result.errors.push(...output.lines.filter((line) => line.startsWith('[ERROR')));
    output.restore();
  }
  for (const list of removed) {
    if (!accepted.has(list)) for (const item of list) result.dropped.add(item.n as number);
  }
  return result;
}

let events: Events | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T00:00:00.000Z'));
  kavimo.config = { ...kavimo.configDefaults, apiBase: API, accountId: undefined };
});

afterEach(() => {
  events?.teardown();
  events = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Events under random submissions and an hour without the service', () => {
  it.each([1, 2, 3, 4, 5, 6])('seed %i: every kept event is delivered once, in order, and nothing grows without bound', async (seed) => {
    const result = await run(seed);
    events = result.events;
    expect(result.errors.filter((line) => !line.includes('cannot be written as JSON'))).toEqual([]);
    expect(result.kept.length).toBeGreaterThan(100);

    const delivered = result.received.flat();
    const numbers = delivered.map((item) => item.n as number);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers.sort((a, b) => a - b)).toEqual(result.kept.filter((k) => !result.dropped.has(k)));
    for (const batch of result.received) {
      const inBatch = batch.map((item) => item.n as number);
      expect(inBatch).toEqual([...inBatch].sort((a, b) => a - b));
    }
    for (const item of delivered) {
      expect(item).toMatchObject({ installId: 'inst-1', accountId: 'acc-1', constructor: 'c', odd: null });
      expect(Object.keys(item)).toContain('__proto__');
      expect(item.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }

    expect(result.peakSize).toBeLessThan(MAX_PENDING);
    expect(result.events.count()).toBe(0);
    expect(result.events.pending?.batches.size ?? 0).toBe(0);
    // the check interval is all that is left
    expect(vi.getTimerCount()).toBe(1);
  });
});
