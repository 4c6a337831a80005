import Ajv from 'ajv';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const dir = resolve(__dirname, '../../../src/hostassets/bookings');
const read = (file: string) => JSON.parse(readFileSync(join(dir, file), 'utf8'));
const schema = read('bookings-list.schema.json');
const mock = () => read('bookings-list.json');

// strict: the schema itself must hold no unknown keywords or ambiguous forms
const validate = new Ajv({ strict: true, allErrors: true }).compile(schema);

type Json = any;
const bookings = (doc: Json): Json[] => doc.data.pnrs;
const segmentsOf = (doc: Json): Json[] => bookings(doc).flatMap((b) => b.legs.flatMap((l: Json) => l.segments));
const instant = (localTime: string, offsetMinutes: number) =>
  Date.parse(`${localTime.replace(' ', 'T')}:00Z`) - offsetMinutes * 60_000;

describe('bookings-list response schema', () => {
  it('accepts the mock and the failure form', () => {
    expect(validate(mock()), JSON.stringify(validate.errors)).toBe(true);
    const failed = { data: null, error: { code: 'unavailable', message: 'Сервис временно недоступен' }, isSuccess: false };
    expect(validate(failed), JSON.stringify(validate.errors)).toBe(true);
  });

  // each case breaks one member of the mock; `at` is where the validator must point
  const broken: [string, (doc: Json) => void, string][] = [
    ['no isSuccess', (d) => delete d.isSuccess, ''],
    ['no pnrLocator', (d) => delete d.data.pnrs[0].pnrLocator, '/data/pnrs/0'],
    ['no flightTime', (d) => delete d.data.pnrs[0].legs[0].segments[0].flightTime, '/data/pnrs/0/legs/0/segments/0'],
    ['no airportCode', (d) => delete d.data.pnrs[0].legs[0].segments[0].destination.airportCode, '/data/pnrs/0/legs/0/segments/0/destination'],
    ['no lastName', (d) => delete d.data.pnrs[1].mainPassenger.lastName, '/data/pnrs/1/mainPassenger'],
    ['an unknown key', (d) => (d.data.pnrs[0].legs[0].segments[0].seat = '12A'), '/data/pnrs/0/legs/0/segments/0'],
    ['isActive as text', (d) => (d.data.pnrs[0].isActive = 'true'), '/data/pnrs/0/isActive'],
    ['flightTime as text', (d) => (d.data.pnrs[0].legs[0].segments[0].flightTime = '210'), '/data/pnrs/0/legs/0/segments/0/flightTime'],
    ['a fractional offset', (d) => (d.data.pnrs[0].legs[0].segments[0].arrivalOffset = 180.5), '/data/pnrs/0/legs/0/segments/0/arrivalOffset'],
    ['tickets as one text', (d) => (d.data.pnrs[0].tickets = '9990000012341'), '/data/pnrs/0/tickets'],
    ['a number as meal code', (d) => (d.data.pnrs[0].legs[0].segments[0].mealCodes = [7]), '/data/pnrs/0/legs/0/segments/0/mealCodes/0'],
    ['no passengers', (d) => (d.data.pnrs[2].passengers = []), '/data/pnrs/2/passengers'],
    ['an error beside success', (d) => (d.error = { code: 'x', message: 'y' }), '/error'],
    ['a day-first date', (d) => (d.data.pnrs[0].pnrDate = '03.11.2025'), '/data/pnrs/0/pnrDate'],
    ['month 13', (d) => (d.data.pnrs[0].pnrDate = '2025-13-03'), '/data/pnrs/0/pnrDate'],
    ['an ISO "T" date-time', (d) => (d.data.pnrs[0].legs[0].segments[0].departureDateTime = '2025-12-15T10:00'), '/data/pnrs/0/legs/0/segments/0/departureDateTime'],
    ['date-time with seconds', (d) => (d.data.pnrs[0].legs[0].segments[0].arrivalDateTime = '2025-12-15 12:30:00'), '/data/pnrs/0/legs/0/segments/0/arrivalDateTime'],
    ['an unpadded time', (d) => (d.data.pnrs[1].legs[0].segments[0].arrivalTime = '9:05'), '/data/pnrs/1/legs/0/segments/0/arrivalTime'],
    ['hour 24', (d) => (d.data.pnrs[1].legs[0].segments[0].originalDepartureTime = '24:00'), '/data/pnrs/1/legs/0/segments/0/originalDepartureTime'],
    ['a lower-case locator', (d) => (d.data.pnrs[0].pnrLocator = 'zk4t7q'), '/data/pnrs/0/pnrLocator'],
    ['a 64-character key', (d) => (d.data.pnrs[0].pnrKey = d.data.pnrs[0].pnrKey.slice(0, 64)), '/data/pnrs/0/pnrKey'],
    ['a 12-digit ticket', (d) => (d.data.pnrs[0].tickets[0] = '999000001234'), '/data/pnrs/0/tickets/0'],
    ['a mixed-case family name', (d) => (d.data.pnrs[0].passengers[0].lastName = 'Obraztsov'), '/data/pnrs/0/passengers/0/lastName'],
  ];

  it.each(broken)('refuses %s', (_name, breakIt, at) => {
    const doc = mock();
    breakIt(doc);
    expect(validate(doc)).toBe(false);
    expect(validate.errors!.map((e) => e.instancePath)).toContain(at);
  });
});

