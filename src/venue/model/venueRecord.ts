/**
 * The venue record as the assets slice stores it, and the records of its structures, levels and sections. They
 * come from the network, so every member is optional and read defensively; other members pass through untouched.
 */
import type { LatLng } from '../geometry/LatLng';
import type { UtmBounds } from '../geometry/FixedGeometry';
import type { ViewBoxRecord } from '../geometry/ViewBox';

export interface LatLngPair {
  lat: number;
  lng: number;
}

/** [latitude, longitude] in degrees. */
export type Corner = [number, number];

export interface BoundsRecord {
  sw: LatLngPair;
  ne: LatLngPair;
}

export interface SectionRecord {
  id?: string;
  [member: string]: unknown;
}

export interface LevelRecord {
  id?: string;
  name?: string;
  details?: string;
  ordinal?: number | string;
  clfloor?: unknown;
  sections?: Record<string, SectionRecord>;
  /** [[x, y], [width, height]] in fixed points. */
  boundsViewBoxPoints?: [[number, number], [number, number]];
  [member: string]: unknown;
}

export interface StructureRecord {
  id?: string;
  name?: string;
  details?: string;
  levels?: Record<string, LevelRecord>;
  defaultLevelId?: string;
  boundsPolygon?: Corner[];
  shouldDisplay?: boolean;
  /** The members below are written by the structure geometry. */
  boundsRect?: [Corner, Corner];
  center?: Corner;
  latLng?: LatLng;
  radius?: number;
  centerFixedPoint?: { x: number; y: number };
  [member: string]: unknown;
}

export interface VenueRecord {
  id?: string;
  bounds?: BoundsRecord;
  structures?: Record<string, StructureRecord>;
  defaultStructureId?: string;
  structureOrder?: string[];
  venueCenter?: Corner;
  venueRadius?: number;
  venueOrientation?: string;
  utmBounds?: UtmBounds;
  viewBox?: ViewBoxRecord;
  svgViewBox?: ViewBoxRecord;
  geofences?: Record<string, Corner[]>;
  version?: string;
  assetVersion?: string;
  [member: string]: unknown;
}

/** The record's own member under a key; ids like "__proto__" or "constructor" read as absent. */
export function ownMember<T>(record: Readonly<Record<string, T>> | null | undefined, key: unknown): T | undefined {
  if (record === null || record === undefined || typeof record !== 'object' || typeof key !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** Whether a value of the record is a record (not a list). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The keys of a record member that should be a record; anything else counts as empty. */
export function recordKeys(record: unknown): string[] {
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? Object.keys(record) : [];
}

/** Key values compared as the records hold them: a number and its text count as equal. */
export function sameKeyValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const plain = (value: unknown): value is number | string => typeof value === 'number' || typeof value === 'string';
  if (plain(a) && plain(b)) return String(a) === String(b);
  return a === b;
}

/** A number of the record, or a text of one (records may send numbers as texts); else nothing. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * The corners of an outline or geofence as numbers, so the polygon tests compare and add numbers; a corner that
 * holds no two numbers becomes [NaN, NaN], which no test counts as inside.
 */
export function numericCorners(polygon: unknown): Corner[] {
  if (!Array.isArray(polygon)) return [];
  return polygon.map((corner: unknown) => {
    const pair = Array.isArray(corner) ? corner : [];
    return [numberOf(pair[0]) ?? Number.NaN, numberOf(pair[1]) ?? Number.NaN];
  });
}

const isPair = (value: unknown): value is [number, number] =>
  Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n));

/** Whether a floor's `boundsViewBoxPoints` are [[x, y], [width, height]] of numbers. */
export const isViewBoxPoints = (value: unknown): value is [[number, number], [number, number]] =>
  Array.isArray(value) && value.length === 2 && value.every(isPair);

/** Whether any corner of the polygon holds a number as a text. */
export function hasTextCorners(polygon: unknown): boolean {
  return Array.isArray(polygon) && polygon.some((corner) => Array.isArray(corner) && corner.some((n) => typeof n === 'string'));
}
