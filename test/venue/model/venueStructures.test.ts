/*
 * Builds venues from fixture records with one fault each and checks two things: the fault is named
 * in a console line, and the sound parts of the venue still work. hostileRecord makes the record,
 * constructing the Venue triggers the lines, and the beforeEach hook gathers them in a shared
 * list. That hook also sets a map factory, which has to be in place before a floor is asked for
 * its map. The last tests cover repeated faults, floors without an id and section entries that are
 * no record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMapFactory } from '../../../src/venue/model/mapFactory';
import { floorSummary } from '../../../src/venue/model/summaries';
import { Venue } from '../../../src/venue/model/Venue';
import type { LevelRecord, StructureRecord, VenueRecord } from '../../../src/venue/model/venueRecord';
import { venueRecord } from './venueFixture';

/**
 * The structures come first because most rows change only those; the record itself is for members
 * of the venue, such as structureOrder.
 */
type Mutation = (structures: Record<string, StructureRecord>, record: VenueRecord) => void;

/**
 * Returns the record's own levels object, not a copy, so a row that writes to the result changes
 * the venue under test.
 */
const levelsOf = (structures: Record<string, StructureRecord>, id: string): Record<string, LevelRecord> =>
  structures[id].levels as Record<string, LevelRecord>;

/** The fixture with every ordinal a number, changed by `mutate`. */
function hostileRecord(mutate: Mutation): VenueRecord {
  // The record is new on each call, so a fault put in by one row does not reach the next.
  const record = venueRecord();
  const structures = record.structures as Record<string, StructureRecord>;
  // The fixture has this ordinal as the text '1', which would add a warning of its own to every
  // test and break those that expect no line or exactly one.
  levelsOf(structures, 'v-a')['v-a-l1'].ordinal = 1;
  mutate(structures, record);
  return record;
}

let lines: string[];

beforeEach(() => {
  lines = [];
  // These two channels are silenced but not gathered, so the tests count warnings and errors only.
  for (const channel of ['log', 'debug'] as const) vi.spyOn(console, channel).mockImplementation(() => undefined);
  for (const channel of ['warn', 'error'] as const) {
    vi.spyOn(console, channel).mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
  }
  setMapFactory(() => ({ ready: () => Promise.resolve() }));
});

afterEach(() => {
  // The factory is set through a module function, which restoring the mocks does not undo, so it
  // is withdrawn by hand.
  setMapFactory(undefined);
  vi.restoreAllMocks();
});

