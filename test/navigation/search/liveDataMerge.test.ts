/*
 * Checks how one live record is merged in place into a stored point of interest. Parking lots take
 * names, states, rates and terminal times, and security checkpoints take a waiting time. States,
 * rates and waiting time depend on the age of the record against the time to live stored with the
 * point, and the cases walk both sides of that limit as well as missing or mistyped input.
 */
import { describe, expect, it } from 'vitest';
import { mergeLiveRecord, terminalTimeText, type LiveRecord } from '../../../src/navigation/search/liveDataMerge';
import type { PoiRecord } from '../../../src/navigation/search/poiIndex';

/**
 * Passed to the merge as the current time, so ages are exact and no clock has to be faked.
 */
const NOW = 1_800_000_000_000;

function parkingLot(): PoiRecord {
  // The time to live is in seconds while timestamps are in milliseconds: 60 here allows ages below
  // 60,000 ms.
  return {
    poiId: 'p1',
    category: 'parking',
    dynamicAttributes: { 'parking.timeToLive': 60, 'parking.default': 'unknown' },
  };
}

function liveParking(ageSeconds: number): LiveRecord {
  // A negative age puts the timestamp after NOW, as when the clock of the service runs ahead.
  return {
    timestamp: NOW - ageSeconds * 1000,
    lot1Name: 'Lot A',
    lot2Name: 'Lot B',
    lot1Status: 'open',
    lot2Status: 'full',
    rate1: '12.00/day',
    rate2: '3.50/hour/max',
    timeToTerminal1: 'Walking 5',
    timeToTerminal2: 'Shuttle 7',
  };
}

