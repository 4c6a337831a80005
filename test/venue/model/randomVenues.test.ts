/**
 * Seeded random venue records read through the venue model's getters, lookups and host summaries, each checked
 * against a small reference that reads the raw record on its own terms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import { AirportDatabase } from '../../../src/airport/AirportDatabase';
import { kavimo } from '../../../src/runtime/namespace';
import type { AndroidHostObject } from '../../../src/runtime/native/hostObject';
import { Native } from '../../../src/runtime/native/Native';
import { simplifyData } from '../../../src/runtime/util/simplifyData';
import { Position } from '../../../src/venue/geometry/Position';
import type { VenueRecord } from '../../../src/venue/model/venueRecord';
import { makeTestStore, quietConsole } from '../slices/testStore';
import { randomVenue } from './randomVenueFixture';

type Rec = Record<string, unknown>;

// ---- the reference: reads the raw record, as the host contract describes it ----

const isRec = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Null, lists and text count as having no keys, so levels of [] or null read as a structure
 * without floors.
 */
const keysOf = (value: unknown): string[] => (isRec(value) ? Object.keys(value) : []);

/** The text before the n-th "-" (counted from 1), or "" when the id has fewer. */
function beforeDash(id: unknown, n: number): string {
  // For v-a-b-2-x and n = 2 the dashes found are at 1 and 3, so the result is v-a; dashes further
  // on, inside the floor's own part, don't matter.
  if (typeof id !== 'string') return '';
  let at = -1;
  for (let i = 0; i < n; i += 1) {
    at = id.indexOf('-', at + 1);
    if (at < 0) return '';
  }
  return id.slice(0, at);
}

/** Records without an id take the key they are filed under, as the venue does when it is built. */
function withIds(record: VenueRecord): VenueRecord {
  // The clone keeps the reference apart from the record handed to the model, so filling ids here
  // never changes the model's input.
  const copy = structuredClone(record);
  const fill = (holder: unknown): void => {
    for (const key of keysOf(holder)) {
      const item = (holder as Rec)[key];
      // Only an absent or null id is filled, and entries that aren't records, such as a level of
      // 5, are passed over.
      if (isRec(item) && (item.id === undefined || item.id === null)) item.id = key;
    }
  };
  fill(copy.structures);
  for (const structure of Object.values(copy.structures ?? {})) {
    if (!isRec(structure)) continue;
    fill(structure.levels);
    for (const level of Object.values(isRec(structure.levels) ? structure.levels : {})) if (isRec(level)) fill(level.sections);
  }
  return copy;
}

/**
 * Only undefined and null are replaced; 0, false, 42 and an empty text stay as they are, which ||
 * would not allow.
 */
const orEmpty = (value: unknown, empty: unknown): unknown => (value === undefined || value === null ? empty : value);

/**
 * Gives the summary a floor should have. A level that isn't a record is read as an empty one, so
 * its ids are empty texts and its ordinal is -999; an ordinal of '1' also becomes -999, because
 * only numbers pass. The order of the members counts, since the result is compared as JSON text.
 */
function expectedFloor(levelValue: unknown): Rec {
  const level = isRec(levelValue) ? levelValue : {};
  // The two section members treat a list differently: for ['no', 'record'] sectionIds is empty
  // while sections keeps the list. Text and null turn into an empty record.
  const sections = level.sections;
  return {
    id: orEmpty(level.id, ''),
    name: orEmpty(level.name, ''),
    details: orEmpty(level.details, ''),
    venueId: beforeDash(level.id, 1),
    buildingId: beforeDash(level.id, 2),
    floorId: orEmpty(level.id, ''),
    ordinal: typeof level.ordinal === 'number' ? level.ordinal : -999,
    sectionIds: keysOf(sections),
    sections: sections !== null && typeof sections === 'object' ? sections : {},
    beacons: [],
  };
}

/**
 * Picks the default floor from the raw structure: defaultLevelId counts only when a floor is filed
 * under it, otherwise the first filed floor is taken. With no floors there is nothing to pick, and
 * the error carries the raw name, so a missing name reads as "undefined".
 */
