/*
 * Checks how a text of weekly opening hours is parsed, spread over the weekdays and worded for a
 * language and clock style. Most tests set the config, build an OperatingHours from a text and
 * compare either its clauses in text order or its seven weekday lists, Sunday first. Day names and
 * closed clauses are cached across instances, so the cache has to be cleared whenever language or
 * clock style changes. The system date is fixed for the whole file, and one test moves it across
 * clock changes. The last block looks at single clauses: their 12-hour fields, their special end
 * and the shape handed to the host.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OperatingHours } from '../../../src/navigation/search/OperatingHours';
import { OperatingHoursClause } from '../../../src/navigation/search/OperatingHoursClause';
import { simplifyData } from '../../../src/runtime/util/simplifyData';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';

let savedConfig: KavimoConfig;
beforeAll(() => {
  // Faking Date alone keeps the timers real while the parser always sees the same day.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 10 June 2026, 15:20 local time.
  vi.setSystemTime(new Date(2026, 5, 10, 15, 20));
});
afterAll(() => {
  vi.useRealTimers();
});
beforeEach(() => {
  savedConfig = kavimo.config;
});
afterEach(() => {
  kavimo.config = savedConfig;
  OperatingHours.clearCache();
});

function configure(language: string, hours24format: boolean): void {
  kavimo.config = { ...savedConfig, language, hours24format };
  // Without this, names cached under the previous language would appear in the next case.
  OperatingHours.clearCache();
}

/** Each weekday list, Sunday first, as "day: hours | hours". */
function week(hours: OperatingHours): string[] {
  // A day without clauses gives the empty string, which differs from a closed day, shown as
  // 'Sunday: Closed'.
  return hours.getAllClauses().map((clauses) => clauses.map((clause) => `${clause.day}: ${clause.hours}`).join(' | '));
}

const EN_DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const DE_DAYS = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];
const FR_DAYS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];
const ES_DAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const PT_DAYS = ['Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'];
const TR_DAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];
const AR_DAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** The expected week from the hours of each day, Sunday first; undefined is the day's closed clause. */
function expectedWeek(days: string[], hours: (string | string[] | undefined)[]): string[] {
  // The position in both lists is the weekday, so hours[1] belongs to Monday. A list for one day
  // gives several clauses joined by ' | '.
  return days.map((day, index) => {
    const ofDay = hours[index];
    if (ofDay === undefined) return `${day}: Closed`;
    return (Array.isArray(ofDay) ? ofDay : [ofDay]).map((text) => `${day}: ${text}`).join(' | ');
  });
}

const C = undefined;
/**
 * Each row holds the text, the language, the 24-hour setting and the expected week. An hour past
 * 24 runs into the next morning but stays with its starting day: 'Fr 23:00-26:15' is listed under
 * Friday as 11:00 PM - 2:15 AM, as 26 - 24 = 2. With the setting off, English gets AM and PM while
 * the French row keeps 09:30 - 18:45. A text without one valid clause leaves all seven lists empty
 * instead of closed.
 */
const cases: [string, string, boolean, string[]][] = [
  ['Mo-Fr 08:00-17:00', 'en', true, expectedWeek(EN_DAYS, [C, ...Array(5).fill('08:00 - 17:00'), C])],
  ['mo-fr 08:00-17:00', 'en', false, expectedWeek(EN_DAYS, [C, ...Array(5).fill('8:00 AM - 5:00 PM'), C])],
  ['Mo-Fr 08:00-17:00', 'en-US', false, expectedWeek(EN_DAYS, [C, ...Array(5).fill('8:00 AM - 5:00 PM'), C])],
  ['Sa-Mo 10:00-12:00', 'de', true, expectedWeek(DE_DAYS, ['10:00 - 12:00', '10:00 - 12:00', C, C, C, C, '10:00 - 12:00'])],
  ['Su-Tu 09:30-18:45', 'fr', false, expectedWeek(FR_DAYS, ['09:30 - 18:45', '09:30 - 18:45', '09:30 - 18:45', C, C, C, C])],
  ['SU-su 11:00-12:00', 'pt', true, expectedWeek(PT_DAYS, ['11:00 - 12:00', C, C, C, C, C, C])],
  ['Mo 00:00-24:00', 'en', false, expectedWeek(EN_DAYS, [C, 'Open 24 hours', C, C, C, C, C])],
  ['Mo 00:00-24:00', 'tr', true, expectedWeek(TR_DAYS, [C, 'Open 24 hours', C, C, C, C, C])],
  ['Tu 06:00-lastFlight', 'es-MX', false, expectedWeek(ES_DAYS, [C, C, '6:00 - last flight', C, C, C, C])],
  ['Tu 06:00-lastFlight', 'en', false, expectedWeek(EN_DAYS, [C, C, '6:00 AM - last flight', C, C, C, C])],
  ['Mo 08:00-12:00;Mo 13:00-17:00', 'tr', true, expectedWeek(TR_DAYS, [C, ['08:00 - 12:00', '13:00 - 17:00'], C, C, C, C, C])],
  ['Th 12:00-12:30;Fr 23:00-26:15', 'en', false, expectedWeek(EN_DAYS, [C, C, C, C, '12:00 PM - 12:30 PM', '11:00 PM - 2:15 AM', C])],
  ['Sa 10:00-sunset', 'en', true, expectedWeek(EN_DAYS, [C, C, C, C, C, C, '10:00 - sunset'])],
  // A one-digit hour, a minute off the quarter, a blank after the end, a day range joined by a blank and a
  // word that is no day are ignored; leading blanks are not.
  [
    'Mo 8:00-17:00;Mo 08:10-17:00;Mo 08:00-17:00 ;Mo - Fr 08:00-17:00;Xy 08:00-17:00;   We 07:15-19:00',
    'ar-SA',
    false,
    expectedWeek(AR_DAYS, [C, C, C, '07:15 - 19:00', C, C, C]),
  ],
  ['', 'en', true, Array(7).fill('')],
  ['Mo 8:00-17:00;daily', 'de', false, Array(7).fill('')],
];