describe('mergeLiveRecord', () => {
  it('takes live lot states and rates while they are fresh', () => {
    // At 59 s the record is just inside the limit of 60 s. Rates keep only the text before the
    // first slash, so '3.50/hour/max' becomes '3.50'.
    const record = parkingLot();
    mergeLiveRecord(record, liveParking(59), NOW);
    expect(record).toMatchObject({
      lot1Name: 'Lot A',
      lot2Name: 'Lot B',
      lot1Status: 'open',
      lot2Status: 'full',
      rateDay: '12.00',
      rateHour: '3.50',
      timeToTerminal1: '5m walk to Terminal',
      timeToTerminal2: '7m shuttle to Terminal',
    });
  });

  // The limit itself is already stale, and distance counts in both directions: a record 60 s in
  // the future is refused like one 60 s old.
  it.each([60, -60])('falls back to the lot defaults for a live record %i s off', (ageSeconds) => {
    const record = parkingLot();
    mergeLiveRecord(record, liveParking(ageSeconds), NOW);
    // The lot name is still taken from the stale record; only states and rates fall back.
    expect(record).toMatchObject({ lot1Name: 'Lot A', lot1Status: 'unknown', lot2Status: 'unknown', rateDay: '$ -', rateHour: '$ -' });
  });

  // Recognisable old values, so a member the merge left alone can be told from one it wrote.
  const previous = { lot1Name: 'old A', lot2Name: 'old B', lot1Status: 'was', lot2Status: 'was', rateDay: 'r', rateHour: 'r', time: 9 };
  // Without settings the dynamicAttributes member is absent altogether, not present with an
  // undefined value.
  const checkpoint = (settings?: Record<string, unknown>): PoiRecord => ({
    ...previous,
    additionalAttributes: { isSecurityCheckpoint: true },
    ...(settings ? { dynamicAttributes: settings } : {}),
  });
  it.each([
    {
      what: 'a live record without a timestamp is stale: the lot takes its defaults',
      record: { ...parkingLot(), ...previous },
      live: { ...liveParking(0), timestamp: undefined },
      expected: { lot1Name: 'Lot A', lot1Status: 'unknown', lot2Status: 'unknown', rateDay: '$ -', rateHour: '$ -', timeToTerminal1: '5m walk to Terminal' },
    },
    {
      what: 'a lot without a time to live shows no live rates and keeps the states it has no default for',
      record: { ...previous, category: 'parking' },
      live: liveParking(0),
      expected: { lot1Name: 'Lot A', lot2Status: 'was', rateDay: '$ -', rateHour: '$ -', timeToTerminal2: '7m shuttle to Terminal' },
    },
    {
      what: 'a checkpoint record without a timestamp is stale: the checkpoint takes its default time',
      record: checkpoint({ 'nav.timeToLive': 60, 'nav.default': 15 }),
      live: { time: 4 },
      expected: { time: 15 },
    },
    {
      what: 'a live record without a lot name or a status keeps those members alone',
      record: { ...parkingLot(), ...previous },
      live: { ...liveParking(0), lot1Name: undefined, lot2Status: undefined },
      expected: { lot1Name: 'old A', lot2Name: 'Lot B', lot1Status: 'open', lot2Status: 'was', rateDay: '12.00' },
    },
    {
      what: 'a checkpoint without dynamicAttributes keeps its time',
      record: checkpoint(),
      live: { timestamp: NOW, time: 4 },
      expected: { time: 9 },
    },
    {
      what: 'a fresh checkpoint record without a time keeps the time',
      record: checkpoint({ 'nav.timeToLive': 60, 'nav.default': 15 }),
      live: { timestamp: NOW },
      expected: { time: 9 },
    },
  ])('$what, with a warning, and merges the rest', ({ record, live, expected }) => {
    // The fourth argument receives the warnings; only their format text is collected, and its
    // wording is not checked.
    const warnings: string[] = [];
    expect(() => {
      mergeLiveRecord(record, live, NOW, (fmt) => warnings.push(fmt));
    }).not.toThrow();
    expect(record).toMatchObject(expected);
    expect(warnings.length).toBeGreaterThan(0);
  });

  // In the second row, splitting at 'Walking ' gives '', '5 ' and '9'; the second piece keeps its
  // trailing blank, hence '5 m walk'. Texts without either keyword pass through unchanged.
  it.each([
    ['Walking 5', '5m walk to Terminal'],
    ['Walking 5 Walking 9', '5 m walk to Terminal'],
    ['Shuttle 7', '7m shuttle to Terminal'],
    ['10 minutes', '10 minutes'],
    ['Walk 4', 'Walk 4'],
  ])('reads the terminal time %j as %j', (text, expected) => {
    expect(terminalTimeText(text)).toBe(expected);
  });

  // An empty text counts as none, so it must not wipe the stored time.
  it('keeps the terminal times when the live record has none', () => {
    const record = { ...parkingLot(), timeToTerminal1: 'old' };
    mergeLiveRecord(record, { ...liveParking(0), timeToTerminal1: '' }, NOW);
    expect(record.timeToTerminal1).toBe('old');
  });

  it('gives a checkpoint its live time while fresh, else its default', () => {
    const checkpoint = (): PoiRecord => ({
      additionalAttributes: { isSecurityCheckpoint: true },
      dynamicAttributes: { 'nav.timeToLive': 120, 'nav.default': 15 },
    });
    const fresh = checkpoint();
    // 119 s is below the limit of 120 s, while the 120 s of the stale case is not.
    mergeLiveRecord(fresh, { timestamp: NOW - 119_000, time: 4 }, NOW);
    expect(fresh.time).toBe(4);
    const stale = checkpoint();
    mergeLiveRecord(stale, { timestamp: NOW - 120_000, time: 4 }, NOW);
    expect(stale.time).toBe(15);
  });

  // The same pair of ages shows that '120' works as 120. With 'two minutes' no age counts as
  // fresh, so even a record measured at NOW yields the default 15.
  it.each([
    { what: 'a time to live written as a text', settings: { 'nav.timeToLive': '120', 'nav.default': 15 }, timestamp: NOW - 119_000, time: 4 },
    { what: 'an expired time to live written as a text', settings: { 'nav.timeToLive': '120', 'nav.default': 15 }, timestamp: NOW - 120_000, time: 15 },
    { what: 'a time to live that is no number', settings: { 'nav.timeToLive': 'two minutes', 'nav.default': 15 }, timestamp: NOW, time: 15 },
  ])('reads $what as the number it writes', ({ settings, timestamp, time }) => {
    const record: PoiRecord = { additionalAttributes: { isSecurityCheckpoint: true }, dynamicAttributes: settings };
    mergeLiveRecord(record, { timestamp, time: 4 }, NOW, () => undefined);
    expect(record.time).toBe(time);
  });

  it('leaves any other point of interest alone', () => {
    // The text 'yes' is truthy but not true, and that is not enough to make a point a checkpoint.
    const shop: PoiRecord = { poiId: 's', category: 'shop', additionalAttributes: { isSecurityCheckpoint: 'yes' } };
    const before = structuredClone(shop);
    mergeLiveRecord(shop, { ...liveParking(0), time: 3 }, NOW);
    expect(shop).toEqual(before);
  });
});
