/*
 * Checks the venue searches against a fixed index: autocomplete, by text, by several terms and by
 * nearness, each also in the form that answers the Android host with JSON texts. The shared steps
 * list takes both analytics events and callback answers, so their order and number can be tested.
 * A manual loader lets the tests hold back, answer or fail the index, which drives the waiting,
 * failure and retry cases. The last group mixes calls, load results and clock steps at random and
 * requires one answer for each search and no store listener left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MultiTermSearchResults } from '../../../src/navigation/search/MultiTermSearchResults';
import { Search } from '../../../src/navigation/search/Search';
import { SearchResults } from '../../../src/navigation/search/SearchResults';
import { kavimo, type KavimoConfig } from '../../../src/runtime/namespace';
import { storeWrapper } from '../../../src/runtime/store/storeHelpers';
import { simplifyData } from '../../../src/runtime/util/simplifyData';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { actions } from '../../../src/venue/slices/assets';
import { POI_INDEX_RETRY_MS } from '../../../src/navigation/search/poiIndexWait';
import { seededRandom } from '../routing/venueGraph.mjs';
import { freshIndex, ORIGIN, storeWithVenue, VENUE } from './storeFixture';

let savedConfig: KavimoConfig;
let savedEvents: typeof kavimo.events;
let warn: ReturnType<typeof vi.spyOn>;
let t: ReturnType<typeof storeWithVenue>;
/** Analytics events and callbacks, in the order they happened. */
let steps: unknown[];

beforeEach(() => {
  savedConfig = kavimo.config;
  savedEvents = kavimo.events;
  kavimo.config = { ...savedConfig, language: 'en', hours24format: true };
  steps = [];
  // Events go into the same list as the answers, which is what lets a test see that the event came
  // before the callback.
  kavimo.events = { submit: (record: Record<string, unknown>) => steps.push({ event: record }) };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  t = storeWithVenue();
});