describe('a venue record with faulty structures', () => {
  it('logs nothing for a sound record', () => {
    new Venue(hostileRecord(() => undefined));
    // a building kept off the map may be left out of the drawing order
    new Venue(hostileRecord((_s, r) => (r.structureOrder = ['v-a'])));
    // One check covers both venues above. The second order may omit v-b because the fixture gives
    // it shouldDisplay false.
    expect(lines).toEqual([]);
  });

  // Each pattern starts with the level, so a fault reported as a warning where an error is
  // expected fails its row. Faults that leave a value usable, such as the ordinal 1.5, are
  // warnings; an ordinal that is absent or names no number is an error.
  it.each<[string, Mutation, RegExp]>([
    [
      'a floor filed under a building its id does not name',
      (s) => (levelsOf(s, 'v-b')['v-a-l7'] = { id: 'v-a-l7', ordinal: 0 }),
      /\[ERROR.*Venue \[v\]: floor "v-a-l7" is filed under structure \[v-b\], but its id names the building \[v-a\]/,
    ],
    [
      'a floor whose id names a building the venue lacks',
      (s) => (levelsOf(s, 'v-a')['v-a-l0'].id = 'v-x-l0'),
      /\[ERROR.*floor "v-x-l0" is filed under structure \[v-a\], but its id names the building \[v-x\]/,
    ],
    [
      'a floor id held by two structures',
      (s) => (levelsOf(s, 'v-b')['v-a-l0'] = { id: 'v-a-l0', ordinal: 5 }),
      /\[ERROR.*floor \[v-a-l0\] is held by the structures \[v-a\] and \[v-b\]/,
    ],
    [
      'ordinals sent as texts, in one line',
      (s) => {
        // The two texts sit in different structures, yet the pattern wants both floors in one
        // line: the warning is gathered over the whole venue.
        levelsOf(s, 'v-a')['v-a-l1'].ordinal = '1';
        levelsOf(s, 'v-b')['v-b-l0'].ordinal = '0';
      },
      /\[WARN.*floors have their ordinals as texts \(v-a-l1 "1", v-b-l0 "0"\): the host is told -999/,
    ],
    ['an ordinal that is no whole number', (s) => (levelsOf(s, 'v-a')['v-a-l1'].ordinal = 1.5), /\[WARN.*floor \[v-a-l1\] has the ordinal 1.5/],
    ['a floor without ordinal', (s) => delete levelsOf(s, 'v-a')['v-a-l1'].ordinal, /\[ERROR.*floor \[v-a-l1\] has no usable ordinal \(none\)/],
    ['an ordinal that names no number', (s) => (levelsOf(s, 'v-a')['v-a-l1'].ordinal = 'upper'), /\[ERROR.*floor \[v-a-l1\] has no usable ordinal \("upper"\)/],
    [
      'a section whose id names no floor',
      (s) => (levelsOf(s, 'v-a')['v-a-l0'].sections = { hall: { id: 'hall' } }),
      /\[ERROR.*section \[hall\] of floor \[v-a-l0\] has an id that names no floor/,
    ],
    [
      'a section filed under another floor',
      (s) => (levelsOf(s, 'v-a')['v-a-l1'].sections = { 'v-a-l0-s1': { id: 'v-a-l0-s1' } }),
      /\[ERROR.*section \[v-a-l0-s1\] is filed under floor \[v-a-l1\], but its id names the floor \[v-a-l0\]/,
    ],
    ['a floor that is no record', (s) => (levelsOf(s, 'v-a')['v-a-l1'] = null as never), /\[ERROR.*floor \[v-a-l1\] of structure \[v-a\] is no record \(null\)/],
    ['levels given as a list', (s) => (s['v-b'].levels = [] as never), /\[ERROR.*structure \[v-b\] has levels \[\] that are no record of floors/],
    ['a default building the venue lacks', (_s, r) => (r.defaultStructureId = 'v-c'), /\[ERROR.*its defaultStructureId "v-c" names no structure/],
    [
      'a drawing order that leaves a shown building out',
      (s, r) => {
        r.structureOrder = ['v-a'];
        // Without this the omission would be no fault, since the fixture keeps v-b off the map.
        s['v-b'].shouldDisplay = true;
      },
      /\[WARN.*its structureOrder leaves out the buildings \["v-b"\]; the map does not draw them/,
    ],
    ['a drawing order naming a structure the venue lacks', (_s, r) => (r.structureOrder = ['v-a', 'v-b', 'v-c']), /\[WARN.*its structureOrder names \["v-c"\], which no structure has/],
    ['a drawing order that is no list', (_s, r) => (r.structureOrder = 'v-a' as never), /\[ERROR.*its structureOrder "v-a" is no list; the buildings are drawn in record order/],
    ['a structure that is no record', (s) => (s['v-b'] = 'hangar' as never), /\[ERROR.*structure \[v-b\] is no record \("hangar"\)/],
    [
      'a floor view box that is no pair of pairs',
      (s) => (levelsOf(s, 'v-a')['v-a-l2'].boundsViewBoxPoints = [10, 20] as never),
      /\[ERROR.*floor \[v-a-l2\] has boundsViewBoxPoints \[10,20\]/,
    ],
  ])('names %s, and the rest of the venue stays usable', (_name, mutate, line) => {
    const venue = new Venue(hostileRecord(mutate));
    // The expected line may stand anywhere in the list, and other lines beside it are allowed.
    expect(lines).toContainEqual(expect.stringMatching(line));
    // the sound floors of the venue still summarise and make their maps
    const terminal = venue.getStructure('v-a');
    // The fixture's defaultLevelId is v-a-l9, which no floor has, so the building has to settle on
    // another floor. The answer is the key v-a-l0 even in the row that changes that floor's own id
    // to v-x-l0.
    expect(terminal?.getDefaultFloorId()).toBe('v-a-l0');
    let made: unknown;
    terminal?.loadFloor('v-a-l2').createMap((map) => (made = map));
    expect(made).not.toBeNull();
    // No row touches the id or ordinal of v-a-l2; the last one changes only its
    // boundsViewBoxPoints, so the summary must be the same throughout.
    expect(floorSummary(terminal!.loadFloor('v-a-l2'))).toMatchObject({ id: 'v-a-l2', ordinal: 2 });
  });

  it('names the faults of a record once, however many venues are built on it', () => {
    const record = hostileRecord((s) => delete levelsOf(s, 'v-a')['v-a-l1'].ordinal);
    new Venue(record);
    // The same record object is passed again, so its fault has been named already and this venue
    // adds no line.
    new Venue(record);
    expect(lines).toHaveLength(1);
  });

  it('gives a floor without id the key it is filed under, so it summarises and makes its map', () => {
    const venue = new Venue(hostileRecord((s) => delete levelsOf(s, 'v-a')['v-a-l1'].id));
    // The exact comparison shows that the absent id gives this one warning and no error after it.
    expect(lines).toEqual([expect.stringMatching(/\[WARN.*Floor \[v-a-l1\] has no id; the key it is filed under is used/)]);
    const floor = venue.getStructure('v-a')!.loadFloor('v-a-l1');
    // The venue and building ids are parts of the floor id, so the adopted key v-a-l1 has to
    // supply v and v-a as well.
    expect(floorSummary(floor)).toMatchObject({ id: 'v-a-l1', venueId: 'v', buildingId: 'v-a', floorId: 'v-a-l1' });
    let made: unknown;
    floor.createMap((map) => (made = map));
    expect(made).not.toBeNull();
  });

  it('has no section for an entry of sections that is no record', () => {
    const venue = new Venue(hostileRecord((s) => (levelsOf(s, 'v-a')['v-a-l0'].sections = { 'v-a-l0-s1': null as never })));
    const floor = venue.getStructure('v-a')!.loadFloor('v-a-l0');
    // The ids still list the key of the null entry, so a caller that walks them must expect
    // undefined from getSection.
    expect(floor.getSectionIds()).toEqual(['v-a-l0-s1']);
    expect(floor.getSection('v-a-l0-s1')).toBeUndefined();
  });
});
