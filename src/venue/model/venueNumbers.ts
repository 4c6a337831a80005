/**
 * The numbers of a venue record that the camera and the drawing are made from: its bounds, UTM rectangle, view
 * boxes, centre, radius and orientation. They come from the network, so each is checked when the venue is built.
 * A value that cannot be used either gives way to one derived from the others (the radius and centre from the
 * bounds, the bounds from the UTM rectangle, the drawing's view box from the record's own), with a warning, or
 * fails the venue with a message naming the venue and the member, so no unusable number reaches the drawing.
 */
import { log } from '../../runtime/log';
import { _ } from '../../runtime/util/lodash';
import { registerAssetDataCheck } from '../assets/assetDataCheck';
import { venueAssetKey } from '../assets/assetKeys';
import { FixedGeometry, type UtmBounds } from '../geometry/FixedGeometry';
import { LatLngBounds } from '../geometry/LatLngBounds';
import { DEFAULT_VENUE_ORIENTATION } from './Floor';
import { isRecord, numberOf, ownMember, type BoundsRecord, type VenueRecord } from './venueRecord';

/** How the checks tell a value they replace. */
export type Warn = (fmt: string, ...args: unknown[]) => void;

const logWarn: Warn = (fmt, ...args) => log.warn(fmt, ...args);

/** Map-plane coordinates and sizes beyond this are no plan of a venue (and overflow the drawing's sums). */
const MAX_PLANE_VALUE = 1e9;
/** UTM metres beyond this lie outside every zone. */
const MAX_UTM_VALUE = 1e8;
/** A venue wider than this, in metres, is no venue. */
export const MAX_VENUE_RADIUS_M = 1e6;

type Problem = { ok: false; member: string; value: unknown; why: string };
type Check = { ok: true } | Problem;

