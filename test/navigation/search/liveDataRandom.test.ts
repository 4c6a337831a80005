// Random rounds of live data, fresh and stale, out of order, for unknown points of interest, with members missing
// or of the wrong kind, and rounds the service fails, merged into the stored records through the database: after
// every round the live members of every record equal a fold of the same rounds written here from the merge rules.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPoiIndex, type PoiSourceRecord } from '../../../scripts/lib/poiIndex.mjs';
import { DynamicPOIDatabase } from '../../../src/navigation/search/DynamicPOIDatabase';
import { POIDatabase } from '../../../src/navigation/search/POIDatabase';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import { actions, selectors } from '../../../src/venue/slices/assets';
import { seededRandom } from '../routing/venueGraph.mjs';
import { storeWithVenue, VENUE } from './storeFixture';

const at = { latitude: 57.2, longitude: -3.8, floorId: 'F0' };
/**
 * Each source steers the merge down a different path. '2' can never be fresh, since no age is
 * below 0. '3' has neither limit nor default, so its states are never written. '5' has no default
 * and keeps its time when stale. '6' matches neither kind, because of the capital P and the text
 * 'true'. 'x7' matches both kinds.
 */
const SOURCES: PoiSourceRecord[] = [
  { poiId: '1', name: 'P1', category: 'parking', dynamicAttributes: { 'parking.timeToLive': 60, 'parking.default': 'Unknown' }, position: at },
  { poiId: '2', name: 'P2', category: 'parking', dynamicAttributes: { 'parking.timeToLive': 0, 'parking.default': 'Closed' }, position: at },
  { poiId: '3', name: 'P3', category: 'parking', position: at },
  { poiId: '4', name: 'Security A', category: 'security', additionalAttributes: { isSecurityCheckpoint: true }, dynamicAttributes: { 'nav.timeToLive': 300, 'nav.default': 12 }, position: at },
  { poiId: '5', name: 'Security B', category: 'security', additionalAttributes: { isSecurityCheckpoint: true }, dynamicAttributes: { 'nav.timeToLive': 30 }, position: at },
  { poiId: '6', name: 'Parking desk', category: 'Parking', additionalAttributes: { isSecurityCheckpoint: 'true' }, position: at },
  { poiId: 'x7', name: 'Lot and lane', category: 'parking', additionalAttributes: { isSecurityCheckpoint: true }, dynamicAttributes: { 'parking.timeToLive': 120, 'parking.default': 'Unknown', 'nav.timeToLive': 120, 'nav.default': 5 }, position: at },
];
const IDS = SOURCES.map((source) => source.poiId);
/**
 * Comparison is limited to these members; a new live member has to be added here and in the fold
 * to be covered.
 */
const LIVE_MEMBERS = ['lot1Name', 'lot2Name', 'lot1Status', 'lot2Status', 'rateDay', 'rateHour', 'timeToTerminal1', 'timeToTerminal2', 'time'];

type Live = Record<string, unknown>;
/**
 * Live members by id, holding only what some round has written so far.
 */
type Model = Record<string, Record<string, unknown>>;

// ---- the fold ----

const numberOr = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** Fresh when both the measurement's time and the time to live are known and the age is below it. */
function isFresh(live: Live, settings: Record<string, unknown>, key: string, now: number): boolean {
  // A timestamp sent as text counts as unknown here, which makes the record stale.
  const timestamp = numberOr(live.timestamp);
  const timeToLive = numberOr(settings[key]);
  // Strictly below, in both directions: with 60 s, an age of 59,999 ms is fresh and 60,000 ms is
  // not.
  return timestamp !== undefined && timeToLive !== undefined && Math.abs(now - timestamp) < 1000 * timeToLive;
}

function terminalText(text: string): string {
  // Takes the piece between the first and second keyword, so 'Walking 3 Walking 4' reads '3 m walk
  // to Terminal'.
  if (text.includes('Walking ')) return `${text.split('Walking ')[1]}m walk to Terminal`;
  if (text.includes('Shuttle ')) return `${text.slice(text.indexOf('Shuttle ') + 'Shuttle '.length)}m shuttle to Terminal`;
  return text;
}

