/*
 * Checks how a Building answers for its floors and how it and its floors are summarised for the
 * host app. Buildings mostly come from a new Venue over the shared fixture, while a hand-made one
 * without levels covers the empty case. Floor lookups read the level records, loadFloor turns a
 * record into a Floor and remembers it, and the summaries are built on top of both. A Native
 * bridge is put on the kavimo namespace before each test and taken off afterwards, because the
 * summaries register their floors with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kavimo } from '../../../src/runtime/namespace';
import type { AndroidHostObject } from '../../../src/runtime/native/hostObject';
import { Native } from '../../../src/runtime/native/Native';
import { Building } from '../../../src/venue/model/Building';
import { Floor } from '../../../src/venue/model/Floor';
import { buildingSummary } from '../../../src/venue/model/summaries';
import { Venue } from '../../../src/venue/model/Venue';
import { simplifyData } from '../../../src/runtime/util/simplifyData';
import { venueRecord } from './venueFixture';

/**
 * Each call makes a fresh Venue and so a fresh Building. A test that compares Floor identities or
 * the active floor has to keep the building it got instead of calling this twice.
 */
function building(id: string): Building {
  const made = new Venue(venueRecord()).getStructure(id);
  if (!made) throw new Error(`no structure ${id}`);
  return made;
}

/**
 * Made directly, since this Venue has no structures to hand one out. The levels member is present
 * but empty.
 */
function emptyBuilding(): Building {
  return new Building(new Venue({ id: 'w' }), { id: 'w-e', name: 'Empty', levels: {} });
}

let native: Native;

beforeEach(() => {
  for (const channel of ['log', 'debug', 'warn', 'error'] as const) vi.spyOn(console, channel).mockImplementation(() => undefined);
  native = new Native({} as AndroidHostObject);
  kavimo.android = native;
});

afterEach(() => {
  delete kavimo.android;
  vi.restoreAllMocks();
});

describe('floors of a building', () => {
  it('reports its first floor as default when defaultLevelId is not among its levels', () => {
    expect(building('v-a').getDefaultFloorId()).toBe('v-a-l0');
    expect(building('v-b').getDefaultFloorId()).toBe('v-b-l0');
  });

  it('fails to name a default floor when it has none', () => {
    expect(() => emptyBuilding().getDefaultFloorId()).toThrow('Unable to load floors for building: Empty');
  });

  // Ordinals and clfloors arrive as numbers or as texts, so the lookup has to match across both:
  // v-a holds the ordinals 0, "1" and 2. A value that matches nothing, undefined included, gives
  // null and no error.
  it.each([
    ['the number 1 finds the text "1"', 'getFloorIdForOrdinal', 1, 'v-a-l1'],
    ['the text "2" finds the number 2', 'getFloorIdForOrdinal', '2', 'v-a-l2'],
    ['no such ordinal', 'getFloorIdForOrdinal', 5, null],
    ['no value at all', 'getFloorIdForOrdinal', undefined, null],
    ['the text "10" finds clfloor 10', 'getFloorIdForCLFloor', '10', 'v-a-l0'],
    ['the number 11 finds clfloor "11"', 'getFloorIdForCLFloor', 11, 'v-a-l1'],
  ] as const)('looks a floor up: %s', (_name, operation, value, expected) => {
    expect(building('v-a')[operation](value)).toBe(expected);
  });

  it('lists its floors in record order', () => {
    const callback = vi.fn();
    const list = building('v-a').listFloors(callback);
    expect(list).toEqual([
      { floorId: 'v-a-l0', name: 'Arrivals', floor: 0, details: 'Baggage' },
      { floorId: 'v-a-l1', name: 'Mezzanine', floor: '1', details: undefined },
      { floorId: 'v-a-l2', name: 'Departures', floor: 2, details: undefined },
    ]);
    expect(callback).toHaveBeenCalledWith(list);
    const native = vi.fn();
    building('v-a').listFloorsForNativeApp(native);
    // The host receives JSON text, in which a member of undefined drops out, so this entry comes
    // back without details.
    expect(JSON.parse(native.mock.calls[0][0] as string)[1]).toEqual({ floorId: 'v-a-l1', name: 'Mezzanine', floor: '1' });
  });

  it('lists no floors of a building without floors as null, handed over exactly once', () => {
    const callback = vi.fn();
    expect(emptyBuilding().listFloors(callback)).toBeNull();
    // The count guards against the empty case answering null and then running on to the ordinary
    // answer as well.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(null);
    expect(emptyBuilding().listFloors()).toBeNull();
    const native = vi.fn();
    emptyBuilding().listFloorsForNativeApp(native);
    // The host gets the four-letter JSON text, not the value null.
    expect(native).toHaveBeenCalledWith('null');
  });

  it('lists no floors for the host without a callback to answer, saying so in its own words', () => {
    const warn = vi.mocked(console.warn);
    expect(() => building('v-a').listFloorsForNativeApp(undefined as never)).not.toThrow();
    // The warning must name the method the host called, not listFloors, which does the same job
    // for script callers.
    expect(warn.mock.calls.flat().join(' ')).toContain('listFloorsForNativeApp needs a callback');
  });

  it('makes each Floor once, makes it the active floor, and refuses a floor it lacks', () => {
    const terminal = building('v-a');
    const callback = vi.fn();
    const floor = terminal.loadFloor('v-a-l2', callback);
    expect(floor).toBeInstanceOf(Floor);
    expect(callback).toHaveBeenCalledWith(floor);
    // Loading another floor moves activeFloor away. Without this step the last check would hold
    // even if loadFloor set activeFloor only when it first makes a Floor.
    terminal.loadFloor('v-a-l0');
    expect(terminal.get('activeFloor')).not.toBe(floor);
    expect(terminal.loadFloor('v-a-l2')).toBe(floor);
    expect(terminal.get('activeFloor')).toBe(floor);
    expect(() => terminal.loadFloor('v-b-l0')).toThrow(/v-b-l0/);
  });

  it('reads its outline, levels and venue', () => {
    const terminal = building('v-a');
    expect(terminal.getLevels()).toEqual(['v-a-l0', 'v-a-l1', 'v-a-l2']);
    expect(terminal.getBoundsPolygon()).toHaveLength(4);
    expect(terminal.getVenueId()).toBe('v');
    expect(terminal.getFloorData('v-a-l1')?.name).toBe('Mezzanine');
    // A name inherited from Object.prototype must not pass for a level, as it would with a bare
    // property lookup.
    expect(terminal.getFloorData('hasOwnProperty')).toBeUndefined();
    expect(terminal.getClassName()).toBe('kavimo.maps.Building');
  });
});