const fine: Check = { ok: true };
const bad = (member: string, value: unknown, why: string): Problem => ({ ok: false, member, value, why });

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A value of the record as a log line shows it. */
export function shown(value: unknown): string {
  if (typeof value === 'number') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function checkLatLng(member: string, lat: unknown, lng: unknown): Check {
  if (!isFiniteNumber(lat) || Math.abs(lat) > 90) return bad(`${member} latitude`, lat, 'is not a latitude');
  if (!isFiniteNumber(lng) || Math.abs(lng) > 180) return bad(`${member} longitude`, lng, 'is not a longitude');
  return fine;
}

function checkBounds(bounds: unknown): Check {
  if (!isRecord(bounds) || !isRecord(bounds.sw) || !isRecord(bounds.ne)) return bad('bounds', bounds, 'has no sw and ne corners');
  for (const corner of ['sw', 'ne'] as const) {
    const point = bounds[corner] as Record<string, unknown>;
    const checked = checkLatLng(`bounds.${corner}`, point.lat, point.lng);
    if (!checked.ok) return checked;
  }
  if ((bounds.sw as { lat: number }).lat > (bounds.ne as { lat: number }).lat) return bad('bounds', bounds, 'has its sw corner north of ne');
  return fine;
}

function checkUtmBounds(utm: unknown): Check {
  if (!isRecord(utm) || !isRecord(utm.lowerLeft) || !isRecord(utm.upperRight)) return bad('utmBounds', utm, 'has no lowerLeft and upperRight');
  for (const corner of ['lowerLeft', 'upperRight'] as const) {
    for (const axis of ['easting', 'northing'] as const) {
      const value = (utm[corner] as Record<string, unknown>)[axis];
      if (!isFiniteNumber(value) || Math.abs(value) > MAX_UTM_VALUE) return bad(`utmBounds.${corner}.${axis}`, value, 'is not a UTM coordinate');
    }
  }
  const lower = utm.lowerLeft as { easting: number; northing: number };
  const upper = utm.upperRight as { easting: number; northing: number };
  if (!(upper.easting > lower.easting && upper.northing > lower.northing)) return bad('utmBounds', utm, 'is an empty rectangle');
  try {
    FixedGeometry.utmToLatLng({ ...lower }, { utmZone: utm.utmZone as number | string });
  } catch {
    return bad('utmBounds.utmZone', utm.utmZone, 'is not a UTM zone');
  }
  return fine;
}

function checkViewBox(member: string, box: unknown): Check {
  if (!isRecord(box)) return bad(member, box, 'is not a view box');
  for (const key of ['x', 'y'] as const) {
    if (!isFiniteNumber(box[key]) || Math.abs(box[key]) > MAX_PLANE_VALUE) return bad(`${member}.${key}`, box[key], 'is not a map-plane coordinate');
  }
  for (const key of ['width', 'height'] as const) {
    const value = box[key];
    if (!isFiniteNumber(value) || value <= 0 || value > MAX_PLANE_VALUE) return bad(`${member}.${key}`, value, 'is not a size above 0');
  }
  return fine;
}

function checkRadius(radius: unknown): Check {
  return isFiniteNumber(radius) && radius > 0 && radius <= MAX_VENUE_RADIUS_M ? fine : bad('venueRadius', radius, 'is not a radius in metres');
}

function checkCenter(center: unknown): Check {
  if (!Array.isArray(center) || center.length < 2) return bad('venueCenter', center, 'is not a [latitude, longitude] pair');
  return checkLatLng('venueCenter', center[0], center[1]);
}

/** The bounds of the UTM rectangle's corners. */
function boundsOfUtm(utm: UtmBounds): BoundsRecord {
  const sw = FixedGeometry.utmToLatLng({ ...utm.lowerLeft }, utm);
  const ne = FixedGeometry.utmToLatLng({ ...utm.upperRight }, utm);
  return { sw: { lat: sw.lat(), lng: sw.lng() }, ne: { lat: ne.lat(), lng: ne.lng() } };
}

function latLngBoundsOf(bounds: BoundsRecord): LatLngBounds {
  return new LatLngBounds({ lat: bounds.sw.lat, lng: bounds.sw.lng }, { lat: bounds.ne.lat, lng: bounds.ne.lng });
}

function problem(venueId: string, check: Problem): string {
  return `Venue [${venueId}] cannot be shown: its ${check.member} ${shown(check.value)} ${check.why}`;
}

/** The members of the record that hold numbers, as paths of member names (a number marks a list position). */
const NUMBER_MEMBERS: readonly (readonly (string | number)[])[] = [
  ['venueRadius'],
  ['venueCenter', 0],
  ['venueCenter', 1],
  ...['sw', 'ne'].flatMap((corner) => [['bounds', corner, 'lat'], ['bounds', corner, 'lng']]),
  ...['lowerLeft', 'upperRight'].flatMap((corner) => [['utmBounds', corner, 'easting'], ['utmBounds', corner, 'northing']]),
  ...['viewBox', 'svgViewBox'].flatMap((box) => ['x', 'y', 'width', 'height'].map((key) => [box, key])),
];

/**
 * Numbers the record sends as texts ("300") are put in place as the numbers they name, with one warning naming
 * them, so that a text does not cost the venue its own value; texts that name no number are left to the checks.
 */
function readTextNumbers(venueId: string, record: VenueRecord, warnLine: Warn): void {
  type Holder = Record<string | number, unknown>;
  const holds = (value: unknown): value is Holder => value !== null && typeof value === 'object';
  const read: string[] = [];
  for (const path of NUMBER_MEMBERS) {
    let holder: unknown = record;
    for (const step of path.slice(0, -1)) holder = holds(holder) ? holder[step] : undefined;
    const last = path[path.length - 1];
    const value = holds(holder) ? holder[last] : undefined;
    const number = numberOf(value);
    if (!holds(holder) || typeof value !== 'string' || number === undefined) continue;
    holder[last] = number;
    read.push(path.map((step) => (typeof step === 'number' ? `[${step}]` : `.${step}`)).join('').slice(1));
  }
  if (read.length > 0) warnLine('Venue [%s]: its %s came as texts; they are read as the numbers they name', venueId, read.join(', '));
}

/**
 * Checks the record's numbers and puts derived values in place of those that cannot be used (each with a warning).
 * Answers the failure message when a member can be neither used nor derived, else nothing.
 */
export function checkVenueNumbers(venueId: string, record: VenueRecord, warnLine: Warn = logWarn): string | undefined {
  readTextNumbers(venueId, record, warnLine);
  const warn = (check: Problem, instead: string): void => {
    warnLine('Venue [%s]: its %s %s %s; %s', venueId, check.member, shown(check.value), check.why, instead);
  };
  // without a UTM rectangle the venue has no map plane (and no map); with one, it needs its view box too
  const hasPlane = record.utmBounds !== undefined && record.utmBounds !== null;
  if (hasPlane) {
    const utm = checkUtmBounds(record.utmBounds);
    if (!utm.ok) return problem(venueId, utm);
    const box = checkViewBox('viewBox', record.viewBox);
    if (!box.ok) return problem(venueId, box);
    if (record.svgViewBox !== undefined && record.svgViewBox !== null) {
      const svg = checkViewBox('svgViewBox', record.svgViewBox);
      if (!svg.ok) {
        warn(svg, 'the map uses the viewBox');
        delete record.svgViewBox;
      }
    }
  }
  const planeBounds = (): BoundsRecord | undefined => (hasPlane ? boundsOfUtm(record.utmBounds as UtmBounds) : undefined);
  let bounds: BoundsRecord | undefined;
  // a venue with a map plane needs its bounds too: its fixed geometry, its buildings and its map are made from them
  if ((record.bounds !== undefined && record.bounds !== null) || hasPlane) {
    const checked = checkBounds(record.bounds);
    if (checked.ok) bounds = record.bounds;
    else {
      bounds = planeBounds();
      if (!bounds) return problem(venueId, checked);
      warn(checked, `the bounds of its utmBounds are used (${shown(bounds)})`);
      record.bounds = bounds;
    }
  }
  // the radius and the centre may come from the bounds, else from the UTM rectangle
  const area = bounds ?? planeBounds();
  const radius = checkRadius(record.venueRadius);
  if (!radius.ok) {
    const derived = area ? latLngBoundsOf(area).getRadius() : Number.NaN;
    if (!checkRadius(derived).ok) return problem(venueId, radius);
    warn(radius, `the radius of its ${bounds ? 'bounds' : 'utmBounds'} is used (${derived})`);
    record.venueRadius = derived;
  }
  const center = checkCenter(record.venueCenter);
  if (!center.ok) {
    if (!area) return problem(venueId, center);
    const derived = latLngBoundsOf(area).getCenterPoint();
    warn(center, `the centre of its ${bounds ? 'bounds' : 'utmBounds'} is used (${derived.lat()}, ${derived.lng()})`);
    record.venueCenter = [derived.lat(), derived.lng()];
  }
  const orientation = record.venueOrientation;
  if (orientation !== undefined && orientation !== null && typeof orientation !== 'string') {
    warn(bad('venueOrientation', orientation, 'is not a text'), `"${DEFAULT_VENUE_ORIENTATION}" is used`);
    record.venueOrientation = DEFAULT_VENUE_ORIENTATION;
  }
  return undefined;
}

/**
 * Checks a venue record before a venue is built on it: its id, then its numbers (`checkVenueNumbers`). Every venue
 * object, request and key of the venue is made from the record's id, so a record without one takes the venue id it
 * is filed under, and one that names another venue is refused. Answers the failure message, else nothing.
 */
export function checkVenueRecord(venueId: string, record: VenueRecord, warnLine: Warn = logWarn): string | undefined {
  const id = record.id as unknown;
  if (id === undefined || id === null) {
    warnLine('Venue [%s]: its record has no id; the venue id it is filed under is used', venueId);
    record.id = venueId;
  } else if (!((typeof id === 'string' || typeof id === 'number') && String(id) === venueId)) {
    // a number naming the venue id works as its text does in every key made from it
    return `Venue [${venueId}] cannot be shown: its record carries the id ${shown(id)}`;
  }
  return checkVenueNumbers(venueId, record, warnLine);
}

const quiet: Warn = () => undefined;

/** The first structure of the record without a floor: the summary the Android loads answer asks each for one. */
function structureWithoutFloors(record: Record<string, unknown>): string | undefined {
  const structures = record.structures;
  if (!isRecord(structures)) return undefined;
  return Object.keys(structures).find((id) => {
    const structure = structures[id];
    const levels = isRecord(structure) ? structure.levels : undefined;
    return !isRecord(levels) || Object.keys(levels).length === 0;
  });
}

/**
 * Refuses venue data without a record of the venue, or whose record a load would refuse (on a copy, without log
 * lines: the load tells them), or one with a building no map or summary can be made of.
 */
function venueDataRefusal(key: string, data: unknown): string | undefined {
  const prefix = venueAssetKey('venueData', '');
  if (!key.startsWith(prefix)) return undefined;
  const venueId = key.slice(prefix.length);
  if (!isRecord(data)) return `the venue data of venue [${venueId}] is no record`;
  const record = ownMember(data, venueId);
  if (!isRecord(record)) return `the venue data holds no record of venue [${venueId}]`;
  const floorless = structureWithoutFloors(record);
  if (floorless !== undefined) return `Venue [${venueId}] cannot be shown: its structure [${floorless}] has no floors`;
  return checkVenueRecord(venueId, copyOf(record), quiet);
}

/** A deep copy; web engines before Chromium 98 and Safari 15.4 have no `structuredClone`. */
const copyOf = <T>(value: T): T => (typeof structuredClone === 'function' ? structuredClone(value) : _.cloneDeep(value));

registerAssetDataCheck(venueDataRefusal);