function defaultFloorOf(structure: Rec): string {
  const ids = keysOf(structure.levels);
  if (ids.length === 0) throw new Error(`Unable to load floors for building: ${String(structure.name)}`);
  return ids.includes(structure.defaultLevelId as string) ? (structure.defaultLevelId as string) : ids[0];
}

/**
 * The uuid is passed in because the record doesn't hold it; everything else is derived from the
 * record. As with the floors, the order of the members is part of the expectation.
 */
function expectedBuilding(venueId: string, structure: Rec, buildingUuid: string): Rec {
  const levels = isRec(structure.levels) ? structure.levels : {};
  return {
    uuid: buildingUuid,
    name: orEmpty(structure.name, ''),
    buildingId: orEmpty(structure.id, ''),
    venueId,
    id: orEmpty(structure.id, ''),
    levels: keysOf(levels),
    details: orEmpty(structure.details, ''),
    defaultFloorId: defaultFloorOf(structure),
    floors: keysOf(levels).map((floorId) => expectedFloor(levels[floorId])),
  };
}

/** The level record of the first structure, in record order, that files a floor under that id. */
function levelHolding(record: VenueRecord, floorId: string): Rec | undefined {
  for (const id of keysOf(record.structures)) {
    const levels = (record.structures as Rec)[id] as Rec;
    // Asking for an own key lets a floor filed as null still count as held, and keeps names
    // inherited from Object.prototype out.
    if (isRec(levels) && isRec(levels.levels) && Object.prototype.hasOwnProperty.call(levels.levels, floorId)) {
      const level = levels.levels[floorId];
      // A filed level that isn't a record answers {}, so callers can tell "held, without an
      // ordinal" from undefined, which means no structure holds the floor.
      return isRec(level) ? level : {};
    }
  }
  return undefined;
}

/**
 * Simplifying and then writing JSON makes the comparison sensitive to member order and drops
 * undefined members, which toEqual on the objects would not show.
 */
const plain = (value: unknown): string => JSON.stringify(simplifyData(value));

/** Great-circle metres on the 6371 km sphere. */
function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // This is the haversine formula. An outline side of 0.0003 degrees of latitude comes to about
  // 33.36 metres.
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371000;
}

/** The box, centre and radius of an outline that is shown, or nothing for a structure kept off the map. */
function expectedGeometry(structure: Rec): Rec | undefined {
  const corners = Array.isArray(structure.boundsPolygon) ? (structure.boundsPolygon as [number, number][]) : [];
  // A missing shouldDisplay counts as shown, but one that is present must be exactly true. An
  // outline without corners hides the structure whatever the flag says.
  if (('shouldDisplay' in structure && structure.shouldDisplay !== true) || corners.length === 0) return undefined;
  const lats = corners.map((c) => c[0]);
  const lngs = corners.map((c) => c[1]);
  const [s, w, n, e] = [Math.min(...lats), Math.min(...lngs), Math.max(...lats), Math.max(...lngs)];
  // An outline starting at latitude 0.0002 gives the box 0.0002 to 0.0005 by 0 to 0.0003 and the
  // centre 0.00035, 0.00015. The radius is half the longer side, about 16.68 metres, with the
  // width measured along the southern edge.
  return {
    boundsRect: [[s, w], [n, e]],
    center: [(s + n) / 2, (w + e) / 2],
    radius: Math.max(metres(s, w, n, w), metres(s, w, s, e)) / 2,
  };
}

/**
 * The seeds are fixed at 1 to 150, so every run covers the same sequence of seeds.
 */
const SEEDS = Array.from({ length: 150 }, (_, i) => i + 1);

let hostCalls: unknown[][];

beforeEach(() => {
  // The bridge test below clears and reads console.error as a mock, so the console has to be
  // replaced before each test.
  quietConsole();
  makeTestStore();
  hostCalls = [];
  const host = { callFunction: (...args: unknown[]) => hostCalls.push(args) } as unknown as AndroidHostObject;
  // Each test starts with its own bridge, while all the seeds within one test share it.
  kavimo.android = new Native(host);
});