describe('summaries', () => {
  it('summarises every floor and registers each Floor with the bridge', () => {
    const terminal = building('v-a');
    // This beacon names no floor, so it must not turn up in the floor summaries, whose beacons
    // stay empty below.
    terminal.getVenue().set('beacons', [{ id: 'b1' }]);
    const summaries = terminal.floorsForNativeApp();
    expect(summaries.map((summary) => summary.floorId)).toEqual(['v-a-l0', 'v-a-l1', 'v-a-l2']);
    for (const id of terminal.getLevels()) {
      const floor = terminal.loadFloor(id);
      // The bridge has to hold the very Floor that loadFloor hands out, so that a uuid sent to the
      // host leads back to the same object.
      expect(native.getObject(floor.getUUID())).toBe(floor);
    }
    expect(Object.keys(summaries[0])).toEqual([
      'id', 'name', 'details', 'venueId', 'buildingId', 'floorId', 'ordinal', 'sectionIds', 'sections', 'beacons',
    ]);
    expect(summaries[0]).toMatchObject({
      id: 'v-a-l0',
      venueId: 'v',
      buildingId: 'v-a',
      ordinal: 0,
      sectionIds: ['v-a-l0-s1'],
      sections: { 'v-a-l0-s1': { id: 'v-a-l0-s1', name: 'Hall' } },
      beacons: [],
    });
    // an ordinal that is no number, and empty texts and lists for what the record lacks
    expect(summaries[1]).toMatchObject({ ordinal: -999, details: '', sectionIds: [], sections: {}, beacons: [] });
  });

  it('gives -999 for a floor without ordinal', () => {
    const [summary] = building('v-global').floorsForNativeApp();
    expect(summary.ordinal).toBe(-999);
  });

  it('summarises a building with its floors, and fails for one without floors', () => {
    const terminal = building('v-a');
    const summary = buildingSummary(terminal);
    expect(Object.keys(summary)).toEqual([
      'uuid', 'name', 'buildingId', 'venueId', 'id', 'levels', 'details', 'defaultFloorId', 'floors',
    ]);
    expect(summary).toMatchObject({
      uuid: terminal.getUUID(),
      name: 'Terminal A',
      buildingId: 'v-a',
      venueId: 'v',
      id: 'v-a',
      levels: ['v-a-l0', 'v-a-l1', 'v-a-l2'],
      details: 'Gates 1-9',
      defaultFloorId: 'v-a-l0',
    });
    expect(summary.floors).toHaveLength(3);
    expect(native.getObject(terminal.loadFloor('v-a-l1').getUUID())).toBeInstanceOf(Floor);
    // The summary needs defaultFloorId, so it fails with the same message as getDefaultFloorId.
    expect(() => buildingSummary(emptyBuilding())).toThrow('Unable to load floors for building: Empty');
  });

  it('summarises a building whose floor name is a record nested thousands of levels deep', () => {
    // valid JSON from the asset store; reduced to plain data it once overflowed the stack and the venue never loaded
    let name: unknown = 'Arrivals';
    // Each turn wraps the name once more, which gives 20,000 nested records, deep enough to
    // exhaust the stack of a plain recursive walk.
    for (let i = 0; i < 20_000; i += 1) name = { a: name };
    const record = venueRecord();
    record.structures!['v-a'].levels!['v-a-l0'].name = name as string;
    const terminal = new Venue(record).getStructure('v-a')!;
    const text = JSON.stringify(simplifyData(buildingSummary(terminal)));
    const summary = JSON.parse(text) as { floors: { floorId: string; name: unknown }[] };
    expect(summary.floors.map((floor) => floor.floorId)).toEqual(['v-a-l0', 'v-a-l1', 'v-a-l2']);
    expect(summary.floors[1].name).toBe('Mezzanine');
    // Only the outermost levels are compared, so the test does not fix how much of the depth
    // simplifyData keeps.
    expect(summary.floors[0].name).toMatchObject({ a: { a: { a: {} } } });
  });

  it('summarises floors with no bridge set up', () => {
    // Undoes the setup for this one test: registering floors must be skipped, not fail, when there
    // is no bridge.
    delete kavimo.android;
    expect(building('v-b').floorsForNativeApp()).toHaveLength(1);
  });
});
