/**
 * Turns a route's waypoints into turn-by-turn segments: runs of one kind (walking, a portal, a checkpoint) become
 * one step with a category, headline, translated instruction, icon, time, distance, level difference and view.
 * Everything runs synchronously: place names come from the venue's points of interest only when they are already
 * loaded.
 */
import type { LatLng } from '../../venue/geometry/LatLng';
import { Position } from '../../venue/geometry/Position';
import type { Waypoint } from '../routing/Route';
import { instructionText } from './NavigationTexts';
import { NavigationSegment, type NavigationSegmentInit, type SegmentBoundingBox } from './NavigationSegment';
import {
  ICON_BY_PORTAL_TYPE,
  SEGMENT_CATEGORIES,
  SEGMENT_CATEGORY_TABLE,
  categoryOfText,
  type SegmentCategoryKey,
} from './segmentCategories';

export { SEGMENT_CATEGORIES };

export const WALK_TYPE = 'Walk';
export const SECURITY_CHECKPOINT_TYPE = 'Security Checkpoint';
/** The smallest view radius of a step, in metres, before the margin. */
export const MIN_SEGMENT_RADIUS = 20;
/** Margin around a step's waypoints when the map shows it. */
export const SEGMENT_RADIUS_FACTOR = 1.2;
export const UNKNOWN_PLACE = 'unknown';
const LEVEL_TEXT_SEPARATOR = ' - ';

/** Portals that carry riders between stops: their first waypoint is also the boarding one. */
const STOP_PORTALS = new Set(['train', 'bus']);

/** Portal types whose categories go up, down or stay level; escalators match in any case. */
const LEVEL_PORTALS: Readonly<Record<string, readonly [SegmentCategoryKey, SegmentCategoryKey, SegmentCategoryKey]>> = {
  Stairs: ['STAIRS_UP', 'STAIRS_DOWN', 'STAIRS'],
  Elevator: ['ELEVATOR_UP', 'ELEVATOR_DOWN', 'ELEVATOR'],
  Ramp: ['RAMP_UP', 'RAMP_DOWN', 'RAMP'],
  escalator: ['ESCALATOR_UP', 'ESCALATOR_DOWN', 'ESCALATOR'],
};

/** What the builder asks of the route's venue (an `Airport`). */
export interface DirectionsVenue {
  fixedGeometry(): { centerAndRadiusOfBoundingBox(box: SegmentBoundingBox): { center: LatLng; radius: number } };
  getOrdinalForFloorId(floorId: string): unknown;
  getLevelNameForFloorId(buildingId: string, floorId: string): unknown;
  getLevelDetailsForFloorId(buildingId: string, floorId: string): unknown;
  poiDatabase(): { getPoi(id: string, callback: (record: { name?: unknown } | undefined) => void): void };
  search(): {
    proximitySearch(
      floorId: string,
      latitude: number,
      longitude: number,
      callback: (results: { getResults(): { name?: unknown }[] | undefined }) => void,
      failure?: (error: string) => void,
    ): void;
  };
}

/** A segment while it is being built: the grouping's members, then each property as it is assigned. */
export interface SegmentRecord extends NavigationSegmentInit {
  type: string;
  waypoints: Waypoint[];
  levelDifference: number;
}

type IndexedCompute<V> = (segment: SegmentRecord, index: number, segments: readonly SegmentRecord[]) => V;
type VenueCompute<V> = (venue: DirectionsVenue, segment: SegmentRecord) => V;

/**
 * A new list in which every segment is a copy of the old one (its waypoint list shared) with `key` set to the
 * computed value: compute (venue, segment) when a venue is given, else compute (segment, index, segments). All
 * values are computed on the input list before any is set.
 */
export function assignSegmentProperty<K extends keyof SegmentRecord>(
  key: K,
  compute: IndexedCompute<SegmentRecord[K]>,
  segments: readonly SegmentRecord[],
): SegmentRecord[];
export function assignSegmentProperty<K extends keyof SegmentRecord>(
  key: K,
  compute: VenueCompute<SegmentRecord[K]>,
  segments: readonly SegmentRecord[],
  venue: DirectionsVenue,
): SegmentRecord[];
export function assignSegmentProperty<K extends keyof SegmentRecord>(
  key: K,
  compute: IndexedCompute<SegmentRecord[K]> | VenueCompute<SegmentRecord[K]>,
  segments: readonly SegmentRecord[],
  venue?: DirectionsVenue,
): SegmentRecord[] {
  const values = segments.map((segment, index) =>
    venue ? (compute as VenueCompute<SegmentRecord[K]>)(venue, segment) : (compute as IndexedCompute<SegmentRecord[K]>)(segment, index, segments),
  );
  return segments.map((segment, index) => ({ ...segment, [key]: values[index] }));
}

