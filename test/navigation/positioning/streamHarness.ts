import { afterEach, beforeEach, vi } from 'vitest';
import { kavimo } from '../../../src/runtime/namespace';
import { endServiceTest, fakeService, startServiceTest, type SeenRequest } from '../../runtime/analytics/fakeService';

/** What a stream of host readings is checked by: the log, the requests, the analytics events, the live intervals. */
export interface StreamHarness {
  output: ReturnType<typeof startServiceTest>;
  requests: SeenRequest[];
  submitted: Record<string, unknown>[];
  liveIntervals: Set<unknown>;
}

/**
 * For each test of the file: fake time, an install id, a service that answers every request, an analytics sink,
 * and a count of the intervals alive (the position manager's update timer is one).
 */
export function useStreamHarness(): StreamHarness {
  const harness = {} as StreamHarness;
  beforeEach(() => {
    vi.useFakeTimers();
    harness.output = startServiceTest({ accountId: 'demo' }, { 'kavimo.demo.id': 'acc-1', 'kavimo.acc-1.install.id': 'install-7' });
    harness.submitted = [];
    kavimo.events = { submit: (record: Record<string, unknown>) => void harness.submitted.push(record) };
    harness.requests = fakeService(() => ({ status: 200, body: {} }));
    const live = new Set<unknown>();
    harness.liveIntervals = live;
    const setIntervalFake = globalThis.setInterval;
    const clearIntervalFake = globalThis.clearInterval;
    vi.stubGlobal('setInterval', (...args: Parameters<typeof setInterval>) => {
      const id = setIntervalFake(...args);
      live.add(id);
      return id;
    });
    vi.stubGlobal('clearInterval', (id: ReturnType<typeof setInterval> | undefined) => {
      live.delete(id);
      clearIntervalFake(id);
    });
  });
  afterEach(() => {
    kavimo.events = undefined;
    endServiceTest(harness.output);
  });
  return harness;
}
