/**
 * The structures, floors and sections of a venue record, checked when the venue is built. They come from the
 * network, so a record may hold a floor filed under a building its id does not name, a floor id twice, an ordinal
 * that is no number or a section of another floor. Each such fault is logged once per record, naming the venue and
 * the record, and the rest of the venue stays as it is. Only a missing `id` is filled in, from the key the record
 * is filed under, since that key is its id.
 */
import { log } from '../../runtime/log';
import { Utilities } from '../geometry/Utilities';
import { isDefaultOrGlobalId } from './nonBuildingIds';
import { shown } from './venueNumbers';
import { hasTextCorners, isRecord, isViewBoxPoints, numberOf, type VenueRecord } from './venueRecord';

/** Records already checked. */
const checkedRecords = new WeakSet<object>();

/** Values are shown up to this many characters: a whole structure would drown the line. */
const SHOWN_LENGTH = 80;

function shownShort(value: unknown): string {
  if (value === undefined) return 'none';
  const text = shown(value);
  return text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH)}...` : text;
}

interface Checker {
  error(fmt: string, ...args: unknown[]): void;
  warn(fmt: string, ...args: unknown[]): void;
}

/** Gives a record without an `id` the key it is filed under; answers the id it then has. */
function ownId(checker: Checker, what: string, key: string, record: Record<string, unknown>): unknown {
  if (record.id === undefined || record.id === null) {
    checker.warn('%s [%s] has no id; the key it is filed under is used', what, key);
    record.id = key;
  } else if (record.id !== key) {
    checker.error('%s [%s] carries the different id %s', what, key, shownShort(record.id));
  }
  return record.id;
}

/** Floors whose ordinal is a text, as "<floor id> <text>": a venue may have many, so they share one line. */
type TextOrdinals = string[];

function checkOrdinal(checker: Checker, floorId: string, ordinal: unknown, textOrdinals: TextOrdinals): void {
  const number = numberOf(ordinal);
  if (number === undefined) {
    checker.error('floor [%s] has no usable ordinal (%s); neither routes nor the map can tell its level', floorId, shownShort(ordinal));
  } else if (typeof ordinal === 'string') {
    textOrdinals.push(`${floorId} ${shownShort(ordinal)}`);
  } else if (!Number.isInteger(number)) {
    checker.warn('floor [%s] has the ordinal %s, which is not a whole number', floorId, shownShort(ordinal));
  }
}

function checkSections(checker: Checker, floorId: string, sections: unknown): void {
  if (sections === undefined || sections === null) return;
  if (!isRecord(sections)) {
    checker.error('floor [%s] has sections %s that are no record of sections; it has none', floorId, shownShort(sections));
    return;
  }
  for (const sectionId of Object.keys(sections)) {
    const section = sections[sectionId];
    if (!isRecord(section)) {
      checker.error('section [%s] of floor [%s] is no record (%s); the floor has no such section', sectionId, floorId, shownShort(section));
      continue;
    }
    ownId(checker, 'Section', sectionId, section);
    const ofFloor = Utilities.getFloorIdFromSectionId(sectionId);
    if (ofFloor === '') checker.error('section [%s] of floor [%s] has an id that names no floor', sectionId, floorId);
    else if (ofFloor !== floorId) checker.error('section [%s] is filed under floor [%s], but its id names the floor [%s]', sectionId, floorId, ofFloor);
  }
}

/** The drawing order names the buildings the map draws, in order; a building it leaves out is not drawn. */
function checkStructureOrder(checker: Checker, order: unknown, structures: Record<string, unknown>): void {
  if (order === undefined || order === null) return;
  if (!Array.isArray(order)) {
    checker.error('its structureOrder %s is no list; the buildings are drawn in record order', shownShort(order));
    return;
  }
  const unknown = order.filter((id) => typeof id !== 'string' || !Object.prototype.hasOwnProperty.call(structures, id));
  if (unknown.length > 0) checker.warn('its structureOrder names %s, which no structure has', shownShort(unknown));
  // a building kept off the map may well be left out
  const displayed = (id: string): boolean => !isRecord(structures[id]) || structures[id].shouldDisplay !== false;
  const left = Object.keys(structures).filter((id) => !isDefaultOrGlobalId(id) && displayed(id) && !order.includes(id));
  if (left.length > 0) checker.warn('its structureOrder leaves out the buildings %s; the map does not draw them', shownShort(left));
}

/**
 * Logs every fault of the record's geofences, structures, floors and sections that venue data objects would carry on
 * silently, and fills in missing ids; changes nothing else.
 */
export function checkVenueStructures(record: VenueRecord): void {
  // every load of a venue builds on the one record the store holds: its faults are told once
  if (checkedRecords.has(record)) return;
  checkedRecords.add(record);
  const venueId = String(record.id);
  const checker: Checker = {
    error: (fmt, ...args) => log.error(`Venue [%s]: ${fmt}`, venueId, ...args),
    warn: (fmt, ...args) => log.warn(`Venue [%s]: ${fmt}`, venueId, ...args),
  };
  const geofences: Record<string, unknown> = isRecord(record.geofences) ? record.geofences : {};
  for (const name of Object.keys(geofences)) {
    if (hasTextCorners(geofences[name])) checker.warn('geofence [%s] has corners given as texts; they are read as numbers', name);
  }
  const structures = record.structures as unknown;
  if (structures === undefined || structures === null) return;
  if (!isRecord(structures)) {
    checker.error('its structures %s are no record of structures; it has no buildings', shownShort(structures));
    return;
  }
  const defaultId = record.defaultStructureId as unknown;
  if (defaultId !== undefined && defaultId !== null && (typeof defaultId !== 'string' || !Object.prototype.hasOwnProperty.call(structures, defaultId))) {
    checker.error('its defaultStructureId %s names no structure; its first structure stands in for it', shownShort(defaultId));
  }
  /** Floor id to the structure that holds it first. */
  const holders = new Map<string, string>();
  const textOrdinals: TextOrdinals = [];
  for (const structureId of Object.keys(structures)) {
    const structure = structures[structureId];
    if (!isRecord(structure)) {
      checker.error('structure [%s] is no record (%s); it has no floors', structureId, shownShort(structure));
      continue;
    }
    ownId(checker, 'Structure', structureId, structure);
    if (hasTextCorners(structure.boundsPolygon)) checker.warn('structure [%s] has outline corners given as texts; they are read as numbers', structureId);
    const levels = structure.levels;
    if (!isRecord(levels)) {
      checker.error('structure [%s] has levels %s that are no record of floors; it has no floors', structureId, shownShort(levels));
      continue;
    }
    for (const floorId of Object.keys(levels)) {
      const level = levels[floorId];
      if (!isRecord(level)) {
        checker.error('floor [%s] of structure [%s] is no record (%s)', floorId, structureId, shownShort(level));
        continue;
      }
      // the floor's venue and building are read from the id it carries
      const id = ownId(checker, 'Floor', floorId, level);
      const namedBuilding = Utilities.getBuildingIdFromFloorId(id);
      if (namedBuilding !== structureId) {
        checker.error(
          'floor %s is filed under structure [%s], but its id names the building [%s]; no map can be made of it',
          shownShort(id),
          structureId,
          namedBuilding,
        );
      }
      const holder = holders.get(floorId);
      if (holder === undefined) holders.set(floorId, structureId);
      else checker.error('floor [%s] is held by the structures [%s] and [%s]; its ordinal and level are those of [%s]', floorId, holder, structureId, holder);
      // the map leaves the default and global structures out, so their floors need no place among the levels
      if (!isDefaultOrGlobalId(structureId)) checkOrdinal(checker, floorId, level.ordinal, textOrdinals);
      checkSections(checker, floorId, level.sections);
      if (level.boundsViewBoxPoints !== undefined && !isViewBoxPoints(level.boundsViewBoxPoints)) {
        checker.error('floor [%s] has boundsViewBoxPoints %s that are no [[x, y], [width, height]]; its map gets no boundsViewBox', floorId, shownShort(level.boundsViewBoxPoints));
      }
    }
  }
  checkStructureOrder(checker, record.structureOrder, structures);
  if (textOrdinals.length > 0) {
    checker.warn(
      'floors have their ordinals as texts (%s): the host is told -999 for them; the map shows each with the floors of the number it names',
      textOrdinals.join(', '),
    );
  }
}
