// Random opening-hours texts, valid parts mixed with near misses, read by the kit and by a small reference written
// here from the text rules, at random instants and around the clock changes, midnights and week ends of several
// time zones: the weekday lists and every clause's members the host receives must agree.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OperatingHours } from '../../../src/navigation/search/OperatingHours';
import type { OperatingHoursClause } from '../../../src/navigation/search/OperatingHoursClause';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { seededRandom } from '../routing/venueGraph.mjs';

const DAYS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];
/** Weekday lists come Sunday first. */
const LIST_ORDER = [6, 0, 1, 2, 3, 4, 5];
const QUARTERS = ['00', '15', '30', '45'];

interface Clock {
  language: string;
  hours24format: boolean;
  /** Day names from Monday. */
  names: string[];
  format(hour: number, minute: number): string;
}

const pad = (value: number): string => String(value).padStart(2, '0');
/** Hour and minute of the day that h:m falls on, rolling past midnight either way. */
function wallClock(hour: number, minute: number): [number, number] {
  const inDay = (((hour * 60 + minute) % 1440) + 1440) % 1440;
  return [Math.floor(inDay / 60), inDay % 60];
}

const EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const CLOCKS: Clock[] = [
  { language: 'en', hours24format: true, names: EN, format: (h, m) => wallClock(h, m).map(pad).join(':') },
  {
    language: 'en',
    hours24format: false,
    names: EN,
    format: (h, m) => {
      const [hour, minute] = wallClock(h, m);
      return `${hour % 12 === 0 ? 12 : hour % 12}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
    },
  },
  {
    language: 'de',
    hours24format: false,
    names: ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'],
    format: (h, m) => wallClock(h, m).map(pad).join(':'),
  },
  {
    language: 'es-MX',
    hours24format: false,
    names: ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'],
    format: (h, m) => {
      const [hour, minute] = wallClock(h, m);
      return `${hour}:${pad(minute)}`;
    },
  },
];

// ---- the reference ----

interface ReferenceClause {
  day: number;
  h1: number;
  m1: number;
  h2: number;
  m2: number;
  word?: string;
}

function readDay(text: string): number | undefined {
  const index = DAYS.findIndex((day) => day.toLowerCase() === text.toLowerCase());
  return index < 0 ? undefined : index;
}

/** Two digits, the first 0, 1 or 2, ":", and a quarter hour. */
function readTime(text: string): [number, number] | undefined {
  if (text.length !== 5 || !'012'.includes(text[0]) || !/[0-9]/.test(text[1]) || text[2] !== ':') return undefined;
  if (!QUARTERS.includes(text.slice(3))) return undefined;
  return [Number(text.slice(0, 2)), Number(text.slice(3))];
}

function referenceClauses(text: string): ReferenceClause[] {
  const clauses: ReferenceClause[] = [];
  for (const part of text.split(';')) {
    let rest = part;
    while (rest.startsWith(' ')) rest = rest.slice(1);
    const first = readDay(rest.slice(0, 2));
    if (first === undefined) continue;
    const days: number[] = [];
    if (rest[2] === ' ') {
      days.push(first);
      rest = rest.slice(3);
    } else if (rest[2] === '-' && readDay(rest.slice(3, 5)) !== undefined && rest[5] === ' ') {
      const last = readDay(rest.slice(3, 5)) as number;
      for (let day = first; ; day = (day + 1) % 7) {
        days.push(day);
        if (day === last) break;
      }
      rest = rest.slice(6);
    } else {
      continue;
    }
    const start = readTime(rest.slice(0, 5));
    if (!start || rest[5] !== '-') continue;
    const end = rest.slice(6);
    const endTime = readTime(end);
    if (endTime) {
      for (const day of days) clauses.push({ day, h1: start[0], m1: start[1], h2: endTime[0], m2: endTime[1] });
    } else if (/^[A-Za-z0-9_]+$/.test(end)) {
      for (const day of days) clauses.push({ day, h1: start[0], m1: start[1], h2: -1, m2: -1, word: end });
    }
  }
  return clauses;
}

/** The hour on the 12-hour dial the kit hands out: 1 to 12, midnight and noon reading 12; -1 stays -1. */
const dial = (hour: number): number => (hour < 0 ? -1 : hour % 12 === 0 ? 12 : hour % 12);

function expectedClause(clause: ReferenceClause, clock: Clock): Record<string, unknown> {
  const startTime = clock.format(clause.h1, clause.m1);
  const clockEnd = clause.word ?? clock.format(clause.h2, clause.m2);
  const lastFlight = clause.word === 'lastFlight';
  let hours = startTime === clockEnd ? 'Open 24 hours' : `${startTime} - ${clockEnd}`;
  if (lastFlight) hours = `${startTime} - last flight`;
  return {
    localMoment: null,
    day: clock.names[clause.day],
    startHour: dial(clause.h1),
    startMinute: clause.m1,
    endHour: clause.h2 === 24 ? 12 : dial(clause.h2),
    endMinute: clause.m2,
    startIsAm: clause.h1 < 12,
    endIsAm: clause.h2 < 12,
    startTime,
    endTime: lastFlight ? 'last flight' : clockEnd,
    ...(clause.word === undefined ? {} : { specialEndTime: clause.word }),
    hours,
  };
}

function expectedWeek(text: string, clock: Clock): Record<string, unknown>[][] {
  const clauses = referenceClauses(text);
  if (clauses.length === 0) return LIST_ORDER.map(() => []);
  return LIST_ORDER.map((day) => {
    const ofDay = clauses.filter((clause) => clause.day === day);
    return ofDay.length > 0 ? ofDay.map((clause) => expectedClause(clause, clock)) : [{ day: clock.names[day], hours: 'Closed' }];
  });
}

// ---- random texts ----

function randomText(random: () => number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const anyCase = (day: string): string => pick([day, day.toLowerCase(), day.toUpperCase(), day[0].toLowerCase() + day[1].toUpperCase()]);
  const time = (): string => `${pick(['0', '1', '2'])}${Math.floor(random() * 10)}:${pick(QUARTERS)}`;
  const nearMissTime = (): string => pick(['8:00', '08:10', '31:00', '08:0', '0800', '08-00', '24:60']);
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
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

function comparable(lists: OperatingHoursClause[][]): Record<string, unknown>[][] {
  return lists.map((clauses) => clauses.map((clause) => (clause.hours === 'Closed' ? { day: clause.day, hours: clause.hours } : clause.toPlainData())));
}

describe('opening hours against a reference reading', () => {
  it('agree on random texts in four clocks at instants around clock changes, midnights and week ends', () => {
    const random = seededRandom(4110);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let clauses = 0;
    for (const [zone, edges] of ZONES) {
      process.env.TZ = zone;
      const instants = [...edges.map((edge) => Date.parse(edge)), ...Array.from({ length: 4 }, () => Date.UTC(2026, 0, 1) + random() * 365 * 86_400_000)];
      for (const instant of instants) {
        vi.setSystemTime(instant);
        for (let round = 0; round < 12; round += 1) {
          const clock = CLOCKS[Math.floor(random() * CLOCKS.length)];
          kavimo.config = { ...savedConfig, language: clock.language, hours24format: clock.hours24format };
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
