/**
 * The steps that turn an overlay's host options into record fields. Each takes an options record and gives a
 * new one; `pipeline` applies them left to right.
 */
import { log } from '../../../runtime/log';
import { uuid as newUuid } from '../../../runtime/uuid';
import { flattenDataWrappers } from '../../../venue/enrichPosition';
import { LatLng } from '../../../venue/geometry/LatLng';
import { Position } from '../../../venue/geometry/Position';
import { isDrawableColour } from '../../engine/drawing/colorValue';
import { colorTextToInteger } from './colorText';
import { messageOf } from '../../../runtime/util/errorMessage';

export type Options = Record<string, unknown>;
export type Step = (options: Options) => Options;

/** What a path value offers the pipeline: its record form. */
export interface PathValue {
  unwrapPoints(): unknown[];
}

interface FloorViewLike {
  getFloorId(): unknown;
  getMap?(): unknown;
}

interface MapLike {
  get(key: string): unknown;
}

export const isSet = (value: unknown): boolean => value !== undefined && value !== null;

function withoutKey(options: Options, key: string): Options {
  const { [key]: _dropped, ...rest } = options;
  return rest;
}

export const isPathValue = (value: unknown): value is PathValue =>
  value !== null && typeof value === 'object' && typeof (value as PathValue).unwrapPoints === 'function';

const isLatLng = (value: unknown): value is LatLng => value instanceof LatLng;

/** A position from anything one can be made from: a `Position`, a `LatLng`, or a record of the kit's forms. */
export function toPosition(value: unknown): Position {
  if (value instanceof Position) return value;
  if (isLatLng(value)) return new Position({ latLng: value });
  // the plain form the host received from the kit keeps its coordinates in a `_data` wrapper
  return new Position(flattenDataWrappers(value ?? {}));
}

export const unwrapCenter: Step = (o) =>
  isSet(o.center) ? { ...withoutKey(o, 'center'), ...LatLng.unwrapLatLng(o.center as LatLng) } : o;

export const unwrapFloorView: Step = (o) => {
  const floor = o.floor as FloorViewLike | null | undefined;
  if (!isSet(floor) || typeof floor?.getFloorId !== 'function') return o;
  const next = withoutKey(o, 'floor');
  const map = floor.getMap?.();
  if (isSet(map)) next.map = map;
  next.floorId = floor.getFloorId();
  return next;
};

export const unwrapMap: Step = (o) => {
  const map = o.map as MapLike | null | undefined;
  return isSet(map) && typeof map?.get === 'function' ? { ...o, venueRadius: map.get('venueRadius') } : o;
};

/**
 * The fields of a position, all of them, so that a position on another floor leaves nothing of the last one; one
 * that names a point alone gives the point, as a `LatLng` does, and the overlay keeps the floor given beside it (a
 * host's `{ position: latLng, floorId }`, whose point the bridge makes a position of).
 */
function namedFields(position: Position): Options {
  const fields: Options = { ...Position.unwrapPosition(position) };
  const pointAlone = Object.entries(fields).every(([key, value]) => key === 'latitude' || key === 'longitude' || value === undefined);
  return pointAlone ? { latitude: fields.latitude, longitude: fields.longitude } : fields;
}

export const unwrapPosition: Step = (o) => (isSet(o.position) ? { ...withoutKey(o, 'position'), ...namedFields(toPosition(o.position)) } : o);

/** Only when the key is there: null clears the coordinates; the kit's position and point forms are unwrapped. */
export const unwrapPositionOrLatLng: Step = (o) => {
  if (!Object.prototype.hasOwnProperty.call(o, 'position')) return o;
  const value = o.position;
  const rest = withoutKey(o, 'position');
  if (value === null || value === undefined) return { ...rest, latitude: null, longitude: null };
  if (value instanceof Position) return { ...rest, ...namedFields(value) };
  if (isLatLng(value)) return { ...rest, ...LatLng.unwrapLatLng(value) };
  if (typeof value === 'object' && 'latLng' in value) return { ...rest, ...namedFields(toPosition(value)) };
  return typeof value === 'object' ? { ...rest, ...(value as Options) } : rest;
};

function pointOf(item: unknown): { latitude: number; longitude: number } {
  const p = item as { lat?: unknown; lng?: unknown };
  const read = (member: unknown): number => Number(typeof member === 'function' ? (member as () => unknown).call(item) : member);
  return { latitude: read(p?.lat), longitude: read(p?.lng) };
}

/** A list of {lat, lng} points (or `LatLng`s) becomes record points; a path value gives its own record form. */
export const unwrapPath: Step = (o) => {
  const path = o.path;
  if (!isSet(path)) return o;
  if (Array.isArray(path)) return { ...o, path: path.map(pointOf) };
  if (isPathValue(path)) return { ...o, path: path.unwrapPoints() };
  return o;
};

export const appendType =
  (overlayType: string): Step =>
  (o) => ({ ...o, overlayType });

export const appendId =
  (id: unknown): Step =>
  (o) => ({ ...o, id: typeof id === 'string' && id !== '' ? id : newUuid() });

/**
 * A colour text under `key` becomes its integer and a colour number (0xRRGGBB) passes. Anything else (an unreadable
 * or empty text, a number out of range or with a fraction, a record) is left out, so the colour shown stays: stored,
 * it was drawn black, with a warning at every drawing and no word to the caller.
 */
export const parseColor =
  (key: string): Step =>
  (o) => {
    const value = o[key];
    if (value === undefined || value === null || (typeof value === 'number' && isDrawableColour(value))) return o;
    const parsed = typeof value === 'string' ? colorTextToInteger(value) : undefined;
    if (parsed === undefined) {
      log.warn('%s: %J is not a colour; the colour stays as it was', key, value);
      return withoutKey(o, key);
    }
    return { ...o, [key]: parsed };
  };

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/**
 * The list of records that a path's JSON text holds, each with the given members as records. Any other text fails
 * naming the operation and the form it takes (the host heard "points is not iterable" before).
 */
export function jsonRecordList<T>(text: unknown, operation: string, form: string, members: readonly string[] = []): T[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(text));
  } catch (err) {
    throw new Error(`${operation}: the text is no JSON (${messageOf(err)})`, { cause: err });
  }
  const fits = (item: unknown): boolean => isRecord(item) && members.every((m) => isRecord(item[m]));
  if (!Array.isArray(parsed) || !parsed.every(fits)) throw new Error(`${operation}: ${String(text).slice(0, 200)} is no JSON list of ${form}`);
  return parsed as T[];
}

export function pipeline(...steps: Step[]): Step {
  return (options) => steps.reduce((o, step) => step(o), options);
}