/** A value the live record or the settings do not have leaves the member as it was. */
function put(values: Record<string, unknown>, key: string, value: unknown): void {
  // Only undefined is skipped; a null from the service does overwrite the old value.
  if (value !== undefined) values[key] = value;
}

/**
 * Updates the model in place, so each round builds on the results of those before it.
 */
function fold(model: Model, answer: Record<string, unknown>, now: number): void {
  for (const [id, live] of Object.entries(answer)) {
    const source = SOURCES.find((candidate) => candidate.poiId === id);
    // Searching the list by id means that a name like 'constructor' finds nothing, where a plain
    // object lookup would find an inherited member.
    if (!source || live === null || typeof live !== 'object' || Array.isArray(live)) continue;
    const values = model[id];
    const record = live as Live;
    const settings = (source.dynamicAttributes ?? {}) as Record<string, unknown>;
    // Parking is tested first, so 'x7' is merged as a lot and never receives a time.
    if (source.category === 'parking') {
      put(values, 'lot1Name', record.lot1Name);
      put(values, 'lot2Name', record.lot2Name);
      if (isFresh(record, settings, 'parking.timeToLive', now)) {
        put(values, 'lot1Status', record.lot1Status);
        put(values, 'lot2Status', record.lot2Status);
        // A rate without a slash stays whole, '/day' gives an empty text, and a rate that is no
        // text keeps the previous one.
        if (typeof record.rate1 === 'string') values.rateDay = record.rate1.split('/')[0];
        if (typeof record.rate2 === 'string') values.rateHour = record.rate2.split('/')[0];
      } else {
        put(values, 'lot1Status', settings['parking.default']);
        put(values, 'lot2Status', settings['parking.default']);
        // Unlike the states, stale rates do not come from the settings, so they are reset even for
        // a lot without a default.
        values.rateDay = '$ -';
        values.rateHour = '$ -';
      }
      // Terminal times are taken whatever the age of the record.
      for (const key of ['timeToTerminal1', 'timeToTerminal2']) {
        const text = record[key];
        if (typeof text === 'string' && text !== '') values[key] = terminalText(text);
      }
    } else if ((source.additionalAttributes as { isSecurityCheckpoint?: unknown } | undefined)?.isSecurityCheckpoint === true) {
      // A fresh record without a time yields undefined and keeps the old time; the default applies
      // only to stale records.
      put(values, 'time', isFresh(record, settings, 'nav.timeToLive', now) ? record.time : settings['nav.default']);
    }
  }
}

// ---- random rounds ----

function randomAnswer(random: () => number, now: number): Record<string, unknown> {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // JSON drops undefined members, so these are truly missing once the answer is serialised,
  // whereas null arrives as null.
  const maybe = <T>(value: T): T | undefined => (random() < 0.15 ? undefined : value);
  const minutes = (): number => Math.floor(random() * 40);
  const answer: Record<string, unknown> = {};
  for (const id of [...IDS, 'unknown', '99', 'constructor']) {
    // An id left out of a round must keep its values from earlier rounds.
    if (random() < 0.35) continue;
    if (random() < 0.05) {
      answer[id] = pick([null, 'garbage', 7, [1, 2]]);
      continue;
    }
    // ages up to two minutes either way: clocks of the service and the page differ
    const timestamp = pick([now - random() * 120_000, now + random() * 120_000, now, now - 60_000, `${now}`, undefined]);
    // The fixed age of 60,000 ms among the timestamps falls exactly on the limit of source '1',
    // which random ages would hardly ever hit.
    answer[id] = {
      timestamp,
      lot1Name: maybe(pick(['Short stay', 'Long stay', null])),
      lot2Name: maybe('Overflow'),
      lot1Status: maybe(pick(['Open', 'Full', 'Closing'])),
      lot2Status: maybe(pick(['Open', 'Full'])),
      rate1: maybe(pick([`${minutes()}.00/day`, '9.50', 12, '/day'])),
      rate2: maybe(pick([`${minutes()}.50/hour/max`, '2.00', null])),
      timeToTerminal1: maybe(pick([`Walking ${minutes()}`, `Shuttle ${minutes()}`, 'Walking 3 Walking 4', 'Walk 4', '10 minutes', '', 5])),
      timeToTerminal2: maybe(pick([`Shuttle ${minutes()}`, 'Walking 2', ''])),
      time: maybe(pick([minutes(), 0, null])),
    };
  }
  return answer;
}

