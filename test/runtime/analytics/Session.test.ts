// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '../../../src/runtime/analytics/analyticsEvent';
import { Session } from '../../../src/runtime/analytics/Session';
import { kavimo } from '../../../src/runtime/namespace';

let submitted: AnalyticsEvent[];

beforeEach(() => {
  submitted = [];
  // Collects what a session submits, so the tests see the events before any batching, in the order
  // of the calls.
  kavimo.events = { submit: (record: Record<string, unknown>) => submitted.push(record as AnalyticsEvent) };
  // A copy of the defaults, because a test below writes to `sdk` and that change must not reach
  // the others.
  kavimo.config = { ...kavimo.configDefaults, sdk: 'web', sdkVersion: 'v-test' };
});

describe('Session', () => {
  it('begins with the first event: "sessionStart" then the event, both with the same session id', () => {
    const session = new Session();
    expect(session.getId()).toBeUndefined();
    session.event({ type: 'mapTapped', x: 1 });
    const [start, tapped] = submitted;
    expect(start).toMatchObject({ type: 'sessionStart', sdkVersion: 'v-test', locale: navigator.language });
    expect(start.browserUserAgent).toBe(navigator.userAgent);
    expect(start.id).toBe(start.sessionId);
    // `toEqual` also rules out extra members: an ordinary event gains the session id and nothing
    // else.
    expect(tapped).toEqual({ type: 'mapTapped', x: 1, sessionId: start.id });
    expect(session.getId()).toBe(start.id);
  });

  it('marks user actions, adds extra members to the start and ends with "sessionFinish"', () => {
    kavimo.config.sdk = 'android';
    const session = new Session();
    const first = session.begin({ venueId: 'v1' });
    session.submitUserAction('mapMoved', { zoom: 2 });
    session.end();
    // An ended session has the id null, while one that has not begun has undefined. Beginning
    // again takes a new id.
    expect(session.getId()).toBeNull();
    const second = session.begin();
    expect(second).not.toBe(first);
    expect(submitted.map((e) => [e.type, e.sessionId])).toEqual([
      ['sessionStart', first],
      ['userAction', first],
      ['sessionFinish', first],
      ['sessionStart', second],
    ]);
    expect(submitted[0]).not.toHaveProperty('browserUserAgent');
    expect(submitted[0].venueId).toBe('v1');
    expect(submitted[1]).toMatchObject({ action: 'mapMoved', zoom: 2 });
  });

  it('ends an active session before beginning another', () => {
    const session = new Session();
    const first = session.begin();
    // No `end` is called here: the second `begin` closes the first session itself, and the
    // "sessionFinish" still carries the first id.
    session.begin();
    expect(submitted.map((e) => e.type)).toEqual(['sessionStart', 'sessionFinish', 'sessionStart']);
    expect(submitted[1].id).toBe(first);
  });
});