describe('OperatingHours', () => {
  it.each(cases)('reads %j in %s (24-hour clock: %s)', (text, language, hours24, expected) => {
    configure(language, hours24);
    expect(week(new OperatingHours(text))).toEqual(expected);
  });

  it('keeps the text order of clauses and expands ranges in range order', () => {
    configure('en', true);
    // The range wraps around the end of the week: Friday, Saturday, Sunday, Monday. Wednesday
    // comes last because its clause is written last, not because of its place in the week.
    const hours = new OperatingHours('Fr-Mo 10:00-11:00;We 09:00-10:00');
    expect(hours.clauses.map(String)).toEqual([
      'Friday 10:00 - 11:00',
      'Saturday 10:00 - 11:00',
      'Sunday 10:00 - 11:00',
      'Monday 10:00 - 11:00',
      'Wednesday 09:00 - 10:00',
    ]);
  });

  it('hands out the same closed clause for a closed day every time', () => {
    configure('en', true);
    // Index 0 is Sunday, which neither text mentions. Comparing with toBe asks for the same
    // object, so callers share it and must not change it.
    const first = new OperatingHours('Mo 08:00-09:00').getAllClauses()[0][0];
    const second = new OperatingHours('Tu 08:00-09:00').getAllClauses()[0][0];
    expect(second).toBe(first);
    expect(first.hours).toBe('Closed');
  });

  it('keeps translated day names until the cache is cleared', () => {
    configure('en', true);
    expect(new OperatingHours('Mo 08:00-09:00').clauses[0].day).toBe('Monday');
    kavimo.config = { ...kavimo.config, language: 'fr' };
    // The config already says French, but the cached English name still wins; a new instance alone
    // does not refresh it.
    expect(new OperatingHours('Mo 08:00-09:00').clauses[0].day).toBe('Monday');
    OperatingHours.clearCache();
    expect(new OperatingHours('Mo 08:00-09:00').clauses[0].day).toBe('Lundi');
  });

  it('gives its class name and its JSON text', () => {
    configure('en', true);
    const hours = new OperatingHours('Mo 08:00-09:00');
    expect(hours.getClassName()).toBe('kavimo.maps.OperatingHours');
    const parsed = JSON.parse(hours.toString()) as Record<string, unknown>;
    // Key order is part of the check, so reordering or adding a field that reaches the JSON breaks
    // this test. The weekDays codes start on Monday, unlike the lists of getAllClauses, which
    // start on Sunday.
    expect(Object.keys(parsed)).toEqual(['operatingHoursText', 'clauses', 'weekDays']);
    expect(parsed.weekDays).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
  });

  it('shows the hours as written on the days the clocks change', () => {
    const savedZone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      configure('en', true);
      // 02:00 to 03:00 does not exist on the wall clock on 29 March 2026 there; 02:00 to 03:00 happens twice on 25 October
      for (const day of [new Date(2026, 2, 28, 12), new Date(2026, 2, 29, 12), new Date(2026, 9, 25, 12)]) {
        vi.setSystemTime(day);
        // Drops whatever was cached under the previous date, so each pass builds its clauses anew.
        OperatingHours.clearCache();
        // The date goes along as the message, so a failure tells which day broke.
        expect(week(new OperatingHours('Su 02:30-05:00;Mo 02:00-03:00;Sa 23:00-26:15')), day.toString()).toEqual(
          expectedWeek(EN_DAYS, ['02:30 - 05:00', '02:00 - 03:00', C, C, C, C, '23:00 - 02:15']),
        );
      }
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset zone has to be deleted.
      if (savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedZone;
      // The date is set once in beforeAll, so this test has to put it back for those that follow.
      vi.setSystemTime(new Date(2026, 5, 10, 15, 20));
    }
  });

  it.each([
    [true, '08:00 - 17:00'],
    ['true', '08:00 - 17:00'],
    [false, '8:00 AM - 5:00 PM'],
    ['false', '8:00 AM - 5:00 PM'],
    ['0', '8:00 AM - 5:00 PM'],
  ])('reads hours24format %j as a yes-or-no setting', (setting, hours) => {
    // The cast lets text settings through the type. 'false' and '0' are truthy strings in
    // JavaScript, so a bare truth test would wrongly pick the 24-hour clock for them.
    kavimo.config = { ...savedConfig, language: 'en', hours24format: setting as boolean };
    OperatingHours.clearCache();
    expect(week(new OperatingHours('Mo 08:00-17:00'))[1]).toBe(`Monday: ${hours}`);
  });

  it('takes a missing text as no hours', () => {
    configure('en', true);
    expect(new OperatingHours(null).getAllClauses()).toEqual([[], [], [], [], [], [], []]);
  });
});

