/** Seeded random venue records: one to five buildings, odd ids, ordinals, sections and wrong-typed members. */
import type { VenueRecord } from '../../../src/venue/model/venueRecord';
import { venueRecord } from './venueFixture';

/** A small seeded generator (mulberry32), so a failing venue can be made again from its seed. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number, so a seed of -1 starts as 4294967295.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to, but never, 1; int relies on that to
    // stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends can be drawn: for int(0, 3) a draw of 0.9 gives floor(3.6), which is 3.
  const int = (low: number, high: number): number => low + Math.floor(next() * (high - low + 1));
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)];
  const chance = (p: number): boolean => next() < p;
  return { int, pick, chance };
}
type Random = ReturnType<typeof random>;

/**
 * A venue id here must hold no dash, since the tests read the venue id as the text before the
 * first dash of a floor id.
 */
const VENUE_IDS = ['v', 'zürich', 'ÅRN', '東京', 'a_b', 'V1'];
const BUILDING_PARTS = ['a', 'b', 'term', 'é', '港', 'x1', 'north'];
const FLOOR_PARTS = ['l0', 'l-1', 'b-2-x', 'ü', 'g', '1', 'mezz'];
const SECTION_PARTS = ['s1', 'hall', 'süd', '区'];
/**
 * Repeated entries raise the odds: 0 and 2 each fill 2 of the 13 places.
 */
const ORDINALS: unknown[] = [-2, -1, 0, 0, 1, 2, 2, '1', '-1', undefined, null, 'x', 1.5];
const TEXTS: unknown[] = ['Terminal', 'Ankunft Süd', '出発 ロビー', '', undefined, null, 42, ['odd']];

type Rec = Record<string, unknown>;

/** Puts a member only when the generator chose a value, so absent members stay absent. */
function put(record: Rec, key: string, value: unknown): void {
  // Null is stored; only undefined leaves the member out.
  if (value !== undefined) record[key] = value;
}

function sectionsOf(rng: Random, floorId: string): unknown {
  // Every draw moves the generator on, so adding, removing or reordering one changes the rest of
  // the venue for that seed.
  if (rng.chance(0.1)) return rng.pick([null, ['no', 'record'], 'text']);
  if (rng.chance(0.4)) return undefined;
  const sections: Rec = {};
  for (const part of SECTION_PARTS.slice(0, rng.int(0, 3))) {
    const id = `${floorId}-${part}`;
    const section: Rec = rng.chance(0.2) ? {} : { id };
    put(section, 'name', rng.pick(TEXTS));
    put(section, 'category', rng.pick(['gate', 'shop', undefined]));
    put(section, 'keywords', rng.pick([['a', 'ß'], undefined]));
    sections[id] = section;
  }
  return sections;
}

function levelOf(rng: Random, floorId: string): unknown {
  if (rng.chance(0.04)) return rng.pick([5, 'level', null]);
  const level: Rec = rng.chance(0.15) ? {} : { id: floorId };
  put(level, 'name', rng.pick(TEXTS));
  put(level, 'details', rng.pick(TEXTS));
  put(level, 'ordinal', rng.pick(ORDINALS));
  put(level, 'clfloor', rng.pick([3, '3', 'L', undefined]));
  put(level, 'sections', sectionsOf(rng, floorId));
  if (rng.chance(0.2)) level.boundsViewBoxPoints = [[rng.int(0, 9), 1], [100, 200]];
  return level;
}

function structureOf(rng: Random, id: string, withFloors: boolean): Rec {
  const levels: Rec = {};
  const count = withFloors ? rng.int(1, 4) : 0;
  // The comparator draws from the same generator, so later draws depend on how many comparisons
  // the sort makes. The parts are distinct, so no floor id occurs twice in a structure.
  const parts = [...FLOOR_PARTS].sort(() => (rng.chance(0.5) ? 1 : -1)).slice(0, count);
  // a floor id may repeat one of another structure, or name another structure altogether
  for (const part of parts) {
    // For v-a the rare form is v-ax-l0, whose first two parts name a building other than the one
    // that files it.
    const floorId = rng.chance(0.05) ? `${id}x-${part}` : `${id}-${part}`;
    levels[floorId] = levelOf(rng, floorId);
  }
  const ids = Object.keys(levels);
  const structure: Rec = rng.chance(0.1) ? {} : { id };
  put(structure, 'name', rng.pick(TEXTS));
  put(structure, 'details', rng.pick(TEXTS));
  // An empty list or null leaves the structure without floors, though defaultLevelId may still
  // name one of the ids made above.
  structure.levels = rng.chance(0.03) ? rng.pick([[], null]) : levels;
  put(structure, 'defaultLevelId', rng.pick([...ids, `${id}-none`, undefined]));
  if (rng.chance(0.6)) {
    // Outlines share their longitudes and may overlap: those starting at 0.0002 and 0.0003 both
    // hold latitude 0.00035, the centre of the first.
    const lat = rng.int(0, 9) / 10000;
    structure.boundsPolygon = [[lat, 0], [lat, 0.0003], [lat + 0.0003, 0.0003], [lat + 0.0003, 0]];
  }
  // Undefined is listed twice, so about half of the structures have no such member.
  put(structure, 'shouldDisplay', rng.pick([true, false, undefined, undefined]));
  return structure;
}

/** A venue of one to five buildings, with or without the default and global structures. */
export function randomVenue(seed: number): VenueRecord {
  const rng = random(seed);
  const base = venueRecord();
  const venueId = rng.pick(VENUE_IDS);
  const structures: Rec = {};
  const parts = [...BUILDING_PARTS].sort(() => (rng.chance(0.5) ? 1 : -1)).slice(0, rng.int(1, 5));
  const ids = parts.map((part) => `${venueId}-${part}`);
  // The default structure goes first and the global one last, so a record has one to seven
  // structures.
  if (rng.chance(0.5)) ids.unshift(`${venueId}-default`);
  if (rng.chance(0.5)) ids.push(`${venueId}-global`);
  for (const id of ids) structures[id] = structureOf(rng, id, true);
  const record: VenueRecord = {
    ...base,
    id: venueId,
    name: rng.pick(TEXTS),
    category: rng.pick(['airport', undefined, 7]),
    keywords: rng.pick([['flughafen', '空港'], undefined]),
    hours: rng.pick(['Mo-Su 00:00-24:00', undefined]),
    airportCode: rng.pick(['ZRH', undefined]),
    beaconRegions: rng.pick([[{ uuid: 'r1', major: 1 }], undefined, 'all']),
    structures: structures as VenueRecord['structures'],
    defaultStructureId: rng.pick([...ids, `${venueId}-none`, undefined]),
  };
  if (rng.chance(0.3)) delete record.venueOrientation;
  return record;
}
