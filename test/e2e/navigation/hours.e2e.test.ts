/**
 * Opening hours as the host receives them from the shipped script: the demo venue's records read through the
 * bridge, and texts around the hour the clocks change, in pages whose time zone changes its clocks that day (or
 * that start a new week at that instant), in the 12-hour and the 24-hour clocks of several languages. Every week
 * must read as the reference reading of its text says, whatever the zone and the instant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_VENUE_ID, qkv } from '../../../demo-venue/index.mjs';
import type { Services } from '../../../sim/services/server.mjs';
import { CLOCKS, expectedWeek, shownWeek } from '../../navigation/search/hoursReference';
import { openHostPage, pageErrors, startLocal } from '../map/api/hostPage';

type W = Record<string, any>;

/** The demo points of interest with opening hours, in every version of the venue. */
const withHours = (qkv.pois as unknown as { poiId: string; rawHours?: string; since?: string }[]).filter((poi) => poi.rawHours && !poi.since);
/** Hours that fall in the hour the clocks skip or repeat, or run past midnight. */
const AROUND_THE_CHANGE = 'Su 02:30-05:00;Mo 02:00-03:00;Tu 01:45-02:15;Sa 23:00-26:15;We 03:00-lastFlight';

const CASES = [
  { zone: 'Europe/Berlin', instant: '2026-03-29T01:30:00Z', language: 'en', hours24format: false },
  { zone: 'America/New_York', instant: '2026-11-01T05:30:00Z', language: 'de', hours24format: false },
  { zone: 'Australia/Lord_Howe', instant: '2026-04-04T15:15:00Z', language: 'es-MX', hours24format: false },
  // a Saturday ends in the zone at that instant
  { zone: 'Pacific/Kiritimati', instant: '2026-01-03T09:59:58Z', language: 'en', hours24format: true },
];

let session: { services: Services; browser: Browser };
beforeAll(async () => {
  session = await startLocal();
});
afterAll(async () => {
  await session?.browser?.close();
  await session?.services?.close();
});

describe('opening hours in the browser', () => {
  it.each(CASES)('read as written in $zone at $instant ($language, 24-hour clock: $hours24format)', async ({ zone, instant, language, hours24format }) => {
    const clock = CLOCKS.find((candidate) => candidate.language === language && candidate.hours24format === hours24format)!;
    const { page, lines } = await openHostPage(session.browser, session.services, { language, hours24format }, {}, {
      timezoneId: zone,
      prepare: (opened) => opened.clock.install({ time: Date.parse(instant) }),
    });
    const read = await page.evaluate(
      async ({ venue, ids, text }) => {
        const w = window as unknown as W;
        const app = w.app;
        await app.loadVenue(venue, false);
        const record = (id: string): Promise<W> =>
          new Promise((resolve) => {
            const fn = app.hostFunction((texts: string[]) => resolve(JSON.parse(texts[0])));
            app.call(app.loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', [id, fn.ref]);
          });
        const records = await Promise.all(ids.map(record));
        const direct = new w.kavimo.maps.OperatingHours(text).getAllClauses().map((clauses: W[]) => clauses.map((clause) => clause.toPlainData()));
        return { records: records.map((poi) => poi.operatingHours), direct, zone: Intl.DateTimeFormat().resolvedOptions().timeZone, now: Date.now() };
      },
      { venue: DEMO_VENUE_ID, ids: withHours.map((poi) => poi.poiId), text: AROUND_THE_CHANGE },
    );
    // the page is in the zone, on the day of the instant
    expect(read.zone).toBe(zone);
    expect(Math.abs(read.now - Date.parse(instant))).toBeLessThan(600_000);
    expect(read.records.map(shownWeek)).toEqual(withHours.map((poi) => expectedWeek(poi.rawHours!, clock)));
    expect(shownWeek(read.direct)).toEqual(expectedWeek(AROUND_THE_CHANGE, clock));
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  });
});