afterEach(() => {
  delete kavimo.android;
  vi.restoreAllMocks();
});

describe('random venue records', () => {
  it('answer the structure, floor and section lookups as their records say', () => {
    for (const seed of SEEDS) {
      const raw = randomVenue(seed);
      // The reference is made before the model receives the record, so anything the model writes
      // into raw can't slip into the expected values.
      const ref = withIds(raw);
      const airport = new Airport(raw);
      // The seed goes into every failure message; passing it to randomVenue rebuilds the failing
      // record.
      const where = `seed ${seed}`;
      const structureIds = keysOf(ref.structures);
      expect(airport.getStructures(), where).toEqual(structureIds);
      expect([airport.getName(), airport.getCategory(), airport.getKeywords(), airport.getHours()], where).toEqual([
        ref.name, ref.category, ref.keywords, ref.hours,
      ]);
      // an id the record lacks, or none, gives the first structure's building; every building is made once
      const first = airport.getStructure(structureIds[0]);
      expect(airport.getStructure(`${String(ref.id)}-nowhere`), where).toBe(first);
      expect(airport.getStructure(undefined), where).toBe(first);
      expect(airport.loadBuilding(`${String(ref.id)}-nowhere`), where).toBe(first);
      // Names come through raw here, so null or 42 is listed as it stands, whereas the summaries
      // turn null into an empty text.
      expect(airport.listBuildings(), where).toEqual(
        structureIds.map((id) => ({ buildingId: id, name: ((ref.structures as Rec)[id] as Rec).name })),
      );

      // Optional chaining on both sides makes a record without bounds compare undefined with
      // undefined instead of throwing.
      expect([airport.getBounds()?.getSouthWest().lat(), airport.getBounds()?.getNorthEast().lng()], where).toEqual([ref.bounds?.sw.lat, ref.bounds?.ne.lng]);
      // a point amid a shown outline lies in the first structure, in record order, whose outline holds it
      for (const id of structureIds) {
        const structure = (ref.structures as Rec)[id] as Rec;
        const geometry = expectedGeometry(structure);
        const building = airport.getStructure(id)!;
        // The building's flag is worked out, not copied: a structure marked true but without an
        // outline still answers false.
        expect(building.get('shouldDisplay'), where).toBe(geometry !== undefined);
        if (!geometry) {
          expect(building.get('boundsRect'), where).toBeUndefined();
          continue;
        }
        expect(building.get('boundsRect'), where).toEqual(geometry.boundsRect);
        expect(building.get('center'), where).toEqual(geometry.center);
        // The radius passes through trigonometry, so it is compared to six decimals, while the box
        // and centre must match exactly.
        expect(building.get('radius') as number, where).toBeCloseTo(geometry.radius as number, 6);
        const [lat, lng] = geometry.center as [number, number];
        // The search looks at outlines alone, so a structure with shouldDisplay false can still be
        // the holder. With outlines starting at 0.0002 and 0.0003, the first one's centre lies in
        // both, and whichever comes first in the record wins.
        const holder = structureIds.find((other) => {
          const corners = ((ref.structures as Rec)[other] as Rec).boundsPolygon as [number, number][] | undefined;
          if (!corners) return false;
          const lats = corners.map((c) => c[0]);
          const lngs = corners.map((c) => c[1]);
          return lat > Math.min(...lats) && lat < Math.max(...lats) && lng > Math.min(...lngs) && lng < Math.max(...lngs);
        });
        expect(airport.buildingForLatLng({ lat, lng }), where).toBe(holder);
      }

      const allFloorIds: string[] = [];
      for (const id of structureIds) {
        const structure = (ref.structures as Rec)[id] as Rec;
        const building = airport.getStructure(id);
        expect(building, where).toBe(airport.getStructure(id));
        expect(building?.getId(), where).toBe(structure.id);
        expect(building?.getVenueId(), where).toBe(ref.id);
        const levels = isRec(structure.levels) ? structure.levels : {};
        const floorIds = keysOf(levels);
        expect(building?.getLevels(), where).toEqual(floorIds);
        allFloorIds.push(...floorIds);
        // A building without floors lists null, not an empty list. For a level that isn't a
        // record, each expected member is undefined, which toEqual treats like a missing one.
        expect(building?.listFloors(), where).toEqual(
          floorIds.length === 0
            ? null
            : floorIds.map((floorId) => {
                const level = isRec(levels[floorId]) ? (levels[floorId]) : {};
                return { floorId: level.id, name: level.name, floor: level.ordinal, details: level.details };
              }),
        );
        // Ordinals are matched by their text: a level with '1' is found by the number 1, and one
        // with 2 by '2'.
        for (const wanted of [-1, 0, 1, 2, '2']) {
          // When two floors share an ordinal, the one filed first is expected.
          const found = floorIds.find((floorId) => {
            const ordinal = (levels[floorId] as Rec | null)?.ordinal;
            return (typeof ordinal === 'number' || typeof ordinal === 'string') && String(ordinal) === String(wanted);
          });
          expect(building?.getFloorIdForOrdinal(wanted), `${where} ordinal ${String(wanted)}`).toBe(found ?? null);
        }
        for (const floorId of floorIds) {
          const level = isRec(levels[floorId]) ? (levels[floorId]) : {};
          const floor = building!.loadFloor(floorId);
          expect(building!.loadFloor(floorId), where).toBe(floor);
          // Loading a floor also makes it the building's active floor, so this has to be read
          // before the loop loads the next one.
          expect(building!.get('activeFloor'), where).toBe(floor);
          // The floor's venue and building come out of its own id, not from the structure that
          // files it: v-ax-l0 filed under v-a answers v-ax. The ordinal is the raw value here,
          // without the summary's -999.
          expect([floor.getFloorId(), floor.getVenueId(), floor.getBuildingId(), floor.getSectionIds(), floor.getOrdinal()], where).toEqual([
            level.id, beforeDash(level.id, 1), beforeDash(level.id, 2), keysOf(level.sections), level.ordinal,
          ]);
          expect(airport.getLevelNameForFloorId(id, floorId), where).toEqual(level.name);
          for (const sectionId of keysOf(level.sections)) {
            const sectionRecord = (level.sections as Rec)[sectionId];
            const section = floor.getSection(sectionId);
            if (!isRec(sectionRecord)) {
              expect(section, where).toBeUndefined();
              continue;
            }
            expect(floor.getSection(sectionId), where).toBe(section);
            // Counting all the dashes of the id cuts it at the last one: v-a-l-1-s1 has four,
            // which leaves v-a-l-1. This works because the section parts hold no dash themselves.
            const floorOfSection = beforeDash(sectionId, sectionId.split('-').length - 1);
            expect([section?.getSectionId(), section?.getFloorId(), section?.getBuildingId(), section?.getVenueId(), section?.getName()], where).toEqual([
              sectionRecord.id, floorOfSection, beforeDash(floorOfSection, 2), beforeDash(floorOfSection, 1), sectionRecord.name,
            ]);
          }
          expect(floor.getSection(`${floorId}-nowhere`), where).toBeUndefined();
        }
      }

      // ordinals are read from the first structure that holds a floor
      for (const floorId of [...allFloorIds, `${String(ref.id)}-a-nowhere`]) {
        const level = levelHolding(ref, floorId);
        // False means no structure holds the floor; a floor that is held but has no ordinal
        // answers undefined, so the two must not be merged.
        expect(airport.getOrdinalForFloorId(floorId), `${where} ${floorId}`).toBe(level === undefined ? false : level.ordinal);
      }
      // An unknown floor has to make the difference throw, not count as level 0.
      expect(() => airport.getLevelDifference(null, `${String(ref.id)}-a-nowhere`, allFloorIds[0]), where).toThrow();
    }
  });

  it('summarise buildings and floors member by member and in order, registering every floor with the bridge', () => {
    for (const seed of SEEDS) {
      const raw = randomVenue(seed);
      const ref = withIds(raw);
      const airport = new Airport(raw);
      const where = `seed ${seed}`;
      const structures = ref.structures as Rec;
      // Buildings are summarised in record order, so the first one without floors is the one whose
      // name the error carries.
      const floorless = keysOf(structures).find((id) => keysOf((structures[id] as Rec).levels).length === 0);
      if (floorless !== undefined) {
        expect(() => airport.buildingsForNativeApp(), where).toThrow(`Unable to load floors for building: ${String((structures[floorless] as Rec).name)}`);
        // The throw ends the whole summary, so such a venue has nothing more to compare.
        continue;
      }
      const summaries = airport.buildingsForNativeApp();
      // The uuids are read from the model's own buildings, so this also relies on getStructure
      // returning the objects that were summarised.
      const expected = keysOf(structures).map((id) => expectedBuilding(String(ref.id), structures[id] as Rec, airport.getStructure(id)!.getUUID()));
      // Both sides are compared as text, so a member that moves to another place fails even when
      // its value is right.
      expect(plain(summaries), where).toBe(JSON.stringify(expected));

      // the floors the host was told of are the ones the kit holds, under the uuid they carry
      const bridge = kavimo.android as Native;
      for (const id of keysOf(structures)) {
        const building = airport.getStructure(id)!;
        for (const floorId of building.getLevels()) {
          // loadFloor has to return the floor made for the summary; a new object would carry
          // another identity and fail the check below.
          const floor = building.loadFloor(floorId);
          expect(bridge.getObject(floor.getUUID()), where).toBe(floor);
        }
      }
      // a second summary names the same buildings and registers no other floor
      expect(plain(airport.buildingsForNativeApp()), where).toBe(plain(summaries));
    }
  });

  it('answer the airport summary the Android loads send, in the order of its members', () => {
    for (const seed of SEEDS) {
      const raw = randomVenue(seed);
      const ref = withIds(raw);
      const structures = ref.structures as Rec;
      // A structure without floors makes the building summaries throw, so these venues are left to
      // the test above.
      if (keysOf(structures).some((id) => keysOf((structures[id] as Rec).levels).length === 0)) continue;
      const airport = new Airport(raw);
      const where = `seed ${seed}`;
      const summary = JSON.parse((new AirportDatabase() as unknown as { airportSummary(a: Airport): string }).airportSummary(airport)) as Rec;
      // Four members are optional and drop out when the record has no value for them. Object.keys
      // keeps the order of the parsed text, so this checks the order as well as the presence.
      expect(Object.keys(summary), where).toEqual(
        ['uuid', 'venueCenter', 'venueRadius', 'id', 'defaultBuildingId', 'airportCode', 'search', 'poiDatabase', 'buildings', 'beacons', 'beaconRegions', 'category'].filter(
          (key) => (key !== 'defaultBuildingId' || ref.defaultStructureId !== undefined) && (key !== 'airportCode' || ref.airportCode !== undefined) &&
            (key !== 'beaconRegions' || ref.beaconRegions !== undefined) && (key !== 'category' || ref.category !== undefined),
        ),
      );
      // A default id that names no structure, such as one ending in -none, falls back to the first
      // structure.
      const defaultStructure = (structures[ref.defaultStructureId as string] ?? structures[keysOf(structures)[0]]) as Rec;
      // The fallback affects only the floor: buildingId keeps the raw default id, even one that
      // names no structure, while floorId comes from the structure actually used.
      const center = new Position({
        venueId: ref.id,
        buildingId: ref.defaultStructureId,
        floorId: defaultFloorOf(defaultStructure),
        latLng: { lat: ref.venueCenter![0], lng: ref.venueCenter![1] },
      });
      // The expected position takes the same path through simplifyData and JSON, so both sides
      // have the form a host would read.
      expect(summary.venueCenter, where).toEqual(JSON.parse(plain(center)));
      expect([summary.uuid, summary.id, summary.venueRadius, summary.defaultBuildingId, summary.beacons, summary.beaconRegions, summary.category], where).toEqual([
        airport.getUUID(), ref.id, ref.venueRadius, ref.defaultStructureId, [], ref.beaconRegions, ref.category,
      ]);
      const bridge = kavimo.android as Native;
      // The uuid sent in the summary must already lead back to this airport, or a host could not
      // call it by that uuid.
      expect(bridge.getObject(summary.uuid as string), where).toBe(airport);
      for (const key of ['search', 'poiDatabase']) {
        // The two objects need not keep the venue id in the same way: a plain field is read first,
        // then the value behind get.
        const made = bridge.getObject((summary[key] as { uuid: string }).uuid) as { getClassName(): string; get(key: string): unknown; venueId?: string };
        expect([made.getClassName(), made.venueId ?? made.get('venueId')], where).toEqual([key === 'search' ? 'kavimo.maps.Search' : 'kavimo.maps.POIDatabase', ref.id]);
      }
    }
  });

  it('keep their identity across the bridge: the same uuid names the same object at every crossing', () => {
    for (const seed of SEEDS.slice(0, 40)) {
      const raw = randomVenue(seed);
      const airport = new Airport(raw);
      const where = `seed ${seed}`;
      const bridge = kavimo.android as Native;
      const airportUuid = bridge.registerObject(airport);
      const crossed = (uuid: string, method: string, args: unknown[]): { uuid: string; className: string } | null => {
        const text = bridge.call(uuid, method, args);
        // A result that isn't text becomes null, so the ?.uuid reads below give undefined and fail
        // the comparison without throwing.
        return typeof text === 'string' ? (JSON.parse(text) as { uuid: string; className: string } | null) : null;
      };
      for (const id of airport.getStructures()) {
        const building = airport.getStructure(id)!;
        const reference = crossed(airportUuid, 'loadBuilding', [id]);
        // An object crosses as a small reference with its uuid and class name; toEqual would fail
        // if other members were sent along.
        expect(reference, where).toEqual({ __kavimo_native_object__: true, uuid: building.getUUID(), className: 'kavimo.maps.Building' });
        expect(bridge.getObject(building.getUUID()), where).toBe(building);
        // Going back from the building must give the uuid the airport was registered under, so a
        // second crossing may not hand out a new one.
        expect(crossed(building.getUUID(), 'getVenue', [])?.uuid, where).toBe(airportUuid);
        for (const floorId of building.getLevels()) {
          const floor = building.loadFloor(floorId);
          // The floor was loaded directly first, so the call through the bridge has to find that
          // same object and not make another.
          expect(crossed(building.getUUID(), 'loadFloor', [floorId])?.uuid, where).toBe(floor.getUUID());
          expect(bridge.getObject(floor.getUUID()), where).toBe(floor);
          for (const sectionId of floor.getSectionIds()) {
            const section = floor.getSection(sectionId);
            if (!section) continue;
            expect(crossed(floor.getUUID(), 'getSection', [sectionId])?.uuid, where).toBe(section.getUUID());
            expect(bridge.getObject(section.getUUID()), where).toBe(section);
          }
        }
        // a floor the building lacks is a failed call with a line naming it, and changes no floor of the building
        const errors = vi.mocked(console.error);
        // Errors logged by earlier calls would otherwise stay in the list and could satisfy the
        // check for this id.
        errors.mockClear();
        // The failure reaches the caller as null and not as an exception, which leaves the logged
        // line as the only place to see its cause.
        expect(bridge.call(building.getUUID(), 'loadFloor', [`${id}-nowhere`]), where).toBeNull();
        // The arguments of all calls are joined into one text, so the id may stand in any of them.
        expect(errors.mock.calls.flat().join(' '), where).toContain(`${id}-nowhere`);
      }
    }
  });
});