function typeOf(waypoint: Waypoint): string {
  if (waypoint.isPortal) return String(waypoint.portalType ?? '');
  return waypoint.securityCheckpoint ? SECURITY_CHECKPOINT_TYPE : WALK_TYPE;
}

function sameKind(a: Waypoint, b: Waypoint): boolean {
  return Boolean(a.isPortal) === Boolean(b.isPortal) && Boolean(a.securityCheckpoint) === Boolean(b.securityCheckpoint);
}

/** A route can carry what a derived time made of it; the host must never read NaN or Infinity. */
function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function lowerType(segment: SegmentRecord): string {
  return String(segment.type ?? '').toLowerCase();
}

/** The first segment holds the first waypoint alone; each later one a run of waypoints of one kind. */
function groupWaypoints(waypoints: readonly Waypoint[]): SegmentRecord[] {
  const first = waypoints[0];
  const segments: SegmentRecord[] = [{ type: typeOf(first), waypoints: [first], levelDifference: 0 }];
  let current: SegmentRecord = { type: WALK_TYPE, waypoints: [], levelDifference: 0 };
  let pending: Waypoint[] = [];
  let previous: Waypoint | undefined;
  for (const x of waypoints) {
    pending.push(x);
    if (!previous) {
      current.type = typeOf(x);
    } else if (sameKind(x, previous)) {
      current.levelDifference = finite(x.levelDifference);
      if (current.stops !== undefined) current.stops += 1;
    } else {
      current.waypoints = pending.slice(0, -1);
      segments.push(current);
      pending = STOP_PORTALS.has(String(x.portalType).toLowerCase()) ? [previous, x] : [x];
      current = { type: typeOf(x), waypoints: [], levelDifference: finite(x.levelDifference) };
      if (x.isPortal) current.stops = 1;
    }
    previous = x;
  }
  current.waypoints = pending;
  segments.push(current);
  return segments;
}

function categoryKeyOf(segment: SegmentRecord, index: number, segments: readonly SegmentRecord[]): SegmentCategoryKey | undefined {
  if (index === 0) return 'START';
  if (segment.waypoints[segment.waypoints.length - 1]?.isDestination) return 'WALKING_TO_END';
  const type = segment.type;
  if (type === SECURITY_CHECKPOINT_TYPE) return 'SECURITY_CHECKPOINT';
  if (type === 'Bus') return 'BUS';
  if (type === 'Train') return 'TRAIN';
  const level = Object.hasOwn(LEVEL_PORTALS, type)
    ? LEVEL_PORTALS[type]
    : type.toLowerCase() === 'escalator'
      ? LEVEL_PORTALS.escalator
      : undefined;
  if (level) {
    if (segment.levelDifference > 0) return level[0];
    return segment.levelDifference < 0 ? level[1] : level[2];
  }
  const next = segments[index + 1];
  if (!next) return undefined;
  if (next.type === SECURITY_CHECKPOINT_TYPE) return 'WALKING_TO_SECURITY_CHECKPOINT';
  return next.type !== WALK_TYPE ? 'WALKING_TO_PORTAL' : undefined;
}

/** A walk that follows a portal starts where the portal ends; a portal that changes floors keeps its own start. */
function joinSegments(segments: SegmentRecord[]): SegmentRecord[] {
  return segments.map((segment, index) => {
    if (index < 2 || finite(segment.waypoints[0]?.levelDifference) !== 0) return segment;
    const before = segments[index - 1].waypoints;
    return { ...segment, waypoints: [before[before.length - 1], ...segment.waypoints] };
  });
}

/** The step begins at the very waypoint where the one before it ended, so that waypoint counts once. */
function hasSharedStart(segment: SegmentRecord, index: number, segments: readonly SegmentRecord[]): boolean {
  if (index === 0) return false;
  const before = segments[index - 1].waypoints;
  return segment.waypoints[0] === before[before.length - 1];
}

/**
 * The sum over the step's waypoints, the shared first one left out. Left out, not taken off afterwards: a sixth of
 * a minute added and then taken away again leaves 4.999… of 5 minutes, which the instruction reads as 4.
 */
function sumOf(member: 'eta' | 'distance' | 'levelDifference'): IndexedCompute<number> {
  return (segment, index, segments) => {
    const counted = hasSharedStart(segment, index, segments) ? segment.waypoints.slice(1) : segment.waypoints;
    return counted.reduce((sum, waypoint) => sum + finite(waypoint[member]), 0);
  };
}