describe('OperatingHoursClause', () => {
  // start, end, then the 12-hour fields: startHour, startIsAm, endHour, endIsAm
  const clock: [string, string, number, boolean, number, boolean][] = [
    ['00:00', '24:00', 12, true, 12, false],
    ['12:00', '12:45', 12, false, 12, false],
    ['11:45', '13:00', 11, true, 1, false],
    ['01:15', '00:30', 1, true, 12, true],
    ['22:00', '25:00', 10, false, 1, false],
  ];

  it.each(clock)('puts %s-%s on a 12-hour clock', (start, end, startHour, startIsAm, endHour, endIsAm) => {
    configure('en', false);
    const [clause] = new OperatingHours(`We ${start}-${end}`).clauses;
    // Noon stays 12 and is not AM, while an end of 00:30 becomes 12 with AM set. In 11:45-13:00
    // the end hour is 13 - 12 = 1, not AM.
    expect(clause).toMatchObject({ startHour, startIsAm, endHour, endIsAm });
    // Cutting three characters off 'HH:MM' leaves the minutes: '11:45' gives 45.
    expect(clause.startMinute).toBe(Number(start.slice(3)));
    expect(clause.endMinute).toBe(Number(end.slice(3)));
  });

  it('marks the last flight as its end', () => {
    configure('en', true);
    const [clause] = new OperatingHours('Tu 06:00-lastFlight').clauses;
    // The code word from the text stays in specialEndTime, while endTime and hours carry the
    // wording for display.
    expect(clause).toMatchObject({ startTime: '06:00', endTime: 'last flight', specialEndTime: 'lastFlight', hours: '06:00 - last flight' });
  });

  it('reaches the host with its members in order and no working moment', () => {
    configure('en', true);
    const [clause] = new OperatingHours('Mo 08:00-17:00').clauses;
    const data = simplifyData(clause) as Record<string, unknown>;
    // An ordinary end leaves specialEndTime out of the list altogether. The order matters here, as
    // the keys are compared as a list.
    expect(Object.keys(data)).toEqual([
      'localMoment', 'day', 'startHour', 'startMinute', 'endHour', 'endMinute', 'startIsAm', 'endIsAm', 'startTime', 'endTime', 'hours',
    ]);
    expect(data).toMatchObject({ localMoment: null, day: 'Monday', startTime: '08:00', endTime: '17:00', hours: '08:00 - 17:00' });
    // JSON leaves out undefined members but keeps null ones, so the clause has to give localMoment
    // as null for both key lists to match.
    expect(Object.keys(JSON.parse(JSON.stringify(clause)) as object)).toEqual(Object.keys(data));
  });

  it('shows a closed day as closed, with its given name', () => {
    configure('en', true);
    // Four times -1 stands for no hours. The German name survives under an English config, so the
    // constructor takes the day as given and does not translate it.
    const closed = new OperatingHoursClause('Sonntag', -1, -1, -1, -1);
    expect(closed).toMatchObject({ day: 'Sonntag', hours: 'Closed', startHour: -1, endHour: -1 });
  });
});