describe('bookings-list mock', () => {
  it('lists every record key in alphabetical order', () => {
    const unsorted: string[] = [];
    const walk = (value: Json, path: string) => {
      if (Array.isArray(value)) value.forEach((v, i) => walk(v, `${path}/${i}`));
      else if (value !== null && typeof value === 'object') {
        const keys = Object.keys(value);
        if (keys.join() !== [...keys].sort().join()) unsorted.push(path || '/');
        keys.forEach((k) => walk(value[k], `${path}/${k}`));
      }
    };
    walk(mock(), '');
    expect(unsorted).toEqual([]);
  });

  it('keeps its times consistent: durations from the instants, times from the date-times', () => {
    for (const s of segmentsOf(mock())) {
      const name = `${s.airlineCode}${s.flightNumber}`;
      expect(s.flightTime, name).toBe((instant(s.arrivalDateTime, s.arrivalOffset) - instant(s.departureDateTime, s.departureOffset)) / 60_000);
      expect([s.departureTime, s.arrivalTime], name).toEqual([s.departureDateTime.slice(11), s.arrivalDateTime.slice(11)]);
    }
    // the offsets differ somewhere, so the check above is not a plain difference of local times
    expect(segmentsOf(mock()).some((s) => s.departureOffset !== s.arrivalOffset)).toBe(true);
  });

  it('sets the connection only on flights followed by another in their leg', () => {
    for (const leg of bookings(mock()).flatMap((b) => b.legs)) {
      leg.segments.forEach((s: Json, i: number) => {
        const last = i === leg.segments.length - 1;
        expect(s.transferTime === '', `segment ${s.segmentNumber}`).toBe(last);
        if (last) expect(s.transferSameTerminal).toBe(false);
      });
    }
  });

  it('agrees with itself on bookings: holder, changes and legs', () => {
    for (const b of bookings(mock())) {
      expect(b.passengers, b.pnrLocator).toContainEqual(b.mainPassenger);
      const changed = b.legs.some((l: Json) => l.segments.some((s: Json) => s.originalDepartureTime !== '' || s.originalArrivalTime !== ''));
      expect(b.hasChangedSegments, b.pnrLocator).toBe(changed);
      if (!b.isActive) expect(b.legs, b.pnrLocator).toEqual([]);
    }
  });

  it('shows the cases host screens must handle', () => {
    const all = bookings(mock());
    expect(all.some((b) => b.legs.length === 0)).toBe(true);
    expect(all.some((b) => b.tickets.length === 0 && b.passengers.length > 0)).toBe(true);
    expect(all.some((b) => b.legs.some((l: Json) => l.segments.length === 2))).toBe(true);
    expect(all.some((b) => b.hasChangedSegments)).toBe(true);
    expect(new Set(all.map((b) => b.pnrKey.length))).toEqual(new Set([96, 128]));
  });
});