function boundingBoxOf(segment: SegmentRecord): SegmentBoundingBox {
  const box = { north: -Infinity, south: Infinity, east: -Infinity, west: Infinity };
  for (const { latLng } of segment.waypoints) {
    const lat = latLng.lat();
    const lng = latLng.lng();
    box.north = Math.max(box.north, lat);
    box.south = Math.min(box.south, lat);
    box.east = Math.max(box.east, lng);
    box.west = Math.min(box.west, lng);
  }
  return box;
}

function iconOf(segment: SegmentRecord): string {
  const icon = categoryOfText(segment.segmentCategory)?.icon ?? ICON_BY_PORTAL_TYPE;
  if (icon !== ICON_BY_PORTAL_TYPE) return icon;
  const level = segment.levelDifference > 0 ? '_up' : segment.levelDifference < 0 ? '_down' : '';
  return `${String(segment.portalType ?? '').toLowerCase()}${level}`;
}

/** Records may hold ordinals as texts; a floor the venue does not know has none (its lookup answers false). */
function ordinalNumber(ordinal: unknown): number | undefined {
  if (typeof ordinal === 'number') return Number.isFinite(ordinal) ? ordinal : undefined;
  if (typeof ordinal !== 'string' || ordinal.trim() === '') return undefined;
  const value = Number(ordinal);
  return Number.isFinite(value) ? value : undefined;
}

/** Centre and radius of a step's box, worked out once: its centre and its view radius both need them. */
const boxGeometry = new WeakMap<SegmentBoundingBox, { center: LatLng; radius: number }>();

function centerAndRadiusOf(venue: DirectionsVenue, segment: SegmentRecord): { center: LatLng; radius: number } {
  const box = segment.boundingBox as SegmentBoundingBox;
  let geometry = boxGeometry.get(box);
  if (!geometry) {
    geometry = venue.fixedGeometry().centerAndRadiusOfBoundingBox(box);
    boxGeometry.set(box, geometry);
  }
  return geometry;
}

function centerPositionOf(venue: DirectionsVenue, segment: SegmentRecord): Position {
  const last = segment.waypoints[segment.waypoints.length - 1];
  const { center } = centerAndRadiusOf(venue, segment);
  const ordinal = venue.getOrdinalForFloorId(last.floorId);
  return new Position({
    latLng: center,
    venueId: last.venueId,
    buildingId: last.buildingId,
    floorId: last.floorId,
    floorOrdinal: ordinalNumber(ordinal),
  });
}

function radiusOf(venue: DirectionsVenue, segment: SegmentRecord): number {
  const { radius } = centerAndRadiusOf(venue, segment);
  return SEGMENT_RADIUS_FACTOR * Math.max(MIN_SEGMENT_RADIUS, finite(radius));
}

/** Names and floor texts come from venue records: texts, or numbers written as texts. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/**
 * "name - details" of the floor the step ends on; a floor without details shows its name alone, and one the
 * venue does not know gives no text.
 */
function levelTextOf(venue: DirectionsVenue, segment: SegmentRecord): string | undefined {
  const position = segment.centerPosition;
  const buildingId = String(position?.buildingId ?? '');
  const floorId = String(position?.floorId ?? '');
  const parts = [venue.getLevelNameForFloorId(buildingId, floorId), venue.getLevelDetailsForFloorId(buildingId, floorId)]
    .map(textOf)
    .filter((part): part is string => part !== undefined && part !== '');
  return parts.length > 0 ? parts.join(LEVEL_TEXT_SEPARATOR) : undefined;
}

/** Runs a venue wait and keeps its answer only when it comes before the caller goes on. */
function answerAtOnce<T>(ask: (answer: (value: T) => void) => void): T | undefined {
  let open = true;
  let answer: T | undefined;
  ask((value) => {
    if (open) answer = value;
  });
  open = false;
  return answer;
}

function placeNameOf(venue: DirectionsVenue, waypoint: Waypoint): string | undefined {
  const position = waypoint.position as Waypoint['position'] | undefined;
  const ownName = textOf(position?.name);
  if (ownName) return ownName;
  const poiId = position?.poiId;
  if (poiId) {
    return textOf(answerAtOnce<{ name?: unknown } | undefined>((answer) => venue.poiDatabase().getPoi(String(poiId), answer))?.name);
  }
  // The place is looked for where the waypoint stands. The middle of the step's box would do for the start (a box
  // of one point), but it would name the destination of a long last walk after a place passed on the way.
  const latLng = waypoint.latLng as LatLng | undefined;
  if (!latLng) return undefined;
  const results = answerAtOnce<{ name?: unknown }[] | undefined>((answer) =>
    venue.search().proximitySearch(
      String(waypoint.floorId ?? ''),
      latLng.lat(),
      latLng.lng(),
      (found) => answer(found.getResults() ?? []),
      () => undefined,
    ),
  );
  if (!results) return undefined;
  return results.length > 0 ? textOf(results[0].name) : UNKNOWN_PLACE;
}