let savedConfig: KavimoConfig;
beforeEach(() => {
  savedConfig = kavimo.config;
  // Replaced by a copy rather than changed, so the saved object can be put back untouched.
  kavimo.config = { ...savedConfig, accountId: 'acct', liveDataBase: 'http://live.test' };
  for (const level of ['log', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  kavimo.config = savedConfig;
  // The store is shared through this wrapper and would otherwise reach into the next test.
  storeWrapper.store = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('live data rounds against a fold of the merge rules', () => {
  it.each([41, 108, 2027])('agree after every round of a random sequence (seed %i)', async (seed) => {
    // Only Date is faked; real timers keep running, so awaiting the refresh cannot stall on a
    // frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const random = seededRandom(seed);
    const t = storeWithVenue();
    // The clone keeps SOURCES unchanged, since the fold reads its categories and settings from
    // there.
    t.store.dispatch(actions.loadPoisSuccess(VENUE, buildPoiIndex(structuredClone(SOURCES))));
    let body = '{}';
    let status = 200;
    // The closure reads body and status at call time, so each round only assigns them. A new
    // Response is needed per call because a body can be read once.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { status })));
    const live = new DynamicPOIDatabase({ venueId: VENUE, poiDatabase: new POIDatabase({ venueId: VENUE }) });
    const model: Model = Object.fromEntries(IDS.map((id) => [id, {}]));
    const stored = (): Model => {
      const pois = selectors.pois(t.store.getState(), VENUE) as Record<string, Record<string, unknown>>;
      // Members not yet on the record are left out, matching the empty objects the model starts
      // with.
      return Object.fromEntries(IDS.map((id) => [id, Object.fromEntries(LIVE_MEMBERS.filter((key) => key in pois[id]).map((key) => [key, pois[id][key]]))]));
    };
    let now = Date.UTC(2026, 6, 1, 9);
    const seen = new Set<unknown>();
    for (let round = 0; round < 80; round += 1) {
      // Steps stay below 90 s while timestamps stray up to 120 s either way, so a later round can
      // carry an older measurement. It still wins if fresh, as the merge goes by arrival.
      now += Math.floor(random() * 90_000);
      vi.setSystemTime(now);
      const answer = randomAnswer(random, now);
      const fault = random() < 0.1 ? (random() < 0.5 ? 'status' : 'garbage') : undefined;
      // A 503 still carries valid JSON, so that refusal has to come from the status; the garbage
      // case answers 200 and has to fail on its body.
      status = fault === 'status' ? 503 : 200;
      body = fault === 'garbage' ? '<html>captive portal</html>' : JSON.stringify(answer);
      // Turns a rejection into false, so a failed round is compared like any other instead of
      // ending the test.
      const merged = await live.refreshDynamicData().then(
        () => true,
        () => false,
      );
      expect(merged, `round ${round}`).toBe(fault === undefined);
      // the fold reads the answer as it crossed the network, as the kit does
      if (merged) fold(model, JSON.parse(body) as Record<string, unknown>, now);
      // After a failed round the model has not moved, so this also proves that the stored records
      // were left alone.
      expect(stored(), `round ${round}: ${body}`).toEqual(model);
      seen.add(model['1'].rateDay).add(model['4'].time);
    }
    // the rounds took both the fresh and the stale paths, and left alone what takes no live data
    expect(seen.has('$ -') && [...seen].some((value) => value !== '$ -' && typeof value === 'string')).toBe(true);
    // 12 is the default of source '4', so any other number must have come from a fresh record.
    expect(seen.has(12) && [...seen].some((value) => typeof value === 'number' && value !== 12)).toBe(true);
    expect(model['6']).toEqual({});
  });
});