afterEach(() => {
  kavimo.config = savedConfig;
  kavimo.events = savedEvents;
  // Searches find their store through this shared wrapper, so a store left here would reach into
  // the next test.
  storeWrapper.store = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Missing results count as an empty list, so a comparison shows a plain difference and does not
 * throw.
 */
const ids = (results: { getResults(): { poiId?: string }[] | undefined }): (string | undefined)[] =>
  (results.getResults() ?? []).map((hit) => hit.poiId);

/**
 * The index is stored before the search is made, so calls on the returned object are answered
 * without waiting.
 */
function loaded(): Search {
  t.store.dispatch(actions.loadPoisSuccess(VENUE, freshIndex()));
  return new Search({ venueId: VENUE });
}

describe('Search over a held index', () => {
  it('answers each kind of search before returning, after exactly one event', () => {
    const search = loaded();
    // Wraps each answer in an object under its own name, which keeps it apart from the { event }
    // entries and makes a failed comparison readable.
    const record = (name: string) => (value: unknown) => steps.push({ [name]: value });

    search.autocomplete('CO', (text, suggestions) => record('autocomplete')({ text, suggestions }));
    search.search('Coffee', (results) => record('search')(results));
    search.multiTermSearch(['coffee', 'cake', 'unknown'], (results) => record('multi')(results));
    search.proximitySearch('F1', ORIGIN.lat, ORIGIN.lng, (results) => record('near')(results));
    search.proximitySearchWithTerms(['coffee'], 'F1', ORIGIN.lat, ORIGIN.lng, (results) => record('nearTerms')(results));
    search.searchWithTerms(['security', 'cake'], (results) => record('terms')(results));

    // Relies on strict turns of event and answer: six calls give twelve steps, events at even
    // places and answers at odd ones. A second event, or one sent after its callback, would shift
    // the rest and fail the comparison.
    const events = steps.filter((_, i) => i % 2 === 0).map((step) => (step as { event: unknown }).event);
    expect(events).toEqual([
      { type: 'autocomplete', query: 'CO', venueId: VENUE },
      { type: 'search', query: 'Coffee', venueId: VENUE },
      { type: 'search', query: '', terms: ['coffee', 'cake', 'unknown'], venueId: VENUE },
      { type: 'search', query: 'proximitySearch', floorId: 'F1', lat: ORIGIN.lat, lng: ORIGIN.lng, venueId: VENUE },
      { type: 'search', query: 'coffee', terms: ['coffee'], floorId: 'F1', lat: ORIGIN.lat, lng: ORIGIN.lng, venueId: VENUE },
      { type: 'search', query: '', terms: ['security', 'cake'], venueId: VENUE },
    ]);
    // toEqual ignores the order of members, so the order in which the event carries them is
    // checked on its own.
    expect(Object.keys(events[3] as object)).toEqual(['type', 'query', 'floorId', 'lat', 'lng', 'venueId']);
    const answers = steps.filter((_, i) => i % 2 === 1).map((step) => Object.values(step as object)[0]);
    expect(answers).toHaveLength(6);

    const [auto, found, multi, near, nearTerms, terms] = answers as [
      { text: string; suggestions: string[] },
      SearchResults,
      MultiTermSearchResults,
      SearchResults,
      SearchResults,
      SearchResults,
    ];
    // The text comes back as typed, in capitals, although the suggestions are those stored under
    // the lower-case key co.
    expect(auto).toEqual({ text: 'CO', suggestions: freshIndex().autocomplete?.co });
    expect(found).toBeInstanceOf(SearchResults);
    expect(found.getQuery()).toBe('Coffee');
    expect(found.getSearch()).toBe(search);
    expect(found.hasMore()).toBe(false);
    expect(ids(found)).toEqual(['3', '4', '5']);
    expect(found.getResults()?.[0]).toMatchObject({ poiId: '3', name: 'Highland Coffee', category: 'eat', gate: '4', terminal: 'East' });
    expect(multi).toBeInstanceOf(MultiTermSearchResults);
    // The query terms are kept as given, unknown included. The results are narrowed: coffee alone
    // finds 3, 4 and 5, while together with cake only 4 is left, and the unknown term does not
    // empty the list.
    expect(multi.getQueryTerms()).toEqual(['coffee', 'cake', 'unknown']);
    expect(ids(multi)).toEqual(['4']);
    // the block around the origin on F1 holds 4 (2 m off), 2 (7 m off) and 3 (19 m off); 5 is kilometres away
    expect(ids(near)).toEqual(['4', '2', '3']);
    // A search by position has no query on its results, even though its event carries the word
    // proximitySearch.
    expect(near.getQuery()).toBeUndefined();
    // Of the coffee hits 3, 4 and 5, the near ones come nearest first, 4 at 2 m before 3 at 19 m.
    // The far hit 5 is not lost but moves to the other results.
    expect(ids(nearTerms)).toEqual(['4', '3']);
    expect((nearTerms.getOtherResults() ?? []).map((hit) => hit.poiId)).toEqual(['5']);
    expect(ids(terms)).toEqual(['2', '4']);
  });

  it('gives the Android forms the same answers as JSON texts', () => {
    const search = loaded();
    const texts: string[][] = [];
    // Keeps the whole argument list of each answer, because the error text is told by its place at
    // the end.
    const collect = (...args: string[]) => texts.push(args);
    search.autocompleteForNativeApp('co', collect);
    search.searchForNativeApp('coffee', collect);
    search.multiTermSearchForNativeApp(['coffee', 'cake'], collect);
    search.proximitySearchForNativeApp('F1', ORIGIN.lat, ORIGIN.lng, collect);
    search.proximitySearchWithTermsForNativeApp(['coffee'], 'F1', ORIGIN.lat, ORIGIN.lng, collect);
    expect(texts).toHaveLength(5);
    // On success the last text is still passed, as the JSON form of an empty string, so the host
    // gets the same number of arguments either way.
    expect(texts.every((answer) => answer.at(-1) === '""')).toBe(true);

    expect(JSON.parse(texts[0][0])).toBe('co');
    expect(JSON.parse(texts[0][1])).toEqual(freshIndex().autocomplete?.co);
    // Autocomplete is left out because its first text is the typed query; the other four give
    // their whole result as the first text.
    const plain = texts.slice(1).map((answer) => JSON.parse(answer[0]) as Record<string, any>);
    expect(plain[0]).toMatchObject({ query: 'coffee', queryTerms: [], otherResults: [] });
    expect(plain[0].results.map((hit: { poiId: string }) => hit.poiId)).toEqual(['3', '4', '5']);
    const position = freshIndex().pois['3'].position;
    // The position keeps its stored members and gains latLng as plain data, built here from the
    // same latitude and longitude.
    expect(plain[0].results[0].position).toEqual({ ...position, latLng: simplifyData(new LatLng(Number(position?.latitude), Number(position?.longitude))) });
    // Results for several terms have no query member at all, while a search by position, checked
    // next, gives an empty one.
    expect(Object.keys(plain[1])).toEqual(['queryTerms', 'results', 'otherResults']);
    expect(plain[1].results.map((hit: { poiId: string }) => hit.poiId)).toEqual(['4']);
    expect(plain[2]).toMatchObject({ query: '', queryTerms: [], otherResults: [] });
    expect(plain[2].results.map((hit: { poiId: string }) => hit.poiId)).toEqual(['4', '2', '3']);
    expect(plain[3].otherResults.map((hit: { poiId: string }) => hit.poiId)).toEqual(['5']);
  });
});

describe('Search waiting for the index', () => {
  it('asks for the index once, answers when it loads, and gives positions their ids', async () => {
    const search = new Search({ venueId: VENUE });
    const found: SearchResults[] = [];
    search.search('coffee', (results) => found.push(results));
    search.proximitySearch('F1', ORIGIN.lat, ORIGIN.lng, (results) => found.push(results));
    expect(found).toEqual([]);
    // No event is sent while the search waits; both appear only with the answers, as the count of
    // 2 at the end shows.
    expect(steps).toEqual([]);
    expect(t.actions.filter((action) => action.type === actions.LOAD_POIS)).toHaveLength(1);

    await t.manual.answer(freshIndex());
    expect(found.map(ids)).toEqual([
      ['3', '4', '5'],
      ['4', '2', '3'],
    ]);
    // The id is written into the position as well, so a position handed on alone can still be
    // traced to its record.
    expect(found[0].getResults()?.[0].position).toMatchObject({ poiId: '3' });
    expect(steps).toHaveLength(2);
  });

  it('reaches the failure callbacks, the Android failure answers and the default handler when the index fails', async () => {
    const alert = vi.fn();
    // The default failure handler calls alert, which has to exist as a global here for the test to
    // catch it.
    vi.stubGlobal('alert', alert);
    const search = new Search({ venueId: VENUE });
    const failures: string[] = [];
    const texts: string[][] = [];
    const collect = (...args: string[]) => texts.push(args);
    search.search('coffee', () => failures.push('answered'), (error) => failures.push(error));
    search.autocompleteForNativeApp('co', collect);
    search.searchForNativeApp('coffee', collect);
    search.proximitySearchForNativeApp('F1', 57.2, -3.8, collect);
    search.multiTermSearchForNativeApp(['coffee', 'cake'], collect);
    // This call gives no failure callback, so its failure goes to the default handler, which
    // alerts and warns.
    search.searchWithTerms(['coffee'], () => failures.push('answered'));

    await t.manual.fail(new Error('asset missing'));
    expect(failures).toEqual(['Failure loading POI data']);
    // A failed search sends no analytics event, so events count answered searches only.
    expect(steps).toEqual([]);
    const error = JSON.stringify('Failure loading POI data');
    // Autocomplete answers a failure with the typed text, an empty list and the error; the other
    // forms give an empty result first and the error second.
    expect(texts[0]).toEqual(['"co"', '[]', error]);
    expect(texts.slice(1).map((answer) => answer[1])).toEqual([error, error, error]);
    expect(JSON.parse(texts[1][0])).toEqual({ query: 'coffee', queryTerms: [], results: [], otherResults: [] });
    // For a search by position the failure answer puts the floor and the coordinates into the
    // query text, unlike the successful answer, whose query is empty.
    expect(JSON.parse(texts[2][0])).toMatchObject({ query: 'floorId=[F1], lat=[57.2], lng=[-3.8]', results: [] });
    expect(JSON.parse(texts[3][0])).toEqual({ queryTerms: ['coffee', 'cake'], results: [], otherResults: [] });
    expect(alert).toHaveBeenCalledWith('Default search failure handler Failure loading POI data');
    const lines: string[] = warn.mock.calls.map((call: unknown[]) => String(call[0]));
    expect(lines.some((line) => line.includes('Default search failure handler [Failure loading POI data]'))).toBe(true);

    // a search begun after the failure learns of it at the next store change, without a new request
    search.search('coffee', () => failures.push('answered'), (reason) => failures.push(`later: ${reason}`));
    // An unrelated action is enough, because it makes the store call its listeners and the waiting
    // search then looks at the status again.
    t.store.dispatch({ type: 'SOME/OTHER_ACTION' });
    expect(failures).toEqual(['Failure loading POI data', 'later: Failure loading POI data']);
    expect(t.actions.filter((action) => action.type === actions.LOAD_POIS)).toHaveLength(1);
  });

  it.each([
    ['no pois member', { search: { coffee: ['3'] } }],
    ['pois that is no record', { pois: 'all of them' }],
    ['an index that is a list', [1, 2]],
  ])('fails at once, with an error line, on a loaded index with %s', (_case, data) => {
    // The load itself counts as a success here; it is the shape of the data that makes the
    // searches fail, and no new request is sent for it.
    t.store.dispatch(actions.loadPoisSuccess(VENUE, data));
    const answers: string[] = [];
    const search = new Search({ venueId: VENUE });
    search.search('coffee', () => answers.push('answered'), (error) => answers.push(error));
    search.searchForNativeApp('coffee', (...texts) => answers.push(texts[1]));
    expect(answers).toEqual(['Failure loading POI data', JSON.stringify('Failure loading POI data')]);
    expect(vi.mocked(console.error).mock.calls.map(String).join('\n')).toContain(`point-of-interest index of venue [${VENUE}]`);
    expect(t.actions.filter((action) => action.type === actions.LOAD_POIS)).toHaveLength(0);
  });

  it('succeeds on a search 10 s after a failed index load, once the index can be read', async () => {
    // Date.now reads this variable, so time moves only when the test adds to it.
    let now = Date.now();
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const search = new Search({ venueId: VENUE });
    const answers: string[] = [];
    search.search('coffee', () => answers.push('found'), (error) => answers.push(error));
    await t.manual.fail(new Error('network blip'));
    // Moves exactly to the retry limit, from which on a new search may send another request
    // instead of repeating the old failure.
    now += POI_INDEX_RETRY_MS;
    search.search('coffee', (results) => answers.push(`found ${results.getResults()?.length}`), (error) => answers.push(error));
    await t.manual.answer(freshIndex());
    expect(answers).toEqual(['Failure loading POI data', 'found 3']);
  });

  it('is made by the bridge for a venue id with its loader, or without it when asked', () => {
    const search = Search.newInstance('s-1', [VENUE]);
    expect(search.getUUID()).toBe('s-1');
    expect(search.getClassName()).toBe('kavimo.maps.Search');
    expect(search.get('venueAssetLoader')).toBe(t.manual.loader);
    // Without the loader option the search takes the venue's loader by itself; with false the
    // member stays undefined. A search made without an id gives itself one of 36 characters.
    expect(new Search({ venueId: VENUE, useVenueAssetLoader: false }).get('venueAssetLoader')).toBeUndefined();
    expect(new Search({ venueId: VENUE }).getUUID()).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('Search waits in random order of calls and index answers', () => {
  // How a search ended. The native forms have a single callback, so for them the last text
  // decides: an empty JSON string means found, anything else failed.
  type Answer = 'found' | 'failed';
  /** Each kind of search, called with callbacks that record its answers. */
  const CALLS: ((search: Search, answer: (kind: Answer) => void) => void)[] = [
    (s, a) => s.autocomplete('co', () => a('found'), () => a('failed')),
    (s, a) => s.search('Coffee', () => a('found'), () => a('failed')),
    (s, a) => s.multiTermSearch(['coffee', 'cake'], () => a('found'), () => a('failed')),
    (s, a) => s.proximitySearch('F1', ORIGIN.lat, ORIGIN.lng, () => a('found'), () => a('failed')),
    (s, a) => s.proximitySearchWithTerms(['coffee'], 'F1', ORIGIN.lat, ORIGIN.lng, () => a('found'), () => a('failed')),
    (s, a) => s.searchForNativeApp('coffee', (...texts) => a(texts.at(-1) === '""' ? 'found' : 'failed')),
    (s, a) => s.multiTermSearchForNativeApp(['tea'], (...texts) => a(texts.at(-1) === '""' ? 'found' : 'failed')),
  ];

  it.each([[1], [2], [3], [4], [5], [6], [7], [8]])('answers every search once and leaves nothing listening (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    // A fixed start, moved only by the steps below, makes a run depend on its seed alone.
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    let listening = 0;
    // Bound to the store because the method is replaced on the next line and called on its own
    // from then on.
    const subscribe = t.store.subscribe.bind(t.store);
    t.store.subscribe = (listener) => {
      listening += 1;
      const stop = subscribe(listener);
      // Stopping a listener twice must lower the count once only; without this flag a double stop
      // could hide a listener that was never stopped.
      let live = true;
      return () => {
        if (live) listening -= 1;
        live = false;
        stop();
      };
    };
    const baseline = listening;
    // Two searches of the same venue, made in both ways, share one store, so their waits overlap
    // on the same request.
    const searches = [new Search({ venueId: VENUE }), Search.newInstance('s-2', [VENUE])];
    const answers: Answer[][] = [];
    // Reads recorded beyond this number are still open; answering or failing is allowed only while
    // there is one.
    let readsAnswered = 0;
    const call = (): void => {
      // Each call has its own list, so a missing answer shows as an empty list and a repeated one
      // as two entries.
      const mine: Answer[] = [];
      answers.push(mine);
      CALLS[Math.floor(random() * CALLS.length)](searches[Math.floor(random() * searches.length)], (kind) => mine.push(kind));
    };

    for (let step = 0; step < 40; step++) {
      // Half of the rolls start a search. A roll from 0.5 to 0.7 ends an open read, but with none
      // open it falls through: 0.6 then moves the clock, as 0.7 to 0.85 does. The rest send an
      // unrelated action.
      const roll = random();
      if (roll < 0.5) call();
      else if (roll < 0.7 && t.manual.reads.length > readsAnswered) {
        readsAnswered += 1;
        const last = random() < 0.4;
        if (last) await t.manual.answer(freshIndex());
        else await t.manual.fail(new Error('network blip'));
      } else if (roll < 0.85) now += POI_INDEX_RETRY_MS;
      else t.store.dispatch({ type: 'SOME/OTHER_ACTION' });
    }
    // let the last request end well, then ask once more
    while (t.manual.reads.length > readsAnswered) {
      readsAnswered += 1;
      await t.manual.answer(freshIndex());
    }
    call();

    // Lists each call whose number of answers is not one, with its place and what it got, so a
    // failure names the call, as in call 7: [].
    const unanswered = answers.flatMap((mine, i) => (mine.length === 1 ? [] : [`call ${i}: ${JSON.stringify(mine)}`]));
    expect(unanswered).toEqual([]);
    // Ties the events to the outcomes: one for each search that found the index, none for those
    // that failed.
    expect(steps.filter((step) => 'event' in (step as object))).toHaveLength(answers.filter((mine) => mine[0] === 'found').length);
    // Searches listen to the store only while they wait, so after the last answer the count must
    // be back where it began.
    expect(listening).toBe(baseline);
  });
});
