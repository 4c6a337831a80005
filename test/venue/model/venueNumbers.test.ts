/*
 * Feeds damaged copies of the fixture venue to the two record checks and looks at the returned
 * text, the record afterwards and the lines sent to console.warn. checkVenueNumbers returns a text
 * when the venue cannot be shown; otherwise it returns undefined and has mended the record in
 * place. The tests on numbers therefore clone the fixture, run the check on the clone and only
 * then read the clone. checkVenueRecord is tried on the id alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkVenueNumbers, checkVenueRecord } from '../../../src/venue/model/venueNumbers';
import type { VenueRecord } from '../../../src/venue/model/venueRecord';
import { venueRecord } from './venueFixture';

let warnings: string[];
beforeEach(() => {
  // A fresh list per test keeps the counts below to the lines of one test. The mock looks the
  // variable up when it is called, so it fills the current list.
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((line: unknown) => warnings.push(String(line)));
});

/**
 * Rows assign or delete in a single expression; the void return type accepts whatever value that
 * expression yields.
 */
type Change = (record: VenueRecord & Record<string, any>) => void;

describe('the numbers of a venue record', () => {
  it.each<[string, Change, string]>([
    ['a view box width that names no number', (r) => (r.viewBox!.width = 'wide' as never), 'its viewBox.width "wide" is not a size above 0'],
    ['a view box of 1e308', (r) => (r.viewBox!.height = 1e308), 'its viewBox.height 1e+308 is not a size above 0'],
    ['no view box beside a UTM rectangle', (r) => delete r.viewBox, 'its viewBox undefined is not a view box'],
    ['a view box origin that is NaN', (r) => (r.viewBox!.x = Number.NaN), 'its viewBox.x NaN is not a map-plane coordinate'],
    ['a UTM corner that is a text', (r) => (r.utmBounds!.lowerLeft.easting = 'east' as never), 'its utmBounds.lowerLeft.easting "east"'],
    ['an empty UTM rectangle', (r) => (r.utmBounds!.upperRight = { ...r.utmBounds!.lowerLeft }), 'its utmBounds'],
    ['no UTM zone', (r) => (r.utmBounds!.utmZone = 'x' as never), 'its utmBounds.utmZone "x" is not a UTM zone'],
    [
      'bounds, radius and centre without a map plane to derive them from',
      (r) => {
        // With the UTM rectangle gone and a corner of the bounds unreadable, neither can be
        // derived from the other, so the check fails instead of mending.
        delete r.utmBounds;
        r.bounds = { sw: { lat: 'a', lng: 0 }, ne: { lat: 1, lng: 1 } } as never;
      },
      'its bounds.sw latitude "a" is not a latitude',
    ],
  ])('fails the venue on %s, naming venue and member', (_name, change, message) => {
    // The fixture builds a new record on each call, but its two UTM corners are shared module
    // objects. Without the clone, the row that writes 'east' into lowerLeft would spoil the
    // fixture for the tests after it.
    const record = structuredClone(venueRecord());
    change(record);
    const failure = checkVenueNumbers('v', record);
    expect(failure).toContain('Venue [v] cannot be shown: ');
    expect(failure).toContain(message);
  });

  // The third member of a row reads the mended value. The radius is half the diagonal of the
  // bounds: 0.003 * 111,195 m is about 333.6 m a side, times √2 / 2 gives 235.9 m, where the
  // fixture says 300. The bounds rows expect 0.001, not the fixture's 0.002, which shows that the
  // corner came from the UTM rectangle.
  it.each<[string, Change, (r: VenueRecord) => void]>([
    // the bounds span 0.003 degrees each way at the equator
    ['a radius that names no number', (r) => (r.venueRadius = 'far' as never), (r) => expect(r.venueRadius).toBeCloseTo(235.9, 0)],
    ['a radius of 1e308', (r) => (r.venueRadius = 1e308), (r) => expect(r.venueRadius).toBeCloseTo(235.9, 0)],
    ['no radius', (r) => delete r.venueRadius, (r) => expect(r.venueRadius).toBeCloseTo(235.9, 0)],
    ['a centre of texts that name no numbers', (r) => (r.venueCenter = ['north', 'east'] as never), (r) => expect(r.venueCenter).toEqual([0.0005, 0.0005])],
    // the UTM rectangle spans the 0.001 degree square
    ['bounds whose corner is NaN', (r) => (r.bounds!.ne.lng = Number.NaN), (r) => expect(r.bounds!.ne.lng).toBeCloseTo(0.001, 6)],
    // without bounds the venue has no fixed geometry: its buildings fell off the map, which placed no position
    [
      'no bounds beside a UTM rectangle',
      (r) => delete r.bounds,
      (r) => expect([r.bounds!.sw.lat, r.bounds!.sw.lng, r.bounds!.ne.lat, r.bounds!.ne.lng].map((n) => n.toFixed(6))).toEqual(['0.000000', '0.000000', '0.001000', '0.001000']),
    ],
    ['an SVG view box of texts', (r) => (r.svgViewBox = { x: 'a' } as never), (r) => expect(r.svgViewBox).toBeUndefined()],
    ['an orientation that is a number', (r) => (r.venueOrientation = 3 as never), (r) => expect(r.venueOrientation).toBe('wide')],
  ])('derives a sound value with a warning for %s', (_name, change, derived) => {
    const record = structuredClone(venueRecord());
    change(record);
    expect(checkVenueNumbers('v', record)).toBeUndefined();
    derived(record);
    // One damaged member gives exactly one line, also where several numbers are derived together,
    // as for bounds that are absent.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('Venue [v]: its ');
  });

  it('reads numbers sent as texts as the numbers they name, with one warning', () => {
    const record = structuredClone(venueRecord()) as VenueRecord & Record<string, any>;
    // Keeps the easting as a number to make its text from. A number turned into text by String
    // reads back as the same number, so the exact comparison with a new fixture holds.
    const utm = structuredClone(record.utmBounds!);
    record.venueRadius = '300' as never;
    record.venueCenter = ['0.0005', '0.0005'] as never;
    record.viewBox!.width = '1000' as never;
    record.utmBounds!.lowerLeft.easting = String(utm.lowerLeft.easting) as never;
    record.bounds!.ne.lat = '0.002' as never;
    expect(checkVenueNumbers('v', record)).toBeUndefined();
    expect(record).toEqual(venueRecord());
    // The six texts share one line, and their order there is not the order of the assignments
    // above: viewBox.width is set before the easting but named last.
    expect(warnings).toEqual([
      '[WARN:kavimo.js] Venue [v]: its venueRadius, venueCenter[0], venueCenter[1], bounds.ne.lat, utmBounds.lowerLeft.easting, viewBox.width came as texts; they are read as the numbers they name',
    ]);
  });

  it('takes the radius and centre from the UTM rectangle when the record has no bounds', () => {
    const record = structuredClone(venueRecord());
    delete record.bounds;
    // All three members now depend on the rectangle alone. The radius becomes 111.195 m * √2 / 2,
    // about 78.6 m, well apart from the 235.9 m that the fixture's bounds would give.
    record.venueRadius = Number.NaN;
    record.venueCenter = undefined;
    expect(checkVenueNumbers('v', record)).toBeUndefined();
    // half the diagonal of the 0.001 degree square at the equator, and its middle
    expect(record.venueRadius).toBeCloseTo((0.001 * 111_195 * Math.SQRT2) / 2, 0);
    const [lat, lng] = record.venueCenter as unknown as number[];
    expect(lat).toBeCloseTo(0.0005, 6);
    expect(lng).toBeCloseTo(0.0005, 6);
  });

  it('leaves a sound record as it is, without a line', () => {
    const record = structuredClone(venueRecord());
    expect(checkVenueNumbers('v', record)).toBeUndefined();
    expect(record).toEqual(venueRecord());
    expect(warnings).toEqual([]);
  });
});

describe('the id of a venue record', () => {
  it.each<[string, unknown, string, string | undefined, unknown]>([
    ['the venue id', 'v', 'v', undefined, 'v'],
    ['none: the venue id is taken', undefined, 'v', undefined, 'v'],
    ['a number naming the venue id', 7, '7', undefined, 7],
    ['another venue', 'w', 'v', 'Venue [v] cannot be shown: its record carries the id "w"', 'w'],
    ['a record', { id: 'v' }, 'v', 'Venue [v] cannot be shown: its record carries the id {"id":"v"}', { id: 'v' }],
  ])('%s', (_what, id, venueId, failure, kept) => {
    // A shallow copy is enough here, as only the top-level id is replaced.
    const record: VenueRecord & Record<string, unknown> = { ...venueRecord(), id: id as string };
    // The spread leaves an id member holding undefined; deleting it makes the record one that has
    // no id at all.
    if (id === undefined) delete record.id;
    expect(checkVenueRecord(venueId, record)).toBe(failure);
    // The id is compared after the check as well: an absent one has been filled in, while the
    // number 7 passes for venue '7' and stays a number.
    expect(record.id).toEqual(kept);
  });
});