function primaryTextOf(venue: DirectionsVenue, segment: SegmentRecord): string | undefined {
  const waypoints = segment.waypoints;
  switch (segment.segmentCategory) {
    case SEGMENT_CATEGORIES.SECURITY_CHECKPOINT:
      return SECURITY_CHECKPOINT_TYPE;
    case SEGMENT_CATEGORIES.START:
      return placeNameOf(venue, waypoints[0]);
    case SEGMENT_CATEGORIES.WALKING_TO_END:
      return placeNameOf(venue, waypoints[waypoints.length - 1]);
    case SEGMENT_CATEGORIES.WALKING_TO_SECURITY_CHECKPOINT:
    case SEGMENT_CATEGORIES.WALKING_TO_PORTAL:
      return levelTextOf(venue, segment);
    default:
      return segment.portalType;
  }
}

/**
 * Minutes are read whole below the time; a time that floating point leaves a hair short of a whole minute (ten
 * edges of a tenth of a minute add up to 0.9999999999999999) is that minute.
 */
const MINUTE_TOLERANCE = 1e-9;

function wholeMinutes(minutes: number): number {
  return Math.floor(minutes + MINUTE_TOLERANCE);
}

function secondaryTextOf(segment: SegmentRecord): string | undefined {
  const category = categoryOfText(segment.segmentCategory);
  if (!category) return undefined;
  const count = category.count === 'stops' ? finite(segment.stops) : wholeMinutes(finite(segment.estimatedTime));
  return instructionText(category.instructionKey, category.count ? count : undefined);
}

/** Each walk or ride is headed by where it leads; the last ride by the floor it arrives on. */
function shiftHeadlines(venue: DirectionsVenue, segments: SegmentRecord[]): SegmentRecord[] {
  const shifted = segments.map((segment) => ({ ...segment }));
  for (let o = 1; o <= segments.length - 3; o += 1) shifted[o].primaryText = segments[o + 1].primaryText;
  const count = shifted.length;
  if (count > 2 && lowerType(shifted[count - 2]) !== 'walk') {
    shifted[count - 2].primaryText = levelTextOf(venue, shifted[count - 1]);
  }
  return shifted;
}

function portalTypeOf(segment: SegmentRecord): string {
  const type = lowerType(segment);
  return type === 'walk' || type === 'security checkpoint' ? '' : segment.type;
}

/**
 * Calls back once, before returning, with the route's turn-by-turn segments; the empty list for no waypoints.
 * The venue is the route's `Airport`.
 */
export function buildSegmentsFromWaypoints(
  venue: DirectionsVenue,
  waypoints: readonly Waypoint[] | null | undefined,
  callback: (segments: NavigationSegment[]) => void,
): void {
  if (!Array.isArray(waypoints) || waypoints.length === 0) {
    callback([]);
    return;
  }
  let segments = groupWaypoints(waypoints);
  segments = assignSegmentProperty('segmentCategory', (segment, index, all) => {
    const key = categoryKeyOf(segment, index, all);
    return key ? SEGMENT_CATEGORY_TABLE[key].text : undefined;
  }, segments);
  segments = joinSegments(segments);
  segments = assignSegmentProperty('estimatedTime', sumOf('eta'), segments);
  segments = assignSegmentProperty('distance', sumOf('distance'), segments);
  segments = assignSegmentProperty('portalType', portalTypeOf, segments);
  segments = assignSegmentProperty('stops', (segment) => (STOP_PORTALS.has(lowerType(segment)) ? (segment.stops ?? 0) : 0), segments);
  segments = assignSegmentProperty('levelDifference', sumOf('levelDifference'), segments);
  segments = assignSegmentProperty('icon', iconOf, segments);
  segments = assignSegmentProperty('boundingBox', boundingBoxOf, segments);
  segments = assignSegmentProperty('centerPosition', centerPositionOf, segments, venue);
  segments = assignSegmentProperty('radius', radiusOf, segments, venue);
  segments = assignSegmentProperty('primaryText', primaryTextOf, segments, venue);
  segments = assignSegmentProperty('secondaryText', secondaryTextOf, segments);
  segments = assignSegmentProperty('segmentCenter', (segment) => segment.centerPosition, segments);
  segments = shiftHeadlines(venue, segments);
  callback(segments.map((segment) => new NavigationSegment(segment)));
}
