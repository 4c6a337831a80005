import { MVCObject } from '../class/MVCObject';
import { event } from '../event/event';
import { textOf } from '../format/sprintf';
import { log } from '../log';
import type { AnalyticsEvent } from './analyticsEvent';
import { _getAccountId, _getInstallId } from './identity';
import { restRequest, type RestRequest } from './restClient';
import { wallClockAge } from '../util/wallClock';

export interface EventsOptions {
  /** Send every event at once. */
  sendNow?: boolean;
  /** Events in the current list that make it be sent. */
  maxBatchSize?: number;
  /** ms: age of the oldest current event that makes the list be sent; also the check interval. */
  maxBatchAge?: number;
  /** ms before the first retry of a refused batch. */
  initialBackoff?: number;
  /** ms: cap of the retry delay. */
  maxBackoff?: number;
  /** Characters of batch data held at most. */
  maxPendingSize?: number;
  accountId?: string;
  installId?: string;
}

export interface EventBatch {
  nextDelay: number;
  submitted: number;
  done: boolean;
  events: AnalyticsEvent[];
  data: string;
  request?: RestRequest;
  timeout?: ReturnType<typeof setTimeout>;
  canceled: boolean;
}

export interface PendingBatches {
  batches: Map<number, EventBatch>;
  dataSize: number;
  first: number;
  next: number;
}

/** Triggered on the batcher, each with the batch's event list. */
export type EventsNotice = 'sending' | 'success' | 'failed' | 'removed';

/**
 * The list and its JSON text. An event that cannot be written as JSON (a cycle, a BigInt, a failing `toJSON`) is
 * left out with an error line: kept, it would fail every later batch of its list and stop all analytics.
 */
function batchData(list: AnalyticsEvent[]): { events: AnalyticsEvent[]; data: string } {
  try {
    return { events: list, data: JSON.stringify(list) };
  } catch {
    const events: AnalyticsEvent[] = [];
    const texts: string[] = [];
    for (const item of list) {
      try {
        texts.push(JSON.stringify(item));
        events.push(item);
      } catch (err) {
        log.error('Analytics event "%s" cannot be written as JSON and is dropped: %s', textOf(item.type), err instanceof Error ? err.message : textOf(err));
      }
    }
    return { events, data: `[${texts.join(',')}]` };
  }
}

/**
 * The analytics batcher: stamps events with time and ids, collects them, and sends them in batches to the
 * service's "/events", retrying a batch that was refused (or never answered) with a doubling delay.
 */
export class Events extends MVCObject {
  static override className = 'Events';

  static readonly defaults: Required<Omit<EventsOptions, 'accountId' | 'installId'>> & Pick<EventsOptions, 'accountId' | 'installId'> = {
    sendNow: false,
    maxBatchSize: 120,
    maxBatchAge: 10000,
    initialBackoff: 100,
    maxBackoff: 3600000,
    maxPendingSize: 1024000,
    accountId: undefined,
    installId: undefined,
  };

  readonly options: EventsOptions;
  current: AnalyticsEvent[] = [];
  pending: PendingBatches | undefined;
  interval: ReturnType<typeof setInterval> | undefined;
  /** Set by `teardown`: a send still under way when it ran is not tried again. */
  private tornDown = false;

  constructor(options?: EventsOptions) {
    super();
    // a key given with an absent value counts as given
    this.options = { ...Events.defaults, ...(options ?? {}) };
    this.interval = setInterval(() => {
      this.checkCurrent();
    }, this.options.maxBatchAge);
  }

  private option<K extends keyof EventsOptions>(key: K): NonNullable<EventsOptions[K]> {
    return this.options[key] as NonNullable<EventsOptions[K]>;
  }

  addEvent(analyticsEvent: AnalyticsEvent): void {
    this.current.push(analyticsEvent);
  }

  isBatchTooBig(list: AnalyticsEvent[]): boolean {
    return list.length >= this.option('maxBatchSize');
  }

  isBatchTooOld(list: AnalyticsEvent[]): boolean {
    if (list.length === 0) return false;
    // an event stamped later than now (the clock set back since) is not held back for that long again
    return wallClockAge(Date.parse(String(list[0].timestamp))) >= this.option('maxBatchAge');
  }

  batchHasPositionChanged(list: AnalyticsEvent[]): boolean {
    return list.some((item) => item.type === 'positionChanged');
  }

  sendNow(): void {
    if (this.current.length > 0) {
      this.addToPending();
      this.current = [];
    }
  }

  checkCurrent(): void {
    const list = this.current;
    if (
      list.length > 0 &&
      (this.options.sendNow || this.isBatchTooBig(list) || this.isBatchTooOld(list) || this.batchHasPositionChanged(list))
    ) {
      this.sendNow();
    }
  }

