// Random opening-hours texts, valid parts mixed with near misses, read by the kit and by the reference reading, at random instants and around the clock changes, midnights and week ends of several
// time zones: the weekday lists and every clause's members the host receives must agree.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OperatingHours } from '../../../src/navigation/search/OperatingHours';
import type { OperatingHoursClause } from '../../../src/navigation/search/OperatingHoursClause';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { seededRandom } from '../routing/venueGraph.mjs';
import { CLOCKS, DAYS, expectedWeek, QUARTERS, referenceClauses, shownWeek } from './hoursReference';

// ---- random texts ----

function randomText(random: () => number): string {
  // Listing an item more than once raises its share: in [0, 0, 0, 1, 3] the 0 holds three places
  // of five, so a part mostly starts without blanks.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // Gives one of four spellings of a day; for Mo these are Mo, mo, MO and mO.
  const anyCase = (day: string): string => pick([day, day.toLowerCase(), day.toUpperCase(), day[0].toLowerCase() + day[1].toUpperCase()]);
  // The two digits of the hour are drawn apart, so it runs from 00 to 29 and can pass the end of
  // the day.
  const time = (): string => `${pick(['0', '1', '2'])}${Math.floor(random() * 10)}:${pick(QUARTERS)}`;
  const nearMissTime = (): string => pick(['8:00', '08:10', '31:00', '08:0', '0800', '08-00', '24:60']);
  // The thirteen entries are all built before one is picked, so each end uses up the draws of
  // three times and one near miss, whichever comes out. Another entry that draws would change the
  // texts that follow under the same seed.
  const end = (): string =>
    pick([time(), time(), time(), '24:00', '00:00', 'lastFlight', 'LASTFLIGHT', 'sunset', 'close_2', '17:00x', '17:00 ', '', nearMissTime()]);
  const days = (): string => (random() < 0.5 ? anyCase(pick(DAYS)) : `${anyCase(pick(DAYS))}-${anyCase(pick(DAYS))}`);
  const part = (): string => {
    const lead = ' '.repeat(pick([0, 0, 0, 1, 3]));
    const start = random() < 0.1 ? nearMissTime() : time();
    const blank = pick([' ', ' ', ' ', ' ', '  ', '', '\t']);
    const dayText = random() < 0.05 ? pick(['Xy', 'Mon', 'M', 'Mo - Fr', 'daily']) : days();
    return random() < 0.05 ? pick(['', 'garbage', ';', 'Mo', '08:00-17:00']) : `${lead}${dayText}${blank}${start}-${end()}`;
  };
  // Joins zero to four parts; with none the text is empty, and that is compared too.
  return Array.from({ length: Math.floor(random() * 5) }, part).join(';');
}

/** Instants around the clock changes, the midnights and the week ends of each zone, and at random in 2026. */
const ZONES: [string, string[]][] = [
  ['Europe/Berlin', ['2026-03-29T00:59:00Z', '2026-03-29T01:00:00Z', '2026-10-25T00:30:00Z', '2026-10-25T01:30:00Z']],
  ['America/New_York', ['2026-03-08T06:59:00Z', '2026-03-08T07:01:00Z', '2026-11-01T05:30:00Z', '2026-11-01T06:30:00Z']],
  ['Australia/Lord_Howe', ['2026-04-04T14:45:00Z', '2026-04-04T15:15:00Z', '2026-10-03T15:15:00Z']],
  ['Pacific/Kiritimati', ['2026-01-03T09:59:59Z', '2026-01-03T10:00:00Z']],
  ['UTC', ['2026-01-03T23:59:59Z', '2026-01-04T00:00:00Z', '2026-12-31T23:59:59Z']],
];

let savedConfig: KavimoConfig;
const savedZone = process.env.TZ;
// Fakes Date alone, so the test can set the instant while real timers keep running.
beforeAll(() => {
  savedConfig = kavimo.config;
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  OperatingHours.clearCache();
});
afterAll(() => {
  vi.useRealTimers();
  kavimo.config = savedConfig;
  // Assigning undefined would store the text "undefined" in the environment, so a zone that was
  // not set before has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * Turns the clause objects into plain data and then into the form of shownWeek, so that they can
 * be compared with the reference member by member.
 */
const comparable = (lists: OperatingHoursClause[][]): Record<string, unknown>[][] => shownWeek(lists.map((clauses) => clauses.map((clause) => clause.toPlainData())));

describe('opening hours against a reference reading', () => {
  it('agree on random texts in four clocks at instants around clock changes, midnights and week ends', () => {
    const random = seededRandom(4110);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let clauses = 0;
    for (const [zone, edges] of ZONES) {
      // Node takes up a new process.env.TZ while it runs, so local times follow the zone of this
      // pass from here on.
      process.env.TZ = zone;
      // Four random instants join the edges of each zone. That makes 36 instants over the five
      // zones and, with twelve rounds at each, 432 texts.
      const instants = [...edges.map((edge) => Date.parse(edge)), ...Array.from({ length: 4 }, () => Date.UTC(2026, 0, 1) + random() * 365 * 86_400_000)];
      for (const instant of instants) {
        vi.setSystemTime(instant);
        for (let round = 0; round < 12; round += 1) {
          const clock = CLOCKS[Math.floor(random() * CLOCKS.length)];
          kavimo.config = { ...savedConfig, language: clock.language, hours24format: clock.hours24format };
          // Clearing after the clock has changed keeps a reading from an earlier round, made in
          // another language or at another instant, from answering for this one.
          OperatingHours.clearCache();
          const text = randomText(random);
          const expected = expectedWeek(text, clock);
          expect(comparable(new OperatingHours(text).getAllClauses()), `${JSON.stringify(text)} in ${zone} at ${new Date(instant).toISOString()}, ${clock.language}${clock.hours24format ? ' 24h' : ''}`).toEqual(expected);
          clauses += referenceClauses(text).length;
        }
      }
    }
    // the texts gave the reference's every kind of clause, not just ignored parts
    expect(clauses).toBeGreaterThan(200);
    // Parts that cannot be read are passed over without a warning; only a value that is no text
    // brings one, as the next test shows.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([
    ['a number', 42],
    ['a list', ['Mo 08:00-17:00']],
    ['a record', { text: 'Mo 08:00-17:00' }],
    ['true', true],
  ])('reads %s given as opening hours as no hours, with a warning', (_what, value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    kavimo.config = { ...savedConfig, language: 'en', hours24format: true };
    expect(new OperatingHours(value as unknown as string).getAllClauses()).toEqual([[], [], [], [], [], [], []]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