  sendRequest(batch: EventBatch, index: number): RestRequest {
    this.announce('sending', batch.events);
    const request = restRequest('POST', '/events', batch.data);
    request.completion.then(
      (answer) => {
        if (answer.ok) {
          batch.done = true;
          this.removeFromPending(index);
          this.announce('success', batch.events);
        } else {
          this.retryLater(batch, index);
        }
      },
      () => {
        // a send that got no answer is retried like a refused one, unless it was cancelled on purpose
        if (!batch.canceled) this.retryLater(batch, index);
      },
    );
    return request;
  }

  /**
   * Tells the listeners; one that throws is logged and stops nothing: a failing "sending" listener must not leave
   * the list to be batched (and sent) again, nor a failing "failed" listener a refused batch without its retry.
   */
  private announce(name: EventsNotice, events: AnalyticsEvent[]): void {
    try {
      event.trigger(this, name, events);
    } catch (err) {
      log.exception({ exception: err, prefix: `a listener of "${name}" on the analytics batcher failed` });
    }
  }

  private retryLater(batch: EventBatch, index: number): void {
    this.announce('failed', batch.events);
    if (batch.canceled || this.tornDown) return;
    batch.timeout = setTimeout(() => {
      batch.timeout = undefined;
      batch.request = this.sendRequest(batch, index);
    }, batch.nextDelay);
    batch.nextDelay = Math.min(batch.nextDelay * 2, this.option('maxBackoff'));
  }

  addToPending(): void {
    const { events, data } = batchData(this.current);
    if (events.length === 0) return;
    const batch: EventBatch = {
      nextDelay: this.option('initialBackoff'),
      submitted: Date.now(),
      done: false,
      events,
      data,
      canceled: false,
    };
    const pending = (this.pending ??= { batches: new Map(), dataSize: 0, first: 0, next: 0 });
    const index = pending.next;
    pending.batches.set(index, batch);
    pending.dataSize += batch.data.length;
    pending.next += 1;
    batch.request = this.sendRequest(batch, index);
    while (pending.dataSize >= this.option('maxPendingSize') && pending.first < pending.next) {
      this.removeFromPending(pending.first);
    }
  }

  cancelBatch(batch: EventBatch): void {
    batch.canceled = true;
    batch.request?.abort();
    if (batch.timeout !== undefined) {
      clearTimeout(batch.timeout);
      batch.timeout = undefined;
    }
  }

  removeFromPending(index: number): void {
    const pending = this.pending;
    if (!pending || index < pending.first || index >= pending.next) return;
    const batch = pending.batches.get(index);
    if (!batch) return;
    this.cancelBatch(batch);
    pending.dataSize -= batch.data.length;
    pending.batches.delete(index);
    if (index === pending.first) {
      while (pending.first < pending.next && !pending.batches.has(pending.first)) {
        pending.first += 1;
      }
    }
    this.announce('removed', batch.events);
  }

  getAccountId(): string | null {
    return this.options.accountId ?? _getAccountId();
  }

  getInstallId(): string | null {
    return this.options.installId ?? _getInstallId();
  }

  count(): number {
    let total = this.current.length;
    for (const batch of this.pending?.batches.values() ?? []) {
      total += batch.events.length;
    }
    return total;
  }

  isEmpty(): boolean {
    return this.count() === 0;
  }

  /** Stamps the event and keeps it, only when both ids are known. */
  submit(analyticsEvent: AnalyticsEvent): void {
    analyticsEvent.timestamp = new Date().toISOString();
    const installId = this.getInstallId();
    const accountId = this.getAccountId();
    analyticsEvent.installId = installId ?? undefined;
    analyticsEvent.accountId = accountId ?? undefined;
    if (!installId || !accountId) return;
    this.addEvent(analyticsEvent);
    this.checkCurrent();
  }

  flush(): void {
    const pending = this.pending;
    if (pending) {
      for (let index = pending.first; index < pending.next; index++) {
        this.removeFromPending(index);
      }
    }
    this.current = [];
  }

  /**
   * Sends the events not yet in a batch, then stops the check timer and every retry; the held batches stay
   * counted. Without that last send, a batcher replaced by a new setup would lose its newest events.
   */
  override teardown(): void {
    if (!this.tornDown) this.sendNow();
    this.tornDown = true;
    if (this.interval !== undefined) {
      clearInterval(this.interval);
      this.interval = undefined;
    }
    for (const batch of this.pending?.batches.values() ?? []) {
      if (batch.timeout !== undefined) {
        clearTimeout(batch.timeout);
        batch.timeout = undefined;
      }
    }
    super.teardown();
  }
}
